// Journeys of the web app's addresses: each registration step has its own, the browser's back and forward move
// through the steps with what was typed kept, a reload keeps the screen and the typing; an address that needs a
// session, opened signed out, leads through the splash screen and the login back to it.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import {
  closeMessage,
  expectMessage,
  fieldValues,
  fillFields,
  screenshot,
  seedWarranty,
  shown,
  useJourney,
  waitForScreen,
} from '../support/index.ts';

const { app, phoneFor } = useJourney();

/**
 * Reads the address once, without waiting, so call it after the screen has been awaited. Origin
 * and query are left out.
 */
const pathOf = (page: Page) => new URL(page.url()).pathname;

/**
 * Waits for the screen and then for its address, because the two need not change in the same
 * instant. The path is handed over as an argument since the function runs inside the page and
 * cannot see this scope. The match is exact, so "/warranties" does not accept an item's address.
 */
async function at(page: Page, route: string, path: string): Promise<void> {
  await waitForScreen(page, route);
  await page.waitForFunction((expected) => location.pathname === expected, path);
}

test('registration: back, forward and reload on each step keep the screen and what was typed', async () => {
  const user = await app.registerAndLogin();
  const phone = await phoneFor(user.storedToken);
  const { page } = phone;
  try {
    await page.goto(app.origin + '/');
    await at(page, 'Home', '/dashboard');
    // The way in matters for the history: dashboard, scan and product become successive entries,
    // which the back and forward steps below rely on.
    await shown(page, 'home-add').click();
    await at(page, 'AddWarranty', '/register/scan');
    await shown(page, 'scan-cancel').click();
    await at(page, 'ProductDetails', '/register/product');

    // The keys are the test ids of the fields and the values what is typed, so the same object
    // fills the form and states what must be read back.
    const product = { productbrand: 'Ferro', productname: 'Steam Iron', serialno: '2231' };
    await fillFields(page, product);
    // A reload discards the page's memory, so the values found afterwards must have been kept
    // outside it. They are typed but not yet saved with NEXT.
    await page.reload();
    await at(page, 'ProductDetails', '/register/product');
    assert.deepEqual(await fieldValues(page, Object.keys(product)), product, 'kept across a reload');
    await screenshot(page, 'addresses-01-product-after-reload');

    // The reload added no entry to the history, so one step back leads to the scan screen and one
    // forward returns to the form.
    await page.goBack();
    await at(page, 'AddWarranty', '/register/scan');
    await page.goForward();
    await at(page, 'ProductDetails', '/register/product');
    assert.deepEqual(await fieldValues(page, Object.keys(product)), product, 'kept back and forward');

    await page.getByText('NEXT', { exact: true }).click();
    await expectMessage(page, 'Product Details Saved');
    await closeMessage(page);
    await at(page, 'WarrantyDetails', '/register/warranty');
    // Dates are typed as day/month/year: 05/03/2026 is 5 March, and the expiry lies two years
    // later, in line with the period.
    const warranty = { warrantyperiod: '2 years', purchasedate: '05/03/2026', dateofexpiry: '05/03/2028' };
    await fillFields(page, warranty);
    await page.reload();
    await at(page, 'WarrantyDetails', '/register/warranty');
    assert.deepEqual(await fieldValues(page, Object.keys(warranty)), warranty, 'kept across a reload');
    await page.goBack();
    await at(page, 'ProductDetails', '/register/product');
    // Saved: its draft is gone.
    assert.deepEqual(await fieldValues(page, ['productbrand']), { productbrand: '' });
    // Going back to the product step and finding it blank must not touch the warranty step, whose
    // values are still unsaved and are expected again here.
    await page.goForward();
    await at(page, 'WarrantyDetails', '/register/warranty');
    assert.deepEqual(await fieldValues(page, Object.keys(warranty)), warranty, 'kept back and forward');

    await page.getByText('FINISH', { exact: true }).click();
    await expectMessage(page, 'Warranty Details Saved');
    await closeMessage(page);
    await page.getByText('LATER', { exact: true }).click();
    await at(page, 'Home', '/dashboard');
    // The service is asked directly with the user's token, so the check rests on what was saved
    // and not on what a screen shows.
    const listed = (await (
      await fetch(app.apiBase + 'WarrantyDetail/GetMyWarranty', {
        headers: { Accept: 'application/json', Authorization: `Bearer ${user.token}` },
      })
    ).json()) as { warrantyPeriod: string; productDetails: { productBrand: string } }[];
    // The user is new, so the expected list of one pair also shows that the reloads and the moves
    // back and forth did not save the registration twice.
    assert.deepEqual(
      listed.map((entry) => [entry.productDetails.productBrand, entry.warrantyPeriod]),
      [['Ferro', '2 years']],
    );
    // The next registration starts empty.
    await shown(page, 'home-add').click();
    // The second registration goes past the scan as the first did, so a brand left in the form
    // could come only from the earlier one.
    await shown(page, 'scan-cancel').click();
    await at(page, 'ProductDetails', '/register/product');
    assert.deepEqual(await fieldValues(page, ['productbrand']), { productbrand: '' });
    assert.deepEqual(phone.pageErrors, []);
  } finally {
    await phone.close();
  }
});

// The item is seeded through the service, so this journey covers addresses of saved data, whereas
// the one above covers forms in progress.
test('each screen has its address: the grid, an item, the profile; a reload keeps the screen', async () => {
  const user = await app.registerAndLogin();
  await seedWarranty(
    app.apiBase,
    user.token,
    { ProductBrand: 'Sonora', ProductName: 'Pocket Radio', BarcodeData: '4006381333931' },
    { purchaseDate: '2026-03-05', dateofExpiry: '2027-11-30' },
  );
  const phone = await phoneFor(user.storedToken);
  const { page } = phone;
  try {
    await page.goto(app.origin + '/');
    await at(page, 'Home', '/dashboard');
    await shown(page, 'home-tab-mywarranties').click();
    await at(page, 'MyWarrantyGrid', '/warranties');
    await shown(page, 'grid-cell-0').click();
    await waitForScreen(page, 'ItemDetails');
    // The number is given out by the service and not known beforehand, so the test asks for its
    // form: "/warranties/17" passes, "/warranties/" and "/warranties/new" do not.
    assert.match(pathOf(page), /^\/warranties\/\d+$/);
    // After the reload the list opened earlier is gone from memory, so the item has to be found
    // again from its address.
    await page.reload();
    await waitForScreen(page, 'ItemDetails');
    assert.equal(await shown(page, 'details-title').textContent(), 'Sonora');
    // The seeded 2026-03-05 appears as 05/03/2026, day first. A swap of day and month would show
    // here as 03/05/2026.
    assert.equal(await shown(page, 'details-purchase').textContent(), '05/03/2026');
    await page.goBack();
    await at(page, 'MyWarrantyGrid', '/warranties');

    // This is a full page load and not a move inside the app, so the screen must be chosen from
    // the address alone.
    await page.goto(app.origin + '/profile');
    await at(page, 'ProfilePage', '/profile');
    await page.reload();
    await at(page, 'ProfilePage', '/profile');
    assert.deepEqual(phone.pageErrors, []);
  } finally {
    await phone.close();
  }
});

test('signed out, an address that needs a session shows the splash screen, and after the login that address', async () => {
  const user = await app.registerAndLogin();
  const phone = await phoneFor();
  const { page } = phone;
  try {
    // The address is opened with no token stored. The app must go to "/" and yet remember where
    // the user wanted to go.
    await page.goto(app.origin + '/warranties');
    await at(page, 'Splash', '/');
    await screenshot(page, 'addresses-02-deep-link-signed-out');
    await shown(page, 'splash-login').click();
    await at(page, 'Login', '/login');
    await fillFields(page, { 'login-email': user.email, 'login-password': user.password });
    await page.getByText('SIGN IN', { exact: true }).click();
    await expectMessage(page, 'Login successfully');
    // An ordinary login ends on the dashboard, so arriving at the grid shows that the address was
    // remembered. The user has no warranties, hence no cell is awaited.
    await at(page, 'MyWarrantyGrid', '/warranties');
    await closeMessage(page);
    assert.deepEqual(phone.pageErrors, []);
  } finally {
    await phone.close();
  }
});
