// Changing and removing a warranty from its details, against the real service: the edit form opens prefilled, SAVE
// changes the warranty everywhere it is shown (details, grid, the service's list), a refused save keeps the form as
// typed, a save over a change made elsewhere shows both versions and does what the user chooses, and DELETE asks
// first and then leaves the grid without it.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { registerAndLogin, seedStore, typeInto } from '../../../test/harness';
import {
  changeWarrantyElsewhere,
  daysFromToday,
  renderNavigatorAt,
  serviceWarranty,
  seedWarranties,
  useServiceForSuite,
} from '../../../test/browseKit';
import { DELETE_QUESTION } from './ItemDetails';

// babel-jest hoists this call above the imports, so the factory has to require its helper itself;
// an imported name would not be set yet.
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () =>
  require('../../../test/measuredList').measured(),
);

const suite = useServiceForSuite();
let alert: jest.SpyInstance;

beforeEach(() => {
  // The spy swallows the dialog, so nothing answers it by itself: a test that needs a button
  // pressed calls that button's onPress from the recorded arguments.
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});

/**
 * The queryAll form gives an empty list where getAll would throw, so an empty grid can be compared
 * with [].
 */
const brands = () => screen.queryAllByTestId(/^grid-brand-/).map((node) => node.props.children);

/**
 * Asks the service directly, past the screens and whatever they hold, so an assertion on it proves
 * what was stored.
 */
async function serviceList(token: string) {
  const reply = await fetch(`${suite.server.apiBase}WarrantyDetail/GetMyWarranty`, {
    headers: { Accept: 'application/json', Authorization: `Bearer ${token}` },
  });
  return (await reply.json()) as { dateofExpiry: string | null; productDetails?: { productBrand: string } }[];
}

/** A user with one warranty, shown in the grid and opened in its details. */
async function openDetailsOfOne() {
  const user = await registerAndLogin(suite.server.apiBase);
  await seedWarranties(suite.server.apiBase, user.token, [
    {
      brand: 'Bosch',
      name: 'Kettle',
      description: 'Steel',
      purchaseDate: '2024-03-05',
      dateofExpiry: daysFromToday(400),
      manufacturer: 'BSH',
    },
  ]);
  // The token goes into the store before the navigator renders, so the screens start signed in.
  // The direct service calls use user.token instead.
  await seedStore({ access_token: user.storedToken });
  renderNavigatorAt(['Home', 'MyWarrantyGrid']);
  fireEvent.press(await screen.findByTestId('grid-cell-0'));
  await screen.findByTestId('screen-ItemDetails');
  return user;
}

/**
 * The SAVE button is rendered once the warranty has been read and the form is ready, so waiting
 * for it means the fields can be typed into.
 */
async function openEditForm() {
  fireEvent.press(screen.getByTestId('details-edit'));
  await screen.findByTestId('edit-save', {}, { timeout: 5000 });
}

test('EDIT opens the form prefilled; SAVE shows the change in the details, the grid and the service list', async () => {
  const user = await openDetailsOfOne();
  await openEditForm();
  // The purchase date was seeded as 2024-03-05 and the form turns it day first, 05/03/2024; the
  // other texts pass through unchanged.
  expect(
    ['edit-brand', 'edit-name', 'edit-description', 'edit-purchase', 'edit-manufacturer'].map(
      (id) => screen.getByTestId(id).props.value,
    ),
  ).toEqual(['Bosch', 'Kettle', 'Steel', '05/03/2024', 'BSH']);

  typeInto('edit-brand', 'Siemens');
  // Turns the ISO day into what a user types: 2024-03-05 splits into 2024, 03, 05 and is joined in
  // reverse as 05/03/2024.
  typeInto('edit-expiry', daysFromToday(12).split('-').reverse().join('/'));
  fireEvent.press(screen.getByTestId('edit-save'));
  await screen.findByTestId('screen-ItemDetails');
  expect(alert).toHaveBeenCalledWith('Changes saved');
  expect(screen.getByTestId('details-brand').props.children).toBe('Siemens');
  expect(screen.getByTestId('details-status').props.children).toBe('Expires in 12 days');

  const [entry] = await serviceList(user.token);
  expect(entry.productDetails?.productBrand).toBe('Siemens');
  // The date was typed day first and comes back in ISO form, so this also checks that the service
  // read day and month the right way round.
  expect(entry.dateofExpiry).toBe(daysFromToday(12));
  fireEvent.press(screen.getByTestId('details-back'));
  await waitFor(() => expect(brands()).toEqual(['Siemens']));
});

test('a refused save says why and keeps the form as typed', async () => {
  const user = await openDetailsOfOne();
  await openEditForm();
  typeInto('edit-brand', 'Typed brand');
  // The form does not check dates itself: the text is sent as typed, and the refusal comes from
  // the service.
  typeInto('edit-expiry', 'next spring');
  fireEvent.press(screen.getByTestId('edit-save'));
  await waitFor(() =>
    expect(alert).toHaveBeenCalledWith(expect.stringMatching(/^Error\.\.\.\.: expiryDate must be a date/)),
  );
  expect(screen.getByTestId('screen-EditWarranty')).toBeTruthy();
  expect(screen.getByTestId('edit-brand').props.value).toBe('Typed brand');
  // The brand was acceptable on its own, but the refusal covers the whole change, so none of it is
  // stored.
  expect((await serviceList(user.token))[0].productDetails?.productBrand).toBe('Bosch');
});

/**
 * Gives the bare value, because the conflict rows put the test ID on an inner Text that leaves out
 * the "mine" or "theirs" caption.
 */
const text = (testID: string) => screen.getByTestId(testID).props.children;

// KEEP MINE expects an empty phone because the save sends the untouched members too: the form's ''
// replaces the '0800 1' set elsewhere.
test.each([
  ['KEEP MINE saves what was typed over it', 'edit-keep-mine', { brand: 'Siemens', phone: '' }],
  [
    'USE THEIRS loads it into the form, which then saves',
    'edit-use-theirs',
    { brand: 'Philips', phone: '0800 1' },
  ],
])('a save over a change made elsewhere shows both versions; %s', async (_, choice, kept) => {
  const user = await openDetailsOfOne();
  const { id } = await serviceWarranty(suite.server.apiBase, user.token);
  await openEditForm();
  // This must come after the form has opened. A change made earlier would be part of what the form
  // read, its revision would be current, and the save would meet no conflict.
  await changeWarrantyElsewhere(suite.server.apiBase, user.token, id, {
    phone: '0800 1',
    product: { brand: 'Philips' },
  });

  typeInto('edit-brand', 'Siemens');
  fireEvent.press(screen.getByTestId('edit-save'));
  await screen.findByTestId('edit-conflict');
  // The two choices take the place of SAVE while the conflict stands.
  expect(screen.queryByTestId('edit-save')).toBeNull();
  expect([text('edit-conflict-brand-mine'), text('edit-conflict-brand-theirs')]).toEqual([
    'Siemens',
    'Philips',
  ]);
  // The phone was never typed, yet it is listed: rows compare the form's text with the service's,
  // not what the user touched. An empty text is shown as (empty).
  expect([text('edit-conflict-phone-mine'), text('edit-conflict-phone-theirs')]).toEqual([
    '(empty)',
    '0800 1',
  ]);
  // Both sides still say Kettle, so the name gets no row.
  expect(screen.queryByTestId('edit-conflict-name')).toBeNull();
  // The refused save changed nothing.
  expect((await serviceWarranty(suite.server.apiBase, user.token)).product.brand).toBe('Philips');

  fireEvent.press(screen.getByTestId(choice));
  // KEEP MINE saves at once, over the service's revision. USE THEIRS just reloads the form and
  // needs a second press of SAVE.
  if (choice === 'edit-use-theirs') {
    await waitFor(() => expect(screen.queryByTestId('edit-conflict')).toBeNull());
    expect(['edit-brand', 'edit-phone'].map((id) => screen.getByTestId(id).props.value)).toEqual([
      'Philips',
      '0800 1',
    ]);
    // The form now stands on the service's version, so its save goes through.
    fireEvent.press(screen.getByTestId('edit-save'));
  }
  await screen.findByTestId('screen-ItemDetails');
  expect(alert).toHaveBeenCalledWith('Changes saved');
  expect(screen.getByTestId('details-brand').props.children).toBe(kept.brand);
  const stored = await serviceWarranty(suite.server.apiBase, user.token);
  expect({ brand: stored.product.brand, phone: stored.phone }).toEqual(kept);
});

test('notes run over lines: typed so, kept so by the service, shown so in the details; a change elsewhere shows the price, currency and notes of both', async () => {
  const user = await openDetailsOfOne();
  const { id } = await serviceWarranty(suite.server.apiBase, user.token);
  await openEditForm();
  expect(screen.getByTestId('edit-notes').props.multiline).toBe(true);
  // Mixes \n and \r\n on purpose; the later comparisons are exact, so a changed line ending
  // anywhere on the way would fail.
  const notes = 'In the loft\nsecond box from the left\r\nspare lid inside';
  typeInto('edit-notes', notes);
  typeInto('edit-price', '12.50');
  typeInto('edit-currency', 'EUR');
  await changeWarrantyElsewhere(suite.server.apiBase, user.token, id, {
    priceMinor: 999,
    currency: 'GBP',
    notes: 'Garage\nshelf',
  });
  fireEvent.press(screen.getByTestId('edit-save'));
  await screen.findByTestId('edit-conflict');
  const sides = (name: string) => [text(`edit-conflict-${name}-mine`), text(`edit-conflict-${name}-theirs`)];
  // The service holds prices in minor units: 999 appears as 9.99, and the typed 12.50 is stored as
  // 1250 below.
  expect([sides('price'), sides('currency'), sides('notes')]).toEqual([
    ['12.50', '9.99'],
    ['EUR', 'GBP'],
    [notes, 'Garage\nshelf'],
  ]);

  fireEvent.press(screen.getByTestId('edit-keep-mine'));
  await screen.findByTestId('screen-ItemDetails');
  expect((await screen.findByTestId('fact-Notes', {}, { timeout: 5000 })).props.children).toBe(notes);
  const stored = (await serviceWarranty(suite.server.apiBase, user.token)) as unknown as Record<
    string,
    unknown
  >;
  expect([stored.notes, stored.priceMinor, stored.currency]).toEqual([notes, 1250, 'EUR']);
});

test('DELETE asks first: cancel keeps the warranty, confirm removes it and returns to the grid', async () => {
  const user = await openDetailsOfOne();
  // Filters by title, since the same spy records the other alerts as well.
  const question = () => alert.mock.calls.filter(([title]) => title === DELETE_QUESTION);

  fireEvent.press(screen.getByTestId('details-delete'));
  expect(question()).toHaveLength(1);
  const [, , buttons] = question()[0];
  expect(buttons.map((button: { text: string }) => button.text)).toEqual(['DELETE', 'Cancel']);
  // Index 1 is Cancel, by the button order asserted just above.
  act(() => buttons[1].onPress());
  // Something not happening cannot be waited for, so this gives a wrongly started delete 50 ms to
  // show itself before the checks.
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
  expect(screen.getByTestId('screen-ItemDetails')).toBeTruthy();
  expect(await serviceList(user.token)).toHaveLength(1);

  fireEvent.press(screen.getByTestId('details-delete'));
  // The second question asked, its third argument (the buttons), and the first of those, DELETE.
  act(() => question()[1][2][0].onPress());
  await screen.findByTestId('screen-MyWarrantyGrid');
  await waitFor(() => expect(brands()).toEqual([]));
  expect(await serviceList(user.token)).toEqual([]);
});

test('the barcode shows on the form and can be put right; the product is then found under its corrected code', async () => {
  const user = await openDetailsOfOne();
  await openEditForm();
  expect(screen.getByTestId('edit-barcode').props.value).toBe('4006381333931');
  // The UPC-A a shop's label gives, typed with its blanks.
  typeInto('edit-barcode', '0 36000 29145 2');
  fireEvent.press(screen.getByTestId('edit-save'));
  await screen.findByTestId('screen-ItemDetails');
  // The typed code is 12 digits without its blanks, 036000291452; the lookup uses the 13-digit
  // form with a zero in front, 0036000291452.
  const reply = await fetch(`${suite.server.apiBase}v2/products/by-barcode/0036000291452`, {
    headers: { Authorization: `Bearer ${user.token}` },
  });
  // The barcode is kept with its blanks although it is found without them. For arrays
  // toMatchObject also checks the length, so exactly one product may match.
  expect(((await reply.json()) as { items: { barcode: string }[] }).items).toMatchObject([
    { barcode: '0 36000 29145 2' },
  ]);
});
