// Journeys of a user's warranties: registering one in the three steps (the camera reads the product's barcode, the
// product form, the warranty form) until the dashboard counts it, and browsing them (the grid, one warranty's
// details with its dates as day/month/year, and back to the grid).
import assert from 'node:assert/strict';
import { test } from 'node:test';

import {
  closeMessage,
  expectMessage,
  fieldValues,
  fillFields,
  monthsAhead,
  openScanScreen,
  screenshot,
  seedWarranty,
  shown,
  typedDate,
  useJourney,
  waitForScreen,
  waitForShownText,
  type PhonePage,
} from '../support/index.ts';

/**
 * The three tests below share this one setup. video.digits is the code the tests expect the camera
 * to read, so no test writes those digits out by hand.
 */
const { app, video, phoneFor, signedInPhone } = useJourney({ camera: true });

/**
 * Reads the three dashboard counters in a fixed order, six months, three months, one month, so a
 * result can be compared with one array. Each text is read once with no wait for a particular
 * value; callers first wait for a figure to settle with waitForShownText, or they could read the
 * state before loading.
 */
async function figures(phone: PhonePage): Promise<string[]> {
  const { page } = phone;
  return Promise.all(
    ['expiry-six', 'expiry-three', 'expiry-one'].map(
      async (id) => (await shown(page, id).textContent()) ?? '',
    ),
  );
}

/**
 * The keys are the form's field ids, as fillFields takes them. Brand and name are compared with
 * the grid at the end of the test, so a changed value here needs no second edit there.
 */
const PRODUCT = {
  productbrand: 'Sonora',
  productname: 'Pocket Radio',
  productdescri: 'Shortwave receiver with a brass dial',
  serialno: '20931187',
  manufacyear: '2026',
};

test('registering: the camera reads the barcode, the product and warranty forms are saved, the dashboard counts it', async () => {
  const phone = await signedInPhone();
  const { page } = phone;
  try {
    const today = new Date();
    // Counted from the day of the run, so the expected figures do not age as a fixed date would.
    const expiry = monthsAhead(today, 2);
    // A new account starts from zero. Waiting for the first figure keeps the reading below from
    // running before the dashboard has its numbers.
    await waitForShownText(page, 'expiry-six', '00');
    assert.deepEqual(await figures(phone), ['00', '00', '00']);

    await openScanScreen(page);
    // A readyState of 2 or more means the video has a frame to draw, so the screenshot is not of
    // an empty camera view. The check runs at every animation frame because the app leaves the
    // scan screen by itself once the code is read.
    await page.waitForFunction(
      () => [...document.querySelectorAll('video')].some((v) => v.readyState >= 2),
      null,
      {
        polling: 'raf',
      },
    );
    await screenshot(page, 'register-01-scan');
    await expectMessage(page, `Barcode '${video.digits}'`);
    // The form opens behind the message, which is still up; hence the wait for the screen comes
    // before closeMessage, and the two screenshots show both states.
    await waitForScreen(page, 'ProductDetails');
    await screenshot(page, 'register-02-product-form-barcode-alert');
    await closeMessage(page);
    await screenshot(page, 'register-03-product-form');

    await fillFields(page, PRODUCT);
    await shown(page, 'category-picker').selectOption('Mobile & Accessories');
    await screenshot(page, 'register-04-product-form-filled');
    await page.getByText('NEXT', { exact: true }).click();
    await expectMessage(page, 'Product Details Saved');
    await waitForScreen(page, 'WarrantyDetails');
    await screenshot(page, 'register-05-warranty-form-saved-alert');
    await closeMessage(page);
    await screenshot(page, 'register-06-warranty-form');

    // The period and the two dates agree: two months, from today to the expiry computed at the
    // start.
    await fillFields(page, {
      warrantyperiod: '2 months',
      purchasedate: typedDate(today),
      dateofexpiry: typedDate(expiry),
      manfcomp: 'Sonora Audio',
      phone: '1800 555 010',
      email: 'care@sonora.example',
      website: 'sonora.example',
    });
    await screenshot(page, 'register-07-warranty-form-filled');
    await page.getByText('FINISH', { exact: true }).click();
    await expectMessage(page, 'Warranty Details Saved');
    await screenshot(page, 'register-08-receipt-step-saved-alert');
    await closeMessage(page);
    await page.getByText('Add the receipt now?', { exact: true }).waitFor();
    await page.getByText('LATER', { exact: true }).click();
    await waitForScreen(page, 'Home');

    // Running out in two months: within six and within three months, not within one.
    await waitForShownText(page, 'expiry-six', '01');
    // Only the six-month figure was waited for; the other two are read once, so they must be up to
    // date by the time it shows 01.
    assert.deepEqual(await figures(phone), ['01', '01', '00']);
    await screenshot(page, 'register-09-dashboard-counted');

    // The new warranty is in the grid the next time it loads.
    await page.getByText('MY WARRANTIES', { exact: true }).last().click();
    await waitForScreen(page, 'MyWarrantyGrid');
    // The screen can be visible before its list has loaded, so the first cell is waited for before
    // its texts are read.
    await shown(page, 'grid-cell-0').waitFor();
    assert.equal(await shown(page, 'grid-brand-0').textContent(), PRODUCT.productbrand);
    assert.equal(await shown(page, 'grid-name-0').textContent(), PRODUCT.productname);
    // The scanned code went with the saved product; the next product does not carry it.
    assert.equal(await page.evaluate(() => localStorage.getItem('barcode_data')), null);
    assert.deepEqual(phone.pageErrors, []);
  } finally {
    await phone.close();
  }
});

test('a form left on a refusal keeps what was typed: an unreadable date is named and nothing is lost', async () => {
  const phone = await signedInPhone();
  const { page } = phone;
  try {
    await openScanScreen(page);
    await expectMessage(page, `Barcode '${video.digits}'`);
    await closeMessage(page);
    await waitForScreen(page, 'ProductDetails');
    await fillFields(page, { productbrand: 'Brief', productname: 'Kettle' });
    await page.getByText('NEXT', { exact: true }).click();
    await expectMessage(page, 'Product Details Saved');
    await closeMessage(page);
    await waitForScreen(page, 'WarrantyDetails');

    // Two ways to be unreadable: 31/02/2026 has the right shape but names a day February lacks,
    // and "next spring" is no date at all.
    const typed = { warrantyperiod: '1 year', purchasedate: '31/02/2026', dateofexpiry: 'next spring' };
    await fillFields(page, typed);
    await page.getByText('FINISH', { exact: true }).click();
    // The pattern fixes only the start of the message; expectMessage returns the whole text, which
    // the next check searches for the word purchase or date in either case.
    const message = await expectMessage(page, /^Error\.\.\.\.: /);
    assert.match(message, /purchase|date/i);
    await screenshot(page, 'register-10-warranty-unreadable-date');
    await closeMessage(page);
    await waitForScreen(page, 'WarrantyDetails');
    // Reads back the same three fields by their ids and compares them as raw strings, so a date
    // that was cleared or reformatted after the refusal would fail here.
    assert.deepEqual(await fieldValues(page, Object.keys(typed)), typed);
    assert.deepEqual(phone.pageErrors, []);
  } finally {
    await phone.close();
  }
});

test('browsing: the grid shows each warranty by brand and name; a cell opens its details; back leads to the grid', async () => {
  const user = await app.registerAndLogin();
  // Listed newest first: the radio comes first.
  await seedWarranty(
    app.apiBase,
    user.token,
    { ProductBrand: 'Ferro', ProductName: 'Steam Iron', BarcodeData: '4006381333931' },
    { purchaseDate: '2026-01-10', dateofExpiry: '2028-01-10' },
  );
  // Seeded after the iron has been saved, which makes it the newer one. The two dates are written
  // differently on purpose of the checks below: 05/03/2026 is day first, 2027-11-30 is year first,
  // and the details must show both day first.
  await seedWarranty(
    app.apiBase,
    user.token,
    {
      ProductBrand: 'Sonora',
      ProductName: 'Pocket Radio',
      ProductDescription: 'Shortwave receiver',
      BarcodeData: video.digits,
    },
    { purchaseDate: '05/03/2026', dateofExpiry: '2027-11-30' },
  );
  // Opened after both warranties are stored, so the grid's first load already holds them.
  const phone = await phoneFor(user.storedToken);
  const { page } = phone;
  try {
    await page.goto(app.origin + '/');
    await waitForScreen(page, 'Home');
    await page.getByText('MY WARRANTIES', { exact: true }).last().click();
    await waitForScreen(page, 'MyWarrantyGrid');
    // The second cell exists only with two warranties listed, so waiting for it covers both.
    await shown(page, 'grid-cell-1').waitFor();
    assert.deepEqual(
      [await shown(page, 'grid-brand-0').textContent(), await shown(page, 'grid-name-0').textContent()],
      ['Sonora', 'Pocket Radio'],
    );
    assert.deepEqual(
      [await shown(page, 'grid-brand-1').textContent(), await shown(page, 'grid-name-1').textContent()],
      ['Ferro', 'Steam Iron'],
    );
    // Two columns: the second cell stands beside the first.
    const [first, second] = await Promise.all([
      shown(page, 'grid-cell-0').boundingBox(),
      shown(page, 'grid-cell-1').boundingBox(),
    ]);
    // boundingBox gives null for an element that is not visible, so both boxes are checked first.
    // Tops less than one pixel apart count as the same row, and the second cell must start to the
    // right of the first one's edge.
    assert.ok(
      first && second && Math.abs(first.y - second.y) < 1 && second.x > first.x + first.width,
      'two cells in one row',
    );
    await screenshot(page, 'browse-01-grid');

    await shown(page, 'grid-cell-0').click();
    await waitForScreen(page, 'ItemDetails');
    // Looks the element up afresh at each call, so the same helper serves the second warranty's
    // details further down.
    const text = async (id: string) => (await shown(page, id).textContent()) ?? '';
    assert.equal(await text('details-title'), 'Sonora');
    assert.equal(await text('details-brand'), 'Sonora');
    assert.equal(await text('details-name'), 'Pocket Radio');
    assert.equal(await text('details-description'), 'Shortwave receiver');
    assert.equal(await text('details-barcode'), `Barcode Details: ${video.digits}`);
    // Comes back as it was seeded; a reading with the month first would have taken it for 3 May.
    assert.equal(await text('details-purchase'), '05/03/2026');
    assert.equal(await text('details-expiry'), '30/11/2027');
    await screenshot(page, 'browse-02-item-details');

    await shown(page, 'details-back').click();
    await waitForScreen(page, 'MyWarrantyGrid');
    // Opening the other cell after going back shows that the details follow the chosen cell and do
    // not keep the radio's values.
    await shown(page, 'grid-cell-1').click();
    await waitForScreen(page, 'ItemDetails');
    assert.equal(await text('details-title'), 'Ferro');
    assert.equal(await text('details-barcode'), 'Barcode Details: 4006381333931');
    // Seeded as 2026-01-10, shown with the day first.
    assert.equal(await text('details-purchase'), '10/01/2026');
    assert.equal(await text('details-expiry'), '10/01/2028');
    await shown(page, 'details-back').click();
    await waitForScreen(page, 'MyWarrantyGrid');

    // The grid's "DASHBOARD" tab leads home.
    await page.getByText('DASHBOARD', { exact: true }).last().click();
    await waitForScreen(page, 'Home');
    assert.deepEqual(phone.pageErrors, []);
  } finally {
    await phone.close();
  }
});
