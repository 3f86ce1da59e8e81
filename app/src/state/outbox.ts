// The writes made while the service could not be reached, kept on the phone across restarts and sent in the order
// they were made once it answers again (on start, on the app's return to the front, on the browser's reconnect, on
// a screen's focus, and every so often while some wait). A registration is its two requests, the product then its
// warranty: the warranty names the product by an id of this phone's own until the product's save gives the real one.
// A write the service refuses stops the line (what comes after may depend on it) and waits for the user: sent
// again, or discarded. A change or removal carries the revision it was made over; when the warranty has been changed
// since (412), the service's version is read and kept beside it for the user to choose. They belong to the account
// that made them: after a sign-out or a sign-in they are neither shown nor sent until the service has said who is
// signed in now; they go on for the same account and are dropped for another (and when the phone never learnt whose
// they were). A document (a receipt photographed without the network) is kept as a file of its own beside its write
// and removed once the service has it; one for a warranty registered on this phone names it by this phone's id, as
// the warranty names its product, until the warranty's save gives the real one. A start of a claim or an upload
// whose reply was lost may have been taken: before it is sent again the service's list is read, and what it holds
// already is not sent twice; so with a registration's product or warranty (madeBefore.ts).
import { useSyncExternalStore } from 'react';

import { listDocuments, uploadDocument, type PickedFile } from '../documents/documentClient';
import { keptFiles } from '../documents/keptFiles';
import { debugLog } from '../platform/debugLog';
import {
  isChangedElsewhere,
  readWarranty,
  service,
  type ClaimChange,
  type DocumentKind,
  type NewClaim,
  type ProductRecord,
  type ServiceResult,
  type Versioned,
  type Warranty,
  type WarrantyPatch,
  type WarrantyRecord,
} from '../service';
import { readKey, removeKey, writeKey, type StoreResult } from '../store/LocalStore';
import { readAuthorization } from './authorization';
import { madeSince, productMadeBefore, warrantyMadeBefore } from './madeBefore';
import { currentUserSummary } from './userSummary';

/** The product id a registration made on this phone names until its product has been saved. */
const LOCAL_PRODUCT = 'on-this-phone-';

export const isLocalProductId = (id: unknown): boolean =>
  typeof id === 'string' && id.startsWith(LOCAL_PRODUCT);

/**
 * A warranty registered on this phone is named by an id of this phone's own (a text, where the service's are numbers)
 * until it has been saved: a document added meanwhile waits behind it.
 */
const LOCAL_WARRANTY = 'on-this-phone-warranty-';
export type WarrantyRef = number | string;

export const isLocalWarrantyId = (id: unknown): id is string =>
  typeof id === 'string' && id.startsWith(LOCAL_WARRANTY);

// The registrations of this phone sent while the app runs, by this phone's id: a screen that showed one waiting
// shows the saved warranty then, though the outbox forgets the ids once it is empty.
const sentRegistrations = new Map<string, number>();

/** The service's id of a warranty registered on this phone, once it has been saved (undefined until then). */
export function savedWarrantyOf(localId: string): number | undefined {
  return sentRegistrations.get(localId) ?? memory?.savedWarranties?.[localId] ?? undefined;
}

export type OutboxWrite =
  | { kind: 'product'; body: ProductRecord; localId: string }
  | { kind: 'warranty'; body: WarrantyRecord; localId?: string }
  | { kind: 'edit'; id: WarrantyRef; patch: WarrantyPatch; version: string | null }
  | { kind: 'delete'; id: number; version: string | null }
  | { kind: 'claim'; warrantyId: WarrantyRef; claim: NewClaim }
  | { kind: 'claim-change'; warrantyId: number; claimId: number; change: ClaimChange }
  | {
      kind: 'upload';
      warrantyId: WarrantyRef;
      documentKind: DocumentKind;
      file: PickedFile;
      coverageId?: number;
    };

/** The writes that create something on the service: one whose reply was lost is looked for before it goes again. */
type Creating = Extract<OutboxWrite, { kind: 'product' | 'warranty' | 'claim' | 'upload' }>;
const isCreating = (write: OutboxWrite): write is Creating =>
  write.kind === 'product' || write.kind === 'warranty' || write.kind === 'claim' || write.kind === 'upload';

/** Where a kept write stands: waiting to go, refused by the service, or made over a version changed since. */
export type OutboxStanding =
  | { kind: 'waiting' }
  | { kind: 'refused'; message: string }
  | { kind: 'changed'; theirs: Versioned<Warranty> };

/** A write as a screen hands it over (a product and a warranty get their ids of this phone's here). */
export type NewWrite =
  | Exclude<OutboxWrite, { kind: 'product' | 'warranty' }>
  | { kind: 'product'; body: ProductRecord }
  | { kind: 'warranty'; body: WarrantyRecord };

export type OutboxEntry = OutboxWrite & {
  seq: number;
  standing: OutboxStanding;
  /** When it was first sent (this phone's clock), for a write that creates a record. */
  sentAt?: number;
};

type Outbox = {
  entries: OutboxEntry[];
  next: number;
  /** This phone's product ids whose products have been saved, with the ids the service gave them. */
  savedProducts: Record<string, string>;
  /** The same for this phone's warranty ids (null: the service's reply named none). */
  savedWarranties?: Record<string, number | null>;
  /** The account the writes belong to (its Korvane id), once known. */
  account: string | null;
  /** A sign-out or a sign-in came since: who is signed in now must be the account before anything is shown or sent. */
  unchecked: boolean;
};

const emptyOutbox = (): Outbox => ({
  entries: [],
  next: 1,
  savedProducts: {},
  account: null,
  unchecked: false,
});

let memory: Outbox | undefined;
let loading: Promise<Outbox> | undefined;
let generation = 0;
const listeners = new Set<() => void>();
const sentListeners = new Set<() => void>();
const NOTHING: OutboxEntry[] = [];

// While the line is being sent the screens are redrawn at most every quarter of a second (and at once when it
// stops): a redraw after each of a few hundred writes would take longer than sending them.
const DRAIN_REDRAW_MS = 250;
let draining = false;
let redrawLater: ReturnType<typeof setTimeout> | undefined;

function redraw(): void {
  if (redrawLater !== undefined) clearTimeout(redrawLater);
  redrawLater = undefined;
  for (const listener of listeners) listener();
}

function changed(): void {
  if (!draining) redraw();
  else redrawLater ??= setTimeout(redraw, DRAIN_REDRAW_MS);
}

function load(): Promise<Outbox> {
  if (memory) return Promise.resolve(memory);
  if (!loading) {
    const started = generation;
    loading = readKey('outbox').then((read) => {
      loading = undefined;
      let outbox = emptyOutbox();
      if (!read.ok) debugLog.error('The writes kept on this phone could not be read:', read.description);
      else if (read.value) {
        try {
          outbox = { ...emptyOutbox(), ...(JSON.parse(read.value) as Partial<Outbox>) };
        } catch {
          debugLog.error('The writes kept on this phone are unreadable');
        }
      }
      if (started === generation && !memory) {
        memory = outbox;
        changed();
      }
      return memory ?? emptyOutbox();
    });
  }
  return loading;
}

function store(outbox: Outbox): Promise<StoreResult<void>> {
  changed();
  return writeKey('outbox', JSON.stringify(outbox));
}

/** The writes kept now, oldest first (none until the store has been read; subscribe to hear when it has). */
export function outboxEntries(): OutboxEntry[] {
  return memory && !memory.unchecked ? memory.entries : NOTHING;
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  void load();
  return () => listeners.delete(listener);
}

export function useOutbox(): OutboxEntry[] {
  return useSyncExternalStore(subscribe, outboxEntries, outboxEntries);
}

/** Calls `listener` each time a kept write has reached the service; the returned function stops it. */
export function onOutboxSent(listener: () => void): () => void {
  sentListeners.add(listener);
  return () => sentListeners.delete(listener);
}

/** The writes wait on this phone: a new one joins them rather than overtake them. */
export async function outboxWaits(): Promise<boolean> {
  return (await load()).entries.length > 0;
}

/**
 * Keeps a write to be sent later; a product gets this phone's id for it, which its warranty names meanwhile. The
 * result says whether the phone could keep it.
 */
export async function keepForLater(write: NewWrite): Promise<StoreResult<{ localId?: string }>> {
  let outbox = await load();
  const account = currentUserSummary().userKorvaneId || null;
  if (outbox.unchecked) {
    // Writes held since the last sign-in go on only behind the same account's.
    if (account !== null && account === outbox.account) outbox.unchecked = false;
    else outbox = await dropOutbox();
  }
  outbox.account ??= account;
  const seq = outbox.next;
  let entry: OutboxWrite =
    write.kind === 'product'
      ? { ...write, localId: LOCAL_PRODUCT + seq }
      : write.kind === 'warranty'
        ? { ...write, localId: LOCAL_WARRANTY + seq }
        : write;
  if (entry.kind === 'upload') {
    try {
      entry = { ...entry, file: await keptFiles.keep(String(seq), entry.file) };
    } catch (error) {
      debugLog.error('A document could not be kept on this phone:', error);
      return { ok: false, description: error instanceof Error ? error.message : String(error) };
    }
  }
  outbox.entries = [...outbox.entries, { ...entry, seq, standing: { kind: 'waiting' } }];
  outbox.next = seq + 1;
  const written = await store(outbox);
  if (!written.ok) return written;
  return {
    ok: true,
    value: entry.kind === 'product' || entry.kind === 'warranty' ? { localId: entry.localId } : {},
  };
}

function replaced(outbox: Outbox, seq: number, change: (entry: OutboxEntry) => OutboxEntry | null): void {
  outbox.entries = outbox.entries.flatMap((entry) => {
    if (entry.seq !== seq) return [entry];
    const next = change(entry);
    return next ? [next] : [];
  });
}

// The request a kept write stands for.
function request(entry: OutboxEntry, outbox: Outbox): Promise<ServiceResult<unknown>> {
  switch (entry.kind) {
    case 'product':
      return service.saveProduct(entry.body);
    case 'warranty': {
      const productId = savedProduct(outbox, entry.body);
      return service.saveWarranty(productId === null ? entry.body : { ...entry.body, productId });
    }
    case 'edit': {
      const warrantyId = savedWarranty(outbox, entry.id);
      return warrantyId === null
        ? unknownWarranty()
        : service.updateWarranty(warrantyId, entry.patch, entry.version);
    }
    case 'delete':
      return service.deleteWarranty(entry.id, entry.version);
    case 'claim': {
      const warrantyId = savedWarranty(outbox, entry.warrantyId);
      return warrantyId === null ? unknownWarranty() : service.startClaim(warrantyId, entry.claim);
    }
    case 'claim-change':
      return service.updateClaim(entry.warrantyId, entry.claimId, entry.change);
    case 'upload':
      return sendDocument(entry, outbox);
  }
}

// The product a warranty names: the service's id, once a product registered on this phone has been saved.
function savedProduct(outbox: Outbox, body: WarrantyRecord): string | null {
  const { productId } = body;
  const saved = typeof productId === 'string' ? outbox.savedProducts[productId] : undefined;
  return saved ?? (productId == null ? null : String(productId));
}

// The service's id of a warranty, which one registered on this phone has once it has been saved.
function savedWarranty(outbox: Outbox, id: WarrantyRef): number | null {
  return typeof id === 'number' ? id : (outbox.savedWarranties?.[id] ?? null);
}

const unknownWarranty = (): Promise<ServiceResult<never>> =>
  Promise.resolve({
    kind: 'bad-data',
    status: 0,
    description: "The service's reply did not name the warranty",
  });

async function sendDocument(
  entry: Extract<OutboxEntry, { kind: 'upload' }>,
  outbox: Outbox,
): Promise<ServiceResult<unknown>> {
  const warrantyId = savedWarranty(outbox, entry.warrantyId);
  if (warrantyId === null) return unknownWarranty();
  const authorization = await signedIn();
  if (authorization === null) return { kind: 'no-token', unreadable: false, description: 'Not signed in' };
  let file: PickedFile;
  try {
    file = await keptFiles.sendable(entry.file);
  } catch (error) {
    const description = error instanceof Error ? error.message : String(error);
    return { kind: 'bad-data', status: 0, description };
  }
  return uploadDocument(warrantyId, entry.documentKind, file, authorization, undefined, entry.coverageId);
}

// The documents' requests carry the authorization themselves; without it the writes wait for the next sign-in.
async function signedIn(): Promise<string | null> {
  const read = await readAuthorization();
  return read.kind === 'signed-in' ? read.authorization : null;
}

const nameStem = (name: string) =>
  name
    .replace(/\.[^.]*$/, '')
    .replace(/\s+/g, ' ')
    .trim();

/**
 * What a write sent before, whose reply never came, made, as its reply would have told: the service holds a record
 * like it made since. Undefined when it holds none; null while that cannot be told (the list is out of reach).
 */
async function takenBefore(
  entry: Creating & OutboxEntry,
  outbox: Outbox,
): Promise<{ body: unknown } | undefined | null> {
  const sentAt = entry.sentAt ?? 0;
  const found = <T>(id: T | undefined | null) =>
    id === null ? null : id === undefined ? undefined : { body: { id } };
  if (entry.kind === 'product') return found(await productMadeBefore(entry.body, sentAt));
  if (entry.kind === 'warranty') {
    const productId = savedProduct(outbox, entry.body);
    return productId === null || isLocalProductId(productId)
      ? undefined
      : found(await warrantyMadeBefore(entry.body, productId, sentAt));
  }
  const warrantyId = savedWarranty(outbox, entry.warrantyId);
  if (warrantyId === null) return undefined;
  const taken = (yes: boolean) => (yes ? { body: null } : undefined);
  if (entry.kind === 'claim') {
    const listed = await service.listClaims(warrantyId);
    if (listed.kind !== 'ok') return null;
    return taken(
      listed.body.items.some(
        (claim) => claim.problem === entry.claim.problem && madeSince(claim.createdAt, sentAt),
      ),
    );
  }
  const authorization = await signedIn();
  if (authorization === null) return null;
  const listed = await listDocuments(warrantyId, authorization);
  if (listed.kind !== 'ok' || listed.kept) return null;
  return taken(
    listed.body.items.some(
      (document) =>
        document.kind === entry.documentKind &&
        nameStem(document.name) === nameStem(entry.file.name) &&
        madeSince(document.createdAt, sentAt),
    ),
  );
}

// Not sent for now, tried again later: the service is out of reach, or the session must be renewed first.
const TRIED_AGAIN_LATER = new Set(['network', 'timeout', 'no-token', 'session-expired']);

/** Sends what waits, in order; at most one sending at a time (a call meanwhile joins it). */
let sending: Promise<void> | undefined;
export function sendOutbox(): Promise<void> {
  sending ??= drain().finally(() => {
    sending = undefined;
  });
  return sending;
}

// Whether the writes are the signed-in account's; those of another account, or of one the phone never learnt, go.
async function owned(outbox: Outbox, started: number): Promise<boolean> {
  if (!outbox.unchecked && outbox.account !== null) return true;
  const who = await service.getUserDetail();
  if (who.kind !== 'ok' || started !== generation) return false;
  if (outbox.unchecked && outbox.account !== who.body.korvaneID) {
    debugLog.warn('Writes kept for another account were dropped');
    await dropOutbox();
    return false;
  }
  outbox.unchecked = false;
  outbox.account = who.body.korvaneID;
  await storeOrLog(outbox);
  return true;
}

// Screens that show what was sent read it again when told; while a long line drains they are told at most once a
// second (and once more when it stops), not after each write: a read of the list per write would slow the line down
// several times over.
const SENT_NOTICE_MS = 1_000;

function tellSent(): void {
  for (const listener of sentListeners) listener();
}

async function drain(): Promise<void> {
  const started = generation;
  const outbox = await load();
  if (outbox.entries.length === 0 || !(await owned(outbox, started))) return;
  let untold = false;
  let toldAt = 0;
  draining = true;
  try {
    await drainLine(outbox, started, () => {
      untold = Date.now() - toldAt < SENT_NOTICE_MS;
      if (untold) return;
      toldAt = Date.now();
      tellSent();
    });
  } finally {
    draining = false;
    if (redrawLater !== undefined) redraw();
    if (untold) tellSent();
  }
}

async function drainLine(outbox: Outbox, started: number, onSent: () => void): Promise<void> {
  for (;;) {
    const entry = outbox.entries[0];
    if (!entry || entry.standing.kind !== 'waiting') return;
    const result = await sent(entry, outbox);
    if (started !== generation || result === null) return;
    if (result.kind === 'ok') {
      if (entry.kind === 'product')
        await productSaved(outbox, entry.localId, (result.body as { id: string }).id);
      if (entry.kind === 'warranty' && entry.localId) {
        const { id } = result.body as { id: number | null };
        outbox.savedWarranties = { ...outbox.savedWarranties, [entry.localId]: id };
        if (id !== null) sentRegistrations.set(entry.localId, id);
      }
      replaced(outbox, entry.seq, () => null);
      if (outbox.entries.length === 0) {
        outbox.savedProducts = {};
        outbox.savedWarranties = {};
      }
      await storeOrLog(outbox);
      if (entry.kind === 'upload') await removeKeptFile(entry.file);
      onSent();
      continue;
    }
    if (TRIED_AGAIN_LATER.has(result.kind)) return;
    if (isChangedElsewhere(result) && (entry.kind === 'edit' || entry.kind === 'delete')) {
      const warrantyId = savedWarranty(outbox, entry.id);
      const now = warrantyId === null ? null : await readWarranty(warrantyId);
      if (started !== generation) return;
      // While the service's version cannot be read, the write waits as it is.
      if (now === null || now.kind !== 'ok' || now.kept) return;
      replaced(outbox, entry.seq, (held) => ({ ...held, standing: { kind: 'changed', theirs: now.body } }));
    } else {
      debugLog.warn('A kept write was refused:', entry.kind, result.kind, result.description);
      replaced(outbox, entry.seq, (held) => ({
        ...held,
        standing: { kind: 'refused', message: result.description },
      }));
    }
    await storeOrLog(outbox);
    return;
  }
}

// The write sent, or found taken already when an earlier sending's reply was lost; null: not to be told now.
async function sent(entry: OutboxEntry, outbox: Outbox): Promise<ServiceResult<unknown> | null> {
  if (isCreating(entry)) {
    if (entry.sentAt !== undefined) {
      const taken = await takenBefore(entry, outbox);
      if (taken === null) return null;
      if (taken) return { kind: 'ok', status: 200, body: taken.body };
    } else {
      replaced(outbox, entry.seq, (held) => ({ ...held, sentAt: Date.now() }));
      await storeOrLog(outbox);
    }
  }
  return request(entry, outbox);
}

async function removeKeptFile(file: PickedFile): Promise<void> {
  try {
    await keptFiles.remove(file);
  } catch (error) {
    debugLog.warn('A kept document was not removed:', error);
  }
}

// The registration may still be on its warranty step, holding this phone's id: it gets the service's.
async function productSaved(outbox: Outbox, localId: string, id: string): Promise<void> {
  outbox.savedProducts[localId] = id;
  const held = await readKey('product_id');
  if (held.ok && held.value === localId) await writeKey('product_id', id);
}

async function storeOrLog(outbox: Outbox): Promise<void> {
  const written = await store(outbox);
  if (!written.ok) debugLog.error('The writes kept on this phone could not be stored:', written.description);
}

/** Sends a refused write again as it is (the user may have fixed what it depended on meanwhile). */
export async function retryKept(seq: number): Promise<void> {
  const outbox = await load();
  replaced(outbox, seq, (entry) => ({ ...entry, standing: { kind: 'waiting' } }));
  await storeOrLog(outbox);
  await sendOutbox();
}

/** A change or removal made over an older version: sent over the service's version now. */
export async function keepMine(seq: number): Promise<void> {
  const outbox = await load();
  replaced(outbox, seq, (entry) =>
    entry.standing.kind === 'changed' && (entry.kind === 'edit' || entry.kind === 'delete')
      ? { ...entry, version: entry.standing.theirs.version, standing: { kind: 'waiting' } }
      : entry,
  );
  await storeOrLog(outbox);
  await sendOutbox();
}

/** Drops a kept write with what cannot be saved without it (a product's warranty, its documents). The rest is sent. */
export async function discardKept(seq: number): Promise<void> {
  const outbox = await load();
  const dropped = outbox.entries.filter((entry) => entry.seq === seq);
  // What cannot be saved without it goes with it: a product's warranty, a warranty's claims and documents.
  for (const entry of outbox.entries) {
    const gone = (id: unknown) => dropped.some((held) => 'localId' in held && held.localId === id);
    if (
      (entry.kind === 'warranty' && gone(entry.body.productId)) ||
      ((entry.kind === 'claim' || entry.kind === 'upload') && gone(entry.warrantyId))
    )
      dropped.push(entry);
  }
  outbox.entries = outbox.entries.filter((entry) => !dropped.includes(entry));
  await storeOrLog(outbox);
  for (const entry of dropped) if (entry.kind === 'upload') await removeKeptFile(entry.file);
  await sendOutbox();
}

/** Forgets every kept write, on the phone and in memory; the empty outbox that is left. */
async function dropOutbox(): Promise<Outbox> {
  generation += 1;
  sentRegistrations.clear();
  const outbox = emptyOutbox();
  memory = outbox;
  changed();
  const removed = await removeKey('outbox');
  if (!removed.ok) debugLog.warn('The kept writes were not removed:', removed.description);
  try {
    await keptFiles.removeAll();
  } catch (error) {
    debugLog.warn('The kept documents were not removed:', error);
  }
  return outbox;
}

/**
 * A sign-out or a sign-in: the kept writes wait, unseen, until the service says the account signed in is theirs.
 * Writes whose account the phone never learnt cannot be told apart, and go.
 */
export async function holdOutboxForCheck(): Promise<void> {
  generation += 1;
  sending = undefined;
  const outbox = await load();
  if (outbox.entries.length === 0) return;
  if (outbox.account === null) {
    await dropOutbox();
    return;
  }
  outbox.unchecked = true;
  await storeOrLog(outbox);
}

/** Forgets what is held in memory only, as a restart of the app does (tests). */
export function unloadOutbox(): void {
  generation += 1;
  sentRegistrations.clear();
  memory = undefined;
  sending = undefined;
}
