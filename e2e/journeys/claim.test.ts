// When something breaks, in the web build: item details shows every saved member with the maker's contacts as
// links, a claim is started and listed with its status, and SEND TO THE MAKER downloads the claim pack and offers
// the e-mail to the maker.
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { test } from 'node:test';

import {
  screenshot,
  seedWarranty,
  shown,
  useJourney,
  waitForScreen,
  expectMessage,
  closeMessage,
} from '../support/index.ts';

const { app, phoneFor } = useJourney();

test('item details in full, a claim started, the claim pack downloaded and the e-mail offered', async () => {
  const user = await app.registerAndLogin();
  // The record is filled in widely because the test reads it back: serial number and manufacturer
  // as facts, and the maker's e-mail address as the link and for the offer to write.
  await seedWarranty(
    app.apiBase,
    user.token,
    {
      ProductBrand: 'Acme',
      ProductName: 'Kettle',
      SerialNumber: 'AK-1702',
      Category: 'Home Appliances',
      YearOfManufacture: '2025',
      BarcodeData: '4006381333931',
    },
    {
      warrantyPeriod: '2 years',
      purchaseDate: '2026-01-10',
      dateofExpiry: '2028-01-10',
      manufactCompany: 'Acme Ltd',
      email: 'support@acme.example',
    },
  );
  const phone = await phoneFor(user.storedToken);
  try {
    const { page } = phone;
    await page.goto(app.origin + '/');
    await waitForScreen(page, 'Home');
    await page.getByText('MY WARRANTIES', { exact: true }).last().click();
    await waitForScreen(page, 'MyWarrantyGrid');
    await shown(page, 'grid-cell-0').click();
    await waitForScreen(page, 'ItemDetails');

    await shown(page, 'details-facts').waitFor();
    // The test id of a fact is built from its visible label, spaces and capitals included, so
    // rewording a label breaks these lookups.
    assert.equal(await shown(page, 'fact-Serial number').textContent(), 'AK-1702');
    assert.equal(await shown(page, 'fact-Manufacturer').textContent(), 'Acme Ltd');
    // The role is checked without following the link, since opening it would leave the page for a
    // mail program.
    assert.equal(await shown(page, 'fact-E-mail').getAttribute('role'), 'link');

    await shown(page, 'claim-start').click();
    await shown(page, 'claim-problem').fill('The kettle switches itself off after a minute.');
    await shown(page, 'claim-reference').fill('RMA-20417');
    await shown(page, 'claim-save').click();
    await expectMessage(page, 'Claim saved');
    await closeMessage(page);
    // The form's text must turn up again on the item's screen, which shows that the saved claim is
    // listed there without a reload.
    await page.getByText('The kettle switches itself off after a minute.').waitFor();
    await screenshot(page, 'claim-01-item-details-with-claim');

    // The wait for the download starts before the press, so a pack that is ready at once is not
    // missed.
    const [download] = await Promise.all([page.waitForEvent('download'), shown(page, 'claim-send').click()]);
    assert.equal(download.suggestedFilename(), 'claim-pack.pdf');
    const pdf = await readFile((await download.path()) as string);
    // Read without an encoding, the file is a buffer, and its first five bytes are the signature
    // that opens a PDF. This proves the kind of file, not what the pack says.
    assert.equal(pdf.subarray(0, 5).toString(), '%PDF-');
    // The offer to write is expected after the download, and the test stops at the E-MAIL button
    // without pressing it, so no mail program is called up.
    await page.getByText('The claim pack is ready. Write to the maker now?').waitFor();
    await page.getByText('E-MAIL', { exact: true }).waitFor();
    await screenshot(page, 'claim-02-write-to-the-maker');
    assert.deepEqual(phone.pageErrors, []);
  } finally {
    await phone.close();
  }
});
