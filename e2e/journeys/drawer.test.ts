// Journey of the side drawer: its five items and the signed-in user's header, the profile update reached from it,
// and the logout, after which the app no longer takes the user past the splash screen.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import {
  chooseDrawerItem,
  closeMessage,
  expectMessage,
  fieldValues,
  fillFields,
  openDrawer,
  screenshot,
  shown,
  useJourney,
  waitForScreen,
  waitForShownText,
} from '../support/index.ts';

const { app, phoneFor } = useJourney();

/**
 * The order counts: the test compares the height of each label on the page with this sequence, so
 * a reordered drawer needs this list reordered too.
 */
const DRAWER_LABELS = ['Home', 'My Product', 'Add Warranty', 'My Profile', 'Logout'];
const PROFILE_FIELDS = ['profile-fname', 'profile-lname', 'profile-mobile'];

/**
 * Asks the service itself for the signed-in user's record, past the page, so that the check after
 * the update rests on what was stored and not on what the form displays.
 */
async function userDetail(token: string): Promise<Record<string, unknown>> {
  const reply = await fetch(app.apiBase + 'Accounts/GetUserDetail', {
    headers: {
      Accept: 'application/json',
      'Content-Type': 'application/json',
      Authorization: `Bearer ${token}`,
    },
  });
  return (await reply.json()) as Record<string, unknown>;
}

test('the drawer: five items, the user in its header, the profile update, and the logout that ends the session', async () => {
  const user = await app.registerAndLogin({
    firstName: 'Ada',
    lastName: 'Lovelace',
    email: 'ada.lovelace@example.com',
  });
  const phone = await phoneFor(user.storedToken);
  const { page } = phone;
  try {
    await page.goto(app.origin + '/');
    await waitForScreen(page, 'Home');
    await openDrawer(page);
    // The header text is compared with its surrounding spaces. The name is waited for first
    // because the email and the id below are each read just once, as soon as their elements are
    // there.
    await waitForShownText(page, 'drawer-user-name', ' Ada Lovelace ');
    assert.equal(await shown(page, 'drawer-user-email').textContent(), ` ${user.email} `);
    assert.equal(await shown(page, 'drawer-user-id').textContent(), ` Korvane ID : ${user.korvaneID}`);

    // The five labels, top to bottom, each beside its icon.
    const tops: number[] = [];
    for (const label of DRAWER_LABELS) {
      // A label such as 'Home' can stand in more than one place on the page; hidden matches are
      // dropped and the last one in document order is taken.
      const item = page.getByText(label, { exact: true }).filter({ visible: true }).last();
      const box = await item.boundingBox();
      assert.ok(box, `drawer item "${label}" is shown`);
      tops.push(box.y);
    }
    // Sorting a copy matters, since sort() works in place and would otherwise compare the array
    // with itself. Tops of 80, 130, 120 sort to 80, 120, 130 and fail.
    assert.deepEqual(
      [...tops].sort((a, b) => a - b),
      tops,
      'items in their order',
    );
    for (const icon of ['home', 'product', 'addwarranty', 'profile', 'logout']) {
      assert.ok(await shown(page, `drawer-icon-${icon}`).isVisible(), `${icon} icon`);
    }
    await screenshot(page, 'drawer-01-open');

    await chooseDrawerItem(page, 'My Profile');
    await waitForScreen(page, 'ProfilePage');
    // The fields are read only once the loading marker has left the DOM; read earlier, they might
    // not hold the user's details yet.
    await page.getByTestId('profile-details-loading').waitFor({ state: 'detached' });
    assert.deepEqual(await fieldValues(page, PROFILE_FIELDS), {
      'profile-fname': 'Ada',
      'profile-lname': 'Lovelace',
      'profile-mobile': '0400000000',
    });
    await screenshot(page, 'drawer-02-profile');
    await fillFields(page, {
      'profile-fname': 'Augusta Ada',
      'profile-lname': 'King',
      'profile-mobile': '0455123456',
    });
    await screenshot(page, 'drawer-03-profile-filled');
    await page.getByText('UPDATE PROFILE', { exact: true }).click();
    await expectMessage(page, 'Profile updated successfully');
    // The dashboard is awaited with the success message still open, so the message is closed there
    // and not on the profile.
    await waitForScreen(page, 'Home');
    await screenshot(page, 'drawer-04-dashboard-profile-updated');
    await closeMessage(page);
    const detail = await userDetail(user.token);
    assert.deepEqual(
      [detail.userFname, detail.userLname, detail.phoneNumber],
      ['Augusta Ada', 'King', '0455123456'],
    );

    // The profile form starts at each opening with what the service holds.
    await openDrawer(page);
    await chooseDrawerItem(page, 'My Profile');
    await waitForScreen(page, 'ProfilePage');
    await page.getByTestId('profile-details-loading').waitFor({ state: 'detached' });
    assert.deepEqual(await fieldValues(page, PROFILE_FIELDS), {
      'profile-fname': 'Augusta Ada',
      'profile-lname': 'King',
      'profile-mobile': '0455123456',
    });
    await shown(page, 'profile-back').click();
    await waitForScreen(page, 'Home');

    await openDrawer(page);
    await chooseDrawerItem(page, 'Logout');
    await waitForScreen(page, 'Login');
    assert.deepEqual(await fieldValues(page, ['login-email', 'login-password']), {
      'login-email': '',
      'login-password': '',
    });
    // Polled, as the token may go a moment after the login screen appears. It has to be gone
    // before the reload below, which would otherwise start with a session still stored.
    await page.waitForFunction(() => localStorage.getItem('access_token') === null);
    await screenshot(page, 'drawer-05-logout-login');

    // Reopened without signing in again, the app stays on the splash screen.
    await page.reload();
    await waitForScreen(page, 'Splash');
    // The first wait could pass in the instant before a late redirect; a second look after one
    // second catches an app that moves on to the dashboard by itself.
    await page.waitForTimeout(1000);
    await waitForScreen(page, 'Splash');
    assert.equal(await shown(page, 'screen-Home').count(), 0);
    assert.deepEqual(phone.pageErrors, []);
  } finally {
    await phone.close();
  }
});
