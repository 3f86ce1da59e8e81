// The list's opaque `cursor`: the position of a page's last row, as base64url JSON. A cursor that does not read
// back as a position of the requested sort is refused, never half-used.
import { LIST_SORTS, type ListSort } from '@korvane/wire';
import type { ListPosition } from '../../db/warrantyList';
import { Problem } from './problem';

export function encodeCursor(position: ListPosition): string {
  return Buffer.from(JSON.stringify([position.sort, position.value, position.id])).toString('base64url');
}

function badCursor(): Problem {
  const detail = 'cursor is not one this list gave out. Please start again from the first page.';
  return new Problem(400, detail, [{ member: 'cursor', detail }]);
}

export function decodeCursor(cursor: string, sort: ListSort): ListPosition {
  let parsed: unknown;
  try {
    parsed = JSON.parse(Buffer.from(cursor, 'base64url').toString('utf8'));
  } catch {
    throw badCursor();
  }
  if (!Array.isArray(parsed) || parsed.length !== 3) throw badCursor();
  const [cursorSort, value, id] = parsed as unknown[];
  if (cursorSort !== sort || !LIST_SORTS.includes(cursorSort as ListSort)) throw badCursor();
  if (!Number.isSafeInteger(id) || (id as number) < 1) throw badCursor();
  const fits =
    sort === '-created'
      ? Number.isSafeInteger(value)
      : sort === 'name'
        ? typeof value === 'string'
        : value === null || (typeof value === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(value));
  if (!fits) throw badCursor();
  return { sort, value, id } as ListPosition;
}
