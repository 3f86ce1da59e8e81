// A warranty through its whole life in the web build: scanned and saved (the expiry suggested from the purchase date
// and the period), corrected in the edit form (what was typed outlives a reload), found again by the grid's search
// (which, with its chip, stands in the address and outlives a reload too), and deleted after the in-page
// confirmation.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import {
  closeMessage,
  expectMessage,
  fieldValues,
  fillFields,
  openScanScreen,
  screenshot,
  shown,
  typedDate,
  useJourney,
  waitForScreen,
} from '../support/index.ts';

const { video, signedInPhone } = useJourney({ camera: true });

/**
 * Adds calendar years in local time and drops the time of day. A day the target year lacks rolls
 * over: 29 February 2028 plus 2 gives 1 March 2030.
 */
function yearsAhead(from: Date, years: number): Date {
  return new Date(from.getFullYear() + years, from.getMonth(), from.getDate());
}

test('scan, save, edit, find by search, delete', async () => {
  const phone = await signedInPhone();
  const { page } = phone;
  try {
    // Taken once, so that the purchase date, the expected expiry and the edited expiry all count
    // from the same day, even when the run passes midnight.
    const today = new Date();
    await openScanScreen(page);
    await expectMessage(page, `Barcode '${video.digits}'`);
    await waitForScreen(page, 'ProductDetails');
    await closeMessage(page);
    await fillFields(page, { productbrand: 'Lumetta', productname: 'Desk Lamp', serialno: '7781' });
    await page.getByText('NEXT', { exact: true }).click();
    await expectMessage(page, 'Product Details Saved');
    await waitForScreen(page, 'WarrantyDetails');
    await closeMessage(page);
    // Both fields are needed for the suggestion. The button is then found by the date in its name,
    // so a wrongly computed expiry fails as a button that never appears.
    await fillFields(page, { purchasedate: typedDate(today), warrantyperiod: '2 years' });
    // The expiry the two add up to is offered beside the field, and filled in when taken.
    await page
      .getByRole('button', { name: `Use ${typedDate(yearsAhead(today, 2))} as the date of expiry` })
      .click();
    assert.deepEqual(await fieldValues(page, ['dateofexpiry']), {
      dateofexpiry: typedDate(yearsAhead(today, 2)),
    });
    await screenshot(page, 'lifecycle-01-expiry-suggested');
    await page.getByText('FINISH', { exact: true }).click();
    await expectMessage(page, 'Warranty Details Saved');
    await closeMessage(page);
    await page.getByText('Add the receipt now?', { exact: true }).waitFor();
    await page.getByText('LATER', { exact: true }).click();
    await waitForScreen(page, 'Home');

    await page.getByText('MY WARRANTIES', { exact: true }).last().click();
    await waitForScreen(page, 'MyWarrantyGrid');
    await shown(page, 'grid-cell-0').waitFor();
    // Only the wording is fixed here, not the number, which is around 730 for a period of two
    // years.
    assert.match((await shown(page, 'grid-status-line-0').textContent()) ?? '', /^\d+ days left$/);
    await screenshot(page, 'lifecycle-02-grid-status');
    await shown(page, 'grid-cell-0').click();
    await waitForScreen(page, 'ItemDetails');

    await shown(page, 'details-edit').click();
    await waitForScreen(page, 'EditWarranty');
    await shown(page, 'edit-save').waitFor();
    assert.deepEqual(await fieldValues(page, ['edit-brand', 'edit-name']), {
      'edit-brand': 'Lumetta',
      'edit-name': 'Desk Lamp',
    });
    // 864e5 is the milliseconds of one day, so the expiry moves from two years ahead to ten days
    // ahead; the status text and the 'expiring' chip further down depend on this. The keys also
    // serve as the list of fields to read back.
    const edited = {
      'edit-brand': 'Lumetta Lighting',
      'edit-expiry': typedDate(new Date(today.getTime() + 10 * 864e5)),
    };
    await fillFields(page, edited);
    // Reloaded before anything is saved: the service still holds the old brand and expiry, so the
    // values read back can only be the typed ones.
    await page.reload();
    await waitForScreen(page, 'EditWarranty');
    await shown(page, 'edit-save').waitFor();
    assert.deepEqual(await fieldValues(page, Object.keys(edited)), edited);
    await screenshot(page, 'lifecycle-03-edit-form');
    await shown(page, 'edit-save').click();
    await expectMessage(page, 'Changes saved');
    await waitForScreen(page, 'ItemDetails');
    await closeMessage(page);
    assert.equal(await shown(page, 'details-brand').textContent(), 'Lumetta Lighting');
    assert.equal(await shown(page, 'details-status').textContent(), 'Expires in 10 days');
    await screenshot(page, 'lifecycle-04-details-after-edit');

    await shown(page, 'details-back').click();
    await waitForScreen(page, 'MyWarrantyGrid');
    // A search without a match comes first, so that the cell showing up for the next search proves
    // the grid filters again. fill() replaces the earlier text.
    await shown(page, 'grid-search').fill('nothing of the kind');
    await page.getByText('No warranties match', { exact: true }).waitFor();
    await screenshot(page, 'lifecycle-05-no-match');
    // The capitals check that case is ignored, and the word entered the brand only with the edit,
    // so a match also shows that the grid has the saved change.
    await shown(page, 'grid-search').fill('LIGHTING');
    await shown(page, 'grid-cell-0').waitFor();
    assert.equal(await shown(page, 'grid-brand-0').textContent(), 'Lumetta Lighting');
    await shown(page, 'grid-status-expiring').click();
    assert.equal(await shown(page, 'grid-brand-0').textContent(), 'Lumetta Lighting');
    // The address has to carry both filters before the reload, which has nothing else in this test
    // to wait for; reloading sooner could lose the last one.
    await page.waitForURL(
      (url) => url.searchParams.get('q') === 'LIGHTING' && url.searchParams.get('status') === 'expiring',
    );
    await page.reload();
    await waitForScreen(page, 'MyWarrantyGrid');
    await shown(page, 'grid-cell-0').waitFor();
    assert.deepEqual(await fieldValues(page, ['grid-search']), { 'grid-search': 'LIGHTING' });
    assert.equal(await shown(page, 'grid-status-expiring').getAttribute('aria-checked'), 'true');
    await screenshot(page, 'lifecycle-06-found');

    await shown(page, 'grid-cell-0').click();
    await waitForScreen(page, 'ItemDetails');
    await shown(page, 'details-delete').click();
    const question = page.getByText('Delete this warranty? This cannot be undone.', { exact: true });
    await question.waitFor();
    await screenshot(page, 'lifecycle-07-delete-question');
    // The choice is pressed by its position, not its text: index 0 has to be the one that
    // confirms, as the message awaited next shows.
    await page.getByTestId('message-choice-0').last().click();
    await expectMessage(page, 'Warranty deleted');
    await waitForScreen(page, 'MyWarrantyGrid');
    await closeMessage(page);
    // Nothing is left to find: no cell, and no "No warranties match" either.
    await page.waitForFunction(() => !document.querySelector('[data-testid="grid-cell-0"]'));
    // isVisible() answers at once without waiting, so it comes after the wait for the cell to go;
    // asked earlier, it could pass before the grid had changed.
    assert.equal(await page.getByText('No warranties match', { exact: true }).isVisible(), false);
    await screenshot(page, 'lifecycle-08-deleted');
    // Checked last, so that page errors from any step of the journey, the two reloads included,
    // fail the test.
    assert.deepEqual(phone.pageErrors, []);
  } finally {
    await phone.close();
  }
});
