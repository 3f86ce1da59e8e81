// Journeys in other languages: a phone set to Arabic sees the app in Arabic and laid out right to left (the order
// of elements in a row turned around, the back arrow at the right, the drawer sliding in from the right); a
// language chosen in the profile is kept across a reload.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import { screenshot, shown, useJourney, waitForScreen } from '../support/index.ts';

const { app, phoneFor } = useJourney();

/**
 * The box is null for an element that is not laid out, so the assertion stops with the testID in
 * its message and lets callers read x and width without a null check of their own.
 */
const box = async (page: Page, testID: string) => {
  const found = await shown(page, testID).boundingBox();
  assert.ok(found, `${testID} is drawn`);
  return found;
};

test('a phone in Arabic: the texts in Arabic, the document right to left, rows and the drawer turned around', async () => {
  // With no stored token the app opens at Splash instead of Home, and the locale is the one thing
  // here that asks for Arabic.
  const phone = await phoneFor(undefined, { locale: 'ar-EG' });
  const { page } = phone;
  try {
    await page.goto(app.origin + '/');
    await waitForScreen(page, 'Splash');
    assert.deepEqual(
      await page.evaluate(() => [document.documentElement.dir, document.documentElement.lang]),
      ['rtl', 'ar'],
    );
    // LOGIN comes first in its row: at the right.
    const [login, signup] = [await box(page, 'splash-login'), await box(page, 'splash-signup')];
    // LOGIN's left edge must lie past SIGNUP's right edge, so overlapping buttons fail too: with
    // SIGNUP at x 20 and 150 wide, LOGIN has to start beyond 170.
    assert.ok(login.x > signup.x + signup.width, `LOGIN right of SIGNUP (${login.x} vs ${signup.x})`);
    assert.equal((await shown(page, 'splash-login').textContent())?.trim(), 'تسجيل الدخول');

    await shown(page, 'splash-login').click();
    await waitForScreen(page, 'Login');
    const back = await box(page, 'login-back');
    // 390 is taken as the width of the screen, so the arrow's left edge must lie beyond the
    // middle, 195.
    assert.ok(back.x > 390 / 2, `the back arrow at the right (${back.x})`);
    // A field's label stands at the right edge, where its line starts.
    const label = page.getByText('البريد الإلكتروني', { exact: true }).first();
    const labelBox = await label.boundingBox();
    // The right edge is measured, since the left one moves with the length of the text: x plus
    // width must exceed 350, that is, end within 40 pixels of the screen's edge.
    assert.ok(labelBox && labelBox.x + labelBox.width > 390 - 40, 'the label ends at the right edge');
    await screenshot(page, 'languages-01-login-ar');

    // Signed in: the drawer comes from the right, its items in Arabic.
    const user = await app.registerAndLogin();
    // localStorage belongs to an origin, so this works because the page is already on the app's;
    // the navigation that follows starts the app again with the token in place. The function runs
    // in the browser and cannot see `user`, hence the token passed as an argument.
    await page.evaluate((token) => localStorage.setItem('access_token', token), user.storedToken);
    await page.goto(app.origin + '/');
    await waitForScreen(page, 'Home');
    // The suffix matches the menu button of whichever screen is open, and `:visible` leaves out
    // those of screens that are not shown.
    await page.locator('[data-testid$="-menu"]:visible').first().click();
    // Polls in the page until a header has some width, its right edge is inside the window and its
    // left edge is off the left side. In a 390 wide window a drawer from 90 to 390 passes; one
    // from 0 to 300 does not, and neither does one still sliding in beyond 391.
    await page.waitForFunction(() =>
      [...document.querySelectorAll('[data-testid="drawer-header"]')].some((el) => {
        const r = el.getBoundingClientRect();
        return r.width > 0 && r.right <= window.innerWidth + 1 && r.left > 0;
      }),
    );
    // Lets the last of the slide finish, so that the measured box and the screenshot show the
    // drawer at rest.
    await page.waitForTimeout(400);
    const header = await box(page, 'drawer-header');
    // One pixel short of 390 is accepted, for rounding.
    assert.ok(header.x + header.width >= 389, `the drawer stands at the right (${header.x}+${header.width})`);
    assert.ok(await page.getByText('ملفي الشخصي', { exact: true }).first().isVisible());
    await screenshot(page, 'languages-02-drawer-ar');
    // Checked after the last step so that errors from the whole journey count, and against an
    // empty list so that a failure prints them.
    assert.deepEqual(phone.pageErrors, []);
  } finally {
    await phone.close();
  }
});

test('German chosen in the profile: the app speaks German at once and after a reload, left to right', async () => {
  const user = await app.registerAndLogin();
  // The phone asks for English, which is why the drawer is searched for 'My Profile' below, and
  // German can then come from the choice alone.
  const phone = await phoneFor(user.storedToken, { locale: 'en-GB' });
  const { page } = phone;
  try {
    await page.goto(app.origin + '/');
    await waitForScreen(page, 'Home');
    await page.locator('[data-testid$="-menu"]:visible').first().click();
    await page.getByText('My Profile', { exact: true }).filter({ visible: true }).last().click();
    await waitForScreen(page, 'ProfilePage');
    await shown(page, 'language-choice').selectOption('de');
    // The German heading has to appear before the reload: that shows the switch happens at once,
    // and that the choice has taken effect before the page is thrown away.
    await page.getByText('Sprache', { exact: true }).first().waitFor();

    await page.reload();
    await waitForScreen(page, 'ProfilePage');
    await page.getByText('Sprache', { exact: true }).first().waitFor();
    // Reading the root element does not wait for anything, so the German text is awaited first.
    assert.deepEqual(
      await page.evaluate(() => [document.documentElement.dir, document.documentElement.lang]),
      ['ltr', 'de'],
    );
    // For a select this is the value of the chosen option, not the label the user reads.
    assert.equal(await shown(page, 'language-choice').inputValue(), 'de');
    await shown(page, 'language-section').scrollIntoViewIfNeeded();
    await screenshot(page, 'languages-03-profile-de');
    await page.goto(app.origin + '/');
    await waitForScreen(page, 'Home');
    await page.locator('[data-testid$="-menu"]:visible').first().click();
    await page.getByText('Mein Profil', { exact: true }).first().waitFor();
    await page.waitForTimeout(400);
    await screenshot(page, 'languages-04-drawer-de');
    assert.deepEqual(phone.pageErrors, []);
  } finally {
    await phone.close();
  }
});

test("phones in French and in Spanish: the profile's sections and the drawer in the phone's language", async () => {
  const user = await app.registerAndLogin();
  for (const [locale, profile, reminders, data] of [
    ['fr-FR', 'Mon profil', 'Rappels', 'Vos données'],
    ['es-ES', 'Mi perfil', 'Recordatorios', 'Tus datos'],
  ] as const) {
    // Both rounds use the same user on a phone of its own and choose nothing in the profile, so
    // the language has to follow the locale and not the account.
    const phone = await phoneFor(user.storedToken, { locale });
    const { page } = phone;
    // 'fr-FR' gives 'fr': the value expected in the document's lang, and the part of the
    // screenshot names that keeps the two rounds from overwriting each other.
    const language = locale.slice(0, 2);
    try {
      await page.goto(app.origin + '/');
      await waitForScreen(page, 'Home');
      await page.locator('[data-testid$="-menu"]:visible').first().click();
      await page.getByText(profile, { exact: true }).filter({ visible: true }).last().waitFor();
      // The item's text can be there while the drawer still moves; the pause is for the
      // screenshot.
      await page.waitForTimeout(400);
      await screenshot(page, `languages-drawer-${language}`);
      await page.getByText(profile, { exact: true }).filter({ visible: true }).last().click();
      await waitForScreen(page, 'ProfilePage');
      await page.getByText(data, { exact: true }).first().waitFor();
      assert.equal(await page.evaluate(() => document.documentElement.lang), language);
      await shown(page, 'reminders-section').scrollIntoViewIfNeeded();
      await page.getByText(reminders, { exact: true }).first().waitFor();
      await screenshot(page, `languages-profile-${language}`);
      assert.deepEqual(phone.pageErrors, []);
    } finally {
      await phone.close();
    }
  }
});
