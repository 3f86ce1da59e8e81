// Where the time of one list read goes, in-process (no HTTP): the whole route through app.inject (token check,
// revision check, cached bytes sent) against what a cache miss adds, the database building the list as JSON text
// (the repository's listJson). Used by list.ts to explain its figures.
import { buildApp } from '@korvane/server';
import { defaultConfig } from '@korvane/server/config';
import { connect, tokensRepository, warrantiesRepository, writes } from '@korvane/server/db';
import { tokenHash } from '@korvane/server/tokens';
import { jsonHeaders } from './seed';
import { median } from './stats';

export type ListCost = { routeUs: number; versionUs: number; buildUs: number };

async function timeUs(repeat: number, work: () => unknown | Promise<unknown>): Promise<number> {
  for (let i = 0; i < Math.min(50, repeat); i++) await work();
  const samples: number[] = [];
  for (let i = 0; i < repeat; i++) {
    const started = process.hrtime.bigint();
    await work();
    samples.push(Number(process.hrtime.bigint() - started) / 1e3);
  }
  return median(samples);
}

export async function listCost(
  file: string,
  userId: number,
  token: string,
  repeat: number,
): Promise<ListCost> {
  const app = await buildApp({ ...defaultConfig, databaseUrl: file, logging: false, webRoot: undefined });
  const { db, kind, sqlite } = await connect(file);
  try {
    const inject = () =>
      app.inject({ method: 'GET', url: '/api/WarrantyDetail/GetMyWarranty', headers: jsonHeaders(token) });
    const queue = writes(db, kind);
    const repository = warrantiesRepository(db, kind, queue);
    const tokens = tokensRepository(db, kind, queue, sqlite);
    const hash = tokenHash(token);
    const built = await repository.listJson(userId);
    if ((await inject()).body !== built.json)
      throw new Error('the route did not send the database-built list');
    return {
      routeUs: await timeUs(repeat, inject),
      // The statement as the cached read runs it: synchronously, on the connection itself.
      versionUs: await timeUs(repeat, () => tokens.liveCallerNow(hash, Date.now())),
      buildUs: await timeUs(repeat, () => repository.listJson(userId)),
    };
  } finally {
    await app.close();
    await db.destroy();
  }
}
