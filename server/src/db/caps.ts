// The most products and warranties one account may hold, checked inside the write's own transaction after the
// revision bump (db/revision.ts): that bump locks the user's row on PostgreSQL and SQLite has one writer, so two
// saves of one account are ordered and the count each sees is exact. The cap can never be passed.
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

const COUNT_SQL: Record<CappedKind, string> = {
  products: 'select count(*) as n from products where user_id = ?',
  warranties: 'select count(*) as n from warranties where user_id = ?',
};

export function capCheck(kind: DialectKind) {
  const counts = {
    products: statement(kind, COUNT_SQL.products),
    warranties: statement(kind, COUNT_SQL.warranties),
  };
  /** Throws CapReached when `userId` already holds `cap` records of `what`. */
  return async function ensureRoom(trx: Writer, what: CappedKind, userId: number, cap: number) {
    const { rows } = await trx.executeQuery<{ n: number | string }>(counts[what]([userId]));
    if (Number(rows[0].n) >= cap) throw new CapReached(what, cap);
  };
}
