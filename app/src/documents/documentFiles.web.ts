// Documents in the browser: the bytes fetched with the authorization header and shown from an object URL (an <img>
// cannot send the header itself); a PDF opens in a new tab, in the browser's own viewer.
import type { DocumentFiles } from './documentFiles.contract';

const objectUrls = new Map<string, Promise<string>>();

function objectUrl(url: string, authorization: string): Promise<string> {
  let made = objectUrls.get(url);
  if (!made) {
    made = fetch(url, { headers: { Authorization: authorization } }).then(async (response) => {
      if (!response.ok) throw new Error(`HTTP ${response.status}`);
      return URL.createObjectURL(await response.blob());
    });
    made.catch(() => objectUrls.delete(url));
    objectUrls.set(url, made);
  }
  return made;
}

export const documentFiles = {
  async authorizedImage(url, authorization) {
    return { uri: await objectUrl(url, authorization) };
  },
  async openDocument(document, url, authorization) {
    const address = await objectUrl(url, authorization);
    if (document.type !== 'application/pdf') return { uri: address };
    window.open(address, '_blank', 'noopener');
    return null;
  },
} satisfies DocumentFiles;
