// What the app has read from the service, kept on the phone: the warranty list, each warranty opened (with its
// coverages), the list of its documents and its claims, and the reads the other screens start from — the settings,
// the user's details, the household, the tags and which warranties have a claim open — with the moment each was
// read. The documents' bytes are kept apart, in the phone's cache (documents/shownFiles.ts). They are shown at once on
// the next start and stand in for the service while it cannot be reached (service/index.ts). They belong to one account: a sign-in or a sign-out drops them, and a read begun
// before that is not kept. Held in memory once loaded and written through to the local store.
import type {
  ClaimList,
  DocumentList,
  Household,
  ReminderSettingsBody,
  TagList,
  UserDetails,
  Versioned,
} from '@korvane/wire';

import { debugLog } from '../platform/debugLog';
import type { Warranty } from '../service/warranty';
import { readKey, removeKey, writeKey } from '../store/LocalStore';

/** A value as read from the service, and when (milliseconds since the epoch). */
export type Kept<T> = { at: number; value: T };

/** The reads kept one of a kind, by name. */
export type KeptSingles = {
  settings: ReminderSettingsBody;
  user: UserDetails;
  household: Household;
  tags: TagList;
  openClaims: number[];
};

type KeptReads = {
  list?: Kept<Warranty[]>;
  warranties: Record<string, Kept<Versioned<Warranty>>>;
  documents: Record<string, Kept<DocumentList>>;
  claims: Record<string, Kept<ClaimList>>;
  singles: { [Name in keyof KeptSingles]?: Kept<KeptSingles[Name]> };
};

// The warranties opened one by one (and their document lists) that are kept; the oldest read goes first.
const MOST_WARRANTIES = 200;

let memory: KeptReads | undefined;
let loading: Promise<KeptReads> | undefined;
// Bumped by every drop, so that a read or a load begun before it cannot bring the former account's data back.
let generation = 0;

const nothingKept = (): KeptReads => ({ warranties: {}, documents: {}, claims: {}, singles: {} });

function parsed(text: string | null): KeptReads {
  if (!text) return nothingKept();
  try {
    const value = JSON.parse(text) as Partial<KeptReads>;
    return {
      list: value.list,
      warranties: value.warranties ?? {},
      documents: value.documents ?? {},
      claims: value.claims ?? {},
      singles: value.singles ?? {},
    };
  } catch {
    // A half-written value is worth nothing; the next read fills it again.
    return nothingKept();
  }
}

function load(): Promise<KeptReads> {
  if (memory) return Promise.resolve(memory);
  if (!loading) {
    const started = generation;
    loading = readKey('kept_reads').then((read) => {
      loading = undefined;
      if (!read.ok) debugLog.warn('Kept reads not loaded:', read.description);
      const kept = parsed(read.ok ? read.value : null);
      if (started === generation && !memory) memory = kept;
      return memory ?? nothingKept();
    });
  }
  return loading;
}

async function store(kept: KeptReads): Promise<void> {
  const written = await writeKey('kept_reads', JSON.stringify(kept));
  if (!written.ok) debugLog.warn('Reads not kept on the phone:', written.description);
}

/** Pass it to the keep functions when the read has come back. */
export function keptGeneration(): number {
  return generation;
}

export async function keepList(list: Warranty[], readIn: number): Promise<void> {
  const kept = await load();
  if (readIn !== generation) return;
  kept.list = { at: Date.now(), value: list };
  await store(kept);
}

// One warranty's read among the newest MOST_WARRANTIES of its kind.
async function keepOne<T>(
  of: (kept: KeptReads) => Record<string, Kept<T>>,
  id: number,
  value: T,
  readIn: number,
): Promise<void> {
  const kept = await load();
  if (readIn !== generation) return;
  const reads = of(kept);
  reads[id] = { at: Date.now(), value };
  const ids = Object.keys(reads);
  if (ids.length > MOST_WARRANTIES) {
    ids.sort((a, b) => reads[a].at - reads[b].at);
    for (const old of ids.slice(0, ids.length - MOST_WARRANTIES)) delete reads[old];
  }
  await store(kept);
}

export async function keepWarranty(warranty: Versioned<Warranty>, readIn: number): Promise<void> {
  if (warranty.id !== null) await keepOne((kept) => kept.warranties, warranty.id, warranty, readIn);
}

export function keepDocuments(warrantyId: number, list: DocumentList, readIn: number): Promise<void> {
  return keepOne((kept) => kept.documents, warrantyId, list, readIn);
}

export function keepClaims(warrantyId: number, list: ClaimList, readIn: number): Promise<void> {
  return keepOne((kept) => kept.claims, warrantyId, list, readIn);
}

export async function keptClaims(warrantyId: number): Promise<Kept<ClaimList> | undefined> {
  return (await load()).claims[warrantyId];
}

export async function keepSingle<Name extends keyof KeptSingles>(
  name: Name,
  value: KeptSingles[Name],
  readIn: number,
): Promise<void> {
  const kept = await load();
  if (readIn !== generation) return;
  (kept.singles as Record<Name, Kept<KeptSingles[Name]>>)[name] = { at: Date.now(), value };
  await store(kept);
}

export async function keptSingle<Name extends keyof KeptSingles>(
  name: Name,
): Promise<Kept<KeptSingles[Name]> | undefined> {
  return (await load()).singles[name] as Kept<KeptSingles[Name]> | undefined;
}

export async function keptDocuments(warrantyId: number): Promise<Kept<DocumentList> | undefined> {
  return (await load()).documents[warrantyId];
}

export async function keptList(): Promise<Kept<Warranty[]> | undefined> {
  return (await load()).list;
}

/**
 * The warranty as last read on its own (with its revision), or else as the list last had it: without a revision,
 * so a change saved over it goes unchecked, as the first API's saves do.
 */
export async function keptWarranty(id: number): Promise<Kept<Versioned<Warranty>> | undefined> {
  const kept = await load();
  const own = kept.warranties[id];
  if (own) return own;
  const listed = kept.list?.value.find((warranty) => warranty.id === id);
  return listed && kept.list ? { at: kept.list.at, value: { ...listed, version: null } } : undefined;
}

/** Forgets every kept read, on the phone and in memory. */
export async function dropKeptReads(): Promise<void> {
  generation += 1;
  memory = nothingKept();
  const removed = await removeKey('kept_reads');
  if (!removed.ok) debugLog.warn('Kept reads not removed:', removed.description);
}

/** Forgets what is held in memory only, as a restart of the app does (tests). */
export function unloadKeptReads(): void {
  generation += 1;
  memory = undefined;
}
