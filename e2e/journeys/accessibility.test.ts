// Journey of every screen through axe-core: the splash screen, the account forms, a message box, the dashboard with
// the drawer closed and open, the grid, one warranty's details, the three registration steps and the profile. Each
// audit's findings are kept under artifacts/axe/; serious and critical ones (colour contrast aside) fail.
import { test } from 'node:test';

import {
  auditAccessibility,
  chooseDrawerItem,
  closeMessage,
  expectMessage,
  openDrawer,
  openScanScreen,
  seedWarranty,
  shown,
  useJourney,
  waitForScreen,
} from '../support/index.ts';

/**
 * With the camera option on, the scan screen further down reads a barcode without a press or
 * typing by the test, which is what lets this journey reach the product form through a scan.
 */
const { app, phoneFor } = useJourney({ camera: true });

test('every screen passes axe: no serious or critical finding beyond the listed colour contrast', async () => {
  // Without a stored token the app starts at the splash screen, so the screens before the login
  // are audited on this phone and those behind it on a second one.
  const signedOut = await phoneFor();
  try {
    const { page } = signedOut;
    await page.goto(app.origin + '/');
    await waitForScreen(page, 'Splash');
    await auditAccessibility(page, 'splash');
    await shown(page, 'splash-login').click();
    await waitForScreen(page, 'Login');
    await auditAccessibility(page, 'login');
    // Both fields are still empty here, so the press brings up a message box instead of signing
    // in, and the box can be audited in place.
    await page.getByText('SIGN IN', { exact: true }).click();
    await expectMessage(page, 'Please enter the details ');
    await auditAccessibility(page, 'message-box');
    await closeMessage(page);
    await shown(page, 'login-back').click();
    await waitForScreen(page, 'Splash');
    await shown(page, 'splash-signup').click();
    await waitForScreen(page, 'Signup');
    await auditAccessibility(page, 'signup');
  } finally {
    await signedOut.close();
  }

  const user = await app.registerAndLogin();
  // The grid and the item details need a record to show, so one is put in through the service
  // before the second phone opens.
  await seedWarranty(
    app.apiBase,
    user.token,
    { ProductBrand: 'Sonora', ProductName: 'Pocket Radio', BarcodeData: '4006381333931' },
    { purchaseDate: '2026-03-05', dateofExpiry: '2027-11-30' },
  );
  // The user carries two forms of the token: token goes into request headers, while storedToken is
  // the text the browser keeps in its local storage.
  const phone = await phoneFor(user.storedToken);
  try {
    const { page } = phone;
    await page.goto(app.origin + '/');
    await waitForScreen(page, 'Home');
    await auditAccessibility(page, 'dashboard');
    await openDrawer(page);
    await auditAccessibility(page, 'drawer-open');
    await chooseDrawerItem(page, 'My Profile');
    await waitForScreen(page, 'ProfilePage');
    await auditAccessibility(page, 'profile');
    await shown(page, 'profile-back').click();
    await waitForScreen(page, 'Home');

    await shown(page, 'home-notification').click();
    await waitForScreen(page, 'Upcoming');
    await auditAccessibility(page, 'upcoming');
    await page.goBack();
    await waitForScreen(page, 'Home');

    await page.getByText('MY WARRANTIES', { exact: true }).last().click();
    await waitForScreen(page, 'MyWarrantyGrid');
    // The screen can be up before its list has arrived. Waiting for the first cell keeps the audit
    // from judging an empty grid.
    await shown(page, 'grid-cell-0').waitFor();
    await auditAccessibility(page, 'grid');
    await shown(page, 'grid-cell-0').click();
    await waitForScreen(page, 'ItemDetails');
    await auditAccessibility(page, 'item-details');
    await shown(page, 'details-back').click();
    await waitForScreen(page, 'MyWarrantyGrid');
    await page.getByText('DASHBOARD', { exact: true }).last().click();
    await waitForScreen(page, 'Home');

    await openScanScreen(page);
    await auditAccessibility(page, 'scan');
    // The message follows from the camera picture alone. The pattern fixes just the beginning of
    // the text, so the journey does not depend on which code was read.
    await expectMessage(page, /^Barcode '/);
    await closeMessage(page);
    await waitForScreen(page, 'ProductDetails');
    await auditAccessibility(page, 'product-details');
    // The test types nothing into the form before NEXT, so the step has to save with what the scan
    // screen handed over and otherwise blank fields.
    await page.getByText('NEXT', { exact: true }).click();
    await expectMessage(page, 'Product Details Saved');
    await closeMessage(page);
    await waitForScreen(page, 'WarrantyDetails');
    await auditAccessibility(page, 'warranty-details');
  } finally {
    await phone.close();
  }
});
