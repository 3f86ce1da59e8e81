// Journey of a user whose documents were shown once: the item details' thumbnail and a PDF opened while the service
// answers are kept in the browser; with the service's API refusing every connection afterwards, a reload still shows
// the thumbnail and opens the PDF in a new tab, the details say how old they are, and the photo never opened says in
// words that it needs the network.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import { okBody, serviceClient } from '@korvane/server/testing';
import {
  expectMessage,
  screenshot,
  seedWarranty,
  shown,
  useJourney,
  waitForScreen,
} from '../support/index.ts';

const { app, phoneFor } = useJourney();

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);
const PDF = Buffer.from(
  '%PDF-1.4\n1 0 obj<</Type/Catalog/Pages 2 0 R>>endobj\n2 0 obj<</Type/Pages/Kids[3 0 R]/Count 1>>endobj\n' +
    '3 0 obj<</Type/Page/Parent 2 0 R/MediaBox[0 0 200 200]>>endobj\ntrailer<</Root 1 0 R>>\n%%EOF\n',
);
const NEEDS_NETWORK =
  'This document has not been opened on this phone yet, so it needs the network. Please try again when you are online.';

async function upload(
  token: string,
  warrantyId: number,
  kind: string,
  name: string,
  type: string,
  bytes: Buffer,
) {
  const form = new FormData();
  form.append('kind', kind);
  form.append('file', new Blob([new Uint8Array(bytes)], { type }), name);
  const reply = await fetch(`${app.origin}/api/v2/warranties/${warrantyId}/documents`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}` },
    body: form,
  });
  assert.equal(reply.status, 201, await reply.clone().text());
  return ((await reply.json()) as { id: number }).id;
}

// The PDF opens in a new tab, from the bytes the browser holds.
async function openedTab(page: Page, manual: number): Promise<string> {
  const [tab] = await Promise.all([
    page.context().waitForEvent('page'),
    shown(page, `document-open-${manual}`).click(),
  ]);
  const url = tab.url();
  await tab.close();
  return url;
}

test('documents shown once open again without the network; one never opened says it needs it', async () => {
  const user = await app.registerAndLogin();
  await seedWarranty(
    app.apiBase,
    user.token,
    { ProductBrand: 'Bosch', ProductName: 'Kettle', BarcodeData: '' },
    {},
  );
  const [{ id: warrantyId }] = okBody(await serviceClient(app.apiBase, user.token).findWarranties({}), 'list')
    .items as { id: number }[];
  const photo = await upload(user.token, warrantyId, 'photo', 'kettle.png', 'image/png', PNG);
  const manual = await upload(user.token, warrantyId, 'manual', 'manual.pdf', 'application/pdf', PDF);

  const phone = await phoneFor(user.storedToken);
  const { page } = phone;
  try {
    await page.goto(`${app.origin}/warranties/${warrantyId}`);
    await waitForScreen(page, 'ItemDetails');
    await shown(page, `document-thumbnail-${photo}-loaded`).waitFor();
    assert.match(await openedTab(page, manual), /^blob:/);

    await page.route('**/api/**', (route) => route.abort('connectionrefused'));
    await page.reload();
    await waitForScreen(page, 'ItemDetails');
    await shown(page, `document-thumbnail-${photo}-loaded`).waitFor();
    assert.match(
      (await shown(page, 'details-offline').textContent()) ?? '',
      /^Offline — shown as of \d{1,2}:\d\d/,
    );
    await screenshot(page, 'kept-documents-01-offline');
    assert.match(await openedTab(page, manual), /^blob:/);

    await shown(page, `document-open-${photo}`).click();
    await expectMessage(page, NEEDS_NETWORK);
  } finally {
    await phone.close();
  }
});
