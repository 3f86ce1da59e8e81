/*
 * Drives the warranty form in the rendered app against a running test service and judges a save
 * from three sides: the request body sent, the alerts shown and the warranties the service then
 * lists. Before each test a new user is registered and a product saved for them; the test opens
 * the form with that token and product id in the phone's store, types, and taps FINISH. Faults are
 * brought in only after the form is open, by pointing the app at a stub with a fixed reply or by
 * changing what the store gives, so that they meet the save and not the opening.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { startStubService, watchAlertsAndRequests } from '../../../test/doubles';
import {
  pointServiceAt,
  readStore,
  registerAndLogin,
  seedStore,
  typeInto,
  useTestService,
} from '../../../test/harness';
import { listWarranties, openForm, saveProductDirectly } from '../../../test/registrationKit';

jest.mock(
  '../browse/Home',
  () =>
    function Home() {
      return require('../../../test/registrationKit').FormsHome();
    },
);

// A fresh user per test, so that the service's list shows only what that test saved.
let user: { token: string; storedToken: string };
/**
 * Held as text because the phone's store keeps strings and the body carries the id in quotes, as
 * in "productId":"12".
 */
let pid: string;

const server = useTestService();

beforeEach(async () => {
  user = await registerAndLogin(server.apiBase);
  pid = String(await saveProductDirectly(server.apiBase, user.token));
});
const watched = watchAlertsAndRequests();

/**
 * Functions, so that each look sees what has happened since the last. An entry is the argument
 * list of one alert, so toEqual([['Token not set']]) means one alert in all, with a title and
 * nothing more.
 */
const alerts = () => watched.alert.mock.calls;
const warrantySaves = () => watched.requests.to('/api/WarrantyDetail');
const sentBodies = () => warrantySaves().map((request) => request.text);
const myWarranties = () => listWarranties(server.apiBase, user.token);

/**
 * Waits for one alert more than there were before the tap, so it also works for a second save in
 * the same test, where waiting for just any alert would end at once. It suits only taps that end
 * in an alert; without one it times out and fails the test.
 */
async function tapFinishAndWait() {
  const before = alerts().length;
  await act(async () => fireEvent.press(screen.getByTestId('warranty-finish')));
  await waitFor(() => expect(alerts().length).toBeGreaterThan(before));
}

describe('the warranty body: members absent until typed into, "email" and "productId" always there', () => {
  test('an untouched form sends "email" as "" and the stored product id', async () => {
    await openForm('WarrantyDetails', { access_token: user.storedToken, product_id: pid });
    await tapFinishAndWait();
    // Compared as raw text, not as parsed JSON, so the order of the members and the difference
    // between an absent member and an empty one both count.
    expect(sentBodies()).toEqual([`{"email":"","productId":"${pid}"}`]);
    expect(warrantySaves()[0]).toMatchObject({ method: 'POST', authorization: `Bearer ${user.token}` });
    expect(alerts()).toEqual([['Warranty Details Saved']]);
    expect(await screen.findByText('Add the receipt now?')).toBeTruthy();
    // A saved warranty first brings the question about its receipt; the dashboard opens only once
    // that is answered.
    fireEvent.press(screen.getByTestId('receipt-later'));
    expect(await screen.findByTestId('screen-Home')).toBeTruthy();
    await waitFor(() => expect(screen.queryByTestId('screen-WarrantyDetails')).toBeNull());
    // Saving the warranty leaves the stored product id in place.
    expect((await readStore()).product_id).toBe(pid);
  });

  // The rows are built while the file loads, before beforeEach has saved a product, so they carry
  // the mark PID, which the test replaces with the real id. They show that a field typed into and
  // cleared is sent as "" while an untouched one is left out, that the members keep a fixed order
  // whatever the order of typing, and that text goes as typed: ' sony.com ' keeps its blanks and
  // the quotes in Sony "Japan" are only escaped.
  test.each<[string, [string, string][], string]>([
    ['PHONE alone', [['phone', '0123 456']], '{"phone":"0123 456","email":"","productId":"PID"}'],
    [
      'typed into, then cleared',
      [
        ['warrantyperiod', '2 years'],
        ['warrantyperiod', ''],
        ['website', 'x'],
        ['website', ''],
        ['email', 'a'],
        ['email', ''],
      ],
      '{"warrantyPeriod":"","email":"","website":"","productId":"PID"}',
    ],
    [
      'every field, typed out of order',
      [
        ['website', ' sony.com '],
        ['email', 'help@sony.com'],
        ['phone', '+61 2 9999'],
        ['manfcomp', 'Sony "Japan"'],
        ['dateofexpiry', '31.12.2027'],
        ['purchasedate', '2025-12-31'],
        ['warrantyperiod', '2 year(24 Months)'],
      ],
      '{"warrantyPeriod":"2 year(24 Months)","purchaseDate":"2025-12-31","dateofExpiry":"31.12.2027",' +
        '"manufactCompany":"Sony \\"Japan\\"","phone":"+61 2 9999","email":"help@sony.com","website":" sony.com ",' +
        '"productId":"PID"}',
    ],
  ])('%s', async (_case, typing, expected) => {
    await openForm('WarrantyDetails', { access_token: user.storedToken, product_id: pid });
    for (const [field, text] of typing) typeInto(field, text);
    await tapFinishAndWait();
    expect(sentBodies()).toEqual([expected.replace('PID', pid)]);
    expect(alerts()).toEqual([['Warranty Details Saved']]);
    expect(await myWarranties()).toHaveLength(1);
  });
});

describe('a save that fails is not shown as saved', () => {
  // Holds for a save that failed once: exactly one alert, the form still open with the typed text
  // in its field, and no warranty stored. The list is asked of the test service by its own
  // address, so this check works while the app is pointed at a stub. Call it before a second tap,
  // which would add another alert.
  async function expectFailure(alertText: string | RegExp, typed: [string, string]) {
    expect(alerts()).toHaveLength(1);
    expect(alerts()[0][0]).toMatch(alertText);
    expect(screen.queryByTestId('screen-Home')).toBeNull();
    expect(screen.getByTestId(typed[0]).props.value).toBe(typed[1]);
    expect(await myWarranties()).toEqual([]);
  }

  // The product id is given as a function because neither `pid` nor the running service exists yet
  // when the table is built; the test calls it after beforeEach.
  test.each<[string, () => Promise<string | null>, [string, string], string]>([
    [
      'an unreadable purchase date',
      async () => pid,
      ['purchasedate', 'next tuesday'],
      'Error....: Purchase date must be a date',
    ],
    [
      'an impossible expiry date',
      async () => pid,
      ['dateofexpiry', '31/02/2026'],
      'Error....: Expiry date must be a date',
    ],
    [
      "another user's product id",
      async () =>
        String(await saveProductDirectly(server.apiBase, (await registerAndLogin(server.apiBase)).token)),
      ['phone', '0123'],
      'Error....: Product not found',
    ],
    [
      'no product ever saved on the phone',
      async () => null,
      ['phone', '0123'],
      'Error....: The product is missing',
    ],
  ])('the service refusing %s: its message reaches the user', async (_case, productId, typed, alertStart) => {
    const storedId = await productId();
    await openForm('WarrantyDetails', { access_token: user.storedToken, product_id: storedId });
    typeInto(...typed);
    await tapFinishAndWait();
    // With no product on the phone `storedId` is null, and the member must then be sent as null:
    // leaving it out would give undefined and fail here.
    expect(JSON.parse(sentBodies()[0]!).productId).toBe(storedId);
    // The dots are escaped so that 'Error....:' is matched literally, and only the start is
    // anchored, so the message may go on after the expected words.
    await expectFailure(new RegExp('^' + alertStart.replace(/\./g, '\\.')), typed);
  });

  test.each([
    [
      'HTTP 500 with a message',
      500,
      '{"status":false,"message":"Database is down"}',
      /^Error\.\.\.\.: Database is down$/,
    ],
    ['HTTP 503 without a body', 503, '', /^Error\.\.\.\.: .*could not be read \(HTTP 503\)$/],
    ['a 2xx reply that is not JSON', 200, 'saved!', /^Error\.\.\.\.: .*could not be read/],
  ])('%s', async (_case, status, body, alertPattern) => {
    const fixed = await startStubService(() => ({ status, body }));
    try {
      await openForm('WarrantyDetails', { access_token: user.storedToken, product_id: pid });
      // Switched once the form is open, so that anything asked for while opening it does not get
      // the stub's fixed reply.
      pointServiceAt(fixed.apiBase);
      typeInto('website', 'sony.com');
      await tapFinishAndWait();
      await expectFailure(alertPattern, ['website', 'sony.com']);
      await tapFinishAndWait(); // the button is back
      // Two requests in all: the failed save left the form able to send again, and the second tap
      // did so.
      expect(warrantySaves()).toHaveLength(2);
    } finally {
      // Closed in `finally`, so a failed expectation does not leave the stub listening during
      // later tests.
      await fixed.close();
    }
  });

  test('a token the service no longer accepts ends the session', async () => {
    await openForm('WarrantyDetails', { access_token: '"0000000000000000"', product_id: pid });
    await tapFinishAndWait();
    expect(alerts()).toEqual([['Your session has expired. Please log in again.']]);
    expect(await screen.findByTestId('screen-Login')).toBeTruthy();
    // Listed with the user's own valid token, not the refused one in the store, so an empty list
    // means that nothing was saved.
    expect(await myWarranties()).toEqual([]);
  });
});

// Each body is valid JSON but holds no object with an id, so looking for the warranty id must cope
// with null, an array and a string. The text 'saved!' above also comes with status 200 but fails,
// because it cannot be parsed. Here the dashboard opens without the receipt question being
// answered.
test.each(['null', '[]', '"ok"'])(
  'a 2xx reply of JSON %s counts as saved: the user is told and, with no warranty id to add a receipt to, the dashboard opens',
  async (body) => {
    const fixed = await startStubService(() => ({ status: 200, body }));
    try {
      await openForm('WarrantyDetails', { access_token: user.storedToken, product_id: pid });
      pointServiceAt(fixed.apiBase);
      await tapFinishAndWait();
      expect(alerts()).toEqual([['Warranty Details Saved']]);
      expect(await screen.findByTestId('screen-Home')).toBeTruthy();
    } finally {
      await fixed.close();
    }
  },
);

test('no token stored: "Token not set" and nothing sent', async () => {
  await openForm('WarrantyDetails', { access_token: user.storedToken, product_id: pid });
  // Taken away after the form has opened with it, so the save has to read the token from the store
  // afresh.
  await seedStore({ access_token: null });
  typeInto('phone', '0123');
  await tapFinishAndWait();
  expect(alerts()).toEqual([['Token not set']]);
  expect(warrantySaves()).toEqual([]);
  expect(screen.getByTestId('phone').props.value).toBe('0123');
});

test('the product id unreadable: nothing is sent and the user is told', async () => {
  await openForm('WarrantyDetails', { access_token: user.storedToken, product_id: pid });
  const getItem = jest.mocked(AsyncStorage.getItem);
  const real = getItem.getMockImplementation()!;
  // Only 'product_id' fails; other keys go on to the mock's earlier implementation, so the token
  // is still found and the save gets as far as reading the product.
  getItem.mockImplementation((key, ...rest) =>
    key === 'product_id' ? Promise.reject(new Error('unreadable')) : real(key, ...rest),
  );
  try {
    await act(async () => fireEvent.press(screen.getByTestId('warranty-finish')));
    // An absence cannot be waited for, so the test gives a request 50 ms of real time to show up
    // before checking that none was sent.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(warrantySaves()).toEqual([]);
    expect(alerts()).toEqual([['Error....: The saved product could not be read from the phone: unreadable']]);
  } finally {
    // The mocked store is shared with the tests below, which need to read 'product_id' again.
    getItem.mockImplementation(real);
  }
});

test('a second tap while the save is under way is ignored: one warranty is saved', async () => {
  await openForm('WarrantyDetails', { access_token: user.storedToken, product_id: pid });
  fireEvent.press(screen.getByTestId('warranty-finish'));
  // Pressed with nothing awaited in between, so the second tap comes before the first save can
  // have had its reply.
  fireEvent.press(screen.getByTestId('warranty-finish'));
  expect(screen.getByTestId('warranty-finish-busy')).toBeTruthy();
  await waitFor(() => expect(alerts()).toEqual([['Warranty Details Saved']]));
  expect(warrantySaves()).toHaveLength(1);
  expect(await myWarranties()).toHaveLength(1);
});

test('the whole registration: the saved warranty is listed under the product just typed, with its barcode', async () => {
  await openForm('ProductDetails', { access_token: user.storedToken, barcode_data: '4006381333931' });
  typeInto('productbrand', 'Sony');
  typeInto('productname', 'Walkman');
  typeInto('productdescri', 'Cassette player');
  // The picker's handler is called directly with the shape of its native event, hence the act()
  // around it. Position 5 is the choice that comes back as 'Mobile & Accessories' in the list
  // below.
  act(() => screen.getByTestId('category-picker').props.onSelect({ nativeEvent: { position: 5 } }));
  typeInto('serialno', '12345');
  typeInto('manufacyear', '1989');
  await act(async () => fireEvent.press(screen.getByTestId('product-next')));
  await screen.findByTestId('screen-WarrantyDetails');
  expect(alerts()).toEqual([['Product Details Saved']]);

  typeInto('warrantyperiod', '1 year(12 Months)');
  typeInto('purchasedate', '31/12/2025');
  typeInto('dateofexpiry', '31-12-2026');
  typeInto('manfcomp', 'Sony');
  // One alert is already there from saving the product, so this waits for the second.
  await tapFinishAndWait();
  expect(alerts()).toEqual([['Product Details Saved'], ['Warranty Details Saved']]);
  expect(await screen.findByText('Add the receipt now?')).toBeTruthy();
  fireEvent.press(screen.getByTestId('receipt-later'));
  expect(await screen.findByTestId('screen-Home')).toBeTruthy();

  const storedId = (await readStore()).product_id;
  expect(storedId).toMatch(/^\d+$/);
  // beforeEach had already saved a product, so a changed id shows that the product form replaced
  // the stored one and the warranty did not go under the earlier product.
  expect(storedId).not.toBe(pid);
  const list = await myWarranties();
  expect(list).toHaveLength(1);
  // The dates were typed as 31/12/2025 and 31-12-2026 and come back in year-month-day form. Of the
  // fields left alone, phone and website are null because the body left them out, while email is
  // '' because it is always sent.
  expect(list[0]).toMatchObject({
    warrantyPeriod: '1 year(12 Months)',
    purchaseDate: '2025-12-31',
    dateofExpiry: '2026-12-31',
    manufactCompany: 'Sony',
    phone: null,
    email: '',
    website: null,
    productDetails: {
      productId: Number(storedId),
      productBrand: 'Sony',
      productName: 'Walkman',
      productDescription: 'Cassette player',
      category: 'Mobile & Accessories',
      serialNumber: '12345',
      yearOfManufacture: '1989',
      barcodeData: '4006381333931',
    },
  });
});

test('layout: header and full strip, seven fields with their placeholders on the default keyboard, two lines under the company', async () => {
  await openForm('WarrantyDetails', { access_token: user.storedToken });
  expect(screen.getAllByText('Warranty Details').length).toBeGreaterThan(0);
  // A flex of 1 is the full strip; the last match is taken because the tree may hold more than
  // one.
  expect(StyleSheet.flatten(screen.getAllByTestId('step-strip-green').at(-1)!.props.style).flex).toBe(1);
  const fields = [
    ['WARRANTY PERIOD', 'warrantyperiod', '1 year(12 Months)'],
    ['PURCHASE DATE', 'purchasedate', 'date'],
    ['DATE OF EXPIRY', 'dateofexpiry', 'exp date'],
    ['MANUFACTURING COMPANY NAME', 'manfcomp', '(Eg: Sony)'],
    ['PHONE', 'phone', ''],
    ['EMAIL', 'email', ''],
    ['WEBSITE', 'website', ''],
  ];
  for (const [label, testID, placeholder] of fields) {
    expect(screen.getByText(label)).toBeTruthy();
    expect(screen.getByTestId(testID).props).toMatchObject({ placeholder, keyboardType: 'default' });
  }
  expect(StyleSheet.flatten(screen.getByTestId('manfcomp-second-line').props.style)).toMatchObject({
    height: 2,
    backgroundColor: '#e0e0e0',
  });
  expect(screen.getByText('FINISH')).toBeTruthy();

  fireEvent.press(screen.getAllByTestId('header-back').at(-1)!);
  await waitFor(() => expect(screen.queryByTestId('screen-WarrantyDetails')).toBeNull());
  expect(screen.getByTestId('screen-Home')).toBeTruthy();
});

test('notes run over lines: the field takes several, and the saved warranty keeps them as typed', async () => {
  await openForm('WarrantyDetails', { access_token: user.storedToken, product_id: pid });
  expect(screen.getByTestId('notes').props.multiline).toBe(true);
  const notes = 'Kept in the loft\nsecond box from the left';
  typeInto('notes', notes);
  await tapFinishAndWait();
  expect(alerts()).toEqual([['Warranty Details Saved']]);
  // The first API's body is as it always was; the notes follow by the second API.
  expect(sentBodies()).toEqual([`{"email":"","productId":"${pid}"}`]);
  // Read straight after the alert with no further waiting, so the notes must be stored before the
  // user is told that the warranty is saved.
  const reply = await fetch(`${server.apiBase}v2/warranties`, {
    headers: { Accept: 'application/json', Authorization: `Bearer ${user.token}` },
  });
  expect(((await reply.json()) as { items: { notes: string }[] }).items.map((item) => item.notes)).toEqual([
    notes,
  ]);
});

test('a purchase date and a readable period offer an expiry beside the field; only USE fills it in', async () => {
  await openForm('WarrantyDetails', { access_token: user.storedToken, product_id: pid });
  const expiry = () => screen.getByTestId('dateofexpiry').props.value;
  const offered = () => screen.queryByTestId('expiry-suggestion');
  typeInto('purchasedate', '10/01/2024');
  // A purchase date alone gives nothing to count, so no date is offered until a period can be read
  // too.
  expect(offered()).toBeNull();
  typeInto('warrantyperiod', '1 year(12 Months)');
  // Dates read day/month/year and the months are added to the purchase date: 10 January 2024 plus
  // 12 months is 10/01/2025, and with '2 years' it becomes 10/01/2026.
  expect(screen.getByText('Ends 10/01/2025 — ')).toBeTruthy();
  typeInto('warrantyperiod', '2 years');
  expect(offered()).toBeTruthy();
  expect(screen.getByText('Ends 10/01/2026 — ')).toBeTruthy();
  expect(expiry()).toBe('');
  fireEvent.press(screen.getByRole('button', { name: 'Use 10/01/2026 as the date of expiry' }));
  expect(expiry()).toBe('10/01/2026');
  // Once the field holds the suggested date there is nothing left to offer.
  expect(offered()).toBeNull();
  typeInto('warrantyperiod', '18 mo');
  expect(expiry()).toBe('10/01/2026');
  // 18 months from 10 January 2024 is 10 July 2025. The new period brings a new offer but leaves
  // the date already filled in alone, and that earlier date is the one sent.
  expect(screen.getByText('Ends 10/07/2025 — ')).toBeTruthy();
  await tapFinishAndWait();
  expect(JSON.parse(sentBodies()[0] ?? '{}')).toMatchObject({
    warrantyPeriod: '18 mo',
    purchaseDate: '10/01/2024',
    dateofExpiry: '10/01/2026',
  });
});

test('a period and a purchase date typed, the suggestion left alone: no expiry is sent', async () => {
  await openForm('WarrantyDetails', { access_token: user.storedToken, product_id: pid });
  typeInto('purchasedate', '10/01/2024');
  typeInto('warrantyperiod', '2 years');
  await tapFinishAndWait();
  // An offered date is not a typed one, so the member is to be absent and not sent as an empty
  // string.
  expect(JSON.parse(sentBodies()[0] ?? '{}')).not.toHaveProperty('dateofExpiry');
});
