// What the screens read is kept on the phone, against the real service (gone while the client points at a closed
// port): after a restart without the service, the item details show the warranty with its claims and the profile the
// user's details and default currency, each saying how old it is, as the dashboard and Upcoming do; with a service
// slow to answer, what was kept shows before the answer; another account signing in sees none of it.
import { act, screen, waitFor } from '@testing-library/react-native';

import { restartApp } from '../../test/appState';
import { CLOSED, startStubService } from '../../test/doubles';
import { pointServiceAt, registerAndLogin, seedStore, settle } from '../../test/harness';
import { renderNavigatorAt, seedWarranties, useServiceForSuite } from '../../test/browseKit';
import { okBody, serviceClient } from '@korvane/server/testing';
import { readKey } from '../store/LocalStore';
import { storeToken } from './session';

jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () =>
  require('../../test/measuredList').measured(),
);

const suite = useServiceForSuite();
const AGE = /^Offline — shown as of \d\d:\d\d$/;
let user: Awaited<ReturnType<typeof registerAndLogin>>;
let warrantyId: number;

beforeEach(async () => {
  user = await registerAndLogin(suite.server.apiBase);
  await seedWarranties(suite.server.apiBase, user.token, [{ brand: 'Bosch', name: 'Kettle' }]);
  const client = serviceClient(suite.server.apiBase, user.token);
  [{ id: warrantyId }] = okBody(await client.findWarranties({}), 'list').items as { id: number }[];
  okBody(await client.startClaim(warrantyId, { problem: 'The lid cracked' }), 'claim');
  const settings = okBody(await client.getReminderSettings(), 'settings');
  okBody(await client.saveReminderSettings({ ...settings, defaultCurrency: 'CHF' }), 'currency');
  await seedStore({ access_token: user.storedToken });
});

const openDetails = () =>
  renderNavigatorAt(['Home', { name: 'ItemDetails', params: { id: String(warrantyId) } }]);
const openProfile = () => renderNavigatorAt(['Home', 'ProfilePage']);
const value = (testID: string) => screen.getByTestId(testID).props.value;

// Both screens read once with the service there, until the phone has kept what they showed.
async function readOnline(): Promise<void> {
  const details = openDetails();
  await screen.findByText('The lid cracked', {}, { timeout: 5000 });
  details.unmount();
  const profile = openProfile();
  await waitFor(() => expect([value('profile-fname'), value('currency-default')]).toEqual(['Test', 'CHF']));
  await waitFor(async () => {
    const kept = await readKey('kept_reads');
    expect(kept.ok && kept.value).toEqual(expect.stringContaining('The lid cracked'));
    expect(kept.ok && JSON.parse(kept.value ?? '{}').singles).toMatchObject({
      user: { value: { userFname: 'Test' } },
      settings: { value: { defaultCurrency: 'CHF' } },
    });
  });
  restartApp(profile);
}

test('after a restart without the service, item details and the profile show what was kept, with its age', async () => {
  await readOnline();
  pointServiceAt(CLOSED);

  const details = openDetails();
  await screen.findByText('The lid cracked', {}, { timeout: 5000 });
  expect(screen.getByTestId('details-brand').props.children).toBe('Bosch');
  expect(screen.getByTestId('details-offline').props.children).toMatch(AGE);
  details.unmount();

  openProfile();
  await waitFor(() => expect([value('profile-fname'), value('currency-default')]).toEqual(['Test', 'CHF']));
  expect(screen.getByTestId('profile-offline').props.children).toMatch(AGE);
});

test.each([
  ['the dashboard', ['Home'], 'home-offline'],
  ['Upcoming', ['Home', 'Upcoming'], 'upcoming-offline'],
])('after a restart without the service, %s says how old its figures are', async (_, routes, age) => {
  const online = renderNavigatorAt(routes);
  await waitFor(async () =>
    expect(await readKey('kept_reads')).toMatchObject({ value: expect.stringContaining('Bosch') }),
  );
  expect(screen.queryByTestId(age)).toBeNull();
  restartApp(online);
  pointServiceAt(CLOSED);
  renderNavigatorAt(routes);
  expect((await screen.findByTestId(age)).props.children).toMatch(AGE);
});

test('what was kept shows at once, before the service has answered, without an age', async () => {
  await readOnline();
  // A service that takes every request and answers none while the screens are looked at.
  const silent = await startStubService(() => new Promise(() => undefined));
  try {
    pointServiceAt(silent.apiBase);
    const details = openDetails();
    await screen.findByText('The lid cracked', {}, { timeout: 5000 });
    expect(screen.getByTestId('details-brand').props.children).toBe('Bosch');
    expect(screen.queryByTestId('details-offline')).toBeNull();
    details.unmount();

    openProfile();
    await waitFor(() => expect([value('profile-fname'), value('currency-default')]).toEqual(['Test', 'CHF']));
    expect(screen.queryByTestId('profile-offline')).toBeNull();
    // The screens did ask: what they show came before the answer.
    expect(silent.requests.map((request) => request.path)).toContain(`v2/warranties/${warrantyId}`);
  } finally {
    await silent.close();
  }
});

test('another account signing in sees nothing the first one read', async () => {
  await readOnline();
  const other = await registerAndLogin(suite.server.apiBase, { firstName: 'Other' });
  await act(async () => void (await storeToken(JSON.parse(other.storedToken))));
  expect(await readKey('kept_reads')).not.toMatchObject({ value: expect.stringContaining('lid cracked') });
  // The sign-in reads who is signed in now, and that is kept in turn.
  await waitFor(async () =>
    expect(await readKey('kept_reads')).toMatchObject({
      value: expect.stringContaining('"userFname":"Other"'),
    }),
  );
  pointServiceAt(CLOSED);

  const details = openDetails();
  await settle(200);
  expect(screen.queryByText('The lid cracked')).toBeNull();
  expect(screen.queryByTestId('details-offline')).toBeNull();
  expect(screen.getByTestId('details-brand').props.children).toBe('');
  details.unmount();

  openProfile();
  await waitFor(() => expect([value('profile-fname'), value('currency-default')]).toEqual(['Other', '']));
  expect(screen.getByTestId('profile-offline').props.children).toMatch(AGE);
});
