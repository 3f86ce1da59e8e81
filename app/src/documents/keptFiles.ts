// Documents kept on the phone for a later upload: copied into the app's document folder (expo-file-system), which the
// system does not clear as it may a cache; sent from there as a file, which React Native's networking streams.
import {
  copyAsync,
  deleteAsync,
  documentDirectory,
  EncodingType,
  makeDirectoryAsync,
  writeAsStringAsync,
} from 'expo-file-system/legacy';

import type { KeptFiles } from './keptFiles.contract';

const folder = () => `${documentDirectory ?? ''}outbox/`;

export const keptFiles = {
  async keep(key, file) {
    await makeDirectoryAsync(folder(), { intermediates: true });
    const path = `${folder()}${key}-${file.name.replace(/[^\w.-]+/g, '_')}`;
    if (file.uri.startsWith('data:')) {
      // What the web build's pickers give, and the tests' files: the bytes are in the address.
      const comma = file.uri.indexOf(',');
      const base64 = file.uri.slice(0, comma).endsWith(';base64');
      const body = file.uri.slice(comma + 1);
      await writeAsStringAsync(path, base64 ? body : decodeURIComponent(body), {
        encoding: base64 ? EncodingType.Base64 : EncodingType.UTF8,
      });
    } else {
      await copyAsync({ from: file.uri, to: path });
    }
    return { ...file, uri: path };
  },
  async sendable(kept) {
    return kept;
  },
  async shown(kept) {
    return { uri: kept.uri };
  },
  async remove(kept) {
    await deleteAsync(kept.uri, { idempotent: true });
  },
  async removeAll() {
    await deleteAsync(folder(), { idempotent: true });
  },
} satisfies KeptFiles;
