// The reminder of the web build: a warranty saved with an expiry ten days off puts a badge on the dashboard's bell,
// Upcoming lists it with where it stands, and ADD ALL TO MY CALENDAR downloads the calendar document.
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { test } from 'node:test';

import {
  closeMessage,
  expectMessage,
  fillFields,
  openScanScreen,
  screenshot,
  shown,
  typedDate,
  useJourney,
  waitForScreen,
} from '../support/index.ts';

const { video, signedInPhone } = useJourney({ camera: true });

test('a warranty running out in 10 days: bell badge 1, listed in Upcoming, the calendar downloaded', async () => {
  const phone = await signedInPhone();
  const { page } = phone;
  try {
    const expiry = new Date();
    // setDate carries over the end of a month: on 25 January the day becomes 35, which is 4
    // February.
    expiry.setDate(expiry.getDate() + 10);
    await shown(page, 'home-notification').waitFor();
    // count() does not wait, so the bell itself is waited for first; otherwise zero could just
    // mean that the dashboard had not been drawn.
    assert.equal(await page.locator('[data-testid="home-notification-badge"]:visible').count(), 0);

    await openScanScreen(page);
    await expectMessage(page, `Barcode '${video.digits}'`);
    await closeMessage(page);
    await waitForScreen(page, 'ProductDetails');
    await fillFields(page, { productbrand: 'Acme', productname: 'Kettle' });
    await page.getByText('NEXT', { exact: true }).click();
    await expectMessage(page, 'Product Details Saved');
    await closeMessage(page);
    await waitForScreen(page, 'WarrantyDetails');
    // Period and purchase date stay as the form has them; the expiry is what the badge, the list
    // and the calendar are checked against.
    await fillFields(page, { dateofexpiry: typedDate(expiry), manfcomp: 'Acme Appliances' });
    await page.getByText('FINISH', { exact: true }).click();
    await expectMessage(page, 'Warranty Details Saved');
    await closeMessage(page);
    await page.getByText('LATER', { exact: true }).click();
    await waitForScreen(page, 'Home');

    // A locator is looked up again at each use, so it can be made before the badge appears.
    const badge = shown(page, 'home-notification-badge');
    await badge.waitFor();
    assert.equal(await badge.textContent(), '1');
    // Ten days falls inside the 30 the label speaks of, so its count matches the badge.
    assert.equal(
      await shown(page, 'home-notification').getAttribute('aria-label'),
      'Upcoming expiries, 1 within 30 days',
    );
    await screenshot(page, 'reminders-01-dashboard-bell-badge');

    await shown(page, 'home-notification').click();
    await waitForScreen(page, 'Upcoming');
    await shown(page, 'upcoming-title-0').waitFor();
    assert.equal(await shown(page, 'upcoming-title-0').textContent(), 'Kettle by Acme');
    assert.equal(
      await shown(page, 'upcoming-status-0').textContent(),
      `Expires in 10 days (${typedDate(expiry)})`,
    );
    await screenshot(page, 'reminders-02-upcoming');

    // The wait for the download is set up before the click; started afterwards, it could miss the
    // event and time out.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByText('ADD ALL TO MY CALENDAR', { exact: true }).click(),
    ]);
    assert.equal(download.suggestedFilename(), 'warranties.ics');
    // path() resolves once the download has finished, so the file is complete when read.
    const ics = await readFile((await download.path()) as string, 'utf8');
    assert.match(ics, /^BEGIN:VCALENDAR\r\n/);
    assert.match(ics, /SUMMARY:Warranty ends: Kettle by Acme\r\n/);
    // Built from local date parts, as the expiry was, since toISOString could give the
    // neighbouring day in UTC. getMonth counts from zero: 4 February 2027 becomes 20270204.
    const day = `${expiry.getFullYear()}${String(expiry.getMonth() + 1).padStart(2, '0')}${String(expiry.getDate()).padStart(2, '0')}`;
    // The doubled backslashes leave \r\n for the regular expression, so the line must end right
    // after the eight digits, with no time of day.
    assert.match(ics, new RegExp(`DTSTART;VALUE=DATE:${day}\\r\\n`));
    assert.deepEqual(phone.pageErrors, []);
  } finally {
    await phone.close();
  }
});
