// The documents' files this phone has shown — thumbnails and the documents a user opened — kept on the file shelf
// (fileShelf.ts) so that they show without the network. Online each is asked for again with the ETag it was kept
// with, and the service's answer decides: the same file (304), a new one, or none any more (404). At most
// MOST_BYTES are kept; the file used longest ago goes first. They belong to one account: a sign-in or a sign-out
// drops them (dropShownFiles), and a fetch begun before that is not kept.
import { debugLog } from '../platform/debugLog';
import { readKey, removeKey, writeKey } from '../store/LocalStore';
import { fileShelf } from './fileShelf';

export const MOST_BYTES = 100 * 1024 * 1024;

// `at`: when the service last gave or confirmed the file; `usedAt`: when it was last shown.
type Entry = { etag: string | null; size: number; at: number; usedAt: number };

/**
 * The name a file of the service is kept under: its address from the service's root (and the document's own name,
 * which the phone's viewers go by, its end kept), with nothing but letters, digits, dots, dashes and underscores,
 * and short enough for any file system.
 */
export function fileNameOf(url: string, documentName?: string): string {
  const path = url.replace(/^[a-z]+:\/\/[^/]+/i, '');
  const name = documentName?.slice(-100);
  return [path, name]
    .filter(Boolean)
    .join('-')
    .replace(/[^\w.-]+/g, '_');
}

/** A file to show: its address here, and when it was kept if the service could not be reached for it. */
export type ShownFile = { address: string; keptAt?: number };

/** The file was never kept here and the service cannot be reached for it. */
export class NeedsNetwork extends Error {}

let index: Record<string, Entry> | undefined;
let loading: Promise<Record<string, Entry>> | undefined;
let generation = 0;
const inFlight = new Map<string, Promise<ShownFile>>();

function load(): Promise<Record<string, Entry>> {
  if (index) return Promise.resolve(index);
  if (!loading) {
    const started = generation;
    loading = readKey('shown_files').then((read) => {
      loading = undefined;
      let noted: Record<string, Entry> = {};
      try {
        if (read.ok && read.value) noted = JSON.parse(read.value) as Record<string, Entry>;
      } catch {
        // A half-written index is worth nothing; files not in it are fetched again.
      }
      if (started === generation && !index) index = noted;
      return index ?? {};
    });
  }
  return loading;
}

async function store(kept: Record<string, Entry>): Promise<void> {
  const written = await writeKey('shown_files', JSON.stringify(kept));
  if (!written.ok) debugLog.warn('Kept files not noted:', written.description);
}

// Over the bound, the files used longest ago (but never the one just kept) are removed until the rest fit.
async function makeRoom(kept: Record<string, Entry>, newest: string): Promise<void> {
  let total = Object.values(kept).reduce((sum, entry) => sum + entry.size, 0);
  const oldestFirst = Object.keys(kept).sort((a, b) => kept[a].usedAt - kept[b].usedAt);
  for (const name of oldestFirst) {
    if (total <= MOST_BYTES) break;
    if (name === newest) continue;
    total -= kept[name].size;
    delete kept[name];
    await fileShelf.remove(name);
  }
}

/**
 * The file at `url` (asked for with `authorization`), kept under `name`: as the service has it now, or, while the
 * service cannot be reached, as kept here. Throws NeedsNetwork when it was never kept, and an Error for any other
 * reply.
 */
export function shownFile(name: string, url: string, authorization: string): Promise<ShownFile> {
  // Screens that show one file at once (the grid's picture and the details' one) share its fetch.
  let asked = inFlight.get(name);
  if (!asked) {
    asked = fetchKept(name, url, authorization).finally(() => inFlight.delete(name));
    inFlight.set(name, asked);
  }
  return asked;
}

async function fetchKept(name: string, url: string, authorization: string): Promise<ShownFile> {
  const startedIn = generation;
  const kept = await load();
  const known = kept[name];
  const headers: Record<string, string> = { Authorization: authorization };
  if (known?.etag) headers['If-None-Match'] = known.etag;
  // No reply, or a gateway's that the service is not there: the file as kept, if it is.
  const asKept = async (why: string): Promise<ShownFile> => {
    const address = known ? await fileShelf.addressOf(name) : null;
    if (known && address && startedIn === generation) {
      known.usedAt = Date.now();
      await store(kept);
      return { address, keptAt: known.at };
    }
    debugLog.info('File not fetched:', why);
    throw new NeedsNetwork(why);
  };
  let fetched;
  try {
    fetched = await fileShelf.fetchInto(name, url, headers);
  } catch (error) {
    return asKept(String(error));
  }
  if (fetched.status >= 500) return asKept(`HTTP ${fetched.status}`);
  if (startedIn !== generation) {
    if (fetched.status === 200) await fileShelf.remove(name);
    throw new Error('The account changed meanwhile');
  }
  if (fetched.status === 304 && known) {
    const address = await fileShelf.addressOf(name);
    if (address) {
      known.at = known.usedAt = Date.now();
      await store(kept);
      return { address };
    }
    // The system emptied its cache: asked for once more, without the tag.
    delete kept[name];
    return fetchKept(name, url, authorization);
  }
  if (fetched.status !== 200) {
    // The document is gone: so is what was kept of it.
    if (known && (fetched.status === 404 || fetched.status === 410)) {
      delete kept[name];
      await fileShelf.remove(name);
      await store(kept);
    }
    throw new Error(`HTTP ${fetched.status}`);
  }
  const now = Date.now();
  kept[name] = { etag: fetched.etag, size: fetched.size, at: now, usedAt: now };
  await makeRoom(kept, name);
  await store(kept);
  const address = await fileShelf.addressOf(name);
  if (!address) throw new Error('The file was not kept');
  return { address };
}

/** Forgets every kept file, on the shelf and in the index. */
export async function dropShownFiles(): Promise<void> {
  generation += 1;
  index = {};
  await Promise.all([
    fileShelf.removeAll().catch((error: unknown) => debugLog.warn('Kept files not removed:', String(error))),
    removeKey('shown_files'),
  ]);
}

/** Forgets what is held in memory only, as a restart of the app does (tests). */
export function unloadShownFiles(): void {
  generation += 1;
  index = undefined;
}
