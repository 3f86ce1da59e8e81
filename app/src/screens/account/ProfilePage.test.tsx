/*
 * Runs the profile screen inside the whole app, from the drawer entry to the request it sends and
 * the messages it shows. openProfile seeds a token, starts the app and waits until the details
 * have loaded; update then fills the fields and submits. Results are read from the alert mock, the
 * recorded requests, the store and the service itself. One account is shared by most tests, while
 * those that end its sessions register their own. Stub services take over only after the screen
 * has loaded, so that just the update meets the faulty reply.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet, type AlertButton } from 'react-native';
import ExpoSecureStore from 'expo-secure-store/build/ExpoSecureStore';
import ExponentImagePicker from 'expo-image-picker/src/ExponentImagePicker';

import {
  pointServiceAt,
  readStore,
  registerAndLogin,
  renderApp,
  seedStore,
  settle,
  startService,
  typeInto,
  useTestService,
} from '../../../test/harness';
import { SESSION_EXPIRED_TEXT } from '../../service';
import { images } from '../../ui/images';
import {
  CLOSED,
  heldReply,
  shownMessages,
  startStubService,
  watchAlertsAndRequests,
  type StubService,
} from '../../../test/doubles';
import { LOGGED_OUT_EVERYWHERE, LOGOUT_EVERYWHERE_LABEL, LOGOUT_EVERYWHERE_QUESTION } from './ProfilePage';
import { REFUSED_FALLBACK } from './refusals';

// The dashboard as a stand-in: these tests only need to know that Home is shown.
jest.mock('../browse/Home', () => require('../../../test/standIns').standInHome());

/**
 * The picker's functions are reached as mocks, so a test can grant the permission and supply a
 * photo without a device.
 */
const picker = ExponentImagePicker as unknown as Record<string, jest.Mock>;
/**
 * Reads are mocked here, since the screen fetches the token from the store for each update.
 */
const secureStore = ExpoSecureStore as unknown as { getValueWithKeyAsync: jest.Mock };

let user: Awaited<ReturnType<typeof registerAndLogin>>;
let stub: StubService | undefined;

const server = useTestService();
// Registered once, so changes to this account last from test to test. The test that expects "Ada",
// "Byron" and "0400 000 001" therefore has to run before those that update the profile.
beforeAll(async () => {
  user = await registerAndLogin(server.apiBase, {
    firstName: 'Ada',
    lastName: 'Byron',
    phoneNumber: '0400 000 001',
  });
});

const watched = watchAlertsAndRequests();
// Closes the stub of the test that just ended, if it started one, and forgets it so that it is not
// closed twice.
afterEach(async () => {
  await stub?.close();
  stub = undefined;
});

const texts = () => shownMessages(watched.alert).map((m) => m.text);

// The form once the user's details have come (or failed to).
async function profileShown() {
  await screen.findByTestId('profile-submit');
  // The button appears before the details do, so the loading mark has to go as well. It also goes
  // when loading fails; callers that need the details must check the values.
  await waitFor(() => expect(screen.queryByTestId('profile-details-loading')).toBeNull());
}

/**
 * The order is first name, last name, mobile number, and the expected arrays rely on it.
 */
const fieldValues = () =>
  ['fname', 'lname', 'mobile'].map((f) => screen.getByTestId(`profile-${f}`).props.value);

// Logged in, at Home, then "My Profile" from the drawer.
async function openProfile(token = user.storedToken) {
  // Seeded before rendering because the start reads it. The token is the stored form, JSON text
  // with its quotes, not the bare token.
  await seedStore({ access_token: token });
  renderApp();
  await screen.findByTestId('screen-Home');
  fireEvent.press(screen.getAllByText('My Profile')[0]);
  await profileShown();
}

/**
 * Leaving out the mobile number keeps what the field shows, while '' empties it.
 */
function update(fname: string, lname: string, mobile?: string) {
  typeInto('profile-fname', fname);
  typeInto('profile-lname', lname);
  if (mobile !== undefined) typeInto('profile-mobile', mobile);
  fireEvent.press(screen.getByTestId('profile-submit'));
}

/**
 * Reads the account straight from the service, so it shows what was really saved and not what the
 * app believes.
 */
async function storedDetail() {
  const reply = await fetch(`${server.apiBase}Accounts/GetUserDetail`, {
    headers: { Authorization: `Bearer ${user.token}` },
  });
  return (await reply.json()) as { userFname: string; userLname: string; phoneNumber: string };
}

test('LOG OUT EVERYWHERE ends every session of the account at the service, says so and leaves through the login screen', async () => {
  // A separate account, because this test ends all its sessions and the shared user's token must
  // survive.
  const own = await registerAndLogin(server.apiBase);
  // A second login sent past the app plays the part of another phone with its own token.
  const login = await fetch(`${server.apiBase}Auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ userName: own.email, password: own.password }),
  });
  // The reply is decoded twice: json() yields a string, and parsing that string yields the object
  // with the token.
  const otherPhone = String(JSON.parse((await login.json()) as string).auth_token);
  await openProfile(own.storedToken);
  // Answers the question by calling the confirming button's handler at once; any other alert is
  // only recorded. It has to be in place before the press.
  watched.alert.mockImplementation((title: string, _message?: string, buttons?: AlertButton[]) => {
    if (title === LOGOUT_EVERYWHERE_QUESTION)
      buttons?.find((button) => button.text === LOGOUT_EVERYWHERE_LABEL)?.onPress?.();
  });
  fireEvent.press(screen.getByTestId('profile-logout-everywhere'));
  await screen.findByTestId('login-submit');
  // First the question, then what happened.
  expect(watched.alert.mock.calls[0][0]).toBe(LOGOUT_EVERYWHERE_QUESTION);
  // The slice skips the question, and exactly one message may follow it.
  expect(texts().slice(1)).toEqual([LOGGED_OUT_EVERYWHERE]);
  await waitFor(async () => expect((await readStore()).access_token).toBeNull());
  // Both tokens must be refused, the app's own and that of the other login.
  for (const token of [own.token, otherPhone]) {
    const reply = await fetch(`${server.apiBase}Accounts/GetUserDetail`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    expect(reply.status).toBe(401);
  }
});

test('the screen: back icon to Home, a 150 × 150 round avatar, three fields filled with the held details, the flat "#480425" button', async () => {
  await openProfile();
  expect(screen.getByTestId('profile-back-icon').props).toMatchObject({
    source: images.back,
    style: { width: 12.5, height: 21 },
  });
  expect(screen.getByTestId('profile-avatar-image').props).toMatchObject({
    source: images.avathar,
    style: { width: 150, height: 150, borderRadius: 75 },
  });
  const inputs: [string, string, string, string][] = [
    ['fname', 'First Name', 'default', 'Ada'],
    ['lname', 'Last Name', 'default', 'Byron'],
    ['mobile', 'Mobile Number', 'number-pad', '0400 000 001'],
  ];
  for (const [field, placeholder, keyboardType, value] of inputs) {
    expect(screen.getByTestId(`profile-${field}`).props).toMatchObject({ placeholder, keyboardType, value });
  }
  for (const label of ['FIRST NAME', 'LAST NAME', 'MOBILE NUMBER', 'UPDATE PROFILE'])
    expect(screen.getByText(label)).toBeTruthy();
  // Walks every node, since the colour may sit in nested style arrays; flattening merges them, and
  // nodes without a style are passed over.
  const flat = screen.UNSAFE_root.findAll(
    (node) => StyleSheet.flatten(node.props.style)?.backgroundColor === '#480425',
  );
  // The same style can appear on a component and on the native element it renders, so the exact
  // number is left open.
  expect(flat.length).toBeGreaterThan(0);
  fireEvent.press(screen.getByTestId('profile-back'));
  // Leaving is not immediate, so the test waits until the form is gone before it looks for Home.
  await waitFor(() => expect(screen.queryByTestId('profile-submit')).toBeNull());
  expect(screen.getByTestId('screen-Home')).toBeTruthy();
});

test.each([
  ['the last name empty', 'Ada', ''],
  ['the first name empty', '', 'Byron'],
])('%s: "Please enter the details" and nothing is read or sent', async (_case, fname, lname) => {
  await openProfile();
  // Opening the screen has already read the store; clearing the calls makes any later read count
  // against the update.
  secureStore.getValueWithKeyAsync.mockClear();
  update(fname, lname, '0400');
  await settle();
  // This message is an alert, and its text has no blank at the end, unlike the one on the login
  // screen.
  expect(shownMessages(watched.alert)).toEqual([{ kind: 'alert', text: 'Please enter the details' }]);
  expect(secureStore.getValueWithKeyAsync).not.toHaveBeenCalled();
  expect(watched.requests.bodies('Accounts/updateprofile')).toEqual([]);
});

test('an untouched field sends what it shows; an emptied mobile number is sent as ""; the service\'s message is shown over Home, the drawer shows the new name; the next opening shows it', async () => {
  await openProfile();
  // Only the first name is typed; "Byron" and the number in the request must come from the loaded
  // details.
  typeInto('profile-fname', 'Grace');
  fireEvent.press(screen.getByTestId('profile-submit'));
  await screen.findByTestId('screen-Home');
  expect(watched.requests.bodies('Accounts/updateprofile')).toEqual([
    '{"firstName":"Grace","lastName":"Byron","phoneNumber":"0400 000 001"}',
  ]);
  // Both records are emptied so that the second update is judged alone.
  watched.requests.clear();
  watched.alert.mockClear();
  fireEvent.press(screen.getAllByText('My Profile')[0]);
  await profileShown();
  update('Grace', 'Hopper', '');
  await screen.findByTestId('screen-Home');
  // The old form has to be gone before the screen is opened again, or its button could be mistaken
  // for the new one.
  await waitFor(() => expect(screen.queryByTestId('profile-submit')).toBeNull());
  expect(shownMessages(watched.alert)).toEqual([{ kind: 'alert', text: 'Profile updated successfully' }]);
  // The text is passed as the title, with no message and no buttons.
  expect(watched.alert.mock.calls[0]).toEqual(['Profile updated successfully']);
  expect(watched.requests.bodies('Accounts/updateprofile')).toEqual([
    '{"firstName":"Grace","lastName":"Hopper","phoneNumber":""}',
  ]);
  // Confirms that an empty string clears the number at the service and is not taken as
  // "unchanged".
  expect(await storedDetail()).toMatchObject({ userFname: 'Grace', userLname: 'Hopper', phoneNumber: '' });
  // The drawer's header follows the update at once.
  await waitFor(() => expect(screen.getByTestId('drawer-user-name').props.children).toBe(' Grace Hopper '));

  fireEvent.press(screen.getAllByText('My Profile')[0]);
  await profileShown();
  // The new values come back on a fresh opening, the cleared number included.
  expect(fieldValues()).toEqual(['Grace', 'Hopper', '']);
});

test('details that cannot be loaded are said on the screen; the form stays empty', async () => {
  await seedStore({ access_token: user.storedToken });
  // Without the service from the start, so that this phone has kept no details to stand in for it.
  pointServiceAt(CLOSED);
  renderApp();
  await screen.findByTestId('screen-Home');
  fireEvent.press(screen.getAllByText('My Profile')[0]);
  // Returns in this case too, because a failed load also ends the loading mark.
  await profileShown();
  // The pattern is fixed only at the start, so the description may go on after these words.
  expect(screen.getByTestId('profile-details-not-loaded')).toHaveTextContent(
    /^Your current details could not be loaded: The service cannot be reached/,
  );
  expect(fieldValues()).toEqual(['', '', '']);
});

test('Enter in the mobile number field sends the update, as "UPDATE PROFILE" does', async () => {
  await openProfile();
  typeInto('profile-fname', 'Grace');
  typeInto('profile-lname', 'Hopper');
  typeInto('profile-mobile', '0400 000 111');
  // Enter is raised on the last field, and the update has to go out without the button.
  fireEvent(screen.getByTestId('profile-mobile'), 'submitEditing');
  await screen.findByTestId('screen-Home');
  expect(watched.requests.bodies('Accounts/updateprofile')).toEqual([
    '{"firstName":"Grace","lastName":"Hopper","phoneNumber":"0400 000 111"}',
  ]);
});

test("a refused update shows the service's message; the screen stays with its fields", async () => {
  await openProfile();
  // Blanks are content for the screen, so they are sent; the service wants a real name.
  update('   ', 'Byron', '0400 000 002');
  await waitFor(() => expect(texts()).toHaveLength(1));
  expect(watched.requests.bodies('Accounts/updateprofile')).toEqual([
    '{"firstName":"   ","lastName":"Byron","phoneNumber":"0400 000 002"}',
  ]);
  // The service words this refusal, so the test does not fix the text; it only rules out the error
  // form, the success message and, below, the fallback.
  expect(texts()[0]).not.toMatch(/^Error|Profile updated/);
  expect(texts()[0]).not.toBe(REFUSED_FALLBACK);
  // Even the blanks stay in the field, so the user can correct what was sent.
  expect(screen.getByTestId('profile-fname').props.value).toBe('   ');
  expect(screen.getByTestId('profile-mobile').props.value).toBe('0400 000 002');
});

test('after Logout: "Token not set" and nothing is sent', async () => {
  // A user of its own: the logout ends the token at the service too.
  await openProfile((await registerAndLogin(server.apiBase)).storedToken);
  fireEvent.press(screen.getAllByText('Logout')[0]);
  await screen.findByTestId('login-submit');
  fireEvent.press(screen.getAllByText('My Profile')[0]);
  // Waits for the button alone, as there is no session whose details would have to load.
  await screen.findByTestId('profile-submit');
  // Both names are typed so that the check for empty fields passes and the missing token is what
  // stops the update.
  update('Ada', 'Byron');
  await waitFor(() => expect(texts()).toEqual(['Token not set']));
  expect(watched.requests.bodies('Accounts/updateprofile')).toEqual([]);
});

test('a token read that fails: " get Token eror  " and the description; nothing is sent', async () => {
  await openProfile();
  // Set after the screen has loaded, so that the read made by the update uses it up and not one
  // from the start.
  secureStore.getValueWithKeyAsync.mockRejectedValueOnce(new Error('keystore locked'));
  update('Ada', 'Byron');
  // The text is a fixed prefix, with one blank before it and two after, followed by the error's
  // own message.
  await waitFor(() => expect(texts()).toEqual([' get Token eror  keystore locked']));
  expect(watched.requests.bodies('Accounts/updateprofile')).toEqual([]);
});

test('a token the service no longer accepts ends the session: the expiry message, then the login screen', async () => {
  // The token has the stored form, 64 characters in quotes, but the service never issued it.
  await openProfile('"' + 'b'.repeat(64) + '"');
  update('Ada', 'Byron');
  await screen.findByTestId('login-submit');
  // One message in all, although the start also asks for the user's details with this token.
  expect(texts()).toEqual([SESSION_EXPIRED_TEXT]);
  await waitFor(async () => expect((await readStore()).access_token).toBeNull());
});

test('a token past its lifetime ends the session the same way', async () => {
  const shortLived = await startService({ tokenTtlMs: 1 });
  try {
    const expiring = await registerAndLogin(shortLived.apiBase);
    // Waiting 20 ms outlasts the 1 ms lifetime, so the token has expired before the app starts.
    await settle(20);
    await openProfile(expiring.storedToken);
    update('Ada', 'Byron');
    await screen.findByTestId('login-submit');
    expect(texts()).toEqual([SESSION_EXPIRED_TEXT]);
  } finally {
    await shortLived.close();
  }
});

describe('against a broken or slow service', () => {
  // Only starts the stub and returns its address; the test points the app there once the details
  // have loaded.
  async function stubAnswering(body: string, contentType?: string) {
    stub = await startStubService(() => ({ body, contentType }));
    return stub.apiBase;
  }

  // The third row is valid JSON, yet null is no object, so it gets a description different from
  // that of unreadable text.
  test.each<[string, () => Promise<string>, RegExp]>([
    ['no connection', async () => CLOSED, /cannot be reached/],
    ['a body that is not JSON', () => stubAnswering('<html></html>', 'text/html'), /could not be read/],
    ['a JSON reply that is not an object', () => stubAnswering('null'), /not a JSON object/],
  ])(
    '%s: an alert "Error....: " and the description; the fields keep their text',
    async (_case, arrange, description) => {
      // Opened against the real test service first; with the faulty address in place earlier,
      // loading the details would fail too.
      await openProfile();
      const base = await arrange();
      pointServiceAt(base);
      update('Ada', 'Byron', '0400');
      await waitFor(() => expect(texts()).toHaveLength(1));
      // The profile screen reports errors as alerts, with the text as the title.
      expect(shownMessages(watched.alert)[0].kind).toBe('alert');
      expect(texts()[0]).toMatch(/^Error\.\.\.\.: /);
      expect(texts()[0]).toMatch(description);
      expect(['fname', 'lname', 'mobile'].map((f) => screen.getByTestId(`profile-${f}`).props.value)).toEqual(
        ['Ada', 'Byron', '0400'],
      );
    },
  );

  test('a refusal without a "message" shows a short fallback text', async () => {
    await openProfile();
    // Status 0 counts as a refusal just as false does. An update is answered with a plain JSON
    // object, not with JSON inside a string as a login is.
    const base = await stubAnswering('{"status":0}');
    pointServiceAt(base);
    update('Ada', 'Byron');
    await waitFor(() => expect(texts()).toEqual([REFUSED_FALLBACK]));
  });

  test('UPDATE PROFILE shows a busy indicator and ignores taps until the reply is handled', async () => {
    await openProfile();
    // Held back so that the busy state lasts for as long as the test needs it.
    const held = heldReply({ body: '{"status":false,"message":"Not now"}' });
    stub = await startStubService(() => held.reply);
    pointServiceAt(stub.apiBase);
    update('Ada', 'Byron');
    await screen.findByTestId('profile-submit-busy');
    fireEvent.press(screen.getByTestId('profile-submit'));
    fireEvent.press(screen.getByTestId('profile-submit'));
    await settle(100);
    // No filter by path is needed: the stub came in after loading, so the update is all it may
    // receive.
    expect(stub.requests).toHaveLength(1);
    expect(screen.queryByText('UPDATE PROFILE')).toBeNull();

    held.release();
    // A single message shows that the two extra taps were dropped and not queued.
    await waitFor(() => expect(texts()).toEqual(['Not now']));
    expect(screen.getByText('UPDATE PROFILE')).toBeTruthy();
  });
});

test('a photo picked for the avatar shows at once, never reaches the service, and is gone at the next opening', async () => {
  // Chooses the gallery as soon as the question appears; the update's own alert has another title
  // and passes without a reaction.
  watched.alert.mockImplementation((title: string, _message?: string, buttons?: AlertButton[]) => {
    if (title === 'Select a photo') buttons?.find((b) => b.text === 'Choose from gallery')?.onPress?.();
  });
  // Permission and photo are each given for one call only, so later picks are not affected.
  picker.requestMediaLibraryPermissionsAsync.mockResolvedValueOnce({
    granted: true,
    status: 'granted',
    canAskAgain: true,
    expires: 'never',
  });
  picker.launchImageLibraryAsync.mockResolvedValueOnce({
    canceled: false,
    assets: [{ uri: 'file:///photos/me.jpg' }],
  });
  await openProfile();
  fireEvent.press(screen.getByTestId('profile-avatar'));
  // The photo has to be on the screen before the update is sent, or the request would prove
  // nothing about it.
  await waitFor(() =>
    expect(screen.getByTestId('profile-avatar-image').props.source).toEqual({ uri: 'file:///photos/me.jpg' }),
  );

  update('Ada', 'Byron', '');
  await screen.findByTestId('screen-Home');
  // The whole body is compared, so a trace of the photo in it would fail the test.
  expect(watched.requests.bodies('Accounts/updateprofile')).toEqual([
    '{"firstName":"Ada","lastName":"Byron","phoneNumber":""}',
  ]);
  fireEvent.press(screen.getAllByText('My Profile')[0]);
  await profileShown();
  // Compares by identity with the built-in picture, so the picked photo was kept nowhere that the
  // new screen reads.
  expect(screen.getByTestId('profile-avatar-image').props.source).toBe(images.avathar);
});
