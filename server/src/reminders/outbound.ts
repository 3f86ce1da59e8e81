// Requests the service makes to addresses its users gave (ntfy topics, webhooks, push endpoints): http(s) only, a
// time limit, no redirects, and, unless the operator allows it, never to loopback, private or link-local addresses,
// so that a user cannot make the service call into its own network.
import { lookup } from 'node:dns/promises';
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

/** The address as a URL when the service may call it; otherwise an OutboundError that says why not. */
export async function checkedTarget(address: string, allowPrivate: boolean): Promise<URL> {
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

/** POSTs to a checked address; a reply other than 2xx is an OutboundError carrying its status. */
export async function postTo(
  address: string,
  init: { headers: Record<string, string>; body: string | Uint8Array },
  allowPrivate: boolean,
): Promise<Response> {
  const url = await checkedTarget(address, allowPrivate);
  let response: Response;
  try {
    response = await fetch(url, {
      method: 'POST',
      headers: init.headers,
      body: init.body as BodyInit,
      redirect: 'error',
      signal: AbortSignal.timeout(OUTBOUND_TIMEOUT_MS),
    });
  } catch (error) {
    const cause =
      error instanceof Error && error.name === 'TimeoutError' ? 'no answer in time' : 'unreachable';
    throw new OutboundError(`${url.host} could not be reached (${cause}).`);
  }
  await response.body?.cancel().catch(() => undefined);
  if (!response.ok) throw new OutboundError(`${url.host} answered HTTP ${response.status}.`, response.status);
  return response;
}
