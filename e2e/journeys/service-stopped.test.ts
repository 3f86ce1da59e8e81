// Journey of a user whose warranty service goes away mid-session: a save and a profile update each say plainly that
// the service cannot be reached, the screen stays where it was, and nothing that was typed is lost.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import {
  chooseDrawerItem,
  closeMessage,
  expectMessage,
  fieldValues,
  fillFields,
  openDrawer,
  openScanScreen,
  screenshot,
  shown,
  useJourney,
  waitForScreen,
} from '../support/index.ts';

const { app, phoneFor, stopApp } = useJourney();

const UNREACHABLE = /^Error\.\.\.\.: .*cannot be reached/;

test('the service stops mid-session: the product save and the profile update report it and keep the forms', async () => {
  const user = await app.registerAndLogin();
  const phone = await phoneFor(user.storedToken);
  const { page } = phone;
  try {
    await page.goto(app.origin + '/');
    await waitForScreen(page, 'Home');
    // Every picture of the screens ahead is loaded while the service still serves them.
    await openDrawer(page);
    await chooseDrawerItem(page, 'My Profile');
    await waitForScreen(page, 'ProfilePage');
    await shown(page, 'profile-back').click();
    await waitForScreen(page, 'Home');

    // The scan screen's cancel icon opens the product form without a scan.
    await openScanScreen(page);
    await shown(page, 'scan-cancel').click();
    await waitForScreen(page, 'ProductDetails');
    const product = {
      productbrand: 'Halden',
      productname: 'Espresso Machine',
      serialno: '5550123',
      manufacyear: '2025',
    };
    await fillFields(page, product);

    await stopApp();
    await page.getByText('NEXT', { exact: true }).click();
    await expectMessage(page, UNREACHABLE);
    await screenshot(page, 'stopped-01-product-save-unreachable');
    await closeMessage(page);
    await waitForScreen(page, 'ProductDetails');
    assert.deepEqual(await fieldValues(page, Object.keys(product)), product);
    assert.equal(await page.evaluate(() => localStorage.getItem('product_id')), null);

    await shown(page, 'header-back').click();
    await waitForScreen(page, 'Home');
    await openDrawer(page);
    await chooseDrawerItem(page, 'My Profile');
    await waitForScreen(page, 'ProfilePage');
    const profile = { 'profile-fname': 'Noor', 'profile-lname': 'Haddad', 'profile-mobile': '0433000111' };
    await fillFields(page, profile);
    await page.getByText('UPDATE PROFILE', { exact: true }).click();
    await expectMessage(page, UNREACHABLE);
    await screenshot(page, 'stopped-02-profile-update-unreachable');
    await closeMessage(page);
    await waitForScreen(page, 'ProfilePage');
    assert.deepEqual(await fieldValues(page, Object.keys(profile)), profile);
    // The session itself is untouched: the token is still there for when the service is back.
    assert.equal(await page.evaluate(() => localStorage.getItem('access_token')), user.storedToken);
    assert.deepEqual(phone.pageErrors, []);
  } finally {
    await phone.close();
  }
});
