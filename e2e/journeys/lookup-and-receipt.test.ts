// Journey: with the product database (on loopback) down, a scanned product is "Not found — type the details" and the
// registration completes as typed. Then, with it up and knowing the barcode: the product form offers it → USE fills
// the product → NEXT → FINISH → a PDF receipt is added → the receipt step offers what it says → USE sets the purchase
// date → DONE. (In this order: a product found is cached for every user, and an outage caches nothing.)
import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import { defaultConfig } from '@korvane/server/config';
import { startFakeProvider, type FakeProduct } from '@korvane/server/fake-product-database';
import { thermalPdf } from '@korvane/server/receipt-samples';
import {
  closeMessage,
  expectMessage,
  fieldValues,
  fillFields,
  openScanScreen,
  screenshot,
  shown,
  useJourney,
  waitForScreen,
} from '../support/index.ts';

// Known to the product database once the camera's barcode is made.
const products: Record<string, FakeProduct> = {};
/**
 * Started before useJourney because the settings below need its baseUrl. The tests put their
 * entries into this same `products` object later, when the barcode's digits are known.
 */
const provider = await startFakeProvider(products);
// Runs once after the tests of this file; a server left listening could keep the process from
// ending.
after(() => provider.close());

const { app, video, phoneFor } = useJourney({
  camera: true,
  // The spreads keep the other lookup settings and addresses at their defaults. One provider is
  // listed, and its address is replaced by the local one, so a scan is looked up there.
  settings: () => ({
    productLookup: {
      ...defaultConfig.productLookup,
      providers: ['openproductsfacts'],
      addresses: {
        ...defaultConfig.productLookup.addresses,
        openproductsfacts: { baseUrl: provider.baseUrl },
      },
    },
  }),
});

/**
 * Asks the service directly, past the browser, so a test can compare what was stored with what the
 * screen claims. It takes `user.token`, while the phone is opened with `user.storedToken`.
 */
async function warrantiesOf(token: string) {
  const reply = await fetch(`${app.apiBase}v2/warranties`, { headers: { Authorization: `Bearer ${token}` } });
  return (
    (await reply.json()) as {
      /**
       * Null as long as no purchase date has been given, which the second test relies on before it
       * presses USE.
       */
      items: { purchaseDate: string | null; product: { brand: string; name: string; category: string } }[];
    }
  ).items;
}

test('with the product database down the registration completes as typed', async () => {
  // The scanned product is entered although the database is down, so "Not found" below comes from
  // the outage and not from a missing entry.
  products[video.digits] = { brand: 'Acme', name: 'Kettle 1.7 l' };
  provider.behaviour.down = true;
  const user = await app.registerAndLogin();
  const phone = await phoneFor(user.storedToken);
  const { page } = phone;
  try {
    await page.goto(app.origin + '/');
    await waitForScreen(page, 'Home');
    await openScanScreen(page);
    await expectMessage(page, `Barcode '${video.digits}'`);
    await closeMessage(page);
    await waitForScreen(page, 'ProductDetails');
    await page.getByText('Not found — type the details', { exact: true }).waitFor();
    // Deliberately unlike the entry above: finding 'Lumen' in the saved warranty shows that the
    // typed text was stored, where 'Acme' would mean a looked-up product.
    await fillFields(page, { productbrand: 'Lumen', productname: 'Desk Lamp' });
    await page.getByText('NEXT', { exact: true }).click();
    await expectMessage(page, 'Product Details Saved');
    await closeMessage(page);
    await waitForScreen(page, 'WarrantyDetails');
    await page.getByText('FINISH', { exact: true }).click();
    await expectMessage(page, 'Warranty Details Saved');
    await closeMessage(page);
    // Declines the receipt step that follows a finished registration.
    await page.getByText('LATER', { exact: true }).click();
    await waitForScreen(page, 'Home');
    // The user was registered for this test, so the first item is the warranty just made.
    const [saved] = await warrantiesOf(user.token);
    assert.equal(saved.product.brand, 'Lumen');
    assert.deepEqual(phone.pageErrors, []);
  } finally {
    // Put back in `finally`, and before the phone is closed, so that the next test finds the
    // database up even when this one fails half way.
    provider.behaviour.down = false;
    await phone.close();
  }
});

test('scan → USE fills the product → FINISH → the receipt → USE sets the purchase date', async () => {
  // Replaces the shorter entry of the first test under the same barcode, adding the description
  // and the category that this journey checks.
  products[video.digits] = {
    brand: 'Acme',
    name: 'Kettle 1.7 l',
    description: 'Cordless kettle',
    categories: ['en:electric-kettles'],
  };
  const user = await app.registerAndLogin();
  const phone = await phoneFor(user.storedToken);
  const { page } = phone;
  try {
    await page.goto(app.origin + '/');
    await waitForScreen(page, 'Home');
    await openScanScreen(page);
    await expectMessage(page, `Barcode '${video.digits}'`);
    await closeMessage(page);
    await waitForScreen(page, 'ProductDetails');
    await shown(page, 'product-lookup-use').waitFor();
    // The category 'en:electric-kettles' is offered as 'Home Appliances'. The text is compared
    // untrimmed, so the closing dash and its space belong to the expected value.
    assert.equal(
      await shown(page, 'product-lookup-text').textContent(),
      'Acme Kettle 1.7 l — Home Appliances — ',
    );
    await screenshot(page, 'lookup-01-product-found');
    await shown(page, 'product-lookup-use').click();
    assert.deepEqual(await fieldValues(page, ['productbrand', 'productname', 'productdescri']), {
      productbrand: 'Acme',
      productname: 'Kettle 1.7 l',
      productdescri: 'Cordless kettle',
    });
    await page.getByText('NEXT', { exact: true }).click();
    await expectMessage(page, 'Product Details Saved');
    await closeMessage(page);
    await waitForScreen(page, 'WarrantyDetails');
    // A period is typed but no purchase date, which leaves that date for the receipt to supply.
    await fillFields(page, { warrantyperiod: '2 years' });
    await page.getByText('FINISH', { exact: true }).click();
    await expectMessage(page, 'Warranty Details Saved');
    await closeMessage(page);
    await page.getByText('Add the receipt now?', { exact: true }).waitFor();

    // The shop, the day and the total are what the proposal should pick out; the article line
    // repeats the amount.
    const receipt = await thermalPdf([
      'CARREFOUR MARKET',
      'Le 12/03/2025 a 14:32',
      'ACME BOUILLOIRE 1.7L    249,00 EUR',
      'TOTAL TTC               249,00 EUR',
    ]);
    // The wait begins before the click, or the chooser could open with nobody listening. It is not
    // awaited here, because the click that opens it comes next.
    const chooser = page.waitForEvent('filechooser');
    await page.getByText('FILE', { exact: true }).click();
    await (await chooser).setFiles({ name: 'receipt.pdf', mimeType: 'application/pdf', buffer: receipt });
    await expectMessage(page, 'Receipt added');
    await closeMessage(page);
    // "Receipt added" confirms the upload; the proposal comes later, once the receipt has been
    // read, so it gets a longer limit.
    await shown(page, 'receipt-proposal-date-use').waitFor({ timeout: 20_000 });
    // Anchored at both ends, so nothing may be added or left out: '249,00 EUR' has become
    // '€249.00', and the receipt's first line stands as the shop.
    assert.match(
      (await shown(page, 'receipt-proposal-text').textContent()) ?? '',
      /^From your receipt: 12\/03\/2025 · €249\.00 · CARREFOUR MARKET$/,
    );
    await screenshot(page, 'lookup-02-receipt-read');
    // Reading the receipt must not change the warranty by itself; the date is still null until USE
    // is pressed.
    assert.equal((await warrantiesOf(user.token))[0].purchaseDate, null);
    await shown(page, 'receipt-proposal-date-use').click();
    // Awaited before the service is asked again, so the question does not overtake the write.
    await shown(page, 'receipt-proposal-date-used').waitFor();
    const [saved] = await warrantiesOf(user.token);
    // The day comes first on this receipt: 12/03/2025 is 12 March, not 3 December.
    assert.equal(saved.purchaseDate, '2025-03-12');
    // Spreading the actual product into the expected one makes its other fields equal to
    // themselves, so the brand, name and category are what is really compared.
    assert.deepEqual(saved.product, {
      ...saved.product,
      brand: 'Acme',
      name: 'Kettle 1.7 l',
      category: 'Home Appliances',
    });
    await page.getByText('DONE', { exact: true }).click();
    await waitForScreen(page, 'Home');
    assert.deepEqual(phone.pageErrors, []);
  } finally {
    await phone.close();
  }
});
