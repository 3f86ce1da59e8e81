// Tags and the archive in the web build: a warranty tagged in its details is found under its tag's chip, which
// stands in the address and outlives a reload; archived (sold), it leaves the grid and shows under the Archived chip,
// and one tap brings it back.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import {
  closeMessage,
  expectMessage,
  field,
  screenshot,
  seedWarranty,
  shown,
  useJourney,
  waitForScreen,
} from '../support/index.ts';

const { app, phoneFor } = useJourney();

/**
 * Reads the visible brands once, without waiting, so call it only after gridShows has seen the
 * grid settle. The :visible filter matters because screens kept mounted behind the current one
 * carry the same test ids.
 */
const brands = (page: Page) => page.locator('[data-testid^="grid-brand-"]:visible').allTextContents();

/**
 * The text match is a case-insensitive substring and click() insists on a single match, so the
 * brand must fit exactly one visible card.
 */
async function openBrand(page: Page, brand: string) {
  await page.locator('[data-testid^="grid-brand-"]:visible', { hasText: brand }).click();
  await waitForScreen(page, 'ItemDetails');
}

/**
 * Polls inside the browser until the visible brands equal the expected ones, whatever their order:
 * both sides are sorted and joined, so ['Makita', 'Bosch'] is compared as "Bosch|Makita". The
 * joined string goes in as an argument because the page function cannot see this scope. An empty
 * list would also match a grid that has not loaded yet.
 */
async function gridShows(page: Page, expected: string[]) {
  await page.waitForFunction(
    (wanted) =>
      [...document.querySelectorAll('[data-testid^="grid-brand-"]')]
        .filter((node) => (node as HTMLElement).offsetParent !== null)
        .map((node) => node.textContent)
        .sort()
        .join('|') === wanted,
    [...expected].sort().join('|'),
  );
}

test('tag, find by the chip after a reload, archive, find under Archived, bring back', async () => {
  const user = await app.registerAndLogin();
  // Both warranties share barcode and dates, so only the tag and the archive state can separate
  // them later.
  for (const [brand, name] of [
    ['Makita', 'Drill'],
    ['Bosch', 'Kettle'],
  ]) {
    await seedWarranty(
      app.apiBase,
      user.token,
      { ProductBrand: brand, ProductName: name, BarcodeData: '4006381333931' },
      { purchaseDate: '2026-03-05', dateofExpiry: '2028-11-30' },
    );
  }
  const phone = await phoneFor(user.storedToken);
  try {
    const { page } = phone;
    await page.goto(app.origin + '/warranties');
    await waitForScreen(page, 'MyWarrantyGrid');
    await gridShows(page, ['Bosch', 'Makita']);

    await openBrand(page, 'Bosch');
    await field(page, 'details-tag-input').fill('Kitchen');
    await shown(page, 'details-tag-add').click();
    await shown(page, 'details-tag-Kitchen').waitFor();
    await screenshot(page, 'tags-01-tagged');

    await shown(page, 'details-back').click();
    await waitForScreen(page, 'MyWarrantyGrid');
    await shown(page, 'grid-tag-Kitchen').click();
    await gridShows(page, ['Bosch']);
    // The reload must wait for the address to carry the tag, since the filter is expected to come
    // back from there.
    await page.waitForURL((url) => url.searchParams.get('tag') === 'Kitchen');
    await page.reload();
    await waitForScreen(page, 'MyWarrantyGrid');
    await gridShows(page, ['Bosch']);
    assert.equal(await shown(page, 'grid-tag-Kitchen').getAttribute('aria-checked'), 'true');
    await screenshot(page, 'tags-02-tag-chip');

    await openBrand(page, 'Bosch');
    await shown(page, 'details-archive').click();
    await shown(page, 'details-archive-reason-sold').click();
    await expectMessage(page, 'Warranty archived');
    await closeMessage(page);
    // Checks only the shape of the date, so the test does not depend on the day it runs.
    assert.match(
      (await shown(page, 'details-archived-line').textContent()) ?? '',
      /^Archived — sold on \d{2}\/\d{2}\/\d{4}$/,
    );
    await screenshot(page, 'tags-03-archived');

    await shown(page, 'details-back').click();
    await waitForScreen(page, 'MyWarrantyGrid');
    // The Kitchen filter is still on, and this second tap lifts it. Untagged Makita then shows,
    // while archived Bosch stays out.
    await shown(page, 'grid-tag-Kitchen').click();
    await gridShows(page, ['Makita']);
    await shown(page, 'grid-archived').click();
    await gridShows(page, ['Bosch']);
    await page.waitForURL((url) => url.searchParams.get('archived') === 'true');
    await screenshot(page, 'tags-04-archived-chip');

    await openBrand(page, 'Bosch');
    await shown(page, 'details-unarchive').click();
    await expectMessage(page, 'Warranty back in use');
    await closeMessage(page);
    await shown(page, 'details-archive').waitFor();
    await shown(page, 'details-back').click();
    await waitForScreen(page, 'MyWarrantyGrid');
    // Turns the Archived filter off again, so the plain grid must hold both brands.
    await shown(page, 'grid-archived').click();
    await gridShows(page, ['Bosch', 'Makita']);
    assert.deepEqual((await brands(page)).sort(), ['Bosch', 'Makita']);
    assert.deepEqual(phone.pageErrors, []);
  } finally {
    await phone.close();
  }
});
