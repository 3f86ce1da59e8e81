// Households: invitations (single use, seven days, revocable, not for someone in another shared household), joining
// with and without one's records, what each member then sees and may do, leaving, removal, handing over, the last
// owner, the household's deletion and an account's removal.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { registerAndLogin, type RegisteredUser } from '../src/testing';
import { aProduct, call, useServer } from './client';

const DAY = 24 * 3_600_000;
/**
 * Noon UTC on 10 January 2027 (months count from 0). The tests on `ctx` share this clock, and the
 * invitation test moves it seven days on without setting it back, so later tests must not rely on
 * the starting date.
 */
let clock = Date.UTC(2027, 0, 10, 12);
const ctx = useServer({ now: () => clock });

const v2 = (user: RegisteredUser, method: string, path: string, body?: unknown) =>
  call(ctx.apiBase, method, `v2/${path}`, body, { token: user.token });

/**
 * Saves through the first API in two steps, since the warranty needs the `pid` of a saved product,
 * sent as a string. The brand is the mark by which `listedBrands` later recognises the record. A
 * refused product ends it early with that status and no `wid`, so a caller can assert the refusal
 * instead of failing in here.
 */
async function addWarranty(user: RegisteredUser, brand: string): Promise<{ status: number; wid?: number }> {
  const product = await call(
    ctx.apiBase,
    'POST',
    'ProductDetails',
    { ...aProduct, ProductBrand: brand },
    {
      token: user.token,
    },
  );
  if (product.status !== 200) return { status: product.status };
  const saved = await call(
    ctx.apiBase,
    'POST',
    'WarrantyDetail',
    { email: '', productId: String(product.body.pid), manufactCompany: 'Maker' },
    { token: user.token },
  );
  return { status: saved.status, wid: saved.body?.wid };
}

/** The brands of the caller's first-API list, newest first. */
async function listedBrands(user: RegisteredUser): Promise<string[]> {
  // The order of the reply is kept. Tests that care only about which records are present sort the
  // result themselves.
  const list = await call(ctx.apiBase, 'GET', 'WarrantyDetail/GetMyWarranty', undefined, {
    token: user.token,
  });
  assert.equal(list.status, 200);
  return (list.body as { productDetails: { productBrand: string } }[]).map(
    (entry) => entry.productDetails.productBrand,
  );
}

/**
 * Needs a caller who may invite, because anything but 201 fails here. Tests of a refused
 * invitation therefore post to the route directly. The code comes back as shown to the user, with
 * its hyphen, and goes into `join` unchanged.
 */
async function invite(owner: RegisteredUser, role: 'editor' | 'viewer' = 'editor'): Promise<string> {
  const made = await v2(owner, 'POST', 'household/invitations', { role });
  assert.equal(made.status, 201, made.text);
  assert.match(made.body.code, /^[0-9A-Z]{5}-[0-9A-Z]{5}$/);
  assert.ok(made.body.link.endsWith(`/household/join?code=${encodeURIComponent(made.body.code)}`));
  return made.body.code;
}

/**
 * Returns the reply unchecked, as many callers expect a refusal. A test that relies on the join
 * and does not look at the status would only notice a failure in a later assertion.
 */
const join = (user: RegisteredUser, code: string, bringRecords: boolean) =>
  v2(user, 'POST', 'household/join', { code, bringRecords });

describe('joining a household', () => {
  test('with one’s records: both see all, new records show who added them, and the owner sees them at once', async () => {
    const ann = await registerAndLogin(ctx.apiBase, { firstName: 'Ann', lastName: 'Owner' });
    const ben = await registerAndLogin(ctx.apiBase, { firstName: 'Ben', lastName: 'Joiner' });
    await addWarranty(ann, 'AnnKettle');
    await addWarranty(ben, 'BenLamp');
    // This read comes before the join on purpose: it gives the server a list for Ann that can go
    // stale. Without it, the reads after the join could pass even if a join left old lists in
    // place.
    assert.deepEqual(await listedBrands(ann), ['AnnKettle']);

    const joined = await join(ben, await invite(ann), true);
    assert.equal(joined.status, 200, joined.text);
    assert.equal(joined.body.role, 'editor');
    assert.deepEqual(
      joined.body.members.map((m: { name: string; role: string; you: boolean }) => [m.name, m.role, m.you]),
      [
        ['Ann Owner', 'owner', false],
        ['Ben Joiner', 'editor', true],
      ],
    );
    const annView = await v2(ann, 'GET', 'household');
    assert.equal(annView.body.id, joined.body.id);
    assert.equal(annView.body.role, 'owner');

    // The owner's cached list is stale the moment B changes anything.
    assert.deepEqual((await listedBrands(ann)).sort(), ['AnnKettle', 'BenLamp']);
    const added = await addWarranty(ben, 'BenTelly');
    assert.equal(added.status, 200);
    // Unsorted this time, so the order counts: Ben's new record first, then the two from before
    // the join, still in the order they were saved.
    assert.deepEqual(await listedBrands(ann), ['BenTelly', 'BenLamp', 'AnnKettle']);
    assert.deepEqual(await listedBrands(ben), await listedBrands(ann));

    const seen = await v2(ann, 'GET', `warranties/${added.wid}`);
    assert.equal(seen.status, 200);
    // The author is recorded per warranty, so Ann, who owns the household, sees Ben's id and full
    // name on it.
    assert.deepEqual(seen.body.addedBy, { id: ben.korvaneID, name: 'Ben Joiner' });
  });

  test('without one’s records: they stay behind and come back on leaving', async () => {
    const ann = await registerAndLogin(ctx.apiBase, { firstName: 'Ann' });
    const ben = await registerAndLogin(ctx.apiBase, { firstName: 'Ben' });
    await addWarranty(ann, 'Shared');
    await addWarranty(ben, 'Private');
    const joined = await join(ben, await invite(ann, 'viewer'), false);
    assert.equal(joined.status, 200, joined.text);
    // Ben sees only the household he is in now. His own record is not deleted, merely out of view
    // until he leaves.
    assert.deepEqual(await listedBrands(ben), ['Shared']);
    assert.deepEqual(await listedBrands(ann), ['Shared']);

    const left = await v2(ben, 'POST', 'household/leave');
    assert.equal(left.status, 200, left.text);
    // Leaving never puts a user outside a household: Ben, a viewer a moment ago, is again the
    // owner and only member of his own.
    assert.equal(left.body.role, 'owner');
    assert.equal(left.body.members.length, 1);
    assert.deepEqual(await listedBrands(ben), ['Private']);
    assert.deepEqual(await listedBrands(ann), ['Shared']);
    assert.equal((await v2(ann, 'GET', 'household')).body.members.length, 1);
  });

  test('a tag both households have becomes one tag on all their warranties', async () => {
    const ann = await registerAndLogin(ctx.apiBase);
    const ben = await registerAndLogin(ctx.apiBase);
    const annWid = (await addWarranty(ann, 'Toaster')).wid;
    const benWid = (await addWarranty(ben, 'Kettle')).wid;
    assert.equal((await v2(ann, 'PATCH', `warranties/${annWid}`, { tags: ['Kitchen'] })).status, 200);
    // The same tag in another case, plus one that only Ben has. After the join, `Kitchen` counts 2
    // (one warranty from each side) in the spelling of the household joined, and `Gift` still
    // counts 1.
    assert.equal((await v2(ben, 'PATCH', `warranties/${benWid}`, { tags: ['kitchen', 'Gift'] })).status, 200);
    assert.equal((await join(ben, await invite(ann), true)).status, 200);
    const tags = await v2(ann, 'GET', 'tags');
    assert.deepEqual(
      tags.body.items.map((tag: { name: string; count: number }) => [tag.name, tag.count]),
      [
        ['Gift', 1],
        ['Kitchen', 2],
      ],
    );
    // Ben's warranty was saved with `kitchen` and now reads `Kitchen`: it points to the merged
    // tag, and its tags come back in name order rather than in the order they were sent.
    assert.deepEqual((await v2(ben, 'GET', `warranties/${benWid}`)).body.tags, ['Gift', 'Kitchen']);
  });
});

describe('invitations', () => {
  test('used twice, revoked, expired, unknown: each refused with a sentence', async () => {
    const ann = await registerAndLogin(ctx.apiBase);
    const [ben, cat, dan] = await Promise.all([1, 2, 3].map(() => registerAndLogin(ctx.apiBase)));

    const code = await invite(ann);
    assert.equal((await join(ben, code, false)).status, 200);
    // Cat tries the used code, not Ben: he is a member by now and would be refused with 409 for
    // that, which would say nothing about the code.
    const twice = await join(cat, code, false);
    assert.equal(twice.status, 410);
    assert.match(twice.body.detail, /used already/);

    const revokedCode = await invite(ann);
    const open = await v2(ann, 'GET', 'household/invitations');
    assert.equal(open.status, 200);
    // Two invitations have been made, but the used one is no longer listed, so the single item
    // must be the new one and its id can be taken for the withdrawal.
    assert.equal(open.body.items.length, 1);
    // The list leaves the code out, so it is known only from the reply that made the invitation.
    // Withdrawal goes by id for that reason.
    assert.equal('code' in open.body.items[0], false);
    assert.equal((await v2(ann, 'DELETE', `household/invitations/${open.body.items[0].id}`)).status, 204);
    assert.equal((await v2(ann, 'DELETE', `household/invitations/${open.body.items[0].id}`)).status, 404);
    const revoked = await join(cat, revokedCode, false);
    assert.equal(revoked.status, 410);
    assert.match(revoked.body.detail, /withdrawn/);

    const lateCode = await invite(ann);
    // Exactly seven days, not a moment more: the limit itself already counts as expired. The clock
    // stands still between calls, so there is no margin to allow for.
    clock += 7 * DAY;
    const late = await join(dan, lateCode, false);
    assert.equal(late.status, 410);
    assert.match(late.body.detail, /expired/);
    assert.deepEqual((await v2(ann, 'GET', 'household/invitations')).body.items, []);

    // Codes that once existed answer 410 with their reason; one that matches no invitation answers
    // 404.
    const unknown = await join(dan, 'ZZZZZ-ZZZZZ', false);
    assert.equal(unknown.status, 404);
    assert.match(unknown.body.detail, /no invitation with this code/);
  });

  test('someone in another shared household must leave it first; a member cannot join again', async () => {
    const ann = await registerAndLogin(ctx.apiBase);
    const zoe = await registerAndLogin(ctx.apiBase);
    const ben = await registerAndLogin(ctx.apiBase);
    assert.equal((await join(ben, await invite(zoe), true)).status, 200);

    const code = await invite(ann);
    // Ben joined the shared household and Zoe owns it. Both are refused, so owning it makes no
    // difference.
    for (const user of [ben, zoe]) {
      const refused = await join(user, code, true);
      assert.equal(refused.status, 409);
      assert.equal(
        refused.body.detail,
        'You are in a shared household already. Leave it first, then join this one.',
      );
    }
    // The status is the same 409, but the sentence differs, because this invitation is to the
    // household Ben is already in; telling him to leave first would make no sense.
    const again = await join(ben, await invite(zoe), false);
    assert.equal(again.status, 409);
    assert.match(again.body.detail, /member of this household already/);
    // The refused code is still good for someone else.
    const cat = await registerAndLogin(ctx.apiBase);
    assert.equal((await join(cat, code, false)).status, 200);
  });
});

describe('roles and members', () => {
  test('a viewer reads and downloads but cannot save; owners change roles, remove, hand over', async () => {
    const ann = await registerAndLogin(ctx.apiBase, { firstName: 'Ann' });
    const ben = await registerAndLogin(ctx.apiBase, { firstName: 'Ben' });
    const { wid } = await addWarranty(ann, 'Kettle');
    await join(ben, await invite(ann), true);
    // Shows that Ben could save as an editor, so the 403 after the change below comes from his new
    // role. It also leaves a second record for the later lists.
    assert.equal((await addWarranty(ben, 'ByEditor')).status, 200);

    const demoted = await v2(ann, 'PATCH', `household/members/${ben.korvaneID}`, { role: 'viewer' });
    assert.equal(demoted.status, 200, demoted.text);
    // Ann, who was there first, is at index 0 and Ben at index 1.
    assert.equal(demoted.body.members[1].role, 'viewer');

    // The first API's own refusal form.
    const save = await call(ctx.apiBase, 'POST', 'ProductDetails', aProduct, { token: ben.token });
    assert.equal(save.status, 403);
    assert.deepEqual(save.body, {
      status: false,
      message: 'Your role in this household lets you see its records, not change them.',
    });
    // The second API's problem form.
    const patch = await v2(ben, 'PATCH', `warranties/${wid}`, { manufactCompany: 'Nope' });
    assert.equal(patch.status, 403);
    assert.equal(patch.body.detail, 'Your role in this household lets you see its records, not change them.');
    assert.equal((await v2(ben, 'GET', `warranties/${wid}`)).status, 200);
    assert.equal((await v2(ben, 'GET', 'export.csv')).status, 200);
    assert.equal((await v2(ben, 'POST', 'household/invitations', { role: 'viewer' })).status, 403);

    // The last owner can neither leave nor step down; after handing over they can.
    const stuck = await v2(ann, 'POST', 'household/leave');
    assert.equal(stuck.status, 409);
    assert.equal(
      stuck.body.detail,
      "You are the household's only owner. Make another member owner before you leave.",
    );
    // Stepping down is a separate route from leaving and needs its own check, or the household
    // could lose its last owner this way.
    const down = await v2(ann, 'PATCH', `household/members/${ann.korvaneID}`, { role: 'editor' });
    assert.equal(down.status, 409);
    // Handing over is making a second owner; Ann stays one too. Only then does her leaving keep an
    // owner in place.
    assert.equal(
      (await v2(ann, 'PATCH', `household/members/${ben.korvaneID}`, { role: 'owner' })).status,
      200,
    );
    const left = await v2(ann, 'POST', 'household/leave');
    assert.equal(left.status, 200, left.text);
    // The records belong to the household, not to whoever added them: Ann's `Kettle` stays with
    // Ben, and her new household starts empty.
    assert.deepEqual(await listedBrands(ann), []);
    assert.deepEqual((await listedBrands(ben)).sort(), ['ByEditor', 'Kettle']);

    // Ben, now the owner, removes a member; the removed member is home again.
    const cat = await registerAndLogin(ctx.apiBase);
    await addWarranty(cat, 'CatsOwn');
    await join(cat, await invite(ben, 'viewer'), false);
    // A viewer may not remove even the owner who invited her; the refusal is by role, whoever the
    // target is.
    assert.equal((await v2(cat, 'DELETE', `household/members/${ben.korvaneID}`)).status, 403);
    assert.equal((await v2(ben, 'DELETE', `household/members/${cat.korvaneID}`)).status, 204);
    // Being removed has the same effect as leaving: the record she did not bring is there again.
    assert.deepEqual(await listedBrands(cat), ['CatsOwn']);
    assert.equal((await v2(ben, 'DELETE', `household/members/${cat.korvaneID}`)).status, 404);
    // Ben is now alone, and still the only owner, so he cannot leave either. The rule looks at
    // owners, not at whether other members would be stranded.
    const alone = await v2(ben, 'POST', 'household/leave');
    assert.equal(alone.status, 409);
  });

  test('two owners leaving at once: one goes, the other is the last owner and stays', async () => {
    const ann = await registerAndLogin(ctx.apiBase);
    const ben = await registerAndLogin(ctx.apiBase);
    await join(ben, await invite(ann), false);
    assert.equal(
      (await v2(ann, 'PATCH', `household/members/${ben.korvaneID}`, { role: 'owner' })).status,
      200,
    );
    // Both requests are under way together. If each could count two owners before the other had
    // left, both would get 200 and no owner would remain, so the count and the leaving must act as
    // one step. Which of the two wins is open, hence the sort.
    const statuses = (await Promise.all([ann, ben].map((user) => v2(user, 'POST', 'household/leave')))).map(
      (reply) => reply.status,
    );
    assert.deepEqual(statuses.sort(), [200, 409]);
  });

  test('deleting the household takes its records; each other member gets a household of their own', async () => {
    const ann = await registerAndLogin(ctx.apiBase);
    const ben = await registerAndLogin(ctx.apiBase);
    await addWarranty(ann, 'Gone');
    await join(ben, await invite(ann), true);
    // Ben's editor role is not enough, even though he brought his records along.
    assert.equal((await v2(ben, 'DELETE', 'household')).status, 403);
    const renamed = await v2(ann, 'PATCH', 'household', { name: 'The Flat' });
    assert.equal(renamed.body.name, 'The Flat');
    assert.equal((await v2(ann, 'DELETE', 'household')).status, 204);
    // Ann is checked as well as Ben: the owner who deletes the household also ends up as the owner
    // of a new, empty one.
    for (const user of [ann, ben]) {
      assert.deepEqual(await listedBrands(user), []);
      const own = await v2(user, 'GET', 'household');
      assert.equal(own.body.role, 'owner');
      assert.equal(own.body.members.length, 1);
    }
  });

  test('removing an account keeps a shared household’s records; its only member’s go with it', async () => {
    const ann = await registerAndLogin(ctx.apiBase);
    const ben = await registerAndLogin(ctx.apiBase);
    await addWarranty(ann, 'Stays');
    await join(ben, await invite(ann), true);
    // Ann is the only owner, which would stop her from leaving with 409, yet removing her account
    // goes through. Ben, an editor until now, becomes owner, so the household is not left without
    // one.
    const removed = await v2(ann, 'DELETE', 'account', { password: ann.password });
    assert.equal(removed.status, 204, removed.text);
    assert.deepEqual(await listedBrands(ben), ['Stays']);
    const household = await v2(ben, 'GET', 'household');
    assert.equal(household.body.role, 'owner');
    assert.equal(household.body.members.length, 1);

    // Read straight from the database, because once Ben's account is gone nobody is left to ask
    // through the API. The table also holds warranties of earlier tests, so the difference is
    // compared: exactly 1, `Stays`.
    const db = ctx.server.app.database;
    const before = await db.selectFrom('warranties').select('id').execute();
    assert.equal((await v2(ben, 'DELETE', 'account', { password: ben.password })).status, 204);
    const afterwards = await db.selectFrom('warranties').select('id').execute();
    assert.equal(before.length - afterwards.length, 1);
  });

  test('API keys never reach the household routes', async () => {
    const ann = await registerAndLogin(ctx.apiBase);
    const key = await v2(ann, 'POST', 'keys', { name: 'script', scope: 'read-write' });
    assert.equal(key.status, 201, key.text);
    const withKey = (method: string, path: string, body?: unknown) =>
      call(ctx.apiBase, method, `v2/${path}`, body, { token: key.body.key });
    // The control: the key is valid and works elsewhere, so the refusals below are about the
    // routes and not about a bad key.
    assert.equal((await withKey('GET', 'warranties')).status, 200);
    // Ann owns her household and the key may write, so neither her role nor the key's scope
    // accounts for the 403. The calls include one that only reads.
    for (const [method, path, body] of [
      ['GET', 'household'],
      ['POST', 'household/invitations', { role: 'editor' }],
      ['POST', 'household/leave'],
      ['POST', 'household/join', { code: 'ZZZZZ-ZZZZZ', bringRecords: false }],
    ] as const)
      assert.equal((await withKey(method, path, body)).status, 403, `${method} ${path}`);
  });
});

describe('guessing codes', () => {
  // A server of its own with a low limit; on the shared one, the many sign-ups and joins of the
  // other tests would run into it.
  const limited = useServer({ signupRateLimit: { max: 3, windowMs: 60_000 } });

  test('joins are limited per client address as sign-ups are', async () => {
    const eve = await registerAndLogin(limited.apiBase);
    const statuses: number[] = [];
    // Each guess is a different code in the usual five-and-five form, from `GUESS-00000` to
    // `GUESS-00004`, so the first three are looked up and answer 404.
    for (let i = 0; i < 5; i++) {
      const guess = await call(
        limited.apiBase,
        'POST',
        'v2/household/join',
        { code: `GUESS-0000${i}`, bringRecords: false },
        {
          token: eve.token,
        },
      );
      statuses.push(guess.status);
    }
    // With a limit of 3, the fourth and fifth guesses are stopped. Eve's own sign-up just before
    // does not use up one of the three, or the third guess would already be 429.
    assert.deepEqual(statuses, [404, 404, 404, 429, 429]);
  });
});
