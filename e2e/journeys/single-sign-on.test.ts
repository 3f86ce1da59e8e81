// Single sign-on on the web against a real OpenID provider on loopback: the login screen offers the provider, its
// login and consent pages sign the person in, and the app comes back signed in at the dashboard; a person the
// provider has no verified e-mail for is told so on the login screen.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser } from 'playwright-core';
import { listenOidcProvider, type TestOidcProvider } from '@korvane/server/testing-oidc';

import {
  expectMessage,
  launchChromium,
  newPhonePage,
  screenshot,
  startApp,
  waitForScreen,
  type AppUnderTest,
} from '../support/index.ts';

let idp: TestOidcProvider;
let app: AppUnderTest;
let browser: Browser;

before(async () => {
  idp = await listenOidcProvider(['family']);
  [app, browser] = await Promise.all([
    startApp({ signIn: { password: true, signup: 'open', oidc: idp.settings } }),
    launchChromium(),
  ]);
  idp.start([`${app.origin}/api/v2/auth/oidc/callback`]);
});

after(async () => {
  await browser?.close();
  await app?.close();
  await idp?.close();
});

async function signInAtProvider(login: string) {
  const phone = await newPhonePage(browser, app.origin, { alsoReach: [idp.issuer] });
  const { page } = phone;
  await page.goto(app.origin + '/login');
  await waitForScreen(page, 'Login');
  const button = page.getByRole('button', { name: 'SIGN IN WITH HOME' });
  await button.waitFor();
  await screenshot(page, 'single-sign-on-01-login');
  await button.click();
  // The provider's own pages: its login form, then its consent.
  await page.locator('input[name="login"]').fill(login);
  await page.locator('input[name="password"]').fill('any');
  await page.locator('button[type="submit"]').click();
  await page.locator('button[type="submit"]').click();
  return phone;
}

test('a member of the home signs in through the provider and reaches the dashboard', async () => {
  idp.people.ann = { email: 'ann@home.example', email_verified: true, groups: ['family'], given_name: 'Ann' };
  const phone = await signInAtProvider('ann');
  try {
    await expectMessage(phone.page, 'Login successfully');
    await waitForScreen(phone.page, 'Home');
    await screenshot(phone.page, 'single-sign-on-02-signed-in');
    // No token ever stood in an address.
    assert.ok(!phone.page.url().includes('oidc='));
    assert.deepEqual(phone.pageErrors, []);
  } finally {
    await phone.close();
  }
});

test('an e-mail the provider has not verified is refused on the login screen, in words', async () => {
  idp.people.cat = { email: 'cat@home.example', email_verified: false, groups: ['family'] };
  const phone = await signInAtProvider('cat');
  try {
    await expectMessage(phone.page, /not verified at your sign-in provider/);
    await waitForScreen(phone.page, 'Login');
  } finally {
    await phone.close();
  }
});
