// Generated bad input against all seven requests (a few hundred cases per run; scripts/fuzz.ts runs thousands):
// never a 5xx, always JSON, refusals as {status:false, message}, and the other user's records untouched.
import { test } from 'node:test';
import { useServer } from './client';
import { makeWorld, runFuzz, type FuzzWorld } from './reliability/fuzz';

let world: FuzzWorld;
const ctx = useServer({}, async ({ apiBase }) => {
  world = await makeWorld(apiBase);
});

test('300 generated requests: well-formed refusals or replies, nothing of the other user shown or changed', async () => {
  // FUZZ_SEED reproduces a failing run; fast-check prints the seed and the shrunk request when a case fails.
  const seed = process.env.FUZZ_SEED ? Number(process.env.FUZZ_SEED) : undefined;
  await runFuzz(world, { runs: 300, seed });
  void ctx;
});
