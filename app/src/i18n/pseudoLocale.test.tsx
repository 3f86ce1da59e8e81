// Each screen shown in a pseudo-locale that changes every catalog text: a text on screen that it did not change is
// not in a catalog. What the test itself put there (the user's name and address, figures, month names the locale
// writes) is the user's data, not the app's text.
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import CameraManager from 'expo-camera/build/ExpoCameraManager';
import { getLocales } from 'expo-localization';

import { seedWarranties, daysFromToday } from '../../test/browseKit';
import { registerAndLogin, renderApp, seedStore, typeInto, useTestService } from '../../test/harness';
import { watchAlertsAndRequests } from '../../test/doubles';
import { addPseudoLocale, PSEUDO_LANGUAGE, untranslated } from '../../test/pseudoLocale';
import { restoreLanguage } from '.';

const server = useTestService();
watchAlertsAndRequests();

const phoneLocales = getLocales as jest.Mock;
const localeOf = (jest.requireMock('expo-localization') as { __locale: (tag: string) => unknown }).__locale;

beforeEach(() => {
  addPseudoLocale();
  phoneLocales.mockImplementation(() => [localeOf(PSEUDO_LANGUAGE)]);
});
afterEach(async () => {
  phoneLocales.mockImplementation(() => [localeOf('en-GB')]);
  await restoreLanguage();
});

// The camera refuses: the scan screen shows its message and the typed code's field instead.
const camera = CameraManager as unknown as {
  getCameraPermissionsAsync: jest.Mock;
  requestCameraPermissionsAsync: jest.Mock;
};
const REFUSED = { status: 'denied', granted: false, canAskAgain: false, expires: 'never' };

const BARCODE = '4006381333931';

/** Signed in with a scanned code in the store, on the scan screen; the user's data the drawer shows. */
async function scanScreen(): Promise<string[]> {
  camera.getCameraPermissionsAsync.mockResolvedValue(REFUSED);
  camera.requestCameraPermissionsAsync.mockResolvedValue(REFUSED);
  const user = await registerAndLogin(server.apiBase, { firstName: 'Ada', lastName: 'Byron' });
  await seedStore({ access_token: user.storedToken, barcode_data: BARCODE });
  renderApp();
  fireEvent.press(await screen.findByTestId('home-add'));
  await screen.findByTestId('scan-trouble');
  return ['Ada', 'Byron', user.email];
}

const MONTHS = Array.from({ length: 12 }, (_, month) =>
  new Intl.DateTimeFormat('en', { month: 'short' }).format(new Date(2026, month, 1)),
);

// Each screen reached as a person reaches it, and the data on it that the test put there.
const SCREENS: [string, () => Promise<string[]>][] = [
  ['Splash', async () => (await screen.findByTestId('splash-login'), [])],
  [
    'Login',
    async () => {
      fireEvent.press(await screen.findByTestId('splash-login'));
      await screen.findByTestId('login-submit');
      return [];
    },
  ],
  [
    'Signup',
    async () => {
      fireEvent.press(await screen.findByTestId('splash-signup'));
      await screen.findByTestId('signup-submit');
      return [];
    },
  ],
  [
    'Home with the drawer',
    async () => {
      const user = await registerAndLogin(server.apiBase, { firstName: 'Ada', lastName: 'Byron' });
      await seedStore({ access_token: user.storedToken });
      renderApp();
      await screen.findByTestId('screen-Home');
      await waitFor(() => expect(screen.getByTestId('drawer-user-email').props.children).toContain('@'));
      return ['Ada', 'Byron', user.email, ...MONTHS];
    },
  ],
  [
    'MyWarrantyGrid',
    async () => {
      const user = await registerAndLogin(server.apiBase, { firstName: 'Ada', lastName: 'Byron' });
      await seedWarranties(server.apiBase, user.token, [
        { brand: 'Acme', name: 'Kettle', purchaseDate: daysFromToday(-400), dateofExpiry: daysFromToday(10) },
        {
          brand: 'Borealis',
          name: 'Lamp',
          purchaseDate: daysFromToday(-800),
          dateofExpiry: daysFromToday(-90),
        },
      ]);
      await seedStore({ access_token: user.storedToken });
      renderApp();
      fireEvent.press(await screen.findByTestId('home-tab-mywarranties'));
      await screen.findByTestId('grid-status-line-1');
      return ['Ada', 'Byron', user.email, 'Acme', 'Kettle', 'Borealis', 'Lamp', ...MONTHS];
    },
  ],
  [
    'AddWarranty, the camera refused and the code typed',
    async () => {
      const user = await scanScreen();
      fireEvent.press(screen.getByTestId('scan-type'));
      typeInto('typed-barcode-field', '123');
      fireEvent.press(screen.getByTestId('typed-barcode-use'));
      await screen.findByTestId('typed-barcode-refused');
      return [...user, '123'];
    },
  ],
  [
    'ProductDetails with the scanned code and its lookup',
    async () => {
      const user = await scanScreen();
      fireEvent.press(screen.getByTestId('scan-skip'));
      await screen.findByTestId('product-lookup-text');
      return [...user, BARCODE];
    },
  ],
  [
    'WarrantyDetails with the expiry it suggests',
    async () => {
      const user = await scanScreen();
      fireEvent.press(screen.getByTestId('scan-skip'));
      await screen.findByTestId('screen-ProductDetails');
      fireEvent.press(screen.getByTestId('product-next'));
      await screen.findByTestId('screen-WarrantyDetails');
      typeInto('purchasedate', '10/01/2026');
      typeInto('warrantyperiod', '2 years');
      await screen.findByTestId('expiry-suggestion');
      return [...user, '10/01/2026', '2 years', '10/01/2028'];
    },
  ],
  [
    'Upcoming with its calendar subscription',
    async () => {
      const user = await registerAndLogin(server.apiBase, { firstName: 'Ada', lastName: 'Byron' });
      const expiry = daysFromToday(10);
      await seedWarranties(server.apiBase, user.token, [
        { brand: 'Acme', name: 'Kettle', purchaseDate: daysFromToday(-400), dateofExpiry: expiry },
      ]);
      await seedStore({ access_token: user.storedToken });
      renderApp();
      fireEvent.press(await screen.findByTestId('home-notification'));
      await screen.findByTestId('upcoming-title-0');
      fireEvent.press(screen.getByTestId('upcoming-subscribe'));
      const address = await screen.findByTestId('upcoming-feed-address');
      const [year, month, day] = expiry.split('-');
      return [
        'Ada',
        'Byron',
        user.email,
        'Acme',
        'Kettle',
        String(address.props.children),
        `${day}`,
        month,
        year,
      ];
    },
  ],
  [
    'the receipt step after FINISH',
    async () => {
      const user = await scanScreen();
      fireEvent.press(screen.getByTestId('scan-skip'));
      await screen.findByTestId('screen-ProductDetails');
      fireEvent.press(screen.getByTestId('product-next'));
      await screen.findByTestId('screen-WarrantyDetails');
      fireEvent.press(screen.getByTestId('warranty-finish'));
      await screen.findByTestId('receipt-step');
      return user;
    },
  ],
];

test.each(SCREENS)('%s in the pseudo-locale: every text comes from a catalog', async (name, reach) => {
  if (['Splash', 'Login', 'Signup'].includes(name)) renderApp();
  const data = await reach();
  expect(untranslated(screen.toJSON() as never, data)).toEqual([]);
});
