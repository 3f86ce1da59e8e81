// Where a document comes from besides the camera screen: a photo from the gallery (expo-image-picker) or a PDF from
// the files on the phone (expo-document-picker). Both resolve with the picked file, or null when the user backs out
// or the pick fails; a refused access to the photos and a failed pick are said in a message.
import * as DocumentPicker from 'expo-document-picker';
import * as ImagePicker from 'expo-image-picker';

import { t } from '../i18n';
import { debugLog } from '../platform/debugLog';
import { showAlert } from '../ui/messages';
import type { PickedFile } from './documentClient';

export async function pickPhotoFromGallery(): Promise<PickedFile | null> {
  try {
    const permission = await ImagePicker.requestMediaLibraryPermissionsAsync();
    if (!permission?.granted) {
      debugLog.warn('Gallery: permission not granted');
      showAlert(t('photoChooser.galleryRefused'));
      return null;
    }
    const result = await ImagePicker.launchImageLibraryAsync({ mediaTypes: ['images'], quality: 1 });
    const asset = result.canceled ? undefined : result.assets?.[0];
    if (!asset?.uri) return null;
    return { uri: asset.uri, name: asset.fileName ?? 'photo.jpg', type: asset.mimeType ?? 'image/jpeg' };
  } catch (error) {
    debugLog.error('Gallery pick failed:', error);
    showAlert(t('photoChooser.galleryFailed'));
    return null;
  }
}

export async function pickPdf(): Promise<PickedFile | null> {
  try {
    const result = await DocumentPicker.getDocumentAsync({
      type: 'application/pdf',
      copyToCacheDirectory: true,
    });
    const asset = result.canceled ? undefined : result.assets?.[0];
    if (!asset?.uri) return null;
    return { uri: asset.uri, name: asset.name || 'document.pdf', type: asset.mimeType ?? 'application/pdf' };
  } catch (error) {
    debugLog.error('File pick failed:', error);
    showAlert(t('photoChooser.fileFailed'));
    return null;
  }
}
