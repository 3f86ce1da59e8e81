// Search words as the substring indexes answer them: the rows a word finds are the rows whose folded texts hold it
// (what LIKE '%word%' finds), for words of every length and with the characters SQL and FTS5 give a meaning to;
// an edited product is found by its new texts only, a removed warranty no more.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { foldForSearch } from '@korvane/wire';
import { registerAndLogin, type RegisteredUser } from '../src/testing';
import { call, useServer } from './client';

const seeds = [
  { brand: 'Bosch', name: 'Drill', description: 'Akku-Bohrschrauber', manufacturer: 'Robert Bosch GmbH' },
  { brand: 'Émile', name: 'Say "hi" box', description: '100% cotton_blend', manufacturer: 'Dr. Oetker' },
  { brand: 'Miele', name: 'Kettle', description: 'OR NOT AND * ^ : ( )', manufacturer: null },
];

let user: RegisteredUser;
const ids: number[] = [];

async function found(query: string): Promise<number[]> {
  const reply = await call(ctx.apiBase, 'GET', `v2/warranties?q=${encodeURIComponent(query)}`, undefined, {
    token: user.token,
  });
  assert.equal(reply.status, 200, reply.text);
  return reply.body.items.map((item: { id: number }) => item.id).sort();
}

const ctx = useServer({}, async (server) => {
  const apiBase = server.apiBase;
  user = await registerAndLogin(apiBase);
  for (const seed of seeds) {
    const pid = (
      await call(
        apiBase,
        'POST',
        'ProductDetails',
        { ProductBrand: seed.brand, ProductName: seed.name, ProductDescription: seed.description },
        { token: user.token },
      )
    ).body.pid;
    const saved = await call(
      apiBase,
      'POST',
      'WarrantyDetail',
      {
        productId: String(pid),
        email: '',
        ...(seed.manufacturer ? { manufactCompany: seed.manufacturer } : {}),
      },
      { token: user.token },
    );
    ids.push(saved.body.wid);
  }
});

test('every word finds exactly the warranties whose texts hold it', async () => {
  const texts = seeds.map((seed) =>
    foldForSearch([seed.brand, seed.name, seed.description, seed.manufacturer ?? ''].join('\n')),
  );
  const words = [
    ...['b', 'dr', 'bo', 'sch', 'bosch', 'osc', 'ohrsch', 'gmbh', 'emile', 'EMILE', 'ÉMILE', '"hi"', 'hi"'],
    ...['100%', '%', '0%', 'n_b', '_', 'dr.', 'or', 'not', 'and', '*', '^', ':', '(', 'kettle', 'ettl'],
    // A word across two fields (brand, then name) is never found; two words, one in each, are.
    ...['boschdrill', 'schdr', 'miele kettle'],
  ];
  for (const query of words) {
    const expected = ids
      .filter((_, i) =>
        foldForSearch(query)
          .split(/\s+/)
          .every((word) => texts[i].includes(word)),
      )
      .sort();
    assert.deepEqual(await found(query), expected, query);
  }
});

test('an edited product is found by its new texts and not its old; a removed warranty is not found', async () => {
  const edited = await call(
    ctx.apiBase,
    'PATCH',
    `v2/warranties/${ids[2]}`,
    { product: { name: 'Toaster' } },
    { token: user.token },
  );
  assert.equal(edited.status, 200, edited.text);
  assert.deepEqual(await found('toaster'), [ids[2]]);
  assert.deepEqual(await found('kettle'), []);
  assert.equal(
    (await call(ctx.apiBase, 'DELETE', `v2/warranties/${ids[0]}`, undefined, { token: user.token })).status,
    204,
  );
  assert.deepEqual(await found('bosch'), []);
});
