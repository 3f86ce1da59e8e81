// Documents in the browser: the bytes fetched with the authorization header, kept once shown (shownFiles.ts) and
// shown from an object URL (an <img> cannot send the header itself); a PDF opens in a new tab, in the browser's own
// viewer.
import type { DocumentFiles } from './documentFiles.contract';
import { fileNameOf, shownFile } from './shownFiles';

export const documentFiles = {
  async authorizedImage(url, authorization) {
    return { uri: (await shownFile(fileNameOf(url), url, authorization)).address };
  },
  async openDocument(document, url, authorization) {
    const address = (await shownFile(fileNameOf(url, document.name), url, authorization)).address;
    if (document.type !== 'application/pdf') return { uri: address };
    window.open(address, '_blank', 'noopener');
    return null;
  },
} satisfies DocumentFiles;
