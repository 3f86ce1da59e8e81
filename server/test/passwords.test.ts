// Password hashes at the production cost (N = 2^17 needs scrypt's memory ceiling raised), salted, self-describing.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { passwordHasher } from '../src/auth/passwords';
import { defaultConfig } from '../src/config';

test('production-cost hashes verify the right password only, and each is salted afresh', async () => {
  const hasher = passwordHasher(defaultConfig.scryptLog2N);
  const [first, second] = await Promise.all([hasher.hash('pässwörd 1'), hasher.hash('pässwörd 1')]);
  assert.match(first, /^scrypt\$131072\$8\$1\$[A-Za-z0-9+/]{22}==\$[A-Za-z0-9+/]{43}=$/);
  assert.notEqual(first, second);
  assert.equal(await hasher.verify('pässwörd 1', first), true);
  // The same text in another Unicode normal form is the same password.
  assert.equal(await hasher.verify('pa\u0308sswo\u0308rd 1', first), true);
  assert.equal(await hasher.verify('pässwörd 2', first), false);
  assert.equal(await hasher.verify('pässwörd 1', undefined), false);
  assert.equal(await hasher.verify('pässwörd 1', 'not a hash'), false);
});

test('a hash keeps working after the cost for new hashes changes', async () => {
  const cheap = await passwordHasher(12).hash('old account');
  assert.equal(await passwordHasher(14).verify('old account', cheap), true);
});
