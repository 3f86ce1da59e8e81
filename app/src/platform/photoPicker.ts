// The photo picker of the product and profile screens: a chooser titled "Select a photo" leading to the camera or
// the gallery (expo-image-picker). Only the picked image's address comes back; cancellations and failures go to the
// debug log and leave the screen as it was.
import { useCallback, useState } from 'react';
import * as ImagePicker from 'expo-image-picker';

import { en, t } from '../i18n';
import { showChoice } from '../ui/messages';
import { debugLog } from './debugLog';

// The settings in English; the chooser shows its texts in the language shown.
export const photoPickerOptions = {
  title: en.photoChooser.title,
  takePhotoButtonTitle: en.photoChooser.takePhoto,
  chooseFromLibraryButtonTitle: en.photoChooser.fromGallery,
  quality: 1,
} as const;

type Source = 'camera' | 'library' | 'cancel';

function chooseSource(): Promise<Source> {
  return new Promise((resolve) => {
    let settled = false;
    const settle = (source: Source) => {
      if (settled) return;
      settled = true;
      resolve(source);
    };
    showChoice(
      t('photoChooser.title'),
      [
        { text: t('photoChooser.takePhoto'), onPress: () => settle('camera') },
        { text: t('photoChooser.fromGallery'), onPress: () => settle('library') },
      ],
      () => settle('cancel'),
    );
  });
}

async function launch(source: 'camera' | 'library'): Promise<ImagePicker.ImagePickerResult | null> {
  const permission =
    source === 'camera'
      ? await ImagePicker.requestCameraPermissionsAsync()
      : await ImagePicker.requestMediaLibraryPermissionsAsync();
  if (!permission?.granted) {
    debugLog.warn('Photo picker: permission not granted for', source);
    return null;
  }
  const options: ImagePicker.ImagePickerOptions = {
    mediaTypes: ['images'],
    quality: photoPickerOptions.quality,
  };
  return source === 'camera'
    ? ImagePicker.launchCameraAsync(options)
    : ImagePicker.launchImageLibraryAsync(options);
}

// Opens the chooser and then the picker; resolves with the picked image's address, or null for anything else.
export async function selectPhoto(): Promise<string | null> {
  try {
    const source = await chooseSource();
    if (source === 'cancel') {
      debugLog.info('User cancelled image picker');
      return null;
    }
    const result = await launch(source);
    if (!result) return null;
    if (result.canceled) {
      debugLog.info('User cancelled image picker');
      return null;
    }
    const uri = result.assets?.[0]?.uri;
    if (!uri) {
      debugLog.info('Image picker returned no image');
      return null;
    }
    return uri;
  } catch (error) {
    debugLog.error('ImagePicker Error:', error);
    return null;
  }
}

// A screen's `imageSource` and the handler that fills it; a cancelled or failed pick keeps the previous photo.
export function useSelectPhoto(): [string | undefined, () => Promise<void>] {
  const [imageSource, setImageSource] = useState<string | undefined>(undefined);
  const pick = useCallback(async () => {
    const uri = await selectPhoto();
    if (uri) setImageSource(uri);
  }, []);
  return [imageSource, pick];
}
