// What the two platform forms of documentFiles (documentFiles.ts on the phone, documentFiles.web.ts in the browser)
// both provide: an image source for an address that needs the bearer token, and a document opened full size.
import type { ImageSourcePropType } from 'react-native';
import type { DocumentResource } from '../service';

export type DocumentFiles = {
  /** What an <Image> shows for a service address that answers only with the authorization. */
  authorizedImage(url: string, authorization: string): Promise<ImageSourcePropType>;
  /**
   * Makes the document readable here and says how to show it: a photo as an image source (for the zoomable viewer);
   * a PDF is handed to the platform's viewer (a new tab on the web) and null comes back.
   */
  openDocument(
    document: DocumentResource,
    url: string,
    authorization: string,
  ): Promise<ImageSourcePropType | null>;
};
