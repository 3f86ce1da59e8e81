// Journey: a signed-in user opens the scan screen, holds a product's EAN-13 barcode in front of the camera, and the
// app reads it through its own camera view, announces it and opens the product form with the code stored.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { openScanScreen, screenLocator, screenshot, useJourney } from '../support/index.ts';

const { app, video, phoneFor } = useJourney({ camera: true });

test('the camera reads an EAN-13 code, the app announces it and opens the product form', async () => {
  const user = await app.registerAndLogin();
  const phone = await phoneFor(user.storedToken);
  const { page } = phone;
  try {
    const started = Date.now();
    await page.goto(app.origin + '/');
    // A stored token takes the splash screen straight on to the dashboard.
    await screenLocator(page, 'Home', 'Dashboard').waitFor({ state: 'visible' });
    await screenshot(page, 'scan-01-dashboard');

    await openScanScreen(page);
    const reachedScan = Date.now();
    // The camera picture, once the first frame is there (the decoder may already be done by then).
    await page.waitForFunction(
      () => [...document.querySelectorAll('video')].some((v) => v.readyState >= 2),
      null,
      {
        polling: 'raf',
      },
    );
    await screenshot(page, 'scan-02-scan-screen');

    const message = page.getByTestId('message-text');
    await message.waitFor({ state: 'visible', timeout: 20_000 });
    const decoded = Date.now();
    assert.equal(await message.textContent(), `Barcode '${video.digits}'`);
    await screenLocator(page, 'ProductDetails', 'Product Details').waitFor({ state: 'visible' });
    await screenshot(page, 'scan-03-product-form-with-alert');

    // The code is kept exactly as read (AsyncStorage on the web is the page's localStorage).
    assert.equal(await page.evaluate(() => window.localStorage.getItem('barcode_data')), video.digits);

    // A code that stays in front of the camera is announced once, not at every frame.
    await page.waitForTimeout(1500);
    assert.equal(await page.getByTestId('message-box').count(), 1);

    await page.getByTestId('message-ok').click();
    await message.waitFor({ state: 'detached' });
    await screenshot(page, 'scan-04-product-form');
    console.log(
      `scan journey: dashboard→scan screen ${reachedScan - started} ms, scan screen→decoded ${decoded - reachedScan} ms, ` +
        `total ${Date.now() - started} ms`,
    );
    assert.deepEqual(phone.pageErrors, []);
  } finally {
    await phone.close();
  }
});
