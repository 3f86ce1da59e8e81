// A record as rich as the paperwork, in the web build: a warranty registered through the three steps gets its price
// and the shop it was bought at, an extended coverage (after which the grid's order and Upcoming follow the longer coverage), a
// tag, a claim that ends in a replacement, the new coverage the replacement starts (offered, prefilled, one tap),
// and is archived as replaced, where it stays findable.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import {
  closeMessage,
  expectMessage,
  field,
  fillFields,
  monthsAhead,
  openScanScreen,
  screenshot,
  seedWarranty,
  shown,
  typedDate,
  useJourney,
  waitForScreen,
} from '../support/index.ts';

// No camera: the scan screen offers SKIP, and the product form is filled in by hand.
const { app, phoneFor } = useJourney({ cameraByPermission: true });

type Coverage = { primary: boolean; kind: string; provider: string; startDate: string; endDate: string };

/** The user's one warranty as the service holds it (among the archived ones, when asked). */
async function serviceRecord(
  token: string,
  archived = false,
): Promise<{
  id: number;
  retailer: string | null;
  priceMinor: number | null;
  currency: string | null;
  tags: string[];
  archived: { reason: string } | null;
  coverages: Coverage[];
}> {
  const reply = await fetch(`${app.apiBase}v2/warranties${archived ? '?archived=true' : ''}`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  const { items } = (await reply.json()) as { items: never[] };
  return items[0];
}

/** The brands in the grid, in its order. */
const gridOrder = (page: Page) => page.locator('[data-testid^="grid-brand-"]:visible').allTextContents();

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

async function upcomingTitles(page: Page): Promise<string[]> {
  await page.goto(app.origin + '/upcoming');
  await waitForScreen(page, 'Upcoming');
  await page
    .locator('[data-testid^="upcoming-row-"]:visible, [data-testid="upcoming-nothing"]:visible')
    .first()
    .waitFor();
  return page.locator('[data-testid^="upcoming-title-"]:visible').allTextContents();
}

async function sortedByExpiry(page: Page): Promise<string[]> {
  await page.goto(app.origin + '/warranties?sort=expiry');
  await waitForScreen(page, 'MyWarrantyGrid');
  await gridShows(page, ['Ferro', 'Kettlebrook']);
  return gridOrder(page);
}

test('register with price and shop, add an extended coverage, tag, claim, resolve as replaced, start the new coverage, archive', async () => {
  const user = await app.registerAndLogin();
  const today = new Date();
  // Another warranty, running out in a year: the iron's own two years end before it, its extended coverage after.
  await seedWarranty(
    app.apiBase,
    user.token,
    { ProductBrand: 'Kettlebrook', ProductName: 'Kettle', BarcodeData: '4006381333931' },
    { purchaseDate: typedDate(monthsAhead(today, -12)), dateofExpiry: typedDate(monthsAhead(today, 12)) },
  );
  const phone = await phoneFor(user.storedToken, { camera: 'denied' });
  const { page } = phone;
  try {
    const purchased = monthsAhead(today, -22);
    await page.goto(app.origin + '/');
    await waitForScreen(page, 'Home');

    // Registered in the three steps (the code typed in, as without a camera).
    await openScanScreen(page);
    await shown(page, 'scan-skip').click();
    await waitForScreen(page, 'ProductDetails');
    await fillFields(page, { productbrand: 'Ferro', productname: 'Steam Iron', serialno: 'FI-2291' });
    await page.getByText('NEXT', { exact: true }).click();
    await expectMessage(page, 'Product Details Saved');
    await closeMessage(page);
    await waitForScreen(page, 'WarrantyDetails');
    await fillFields(page, {
      warrantyperiod: '2 years',
      purchasedate: typedDate(purchased),
      dateofexpiry: typedDate(monthsAhead(purchased, 24)),
      manfcomp: 'Ferro GmbH',
    });
    await page.getByText('FINISH', { exact: true }).click();
    await expectMessage(page, 'Warranty Details Saved');
    await closeMessage(page);
    await page.getByText('LATER', { exact: true }).click();
    await waitForScreen(page, 'Home');

    // What it cost and the shop it was bought at, from the edit form (the registration steps ask for no price).
    await page.getByText('MY WARRANTIES', { exact: true }).last().click();
    await waitForScreen(page, 'MyWarrantyGrid');
    await shown(page, 'grid-cell-0').click();
    await waitForScreen(page, 'ItemDetails');
    await shown(page, 'details-edit').click();
    await waitForScreen(page, 'EditWarranty');
    await fillFields(page, { 'edit-price': '129.99', 'edit-currency': 'EUR', 'edit-retailer': 'Iron World' });
    await shown(page, 'edit-save').click();
    await expectMessage(page, 'Changes saved');
    await closeMessage(page);
    await waitForScreen(page, 'ItemDetails');
    assert.equal(await shown(page, 'fact-Retailer').textContent(), 'Iron World');
    assert.equal(await shown(page, 'fact-Price').textContent(), '€129.99');

    // Its own two years end in two months: first by expiry, and in Upcoming.
    assert.deepEqual(await sortedByExpiry(page), ['Ferro', 'Kettlebrook']);
    assert.deepEqual(await upcomingTitles(page), ['Steam Iron by Ferro']);

    // An extended coverage from the shop, three years from the purchase: it runs longest.
    await page.goto(app.origin + '/warranties');
    await waitForScreen(page, 'MyWarrantyGrid');
    await page.locator('[data-testid^="grid-brand-"]:visible', { hasText: 'Ferro' }).click();
    await waitForScreen(page, 'ItemDetails');
    await shown(page, 'coverage-add').click();
    await shown(page, 'coverage-kind').selectOption('extended');
    await fillFields(page, { 'coverage-provider': 'Iron World', 'coverage-period': '3 years' });
    await shown(page, 'coverage-save').click();
    await expectMessage(page, 'Coverage saved');
    await closeMessage(page);
    await page.locator('[data-testid^="coverage-"][data-testid$="-term"]:visible').nth(1).waitFor();
    await shown(page, 'details-coverages').scrollIntoViewIfNeeded();
    await screenshot(page, 'records-01-extended-coverage');

    // Tagged.
    await field(page, 'details-tag-input').fill('Laundry');
    await shown(page, 'details-tag-add').click();
    await shown(page, 'details-tag-Laundry').waitFor();
    await screenshot(page, 'records-02-tagged');

    // The grid's order and Upcoming follow the longer coverage.
    assert.deepEqual(await sortedByExpiry(page), ['Kettlebrook', 'Ferro']);
    assert.deepEqual(await upcomingTitles(page), []);
    await page.goto(app.origin + '/warranties');
    await waitForScreen(page, 'MyWarrantyGrid');
    await page.locator('[data-testid^="grid-brand-"]:visible', { hasText: 'Ferro' }).click();
    await waitForScreen(page, 'ItemDetails');

    // A claim, resolved as replaced.
    await shown(page, 'claim-start').click();
    await shown(page, 'claim-problem').fill('Leaks water from the soleplate.');
    await shown(page, 'claim-save').click();
    await expectMessage(page, 'Claim saved');
    await closeMessage(page);
    const card = page.locator('[data-testid^="claim-"][data-testid$="-outcome-record"]:visible').first();
    const id = ((await card.getAttribute('data-testid')) ?? '').replace(/-outcome-record$/, '');
    await shown(page, `${id}-status`).selectOption('In progress');
    await page.getByText('Status saved: In progress', { exact: true }).waitFor();
    assert.match(
      (await shown(page, `${id}-event-1`).textContent()) ?? '',
      /^In progress · .+ · Test User\d+$/,
    );

    await card.click();
    await shown(page, `${id}-outcome-kind`).selectOption('replaced');
    await shown(page, `${id}-resolution`).fill('A new iron came by post');
    await shown(page, `${id}-outcome-save`).click();
    await page.getByText('Outcome saved', { exact: true }).waitFor();
    const resolvedOn = typedDate(today);
    await shown(page, `${id}-outcome`).getByText(`Replaced on ${resolvedOn}`).waitFor();
    await screenshot(page, 'records-03-resolved-as-replaced');

    // The replacement's coverage, offered prefilled from the resolution day; one tap.
    await shown(page, `${id}-coverage`).waitFor();
    assert.equal(await field(page, `${id}-coverage-period`).inputValue(), '2 years');
    assert.equal(await field(page, `${id}-coverage-provider`).inputValue(), 'Ferro GmbH');
    await shown(page, `${id}-coverage-start`).click();
    const until = typedDate(monthsAhead(today, 24));
    await expectMessage(page, `New coverage saved: Maker's warranty until ${until}`);
    await closeMessage(page);
    // Item details read again: the new coverage is listed, and runs longest.
    await page.locator('[data-testid^="coverage-"][data-testid$="-term"]:visible').nth(2).waitFor();
    await shown(page, 'details-coverages').scrollIntoViewIfNeeded();
    await screenshot(page, 'records-04-new-coverage');
    const record = await serviceRecord(user.token);
    assert.deepEqual(
      [
        record.retailer,
        record.priceMinor,
        record.currency,
        record.tags,
        record.coverages
          .filter((coverage) => !coverage.primary)
          .map(({ kind, provider }) => [kind, provider])
          .sort(),
      ],
      [
        'Iron World',
        12999,
        'EUR',
        ['Laundry'],
        [
          ['extended', 'Iron World'],
          ['maker', 'Ferro GmbH'],
        ],
      ],
    );

    // The replaced one archived: out of the grid, under Archived with its claim.
    await shown(page, 'details-archive').click();
    await shown(page, 'details-archive-reason-replaced').click();
    await expectMessage(page, 'Warranty archived');
    await closeMessage(page);
    await shown(page, 'details-back').click();
    await waitForScreen(page, 'MyWarrantyGrid');
    await gridShows(page, ['Kettlebrook']);
    await shown(page, 'grid-archived').click();
    await gridShows(page, ['Ferro']);
    await screenshot(page, 'records-05-archived-as-replaced');
    assert.equal((await serviceRecord(user.token, true)).archived?.reason, 'replaced');
    assert.deepEqual(phone.pageErrors, []);
  } finally {
    await phone.close();
  }
});
