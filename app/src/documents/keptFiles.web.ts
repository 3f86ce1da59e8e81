// Documents kept in the browser for a later upload: their bytes in IndexedDB (idb-keyval), which outlives a reload
// and a restart of the browser; sent as a data: address, which the upload reads without a request of its own.
import { clear, createStore, del, get, set } from 'idb-keyval';

import { dataAddressBlob } from './documentClient';
import type { KeptFiles } from './keptFiles.contract';

const KEPT = 'kept:';
const store = createStore('korvane-kept-documents', 'files');

const keyOf = (kept: { uri: string }) => kept.uri.slice(KEPT.length);

async function bytesOf(kept: { uri: string }): Promise<Blob> {
  const blob = await get<Blob>(keyOf(kept), store);
  if (!blob) throw new Error('The kept file is gone');
  return blob;
}

function dataAddress(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('The kept file could not be read'));
    reader.readAsDataURL(blob);
  });
}

const shownAddresses = new Map<string, string>();

export const keptFiles = {
  async keep(key, file) {
    const blob = file.uri.startsWith('data:')
      ? dataAddressBlob(file.uri)
      : await (await fetch(file.uri)).blob();
    await set(key, blob, store);
    return { ...file, uri: KEPT + key };
  },
  async sendable(kept) {
    return { ...kept, uri: await dataAddress(await bytesOf(kept)) };
  },
  async shown(kept) {
    let address = shownAddresses.get(kept.uri);
    if (!address) {
      address = URL.createObjectURL(await bytesOf(kept));
      shownAddresses.set(kept.uri, address);
    }
    return { uri: address };
  },
  async remove(kept) {
    const address = shownAddresses.get(kept.uri);
    if (address) URL.revokeObjectURL(address);
    shownAddresses.delete(kept.uri);
    await del(keyOf(kept), store);
  },
  async removeAll() {
    for (const address of shownAddresses.values()) URL.revokeObjectURL(address);
    shownAddresses.clear();
    await clear(store);
  },
} satisfies KeptFiles;
