// The grid's list as it will stand once the writes kept on this phone have been sent: a registration kept whole
// comes first (the newest), a change shows over the record it changes, a record to be removed stays until the
// removal is sent, a warranty with a claim or a document to be sent stays as it is; each of them is marked as waiting.
import { ALL_FIELDS, type FieldSpec, type Warranty, type WarrantyPatch } from '../../service';
import type { OutboxEntry } from '../../state/outbox';
import { readCalendarDate } from '../../platform/dates';
import { localIsoDay } from './statusLine';

export type WaitingList = {
  list: Warranty[];
  waiting: ReadonlySet<Warranty>;
  /** A registration kept whole, by this phone's id of its warranty (its item details open by it). */
  localIds: ReadonlyMap<Warranty, string>;
};

// Dates go as typed; the list holds days.
function shownText(member: FieldSpec, value: unknown): string {
  const text = typeof value === 'string' ? value : value == null ? '' : String(value);
  if (member.kind !== 'date') return text;
  const date = readCalendarDate(text);
  return date ? localIsoDay(date) : text;
}

function withValues(
  record: Warranty,
  valueOf: (member: FieldSpec) => { value: unknown } | undefined,
): Warranty {
  const own: Record<string, string> = {};
  const product: Record<string, string> = {};
  for (const member of ALL_FIELDS) {
    const given = valueOf(member);
    if (given) (member.group === 'product' ? product : own)[member.v2] = shownText(member, given.value);
  }
  return { ...record, ...own, product: { ...record.product, ...product } };
}

function patched(record: Warranty, patch: WarrantyPatch): Warranty {
  const members = patch as Record<string, unknown>;
  const productMembers = (patch.product ?? {}) as Record<string, unknown>;
  return withValues(record, (member) => {
    const holder = member.group === 'product' ? productMembers : members;
    return member.v2 in holder ? { value: holder[member.v2] } : undefined;
  });
}

// What is not a text of the field table; every one of those is filled in ('').
const BLANK: Warranty = withValues(
  { id: null, productId: null, tags: [], archived: null, product: {} } as unknown as Warranty,
  () => ({ value: '' }),
);

// A registration's two first-API bodies as the list's record.
function registered(product: Record<string, unknown>, warranty: Record<string, unknown>): Warranty {
  return withValues(BLANK, (member) => {
    if (member.v1 === undefined) return undefined;
    return { value: (member.group === 'product' ? product : warranty)[member.v1] };
  });
}

export function withWaitingWrites(list: readonly Warranty[], entries: readonly OutboxEntry[]): WaitingList {
  if (entries.length === 0) return { list: list as Warranty[], waiting: new Set(), localIds: new Map() };
  const waiting = new Set<Warranty>();
  let shown = [...list];
  const products = new Map<string, Record<string, unknown>>();
  // A registration's record by this phone's id of its warranty, for what waits behind it.
  const registrations = new Map<string, Warranty>();
  for (const entry of entries) {
    if (entry.kind === 'product') {
      products.set(entry.localId, entry.body);
    } else if (entry.kind === 'warranty') {
      const product = products.get(String(entry.body.productId)) ?? {};
      const record = registered(product, entry.body);
      if (entry.localId) registrations.set(entry.localId, record);
      waiting.add(record);
      shown = [record, ...shown];
    } else {
      // A claim or a document waiting marks its warranty, which it leaves as it is.
      const id = entry.kind === 'edit' || entry.kind === 'delete' ? entry.id : entry.warrantyId;
      const registration = typeof id === 'string' ? registrations.get(id) : undefined;
      shown = shown.map((record) => {
        if (typeof id === 'string' ? record !== registration : record.id !== id) return record;
        const next = entry.kind === 'edit' ? patched(record, entry.patch) : { ...record };
        waiting.delete(record);
        waiting.add(next);
        if (typeof id === 'string') registrations.set(id, next);
        return next;
      });
    }
  }
  const localIds = new Map([...registrations].map(([localId, record]) => [record, localId]));
  return { list: shown, waiting, localIds };
}
