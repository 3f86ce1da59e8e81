// The warranty list the service sent last in this session, held so that a screen that shows it can draw it at once
// and refresh it afterwards. A session that starts or ends empties it; a load begun before that is not kept.
import type { Warranty } from '../service';

let held: Warranty[] | undefined;
let session = 0;
const listeners = new Set<(list: Warranty[]) => void>();

/** Calls `listener` with every list that is held from now on; the returned function stops it. */
export function onWarrantyListHeld(listener: (list: Warranty[]) => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function heldWarrantyList(): Warranty[] | undefined {
  return held;
}

/** The session a load belongs to: pass it to holdWarrantyList when the load has come back. */
export function currentListSession(): number {
  return session;
}

export function holdWarrantyList(list: Warranty[], loadedIn: number): void {
  if (loadedIn !== session) return;
  held = list;
  for (const listener of listeners) listener(list);
}

export function forgetWarrantyList(): void {
  session += 1;
  held = undefined;
}
