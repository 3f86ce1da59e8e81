// Test doubles shared by the app's tests: the message boxes captured instead of shown, the requests recorded on their
// way to the real fetch, and a tiny local HTTP service for the replies the real one never gives (a 500, a body that
// is not JSON, a reply that hangs).
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { Alert } from 'react-native';

// Every box asked for through Alert.alert is recorded; none opens.
export function spyOnAlert(): jest.SpyInstance {
  return jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
}

// Every box shown through Alert.alert, as the user read it: a notice has an empty title and one "OK". The photo
// chooser is not a message.
export function shownMessages(alert: jest.SpyInstance): { kind: 'notice' | 'alert'; text: string }[] {
  return alert.mock.calls
    .filter((call) => call[0] !== 'Select a photo')
    .map((call) =>
      call.length === 1
        ? { kind: 'alert' as const, text: String(call[0]) }
        : { kind: 'notice' as const, text: String(call[1]) },
    );
}

export type SentRequest = {
  method: string;
  path: string;
  headers: Record<string, string>;
  authorization?: string;
  text?: string;
};

export type RequestRecorder = {
  sent: SentRequest[];
  // The requests to this path ("/api/…").
  to: (path: string) => SentRequest[];
  // The JSON texts sent to this service path ("Auth/login").
  bodies: (servicePath: string) => string[];
  clear: () => void;
  restore: () => void;
};

// Records every request while passing it on to the real fetch unchanged.
export function recordRequests(): RequestRecorder {
  const realFetch = global.fetch;
  const sent: SentRequest[] = [];
  const spy = jest.spyOn(global, 'fetch').mockImplementation((input, init) => {
    const headers = (init?.headers ?? {}) as Record<string, string>;
    sent.push({
      method: init?.method ?? 'GET',
      path: new URL(String(input)).pathname,
      headers,
      authorization: headers.Authorization,
      text: typeof init?.body === 'string' ? init.body : undefined,
    });
    return realFetch(input, init);
  });
  const to = (path: string) => sent.filter((request) => request.path === path);
  return {
    sent,
    to,
    bodies: (servicePath) => to('/api/' + servicePath).map((request) => String(request.text)),
    clear: () => void sent.splice(0),
    restore: () => spy.mockRestore(),
  };
}

// For each test of the calling file: the alerts asked for (no box opens).
export function watchAlerts(): { alert: jest.SpyInstance } {
  const watched = {} as { alert: jest.SpyInstance };
  beforeEach(() => {
    watched.alert = spyOnAlert();
  });
  afterEach(() => watched.alert.mockRestore());
  return watched;
}

// For each test of the calling file: the alerts asked for and the requests sent.
export function watchAlertsAndRequests(): { alert: jest.SpyInstance; requests: RequestRecorder } {
  const watched = {} as { alert: jest.SpyInstance; requests: RequestRecorder };
  beforeEach(() => {
    watched.alert = spyOnAlert();
    watched.requests = recordRequests();
  });
  afterEach(() => {
    watched.requests.restore();
    watched.alert.mockRestore();
  });
  return watched;
}

// A closed port: every request fails in transport.
export const CLOSED = 'http://127.0.0.1:9/api/';

export type StubAnswer = {
  status?: number;
  body: string;
  contentType?: string;
  headers?: Record<string, string>;
};

export type StubService = {
  apiBase: string;
  // `path` is the part after "/api/".
  requests: { method: string; path: string; authorization?: string; body: string }[];
  close(): Promise<void>;
};

// Answers each request with what `answer` gives; a promise that never settles leaves the request hanging.
export async function startStubService(
  answer: (
    path: string,
    request: { method?: string; headers: http.IncomingHttpHeaders; body: string },
  ) => StubAnswer | Promise<StubAnswer>,
): Promise<StubService> {
  const requests: StubService['requests'] = [];
  const server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk.toString()));
    req.on('end', () => {
      const path = (req.url ?? '').replace(/^\/api\//, '');
      requests.push({ method: req.method ?? '', path, authorization: req.headers.authorization, body });
      void Promise.resolve(answer(path, { method: req.method, headers: req.headers, body })).then(
        ({ status = 200, body: text, contentType = 'application/json', headers }) => {
          res.writeHead(status, { ...headers, 'content-type': contentType });
          res.end(text);
        },
      );
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    apiBase: `http://127.0.0.1:${port}/api/`,
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/**
 * The real service behind a local port that answers the requests `fault` picks with its own reply (a 500, bad data,
 * a reply held back) and hands every other request on as it came.
 */
export function startFaultyProxy(
  apiBase: string,
  fault: (path: string) => StubAnswer | Promise<StubAnswer> | undefined,
): Promise<StubService> {
  return startStubService(async (path, request) => {
    const own = fault(path);
    if (own) return own;
    const headers: Record<string, string> = {};
    for (const name of ['authorization', 'content-type', 'accept-language', 'if-match'])
      if (typeof request.headers[name] === 'string') headers[name] = request.headers[name];
    const method = request.method ?? 'GET';
    const reply = await fetch(apiBase + path, {
      method,
      headers,
      body: method === 'GET' || method === 'HEAD' ? undefined : request.body,
    });
    return {
      status: reply.status,
      body: await reply.text(),
      contentType: reply.headers.get('content-type') ?? 'application/json',
      headers: Object.fromEntries(
        ['etag', 'retry-after'].flatMap((name) => {
          const value = reply.headers.get(name);
          return value === null ? [] : [[name, value]];
        }),
      ),
    };
  });
}

// A reply that waits until the test lets it go.
export function heldReply(answer: StubAnswer): { reply: Promise<StubAnswer>; release(): void } {
  let release = () => undefined as void;
  const reply = new Promise<StubAnswer>((resolve) => {
    release = () => resolve(answer);
  });
  return { reply, release };
}
