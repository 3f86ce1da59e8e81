/*
 * Drives the product form through real taps and typing and checks the three things a save can
 * touch: the request sent, the alert shown and the keys in the local store. A suite-wide login
 * supplies the token, openForm seeds the store and shows the form, and tapNextAndWait presses NEXT
 * and returns once a further alert has appeared. Ordinary saves go to the test service, while odd
 * replies come from a stub that the app is pointed at after the form has opened. Storage failures
 * are made by overriding single AsyncStorage calls. The cases lean on the order inside the form:
 * the id is written first, the barcode cleared next, and only then do the alert and the warranty
 * form follow.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import ExponentImagePicker from 'expo-image-picker/src/ExponentImagePicker';
import { StyleSheet } from 'react-native';

import { startStubService, watchAlertsAndRequests, type SentRequest } from '../../../test/doubles';
import {
  pointServiceAt,
  readStore,
  registerAndLogin,
  seedStore,
  typeInto,
  useTestService,
} from '../../../test/harness';
import { openForm } from '../../../test/registrationKit';
import { navigationRef } from '../../app/linking';

// Jest hoists this call above the imports, so the factory cannot use an imported name. The require
// sits inside the component and runs only when Home is rendered.
jest.mock(
  '../browse/Home',
  () =>
    function Home() {
      return require('../../../test/registrationKit').FormsHome();
    },
);

/**
 * Two forms of one login: storedToken is what the store holds under access_token, token is what
 * must appear after "Bearer " in the request.
 */
let storedToken: string;
let token: string;
const watched = watchAlertsAndRequests();

const server = useTestService();
beforeAll(async () => {
  ({ storedToken, token } = await registerAndLogin(server.apiBase));
});

/**
 * Each entry is the whole argument list of one alert, so comparing with [['Product Details
 * Saved']] also proves that no title or buttons were passed. It is a function because mockClear
 * puts a new calls array in place of the old one.
 */
const alerts = () => watched.alert.mock.calls;
/**
 * Filtered by path, so other requests the form makes, such as a barcode lookup, do not disturb the
 * counts.
 */
const productSaves = (): SentRequest[] => watched.requests.to('/api/ProductDetails');

async function tapNext() {
  await act(async () => fireEvent.press(screen.getByTestId('product-next')));
}

// The alert of the tap shows once its reply has been handled.
async function tapNextAndWait() {
  // The count is taken before the tap, so a second tap in the same test waits for its own alert
  // and is not satisfied by the first one.
  const before = alerts().length;
  await tapNext();
  await waitFor(() => expect(alerts().length).toBeGreaterThan(before));
}

/**
 * The values are chosen to show any tampering: outer spaces would vanish in a trim, the quotes
 * need JSON escaping, and "007" would become 7 if it were treated as a number.
 */
function fillForm() {
  typeInto('productbrand', ' Sony ');
  typeInto('productname', 'Walkman "Pro"');
  typeInto('productdescri', 'Cassette player');
  typeInto('serialno', '007');
  typeInto('manufacyear', '1989');
}

/**
 * Category is not typed by fillForm: a test using this must also pick position 2 in the picker.
 * BarcodeData is left for the test to add, last, as the form does.
 */
const FILLED = {
  ProductBrand: ' Sony ',
  ProductName: 'Walkman "Pro"',
  ProductDescription: 'Cassette player',
  Category: 'Auto & Moto',
  SerialNumber: '007',
  YearOfManufacture: '1989',
};

describe('the product body', () => {
  test.each([
    ['nothing was ever scanned', undefined, null],
    ['a barcode was scanned earlier', '4006381333931', '4006381333931'],
  ])(
    'an untouched form, %s: five empty texts, the category the picker shows, the last scan',
    async (_case, scanned, barcode) => {
      await openForm('ProductDetails', { access_token: storedToken, barcode_data: scanned });
      await tapNextAndWait();
      expect(productSaves()).toHaveLength(1);
      expect(productSaves()[0]).toMatchObject({ method: 'POST', authorization: `Bearer ${token}` });
      // The raw text is compared, not the parsed object, so the order of the keys, empty strings
      // instead of missing fields, and a null barcode when none was scanned are all fixed here.
      expect(productSaves()[0].text).toBe(
        JSON.stringify({
          ProductBrand: '',
          ProductName: '',
          ProductDescription: '',
          Category: 'Home Appliances',
          SerialNumber: '',
          YearOfManufacture: '',
          BarcodeData: barcode,
        }),
      );
      expect(alerts()).toEqual([['Product Details Saved']]);
      expect(await screen.findByTestId('screen-WarrantyDetails')).toBeTruthy();
      const kept = await readStore();
      // The service hands out the id, so only its shape can be checked.
      expect(kept.product_id).toMatch(/^\d+$/);
      // The barcode went with this product; the next one starts without it.
      expect(kept.barcode_data).toBeNull();
    },
  );

  test('typed texts go out unchanged, the chosen category as its text; a picked photo changes only the picture', async () => {
    await openForm('ProductDetails', { access_token: storedToken, barcode_data: '96385074' });
    const native = ExponentImagePicker as unknown as Record<string, jest.Mock>;
    // The next alert is the question where the photo comes from; the mock answers it at once by
    // pressing the gallery button. It works once, so the later save alert is only recorded.
    watched.alert.mockImplementationOnce((_title, _message, buttons) =>
      buttons?.find((b: { text: string }) => b.text === 'Choose from gallery')?.onPress?.(),
    );
    native.requestMediaLibraryPermissionsAsync.mockResolvedValueOnce({ granted: true, status: 'granted' });
    native.launchImageLibraryAsync.mockResolvedValueOnce({
      canceled: false,
      assets: [{ uri: 'file:///walkman.jpg' }],
    });
    await act(async () => fireEvent.press(screen.getByTestId('product-photo')));
    await waitFor(() =>
      expect(screen.getByTestId('product-photo-image').props.source).toEqual({ uri: 'file:///walkman.jpg' }),
    );

    fillForm();
    const picker = screen.getByTestId('category-picker');
    expect(picker.props.selected).toBe(0); // shows "Home Appliances", the category an untouched form sends
    // Position 2 is the third entry of the category list, "Auto & Moto", the text FILLED expects.
    act(() => picker.props.onSelect({ nativeEvent: { position: 2 } }));
    expect(screen.getByTestId('category-picker').props.selected).toBe(2);
    // Drops the photo question from the record, so the final comparison sees the save's alert
    // alone.
    watched.alert.mockClear();

    await tapNextAndWait();
    // The picked photo leaves no trace in this body: the form holds it aside until the warranty is
    // saved.
    expect(productSaves().map((request) => request.text)).toEqual([
      JSON.stringify({ ...FILLED, BarcodeData: '96385074' }),
    ]);
    expect(alerts()).toEqual([['Product Details Saved']]);
  });

  test('choosing another category and then "Home Appliances" again makes it the category', async () => {
    await openForm('ProductDetails', { access_token: storedToken });
    act(() => screen.getByTestId('category-picker').props.onSelect({ nativeEvent: { position: 3 } }));
    // The picker is looked up again because the first choice rendered it anew. Going from 3 back
    // to 0 shows that a return to the starting value is sent like any other choice.
    act(() => screen.getByTestId('category-picker').props.onSelect({ nativeEvent: { position: 0 } }));
    await tapNextAndWait();
    expect(JSON.parse(productSaves()[0].text!).Category).toBe('Home Appliances');
  });
});

describe('the product id kept for the warranty form', () => {
  // The number 42 must be kept as the text "42", and "A-17" must pass without being read as a
  // number.
  test.each([
    ['a number', '{"status":true,"pid":42}', '42'],
    ['a text', '{"status":true,"pid":"A-17"}', 'A-17'],
  ])('an id that is %s is stored as its own text', async (_case, reply, stored) => {
    const fixed = await startStubService(() => ({ status: 200, body: reply }));
    try {
      await openForm('ProductDetails', { access_token: storedToken });
      // Switched only once the form is open, so the tap's save gets the stub's reply.
      pointServiceAt(fixed.apiBase);
      await tapNextAndWait();
      expect(alerts()).toEqual([['Product Details Saved']]);
      await waitFor(async () => expect((await readStore()).product_id).toBe(stored));
    } finally {
      await fixed.close();
    }
  });

  test('a failed write of the id is not shown as saved: the user is told, the warranty form does not open', async () => {
    const log = jest.spyOn(console, 'error');
    await openForm('ProductDetails', {
      access_token: storedToken,
      product_id: '7',
      barcode_data: '96385074',
    });
    const setItem = jest.mocked(AsyncStorage.setItem);
    // Rejects a single write, meant for product_id, and is set after openForm so that seeding the
    // store cannot use it up. The service has accepted the product by then; storeProductId returns
    // false before it reaches the barcode, which is why that key survives.
    setItem.mockImplementationOnce(() => Promise.reject(new Error('disk full')));
    await tapNextAndWait();
    expect(alerts()).toEqual([
      ['Error....: The product was saved, but the phone could not keep its id. Please try again: disk full'],
    ]);
    expect(screen.queryByTestId('screen-WarrantyDetails')).toBeNull();
    expect(log.mock.calls.map((call) => call[0])).toContain(
      'Something went wrong--- product store disk full',
    );
    // The earlier product's id is not taken for this one's warranty; the barcode stays for the next try.
    expect(await readStore()).toMatchObject({ product_id: '7', barcode_data: '96385074' });
  });
});

describe('a save that fails is not shown as saved', () => {
  // Each case: the form as the user left it, the alert, nothing stored, the screen stays.
  async function expectFailure(alertPattern: RegExp) {
    // Expects exactly one alert, so it must run after the first tap only. The caller must also
    // have filled the form and seeded product_id with "7", the value that proves nothing was
    // overwritten.
    expect(alerts()).toHaveLength(1);
    expect(alerts()[0][0]).toMatch(alertPattern);
    expect(screen.queryByTestId('screen-WarrantyDetails')).toBeNull();
    expect(screen.getByTestId('productname').props.value).toBe('Walkman "Pro"');
    expect((await readStore()).product_id).toBe('7');
  }

  test('the service refusing the body: its message reaches the user', async () => {
    await openForm('ProductDetails', { access_token: storedToken, product_id: '7' });
    fillForm();
    typeInto('manufacyear', 'in the year of our lord 1989');
    await tapNextAndWait();
    await expectFailure(/^Error\.\.\.\.: Year of manufacture is too long/);
  });

  // A 2xx status alone is not success: without a usable "pid" the warranty would have no product
  // to name, so those replies must end as failures too.
  test.each([
    [
      'HTTP 500 with a message',
      500,
      '{"status":false,"message":"Database is down"}',
      /^Error\.\.\.\.: Database is down$/,
    ],
    ['HTTP 500 without a message', 500, '{}', /^Error\.\.\.\.: The service answered HTTP 500$/],
    ['a 2xx reply without "pid"', 200, '{"status":true,"message":"ok"}', /^Error\.\.\.\.: .*product id/],
    ['a 2xx reply whose "pid" is null', 200, '{"pid":null}', /^Error\.\.\.\.: .*product id/],
    ['a reply that is not JSON', 200, '<html>busy</html>', /^Error\.\.\.\.: .*could not be read/],
    ['a JSON null', 200, 'null', /^Error\.\.\.\.: /],
  ])('%s', async (_case, status, body, alertPattern) => {
    const fixed = await startStubService(() => ({ status, body }));
    try {
      await openForm('ProductDetails', { access_token: storedToken, product_id: '7' });
      pointServiceAt(fixed.apiBase);
      fillForm();
      await tapNextAndWait();
      // Checked before the second tap, which adds another alert and would break the count of one.
      await expectFailure(alertPattern);
      // The button is back: another tap sends another save.
      await tapNextAndWait();
      expect(productSaves()).toHaveLength(2);
    } finally {
      await fixed.close();
    }
  });

  // Here the service does answer, unlike the case with no token, and its refusal leads to the
  // login screen. The id is never written, so "7" stays.
  test('a token the service no longer accepts ends the session', async () => {
    await openForm('ProductDetails', { access_token: '"0000000000000000"', product_id: '7' });
    await tapNextAndWait();
    expect(alerts()).toEqual([['Your session has expired. Please log in again.']]);
    expect(await screen.findByTestId('screen-Login')).toBeTruthy();
    expect((await readStore()).product_id).toBe('7');
  });
});

test('on the phone a form that was left is gone with its screen: the next one starts empty', async () => {
  await openForm('ProductDetails', { access_token: storedToken });
  fillForm();
  screen.unmount();
  await openForm('ProductDetails', {});
  expect(['productbrand', 'productname', 'serialno'].map((id) => screen.getByTestId(id).props.value)).toEqual(
    ['', '', ''],
  );
});

test('back from the warranty step, NEXT on the unchanged form saves no second product; a change saves one', async () => {
  await openForm('ProductDetails', { access_token: storedToken, barcode_data: '4006381333931' });
  fillForm();
  await tapNextAndWait();
  await screen.findByTestId('screen-WarrantyDetails');
  const first = (await readStore()).product_id;

  act(() => navigationRef.goBack());
  await waitFor(() => expect(screen.queryByTestId('screen-WarrantyDetails')).toBeNull());
  // The first save cleared the barcode key, so the body built now has a null barcode where the
  // saved one had 4006381333931. It must still count as the same product.
  await tapNextAndWait();
  expect(productSaves()).toHaveLength(1);
  expect(alerts().at(-1)).toEqual(['Product Details Saved']);
  expect(await screen.findByTestId('screen-WarrantyDetails')).toBeTruthy();
  expect((await readStore()).product_id).toBe(first);

  act(() => navigationRef.goBack());
  await waitFor(() => expect(screen.queryByTestId('screen-WarrantyDetails')).toBeNull());
  // One changed field, "007" to "008", is enough to make it a new product with a new id.
  typeInto('serialno', '008');
  await tapNextAndWait();
  expect(productSaves()).toHaveLength(2);
  expect(JSON.parse(String(productSaves()[1].text))).toMatchObject({
    SerialNumber: '008',
    BarcodeData: null,
  });
  expect((await readStore()).product_id).not.toBe(first);
});

test('no token stored: "Token not set", nothing sent, the form stays filled in', async () => {
  await openForm('ProductDetails', { access_token: storedToken, barcode_data: '4006381333931' });
  await seedStore({ access_token: null }); // as after a logout
  fillForm();
  await tapNextAndWait();
  expect(alerts()).toEqual([['Token not set']]);
  // Stopped on the phone, before any request, so the typed form can be sent after a new login.
  expect(productSaves()).toEqual([]);
  expect(screen.getByTestId('productbrand').props.value).toBe(' Sony ');
});

test('the last barcode unreadable: nothing is sent and the user is told', async () => {
  await openForm('ProductDetails', { access_token: storedToken });
  const getItem = jest.mocked(AsyncStorage.getItem);
  const real = getItem.getMockImplementation()!;
  // Only the barcode key fails; other reads go to the real mock, so the failure can come from
  // nowhere else. It stays in force until replaced, hence the restore in the finally block.
  getItem.mockImplementation((key, ...rest) =>
    key === 'barcode_data' ? Promise.reject(new Error('unreadable')) : real(key, ...rest),
  );
  try {
    await tapNext();
    // That no request is sent cannot be waited for, so a wrongly started one gets 50 ms to show
    // up.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(productSaves()).toEqual([]);
    expect(alerts()).toEqual([
      ['Error....: The scanned barcode could not be read from the phone: unreadable'],
    ]);
    expect(screen.queryByTestId('product-next-busy')).toBeNull();
  } finally {
    getItem.mockImplementation(real);
  }
});

test('a second tap while the save is under way is ignored; the button shows it is busy', async () => {
  await openForm('ProductDetails', { access_token: storedToken });
  // Both presses happen without waiting in between, so the second lands while the first save is
  // still running.
  fireEvent.press(screen.getByTestId('product-next'));
  fireEvent.press(screen.getByTestId('product-next'));
  expect(screen.getByTestId('product-next-busy')).toBeTruthy();
  await waitFor(() => expect(alerts()).toEqual([['Product Details Saved']]));
  expect(productSaves()).toHaveLength(1);
  await screen.findByTestId('screen-WarrantyDetails');
  expect(screen.queryByTestId('product-next-busy')).toBeNull();
});

test('layout: header and strip, the photo slot, the fields with their placeholders and keyboards, the picker', async () => {
  await openForm('ProductDetails', { access_token: storedToken });
  expect(screen.getAllByText('Product Details').length).toBeGreaterThan(0);
  // Screens below stay mounted, so several strips may exist; the last belongs to the form. Its
  // flex of 0.5 is the progress the form passes to StepForm.
  expect(StyleSheet.flatten(screen.getAllByTestId('step-strip-green').at(-1)!.props.style).flex).toBe(0.5);
  const photo = screen.getByTestId('product-photo-image');
  expect(photo.props.source).toBe(require('../../images/ic_defaultproduct.png'));
  expect(StyleSheet.flatten(photo.props.style)).toMatchObject({ width: 150, height: 150 });
  expect(StyleSheet.flatten(photo.props.style).borderRadius).toBeGreaterThan(0);

  const fields = [
    ['PRODUCT BRAND', 'productbrand', '(Eg: Samsung)', 'default'],
    ['PRODUCT NAME', 'productname', '(Eg: Phone)', 'default'],
    ['PRODUCT DESCRIPTION', 'productdescri', 'Product Description', 'default'],
    ['SERIAL NUMBER', 'serialno', '(Type Serial Number)', 'number-pad'],
    ['YEAR OF MANUFACTURING', 'manufacyear', '(Year)', 'default'],
  ];
  for (const [label, testID, placeholder, keyboard] of fields) {
    expect(screen.getByText(label)).toBeTruthy();
    expect(screen.getByTestId(testID).props).toMatchObject({ placeholder, keyboardType: keyboard });
  }
  expect(screen.getByText('CATEGORY')).toBeTruthy();
  // The order matters as much as the texts: the picker reports a position, so moving an entry
  // would change what positions 2 and 3 mean in the tests above.
  expect(
    screen.getByTestId('category-picker').props.items.map((item: { label: string }) => item.label),
  ).toEqual([
    'Home Appliances',
    'Computer & Accessories',
    'Auto & Moto',
    'Sports & Liesure',
    'Fashion & Accessories',
    'Mobile & Accessories',
  ]);
  expect(screen.getByText('NEXT')).toBeTruthy();

  fireEvent.press(screen.getAllByTestId('header-back').at(-1)!);
  await waitFor(() => expect(screen.queryByTestId('screen-ProductDetails')).toBeNull());
  expect(screen.getByTestId('screen-Home')).toBeTruthy();
});
