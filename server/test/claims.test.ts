// Claims under a warranty: only its owner reaches them, every status change is kept in order, and the claim pack
// is a PDF with the warranty's facts for whoever owns it.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { PDFDocument } from 'pdf-lib';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { registerAndLogin } from '../src/testing';
import { call, saveWarranty, useServer } from './client';
import { png, upload, webp } from './documents/fixtures';

/**
 * Exercises claims and their PDF pack over HTTP against one server whose clock stands still. Each
 * test registers its own users and saves its own warranty, so the shared server carries no state
 * from one test into another. Claims are then created and patched through the API and read back,
 * either from the reply or from the warranty's claim list. Pack tests download the PDF, count its
 * pages with one library and, where wording matters, extract the text with another.
 */
const DAY = 86_400_000;

/**
 * Text items are joined with spaces and runs of whitespace shrink to one, so a phrase the page
 * draws in several pieces can still be found with includes. Items that carry no text, such as
 * marked-content entries, count as empty.
 */
async function firstPageText(bytes: Uint8Array): Promise<string> {
  const pdf = await getDocument({ data: bytes, useSystemFonts: false }).promise;
  const content = await (await pdf.getPage(1)).getTextContent();
  return content.items
    .map((item) => ('str' in item ? item.str : ''))
    .join(' ')
    .replace(/\s+/g, ' ');
}

describe('claims', () => {
  // Months count from 0 in Date.UTC, so this is 23 December 2026 at noon. The server reads the
  // same instant on every call, which is why default dates and history times can be compared
  // exactly.
  const now = Date.UTC(2026, 11, 23, 12);
  const ctx = useServer({ now: () => now });

  test("another user's warranty or claim is not found on every claim route", async () => {
    const owner = await registerAndLogin(ctx.apiBase);
    const other = await registerAndLogin(ctx.apiBase);
    const warrantyId = await saveWarranty(ctx.apiBase, owner.token);
    const claim = await call(
      ctx.apiBase,
      'POST',
      `v2/warranties/${warrantyId}/claims`,
      { problem: 'Broken' },
      { token: owner.token },
    );
    assert.equal(claim.status, 201);

    // Both reads and writes are tried with a valid token of the wrong user. The claim id is real,
    // so the 404 comes from ownership and not from a missing record.
    const routes: [string, string, unknown][] = [
      ['GET', `v2/warranties/${warrantyId}/claims`, undefined],
      ['POST', `v2/warranties/${warrantyId}/claims`, { problem: 'Mine now' }],
      ['PATCH', `v2/warranties/${warrantyId}/claims/${claim.body.id}`, { status: 'denied' }],
      ['GET', `v2/warranties/${warrantyId}/claim-pack.pdf`, undefined],
    ];
    for (const [method, path, body] of routes) {
      const reply = await call(ctx.apiBase, method, path, body, { token: other.token });
      assert.equal(reply.status, 404, `${method} ${path}`);
      assert.equal(reply.body.status, 404);
    }
    // Read back as the owner: the stranger's POST must have added no second claim, and the PATCH
    // must not have turned the status to denied.
    const untouched = await call(ctx.apiBase, 'GET', `v2/warranties/${warrantyId}/claims`, undefined, {
      token: owner.token,
    });
    assert.deepEqual(
      untouched.body.items.map((c: { problem: string; status: string }) => [c.problem, c.status]),
      [['Broken', 'filed']],
    );
  });

  test('a claim starts filed today, and each change of status is added to its history', async () => {
    const user = await registerAndLogin(ctx.apiBase);
    const warrantyId = await saveWarranty(ctx.apiBase, user.token);
    const base = `v2/warranties/${warrantyId}/claims`;
    const created = await call(
      ctx.apiBase,
      'POST',
      base,
      { problem: 'Screen flickers', reference: 'RMA-1' },
      { token: user.token },
    );
    assert.equal(created.status, 201);
    // No filedOn was sent, so the date comes from the server's fixed clock.
    assert.equal(created.body.filedOn, '2026-12-23');
    const open = await call(ctx.apiBase, 'GET', 'v2/claims/open', undefined, { token: user.token });
    assert.deepEqual(open.body, { warrantyIds: [warrantyId] });
    assert.deepEqual(
      created.body.history.map((e: { status: string }) => e.status),
      ['filed'],
    );

    // Four changes, but only three carry a status. The notes-only one must add nothing to the
    // history, which therefore ends with four entries including the initial filed. The date goes
    // in day first, so 02/01/2027 reads back as 2027-01-02.
    for (const change of [
      { status: 'in-progress' },
      { notes: 'Sent by post' },
      { status: 'approved' },
      { status: 'resolved', resolution: 'Replaced', resolvedOn: '02/01/2027' },
    ]) {
      const reply = await call(ctx.apiBase, 'PATCH', `${base}/${created.body.id}`, change, {
        token: user.token,
      });
      assert.equal(reply.status, 200, JSON.stringify(reply.body));
    }
    const [claim] = (await call(ctx.apiBase, 'GET', base, undefined, { token: user.token })).body.items;
    assert.deepEqual(
      [claim.status, claim.resolution, claim.resolvedOn, claim.notes, claim.reference],
      ['resolved', 'Replaced', '2027-01-02', 'Sent by post', 'RMA-1'],
    );
    assert.deepEqual(
      claim.history.map((e: { status: string }) => e.status),
      ['filed', 'in-progress', 'approved', 'resolved'],
    );
    const stillOpen = await call(ctx.apiBase, 'GET', 'v2/claims/open', undefined, { token: user.token });
    assert.deepEqual(stillOpen.body, { warrantyIds: [] }, 'a resolved claim is no open one');
  });

  test('an outcome ends the claim: it sets the status and dates the resolution, and reopening takes it back', async () => {
    const user = await registerAndLogin(ctx.apiBase, { firstName: 'Ann', lastName: 'Example' });
    const warrantyId = await saveWarranty(ctx.apiBase, user.token);
    const base = `v2/warranties/${warrantyId}/claims`;
    const { body: claim } = await call(ctx.apiBase, 'POST', base, { problem: 'Dead' }, { token: user.token });
    const patch = async (change: unknown) => {
      const reply = await call(ctx.apiBase, 'PATCH', `${base}/${claim.id}`, change, { token: user.token });
      return reply;
    };
    // The rows run in order on one claim, each building on the last. An outcome alone sets the
    // status and today's date; going back to in-progress clears both outcome and date; a date sent
    // along wins over today. In the last row the explicit status approved is kept beside the
    // outcome, and 2026-12-24 stays from the row before because no new date is sent.
    const cases: [unknown, [string, string | null, string | null]][] = [
      [{ outcome: 'replaced', resolution: 'New one by post' }, ['resolved', 'replaced', '2026-12-23']],
      [{ status: 'in-progress' }, ['in-progress', null, null]],
      [{ outcome: 'denied', resolvedOn: '24/12/2026' }, ['denied', 'denied', '2026-12-24']],
      [{ outcome: 'repaired', status: 'approved' }, ['approved', 'repaired', '2026-12-24']],
    ];
    for (const [change, expected] of cases) {
      const reply = await patch(change);
      assert.equal(reply.status, 200, JSON.stringify(reply.body));
      assert.deepEqual(
        [reply.body.status, reply.body.outcome, reply.body.resolvedOn],
        expected,
        JSON.stringify(change),
      );
    }
    // An outcome can't go with a status that leaves the claim just filed. The error names only
    // status, the member that contradicts the outcome.
    const refused = await patch({ outcome: 'refunded', status: 'filed' });
    assert.equal(refused.status, 400);
    assert.deepEqual(
      refused.body.errors.map((e: { member: string }) => e.member),
      ['status'],
    );
    const unknown = await patch({ outcome: 'lost' });
    assert.equal(unknown.status, 400);

    const [listed] = (await call(ctx.apiBase, 'GET', base, undefined, { token: user.token })).body.items;
    // Five entries: the initial filed and one for each of the four accepted changes. The two
    // refused patches must leave no trace here.
    assert.deepEqual(
      listed.history.map((e: { status: string; by: string }) => [e.status, e.by]),
      [
        ['filed', 'Ann Example'],
        ['resolved', 'Ann Example'],
        ['in-progress', 'Ann Example'],
        ['denied', 'Ann Example'],
        ['approved', 'Ann Example'],
      ],
    );
    assert.ok(listed.history.every((e: { at: string }) => e.at === new Date(now).toISOString()));
  });

  test('in a household, each status in the history names the member who set it', async () => {
    const ann = await registerAndLogin(ctx.apiBase, { firstName: 'Ann', lastName: 'Owner' });
    const ben = await registerAndLogin(ctx.apiBase, { firstName: 'Ben', lastName: 'Editor' });
    // Ann invites Ben as an editor and he joins with the code from the reply, bringing no records
    // of his own. The warranty is saved afterwards under Ann's token.
    const invitation = await call(
      ctx.apiBase,
      'POST',
      'v2/household/invitations',
      { role: 'editor' },
      {
        token: ann.token,
      },
    );
    const joined = await call(
      ctx.apiBase,
      'POST',
      'v2/household/join',
      { code: invitation.body.code, bringRecords: false },
      { token: ben.token },
    );
    assert.equal(joined.status, 200, joined.text);
    const warrantyId = await saveWarranty(ctx.apiBase, ann.token);
    const base = `v2/warranties/${warrantyId}/claims`;
    const { body: claim } = await call(ctx.apiBase, 'POST', base, { problem: 'Hums' }, { token: ann.token });
    // Ben's token is used on Ann's warranty. Household membership lets the change through, and the
    // entry must carry his name while the earlier one keeps hers.
    const changed = await call(
      ctx.apiBase,
      'PATCH',
      `${base}/${claim.id}`,
      { status: 'in-progress' },
      {
        token: ben.token,
      },
    );
    assert.equal(changed.status, 200, changed.text);
    assert.deepEqual(
      changed.body.history.map((e: { status: string; by: string }) => [e.status, e.by]),
      [
        ['filed', 'Ann Owner'],
        ['in-progress', 'Ben Editor'],
      ],
    );
  });

  test('bad claims are refused naming the member', async () => {
    const user = await registerAndLogin(ctx.apiBase);
    const warrantyId = await saveWarranty(ctx.apiBase, user.token);
    const base = `v2/warranties/${warrantyId}/claims`;
    // In turn: a missing problem, one of blanks only, an unknown status, a day that doesn't exist
    // in February, a resolution dated the day before filing, and a member the API doesn't know.
    const cases: [unknown, string][] = [
      [{}, 'problem'],
      [{ problem: '   ' }, 'problem'],
      [{ problem: 'x', status: 'lost' }, 'status'],
      [{ problem: 'x', filedOn: '31/02/2026' }, 'filedOn'],
      [{ problem: 'x', filedOn: '10/01/2026', resolvedOn: '09/01/2026' }, 'resolvedOn'],
      [{ problem: 'x', owner: 1 }, 'owner'],
    ];
    for (const [body, member] of cases) {
      const reply = await call(ctx.apiBase, 'POST', base, body, { token: user.token });
      assert.equal(reply.status, 400, JSON.stringify(body));
      // The member is matched by includes, so a longer path holding the name also passes. A reply
      // without an errors list fails this assertion with the message below instead of throwing.
      assert.ok(
        reply.body.errors?.some((e: { member: string }) => e.member.includes(member)),
        `${JSON.stringify(body)} → ${JSON.stringify(reply.body)}`,
      );
    }
  });

  test('the claim pack is a PDF named after the product, with or without a claim, naming the claimant, its tags and coverages', async () => {
    const user = await registerAndLogin(ctx.apiBase, {
      firstName: 'Pat',
      lastName: 'Claimant',
      phoneNumber: '0400 123 456',
    });
    // The expiry is counted from the fixed clock, not the real date: ten days after 23 December
    // 2026 gives 2027-01-02.
    const warrantyId = await saveWarranty(
      ctx.apiBase,
      user.token,
      { ProductName: 'Kettle', ProductBrand: 'Acme' },
      { dateofExpiry: new Date(now + 10 * DAY).toISOString().slice(0, 10) },
    );
    const v2 = (method: string, path: string, body: unknown) =>
      call(ctx.apiBase, method, `v2/warranties/${warrantyId}${path}`, body, { token: user.token });
    assert.equal((await v2('PATCH', '', { tags: ['Kitchen'] })).status, 200);
    const more = { kind: 'card', provider: 'Visa', lifetime: true, covers: 'theft' };
    assert.equal((await v2('POST', '/coverages', more)).status, 201);
    // The pass without a claim must come first, since the second pass files one on the same
    // warranty and it stays there.
    for (const withClaim of [false, true]) {
      if (withClaim)
        await call(
          ctx.apiBase,
          'POST',
          `v2/warranties/${warrantyId}/claims`,
          { problem: 'Leaks' },
          { token: user.token },
        );
      // Fetched directly because call reads every reply as text, which would damage the bytes of a
      // PDF.
      const response = await fetch(`${ctx.apiBase}v2/warranties/${warrantyId}/claim-pack.pdf`, {
        headers: { Authorization: `Bearer ${user.token}` },
      });
      assert.equal(response.status, 200);
      assert.equal(response.headers.get('content-type'), 'application/pdf');
      assert.equal(
        response.headers.get('content-disposition'),
        'attachment; filename="claim-kettle-by-acme.pdf"',
      );
      const bytes = new Uint8Array(await response.arrayBuffer());
      // pdf-lib reads the bytes before firstPageText does, because pdf.js may take over the buffer
      // it is handed and leave it empty for later readers.
      const pdf = await PDFDocument.load(bytes);
      // No document was uploaded for this warranty, so the pack is its first page alone, with or
      // without a claim.
      assert.equal(pdf.getPageCount(), 1);
      const text = await firstPageText(bytes);
      for (const expected of [
        'Name: Pat Claimant',
        `E-mail: ${user.email}`,
        'Phone: 0400 123 456',
        'Tags: Kitchen',
        'Card benefit: Visa · Lifetime warranty · covers theft',
      ])
        assert.ok(text.includes(expected), `"${expected}" missing from: ${text}`);
      if (withClaim) assert.ok(text.includes('Status: Filed'), text);
    }
  });

  test("the pack appends the warranty's receipts and invoices (a WebP photo as an image), not its other documents", async () => {
    const user = await registerAndLogin(ctx.apiBase);
    const owner = { token: user.token, warrantyId: await saveWarranty(ctx.apiBase, user.token) };
    const invoice = await PDFDocument.create();
    invoice.addPage();
    invoice.addPage();
    // The kind decides what goes in, not the format: the photo and the receipt are both PNGs, yet
    // only the receipt counts. With the two-page invoice the pack comes to 5 pages; letting the
    // photo in would make 6, and dropping the WebP would make 4.
    const sent: [Uint8Array, string][] = [
      [await webp({ width: 60, height: 40 }), 'invoice'],
      [await invoice.save(), 'invoice'],
      [await png({ width: 30, height: 30 }), 'photo'],
      [await png({ width: 50, height: 20 }), 'receipt'],
    ];
    for (const [bytes, kind] of sent) {
      const reply = await upload(ctx.server.origin, owner, bytes, { kind });
      assert.equal(reply.status, 201, await reply.text());
    }
    const response = await fetch(`${ctx.apiBase}v2/warranties/${owner.warrantyId}/claim-pack.pdf`, {
      headers: { Authorization: `Bearer ${user.token}` },
    });
    assert.equal(response.status, 200);
    const pack = await PDFDocument.load(new Uint8Array(await response.arrayBuffer()));
    // The first page, the receipt, the WebP invoice, then the PDF invoice's two pages; the photo stays out.
    assert.equal(pack.getPageCount(), 1 + 1 + 1 + 2);
  });
});
