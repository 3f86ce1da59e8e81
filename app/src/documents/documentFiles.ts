// Documents on the phone: thumbnails straight from the service (React Native's image loader sends the header and
// caches them), full-size documents downloaded once into the app's cache folder (expo-file-system) so that a
// receipt seen once opens without the network; a PDF goes to the system's viewer through the share sheet.
import { cacheDirectory, downloadAsync, getInfoAsync, makeDirectoryAsync } from 'expo-file-system/legacy';
import * as Sharing from 'expo-sharing';

import type { DocumentFiles } from './documentFiles.contract';

async function cachedCopy(id: number, name: string, url: string, authorization: string): Promise<string> {
  const folder = `${cacheDirectory ?? ''}documents/`;
  const path = `${folder}${id}-${name.replace(/[^\w.-]+/g, '_')}`;
  if ((await getInfoAsync(path)).exists) return path;
  await makeDirectoryAsync(folder, { intermediates: true });
  const downloaded = await downloadAsync(url, path, { headers: { Authorization: authorization } });
  if (downloaded.status !== 200) throw new Error(`HTTP ${downloaded.status}`);
  return downloaded.uri;
}

export const documentFiles = {
  async authorizedImage(url, authorization) {
    return { uri: url, headers: { Authorization: authorization } };
  },
  async openDocument(document, url, authorization) {
    const uri = await cachedCopy(document.id, document.name, url, authorization);
    if (document.type !== 'application/pdf') return { uri };
    await Sharing.shareAsync(uri, {
      mimeType: document.type,
      dialogTitle: document.name,
      UTI: 'com.adobe.pdf',
    });
    return null;
  },
} satisfies DocumentFiles;
