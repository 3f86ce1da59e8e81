// Test helpers shared by the product and warranty form tests: a dashboard stand-in that opens either form, the
// requests the app sends (recorded on their way to the real service), the alerts shown, and a small HTTP server
// that answers every request with one fixed reply.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { fireEvent, screen } from '@testing-library/react-native';
import { Alert, Pressable, Text, View } from 'react-native';
import { useNavigation } from '@react-navigation/native';

import { renderApp, seedStore, type StoreSeed } from '../../../test/harness';
import type { WarrantyListEntry } from '../../service';

export function MockHome() {
  const navigation = useNavigation();
  return (
    <View testID="screen-Home">
      {(['ProductDetails', 'WarrantyDetails'] as const).map((route) => (
        <Pressable key={route} testID={`go-${route}`} onPress={() => navigation.navigate(route as never)}>
          <Text>{route}</Text>
        </Pressable>
      ))}
    </View>
  );
}

export async function openForm(route: 'ProductDetails' | 'WarrantyDetails', seed: StoreSeed): Promise<void> {
  await seedStore(seed);
  renderApp();
  fireEvent.press(await screen.findByTestId(`go-${route}`));
  await screen.findByTestId(`screen-${route}`);
}

export type SentRequest = { method: string; path: string; authorization?: string; text?: string };

type RequestRecorder = { sent: SentRequest[]; to: (path: string) => SentRequest[]; restore: () => void };

// Records every request while passing it on to the real fetch unchanged.
export function recordRequests(): RequestRecorder {
  const realFetch = global.fetch;
  const sent: SentRequest[] = [];
  const spy = jest.spyOn(global, 'fetch').mockImplementation((input, init) => {
    const headers = (init?.headers ?? {}) as Record<string, string>;
    sent.push({
      method: init?.method ?? 'GET',
      path: new URL(String(input)).pathname,
      authorization: headers.Authorization,
      text: typeof init?.body === 'string' ? init.body : undefined,
    });
    return realFetch(input, init);
  });
  return { sent, to: (path) => sent.filter((request) => request.path === path), restore: () => spy.mockRestore() };
}

// For each test of the calling file: the alerts shown (no box actually opens) and the requests sent.
export function watchAlertsAndRequests(): { alert: jest.SpyInstance; requests: RequestRecorder } {
  const watched = {} as { alert: jest.SpyInstance; requests: RequestRecorder };
  beforeEach(() => {
    watched.alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    watched.requests = recordRequests();
  });
  afterEach(() => {
    watched.requests.restore();
    watched.alert.mockRestore();
  });
  return watched;
}

// One reply for every request, for the failures the real service never gives (a 500, a body that is not JSON).
export async function startFixedReplyServer(
  status: number,
  body: string,
): Promise<{ apiBase: string; close: () => Promise<void> }> {
  const server: Server = createServer((request, response) => {
    request.resume();
    request.on('end', () => {
      response.writeHead(status, { 'Content-Type': 'application/json' });
      response.end(body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    apiBase: `http://127.0.0.1:${port}/api/`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

export function type(testID: string, text: string): void {
  fireEvent.changeText(screen.getByTestId(testID), text);
}

// Straight to the service, as another phone of the same user would: a product saved, and the user's warranty list.
const JSON_HEADERS = { Accept: 'application/json', 'Content-Type': 'application/json' };

export async function saveProductDirectly(apiBase: string, token: string, fields: Record<string, string> = {}): Promise<number> {
  const response = await fetch(`${apiBase}ProductDetails`, {
    method: 'POST',
    headers: { ...JSON_HEADERS, Authorization: `Bearer ${token}` },
    body: JSON.stringify({ ProductBrand: 'Acme', ProductName: 'Kettle', ...fields }),
  });
  const { pid } = (await response.json()) as { pid: number };
  return pid;
}

export async function listWarranties(apiBase: string, token: string): Promise<WarrantyListEntry[]> {
  const response = await fetch(`${apiBase}WarrantyDetail/GetMyWarranty`, {
    headers: { ...JSON_HEADERS, Authorization: `Bearer ${token}` },
  });
  return (await response.json()) as WarrantyListEntry[];
}
