// Requests the service makes to addresses its users gave (ntfy topics, webhooks, push endpoints): http(s) only, a
// time limit, no redirects, and, unless the operator allows it, never to loopback, private or link-local addresses,
// so that a user cannot make the service call into its own network.
import { lookup as dnsLookup, type LookupAddress, type LookupOptions } from 'node:dns';
import { lookup } from 'node:dns/promises';
import { Agent as HttpAgent, request as httpRequest } from 'node:http';
import { Agent as HttpsAgent, request as httpsRequest } from 'node:https';
import { BlockList, isIP } from 'node:net';

export const OUTBOUND_TIMEOUT_MS = 10_000;

const PRIVATE = new BlockList();
for (const [network, prefix] of [
  ['0.0.0.0', 8],
  ['10.0.0.0', 8],
  ['100.64.0.0', 10],
  ['127.0.0.0', 8],
  ['169.254.0.0', 16],
  ['172.16.0.0', 12],
  ['192.168.0.0', 16],
  ['224.0.0.0', 3],
] as const)
  PRIVATE.addSubnet(network, prefix, 'ipv4');
for (const [network, prefix] of [
  ['::', 128],
  ['::1', 128],
  ['fc00::', 7],
  ['fe80::', 10],
  ['ff00::', 8],
] as const)
  PRIVATE.addSubnet(network, prefix, 'ipv6');

/** A refused or failed outbound request, worded for the user. */
export class OutboundError extends Error {
  constructor(
    message: string,
    readonly status?: number,
  ) {
    super(message);
  }
}

function isPrivate(address: string): boolean {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped) return PRIVATE.check(mapped[1], 'ipv4');
  return PRIVATE.check(address, isIP(address) === 6 ? 'ipv6' : 'ipv4');
}

/** The address as a URL when it is one the service may call at all: http(s), no user name or password. */
function syntacticTarget(address: string): URL {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw new OutboundError('The address is not a web address such as https://ntfy.sh/my-topic.');
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:')
    throw new OutboundError('The address must start with https:// or http://.');
  if (url.username || url.password)
    throw new OutboundError('The address must not hold a user name or password.');
  return url;
}

/**
 * The address as a URL when the service may call it; otherwise an OutboundError that says why not. Asked when an
 * address is saved, to tell the user at once; every request checks again as it connects (postTo).
 */
export async function checkedTarget(address: string, allowPrivate: boolean): Promise<URL> {
  const url = syntacticTarget(address);
  if (allowPrivate) return url;
  const host = url.hostname.replace(/^\[|\]$/g, '');
  let addresses: string[];
  try {
    addresses = isIP(host) ? [host] : (await lookup(host, { all: true })).map((entry) => entry.address);
  } catch {
    throw new OutboundError(`The host ${host} could not be found.`);
  }
  if (addresses.length === 0 || addresses.some(isPrivate))
    throw new OutboundError(`The host ${host} is in a private network, which this service does not call.`);
  return url;
}

/**
 * Resolves a host name as node:net would, refusing it when any of its addresses is private: run at connect time, so
 * the address checked is the address connected to (a name that resolves to a public address when the channel is
 * saved and to a private one when a reminder is sent is still refused).
 */
function publicOnlyLookup(
  hostname: string,
  options: LookupOptions,
  callback: (error: Error | null, address: string | LookupAddress[], family?: number) => void,
): void {
  dnsLookup(hostname, { ...options, all: true }, (error, addresses) => {
    if (error) return callback(new OutboundError(`The host ${hostname} could not be found.`), []);
    if (addresses.length === 0 || addresses.some((entry) => isPrivate(entry.address)))
      return callback(
        new OutboundError(`The host ${hostname} is in a private network, which this service does not call.`),
        [],
      );
    if (options.all) return callback(null, addresses);
    callback(null, addresses[0].address, addresses[0].family);
  });
}

// Connections are kept for the next message to the same receiver: a sweep sends thousands to a few hosts.
const agents = {
  'http:': new HttpAgent({ keepAlive: true, maxSockets: 16 }),
  'https:': new HttpsAgent({ keepAlive: true, maxSockets: 16 }),
};

/** POSTs to a checked address; a reply other than 2xx (redirects included) is an OutboundError carrying its status. */
export async function postTo(
  address: string,
  init: { headers: Record<string, string>; body: string | Uint8Array },
  allowPrivate: boolean,
): Promise<{ status: number }> {
  const url = syntacticTarget(address);
  const host = url.hostname.replace(/^\[|\]$/g, '');
  if (!allowPrivate && isIP(host) && isPrivate(host))
    throw new OutboundError(`The host ${host} is in a private network, which this service does not call.`);
  const send = url.protocol === 'https:' ? httpsRequest : httpRequest;
  const status = await new Promise<number>((resolve, reject) => {
    const request = send(
      url,
      {
        method: 'POST',
        headers: { ...init.headers, 'Content-Length': String(Buffer.byteLength(init.body)) },
        agent: agents[url.protocol as 'http:' | 'https:'],
        signal: AbortSignal.timeout(OUTBOUND_TIMEOUT_MS),
        ...(allowPrivate ? {} : { lookup: publicOnlyLookup }),
      },
      (response) => {
        response.resume();
        response.once('end', () => resolve(response.statusCode ?? 0));
        response.once('error', reject);
      },
    );
    request.once('error', reject);
    request.end(init.body);
  }).catch((error: unknown) => {
    if (error instanceof OutboundError) throw error;
    const cause =
      error instanceof Error && (error.name === 'TimeoutError' || error.name === 'AbortError')
        ? 'no answer in time'
        : 'unreachable';
    throw new OutboundError(`${url.host} could not be reached (${cause}).`);
  });
  if (status < 200 || status > 299) throw new OutboundError(`${url.host} answered HTTP ${status}.`, status);
  return { status };
}
