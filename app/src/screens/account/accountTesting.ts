// Test support for the account screens: what the message boxes showed, what bodies went out, and a tiny local
// HTTP service that answers the way a broken or slow service would.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Alert } from 'react-native';

// Every box shown through Alert.alert, as the user read it: a notice has an empty title and one "OK".
export function shownMessages(alert: jest.SpyInstance): { kind: 'notice' | 'alert'; text: string }[] {
  return alert.mock.calls
    .filter((call) => call[0] !== 'Select a photo')
    .map((call) =>
      call.length === 1 ? { kind: 'alert' as const, text: String(call[0]) } : { kind: 'notice' as const, text: String(call[1]) },
    );
}

export function spyOnAlert(): jest.SpyInstance {
  return jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
}

// The JSON texts sent to a path, read from a pass-through spy on the global fetch.
export function sentBodies(fetchSpy: jest.SpyInstance, path: string): string[] {
  return fetchSpy.mock.calls
    .filter(([url]) => String(url).endsWith('/api/' + path))
    .map(([, init]) => String((init as RequestInit | undefined)?.body));
}

export function typeInto(testID: string, text: string): void {
  fireEvent.changeText(screen.getByTestId(testID), text);
}

export const settle = (ms = 50) => act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));

// A closed port: every request fails in transport.
export const CLOSED = 'http://127.0.0.1:9/api/';

export type StubAnswer = { status?: number; body: string; contentType?: string };

export type StubService = {
  apiBase: string;
  requests: { path: string; body: string }[];
  close(): Promise<void>;
};

// Answers each request with what `answer` gives; a promise that never settles leaves the request hanging.
export async function startStubService(answer: (path: string) => StubAnswer | Promise<StubAnswer>): Promise<StubService> {
  const requests: StubService['requests'] = [];
  const server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk.toString()));
    req.on('end', () => {
      const path = (req.url ?? '').replace(/^\/api\//, '');
      requests.push({ path, body });
      void Promise.resolve(answer(path)).then(({ status = 200, body: text, contentType = 'application/json' }) => {
        res.writeHead(status, { 'content-type': contentType });
        res.end(text);
      });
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

// A reply that waits until the test lets it go.
export function heldReply(answer: StubAnswer): { reply: Promise<StubAnswer>; release(): void } {
  let release = () => undefined as void;
  const reply = new Promise<StubAnswer>((resolve) => {
    release = () => resolve(answer);
  });
  return { reply, release };
}
