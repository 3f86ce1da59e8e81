// A CSV file picked on the phone with the system's document picker, copied to the app's cache and read from there.
import { getDocumentAsync } from 'expo-document-picker';
import { readAsStringAsync } from 'expo-file-system/legacy';

import { t } from '../i18n';
import type { CsvPicker, PickedCsv } from './csvPicker.contract';

// Android names a CSV file by whichever of these the app that made it chose.
const CSV_TYPES = [
  'text/csv',
  'text/comma-separated-values',
  'application/csv',
  'application/vnd.ms-excel',
  'text/plain',
];

export async function pickCsvFile(): Promise<PickedCsv> {
  let picked;
  try {
    picked = await getDocumentAsync({ type: CSV_TYPES, copyToCacheDirectory: true });
  } catch (error) {
    return { kind: 'failed', description: t('files.pickerNotOpened', { cause: String(error) }) };
  }
  const asset = picked.canceled ? undefined : picked.assets[0];
  if (!asset) return { kind: 'canceled' };
  try {
    return { kind: 'picked', name: asset.name, text: await readAsStringAsync(asset.uri) };
  } catch (error) {
    return { kind: 'failed', description: t('files.notRead', { cause: String(error) }) };
  }
}

export const contract = { pickCsvFile } satisfies CsvPicker;
