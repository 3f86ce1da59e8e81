/*
 * Drives the profile page's channel section against a running test service, with a small HTTP
 * server on loopback standing at the receiving end of the webhook. The first test goes through a
 * channel's whole life in the interface, and checks the signature against the secret read off the
 * screen. The second makes its channel over the API and writes the paused state straight into the
 * database, then resumes it by the switch. Both tests share the service, the receiver and its list
 * of requests.
 */
import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createHmac } from 'node:crypto';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { renderNavigatorAt } from '../../test/browseKit';
import { shownMessages, spyOnAlert } from '../../test/doubles';
import { registerAndLogin, seedStore, useTestService } from '../../test/harness';
import { notificationDouble } from '../../test/notificationsKit';

const server = useTestService({ reminderPrivateTargets: true });
notificationDouble();

// A webhook receiver on loopback: what it got, and the status it answers with.
const received: Array<{ headers: IncomingHttpHeaders; body: string }> = [];
const receiver = createServer((request, response) => {
  // The body is gathered whole before it is stored, because the signature is checked over its
  // exact text.
  let body = '';
  request.on('data', (chunk) => (body += chunk));
  request.on('end', () => {
    received.push({ headers: request.headers, body });
    response.writeHead(200).end();
  });
});
let hookUrl = '';
beforeAll(async () => {
  // Port 0 lets the system choose a free port, so the hook's address can be built only once the
  // server is listening.
  await new Promise<void>((resolve) => receiver.listen(0, '127.0.0.1', resolve));
  hookUrl = `http://127.0.0.1:${(receiver.address() as AddressInfo).port}/hook`;
});
afterAll(() => new Promise<void>((resolve) => receiver.close(() => resolve())));

test('a webhook added in the section gets its secret once, a signed test, and can be turned off and removed', async () => {
  const alert = spyOnAlert();
  const user = await registerAndLogin(server.apiBase);
  await seedStore({ access_token: user.storedToken });
  renderNavigatorAt(['ProfilePage']);
  await screen.findByTestId('channel-add');

  fireEvent(screen.getByTestId('channel-kind'), 'onValueChange', 'Webhook');
  fireEvent.changeText(screen.getByTestId('channel-address'), hookUrl);
  fireEvent.press(screen.getByTestId('channel-add'));
  const secretLine = await screen.findByTestId('webhook-secret');
  // Without a match the secret becomes "", and the next expectation fails here instead of later at
  // the signature.
  const secret = /(whsec_\S+)$/.exec(String(secretLine.props.children))?.[1] ?? '';
  expect(secret).not.toBe('');
  const line = await screen.findByText(`Webhook: ${hookUrl}`);
  expect(line).toBeTruthy();

  // The service assigns the id, so it is read back from the row's testID: "channel-7" gives 7. The
  // anchored pattern leaves out the row's inner parts, such as "channel-7-test".
  const id = Number(
    String(screen.getAllByTestId(/^channel-\d+$/).map((node) => node.props.testID as string)[0]).replace(
      'channel-',
      '',
    ),
  );
  expect(screen.getByTestId(`channel-${id}-standing`)).toHaveTextContent('On');
  fireEvent.press(screen.getByTestId(`channel-${id}-test`));
  await waitFor(() => expect(shownMessages(alert)).toEqual([{ kind: 'alert', text: 'Test sent' }]));
  const [test] = received;
  const timestamp = String(test.headers['x-korvane-timestamp']);
  // The expected value is computed afresh over the timestamp header, a dot and the raw body, so a
  // mismatch in any of them or in the secret fails.
  expect(test.headers['x-korvane-signature']).toBe(
    `sha256=${createHmac('sha256', secret).update(`${timestamp}.${test.body}`).digest('hex')}`,
  );

  fireEvent.press(screen.getByTestId(`channel-${id}-switch`));
  await waitFor(() => expect(screen.getByTestId(`channel-${id}-standing`)).toHaveTextContent('Off'));
  fireEvent.press(screen.getByTestId(`channel-${id}-remove`));
  // The alert list still holds just the test's message: switching and removing succeed silently.
  await waitFor(() =>
    expect([shownMessages(alert), screen.queryByTestId(`channel-${id}`)]).toEqual([
      [{ kind: 'alert', text: 'Test sent' }],
      null,
    ]),
  );
});

test('a channel paused after failing is said with its last failure, and turning it on resumes it', async () => {
  const user = await registerAndLogin(server.apiBase);
  await seedStore({ access_token: user.storedToken });
  const made = await fetch(`${server.apiBase}v2/reminders/channels`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${user.token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ kind: 'ntfy', address: `${hookUrl}/topic` }),
  }).then((reply) => reply.json());
  // As ten failed deliveries in a row leave it.
  await server.app.database
    .updateTable('reminder_channels')
    .set({ failures: 10, paused_at: 1, last_error: 'x answered HTTP 500.' })
    .where('id', '=', made.id)
    .execute();
  renderNavigatorAt(['ProfilePage']);
  expect(await screen.findByTestId(`channel-${made.id}-standing`)).toHaveTextContent(
    'Paused after 10 failed deliveries in a row. Turn it on to resume. x answered HTTP 500.',
  );
  fireEvent.press(screen.getByTestId(`channel-${made.id}-switch`));
  // "On" is shown only with no failures counted, so resuming must clear the ten failures as well
  // as the pause.
  await waitFor(() => expect(screen.getByTestId(`channel-${made.id}-standing`)).toHaveTextContent('On'));
});
