// Journeys of the account screens: a newcomer opens an account and signs in; a returning user is taken past the
// splash screen; and the refusals a user can meet at the door (a wrong password, an e-mail address already taken)
// say what is wrong and keep what was typed.
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { test } from 'node:test';

import {
  closeMessage,
  expectMessage,
  fieldValues,
  fillFields,
  openDrawerItem,
  screenshot,
  seedWarranty,
  shown,
  useJourney,
  waitForScreen,
  type PhonePage,
} from '../support/index.ts';
import { WRONG_CREDENTIALS_TEXT } from '@korvane/wire';

const { app, phoneFor } = useJourney();

/**
 * Runs a journey on a phone of its own and closes it whether the journey passes or throws. Pass
 * undefined to start signed out, or a user's storedToken to start signed in.
 */
async function withPhone(
  storedToken: string | undefined,
  journey: (phone: PhonePage) => Promise<void>,
): Promise<void> {
  const phone = await phoneFor(storedToken);
  try {
    await journey(phone);
    // Uncaught page errors are checked after the journey, so a step that fails reports its own
    // reason first. A journey whose steps pass still fails if the page threw on the way.
    assert.deepEqual(phone.pageErrors, []);
  } finally {
    await phone.close();
  }
}

/**
 * The service refuses an address that is already registered, so two runs must not share one. The
 * clock in base 36 is joined by up to five random characters: slice(2, 7) drops the leading "0."
 * and turns "0.4fzyo82m" into "4fzyo".
 */
const uniqueEmail = (who: string) =>
  `${who}.${Date.now().toString(36)}.${Math.random().toString(36).slice(2, 7)}@example.com`;

/**
 * These test ids must match the keys of the object typed into the form in the sign-up refusal
 * test, as the two are compared with deepEqual; an id missing on one side fails that test.
 */
const SIGNUP_FIELDS = ['signup-fname', 'signup-lname', 'signup-email', 'signup-mobile', 'signup-password'];

test('a newcomer signs up, is led to the login screen, signs in and reaches the dashboard', async () => {
  await withPhone(undefined, async ({ page }) => {
    const email = uniqueEmail('newcomer');
    const password = 'a long enough secret';
    // The web build is a release build: its console carries none of the newcomer's details.
    const consoleLines: string[] = [];
    // The listener is attached before the first page load, so lines written during start-up are
    // collected too. The list is searched at the end, once sign-up, login and dashboard have had
    // their chance to write.
    page.on('console', (message) => consoleLines.push(message.text()));
    await page.goto(app.origin + '/');
    await waitForScreen(page, 'Splash');
    await shown(page, 'splash-picture').waitFor();
    // isVisible answers at once and does not wait, so the wait for the picture above has to come
    // first. A text can match more than one element, which is why the first match is taken.
    for (const text of ['korvane', 'LOGIN', 'SIGNUP'])
      assert.ok(await page.getByText(text, { exact: true }).first().isVisible(), text);
    await screenshot(page, 'account-01-splash');

    await page.getByText('SIGNUP', { exact: true }).click();
    await waitForScreen(page, 'Signup');
    await screenshot(page, 'account-02-signup');
    await fillFields(page, {
      'signup-fname': 'Mira',
      'signup-lname': 'Okafor',
      'signup-email': email,
      'signup-mobile': '0412345678',
      'signup-password': password,
    });
    await shown(page, 'signup-user-type').selectOption('Corporate');
    await screenshot(page, 'account-03-signup-filled');

    await page.getByText('CREATE ACCOUNT', { exact: true }).click();
    await expectMessage(page, 'Account successfully registered');
    // The notice stands over the login screen, whose fields start empty.
    await waitForScreen(page, 'Login');
    // The fields are read while the notice is still open, because the typed password must not have
    // been carried over from the sign-up form to the login form.
    assert.deepEqual(await fieldValues(page, ['login-email', 'login-password']), {
      'login-email': '',
      'login-password': '',
    });
    await screenshot(page, 'account-04-login-after-signup');
    await closeMessage(page);

    // The account was made through the form and not through the service, so this login also proves
    // that sign-up stored the e-mail address and password as typed.
    await fillFields(page, { 'login-email': email, 'login-password': password });
    await screenshot(page, 'account-05-login-filled');
    await page.getByText('SIGN IN', { exact: true }).click();
    await expectMessage(page, 'Login successfully');
    await waitForScreen(page, 'Home');
    await screenshot(page, 'account-06-dashboard-after-login');
    await closeMessage(page);

    // A new account has no warranties: nothing runs out.
    for (const id of ['expiry-six', 'expiry-three', 'expiry-one'])
      assert.equal(await shown(page, id).textContent(), '00', id);
    // The token is kept as JSON text, so the quotes belong to the stored value: 64 hex digits and
    // two quotes make 66 characters. A missing entry becomes an empty string and fails the
    // pattern.
    assert.match((await page.evaluate(() => localStorage.getItem('access_token'))) ?? '', /^"[0-9a-f]{64}"$/);
    await screenshot(page, 'account-07-dashboard');
    // Comparing the matching lines with an empty list, instead of testing for a match, makes a
    // failure print the lines that carried the detail.
    for (const personal of ['Mira', 'Okafor', email, '0412345678', password])
      assert.deepEqual(
        consoleLines.filter((line) => line.includes(personal)),
        [],
        `console lines with "${personal}"`,
      );
  });
});

test('a returning user with a stored token is taken from the splash screen to the dashboard at every reload', async () => {
  const user = await app.registerAndLogin();
  await withPhone(user.storedToken, async ({ page }) => {
    await page.goto(app.origin + '/');
    await waitForScreen(page, 'Home');
    // The reload starts the app afresh with nothing but what the browser stored, so reaching Home
    // again shows that the first start left the token usable.
    await page.reload();
    await waitForScreen(page, 'Home');
    // Entering with a stored token is silent, unlike the login form, which announces its success
    // in a message box.
    assert.equal(await page.getByTestId('message-box').count(), 0);
    // The stored text must be the same to the character, quotes included, so neither start may
    // rewrite or replace it.
    assert.equal(await page.evaluate(() => localStorage.getItem('access_token')), user.storedToken);
  });
});

test("a wrong password is refused with the service's message; what was typed stays", async () => {
  const user = await app.registerAndLogin();
  await withPhone(undefined, async ({ page }) => {
    await page.goto(app.origin + '/');
    await waitForScreen(page, 'Splash');
    await page.getByText('LOGIN', { exact: true }).click();
    await waitForScreen(page, 'Login');
    // The e-mail address is a registered one, so the password is the sole reason for the refusal.
    await fillFields(page, { 'login-email': user.email, 'login-password': 'not my password' });
    await page.getByText('SIGN IN', { exact: true }).click();
    await expectMessage(page, WRONG_CREDENTIALS_TEXT);
    await screenshot(page, 'account-08-login-wrong-password');
    await closeMessage(page);
    await waitForScreen(page, 'Login');
    assert.deepEqual(await fieldValues(page, ['login-email', 'login-password']), {
      'login-email': user.email,
      'login-password': 'not my password',
    });
    // getItem gives null for a key that is absent. A refused login must leave no entry at all,
    // since a stored token is what takes a user past the splash screen.
    assert.equal(await page.evaluate(() => localStorage.getItem('access_token')), null);

    // Corrected, the same form signs in.
    await fillFields(page, { 'login-password': user.password });
    // Just the password was filled in again, so this succeeds only if the e-mail address was still
    // in the form after the refusal.
    await page.getByText('SIGN IN', { exact: true }).click();
    await expectMessage(page, 'Login successfully');
    await waitForScreen(page, 'Home');
  });
});

test("signing up with an e-mail address already registered is refused with the service's message; the form stays", async () => {
  // Registering through the service first makes the address taken. The form below uses other
  // names, another number and another password, so the e-mail address is what clashes.
  const user = await app.registerAndLogin();
  await withPhone(undefined, async ({ page }) => {
    await page.goto(app.origin + '/');
    await waitForScreen(page, 'Splash');
    await page.getByText('SIGNUP', { exact: true }).click();
    await waitForScreen(page, 'Signup');
    // One object serves as the input and as the expected state after the refusal, so the two
    // cannot drift apart.
    const typed = {
      'signup-fname': 'Second',
      'signup-lname': 'Comer',
      'signup-email': user.email,
      'signup-mobile': '0499999999',
      'signup-password': 'another long secret',
    };
    await fillFields(page, typed);
    await page.getByText('CREATE ACCOUNT', { exact: true }).click();
    await expectMessage(page, 'An account with this e-mail address already exists.');
    await screenshot(page, 'account-09-signup-email-taken');
    await closeMessage(page);
    await waitForScreen(page, 'Signup');
    assert.deepEqual(await fieldValues(page, SIGNUP_FIELDS), typed);
  });
});

test('the profile shows the held details; EXPORT WARRANTIES (CSV) downloads the warranties', async () => {
  const user = await app.registerAndLogin({
    firstName: 'Ines',
    lastName: 'Duarte',
    phoneNumber: '0499 111 222',
  });
  // The warranty has no barcode, which the export has to cope with. Its brand and product name are
  // what the downloaded file is searched for.
  await seedWarranty(
    app.apiBase,
    user.token,
    { ProductBrand: 'Acme', ProductName: 'Kettle', BarcodeData: null },
    { dateofExpiry: '2030-01-31' },
  );
  await withPhone(user.storedToken, async ({ page }) => {
    await page.goto(app.origin + '/');
    await waitForScreen(page, 'Home');
    await openDrawerItem(page, 'My Profile');
    await waitForScreen(page, 'ProfilePage');
    await shown(page, 'data-export-csv').waitFor();
    // The screen can appear before the held details have reached its fields, so the test polls the
    // first name inside the page. While the field does not exist, the optional chaining yields
    // undefined and the wait goes on.
    await page.waitForFunction(
      () =>
        (document.querySelector('[data-testid="profile-fname"]') as HTMLInputElement | null)?.value ===
        'Ines',
    );
    assert.deepEqual(await fieldValues(page, ['profile-fname', 'profile-lname', 'profile-mobile']), {
      'profile-fname': 'Ines',
      'profile-lname': 'Duarte',
      'profile-mobile': '0499 111 222',
    });
    await shown(page, 'data-section').scrollIntoViewIfNeeded();
    await screenshot(page, 'account-08-profile-your-data');

    // The wait for the download is set up before the click. The other way round, a quick download
    // could begin before anyone listened and the test would hang until its timeout.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('button', { name: 'EXPORT WARRANTIES (CSV)' }).click(),
    ]);
    assert.equal(download.suggestedFilename(), 'warranties.csv');
    // path() resolves once the download has finished, so the file is complete when read. It must
    // be read before the phone closes, as Playwright removes downloads with their browser context.
    const csv = await readFile((await download.path()) as string, 'utf8');
    // Reading as utf8 keeps the byte order mark, so the pattern can demand it as the very first
    // character, directly before the column names.
    assert.match(csv, /^\ufeffBrand,Product name,/);
    // The leading line break demands CRLF line ends and that the record starts a row of its own,
    // directly after the header or another row.
    assert.match(csv, /\r\nAcme,Kettle,/);
  });
});
