// Journey of a user whose warranty service cannot be reached (its API refuses every connection; the web app's own
// files still load, as from a browser's cache): the grid shows the list kept in the browser with its age; a change
// and a registration made meanwhile say "Saved on this phone — will be sent", stay marked in the grid across a
// reload, and are sent in order once the service answers again, after which another device lists them. A second
// tab sees a change made in the first when it comes back to the front. A receipt picked meanwhile is kept in the
// browser (its bytes in IndexedDB), shown on the item as waiting across a reload, and uploaded once the service answers.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import sharp from 'sharp';

import { serviceClient } from '@korvane/server/testing';
import {
  closeMessage,
  expectMessage,
  fillFields,
  openScanScreen,
  screenshot,
  seedWarranty,
  shown,
  typedDate,
  useJourney,
  waitForScreen,
} from '../support/index.ts';

const { app, phoneFor } = useJourney();

const SAVED_ON_PHONE = 'Saved on this phone — will be sent';
/**
 * The dots of the title are escaped and stand for themselves; between it and "cannot be reached"
 * any wording is accepted.
 */
const UNREACHABLE = /^Error\.\.\.\.: .*cannot be reached/;
/**
 * Matches the calls with /api/ in their path and leaves the app's own files alone. Setting and
 * removing the route must use the same pattern, so both take it from here.
 */
const API = '**/api/**';

/**
 * Aborting makes a request fail as a network error, not as a reply with an error status. The route
 * belongs to this page and lasts across its reloads, while other pages and the test's own calls
 * still reach the service.
 */
const apiGone = (page: Page) => page.route(API, (route) => route.abort('connectionrefused'));
/**
 * The route goes first, since an attempt set off by the event would otherwise be refused again.
 * The event is sent by hand because the browser itself was never offline and would not raise it.
 */
async function apiBack(page: Page): Promise<void> {
  await page.unroute(API);
  await page.evaluate(() => window.dispatchEvent(new Event('online')));
}

/**
 * Reads what is on screen at this moment, in document order, and gives an empty list instead of
 * waiting. Callers therefore wait for the grid first or repeat the call through `until`.
 */
const cellTexts = (page: Page, prefix: string) =>
  page.locator(`[data-testid^="${prefix}"]:visible`).allTextContents();
const brands = (page: Page) => cellTexts(page, 'grid-brand-');
const waitingMarks = async (page: Page) => (await cellTexts(page, 'grid-waiting-')).length;

/**
 * Repeats the check about every 100 ms. The deadline is looked at after a failed check, so the
 * check runs at least once; a check that throws ends the wait at once.
 */
async function until(check: () => Promise<boolean>, what: string, timeoutMs = 10_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out waiting until ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/**
 * Waits for the first cell as well as the screen, so the user needs at least one warranty, or this
 * times out.
 */
async function openGrid(page: Page): Promise<void> {
  await page.goto(app.origin + '/warranties');
  await waitForScreen(page, 'MyWarrantyGrid');
  await shown(page, 'grid-cell-0').waitFor();
}

test('offline: the kept list with its age; a change and a registration kept, marked, then sent in order', async () => {
  const user = await app.registerAndLogin();
  // 86,400,000 ms are one day, so the warranty expires 400 days from now and is still running
  // whenever the test is run.
  await seedWarranty(
    app.apiBase,
    user.token,
    { ProductBrand: 'Bosch', ProductName: 'Kettle', BarcodeData: '' },
    { dateofExpiry: typedDate(new Date(Date.now() + 400 * 86_400_000)) },
  );
  const phone = await phoneFor(user.storedToken);
  const { page } = phone;
  try {
    await openGrid(page);
    // Opened once while the service answers: the browser keeps it with its revision, and its documents' list.
    await shown(page, 'grid-cell-0').click();
    await waitForScreen(page, 'ItemDetails');
    // The service must not be cut before this is stored, since the steps below open the item
    // without it. The digit in the pattern asks for a real entry: "documents":{"7" matches, an
    // empty "documents":{} does not.
    await page.waitForFunction(() => {
      const kept = localStorage.getItem('kept_reads') ?? '';
      return kept.includes('"version":"') && /"documents":\{"\d/.test(kept);
    });

    await apiGone(page);
    await openGrid(page);
    assert.deepEqual(await brands(page), ['Bosch']);
    // Checks the form of the age, an hour and minutes such as 9:05, because the time itself
    // differs from run to run.
    assert.match(
      (await shown(page, 'grid-offline').textContent()) ?? '',
      /^Offline — shown as of \d{1,2}:\d\d/,
    );
    await screenshot(page, 'offline-01-kept-list');

    await shown(page, 'grid-cell-0').click();
    await waitForScreen(page, 'ItemDetails');
    await shown(page, 'details-edit').click();
    await waitForScreen(page, 'EditWarranty');
    await shown(page, 'edit-save').waitFor();
    await fillFields(page, { 'edit-brand': 'Siemens' });
    await shown(page, 'edit-save').click();
    // The first write that fails is reported, and the user decides whether to keep it. The
    // registration further down gets no such question.
    await expectMessage(page, UNREACHABLE);
    await screenshot(page, 'offline-02-offer-to-keep');
    await page.getByText('KEEP ON THIS PHONE', { exact: true }).click();
    await expectMessage(page, SAVED_ON_PHONE);
    await closeMessage(page);
    await waitForScreen(page, 'MyWarrantyGrid');
    await until(async () => (await waitingMarks(page)) === 1, 'the change is marked');
    // The service still has 'Bosch'; the grid shows the kept change laid over the kept list.
    assert.deepEqual(await brands(page), ['Siemens']);

    // Behind the kept change, the registration is kept at once, its product and then its warranty.
    await shown(page, 'grid-tab-dashboard').click();
    await waitForScreen(page, 'Home');
    await openScanScreen(page);
    // Cancelling the scan leads on to the product form, to be filled by hand without a barcode.
    await shown(page, 'scan-cancel').click();
    await waitForScreen(page, 'ProductDetails');
    await fillFields(page, { productbrand: 'Halden', productname: 'Espresso Machine' });
    await page.getByText('NEXT', { exact: true }).click();
    await expectMessage(page, SAVED_ON_PHONE);
    await closeMessage(page);
    await waitForScreen(page, 'WarrantyDetails');
    await fillFields(page, { dateofexpiry: typedDate(new Date(Date.now() + 700 * 86_400_000)) });
    await page.getByText('FINISH', { exact: true }).click();
    await expectMessage(page, SAVED_ON_PHONE);
    await closeMessage(page);
    await waitForScreen(page, 'MyWarrantyGrid');
    // The registration was saved in two steps, product and warranty, yet counts as one mark: one
    // for the change and one for it make 2.
    await until(async () => (await waitingMarks(page)) === 2, 'both writes are marked');
    assert.deepEqual(await brands(page), ['Halden', 'Siemens']);
    await screenshot(page, 'offline-03-marked');

    // A reload drops whatever the page held in memory, and the API is still refused, so marks and
    // brands must come back from the browser's storage.
    await page.reload();
    await waitForScreen(page, 'MyWarrantyGrid');
    await until(async () => (await waitingMarks(page)) === 2, 'the marks outlive a reload');
    assert.deepEqual(await brands(page), ['Halden', 'Siemens']);

    await apiBack(page);
    await until(async () => (await waitingMarks(page)) === 0, 'the kept writes are sent');
    // Two arrays are never `===` to each other, so their JSON is compared, which checks the order
    // too. The wait is needed because the marks may go before the list is read again.
    await until(
      async () => JSON.stringify(await brands(page)) === JSON.stringify(['Halden', 'Siemens']),
      'the grid lists what was sent',
    );
    await screenshot(page, 'offline-04-sent');
    // Asked from the test process and not through the page, so the answer is the service's own and
    // not the browser's kept copy.
    const listed = await serviceClient(app.apiBase, user.token).getMyWarranty();
    assert.equal(listed.kind, 'ok');
    if (listed.kind === 'ok')
      assert.deepEqual(
        listed.body.map((entry) => entry.productDetails.productBrand),
        ['Halden', 'Siemens'],
      );
    assert.deepEqual(phone.pageErrors, []);

    // A second phone has none of the first one's kept data, so what it lists must have come from
    // the service. Its own `finally` closes it even when its checks fail.
    const other = await phoneFor(user.storedToken);
    try {
      await openGrid(other.page);
      await until(
        async () => (await brands(other.page)).length === 2,
        'another device lists both warranties',
      );
      assert.deepEqual(await brands(other.page), ['Halden', 'Siemens']);
    } finally {
      await other.close();
    }
  } finally {
    await phone.close();
  }
});

test('offline: a receipt picked on the item is kept in the browser, shown waiting across a reload, then uploaded', async () => {
  const user = await app.registerAndLogin();
  await seedWarranty(
    app.apiBase,
    user.token,
    { ProductBrand: 'Bosch', ProductName: 'Kettle', BarcodeData: '' },
    { dateofExpiry: typedDate(new Date(Date.now() + 400 * 86_400_000)) },
  );
  const client = serviceClient(app.apiBase, user.token);
  // A real PNG of one colour, so that the browser can draw a thumbnail from its bytes.
  const photo = await sharp({ create: { width: 64, height: 48, channels: 3, background: '#963669' } })
    .png()
    .toBuffer();
  const phone = await phoneFor(user.storedToken);
  const { page } = phone;
  try {
    await openGrid(page);
    await shown(page, 'grid-cell-0').click();
    await waitForScreen(page, 'ItemDetails');
    // The item's list of documents has to be kept before the API is cut, because the reload below
    // must show the item without the service.
    await page.waitForFunction(() => /"documents":\{"\d/.test(localStorage.getItem('kept_reads') ?? ''));

    await apiGone(page);
    await page.reload();
    await waitForScreen(page, 'ItemDetails');
    await shown(page, 'documents-add').click();
    const chooser = page.waitForEvent('filechooser');
    // Two boxes follow each other, first for where the picture comes from and then for what it is;
    // `last()` takes the newest if an earlier one is still in the document.
    await page.getByTestId('message-box').last().getByText('Gallery', { exact: true }).click();
    await (await chooser).setFiles({ name: 'receipt.png', mimeType: 'image/png', buffer: photo });
    await page.getByTestId('message-box').last().getByText('Receipt', { exact: true }).click();
    await expectMessage(page, UNREACHABLE);
    await page.getByText('KEEP ON THIS PHONE', { exact: true }).click();
    await expectMessage(page, SAVED_ON_PHONE);
    await closeMessage(page);
    // A locator is looked up anew at each use, so this one serves before the reload, after it, and
    // for the wait until the mark is gone. The suffix keeps the thumbnail, which shares the
    // prefix, out of it.
    const waiting = page.locator('[data-testid^="kept-document-"][data-testid$="-state"]:visible');
    assert.equal(await waiting.textContent(), 'Waiting to be sent: receipt.png');

    // The photo is in the browser's own storage: a reload shows it again, its thumbnail from the kept bytes.
    await page.reload();
    await waitForScreen(page, 'ItemDetails');
    await waiting.waitFor();
    const thumbnail = page.locator('[data-testid^="kept-document-thumbnail-"]:visible').first();
    await thumbnail.waitFor();
    await screenshot(page, 'offline-05-receipt-kept');

    await apiBack(page);
    // The mark leaving the page is the sign that the receipt was sent, so the service is asked
    // after it.
    await waiting.waitFor({ state: 'detached', timeout: 15_000 });
    // The warranty's number is the last part of the item page's path: a path ending in /42 gives
    // 42.
    const listed = await client.listDocuments(Number(new URL(page.url()).pathname.split('/').pop()));
    assert.equal(listed.kind, 'ok');
    if (listed.kind === 'ok')
      assert.deepEqual(
        listed.body.items.map((item) => [item.kind, item.type]),
        [['receipt', 'image/png']],
      );
    // Once uploaded, the bytes must not stay behind in the browser: the store has to count 0
    // files. IndexedDB answers through callbacks, so they are wrapped in a promise that `evaluate`
    // can wait for.
    assert.deepEqual(
      await page.evaluate(
        () =>
          new Promise<number>((resolve, reject) => {
            const opened = indexedDB.open('korvane-kept-documents');
            opened.onerror = () => reject(opened.error);
            opened.onsuccess = () => {
              const count = opened.result.transaction('files').objectStore('files').count();
              count.onsuccess = () => resolve(count.result);
            };
          }),
      ),
      0,
    );
    assert.deepEqual(phone.pageErrors, []);
  } finally {
    await phone.close();
  }
});

test('a second tab sees a change made in the first when it comes back to the front', async () => {
  const user = await app.registerAndLogin();
  await seedWarranty(
    app.apiBase,
    user.token,
    { ProductBrand: 'Bosch', ProductName: 'Kettle', BarcodeData: '' },
    { dateofExpiry: typedDate(new Date(Date.now() + 400 * 86_400_000)) },
  );
  const phone = await phoneFor(user.storedToken);
  try {
    const first = phone.page;
    await openGrid(first);
    // A page of the same context shares its storage with the first, so the second tab is signed in
    // without being given a token.
    const second = await phone.context.newPage();
    await openGrid(second);

    await first.bringToFront();
    await shown(first, 'grid-cell-0').click();
    await waitForScreen(first, 'ItemDetails');
    await shown(first, 'details-edit').click();
    await shown(first, 'edit-save').waitFor();
    await fillFields(first, { 'edit-brand': 'Siemens' });
    await shown(first, 'edit-save').click();
    await expectMessage(first, 'Changes saved');
    await closeMessage(first);

    // Read at once, without waiting: the second tab still shows the old brand, so the new one
    // below is due to its return to the front.
    assert.deepEqual(await brands(second), ['Bosch']);
    await second.bringToFront();
    // Sent by hand so that the test does not depend on `bringToFront` raising the event itself.
    await second.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await until(
      async () => JSON.stringify(await brands(second)) === JSON.stringify(['Siemens']),
      'the second tab shows the change',
    );
  } finally {
    await phone.close();
  }
});
