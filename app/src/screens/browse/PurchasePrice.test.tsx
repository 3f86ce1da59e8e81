// A warranty's price on the edit form and in item details, against the real service: typed in the phone's own way
// of writing money and saved as minor units beside its currency; shown back in that way; a price that cannot be
// read is refused with what to type, and nothing is saved.
import { fireEvent, screen } from '@testing-library/react-native';
import { Alert } from 'react-native';
import { i18n } from '../../i18n';

import { registerAndLogin, seedStore, typeInto } from '../../../test/harness';
import { renderNavigatorAt, seedWarranties, useServiceForSuite } from '../../../test/browseKit';

// Jest lifts this call above the imports, so the factory loads its helper with `require` instead
// of using an imported name.
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () =>
  require('../../../test/measuredList').measured(),
);

const suite = useServiceForSuite();
let alert: jest.SpyInstance;

beforeEach(() => {
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});
// The i18n instance is shared by the tests here. Left in German after the first test, the later
// ones would meet German alert texts and read "1,299" with a decimal comma.
afterEach(() => i18n.changeLanguage('en'));

/**
 * Asks the service itself what was saved, not the screen. It takes the first item alone, which is
 * enough because `editOne` seeds a single warranty.
 */
async function priced(token: string) {
  const reply = await fetch(`${suite.server.apiBase}v2/warranties`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  const [item] = ((await reply.json()) as { items: { priceMinor: number | null; currency: string | null }[] })
    .items;
  return [item.priceMinor, item.currency];
}

/**
 * The order matters: the warranty needs the user's token, and the session must be in the store
 * before the navigator renders, since the grid loads its list with it. A test that wants another
 * language sets it before calling this.
 */
async function editOne() {
  const user = await registerAndLogin(suite.server.apiBase);
  await seedWarranties(suite.server.apiBase, user.token, [{ brand: 'Bosch', name: 'Kettle' }]);
  await seedStore({ access_token: user.storedToken });
  renderNavigatorAt(['Home', 'MyWarrantyGrid']);
  fireEvent.press(await screen.findByTestId('grid-cell-0'));
  await screen.findByTestId('screen-ItemDetails');
  fireEvent.press(screen.getByTestId('details-edit'));
  await screen.findByTestId('edit-save', {}, { timeout: 5000 });
  return user;
}

test('a price typed the German way is saved in cents and shown the German way', async () => {
  await i18n.changeLanguage('de');
  const user = await editOne();
  expect(screen.getByTestId('edit-price').props.value).toBe('');
  typeInto('edit-price', '1.299,00');
  typeInto('edit-currency', 'eur');
  fireEvent.press(screen.getByTestId('edit-save'));
  await screen.findByTestId('screen-ItemDetails');
  expect(await priced(user.token)).toEqual([129900, 'EUR']);
  // The test id carries the translated label, and a no-break space stands before the euro sign; an
  // ordinary space would not match.
  expect((await screen.findByTestId('fact-Preis')).props.children).toBe('1.299,00\u00a0€');

  fireEvent.press(screen.getByTestId('details-edit'));
  await screen.findByTestId('edit-save', {}, { timeout: 5000 });
  expect(screen.getByTestId('edit-price').props.value).toBe('1.299,00');
  expect(screen.getByTestId('edit-currency').props.value).toBe('EUR');
});

test('a price that is not an amount, or without a currency, is refused before anything is sent', async () => {
  const user = await editOne();
  typeInto('edit-price', 'about forty');
  typeInto('edit-currency', 'EUR');
  fireEvent.press(screen.getByTestId('edit-save'));
  expect(await screen.findByTestId('edit-save')).toBeTruthy();
  // Nothing on screen marks a request that was not sent, so a fixed pause gives a wrong save time
  // to happen.
  await new Promise((resolve) => setTimeout(resolve, 200));
  expect(alert).toHaveBeenCalledWith('The price must be an amount such as 1,299.00.');

  alert.mockClear();
  typeInto('edit-price', '12.50');
  // The amount 12.50 is readable here, so the four-letter currency is the sole ground for refusal.
  typeInto('edit-currency', 'EURO');
  fireEvent.press(screen.getByTestId('edit-save'));
  await new Promise((resolve) => setTimeout(resolve, 200));
  expect(alert).toHaveBeenCalledWith('The currency must be a three-letter code such as EUR, USD or JPY.');
  // Checked once, after both attempts: neither left a price or a currency behind.
  expect(await priced(user.token)).toEqual([null, null]);
});

test("with no currency typed, a price goes in the profile's default currency", async () => {
  const user = await editOne();
  const settings = await fetch(`${suite.server.apiBase}v2/settings`, {
    headers: { Authorization: `Bearer ${user.token}` },
  }).then((reply) => reply.json());
  // The settings just read are sent back whole with one field changed. The edit form is already
  // open, so a default read before this call would not give JPY.
  await fetch(`${suite.server.apiBase}v2/settings`, {
    method: 'PUT',
    headers: { Authorization: `Bearer ${user.token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ ...settings, defaultCurrency: 'JPY' }),
  });
  typeInto('edit-price', '1,299');
  fireEvent.press(screen.getByTestId('edit-save'));
  await screen.findByTestId('screen-ItemDetails');
  // The yen has no minor unit, so 1,299 is stored as 1299, where euros would give 129900.
  expect(await priced(user.token)).toEqual([1299, 'JPY']);
});
