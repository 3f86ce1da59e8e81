// The file shelf in the browser: the Cache API under the app's origin (the service's replies say never to store
// them in the browser's HTTP cache; this is the app's own keep, emptied at every sign-in and sign-out), each file
// shown from an object URL. Where the browser has no Cache API (an address that is not secure) nothing is kept and
// every file comes from the network.
import type { FileShelf } from './fileShelf.contract';

const CACHE = 'kept-files';
// The request a file is kept under: the app's own address space, never sent anywhere.
const keyOf = (name: string) => new Request(`${location.origin}/kept-files/${encodeURIComponent(name)}`);
const objectUrls = new Map<string, string>();

const shelf = (): Promise<Cache> | null => (typeof caches === 'undefined' ? null : caches.open(CACHE));

function forget(name: string): void {
  const url = objectUrls.get(name);
  if (url) URL.revokeObjectURL(url);
  objectUrls.delete(name);
}

export const fileShelf = {
  async fetchInto(name, url, headers) {
    const response = await fetch(url, { headers });
    const etag = response.headers.get('etag');
    if (response.status !== 200) return { status: response.status, etag: null, size: 0 };
    const blob = await response.blob();
    forget(name);
    const cache = await shelf();
    if (cache) {
      const kept = new Response(blob, { headers: { 'content-type': blob.type } });
      await cache.put(keyOf(name), kept);
    } else objectUrls.set(name, URL.createObjectURL(blob));
    return { status: 200, etag, size: blob.size };
  },
  async addressOf(name) {
    const known = objectUrls.get(name);
    if (known) return known;
    const cache = await shelf();
    const kept = cache ? await cache.match(keyOf(name)) : undefined;
    if (!kept) return null;
    const url = URL.createObjectURL(await kept.blob());
    objectUrls.set(name, url);
    return url;
  },
  async remove(name) {
    forget(name);
    await (await shelf())?.delete(keyOf(name));
  },
  async removeAll() {
    for (const name of [...objectUrls.keys()]) forget(name);
    if (typeof caches !== 'undefined') await caches.delete(CACHE);
  },
} satisfies FileShelf;
