/*
 * Runs the login screen inside the whole rendered app and judges it by what a user, the service
 * and the phone's store would see. Most tests register an account at the shared test service, go
 * to the screen with openLogin and submit with signIn. The outcome is then read from the alert
 * mock, the recorded requests and the store. The later describe block swaps in stub services for
 * replies the real one would not give. Tests that begin with a session seed the store before
 * rendering, because the start of the app decides from the stored token which screen to show.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import ExpoSecureStore from 'expo-secure-store/build/ExpoSecureStore';

import { WRONG_CREDENTIALS_TEXT } from '@korvane/wire';
import {
  pointServiceAt,
  readStore,
  registerAndLogin,
  renderApp,
  seedStore,
  settle,
  typeInto,
  useTestService,
} from '../../../test/harness';
import { configureService } from '../../service';
import {
  CLOSED,
  heldReply,
  shownMessages,
  startStubService,
  watchAlertsAndRequests,
  type StubService,
} from '../../../test/doubles';
import { REFUSED_FALLBACK } from './refusals';

// The dashboard as a stand-in: these tests only need to know that Home is shown.
jest.mock('../browse/Home', () => require('../../../test/standIns').standInHome());

/**
 * The cast changes only the type; it lets a test make a single write to the store fail through the
 * mock's own methods.
 */
const secureStore = ExpoSecureStore as unknown as { setValueWithKeyAsync: jest.Mock };

/**
 * One service for all tests here, so each test registers its own account instead of relying on
 * what an earlier one left.
 */
const server = useTestService();

const watched = watchAlertsAndRequests();

/**
 * A function, not a value, so that each poll inside waitFor reads the alerts shown up to that
 * moment.
 */
const texts = () => shownMessages(watched.alert).map((m) => m.text);

/**
 * Expects a start without a stored token, since only then does the splash screen with its LOGIN
 * button stay. The wait for the submit button lets callers type at once, and the returned view
 * lets them unmount the app to imitate a restart.
 */
async function openLogin() {
  const view = renderApp();
  fireEvent.press(await screen.findByText('LOGIN'));
  await screen.findByTestId('login-submit');
  return view;
}

/**
 * Returns right after the press without waiting for a reply, so the caller has to await a message
 * or a screen. A second call replaces the text typed by the first.
 */
function signIn(email: string, pass: string) {
  typeInto('login-email', email);
  typeInto('login-password', pass);
  fireEvent.press(screen.getByTestId('login-submit'));
}

/**
 * Reads the inputs' value props, e-mail first, so it shows what the screen's state holds.
 */
function fields() {
  return [screen.getByTestId('login-email').props.value, screen.getByTestId('login-password').props.value];
}

/**
 * The strings are compared untrimmed: a filled name line is ' Ada Byron ' with its outer blanks,
 * and without a user the line is two blanks.
 */
function headerLines() {
  return ['drawer-user-name', 'drawer-user-email', 'drawer-user-id'].map(
    (id) => screen.getByTestId(id).props.children,
  );
}

test('the screen: back icon to Splash, wordmark, two fields with their labels and placeholders', async () => {
  await openLogin();
  // toMatchObject checks just the listed properties, so other styles may change without breaking
  // this test.
  expect(screen.getByText('korvane').props.style).toMatchObject({ fontSize: 45 });
  expect(screen.getByText('EMAIL ID')).toBeTruthy();
  expect(screen.getByTestId('login-email').props).toMatchObject({
    placeholder: 'Email',
    keyboardType: 'email-address',
    value: '',
  });
  expect(screen.getByText('PASSWORD')).toBeTruthy();
  expect(screen.getByTestId('login-password').props).toMatchObject({
    placeholder: 'Password',
    secureTextEntry: true,
    value: '',
  });
  expect(screen.getByText('SIGN IN')).toBeTruthy();
  expect(screen.getByTestId('login-back-icon').props.style).toMatchObject({ width: 12.5, height: 21 });
  // The SIGNUP button is taken as proof that the splash screen is back.
  fireEvent.press(screen.getByTestId('login-back'));
  expect(await screen.findByText('SIGNUP')).toBeTruthy();
});

test.each([
  ['an empty e-mail', '', 'secret pass'],
  ['an empty password', 'someone@example.com', ''],
  ['both empty', '', ''],
])('%s: "Please enter the details " and nothing is sent', async (_case, email, pass) => {
  await openLogin();
  signIn(email, pass);
  // A request that must not happen gives nothing to wait for, so it gets time to go out before its
  // absence is checked.
  await settle();
  // The blank at the end is part of the expected text.
  expect(texts()).toEqual(['Please enter the details ']);
  expect(watched.requests.bodies('Auth/login')).toEqual([]);
});

test('typed values go out exactly as typed: blanks are sent, nothing is trimmed', async () => {
  const user = await registerAndLogin(server.apiBase, { password: '  spaced secret  ' });
  // Drops whatever the registration recorded, so that the list compared at the end holds only the
  // screen's own three attempts.
  watched.requests.clear();
  await openLogin();

  // Three blanks differ from the empty string, so the screen's check lets them through and the
  // service has to refuse them.
  signIn('   ', '   ');
  // Each attempt is awaited before the next one starts, because taps are ignored while a sign-in
  // is running.
  await waitFor(() => expect(texts()).toHaveLength(1));
  signIn(user.email, 'spaced secret');
  await waitFor(() => expect(texts()).toHaveLength(2));
  // The trimmed password is refused: the service compares what arrives, and the app sent what was typed.
  expect(texts()).toEqual([expect.any(String), WRONG_CREDENTIALS_TEXT]);
  expect(texts()[0]).not.toBe('Login successfully');

  signIn(user.email, '  spaced secret  ');
  await screen.findByTestId('screen-Home');
  // Compared as raw text, so the order of the keys counts as well as the blanks within the values.
  expect(watched.requests.bodies('Auth/login')).toEqual([
    '{"userName":"   ","password":"   "}',
    JSON.stringify({ userName: user.email, password: 'spaced secret' }),
    JSON.stringify({ userName: user.email, password: '  spaced secret  ' }),
  ]);
});

test("a refused login shows the service's message; the fields keep their text and nothing is stored", async () => {
  const user = await registerAndLogin(server.apiBase);
  await openLogin();
  signIn(user.email, 'not the password');
  // Comparing the whole list also rules out a second message.
  await waitFor(() => expect(texts()).toEqual([WRONG_CREDENTIALS_TEXT]));
  expect(fields()).toEqual([user.email, 'not the password']);
  expect(screen.queryByTestId('screen-Home')).toBeNull();
  // A key that is absent from the store reads as null.
  expect((await readStore()).access_token).toBeNull();
});

test('a successful login stores the token as JSON text, shows "Login successfully" over Home; a restart forwards', async () => {
  const user = await registerAndLogin(server.apiBase);
  const view = await openLogin();
  signIn(user.email, user.password);
  await screen.findByTestId('screen-Home');
  expect(shownMessages(watched.alert)).toEqual([{ kind: 'notice', text: 'Login successfully' }]);
  // A notice passes an empty title and puts its text in the message argument, with one OK button
  // and no way to dismiss it otherwise.
  expect(watched.alert.mock.calls[0]).toEqual([
    '',
    'Login successfully',
    [{ text: 'OK' }],
    { cancelable: false },
  ]);

  const stored = (await readStore()).access_token as string;
  // The value is JSON text, so the 64 hexadecimal digits stand between double quotes, 66
  // characters in all. Whoever uses the token in a header has to parse it first.
  expect(stored).toMatch(/^"[0-9a-f]{64}"$/);
  // Signing in yields a new token, different from the one the registration helper obtained.
  expect(stored).not.toBe(user.storedToken);
  // The stored token is one the service accepts.
  const detail = await fetch(`${server.apiBase}Accounts/GetUserDetail`, {
    headers: { Authorization: `Bearer ${JSON.parse(stored)}` },
  });
  expect(detail.status).toBe(200);

  // Unmounting discards the screens' state but leaves the store, so the second rendering reaches
  // Home without anyone signing in.
  view.unmount();
  renderApp();
  await screen.findByTestId('screen-Home');
});

test('Enter in the password field signs in, as "SIGN IN" does', async () => {
  const user = await registerAndLogin(server.apiBase);
  await openLogin();
  typeInto('login-email', user.email);
  typeInto('login-password', user.password);
  // This is the event a text input raises for Enter; the button is never pressed here.
  fireEvent(screen.getByTestId('login-password'), 'submitEditing');
  await screen.findByTestId('screen-Home');
  expect(texts()).toEqual(['Login successfully']);
});

/**
 * Asks the service directly, past the app: 200 means the token is still accepted, 401 that it has
 * ended.
 */
const detailStatus = async (token: string) =>
  (await fetch(`${server.apiBase}Accounts/GetUserDetail`, { headers: { Authorization: `Bearer ${token}` } }))
    .status;

test('Logout in the drawer removes the token and the last scanned barcode, and ends the token at the service; the splash screen stays at the next start', async () => {
  const user = await registerAndLogin(server.apiBase);
  // The barcode is seeded beside the token so that its removal can be seen.
  await seedStore({ access_token: user.storedToken, barcode_data: '4006381333931' });
  const view = renderApp();
  await screen.findByTestId('screen-Home');
  fireEvent.press(screen.getAllByText('Logout')[0]);
  await screen.findByTestId('login-submit');
  // Polled, because the login screen starts the removal without awaiting it and can be visible
  // earlier. The barcode is read just once afterwards, so it must be gone no later than the token.
  await waitFor(async () => expect((await readStore()).access_token).toBeNull());
  // The next user of this phone does not get the former user's scan with their first product.
  expect((await readStore()).barcode_data).toBeNull();
  // A copy of the token is of no use any more.
  await waitFor(async () => expect(await detailStatus(user.token)).toBe(401));

  view.unmount();
  renderApp();
  await screen.findByText('LOGIN');
  // Leaves time for an unwanted forward to Home; without it the next check could pass too early.
  await settle(100);
  expect(screen.queryByTestId('screen-Home')).toBeNull();
});

test('Logout while the service cannot be reached still removes the token from the phone', async () => {
  const user = await registerAndLogin(server.apiBase);
  await seedStore({ access_token: user.storedToken });
  renderApp();
  await screen.findByTestId('screen-Home');
  // Switched only after Home is shown, so the start still has its service and the logout does not.
  pointServiceAt(CLOSED);
  fireEvent.press(screen.getAllByText('Logout')[0]);
  await screen.findByTestId('login-submit');
  await waitFor(async () => expect((await readStore()).access_token).toBeNull());
  // Failing to end the token at the service is silent for the user.
  expect(texts()).toEqual([]);
  // The service never heard of it: the token lives on there until it expires.
  expect(await detailStatus(user.token)).toBe(200);
});

test('the drawer header follows the session: the start-up user, empty after logout, the next user after login', async () => {
  const first = await registerAndLogin(server.apiBase, { firstName: 'Ada', lastName: 'Byron' });
  const second = await registerAndLogin(server.apiBase, { firstName: 'Grace', lastName: 'Hopper' });
  // Leaves only the app's own requests for the comparison of the headers below.
  watched.requests.clear();
  await seedStore({ access_token: first.storedToken });
  renderApp();
  await screen.findByTestId('screen-Home');
  await waitFor(() =>
    expect(headerLines()).toEqual([' Ada Byron ', ` ${first.email} `, ` Korvane ID : ${first.korvaneID}`]),
  );

  fireEvent.press(screen.getAllByText('Logout')[0]);
  await screen.findByTestId('login-submit');
  // Checked without polling: the header has to be empty as soon as the login screen is there.
  expect(headerLines()).toEqual(['  ', '  ', ' Korvane ID : ']);

  signIn(second.email, second.password);
  await waitFor(() =>
    expect(headerLines()).toEqual([
      ' Grace Hopper ',
      ` ${second.email} `,
      ` Korvane ID : ${second.korvaneID}`,
    ]),
  );
  // The refresh asked with the new token, not the one from the start.
  const authorizations = watched.requests.to('/api/Accounts/GetUserDetail').map((request) => request.headers);
  // Exactly two requests are expected, one from the start and one after the login. The second
  // token is read from the store because the login issued a new one, unlike second.token.
  expect(authorizations.map((h) => h.Authorization)).toEqual([
    `Bearer ${first.token}`,
    `Bearer ${JSON.parse((await readStore()).access_token as string)}`,
  ]);
});

describe('against a broken or slow service', () => {
  let stub: StubService | undefined;
  // Resetting the variable keeps a test without a stub from closing the previous test's stub
  // again.
  afterEach(async () => {
    await stub?.close();
    stub = undefined;
  });

  // Each row prepares its fault when the test runs and names the words that tell this fault from
  // the others. A login reply is a JSON string that itself holds JSON, so both a bare object and a
  // string of plain words have the wrong form.
  test.each<[string, () => Promise<string>, RegExp]>([
    ['no connection', async () => CLOSED, /cannot be reached/],
    [
      'no answer in time',
      async () => {
        // The promise never settles, so only the 200 ms limit set below can end the wait.
        stub = await startStubService(() => new Promise(() => undefined));
        configureService({ apiBase: stub.apiBase, stagingApiBase: stub.apiBase, timeoutMs: 200 });
        return stub.apiBase;
      },
      /did not answer/,
    ],
    [
      'a body that is not JSON',
      async () => stubAnswering({ body: '<html>busy</html>', contentType: 'text/html' }),
      /could not be read/,
    ],
    [
      'the bare result object',
      async () =>
        stubAnswering({ body: '{"status":true,"auth_token":"abc","message":"Login successfully"}' }),
      /expected form/,
    ],
    [
      'a string that holds no JSON',
      async () => stubAnswering({ body: '"Login successfully"' }),
      /expected form/,
    ],
  ])(
    '%s: "Error....: " and the description; fields kept, nothing stored, no navigation',
    async (_case, arrange, description) => {
      const base = await arrange();
      // The first row merely returns the closed address; the other rows have already configured
      // the app.
      if (base === CLOSED) pointServiceAt(CLOSED);
      await openLogin();
      signIn('someone@example.com', 'secret pass');
      // The longer limit leaves room for the row that has to run into the service timeout first.
      await waitFor(() => expect(texts()).toHaveLength(1), { timeout: 3000 });
      expect(texts()[0]).toMatch(/^Error\.\.\.\.: /);
      expect(texts()[0]).toMatch(description);
      expect(fields()).toEqual(['someone@example.com', 'secret pass']);
      expect(screen.queryByTestId('screen-Home')).toBeNull();
      expect((await readStore()).access_token).toBeNull();
    },
  );

  // As a function declaration it is hoisted, so the table above may refer to it. It also records
  // the stub for afterEach to close.
  async function stubAnswering(answer: { body: string; contentType?: string }) {
    stub = await startStubService(() => answer);
    pointServiceAt(stub.apiBase);
    return stub.apiBase;
  }

  test('a refusal without a "message" shows a short fallback text', async () => {
    // Encoded twice on purpose: the inner call makes {"status":false}, the outer one wraps that
    // text as the JSON string a login reply consists of.
    await stubAnswering({ body: JSON.stringify(JSON.stringify({ status: false })) });
    await openLogin();
    signIn('someone@example.com', 'secret pass');
    await waitFor(() => expect(texts()).toEqual([REFUSED_FALLBACK]));
  });

  test('a start-up user-detail reply that arrives after Logout does not fill in the former user', async () => {
    // The reply is held back until release is called, which forces the order under test: logout
    // first, answer second.
    const held = heldReply({
      body: JSON.stringify({
        userFname: 'Ada',
        userLname: 'Byron',
        userEmail: 'ada@example.com',
        korvaneID: 7,
      }),
    });
    stub = await startStubService(() => held.reply);
    // User details are asked for at the staging address, so the stub gets that request alone while
    // the logout goes to the real test service.
    configureService({ apiBase: server.apiBase, stagingApiBase: stub.apiBase });
    await seedStore({ access_token: '"' + 'a'.repeat(64) + '"' });
    renderApp();
    await screen.findByTestId('screen-Home');
    fireEvent.press(screen.getAllByText('Logout')[0]);
    await screen.findByTestId('login-submit');
    held.release();
    await settle(100);
    // Shows that the request did go out; otherwise an empty header would prove nothing.
    expect(stub.requests.map((r) => r.path)).toEqual(['Accounts/GetUserDetail']);
    expect(headerLines()).toEqual(['  ', '  ', ' Korvane ID : ']);
  });

  test('SIGN IN shows a busy indicator and ignores taps until the reply is handled', async () => {
    // For a login, status 401 is an ordinary refusal whose message is shown.
    const held = heldReply({
      status: 401,
      body: JSON.stringify(JSON.stringify({ status: false, message: 'No such account' })),
    });
    stub = await startStubService(() => held.reply);
    pointServiceAt(stub.apiBase);
    await openLogin();
    signIn('someone@example.com', 'secret pass');
    // The extra taps count only if they fall into the busy period, so its indicator is awaited
    // first.
    await screen.findByTestId('login-submit-busy');
    fireEvent.press(screen.getByTestId('login-submit'));
    fireEvent.press(screen.getByTestId('login-submit'));
    await settle(100);
    // The screen also asks once how one may sign in here (single sign-on); the sign-in itself went once.
    const signIns = () => stub?.requests.filter((request) => request.path === 'Auth/login') ?? [];
    expect(signIns()).toHaveLength(1);
    expect(screen.queryByText('SIGN IN')).toBeNull();

    held.release();
    await waitFor(() => expect(texts()).toEqual(['No such account']));
    expect(screen.getByText('SIGN IN')).toBeTruthy();
    expect(screen.queryByTestId('login-submit-busy')).toBeNull();
    // A further tap must send again, which shows that the lock ends with the reply.
    fireEvent.press(screen.getByTestId('login-submit'));
    await waitFor(() => expect(signIns()).toHaveLength(2));
  });
});

test('a token that cannot be written is reported instead of "Login successfully", and the screen stays', async () => {
  const user = await registerAndLogin(server.apiBase);
  await openLogin();
  // Set just before signing in so that the write of the token uses it up; later writes succeed
  // again.
  secureStore.setValueWithKeyAsync.mockRejectedValueOnce(new Error('keystore full'));
  signIn(user.email, user.password);
  await waitFor(() => expect(texts()).toEqual(['Error....: keystore full']));
  // Gives a mistaken navigation time to show before Home is ruled out.
  await settle();
  expect(screen.queryByTestId('screen-Home')).toBeNull();
  expect(fields()).toEqual([user.email, user.password]);
  expect((await readStore()).access_token).toBeNull();

  // The next tap works as usual.
  fireEvent.press(screen.getByTestId('login-submit'));
  await screen.findByTestId('screen-Home');
  expect(texts()).toEqual(['Error....: keystore full', 'Login successfully']);
});
