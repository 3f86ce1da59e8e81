// The app without a network, against the real service (gone while the client points at a closed port): the grid
// shows the list kept on this phone with its age; a change, a removal and a registration made meanwhile are kept
// across a restart, marked in the grid, and sent once, in order, when the service answers again; a change made over
// a version changed since shows both versions for the user to choose; a write the service refuses is kept for the
// user, sent again or discarded, never dropped unseen.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { restartApp } from '../../test/appState';
import { recordRequests, spyOnAlert, CLOSED } from '../../test/doubles';
import { pointServiceAt, registerAndLogin, seedStore, settle, typeInto } from '../../test/harness';
import {
  changeWarrantyElsewhere,
  daysFromToday,
  renderNavigatorAt,
  seedWarranties,
  serviceWarranty,
  useServiceForSuite,
} from '../../test/browseKit';
import { listWarranties } from '../../test/registrationKit';
import { serviceClient } from '@korvane/server/testing';
import { en } from '../i18n';
import { readKey } from '../store/LocalStore';
import { removeToken, resumeSession, storeToken } from './session';

// Jest moves this call above the imports, so the factory loads its module with its own require
// instead of naming an import that would not be set yet.
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () =>
  require('../../test/measuredList').measured(),
);

/**
 * One service is shared by all the tests here; they stay apart by account, not by server. The two
 * variables below are filled anew before each test.
 */
const suite = useServiceForSuite();
let alert: jest.SpyInstance;
let user: Awaited<ReturnType<typeof registerAndLogin>>;

// Each test starts with a newly registered account that owns one warranty, so exact lists such as
// ['Bosch'] and a count of two after one registration hold whatever ran before. The store gets
// storedToken, while direct requests to the service carry token.
beforeEach(async () => {
  alert = spyOnAlert();
  user = await registerAndLogin(suite.server.apiBase);
  await seedWarranties(suite.server.apiBase, user.token, [
    { brand: 'Bosch', name: 'Kettle', dateofExpiry: daysFromToday(400) },
  ]);
  await seedStore({ access_token: user.storedToken });
});

const online = () => pointServiceAt(suite.server.apiBase);
/**
 * Only the app's client is turned away; the service itself keeps running. A test can therefore
 * still read or change a warranty through suite.server.apiBase while the app is offline.
 */
const offline = () => pointServiceAt(CLOSED);
const brands = () => screen.queryAllByTestId(/^grid-brand-/).map((node) => node.props.children);
const waitingMarks = () => screen.queryAllByTestId(/^grid-waiting-/).length;
/**
 * Counts from the spy's last mockClear, so a test that expects an exact list of notices clears the
 * spy just before the press it is about.
 */
const notices = () => alert.mock.calls.filter(([title]) => title === '').map(([, text]) => text);

// The user takes the box's offer to keep the save on this phone.
async function keepOnPhone(): Promise<void> {
  await waitFor(() => expect(offers()).toHaveLength(1));
  const [, , buttons] = offers()[0];
  // The buttons are taken out of the recorded call before this empties it. Clearing here also lets
  // a later call in the same test wait for exactly one offer again, and leaves only the notices
  // that follow the press.
  alert.mockClear();
  // The button is chosen by its place in the box, so this depends on the keep choice being the
  // second one.
  await act(async () => buttons[1].onPress());
  await waitFor(() => expect(notices()).toContain(en.offline.savedOnPhone));
}
/**
 * An alert shown without buttons makes the optional calls give undefined, and the filter leaves it
 * out.
 */
const offers = () =>
  alert.mock.calls.filter(([, , buttons]) =>
    buttons?.some?.((button: { text: string }) => button.text === en.offline.keepOnPhone),
  );

/**
 * Waits for a first cell, so it suits only an account with at least one warranty to show.
 */
async function openGrid() {
  const view = renderNavigatorAt(['Home', 'MyWarrantyGrid']);
  await screen.findByTestId('grid-cell-0');
  return view;
}

// Read while online, so that the phone keeps the warranty with its revision.
async function readOnline() {
  // Opening the details matters: from the list alone, keptWarranty would answer with version null,
  // and a change made offline would carry no revision for the service to compare.
  const view = await openGrid();
  fireEvent.press(screen.getByTestId('grid-cell-0'));
  await screen.findByTestId('screen-ItemDetails');
  // The phone has kept the warranty as read, with its revision.
  await waitFor(async () =>
    expect(await readKey('kept_reads')).toMatchObject({ value: expect.stringContaining('"version":"') }),
  );
  return view;
}

/**
 * Needs the details screen open, as readOnline leaves it, and the client offline with nothing kept
 * yet, so that the save brings up the offer. Each pair is a field's test id and its new text. It
 * ends on the grid.
 */
async function editOffline(typed: [string, string][]) {
  fireEvent.press(screen.getByTestId('details-edit'));
  await screen.findByTestId('edit-save', {}, { timeout: 5000 });
  for (const [field, text] of typed) typeInto(field, text);
  fireEvent.press(screen.getByTestId('edit-save'));
  await keepOnPhone();
  await screen.findByTestId('screen-MyWarrantyGrid');
}

test('the kept list shows at once without the service, with its age; a sign-out drops it', async () => {
  const view = await openGrid();
  restartApp(view);
  offline();
  await openGrid();
  expect(brands()).toEqual(['Bosch']);
  // Only the form of the time is checked, since the hour and minute depend on when the test runs.
  expect(screen.getByTestId('grid-offline').props.children).toMatch(/^Offline — shown as of \d\d:\d\d$/);

  await act(() => removeToken());
  // A null value means the key itself is gone: dropKeptReads removes it rather than storing an
  // empty record.
  expect(await readKey('kept_reads')).toEqual({ ok: true, value: null });
});

// Four writes build up here. The change is seq 1, the product seq 2 (on-this-phone-2), the
// warranty seq 3 (on-this-phone-warranty-3), and the shop and notes an edit, seq 4, naming that
// warranty id. The counter is stored with the entries, so the restart after the first write does
// not number from 1 again.
test('a change and a registration made offline are kept across a restart, marked, then sent once, in order', async () => {
  const view = await readOnline();
  offline();
  await editOffline([['edit-brand', 'Siemens']]);
  await waitFor(() => expect(brands()).toEqual(['Siemens']));
  expect(waitingMarks()).toBe(1);

  restartApp(view);
  const registration = renderNavigatorAt(['Home', 'ProductDetails']);
  await screen.findByTestId('screen-ProductDetails');
  typeInto('productbrand', 'Halden');
  typeInto('productname', 'Espresso Machine');
  // Behind the kept change, the product is kept at once, and so is its warranty behind it.
  alert.mockClear();
  fireEvent.press(screen.getByTestId('product-next'));
  await screen.findByTestId('screen-WarrantyDetails');
  expect(notices()).toEqual([en.offline.savedOnPhone]);
  // The reversal turns a text such as 2031-05-09 into 09/05/2031, the form typed into this field.
  typeInto('dateofexpiry', daysFromToday(700).split('-').reverse().join('/'));
  // The shop and the notes go by the second API, behind the warranty.
  typeInto('retailer', 'Kaffee Haus');
  typeInto('notes', 'Descale monthly\nreceipt in the drawer');
  alert.mockClear();
  fireEvent.press(screen.getByTestId('warranty-finish'));
  await screen.findByTestId('screen-MyWarrantyGrid');
  expect(notices()).toEqual([en.offline.savedOnPhone]);
  await waitFor(() => expect(brands()).toEqual(['Halden', 'Siemens']));
  // Marks count warranties, not writes: the change marks Siemens, and the three writes of the
  // registration share one mark on Halden.
  expect(waitingMarks()).toBe(2);

  restartApp(registration);
  online();
  // Recording begins before the grid is rendered, because rendering may already start the sending.
  const requests = recordRequests();
  try {
    renderNavigatorAt(['Home', 'MyWarrantyGrid']);
    await waitFor(
      async () => expect(await listWarranties(suite.server.apiBase, user.token)).toHaveLength(2),
      {
        timeout: 5000,
      },
    );
    // The service holds two warranties before the last PATCH has gone, so the requests are read
    // only once no mark is left. Comparing marks and brands in one array makes both hold at the
    // same moment.
    await waitFor(() => expect([waitingMarks(), brands()]).toEqual([0, ['Halden', 'Siemens']]));
    const writes = requests.sent.filter((request) => request.method !== 'GET');
    expect(writes.map((request) => `${request.method} ${request.path}`)).toEqual([
      expect.stringMatching(/^PATCH \/api\/v2\/warranties\/\d+$/),
      'POST /api/ProductDetails',
      'POST /api/WarrantyDetail',
      expect.stringMatching(/^PATCH \/api\/v2\/warranties\/\d+$/),
    ]);
    // The change names the revision it was made over; the warranty names the product the service saved.
    expect(writes[0].headers['If-Match']).toMatch(/^".+"$/);
    const list = await listWarranties(suite.server.apiBase, user.token);
    expect(list.map((entry) => entry.productDetails?.productBrand)).toEqual(['Halden', 'Siemens']);
    // The shop and the notes reached the warranty the service saved.
    expect(writes[3].path).toBe(`/api/v2/warranties/${String(list[0].warrantyId)}`);
    const saved = (await (
      await fetch(`${suite.server.apiBase}v2/warranties/${String(list[0].warrantyId)}`, {
        headers: { Authorization: `Bearer ${user.token}` },
      })
    ).json()) as { retailer: string; notes: string };
    expect([saved.retailer, saved.notes]).toEqual(['Kaffee Haus', 'Descale monthly\nreceipt in the drawer']);
    // A line sent to its end leaves the key in place with an empty list, whereas dropping the
    // outbox removes the key.
    expect(await readKey('outbox')).toMatchObject({
      ok: true,
      value: expect.stringContaining('"entries":[]'),
    });
  } finally {
    requests.restore();
  }
});

test("a registration whose replies were lost, first the product's then the warranty's, is saved once", async () => {
  // The barcode is what makes the lost product findable: for a body without one, productMadeBefore
  // gives undefined and the product would be posted a second time.
  await seedStore({ access_token: user.storedToken, barcode_data: '4006381333931' });
  offline();
  const registration = renderNavigatorAt(['Home', 'ProductDetails']);
  await screen.findByTestId('screen-ProductDetails');
  typeInto('productbrand', 'Halden');
  typeInto('productname', 'Espresso Machine');
  fireEvent.press(screen.getByTestId('product-next'));
  // Nothing waits yet, so this save is tried and the offer appears. The warranty after it joins
  // the waiting product without an offer.
  await keepOnPhone();
  await screen.findByTestId('screen-WarrantyDetails');
  typeInto('dateofexpiry', daysFromToday(700).split('-').reverse().join('/'));
  typeInto('retailer', 'Kaffee Haus');
  fireEvent.press(screen.getByTestId('warranty-finish'));
  await screen.findByTestId('screen-MyWarrantyGrid');
  restartApp(registration);

  online();
  const realFetch = global.fetch;
  const writes: string[] = [];
  const lost = new Set<string>();
  // The first save of each reaches the service, and its reply never reaches the phone.
  const cut = jest.spyOn(global, 'fetch').mockImplementation(async (input, init) => {
    // The real reply is awaited before the error is thrown, so the record exists on the service by
    // then. A write is also noted before its reply is cut, so lost sendings count in writes.
    const reply = await realFetch(input, init);
    const write = `${init?.method ?? 'GET'} ${new URL(String(input)).pathname}`;
    if (init?.method && init.method !== 'GET') writes.push(write);
    if (['POST /api/ProductDetails', 'POST /api/WarrantyDetail'].includes(write) && !lost.has(write)) {
      lost.add(write);
      throw new TypeError('Network request failed');
    }
    return reply;
  });
  try {
    let view = renderNavigatorAt(['Home', 'MyWarrantyGrid']);
    // The first start posts the product and loses the reply. The second finds it by barcode, posts
    // the warranty under its id and loses that reply. The third finds the warranty in the list and
    // sends only the PATCH: three writes in all. The restarts show that sentAt, stored before each
    // first sending, is enough to go on from.
    for (const count of [1, 2]) {
      await waitFor(() => expect(lost.size).toBe(count), { timeout: 5000 });
      restartApp(view);
      view = renderNavigatorAt(['Home', 'MyWarrantyGrid']);
    }
    await waitFor(() => expect(writes).toHaveLength(3), { timeout: 5000 });
    await waitFor(() => expect([waitingMarks(), brands()]).toEqual([0, ['Halden', 'Bosch']]));
    const list = await listWarranties(suite.server.apiBase, user.token);
    expect(list.map((entry) => entry.productDetails?.productBrand)).toEqual(['Halden', 'Bosch']);
    expect(writes).toEqual([
      'POST /api/ProductDetails',
      'POST /api/WarrantyDetail',
      `PATCH /api/v2/warranties/${String(list[0].warrantyId)}`,
    ]);
    // The warranty list would not reveal a product saved twice with no warranty naming the extra
    // one; the products under the barcode do.
    const products = (await (
      await realFetch(`${suite.server.apiBase}v2/products/by-barcode/4006381333931`, {
        headers: { Authorization: `Bearer ${user.token}` },
      })
    ).json()) as { items: { brand: string }[] };
    // The kettle seeded with the same barcode a moment before is not taken for the machine.
    expect(products.items.map((product) => product.brand).sort()).toEqual(['Bosch', 'Halden']);
    expect(await readKey('outbox')).toMatchObject({ value: expect.stringContaining('"entries":[]') });
  } finally {
    // Restored even when an expectation fails, so the next test does not run with the cutting
    // fetch.
    cut.mockRestore();
  }
});

// Each row holds the end of the title, the test id of the button to press and the brand that must
// remain on both the grid and the service.
test.each([
  ['KEEP MINE sends the change over the service version', 'edit-keep-mine', 'Siemens'],
  ['USE THEIRS drops the kept change', 'edit-use-theirs', 'Philips'],
])('a kept change over a version changed since shows both versions; %s', async (_, choice, kept) => {
  const view = await readOnline();
  offline();
  await editOffline([['edit-brand', 'Siemens']]);
  const { id } = await serviceWarranty(suite.server.apiBase, user.token);
  // This save moves the service on to a new revision while the kept change still names the old
  // one, so sending it is answered with 412 and its standing becomes changed.
  await changeWarrantyElsewhere(suite.server.apiBase, user.token, id, { product: { brand: 'Philips' } });

  restartApp(view);
  online();
  renderNavigatorAt(['Home', 'MyWarrantyGrid']);
  await screen.findByTestId('edit-conflict', {}, { timeout: 5000 });
  const text = (testID: string) => screen.getByTestId(testID).props.children;
  expect([text('edit-conflict-brand-mine'), text('edit-conflict-brand-theirs')]).toEqual([
    'Siemens',
    'Philips',
  ]);
  // The name is the same in both versions, so it is not offered as a choice.
  expect(screen.queryByTestId('edit-conflict-name')).toBeNull();

  // For KEEP MINE the entry takes the revision held in theirs before it goes again; with its old
  // revision it would be answered with 412 once more.
  fireEvent.press(screen.getByTestId(choice));
  await waitFor(() => expect(screen.queryByTestId('kept-writes')).toBeNull());
  await waitFor(() => expect([waitingMarks(), brands()]).toEqual([0, [kept]]));
  // Asked of the service directly, since the grid alone could be showing a kept change that was
  // never saved.
  expect((await serviceWarranty(suite.server.apiBase, user.token)).product.brand).toBe(kept);
});

test('a kept change the service refuses waits for the user: SEND AGAIN tries it once more, DISCARD drops it', async () => {
  const view = await readOnline();
  offline();
  await editOffline([
    ['edit-brand', 'Siemens'],
    ['edit-expiry', 'next spring'],
  ]);

  restartApp(view);
  online();
  const requests = recordRequests();
  try {
    renderNavigatorAt(['Home', 'MyWarrantyGrid']);
    const reason = await screen.findByTestId(/^kept-write-\d+-reason$/, {}, { timeout: 5000 });
    expect(reason.props.children).toMatch(/^The service did not take this: expiryDate must be a date/);
    expect(waitingMarks()).toBe(1);
    const patches = () => requests.sent.filter((request) => request.method === 'PATCH');
    // A refusal stops the line, so the change is not tried again until the user asks for it.
    expect(patches()).toHaveLength(1);

    fireEvent.press(screen.getByTestId(/^kept-write-\d+-send$/));
    await waitFor(() => expect(patches()).toHaveLength(2));
    // The second refusal must be on screen before DISCARD is pressed; until then the entry is
    // waiting or being sent.
    await screen.findByTestId(/^kept-write-\d+-reason$/);

    fireEvent.press(screen.getByTestId(/^kept-write-\d+-discard$/));
    await waitFor(() => expect(screen.queryByTestId('kept-writes')).toBeNull());
    await waitFor(() => expect([waitingMarks(), brands()]).toEqual([0, ['Bosch']]));
    // discardKept starts a sending for whatever is left, and here nothing is. The brand stays
    // Bosch because the refused change was not saved in part: its valid brand was turned down
    // along with the expiry.
    expect(patches()).toHaveLength(2);
    expect((await serviceWarranty(suite.server.apiBase, user.token)).product.brand).toBe('Bosch');
  } finally {
    requests.restore();
  }
});

test.each([
  ['the same account signs in again: they are sent', 'same'],
  ['another account signs in: it never sees them, and they go', 'another'],
] as const)('writes kept when the user signs out wait unseen; %s', async (_, who) => {
  // The app at start learns who is signed in.
  await act(() => resumeSession());
  const view = await readOnline();
  offline();
  await editOffline([['edit-brand', 'Siemens']]);
  // The entry already carries its account, so signing out holds it as unchecked; with no account
  // known it would be dropped. The flag is stored, so it outlasts the restart that follows.
  await act(() => removeToken());
  restartApp(view);

  online();
  const login =
    who === 'same'
      ? await serviceClient(suite.server.apiBase).login({ userName: user.email, password: user.password })
      : await serviceClient(suite.server.apiBase).login(await anotherUser());
  if (login.kind !== 'ok') throw new Error('login failed: ' + login.description);
  await act(async () => void (await storeToken(login.body.token)));
  // Rendered directly rather than through openGrid, because the other account has no warranty and
  // a first cell would never appear.
  renderNavigatorAt(['Home', 'MyWarrantyGrid']);
  if (who === 'same') {
    await waitFor(async () =>
      expect((await serviceWarranty(suite.server.apiBase, user.token)).product.brand).toBe('Siemens'),
    );
    await waitFor(() => expect([waitingMarks(), brands()]).toEqual([0, ['Siemens']]));
  } else {
    // The account the service names differs from the one on the outbox, so owned drops everything
    // and the key is removed.
    await waitFor(async () => expect(await readKey('outbox')).toEqual({ ok: true, value: null }));
    // Leaves time for a wrongly sent change to arrive before the service is asked for the brand.
    await settle(200);
    expect([waitingMarks(), brands()]).toEqual([0, []]);
    expect((await serviceWarranty(suite.server.apiBase, user.token)).product.brand).toBe('Bosch');
  }
});

/**
 * Registered without any warranties, which is why the grid is expected to be empty for this
 * account.
 */
async function anotherUser() {
  const other = await registerAndLogin(suite.server.apiBase);
  return { userName: other.email, password: other.password };
}
