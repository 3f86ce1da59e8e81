// Journey of a user who refused the camera: the scan screen says why there is no picture and offers TYPE THE
// BARCODE; a code with a wrong check digit is refused, a right one is announced like a scanned one, and the
// product and its warranty are saved with it.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import {
  auditAccessibility,
  closeMessage,
  expectMessage,
  fillFields,
  openScanScreen,
  screenshot,
  shown,
  useJourney,
  waitForScreen,
} from '../support/index.ts';

/**
 * Here the camera depends on the permission given to the phone, so both journeys can open theirs
 * with the camera denied.
 */
const { app, phoneFor } = useJourney({ cameraByPermission: true });

/**
 * The last digit is the check digit. Weighting the first twelve by 1 and 3 in turn gives
 * 4+0+0+18+3+24+1+9+3+9+9+9 = 89, and the final 1 brings the sum to 90, a multiple of ten.
 */
const CODE = '4006381333931';

test('camera refused: the typed barcode passes its check digit and the warranty is saved with it', async () => {
  const user = await app.registerAndLogin();
  const phone = await phoneFor(user.storedToken, { camera: 'denied' });
  const { page } = phone;
  try {
    await page.goto(app.origin + '/');
    await waitForScreen(page, 'Home');
    await openScanScreen(page);
    // The refusal is known only after the browser has answered the request for the camera, so the
    // notice is awaited before its text is compared.
    await shown(page, 'scan-trouble').waitFor();
    assert.equal(
      await shown(page, 'scan-trouble').textContent(),
      'Camera access is needed to scan a barcode',
    );
    await screenshot(page, 'typed-01-camera-refused');
    await auditAccessibility(page, 'scan-camera-refused');

    await page.getByRole('button', { name: 'TYPE THE BARCODE' }).click();
    const input = shown(page, 'typed-barcode-field');
    // The numeric input mode is what makes a phone offer its digit keyboard for this field.
    assert.equal(await input.getAttribute('inputmode'), 'numeric');
    // The first twelve digits are those of CODE, but the final 2 makes the sum 91, not a multiple
    // of ten. So the check digit is the one thing wrong.
    await input.fill('4006381333932');
    await page.getByRole('button', { name: 'USE THIS CODE' }).click();
    await shown(page, 'typed-barcode-refused').waitFor();
    await screenshot(page, 'typed-02-wrong-check-digit');
    await auditAccessibility(page, 'scan-typed-barcode');

    // Enter in the field uses the code.
    await input.fill(CODE);
    // The refused code went in through the button and this one goes in by key, so both ways of
    // submitting are covered.
    await input.press('Enter');
    await expectMessage(page, `Barcode '${CODE}'`);
    await waitForScreen(page, 'ProductDetails');
    await screenshot(page, 'typed-03-product-form');
    await closeMessage(page);
    // The barcode is not typed into this form. If the saved product carries it, it was taken over
    // from the scan screen.
    await fillFields(page, { productbrand: 'Ferro', productname: 'Steam Iron' });
    await page.getByText('NEXT', { exact: true }).click();
    await expectMessage(page, 'Product Details Saved');
    await closeMessage(page);
    await waitForScreen(page, 'WarrantyDetails');
    await fillFields(page, { purchasedate: '05/03/2026', dateofexpiry: '05/03/2028' });
    await page.getByText('FINISH', { exact: true }).click();
    await expectMessage(page, 'Warranty Details Saved');
    await closeMessage(page);
    await page.getByText('LATER', { exact: true }).click();
    await waitForScreen(page, 'Home');

    const listed = (await (
      await fetch(app.apiBase + 'WarrantyDetail/GetMyWarranty', {
        headers: { Accept: 'application/json', Authorization: `Bearer ${user.token}` },
      })
    ).json()) as { productDetails: { barcodeData: string; productBrand: string } }[];
    // Brand and barcode are compared as one pair from one record, which shows that the code was
    // saved with this product and that there is a single record.
    assert.deepEqual(
      listed.map((entry) => [entry.productDetails.productBrand, entry.productDetails.barcodeData]),
      [['Ferro', CODE]],
    );
    assert.deepEqual(phone.pageErrors, []);
  } finally {
    await phone.close();
  }
});

test('camera refused: SKIP opens the product form', async () => {
  const user = await app.registerAndLogin();
  const phone = await phoneFor(user.storedToken, { camera: 'denied' });
  const { page } = phone;
  try {
    await page.goto(app.origin + '/');
    await waitForScreen(page, 'Home');
    await openScanScreen(page);
    await page.getByRole('button', { name: 'SKIP' }).click();
    await waitForScreen(page, 'ProductDetails');
    // With SKIP there is no code to hand over, so the entry must be absent, not merely empty;
    // otherwise the product form could pick up a barcode nobody gave.
    assert.equal(await page.evaluate(() => localStorage.getItem('barcode_data')), null);
  } finally {
    await phone.close();
  }
});
