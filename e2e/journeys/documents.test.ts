// The receipt of a new warranty: scanned and saved as usual, then "Add the receipt now?" → CAMERA, a photo taken
// from the (fake) camera and used; the item details show it under Documents, and it opens full size.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import {
  closeMessage,
  expectMessage,
  fillFields,
  openScanScreen,
  screenshot,
  shown,
  useJourney,
  waitForScreen,
} from '../support/index.ts';

const { video, signedInPhone } = useJourney({ camera: true });

test('scan, save, attach the receipt from the camera, and find it on the item details', async () => {
  const phone = await signedInPhone();
  const { page } = phone;
  try {
    await openScanScreen(page);
    await expectMessage(page, `Barcode '${video.digits}'`);
    await closeMessage(page);
    await waitForScreen(page, 'ProductDetails');
    await fillFields(page, { productbrand: 'Lumen', productname: 'Desk Lamp' });
    await page.getByText('NEXT', { exact: true }).click();
    await expectMessage(page, 'Product Details Saved');
    await closeMessage(page);
    await waitForScreen(page, 'WarrantyDetails');
    await fillFields(page, { warrantyperiod: '2 years', purchasedate: '12/11/2026' });
    await page.getByText('FINISH', { exact: true }).click();
    await expectMessage(page, 'Warranty Details Saved');
    await closeMessage(page);
    await page.getByText('Add the receipt now?', { exact: true }).waitFor();
    await screenshot(page, 'documents-01-receipt-step');

    await page.getByText('CAMERA', { exact: true }).click();
    await waitForScreen(page, 'Invoice');
    await page.waitForFunction(() => [...document.querySelectorAll('video')].some((v) => v.readyState >= 2));
    await screenshot(page, 'documents-02-camera');
    await shown(page, 'invoice-capture').click();
    await shown(page, 'invoice-photo').waitFor();
    await screenshot(page, 'documents-03-captured');
    await page.getByText('USE', { exact: true }).click();
    await expectMessage(page, 'Receipt added');
    await closeMessage(page);
    // What the service reads off the photo is offered on the camera screen; DONE goes on to the dashboard.
    await shown(page, 'receipt-proposal').waitFor();
    await shown(page, 'receipt-proposal-done').click();
    await waitForScreen(page, 'Home');

    await page.getByText('MY WARRANTIES', { exact: true }).last().click();
    await waitForScreen(page, 'MyWarrantyGrid');
    await shown(page, 'grid-cell-0').click();
    await waitForScreen(page, 'ItemDetails');
    await page.getByText('Documents', { exact: true }).waitFor();
    const thumbnail = page.locator('[data-testid^="document-thumbnail-"][data-testid$="-loaded"]').first();
    await thumbnail.waitFor();
    assert.equal(await page.getByText('Receipt', { exact: true }).count(), 1);
    await thumbnail.scrollIntoViewIfNeeded();
    await screenshot(page, 'documents-04-item-details-receipt');

    await thumbnail.click();
    await shown(page, 'document-viewer').waitFor();
    await screenshot(page, 'documents-05-receipt-full-size');
    assert.deepEqual(phone.pageErrors, []);
  } finally {
    await phone.close();
  }
});
