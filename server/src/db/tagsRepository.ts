// The user's own tags: one row per name (compared by its folded key, so "Kitchen" and "kitchen " are one tag),
// joined to any number of their warranties. A tag is renamed or removed in one place and every warranty shows the
// change; a tag no warranty carries any longer goes with its last link. Every write bumps the user's revision (the
// lists show the tags), in the transaction of the warranty write it belongs to where there is one.
import { distinctTagNames, tagKey } from '@korvane/wire';
import { sql, type Expression, type ExpressionBuilder, type Kysely, type SqlBool } from 'kysely';
import { isUniqueViolation } from './connect';
import { writeForUser, type Writer } from './revision';
import type { Database, WarrantiesTable } from './schema';
import { likePattern } from './search';
import type { Writes } from './writes';

export type TagRow = { id: number; name: string; count: number; warrantyIds: number[] };

/** The names of each warranty's tags, in name order, keyed by warranty id (every id given has an entry). */
async function tagNamesOf(db: Kysely<Database>, userId: number, warrantyIds: readonly number[]) {
  const names = new Map<number, string[]>(warrantyIds.map((id) => [id, []]));
  if (warrantyIds.length === 0) return names;
  const rows = await db
    .selectFrom('warranty_tags as wt')
    .innerJoin('tags as t', 't.id', 'wt.tag_id')
    .select(['wt.warranty_id', 't.name'])
    .where('t.user_id', '=', userId)
    .where('wt.warranty_id', 'in', [...warrantyIds])
    .orderBy('t.name_key')
    .execute();
  for (const row of rows) names.get(Number(row.warranty_id))?.push(row.name);
  return names;
}

/** The rows with their `tags` filled in, in one read. */
export async function withTags<R extends { id: number; tags: string[] }>(
  db: Kysely<Database>,
  userId: number,
  rows: R[],
): Promise<R[]> {
  const names = await tagNamesOf(
    db,
    userId,
    rows.map((row) => row.id),
  );
  return rows.map((row) => ({ ...row, tags: names.get(row.id) ?? [] }));
}

type Eb = ExpressionBuilder<Database & { w: WarrantiesTable }, 'w'>;

/** The warranty `w` carries the owner's tag named `name` (by its key). */
export function carriesTag(eb: Eb, name: string): Expression<SqlBool> {
  return eb.exists(
    eb
      .selectFrom('warranty_tags as wt')
      .innerJoin('tags as t', 't.id', 'wt.tag_id')
      .select('wt.tag_id')
      .whereRef('wt.warranty_id', '=', 'w.id')
      .whereRef('t.user_id', '=', 'w.user_id')
      .where('t.name_key', '=', tagKey(name)),
  );
}

/** One of the warranty `w`'s tags holds the folded search word (a tag is found by the search as its texts are). */
export function tagHoldsWord(word: string): Expression<SqlBool> {
  return sql<SqlBool>`exists (select 1 from warranty_tags wt join tags t on t.id = wt.tag_id
    where wt.warranty_id = w.id and t.user_id = w.user_id and t.name_key like ${likePattern(word)} escape '\\')`;
}

/** The user's warranties whose tags hold the folded word, for a search that reads just the rows it found. */
export async function warrantiesWithTagWord(
  db: Kysely<Database>,
  userId: number,
  word: string,
): Promise<number[]> {
  const rows = await db
    .selectFrom('warranty_tags as wt')
    .innerJoin('tags as t', 't.id', 'wt.tag_id')
    .select('wt.warranty_id')
    .where('t.user_id', '=', userId)
    .where(sql<SqlBool>`t.name_key like ${likePattern(word)} escape '\\'`)
    .execute();
  return rows.map((row) => Number(row.warranty_id));
}

/** Removes the owner's tags that no warranty carries any longer. */
async function dropUnused(trx: Writer, userId: number): Promise<void> {
  await trx
    .deleteFrom('tags')
    .where('user_id', '=', userId)
    .where((eb) =>
      eb.not(
        eb.exists(
          eb.selectFrom('warranty_tags as wt').select('wt.tag_id').whereRef('wt.tag_id', '=', 'tags.id'),
        ),
      ),
    )
    .execute();
}

/**
 * Inside a warranty write: makes `names` the warranty's tags, adding the owner's tags they name that do not exist
 * yet. The warranty must be the owner's (the caller has checked it in the same transaction).
 */
export async function setWarrantyTags(
  trx: Writer,
  userId: number,
  warrantyId: number,
  names: readonly string[],
  now: number,
): Promise<void> {
  const wanted = distinctTagNames(names);
  const keys = wanted.map(tagKey);
  if (wanted.length > 0) {
    await trx
      .insertInto('tags')
      .values(wanted.map((name, i) => ({ user_id: userId, name, name_key: keys[i], created_at: now })))
      .onConflict((conflict) => conflict.columns(['user_id', 'name_key']).doNothing())
      .execute();
  }
  const ids =
    keys.length === 0
      ? []
      : (
          await trx
            .selectFrom('tags')
            .select('id')
            .where('user_id', '=', userId)
            .where('name_key', 'in', keys)
            .execute()
        ).map((row) => Number(row.id));
  let removal = trx.deleteFrom('warranty_tags').where('warranty_id', '=', warrantyId);
  if (ids.length > 0) removal = removal.where('tag_id', 'not in', ids);
  await removal.execute();
  if (ids.length > 0) {
    await trx
      .insertInto('warranty_tags')
      .values(ids.map((tagId) => ({ warranty_id: warrantyId, tag_id: tagId })))
      .onConflict((conflict) => conflict.columns(['warranty_id', 'tag_id']).doNothing())
      .execute();
  }
  await dropUnused(trx, userId);
}

export function tagsRepository(db: Kysely<Database>, writes: Writes) {
  /** The user's tags (or the one of `id`) in name order, each with the warranties that carry it, newest first. */
  async function listed(userId: number, id?: number): Promise<TagRow[]> {
    let tags = db.selectFrom('tags').select(['id', 'name']).where('user_id', '=', userId);
    let links = db
      .selectFrom('warranty_tags as wt')
      .innerJoin('tags as t', 't.id', 'wt.tag_id')
      .select(['wt.tag_id', 'wt.warranty_id'])
      .where('t.user_id', '=', userId);
    if (id !== undefined) {
      tags = tags.where('id', '=', id);
      links = links.where('t.id', '=', id);
    }
    const [rows, carried] = await Promise.all([
      tags.orderBy('name_key').execute(),
      links.orderBy('wt.warranty_id', 'desc').execute(),
    ]);
    const byTag = new Map<number, number[]>();
    for (const link of carried) {
      const tagId = Number(link.tag_id);
      byTag.set(tagId, [...(byTag.get(tagId) ?? []), Number(link.warranty_id)]);
    }
    return rows.map((row) => {
      const warrantyIds = byTag.get(Number(row.id)) ?? [];
      return { id: Number(row.id), name: row.name, count: warrantyIds.length, warrantyIds };
    });
  }

  return {
    /** The user's tags in name order, each with which of their warranties carry it. */
    async list(userId: number): Promise<TagRow[]> {
      return listed(userId);
    },

    /**
     * Renames the user's tag; every warranty carrying it shows the new name. Undefined when it is not theirs,
     * 'taken' when another of their tags has that name already.
     */
    async rename(userId: number, id: number, name: string): Promise<TagRow | 'taken' | undefined> {
      const kept = distinctTagNames([name])[0] ?? '';
      try {
        const renamed = await writeForUser(writes, userId, (trx) =>
          trx
            .updateTable('tags')
            .set({ name: kept, name_key: tagKey(kept) })
            .where('id', '=', id)
            .where('user_id', '=', userId)
            .executeTakeFirst(),
        );
        if (Number(renamed.numUpdatedRows) === 0) return undefined;
      } catch (error) {
        if (isUniqueViolation(error)) return 'taken';
        throw error;
      }
      return (await listed(userId, id))[0];
    },

    /** Removes the user's tag from every warranty that carries it; false when it is not theirs. */
    async remove(userId: number, id: number): Promise<boolean> {
      const removed = await writeForUser(writes, userId, (trx) =>
        trx.deleteFrom('tags').where('id', '=', id).where('user_id', '=', userId).executeTakeFirst(),
      );
      return Number(removed.numDeletedRows) > 0;
    },
  };
}

export type TagsRepository = ReturnType<typeof tagsRepository>;
