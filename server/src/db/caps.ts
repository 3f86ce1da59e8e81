// The most products and warranties one household may hold, checked inside the write's own transaction after the
// revision bump (db/revision.ts): that bump locks the household's row on PostgreSQL and SQLite has one writer, so
// two saves of one household are ordered and the count each sees is exact. The cap can never be passed.
//
// The counts are kept on the household's row (`product_count`, `warranty_count`), moved by triggers on every
// insert, delete and move of its products and warranties (see the households migration), so a check reads one row
// by its key instead of counting the rows (a count(*) over 5,000 warranties cost more than the fsync).
import type { Writer } from './revision';
import type { DialectKind } from './connect';
import { statement } from './statements';

export type CappedKind = 'products' | 'warranties';

export class CapReached extends Error {
  constructor(
    readonly kind: CappedKind,
    readonly cap: number,
  ) {
    super(`the account holds ${cap} ${kind}`);
    this.name = 'CapReached';
  }
}

const HELD_SQL: Record<CappedKind, string> = {
  products: 'select product_count as n from households where id = ?',
  warranties: 'select warranty_count as n from households where id = ?',
};

export function capCheck(kind: DialectKind) {
  const held = {
    products: statement(kind, HELD_SQL.products),
    warranties: statement(kind, HELD_SQL.warranties),
  };
  /** Throws CapReached when `userId` already holds `cap` records of `what`. */
  return async function ensureRoom(trx: Writer, what: CappedKind, userId: number, cap: number) {
    const { rows } = await trx.executeQuery<{ n: number | string }>(held[what]([userId]));
    if (Number(rows[0]?.n ?? 0) >= cap) throw new CapReached(what, cap);
  };
}
