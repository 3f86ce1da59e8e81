// What a client can hold of the service: requests that never finish arriving are cut off by the time-outs, open
// connections have a ceiling, and whatever Node's HTTP parser refuses is answered in the service's own form.
import assert from 'node:assert/strict';
import { connect, type Socket } from 'node:net';
import { describe, test } from 'node:test';
import { useServer } from './client';

/**
 * The time runs from just before the connection is opened until it is closed.
 */
type Exchange = { text: string; closedAfterMs: number };

/** Opens a socket, writes `bytes` and collects whatever comes back until the service closes the connection. */
function exchange(origin: string, bytes: string): Promise<Exchange> {
  const { hostname, port } = new URL(origin);
  return new Promise((resolve, reject) => {
    const started = performance.now();
    // The bytes go out once the connection stands, and the client never ends its side, so it is
    // the service that has to close.
    const socket = connect(Number(port), hostname, () => socket.write(bytes));
    let text = '';
    socket.on('data', (chunk) => (text += chunk));
    socket.on('error', reject);
    // After an error the close event still follows, but the promise is already rejected and this
    // resolve has no effect.
    socket.on('close', () => resolve({ text, closedAfterMs: performance.now() - started }));
    // Counts silence, not total time: traffic on the socket starts the ten seconds again. The
    // reject runs before the close event that destroy brings about, so the test fails with this
    // message.
    socket.setTimeout(10_000, () => {
      socket.destroy();
      reject(new Error(`still open after 10 s; got: ${text}`));
    });
  });
}

/**
 * Takes what follows the first blank line as the whole body. That holds for a reply sent in one
 * piece; chunk sizes would break the parse.
 */
function bodyOf(reply: string): unknown {
  return JSON.parse(reply.slice(reply.indexOf('\r\n\r\n') + 4));
}

describe('time-outs and the connection ceiling', () => {
  // Limits short enough for a test to wait out, on a server of their own so that the later group
  // keeps the defaults.
  const ctx = useServer({
    timeouts: { requestMs: 600, headersMs: 300, connectionMs: 2_000, keepAliveMs: 500 },
    maxConnections: 3,
  });

  // The first request lacks the blank line that ends the headers. The second announces 100 bytes
  // of body and sends 12.
  const stalled: [string, string, number, string][] = [
    [
      'headers that never end',
      'GET /api/Accounts/GetUserDetail HTTP/1.1\r\nHost: x\r\n',
      408,
      'The request took too long to arrive.',
    ],
    [
      'a body that stops short of its length',
      'POST /api/Auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"userName":',
      408,
      'The request took too long to arrive.',
    ],
  ];
  for (const [name, bytes, status, message] of stalled) {
    test(`${name}: a JSON ${status}, then the connection is closed`, async () => {
      const { text, closedAfterMs } = await exchange(ctx.server.origin, bytes);
      assert.match(text, new RegExp(`^HTTP/1.1 ${status} `));
      assert.deepEqual(bodyOf(text), { status: false, message });
      // A wide margin over the 600 ms limit, yet below the ten seconds after which exchange gives
      // up.
      assert.ok(closedAfterMs < 5_000, `closed after ${closedAfterMs} ms`);
    });
  }

  test('connections past the ceiling are closed at once; the ones inside it are served', async () => {
    const { hostname, port } = new URL(ctx.server.origin);
    const open = (): Promise<Socket> =>
      new Promise((resolve, reject) => {
        const socket = connect(Number(port), hostname, () => resolve(socket));
        socket.on('error', reject);
      });
    // Opened one after another, these fill the ceiling of 3 exactly, so the next connection is the
    // one too many.
    const held = [await open(), await open(), await open()];
    try {
      // Closed without a single byte, so the client gets no HTTP status to read.
      const extra = await exchange(ctx.server.origin, 'GET /api/nothing HTTP/1.1\r\nHost: x\r\n\r\n');
      assert.equal(extra.text, '');
      // Connection: close is needed here: the promise below waits for the socket to close, and the
      // reply is then complete. The 404 shows that a held connection is still served.
      held[0].write('GET /api/nothing HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');
      const reply = await new Promise<string>((resolve) => {
        let text = '';
        held[0].on('data', (chunk) => (text += chunk));
        held[0].on('close', () => resolve(text));
      });
      assert.match(reply, /^HTTP\/1.1 404 /);
    } finally {
      // Runs after a failed assertion as well, so held sockets do not stay open on the server.
      for (const socket of held) socket.destroy();
    }
  });
});

describe("what Node's parser refuses", () => {
  const ctx = useServer();

  // The header of 20,000 characters is above the 16 KiB that Node's parser takes by default, which
  // has a status of its own, 431.
  const refused: [string, string, number, string][] = [
    ['a request line that is not HTTP', 'HELLO THERE\r\n\r\n', 400, 'The request is not valid HTTP.'],
    [
      'both Content-Length and chunked framing',
      'POST /api/Auth/login HTTP/1.1\r\nHost: x\r\nContent-Length: 4\r\nTransfer-Encoding: chunked\r\n\r\n0\r\n\r\n',
      400,
      'The request is not valid HTTP.',
    ],
    [
      'headers larger than the parser takes',
      `GET / HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`,
      431,
      'The request headers are too large.',
    ],
  ];
  for (const [name, bytes, status, message] of refused) {
    test(`${name}: ${status} with {status:false, message}`, async () => {
      // The exchange resolves only on close, so each case also shows that the connection ends
      // after the refusal.
      const { text } = await exchange(ctx.server.origin, bytes);
      assert.match(text, new RegExp(`^HTTP/1.1 ${status} `));
      assert.match(text, /content-type: application\/json/i);
      assert.deepEqual(bodyOf(text), { status: false, message });
    });
  }
});
