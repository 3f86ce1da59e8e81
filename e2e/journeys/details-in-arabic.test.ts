// Item details on a phone in Arabic: the texts are the Arabic catalog's, the card's rows turned around (the purchase
// date, first in its row, at the right; EDIT right of DELETE; the status line starting at the right), the saved
// record's labels in Arabic and its dates as Arabic writes them, while the card keeps day/month/year.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import { screenshot, seedWarranty, shown, useJourney, waitForScreen } from '../support/index.ts';

const { app, phoneFor } = useJourney();

const box = async (page: Page, testID: string) => {
  const found = await shown(page, testID).boundingBox();
  assert.ok(found, `${testID} is drawn`);
  return found;
};

test('item details in Arabic: the card right to left, the record in Arabic', async () => {
  const user = await app.registerAndLogin();
  await seedWarranty(
    app.apiBase,
    user.token,
    {
      ProductBrand: 'Acme',
      ProductName: 'Kettle',
      Category: 'Home Appliances',
      BarcodeData: '4006381333931',
    },
    { warrantyPeriod: '2 years', purchaseDate: '2026-01-10', dateofExpiry: '2028-01-10' },
  );
  const phone = await phoneFor(user.storedToken, { locale: 'ar-EG' });
  const { page } = phone;
  try {
    await page.goto(app.origin + '/');
    await waitForScreen(page, 'Home');
    await shown(page, 'home-tab-mywarranties').click();
    await waitForScreen(page, 'MyWarrantyGrid');
    await shown(page, 'grid-cell-0').click();
    await waitForScreen(page, 'ItemDetails');
    await shown(page, 'details-facts').waitFor();

    const [purchase, expiry] = [await box(page, 'details-purchase'), await box(page, 'details-expiry')];
    assert.ok(purchase.x > expiry.x + expiry.width, `the purchase date right of the expiry (${purchase.x})`);
    const [edit, remove] = [await box(page, 'details-edit'), await box(page, 'details-delete')];
    assert.ok(edit.x > remove.x + remove.width, `EDIT right of DELETE (${edit.x} vs ${remove.x})`);

    // The status line starts at the right, as the lines around it do.
    const aligned = await shown(page, 'details-status').evaluate((el) => {
      const style = getComputedStyle(el);
      return [style.direction, style.textAlign];
    });
    assert.ok(['start', 'right'].includes(aligned[1]) && aligned[0] === 'rtl', `status line ${aligned}`);

    assert.equal(await shown(page, 'details-purchase').textContent(), '10/01/2026');
    assert.equal(await shown(page, 'details-barcode').textContent(), 'بيانات الرمز الشريطي: 4006381333931');
    assert.equal((await shown(page, 'details-edit').textContent())?.trim(), 'تعديل');
    // The day as the browser writes it in Arabic.
    const purchased = await page.evaluate(() =>
      new Intl.DateTimeFormat('ar', {
        day: '2-digit',
        month: '2-digit',
        year: 'numeric',
        timeZone: 'UTC',
      }).format(new Date(Date.UTC(2026, 0, 10))),
    );
    assert.equal(await shown(page, 'fact-تاريخ الشراء').textContent(), purchased);
    assert.equal(await shown(page, 'fact-الفئة').textContent(), 'الأجهزة المنزلية');
    await screenshot(page, 'details-in-arabic');
    assert.deepEqual(phone.pageErrors, []);
  } finally {
    await phone.close();
  }
});
