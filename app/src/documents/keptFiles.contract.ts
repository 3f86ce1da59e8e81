// What the two platform forms of keptFiles (keptFiles.ts on the phone, keptFiles.web.ts in the browser) both
// provide: a document picked or photographed without the network, kept on this phone until the service has it.
import type { ImageSourcePropType } from 'react-native';

import type { PickedFile } from './documentClient';

export type KeptFiles = {
  /** Copies the picked file to where the system does not clear it; the file as kept (its address is this phone's). */
  keep(key: string, file: PickedFile): Promise<PickedFile>;
  /** The kept file as an upload sends it. */
  sendable(kept: PickedFile): Promise<PickedFile>;
  /** What an <Image> shows for the kept file (a photo's thumbnail). */
  shown(kept: PickedFile): Promise<ImageSourcePropType>;
  remove(kept: PickedFile): Promise<void>;
  /** Every kept file goes (the writes they belong to were dropped). */
  removeAll(): Promise<void>;
};
