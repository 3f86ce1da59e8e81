/*
 * Drives the sign-up screen through the rendered app and checks both what the user sees and the
 * exact body that goes to the service. The first tests run against the test service, so refusals,
 * stored accounts and the user type come from real replies; the last group points the app at a
 * stub, or at a closed address, for replies the test service would not give. Each test opens the
 * screen through `openSignup`, and a stub must be set up before that. The watched alerts and
 * requests are what most checks read, and a stub is closed after its test.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { pointServiceAt, renderApp, settle, typeInto, useTestService } from '../../../test/harness';
import { service } from '../../service';
import { authorizationValue, jsonText } from '../../store/LocalStore';
import {
  CLOSED,
  heldReply,
  shownMessages,
  startStubService,
  watchAlertsAndRequests,
  type StubService,
} from '../../../test/doubles';
import { REFUSED_FALLBACK } from './refusals';

/**
 * The stub of the running test, if it started one; kept here so that `afterEach` can close it even
 * when the test fails halfway.
 */
let stub: StubService | undefined;
let count = 0;

useTestService();

const watched = watchAlertsAndRequests();
afterEach(async () => {
  await stub?.close();
  stub = undefined;
});

/**
 * The texts of the messages shown so far, oldest first, whatever their kind.
 */
const texts = () => shownMessages(watched.alert).map((m) => m.text);

/**
 * Goes in by the SIGNUP button, as a user does. Waiting for the submit button lets the tests look
 * up the fields straight away afterwards.
 */
async function openSignup() {
  renderApp();
  fireEvent.press(await screen.findByText('SIGNUP'));
  await screen.findByTestId('signup-submit');
}

/**
 * The counter keeps addresses apart within a run, the time in base 36 between runs, so a
 * registration is not refused for an address left from before.
 */
function uniqueEmail() {
  count += 1;
  return `signup${count}.${Date.now().toString(36)}@example.com`;
}

type Form = { fname: string; lname: string; email: string; mobile: string; password: string };

/**
 * The keys of `Form` are the endings of the fields' test IDs: `fname` is typed into
 * `signup-fname`. A key renamed on one side only is not found.
 */
function fill(form: Form) {
  for (const [field, text] of Object.entries(form)) typeInto(`signup-${field}`, text);
}

// Moves the user-type picker the way the native drop-down reports a choice: by the item's position.
function pick(position: number) {
  fireEvent(screen.getByTestId('signup-user-type'), 'select', { nativeEvent: { position } });
}

// What the service keeps for the new account, read back through a login and the user-detail request.
async function storedUserType(email: string, password: string) {
  // A failed login or request throws with the service's description, so the test stops at the real
  // cause instead of comparing an undefined user type.
  const login = await service.login({ userName: email, password });
  if (login.kind !== 'ok') throw new Error(login.description);
  const detail = await service
    .authorizedAs(authorizationValue(jsonText(login.body.token) as string))
    .getUserDetail();
  if (detail.kind !== 'ok') throw new Error(detail.description);
  return detail.body.userType;
}

test('the screen: back icon to Splash, wordmark, the six inputs in order, the picker showing "Individual"', async () => {
  await openSignup();
  expect(screen.getByText('korvane').props.style).toMatchObject({ fontSize: 45 });
  const labels = ['FIRST NAME', 'LAST NAME', 'EMAIL ID', 'USER TYPE', 'MOBILE NUMBER', 'PASSWORD'];
  for (const label of labels) expect(screen.getByText(label)).toBeTruthy();
  // Field, placeholder and keyboard of the five text inputs. The user type is missing here because
  // it is a picker, checked by its items and its selected position further down.
  const inputs: [string, string, string][] = [
    ['fname', 'First Name', 'default'],
    ['lname', 'Last Name', 'default'],
    ['email', 'Email', 'email-address'],
    ['mobile', 'Mobile Number', 'number-pad'],
    ['password', 'Password', 'default'],
  ];
  for (const [field, placeholder, keyboardType] of inputs) {
    expect(screen.getByTestId(`signup-${field}`).props).toMatchObject({
      placeholder,
      keyboardType,
      value: '',
    });
  }
  expect(screen.getByTestId('signup-password').props.secureTextEntry).toBe(true);
  const picker = screen.getByTestId('signup-user-type').props;
  expect(picker.items.map((item: { label: string }) => item.label)).toEqual(['Individual', 'Corporate']);
  expect(picker.selected).toBe(0);
  expect(screen.getByTestId('signup-back-icon').props.style).toMatchObject({ width: 12.5, height: 21 });
  // Comes last, since it leaves the screen the other checks look at.
  fireEvent.press(screen.getByTestId('signup-back'));
  expect(await screen.findByText('LOGIN')).toBeTruthy();
});

// Both ways of sending must lead to the same request and the same kind of message, so one body
// serves the two cases.
test.each(['"CREATE ACCOUNT"', 'Enter in the password field'])(
  'by %s, an untouched form is sent as five empty texts without "userType"; the refusal shows the service\'s message',
  async (by) => {
    await openSignup();
    if (by.startsWith('Enter')) fireEvent(screen.getByTestId('signup-password'), 'submitEditing');
    else fireEvent.press(screen.getByTestId('signup-submit'));
    // The message appears after the reply, so by then the request has been recorded.
    await waitFor(() => expect(texts()).toHaveLength(1));
    // Compared as text, not as an object: this pins the order of the fields and shows that
    // `userType` is absent, not sent as null or empty.
    expect(watched.requests.bodies('Accounts/register')).toEqual([
      '{"firstName":"","lastName":"","email":"","phoneNumber":"","password":""}',
    ]);
    // The service's wording is not fixed here. The checks only rule out a connection error, a
    // success and the app's own fallback, which leaves a text that came with the refusal.
    expect(texts()[0]).not.toMatch(/^Error|Account successfully registered/);
    expect(texts()[0]).not.toBe(REFUSED_FALLBACK);
    expect(screen.getByTestId('signup-submit')).toBeTruthy();
  },
);

// Each row gives the picker's moves, the `userType` expected in the body and the one the service
// then stores. An untouched picker shows "Individual" but sends nothing, and the service stores
// Individual by itself; going to "Corporate" and back ends at the same position 0, yet sends
// 'Individual', because a choice was made.
test.each<[string, number[], string | undefined, string]>([
  ['the picker untouched', [], undefined, 'Individual'],
  ['"Corporate" chosen', [1], 'Corporate', 'Corporate'],
  ['"Corporate" and back', [1, 0], 'Individual', 'Individual'],
])(
  '%s: the body and the stored user type; "Account successfully registered" over an empty login screen',
  async (_case, moves, sent, stored) => {
    const warn = jest.mocked(console.warn);
    // Drops the warnings of earlier cases, so the lines read below belong to this registration.
    warn.mockClear();
    await openSignup();
    const form = {
      fname: 'Ada',
      lname: 'Byron',
      email: uniqueEmail(),
      mobile: '0400 123 456',
      password: 'analytical engine',
    };
    fill(form);
    for (const position of moves) pick(position);
    // The last move decides what is selected: [1, 0] ends at 0, and no move leaves the initial 0.
    expect(screen.getByTestId('signup-user-type').props.selected).toBe(
      moves.length ? moves[moves.length - 1] : 0,
    );
    fireEvent.press(screen.getByTestId('signup-submit'));

    await screen.findByTestId('login-submit');
    // Comparing the whole list also proves that no second message was shown on the way to the
    // login screen.
    expect(shownMessages(watched.alert)).toEqual([
      { kind: 'notice', text: 'Account successfully registered' },
    ]);
    expect(screen.getByTestId('login-email').props.value).toBe('');
    expect(screen.getByTestId('login-password').props.value).toBe('');

    const wire = {
      firstName: 'Ada',
      lastName: 'Byron',
      email: form.email,
      phoneNumber: '0400 123 456',
      password: form.password,
    };
    // `userType` is added behind the other fields, since the texts are compared and the order
    // counts.
    expect(watched.requests.bodies('Accounts/register')).toEqual([
      JSON.stringify(sent ? { ...wire, userType: sent } : wire),
    ]);
    expect(await storedUserType(form.email, form.password)).toBe(stored);

    // The body goes to the debug log as a warning, without the password.
    const { password: _password, ...logged } = wire;
    // One text for each call, its arguments joined by a blank, so the check does not depend on how
    // the call splits them.
    const lines = warn.mock.calls.map((call) => call.join(' '));
    expect(lines).toContain(
      'Register body: ' + JSON.stringify(sent ? { ...logged, userType: sent } : logged),
    );
    // Looks through every warning, not just the one with the body, for the password.
    expect(lines.join('\n')).not.toContain(form.password);
  },
);

test("an e-mail already registered: the service's message; the screen stays with its fields", async () => {
  const form = {
    fname: 'Ada',
    lname: 'Byron',
    email: uniqueEmail(),
    mobile: '',
    password: 'analytical engine',
  };
  // Takes the address first, directly at the service and with another password. This must succeed,
  // or the refusal below could have a different cause.
  expect(
    await service.register({
      firstName: 'A',
      lastName: 'B',
      email: form.email,
      phoneNumber: '',
      password: 'first password',
    }),
  ).toMatchObject({ kind: 'ok' });
  await openSignup();
  fill(form);
  fireEvent.press(screen.getByTestId('signup-submit'));
  await waitFor(() => expect(texts()).toEqual(['An account with this e-mail address already exists.']));
  expect(screen.getByTestId('signup-email').props.value).toBe(form.email);
  expect(screen.getByTestId('signup-password').props.value).toBe(form.password);
  expect(screen.queryByTestId('login-submit')).toBeNull();
});

describe('against a broken or slow service', () => {
  // Gives the same reply to every request, whatever its path, and returns the address for
  // `pointServiceAt`.
  async function stubAnswering(body: string, contentType?: string) {
    stub = await startStubService(() => ({ body, contentType }));
    return stub.apiBase;
  }

  // The second column holds functions, so a stub starts inside its own test and not while the
  // table is being built, when no `afterEach` would close it in time.
  test.each<[string, () => Promise<string>, RegExp]>([
    ['no connection', async () => CLOSED, /cannot be reached/],
    [
      'a body that is not JSON',
      () => stubAnswering('Service Unavailable', 'text/plain'),
      /could not be read/,
    ],
    ['a JSON reply that is not an object', () => stubAnswering('[true]'), /not a JSON object/],
  ])(
    '%s: "Error....: " and the description; the fields keep their text',
    async (_case, arrange, description) => {
      const base = await arrange();
      // Before the screen opens, because the form already asks the service something when it
      // appears.
      pointServiceAt(base);
      await openSignup();
      typeInto('signup-fname', 'Ada');
      fireEvent.press(screen.getByTestId('signup-submit'));
      await waitFor(() => expect(texts()).toHaveLength(1));
      expect(texts()[0]).toMatch(/^Error\.\.\.\.: /);
      expect(texts()[0]).toMatch(description);
      expect(screen.getByTestId('signup-fname').props.value).toBe('Ada');
      expect(screen.queryByTestId('login-submit')).toBeNull();
    },
  );

  test('a refusal without a "message" shows a short fallback text', async () => {
    const base = await stubAnswering('{"status":false}');
    pointServiceAt(base);
    await openSignup();
    fireEvent.press(screen.getByTestId('signup-submit'));
    await waitFor(() => expect(texts()).toEqual([REFUSED_FALLBACK]));
  });

  // The reply is held back until `release`, which keeps the screen in its busy state for as long
  // as the checks need.
  test('CREATE ACCOUNT shows a busy indicator and ignores taps until the reply is handled', async () => {
    const held = heldReply({ status: 409, body: '{"status":false,"message":"Taken"}' });
    stub = await startStubService(() => held.reply);
    pointServiceAt(stub.apiBase);
    await openSignup();
    fireEvent.press(screen.getByTestId('signup-submit'));
    await screen.findByTestId('signup-submit-busy');
    fireEvent.press(screen.getByTestId('signup-submit'));
    // Gives a wrongly sent second request time to reach the stub; counting at once could miss it.
    await settle(100);
    // The form also asks once how sign-up works here (an invitation code or not); the sign-up itself went once.
    expect(stub.requests.filter((request) => request.path === 'Accounts/register')).toHaveLength(1);
    // While busy, the indicator stands in place of the button's text; the text returning at the
    // end shows that the form can be sent again after a refusal.
    expect(screen.queryByText('CREATE ACCOUNT')).toBeNull();

    held.release();
    await waitFor(() => expect(texts()).toEqual(['Taken']));
    expect(screen.getByText('CREATE ACCOUNT')).toBeTruthy();
  });
});
