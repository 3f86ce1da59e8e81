// A few seconds of 64 concurrent connections against the real service (child process): saves, list reads and
// sign-ins, every reply exactly as expected, nothing lost. Correctness only; scripts/load.ts measures.
import assert from 'node:assert/strict';
import { after, test } from 'node:test';
import { startService, suiteStore, type ServiceProcess } from './reliability/child';
import { makeUsers, missingAcks, runTraffic, seedWarranties, sleep } from './reliability/traffic';

const store = suiteStore();
let service: ServiceProcess | undefined;
// The child is killed before the store goes, so no running service still uses it. The service is
// undefined if the start itself failed, hence the optional call.
after(async () => {
  service?.child.kill('SIGKILL');
  await store.dispose();
});

test('64 connections of mixed traffic for 3 s: every reply as expected, every acknowledged save stored', async (t) => {
  service = await startService(store);
  const users = {
    writers: await makeUsers(service.apiBase, 8),
    readers: await makeUsers(service.apiBase, 8),
  };
  await seedWarranties(service.apiBase, users.readers, 5);
  // One promise ends both runs at the same moment. It starts after the seeding, so set-up takes
  // nothing from the three seconds.
  const stop = sleep(3000);
  // 60 and 4 connections make the 64. Sign-ins have a run of their own, so their number can be
  // checked apart from the saves.
  const [mixed, signingIn] = await Promise.all([
    runTraffic(service.apiBase, users, 60, { save: 1, list: 1, login: 0 }, stop),
    runTraffic(service.apiBase, users, 4, { save: 0, list: 0, login: 1 }, stop),
  ]);
  for (const traffic of [mixed, signingIn]) {
    assert.deepEqual(traffic.wrong, []);
    assert.equal(traffic.unanswered, 0);
    assert.ok(traffic.outcomes.every((o) => o.result === 'ok'));
  }
  // Checks over empty lists pass, so a run that sent nothing must fail here.
  assert.ok(signingIn.outcomes.length > 0 && mixed.acks.length > 0);
  assert.deepEqual(await missingAcks(mixed.acks, store.query), []);
  t.diagnostic(
    `${mixed.outcomes.length + signingIn.outcomes.length} requests (${signingIn.outcomes.length} sign-ins), ${mixed.acks.length} saves acknowledged and found`,
  );
});
