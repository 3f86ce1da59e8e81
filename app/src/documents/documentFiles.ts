// Documents on the phone: thumbnails and full-size documents kept in the app's cache folder once shown
// (shownFiles.ts), so that a receipt seen once opens without the network; a PDF goes to the system's viewer through
// the share sheet.
import * as Sharing from 'expo-sharing';

import type { DocumentFiles } from './documentFiles.contract';
import { fileNameOf, shownFile } from './shownFiles';

export const documentFiles = {
  async authorizedImage(url, authorization) {
    return { uri: (await shownFile(fileNameOf(url), url, authorization)).address };
  },
  async openDocument(document, url, authorization) {
    const uri = (await shownFile(fileNameOf(url, document.name), url, authorization)).address;
    if (document.type !== 'application/pdf') return { uri };
    await Sharing.shareAsync(uri, {
      mimeType: document.type,
      dialogTitle: document.name,
      UTI: 'com.adobe.pdf',
    });
    return null;
  },
} satisfies DocumentFiles;
