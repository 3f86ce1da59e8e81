// What the phone kept of the household, the tags and the open claims shows on the next start at once — before a slow
// service has answered, and while it cannot be reached — against the real service; item details shown from the keep
// stay shown when the service's answer is a failure other than the network, and say so; a warranty gone still says it
// is gone.
import { screen, waitFor } from '@testing-library/react-native';

import {
  CLOSED,
  heldReply,
  startFaultyProxy,
  startStubService,
  type StubAnswer,
} from '../../../test/doubles';
import { restartApp } from '../../../test/appState';
import { pointServiceAt, registerAndLogin, seedStore } from '../../../test/harness';
import { renderNavigatorAt, seedWarranties, useServiceForSuite } from '../../../test/browseKit';
import { okBody, serviceClient } from '@korvane/server/testing';
import { readKey } from '../../store/LocalStore';

jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () =>
  require('../../../test/measuredList').measured(),
);

const suite = useServiceForSuite();
let warrantyId: number;

beforeEach(async () => {
  const user = await registerAndLogin(suite.server.apiBase);
  await seedWarranties(suite.server.apiBase, user.token, [{ brand: 'Bosch', name: 'Kettle' }]);
  const client = serviceClient(suite.server.apiBase, user.token);
  [{ id: warrantyId }] = okBody(await client.findWarranties({}), 'list').items as { id: number }[];
  okBody(await client.updateWarranty(warrantyId, { tags: ['Kitchen'] }), 'tag');
  okBody(await client.startClaim(warrantyId, { problem: 'The lid cracked' }), 'claim');
  await seedStore({ access_token: user.storedToken });
});

const openGrid = () => renderNavigatorAt(['Home', 'MyWarrantyGrid']);
const openProfile = () => renderNavigatorAt(['Home', 'ProfilePage']);
const openDetails = () =>
  renderNavigatorAt(['Home', { name: 'ItemDetails', params: { id: String(warrantyId) } }]);

// What the grid, the profile and item details show, read once with the service there.
async function expectShown(): Promise<void> {
  const grid = openGrid();
  await screen.findByTestId('grid-tag-Kitchen', {}, { timeout: 5000 });
  await screen.findByTestId('grid-claim-0');
  grid.unmount();
  openProfile();
  await screen.findByTestId('tag-row-Kitchen', {}, { timeout: 5000 });
  await screen.findByTestId('household-role');
}

async function readOnline(): Promise<void> {
  await expectShown();
  const details = openDetails();
  await screen.findByText('The lid cracked', {}, { timeout: 5000 });
  await waitFor(async () => {
    const kept = await readKey('kept_reads');
    const { singles = {}, warranties = {} } = JSON.parse((kept.ok && kept.value) || '{}');
    expect(Object.keys(singles)).toEqual(expect.arrayContaining(['household', 'tags', 'openClaims']));
    expect(Object.keys(warranties)).toContain(String(warrantyId));
  });
  restartApp(details);
}

test.each([
  ['before a slow service has answered', 'silent'],
  ['while the service cannot be reached', 'closed'],
] as const)('after a restart the tags, the open-claim marks and the household show %s', async (_, kind) => {
  await readOnline();
  const silent =
    kind === 'silent' ? await startStubService(() => new Promise<StubAnswer>(() => undefined)) : null;
  try {
    pointServiceAt(silent?.apiBase ?? CLOSED);
    await expectShown();
    expect(screen.queryByTestId('tags-not-loaded')).toBeNull();
    expect(screen.queryByTestId('household-not-loaded')).toBeNull();
    // The screens did ask: what they show came before any answer.
    if (silent)
      await waitFor(() => expect(silent.requests.map((request) => request.path)).toContain('v2/household'));
  } finally {
    await silent?.close();
  }
});

test.each([
  ['a 500', { status: 500, body: '{"message":"Internal Server Error"}' }, 'kept'],
  ['bad data', { status: 200, body: '{"nothing":"here"}' }, 'kept'],
  ['a 404: the warranty is gone', { status: 404, body: '{"message":"Not Found"}' }, 'missing'],
] as const)('item details shown from the keep, then %s from the service', async (_, answer, shows) => {
  await readOnline();
  const failure = heldReply(answer);
  const proxy = await startFaultyProxy(suite.server.apiBase, (path) =>
    path.split('?')[0] === `v2/warranties/${warrantyId}` ? failure.reply : undefined,
  );
  try {
    pointServiceAt(proxy.apiBase);
    openDetails();
    await waitFor(() => expect(screen.getByTestId('details-brand').props.children).toBe('Bosch'), {
      timeout: 5000,
    });
    failure.release();
    if (shows === 'missing') {
      await screen.findByTestId('details-missing');
      return;
    }
    expect((await screen.findByTestId('details-problem')).props.children).toMatch(
      /^Shown as this phone kept it; it could not be brought up to date: ./,
    );
    expect(screen.getByTestId('details-brand').props.children).toBe('Bosch');
    expect(screen.getByText('The lid cracked')).toBeTruthy();
    expect(screen.queryByTestId('details-offline')).toBeNull();
  } finally {
    await proxy.close();
  }
});
