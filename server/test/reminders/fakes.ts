// Outside services of reminder delivery, real servers on loopback for the tests: a mail server (smtp-server) whose
// messages are read back with mailparser, an HTTP receiver that records every request (ntfy, webhooks) and can be
// told how to answer, and a browser's side of web push: a subscription's keys and the decryption of what arrives.
import { createECDH, randomBytes, type ECDH } from 'node:crypto';
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createRequire } from 'node:module';
import { simpleParser, type ParsedMail } from 'mailparser';
import { SMTPServer } from 'smtp-server';

// The encrypted-content-encoding library web-push itself uses (it ships no types).
const { decrypt } = createRequire(import.meta.url)('http_ece') as {
  decrypt(buffer: Buffer, params: { version: 'aes128gcm'; privateKey: ECDH; authSecret: string }): Buffer;
};

export type FakeMailServer = {
  port: number;
  messages: ParsedMail[];
  /** Logins the server saw, user and password. */
  logins: Array<{ user: string; password: string }>;
  close(): Promise<void>;
};

export async function startMailServer(): Promise<FakeMailServer> {
  const messages: ParsedMail[] = [];
  const logins: FakeMailServer['logins'] = [];
  const server = new SMTPServer({
    disabledCommands: ['STARTTLS'],
    allowInsecureAuth: true,
    authOptional: true,
    logger: false,
    onAuth(auth, _session, callback) {
      logins.push({ user: auth.username ?? '', password: auth.password ?? '' });
      callback(null, { user: auth.username });
    },
    onData(stream, _session, callback) {
      simpleParser(stream)
        .then((mail) => {
          messages.push(mail);
          callback();
        })
        .catch(callback);
    },
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.server.address() as AddressInfo).port;
  return {
    port,
    messages,
    logins,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

export type Received = { path: string; headers: IncomingHttpHeaders; body: Buffer };

export type FakeReceiver = {
  url: string;
  received: Received[];
  /** The status the next requests get (200 until changed). */
  answer: number;
  /** Called with each request before it is answered; the answer waits for it. */
  onRequest?: (request: Received) => Promise<void> | void;
  close(): Promise<void>;
};

export async function startReceiver(): Promise<FakeReceiver> {
  const receiver: FakeReceiver = {
    url: '',
    received: [],
    answer: 200,
    close: async () => undefined,
  };
  const server: Server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', async () => {
      const entry = { path: request.url ?? '', headers: request.headers, body: Buffer.concat(chunks) };
      receiver.received.push(entry);
      await receiver.onRequest?.(entry);
      response.writeHead(receiver.answer).end();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  receiver.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  receiver.close = () =>
    new Promise<void>((resolve) => {
      server.closeAllConnections();
      server.close(() => resolve());
    });
  return receiver;
}

/** What a browser holds for one push subscription: its P-256 key pair and auth secret. */
export function browserPushKeys() {
  const ecdh = createECDH('prime256v1');
  ecdh.generateKeys();
  const auth = randomBytes(16).toString('base64url');
  return {
    keys: { p256dh: ecdh.getPublicKey().toString('base64url'), auth },
    /** The payload of a push message as the browser decrypts it. */
    open(body: Buffer): unknown {
      return JSON.parse(
        decrypt(body, { version: 'aes128gcm', privateKey: ecdh, authSecret: auth }).toString(),
      );
    },
  };
}
