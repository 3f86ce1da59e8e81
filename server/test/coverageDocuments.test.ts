// Documents that belong to one of their warranty's coverages, against the real service: named on upload, moved
// afterwards, listed by coverage, refused for a coverage that is not the warranty's own, and kept on the warranty
// when their coverage is removed.
import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';
import { registerAndLogin } from '../src/testing';
import { call, saveWarranty, useServer } from './client';
import { pageText } from './claims/pageText';
import { pdf, png, upload, type Owner } from './documents/fixtures';

/**
 * One wording for a coverage of another warranty, of another household and for an unknown id, so
 * the reply does not reveal whether the id exists.
 */
const NOT_THE_WARRANTYS =
  "The warranty has no such coverage. Please choose one of the warranty's own coverages, or none.";

// The tests share the owner's warranty and depend on their order: the certificate.pdf left on the
// Kettle World coverage by the first is what the claim pack and export tests look for.
describe('documents of a coverage', () => {
  const ctx = useServer();
  const v2 = (method: string, path: string, token: string, body?: unknown) =>
    call(ctx.apiBase, method, `v2/${path}`, body, { token });

  let owner: Owner;
  // The id of the owner's Kettle World coverage, set in the before hook and not valid until it has
  // run.
  let extended: number;
  /** A coverage of the same user's other warranty, and one of another household's warranty. */
  let otherWarrantys: number;
  let otherHouseholds: number;
  let stranger: Owner;

  // Checks the status here, so a failed preparation shows the service's own reply instead of an
  // undefined id further on.
  async function addCoverage(token: string, warrantyId: number, provider: string): Promise<number> {
    const added = await v2('POST', `warranties/${warrantyId}/coverages`, token, {
      kind: 'extended',
      provider,
      period: '3 years',
    });
    assert.equal(added.status, 201, added.text);
    return added.body.id;
  }

  // Each call makes a new account with one warranty, so two owners have nothing in common.
  async function newOwner(): Promise<Owner> {
    const user = await registerAndLogin(ctx.apiBase);
    return { token: user.token, warrantyId: await saveWarranty(ctx.apiBase, user.token) };
  }

  // Three coverages to tell apart: one on the warranty under test, one on the same user's lamp,
  // and one in another account.
  before(async () => {
    owner = await newOwner();
    extended = await addCoverage(owner.token, owner.warrantyId, 'Kettle World');
    const second = await saveWarranty(ctx.apiBase, owner.token, { ProductName: 'Lamp' });
    otherWarrantys = await addCoverage(owner.token, second, 'Lamp Care');
    stranger = await newOwner();
    otherHouseholds = await addCoverage(stranger.token, stranger.warrantyId, 'Elsewhere');
  });

  // Reduces each document to its name and coverage id, in the order the service lists them.
  // Without a query it covers the whole warranty; it also requires a 200, so an unknown filter may
  // not answer with an error.
  const listed = async (query = '') => {
    const reply = await v2('GET', `warranties/${owner.warrantyId}/documents${query}`, owner.token);
    assert.equal(reply.status, 200, reply.text);
    return reply.body.items.map((item: { name: string; coverageId: number | null }) => [
      item.name,
      item.coverageId,
    ]);
  };

  test('named on upload, listed by coverage, moved to the warranty and back', async () => {
    // The coverage id is passed as text on upload, while the PATCH requests below send it as a
    // number or null.
    const certificate = await upload(ctx.server.origin, owner, pdf(900), {
      kind: 'other',
      name: 'certificate.pdf',
      coverageId: String(extended),
    });
    assert.equal(certificate.status, 201);
    const kept = await certificate.json();
    assert.equal(kept.coverageId, extended);
    // No coverage is named, so the document belongs to the warranty as a whole and its coverageId
    // is null.
    const receipt = await upload(ctx.server.origin, owner, await png({ width: 20, height: 10 }), {
      name: 'receipt.png',
    });
    assert.equal((await receipt.json()).coverageId, null);

    assert.deepEqual(await listed(`?coverageId=${extended}`), [['certificate.pdf', extended]]);
    // The unfiltered list includes the documents of coverages beside the warranty's own.
    assert.deepEqual(await listed(), [
      ['certificate.pdf', extended],
      ['receipt.png', null],
    ]);

    // An explicit null takes the document off its coverage; it stays on the warranty.
    const back = await v2('PATCH', `documents/${kept.id}`, owner.token, { coverageId: null });
    assert.equal(back.status, 200, back.text);
    assert.equal(back.body.coverageId, null);
    assert.deepEqual(await listed(`?coverageId=${extended}`), []);
    // Moved back on purpose: the claim pack and export tests further down need the certificate on
    // this coverage.
    const again = await v2('PATCH', `documents/${kept.id}`, owner.token, { coverageId: extended });
    assert.equal(again.body.coverageId, extended);
    assert.deepEqual(await listed(`?coverageId=${extended}`), [['certificate.pdf', extended]]);
  });

  test("a coverage that is not the warranty's own is refused on upload and on a move", async () => {
    // Uploaded without a coverage, this is the document that the loop tries to move.
    const document = (await (await upload(ctx.server.origin, owner, pdf(950), { name: 'manual.pdf' })).json())
      .id;
    // Taken after manual.pdf is stored and before the refused uploads, so a leftover from any of
    // them would show in the comparison at the end.
    const held = await listed();
    // The id 2,000,000,000 is well formed but names no coverage, so it gets the same message as a
    // foreign one. Text that is not a number has a message of its own.
    const cases: [string, () => number | string, number, string][] = [
      ["the same user's other warranty's", () => otherWarrantys, 400, NOT_THE_WARRANTYS],
      ["another household's", () => otherHouseholds, 400, NOT_THE_WARRANTYS],
      ['an unknown', () => 2_000_000_000, 400, NOT_THE_WARRANTYS],
      ['a malformed', () => 'twelve', 400, "coverageId must be the id of one of the warranty's coverages."],
    ];
    for (const [which, coverage, status, detail] of cases) {
      const uploaded = await upload(ctx.server.origin, owner, pdf(960), { coverageId: String(coverage()) });
      assert.equal(uploaded.status, status, `upload naming ${which} coverage`);
      assert.equal((await uploaded.json()).detail, detail, which);
      // The malformed id is tried on upload only; the move is tested with numeric ids.
      if (typeof coverage() !== 'number') continue;
      const moved = await v2('PATCH', `documents/${document}`, owner.token, { coverageId: coverage() });
      assert.equal(moved.status, status, `move to ${which} coverage`);
      assert.equal(moved.body.detail, detail, which);
    }
    // Nothing was kept by the refused uploads, and the document stays with the warranty.
    assert.deepEqual(await listed(), held);
    // Another household's document is not found, whatever the coverage.
    const foreign = await v2('PATCH', `documents/${document}`, stranger.token, {
      coverageId: otherHouseholds,
    });
    // The stranger names a coverage that is really theirs, so the refusal is about the document.
    // It is a 404, which does not tell them that the document exists.
    assert.equal(foreign.status, 404);
    assert.equal(foreign.body.detail, 'There is no such document.');
  });

  test("the claim pack lists a coverage's documents under it", async () => {
    const pack = await fetch(`${ctx.apiBase}v2/warranties/${owner.warrantyId}/claim-pack.pdf`, {
      headers: { Authorization: `Bearer ${owner.token}` },
    });
    assert.equal(pack.status, 200);
    // Line breaks and runs of spaces in the extracted text become single spaces, so the pattern
    // does not depend on where the page wraps.
    const text = (await pageText(new Uint8Array(await pack.arrayBuffer()), 0)).replace(/\s+/g, ' ');
    // No colon may stand between the provider and the words Its documents, which keeps the match
    // from running on through another labelled entry.
    assert.match(text, /Extended warranty: Kettle World[^:]*Its documents: certificate\.pdf/);
  });

  test("an export zip imported into another account keeps each document's coverage", async () => {
    const zip = await (
      await fetch(`${ctx.apiBase}v2/export.zip`, { headers: { Authorization: `Bearer ${owner.token}` } })
    ).arrayBuffer();
    // A new account holds nothing yet, so whatever is found in it afterwards came from the zip.
    const newcomer = await registerAndLogin(ctx.apiBase);
    const imported = await fetch(`${ctx.apiBase}v2/import`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${newcomer.token}`, 'Content-Type': 'application/zip' },
      body: Buffer.from(zip),
    });
    // The reply's text is read even when the status is right, because the message is evaluated
    // first; the body cannot be read a second time.
    assert.equal(imported.status, 201, await imported.text());
    const warranties = (await v2('GET', 'warranties', newcomer.token)).body.items;
    // Documents are matched to coverages by provider name, since ids in the new account need not
    // equal those in the old one.
    const documentsOf = async (warranty: { id: number; coverages: { id: number; provider: string }[] }) => {
      const items = (await v2('GET', `warranties/${warranty.id}/documents`, newcomer.token)).body.items;
      // Gives null both for a document without a coverage and for an id that the warranty's
      // coverages do not contain, so a broken link would be missing from the result below.
      const providerOf = (id: number | null) =>
        id === null ? null : (warranty.coverages.find((c) => c.id === id)?.provider ?? null);
      return items.map((item: { name: string; coverageId: number | null }) => [
        item.name,
        providerOf(item.coverageId),
      ]);
    };
    const found = await Promise.all(warranties.map(documentsOf));
    // The receipt and the manual have no coverage and are filtered out; one pair must remain,
    // still under Kettle World.
    assert.deepEqual(
      found.flat().filter(([, provider]: [string, string | null]) => provider !== null),
      [['certificate.pdf', 'Kettle World']],
    );
  });

  test('removing the coverage keeps its documents on the warranty', async () => {
    // A coverage made for this test, so removing it leaves the certificate's coverage alone.
    const card = await addCoverage(owner.token, owner.warrantyId, 'Card benefit');
    const terms = await upload(ctx.server.origin, owner, pdf(990), {
      name: 'terms.pdf',
      coverageId: String(card),
    });
    const id = (await terms.json()).id;
    assert.equal(
      (await v2('DELETE', `warranties/${owner.warrantyId}/coverages/${card}`, owner.token)).status,
      204,
    );
    const all = (await v2('GET', `warranties/${owner.warrantyId}/documents`, owner.token)).body.items;
    // The expected list has exactly one null. A deleted document would give an empty list, and a
    // link left behind would give the old id.
    assert.deepEqual(
      all
        .filter((item: { id: number }) => item.id === id)
        .map((item: { coverageId: null }) => item.coverageId),
      [null],
    );
    // Filtering by the removed id gives an empty list with a 200, not an error.
    assert.deepEqual(await listed(`?coverageId=${card}`), []);
  });
});
