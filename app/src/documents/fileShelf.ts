// The file shelf on the phone: a folder of the app's cache directory (expo-file-system), which the system may empty
// when it runs short of room; a file is fetched beside its name first, so that a half-done download never stands in
// for the file kept before it.
import {
  cacheDirectory,
  deleteAsync,
  downloadAsync,
  getInfoAsync,
  makeDirectoryAsync,
  moveAsync,
} from 'expo-file-system/legacy';

import type { FileShelf } from './fileShelf.contract';

const folder = () => `${cacheDirectory ?? ''}kept-files/`;
const pathOf = (name: string) => folder() + name;

function header(headers: Record<string, string>, name: string): string | null {
  const found = Object.keys(headers).find((key) => key.toLowerCase() === name);
  return found === undefined ? null : headers[found];
}

export const fileShelf = {
  async fetchInto(name, url, headers) {
    await makeDirectoryAsync(folder(), { intermediates: true });
    const partial = `${pathOf(name)}.partial`;
    try {
      const fetched = await downloadAsync(url, partial, { headers });
      if (fetched.status !== 200) return { status: fetched.status, etag: null, size: 0 };
      await deleteAsync(pathOf(name), { idempotent: true });
      await moveAsync({ from: partial, to: pathOf(name) });
      const info = await getInfoAsync(pathOf(name));
      return {
        status: 200,
        etag: header(fetched.headers, 'etag'),
        size: info.exists ? info.size : 0,
      };
    } finally {
      await deleteAsync(partial, { idempotent: true });
    }
  },
  async addressOf(name) {
    return (await getInfoAsync(pathOf(name))).exists ? pathOf(name) : null;
  },
  async remove(name) {
    await deleteAsync(pathOf(name), { idempotent: true });
  },
  async removeAll() {
    await deleteAsync(folder(), { idempotent: true });
  },
} satisfies FileShelf;
