// The product form after a scan, against the real service and a product database on loopback: the code shown, the
// lookup's card, USE filling only the fields left empty, a busy line and then "Not found — type the details" with
// the database too slow (and the form saving all the same), and the user's own earlier product coming
// first.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { startFakeProvider, type FakeProvider } from '@korvane/server/fake-product-database';
import { defaultConfig } from '@korvane/server/config';
import { registerAndLogin, typeInto, useTestService } from '../../../test/harness';
import { openForm, saveProductDirectly } from '../../../test/registrationKit';

// Jest lifts this call above the imports and runs the factory before the file's own variables are
// set, so the kit is required inside the component, when Home first renders, and not taken from
// the imports.
jest.mock(
  '../browse/Home',
  () =>
    function Home() {
      return require('../../../test/registrationKit').FormsHome();
    },
);

const KETTLE = '4006381333931';
let provider: FakeProvider;
const server = useTestService({
  productLookup: {
    ...defaultConfig.productLookup,
    providers: ['openproductsfacts'],
    timeoutMs: 500,
    addresses: {
      ...defaultConfig.productLookup.addresses,
      // The port is taken in beforeAll below, before the service starts.
      openproductsfacts: {
        // A getter, since this object is built while the module loads, when `provider` is still
        // undefined: reading `provider.baseUrl` at that point would throw. Spreading this
        // innermost object would call the getter too early as well.
        get baseUrl() {
          return provider.baseUrl;
        },
      },
    },
  },
});

beforeAll(async () => {
  provider = await startFakeProvider({
    [KETTLE]: {
      brand: 'Acme',
      name: 'Kettle 1.7 l',
      description: 'Cordless kettle',
      categories: ['en:electric-kettles'],
    },
  });
});
afterAll(() => provider.close());
// One provider serves the whole file, so a delay set by one test would otherwise slow the lookups
// of the tests after it.
afterEach(() => {
  provider.behaviour.slowMs = 0;
});

const fieldValue = (name: string) => screen.getByTestId(name).props.value;

/**
 * Asks the service itself and not the form, so the tests compare what was stored with what was
 * typed.
 */
async function productsWith(token: string, code: string) {
  const reply = await fetch(`${server.apiBase}v2/products/by-barcode/${code}`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  return ((await reply.json()) as { items: { brand: string; name: string; category: string }[] }).items;
}

test('the scanned code is shown, the lookup offers the product, and USE fills only the empty fields', async () => {
  const user = await registerAndLogin(server.apiBase);
  // The blanks stay in the code as shown, yet the provider's entry is keyed by the digits alone
  // and the saved product is found by them below.
  await openForm('ProductDetails', { access_token: user.storedToken, barcode_data: '4006 3813 3393 1' });
  expect(screen.getByTestId('product-barcode').props.children).toEqual(['BARCODE ', '4006 3813 3393 1']);
  // Typed before USE is pressed, so the brand is the one field already filled when 'Acme' is
  // offered.
  typeInto('productbrand', 'Mine');
  const use = await screen.findByTestId('product-lookup-use');
  // The card's JSX makes three children: the summary, the dash and the explicit space. Joining
  // them differently would read the same on screen but fail here.
  expect(screen.getByTestId('product-lookup-text').props.children).toEqual([
    'Acme Kettle 1.7 l — Home Appliances',
    ' —',
    ' ',
  ]);
  expect(use.props.accessibilityLabel).toBe(
    "Use Acme Kettle 1.7 l — Home Appliances for the product's details",
  );
  // Nothing is filled before USE.
  expect(fieldValue('productname')).toBe('');
  fireEvent.press(use);
  expect(fieldValue('productbrand')).toBe('Mine');
  expect(fieldValue('productname')).toBe('Kettle 1.7 l');
  expect(fieldValue('productdescri')).toBe('Cordless kettle');
  await act(async () => fireEvent.press(screen.getByTestId('product-next')));
  await screen.findByTestId('screen-WarrantyDetails');
  // On an array toMatchObject also compares the length, so exactly one product may hold this code.
  expect(await productsWith(user.token, KETTLE)).toMatchObject([
    { brand: 'Mine', name: 'Kettle 1.7 l', category: 'Home Appliances' },
  ]);
});

test('with the product database too slow: busy, then "Not found — type the details", and the product saves as typed', async () => {
  // The provider answers after 2000 ms but the service waits 500 ms, so the lookup ends as not
  // found well before a reply comes.
  provider.behaviour.slowMs = 2_000;
  const user = await registerAndLogin(server.apiBase);
  await openForm('ProductDetails', { access_token: user.storedToken, barcode_data: '5901234123457' });
  expect((await screen.findByTestId('product-lookup')).props.accessibilityLabel).toBe(
    'Looking up the product…',
  );
  expect(screen.getByTestId('product-lookup-busy')).toBeTruthy();
  await waitFor(() =>
    expect(screen.getByTestId('product-lookup-text').props.children).toBe('Not found — type the details'),
  );
  typeInto('productbrand', 'Hooli');
  await act(async () => fireEvent.press(screen.getByTestId('product-next')));
  await screen.findByTestId('screen-WarrantyDetails');
  expect(await productsWith(user.token, '5901234123457')).toMatchObject([{ brand: 'Hooli' }]);
});

test("the lookup names the user's own earlier product first, whatever the product databases hold", async () => {
  const user = await registerAndLogin(server.apiBase);
  // Saved under the code the provider also knows as 'Acme Kettle 1.7 l', so both sources have an
  // answer and the title shows which one won.
  await saveProductDirectly(server.apiBase, user.token, {
    ProductBrand: 'Dyson',
    ProductName: 'V8',
    Category: 'Home Appliances',
    BarcodeData: KETTLE,
  });
  await openForm('ProductDetails', { access_token: user.storedToken, barcode_data: KETTLE });
  // While the busy line stands there is no text element, so the query throws and waitFor tries
  // again; children[0] is the summary without the dash.
  await waitFor(() =>
    expect(screen.getByTestId('product-lookup-text').props.children[0]).toBe('Dyson V8 — Home Appliances'),
  );
});
