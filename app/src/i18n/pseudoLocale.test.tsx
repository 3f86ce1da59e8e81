// Each screen shown in a pseudo-locale that changes every catalog text: a text on screen that it did not change is
// not in a catalog. What the test itself put there (the user's name and address, figures, month names the locale
// writes) is the user's data, not the app's text.
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import CameraManager from 'expo-camera/build/ExpoCameraManager';
import ExponentImagePicker from 'expo-image-picker/src/ExponentImagePicker';
import { getLocales } from 'expo-localization';
import { openAuthSessionAsync } from 'expo-web-browser';
import { IMPORT_COLUMNS, IMPORT_EXAMPLE } from '@korvane/wire';

import {
  changeWarrantyElsewhere,
  seedHeldKettle,
  seedWarranties,
  daysFromToday,
  renderNavigatorAt,
} from '../../test/browseKit';
import { registerAndLogin, renderApp, seedStore, typeInto, useTestService } from '../../test/harness';
import { watchAlertsAndRequests } from '../../test/doubles';
import { addPseudoLocale, PSEUDO_LANGUAGE, untranslated } from '../../test/pseudoLocale';
import { phoneTimeZone } from '../platform/dates';
import { en, restoreLanguage } from '.';

// Only the call that opens the sign-in page is replaced; the rest of the module stays real. It
// answers undefined until a test gives it a result.
jest.mock('expo-web-browser', () => ({
  ...jest.requireActual('expo-web-browser'),
  openAuthSessionAsync: jest.fn(),
}));
const browserSession = openAuthSessionAsync as jest.MockedFunction<typeof openAuthSessionAsync>;

// jest-expo's stand-in for the legacy file system reads nothing; a CSV file picked here is this text by its address.
const mockPickedFiles = new Map<string, string>();
// Jest lifts this call above the map's declaration. The factory may still name the map because its
// name begins with "mock", and it reads it only when a file is read, by which time the map exists.
jest.mock('expo-file-system/legacy', () => {
  const actual = jest.requireActual('expo-file-system/legacy');
  return {
    ...actual,
    readAsStringAsync: (uri: string, options?: object) =>
      mockPickedFiles.has(uri)
        ? Promise.resolve(mockPickedFiles.get(uri))
        : actual.readAsStringAsync(uri, options),
  };
});

// What the account screens show that no language changes: example values in empty fields, and the import's
// column headers and example file (the names a file is read by).
const PLACEHOLDERS = ['7KQ2M-X9DPA', 'ann@example.com', 'https://ntfy.sh/my-warranties', 'tk_…'];
/**
 * A column can be known by several headers, so all of them are gathered into one flat list beside
 * the example file's text.
 */
const IMPORT_TEXTS = [IMPORT_EXAMPLE, ...IMPORT_COLUMNS.flatMap(({ headers }) => headers)];

const server = useTestService();
/**
 * Message boxes are not part of the rendered tree. The calls recorded here are how the cases below
 * press a box's buttons and check its texts.
 */
const watched = watchAlertsAndRequests();

const phoneLocales = getLocales as jest.Mock;
const localeOf = (jest.requireMock('expo-localization') as { __locale: (tag: string) => unknown }).__locale;

// phoneLanguage takes a full tag only when a catalog is held under it, so the pseudo-locale is
// added before a screen can ask for the phone's language.
beforeEach(() => {
  addPseudoLocale();
  phoneLocales.mockImplementation(() => [localeOf(PSEUDO_LANGUAGE)]);
});
// The i18next instance outlives a test, so the locale is set back to en-GB and the language
// restored from it, in that order.
afterEach(async () => {
  phoneLocales.mockImplementation(() => [localeOf('en-GB')]);
  await restoreLanguage();
});

// The camera refuses: the scan screen shows its message and the typed code's field instead.
const camera = CameraManager as unknown as {
  getCameraPermissionsAsync: jest.Mock;
  requestCameraPermissionsAsync: jest.Mock;
};
/**
 * A final refusal: with canAskAgain false there is no second system question to wait for. The
 * camera and the photo library both get this same answer.
 */
const REFUSED = { status: 'denied', granted: false, canAskAgain: false, expires: 'never' };
const GRANTED = { status: 'granted', granted: true, canAskAgain: true, expires: 'never' };

/**
 * Kept in one constant because the code is both seeded into the store and listed as data by the
 * cases whose screen shows it.
 */
const BARCODE = '4006381333931';

/** Signed in with a scanned code in the store, on the scan screen; the user's data the drawer shows. */
async function scanScreen(): Promise<string[]> {
  // Both the reading of the permission and the request for it are refused, so the screen meets the
  // same answer whichever it calls first.
  camera.getCameraPermissionsAsync.mockResolvedValue(REFUSED);
  camera.requestCameraPermissionsAsync.mockResolvedValue(REFUSED);
  const user = await registerAndLogin(server.apiBase, { firstName: 'Ada', lastName: 'Byron' });
  // The store is filled before the app is rendered, so that the app finds the token and the
  // scanned code when it starts.
  await seedStore({ access_token: user.storedToken, barcode_data: BARCODE });
  renderApp();
  fireEvent.press(await screen.findByTestId('home-add'));
  await screen.findByTestId('scan-trouble');
  // The barcode is left out of this list. A case whose screen shows it adds it itself, so that
  // elsewhere it would be reported as an unexpected text.
  return ['Ada', 'Byron', user.email];
}

/**
 * The short English month names, "Jan" to "Dec". Each date is the first of a month in local time
 * and is formatted in local time too, so no time zone can push it into the month before.
 */
const MONTHS = Array.from({ length: 12 }, (_, month) =>
  new Intl.DateTimeFormat('en', { month: 'short' }).format(new Date(2026, month, 1)),
);

// Each screen reached as a person reaches it, and the data on it that the test put there.
const SCREENS: [string, () => Promise<string[]>][] = [
  ['Splash', async () => (await screen.findByTestId('splash-login'), [])],
  [
    'Login',
    async () => {
      // This case does not render the app itself: the test at the end of the list does that for
      // the three signed-out screens.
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
      // The drawer's user data can arrive after the screen does. Without this wait the check could
      // run before the name and address are drawn.
      await waitFor(() => expect(screen.getByTestId('drawer-user-email').props.children).toContain('@'));
      return ['Ada', 'Byron', user.email, ...MONTHS];
    },
  ],
  [
    'MyWarrantyGrid',
    async () => {
      const user = await registerAndLogin(server.apiBase, { firstName: 'Ada', lastName: 'Byron' });
      // One warranty runs out in 10 days and the other ran out 90 days ago, so the grid has to
      // word both a coming expiry and a past one.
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
      // Three digits are too few for a product barcode, which brings up the refusal whose wording
      // is to be checked. The digits are the user's own typing and so go into the data.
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
      // The lookup's text comes after the screen itself, so the case waits for that text and not
      // just for the form.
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
      // Typed dates stay dd/mm/yyyy in every language: 10 January 2026 plus "2 years" suggests
      // 10/01/2028. All three values are listed as data, the suggested date included, since it is
      // a figure and not a catalog text.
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
      // The parts are listed one by one because the screen may write them apart or in another
      // order: "2027-02-21" gives "21", "02" and "2027".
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
      // Both forms are passed without typing anything, so the receipt step is reached with only
      // the scanned code behind it.
      fireEvent.press(screen.getByTestId('warranty-finish'));
      await screen.findByTestId('receipt-step');
      return user;
    },
  ],
];

// untranslated returns the texts on screen that are neither changed by the pseudo-locale nor
// listed as data. Comparing with an empty list makes a failure print the very texts that are
// missing from the catalogs.
test.each(SCREENS)('%s in the pseudo-locale: every text comes from a catalog', async (name, reach) => {
  // Only these three start from an empty store. The other cases have to seed the store first, so
  // they render the app themselves; a new signed-out case must be added to this list.
  if (['Splash', 'Login', 'Signup'].includes(name)) renderApp();
  const data = await reach();
  expect(untranslated(screen.toJSON() as never, data)).toEqual([]);
});

// The browse screens: item details with what a warranty holds, the edit screen, the grid with its chips, the
// dashboard, the photo chooser.
/** Ada's kettle with all a warranty holds (see heldKettle), and the data the test put there. */
async function heldKettle() {
  // This only prepares the warranty and the data. Each case renders the app afterwards, once its
  // own mocks are set.
  const kettle = await seedHeldKettle(server.apiBase);
  const data = [
    'Ada',
    'Byron',
    kettle.email,
    'Acme',
    'Kettle',
    'Steel',
    'Kitchen',
    'Shopwise',
    'Leaks',
    'RMA7',
  ];
  // The kettle's own fields are passed on because the cases need them: the claim builds test ids
  // such as its outcome's, and the token and id let a case change the warranty from outside. AM
  // and PM are listed because the locale writes them, not a catalog.
  return {
    ...kettle,
    data: [
      ...data,
      'Seal swapped',
      'care@acme.example',
      'https://acme.example',
      '3 years',
      ...MONTHS,
      'AM',
      'PM',
    ],
  };
}

const BROWSE_SCREENS: [string, () => Promise<string[]>][] = [
  [
    'ItemDetails with a coverage, a tag, a claim and its outcome',
    async () => {
      const kettle = await heldKettle();
      renderApp();
      fireEvent.press(await screen.findByTestId('home-tab-mywarranties'));
      fireEvent.press(await screen.findByTestId('grid-cell-0'));
      // The claim's outcome and the coverage are awaited separately, since one being drawn does
      // not show that the other is.
      await screen.findByTestId(`${kettle.claim}-outcome`);
      await screen.findByTestId('coverage-own-term');
      return kettle.data;
    },
  ],
  [
    'ItemDetails with its forms open: a coverage, a claim, the new coverage after an outcome, the archive reasons',
    async () => {
      const kettle = await heldKettle();
      renderApp();
      fireEvent.press(await screen.findByTestId('home-tab-mywarranties'));
      fireEvent.press(await screen.findByTestId('grid-cell-0'));
      fireEvent.press(await screen.findByTestId(`${kettle.claim}-outcome-record`));
      // Saving closes one round: the outcome is recorded and the form for a new coverage appears.
      // The record button is then pressed again, so that the outcome form is open together with
      // the others when the texts are read.
      fireEvent.press(screen.getByTestId(`${kettle.claim}-outcome-save`));
      await screen.findByTestId(`${kettle.claim}-coverage`);
      fireEvent.press(screen.getByTestId(`${kettle.claim}-outcome-record`));
      fireEvent.press(screen.getByTestId('coverage-add'));
      fireEvent.press(screen.getByTestId('claim-start'));
      fireEvent.press(screen.getByTestId('details-archive'));
      await screen.findByTestId('details-archive-reasons');
      await screen.findByTestId('claim-form');
      // These two checks make sure that opening the later forms did not close the earlier ones; a
      // closed form would drop its texts from the check without any failure.
      expect(screen.getByTestId('coverage-form')).toBeTruthy();
      expect(screen.getByTestId(`${kettle.claim}-outcome-form`)).toBeTruthy();
      return [...kettle.data, 'Acme'];
    },
  ],
  [
    'EditWarranty with the conflict view',
    async () => {
      const kettle = await heldKettle();
      renderApp();
      fireEvent.press(await screen.findByTestId('home-tab-mywarranties'));
      fireEvent.press(await screen.findByTestId('grid-cell-0'));
      fireEvent.press(await screen.findByTestId('details-edit'));
      await screen.findByTestId('edit-save');
      // The order matters: the edit form is opened first, and only then does the warranty change
      // at the service. The save below therefore starts from an outdated state, which is what
      // brings up the conflict view. Both brands are listed, because that view sets the two
      // against each other.
      await changeWarrantyElsewhere(server.apiBase, kettle.token, kettle.id, {
        product: { brand: 'Philips' },
      });
      typeInto('edit-brand', 'Siemens');
      fireEvent.press(screen.getByTestId('edit-save'));
      await screen.findByTestId('edit-conflict');
      return [...kettle.data, 'Philips', 'Siemens'];
    },
  ],
  [
    'MyWarrantyGrid with its tag chips, an open claim and the archived ones',
    async () => {
      const kettle = await heldKettle();
      renderApp();
      fireEvent.press(await screen.findByTestId('home-tab-mywarranties'));
      await screen.findByTestId('grid-status-line-0');
      fireEvent.press(await screen.findByTestId('grid-tag-Kitchen'));
      await screen.findByTestId('grid-status-line-0');
      // The kettle is not archived, so asking for the archived ones leaves the grid empty and
      // shows its "no match" text as well.
      fireEvent.press(screen.getByTestId('grid-archived'));
      await screen.findByTestId('grid-no-match');
      return kettle.data;
    },
  ],
  [
    "the photo chooser of a warranty's documents, and the gallery refused",
    async () => {
      const picker = ExponentImagePicker as unknown as Record<string, jest.Mock>;
      // Set before the chooser is opened, because the gallery button asks for this permission as
      // soon as it is pressed.
      picker.requestMediaLibraryPermissionsAsync.mockResolvedValue(REFUSED);
      const kettle = await heldKettle();
      renderApp();
      fireEvent.press(await screen.findByTestId('home-tab-mywarranties'));
      fireEvent.press(await screen.findByTestId('grid-cell-0'));
      fireEvent.press(await screen.findByTestId('documents-add'));
      // The latest box, as its arguments came: title, message and buttons. The buttons are picked
      // by position, so reordering them in the app would send these cases down the wrong path.
      const chooser = watched.alert.mock.calls.at(-1) as [
        string,
        string,
        { text: string; onPress?: () => void }[],
      ];
      // The second button leads to the gallery, where the refused permission brings up another
      // message box.
      chooser[2][1].onPress?.();
      // The chooser already counts as one box, so a count above one means the refusal has been
      // shown too and its texts can be read.
      await waitFor(() => expect(watched.alert.mock.calls.length).toBeGreaterThan(1));
      return kettle.data;
    },
  ],
  [
    "the product photo's chooser on the product form",
    async () => {
      const user = await scanScreen();
      fireEvent.press(screen.getByTestId('scan-skip'));
      fireEvent.press(await screen.findByTestId('product-photo'));
      // Nothing new appears in the rendered tree when the chooser opens, so the case waits for the
      // recorded call instead.
      await waitFor(() => expect(watched.alert).toHaveBeenCalled());
      return [...user, BARCODE];
    },
  ],
  [
    'the camera screen with the camera refused, and a photo from the gallery',
    async () => {
      camera.getCameraPermissionsAsync.mockResolvedValue(REFUSED);
      camera.requestCameraPermissionsAsync.mockResolvedValue(REFUSED);
      const kettle = await heldKettle();
      renderApp();
      fireEvent.press(await screen.findByTestId('home-tab-mywarranties'));
      fireEvent.press(await screen.findByTestId('grid-cell-0'));
      fireEvent.press(await screen.findByTestId('documents-add'));
      const chooser = watched.alert.mock.calls.at(-1) as [
        string,
        string,
        { text: string; onPress?: () => void }[],
      ];
      // The first button leads to the camera, which is refused above, so the screen shows its
      // message in place of the picture.
      chooser[2][0].onPress?.();
      await screen.findByTestId('invoice-camera-off');
      // A photo from the gallery instead: RETAKE or USE it.
      const picker = ExponentImagePicker as unknown as Record<string, jest.Mock>;
      // The photo library is allowed here although the camera is not, so the gallery button can
      // deliver a picture and the step that keeps or retakes it comes up.
      picker.requestMediaLibraryPermissionsAsync.mockResolvedValue(GRANTED);
      picker.launchImageLibraryAsync.mockResolvedValue({
        canceled: false,
        assets: [
          {
            uri: 'file:///receipt.jpg',
            fileName: 'receipt.jpg',
            mimeType: 'image/jpeg',
            width: 4,
            height: 3,
          },
        ],
      });
      fireEvent.press(screen.getByTestId('invoice-gallery'));
      await screen.findByTestId('invoice-use');
      return kettle.data;
    },
  ],
];

/** Every text of the message boxes asked for: title, message and buttons. */
const boxTexts = (): string[] =>
  watched.alert.mock.calls.flatMap(([title, message, buttons]) => [
    ...[title, message].filter((text): text is string => typeof text === 'string' && text !== ''),
    ...((buttons ?? []) as { text?: string }[]).flatMap((button) => (button.text ? [button.text] : [])),
  ]);

// Two checks for each case: the rendered tree, and the texts of the message boxes asked for on the
// way, which the tree does not hold.
test.each(BROWSE_SCREENS)('%s in the pseudo-locale: every text comes from a catalog', async (_, reach) => {
  const data = await reach();
  expect(untranslated(screen.toJSON() as never, data)).toEqual([]);
  expect(untranslated(boxTexts() as never, data)).toEqual([]);
});

// The account screens: the whole profile with every section open, as the instance's administrator; the login with
// single sign-on and its request for a password; the sign-up where it needs an invitation.
describe('the account screens', () => {
  // A service of its own, because single sign-on changes what the login screen offers. The
  // addresses are all on the local machine, the reminder channels' further down included, so the
  // tests call on no outside host.
  const service = useTestService({
    reminderPrivateTargets: true,
    signIn: {
      password: true,
      signup: 'open',
      oidc: {
        issuer: 'http://127.0.0.1:9/',
        clientId: 'korvane',
        clientSecret: 's',
        allowedGroups: [],
        name: 'Home',
      },
    },
  });
  // A refused call throws with its method, path, status and reply, so a failed preparation is
  // reported where it happens and not later as a missing element. A 204 has no body to parse and
  // gives undefined.
  const v2 = (token: string, method: string, path: string, body?: object) =>
    fetch(`${service.apiBase}v2/${path}`, {
      method,
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: body && JSON.stringify(body),
    }).then(async (reply) => {
      if (!reply.ok) throw new Error(`${method} ${path}: ${reply.status} ${await reply.text()}`);
      return reply.status === 204 ? undefined : reply.json();
    });
  const documentPicker = jest.requireActual('expo-document-picker/build/ExpoDocumentPicker').default as {
    getDocumentAsync: jest.Mock;
  };

  // The oldest account: the administrator.
  let admin: Awaited<ReturnType<typeof registerAndLogin>>;
  // Registered once, before any test adds another account, and shared by the tests below through
  // its token.
  beforeAll(async () => {
    admin = await registerAndLogin(service.apiBase, { firstName: 'Ada', lastName: 'Byron' });
  });

  test('ProfilePage with every section open, as the administrator, in the pseudo-locale', async () => {
    // Another account, another device, a key, two reminder channels (one paused) and an open household
    // invitation give every list a line.
    const other = await registerAndLogin(service.apiBase, { firstName: 'Cy', lastName: 'Dee' });
    // A second login with another User-Agent opens a second session, which gives the list of
    // devices a line besides the app's own.
    await fetch(`${service.apiBase}Auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'User-Agent': 'okhttp/4.12.0' },
      body: JSON.stringify({ userName: admin.email, password: admin.password }),
    });
    const key = await v2(admin.token, 'POST', 'keys', { name: 'Heimserver', scope: 'read' });
    await v2(admin.token, 'POST', 'reminders/channels', {
      kind: 'ntfy',
      address: 'http://127.0.0.1:9/topic',
    });
    const paused = await v2(admin.token, 'POST', 'reminders/channels', {
      kind: 'webhook',
      address: 'http://127.0.0.1:9/hook',
    });
    // The pause is written straight into the database, so the test need not wait for ten
    // deliveries to fail. It must be there before the profile is opened and reads its channels.
    await service.app.database
      .updateTable('reminder_channels')
      .set({ failures: 10, paused_at: 1, last_error: 'HTTP 500' })
      .where('id', '=', paused.id)
      .execute();
    await v2(admin.token, 'POST', 'household/invitations', { role: 'viewer' });
    await seedStore({ access_token: admin.storedToken });
    // The profile is opened directly on top of Home, without going through the drawer.
    renderNavigatorAt(['Home', 'ProfilePage']);
    await screen.findByTestId('admin-section');
    await screen.findByTestId(`key-${key.id}`);
    // The administrator has two sessions by now, and exactly one sign-out button is expected: the
    // other device's.
    await waitFor(() => expect(screen.getAllByTestId(/^device-sign-out-/)).toHaveLength(1));
    await screen.findByTestId(`channel-${paused.id}-standing`);
    await screen.findByTestId(/^household-invitation-\d+$/);
    // The sections fill in separately, so each is awaited by something only its loaded state
    // shows. Reading the screen earlier would pass over texts that had not come yet.
    await waitFor(() => expect(screen.getByTestId('profile-fname').props.value).toBe('Ada'));
    await screen.findByTestId('reminders-permission');

    // The sections' own steps: an invitation made, a household invitation made, a CSV file checked.
    fireEvent.press(screen.getByTestId('invitations-create'));
    const invitation = await screen.findByTestId('invitations-code');
    fireEvent.press(screen.getByTestId('household-invite'));
    const household = await screen.findByTestId('household-code');
    documentPicker.getDocumentAsync.mockResolvedValueOnce({
      canceled: false,
      assets: [{ name: 'mine.csv', uri: 'file:///data/cache/mine.csv', lastModified: 0 }],
    });
    // The address is the same as the picked file's above, and the text is stored before the import
    // is pressed, because the file is read by that address right after the choice.
    mockPickedFiles.set('file:///data/cache/mine.csv', IMPORT_EXAMPLE);
    fireEvent.press(screen.getByTestId('data-import'));
    await screen.findByTestId('data-import-rows');

    // The device names are asked from the service, which words them itself, so the test does not
    // repeat its wording.
    const sessions = (await v2(admin.token, 'GET', 'sessions')) as { items: { device: string }[] };
    const devices = sessions.items.map((session) => session.device);
    // Codes, links and addresses made during the run cannot be known beforehand, so they are read
    // from the screen they appear on.
    const data = [
      ...['Ada', 'Byron', admin.email, 'Cy', 'Dee', other.email, 'Heimserver', key.prefix, ...devices],
      ...['http://127.0.0.1:9/topic', 'http://127.0.0.1:9/hook', 'HTTP 500'],
      String(invitation.props.children),
      String(screen.getByTestId('invitations-address').props.children),
      String(household.props.children),
      String(screen.getByTestId('household-link').props.children),
      ...['mine.csv', phoneTimeZone(), ...PLACEHOLDERS, ...IMPORT_TEXTS],
      // The language picker names each language in itself.
      ...Object.values(en.language.names),
    ];
    expect(untranslated(screen.toJSON() as never, data)).toEqual([]);
  });

  test('Login with single sign-on, and its request for the password once, in the pseudo-locale', async () => {
    // The sign-in page is answered once with a return address whose fragment carries a link code,
    // and that code makes the login ask for the password.
    browserSession.mockResolvedValueOnce({
      type: 'success',
      url: 'korvanewarranty://login#oidc-link=made-up-code',
    });
    renderApp();
    fireEvent.press(await screen.findByTestId('splash-login'));
    await screen.findByTestId('login-sso');
    // The provider is configured as "Home" and its button shows the name in capitals, so the data
    // has to hold it in that form. The later step is checked without any data.
    expect(untranslated(screen.toJSON() as never, ['HOME'])).toEqual([]);
    fireEvent.press(screen.getByTestId('login-sso'));
    await screen.findByTestId('login-sso-link');
    expect(untranslated(screen.toJSON() as never)).toEqual([]);
  });

  test("HouseholdJoin, as an invitation's link opens it, in the pseudo-locale", async () => {
    await seedStore({ access_token: admin.storedToken });
    // The code is passed as a route parameter, the way a link hands it over. It shows up in the
    // form and is therefore listed as data.
    renderNavigatorAt(['Home', { name: 'HouseholdJoin', params: { code: 'WFQPR-1VHCT' } }]);
    await screen.findByTestId('household-join-submit');
    expect(untranslated(screen.toJSON() as never, ['WFQPR-1VHCT', ...PLACEHOLDERS])).toEqual([]);
  });

  test('Signup where sign-up is by invitation only, in the pseudo-locale', async () => {
    // This changes the service the whole group shares, and nothing sets it back. The test stays
    // last because the profile test registers a second account and needs sign-up to be open.
    await v2(admin.token, 'PUT', 'admin/settings', { signup: 'invitation' });
    renderApp();
    fireEvent.press(await screen.findByTestId('splash-signup'));
    await screen.findByTestId('signup-invitation');
    expect(untranslated(screen.toJSON() as never, PLACEHOLDERS)).toEqual([]);
  });
});
