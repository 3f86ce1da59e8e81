// Puts the app's persistent and app-wide state back to a fresh installation between tests.
import AsyncStorage from '@react-native-async-storage/async-storage';
import ExpoSecureStore from 'expo-secure-store/build/ExpoSecureStore';

import { restoreLanguage } from '../src/i18n';
import { dropAllDrafts } from '../src/state/registrationDrafts';
import { forgetSavedProduct } from '../src/state/savedProduct';
import { forgetWarrantyList } from '../src/state/heldWarrantyList';
import { unloadShownFiles } from '../src/documents/shownFiles';
import { unloadKeptReads } from '../src/state/keptReads';
import { unloadOutbox } from '../src/state/outbox';
import { forgetHousehold } from '../src/state/household';
import { clearUserSummary } from '../src/state/userSummary';
import { clearBoxes } from '../src/ui/messageQueue';
import { phoneFiles } from './fileSystem';

// A phone fresh from installation: the phone's language, empty store, empty user summary, held list and household, no
// registration draft or held product, no message box.
export async function resetApp(): Promise<void> {
  await AsyncStorage.clear();
  (ExpoSecureStore as unknown as { __values: Map<string, string> }).__values.clear();
  clearUserSummary();
  forgetWarrantyList();
  unloadKeptReads();
  unloadShownFiles();
  phoneFiles.clear();
  unloadOutbox();
  forgetHousehold();
  dropAllDrafts();
  forgetSavedProduct();
  clearBoxes();
  // No language chosen: the app speaks the phone's.
  await restoreLanguage();
}

/**
 * The app closed and opened again: `view` unmounted and what the app holds in memory dropped, so that only what the
 * phone stored (the key-value store, its files) is left for the next render.
 */
export function restartApp(view: { unmount(): void }): void {
  view.unmount();
  clearUserSummary();
  forgetWarrantyList();
  forgetHousehold();
  unloadKeptReads();
  unloadShownFiles();
  unloadOutbox();
}
