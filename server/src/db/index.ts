// The database layer as the benchmarks reach it (published as "@korvane/server/db"): opening a database, its
// migrations, and the repositories whose costs they measure.
export { connect, dropSchema, isPostgresUrl } from './connect';
export { migrateToLatest } from './migrations';
export { tokensRepository } from './tokensRepository';
export { warrantiesRepository } from './warrantiesRepository';
export { writes } from './writes';
