// Reading receipts and invoices as they are uploaded, against receipts made here (thermal columns, A4 invoices,
// photos at an angle under uneven light): each field's expected value, the PDF text path and the photo path, a
// receipt without a date, a picture that is no receipt, a scanned PDF, the locale's say on an ambiguous date, and a
// reading that changes no record and goes with its document.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { registerAndLogin, startTestServer, type TestServer } from '../src/testing';
import { call } from './client';
import { addWarranty, upload, type Owner } from './documents/fixtures';
import { blankPdf, madeReceipts, notAReceipt, scannedPdf, type MadeReceipt } from './receipts/madeReceipts';

describe('receipt reading', () => {
  // Set once in before and shared by the tests below: the documents they upload to this server
  // hang on the owner's single warranty, and the pictures are rendered only once.
  let server: TestServer;
  let owner: Owner;
  let receipts: MadeReceipt[];
  before(async () => {
    server = await startTestServer({
      receiptReading: { enabled: true, readers: 2, timeoutMs: 30_000, maxSidePx: 2000 },
    });
    const user = await registerAndLogin(server.apiBase);
    owner = { token: user.token, warrantyId: await addWarranty(server.apiBase, user.token) };
    receipts = await madeReceipts();
  });
  after(() => server.close());

  // Uploads a document, waits for the reader, then asks for the reading. The reply is returned
  // unchecked because some callers expect a 404.
  async function readingOf(bytes: Buffer, options: { kind?: string; locale?: string; name?: string } = {}) {
    const sent = await upload(server.origin, owner, bytes, {
      kind: options.kind ?? 'receipt',
      name: options.name,
    });
    assert.equal(sent.status, 201);
    const { id } = (await sent.json()) as { id: number };
    // Without this wait the GET could arrive before the reading is finished, and the tests would
    // depend on timing.
    await server.app.receiptReader.settled();
    // The locale goes with the question, not with the upload. The same 07/08/2025 is expected as
    // 2025-07-08 for en-US and as 2025-08-07 for fr-FR.
    const query = options.locale ? `?locale=${options.locale}` : '';
    return {
      id,
      reply: await call(server.apiBase, 'GET', `v2/documents/${id}/reading${query}`, undefined, {
        token: owner.token,
      }),
    };
  }

  test('each field of each made-up receipt', async () => {
    for (const receipt of receipts) {
      const { reply } = await readingOf(receipt.bytes, {
        locale: receipt.locale,
        name: `${receipt.label}.${receipt.kind}`,
      });
      assert.equal(reply.status, 200, receipt.label);
      const { status, source, fields, text } = reply.body;
      assert.equal(status, 'done', `${receipt.label}: ${reply.body.message}`);
      // The made PDFs in this set all carry a text layer, so none of them should need OCR; the
      // photos have nothing else.
      assert.equal(source, receipt.kind === 'pdf' ? 'pdf-text' : 'ocr', receipt.label);
      // A field that wasn't found becomes null, to match the nulls in expected. The total is a
      // decimal string such as '1353.11', not a number of minor units.
      const got = {
        date: fields.purchaseDate?.value ?? null,
        total: fields.total?.amount ?? null,
        currency: fields.total?.currency ?? null,
        store: fields.store?.value ?? null,
      };
      assert.deepEqual(got, receipt.expected, `${receipt.label}\n${text}`);
      // The warranty's product is Acme Kettle: its line is found with its price where the receipt names it.
      if (/acme/i.test(text))
        assert.ok(fields.productLines.length > 0, `${receipt.label}: the product's line`);
      // Fields that weren't found are skipped, like the date of the receipt without one. A found
      // field must have a confidence above 0, and 1 is allowed.
      for (const field of [fields.purchaseDate, fields.total, fields.store])
        if (field) assert.ok(field.confidence > 0 && field.confidence <= 1, receipt.label);
    }
  });

  test('a picture that is no receipt reads as nothing; a scanned PDF is read from its picture', async () => {
    const picture = await readingOf(await notAReceipt(), { kind: 'invoice' });
    // Finding nothing still counts as done: fields is an object with null members and an empty
    // list of product lines. Compare the blank PDF below, which fails and has no fields object.
    assert.equal(picture.reply.body.status, 'done');
    const { fields } = picture.reply.body;
    assert.deepEqual(
      [fields.purchaseDate, fields.total, fields.store, fields.productLines],
      [null, null, null, []],
    );

    const scanned = await readingOf(await scannedPdf());
    assert.equal(scanned.reply.body.status, 'done');
    assert.equal(scanned.reply.body.source, 'ocr');
    // The receipt prints 12/03/2025 and no locale is sent, so the day-first order has to come from
    // the receipt's own text.
    assert.equal(scanned.reply.body.fields.purchaseDate?.value, '2025-03-12');
    assert.equal(scanned.reply.body.fields.store?.value, 'CARREFOUR MARKET');

    const blank = await readingOf(await blankPdf());
    assert.equal(blank.reply.body.status, 'failed');
    assert.match(blank.reply.body.message, /no text and no picture .* take a photo of the receipt/);
    assert.equal(blank.reply.body.fields, null);
  });

  test('only receipts and invoices are read; another user sees no reading; it goes with its document', async () => {
    // The same bytes are read without trouble as a receipt further down, so only the kind leads to
    // this 404.
    const photo = await readingOf(receipts[0].bytes, { kind: 'manual' });
    assert.equal(photo.reply.status, 404);
    assert.match(photo.reply.body.detail, /only receipts and invoices/);

    const { id, reply } = await readingOf(receipts[0].bytes);
    assert.equal(reply.body.status, 'done');
    const stranger = await registerAndLogin(server.apiBase);
    const foreign = await call(server.apiBase, 'GET', `v2/documents/${id}/reading`, undefined, {
      token: stranger.token,
    });
    // The stranger gets the answer for a document that doesn't exist, so the reply doesn't reveal
    // that the id is in use.
    assert.equal(foreign.status, 404);
    assert.match(foreign.body.detail, /no such document/);

    // Reading changed nothing of the warranty.
    const warranty = await call(server.apiBase, 'GET', `v2/warranties/${owner.warrantyId}`, undefined, {
      token: owner.token,
    });
    // No made receipt bears this date, so a reading that wrote its purchase date into the warranty
    // would show here.
    assert.equal(warranty.body.purchaseDate, '2026-02-01');

    await call(server.apiBase, 'DELETE', `v2/documents/${id}`, undefined, { token: owner.token });
    // Looks in the table directly: through the API a deleted document could answer 404 even if its
    // reading had been left behind.
    const rows = await server.app.database
      .selectFrom('document_readings')
      .selectAll()
      .where('document_id', '=', id)
      .execute();
    assert.equal(rows.length, 0);
  });

  test('reading turned off: a receipt is kept and not read', async () => {
    // Needs a server of its own because the setting is given at start. readingOf is tied to the
    // shared server, so the upload and the question are written out here.
    const off = await startTestServer({
      receiptReading: { enabled: false, readers: 1, timeoutMs: 1000, maxSidePx: 2000 },
    });
    try {
      const user = await registerAndLogin(off.apiBase);
      const offOwner = { token: user.token, warrantyId: await addWarranty(off.apiBase, user.token) };
      const sent = await upload(off.origin, offOwner, receipts[0].bytes);
      assert.equal(sent.status, 201);
      const { id } = (await sent.json()) as { id: number };
      const reply = await call(off.apiBase, 'GET', `v2/documents/${id}/reading`, undefined, {
        token: user.token,
      });
      assert.equal(reply.status, 404);
    } finally {
      // Closed even when an assertion fails, as the after hook above only closes the shared
      // server.
      await off.close();
    }
  });
});
