// A CSV file picked in the browser's file chooser and read as text from the File it gives.
import { getDocumentAsync } from 'expo-document-picker';

import { t } from '../i18n';
import type { CsvPicker, PickedCsv } from './csvPicker.contract';

export async function pickCsvFile(): Promise<PickedCsv> {
  let picked;
  try {
    picked = await getDocumentAsync({ type: ['.csv', 'text/csv'], base64: false });
  } catch (error) {
    return { kind: 'failed', description: t('files.chooserNotOpened', { cause: String(error) }) };
  }
  const asset = picked.canceled ? undefined : picked.assets[0];
  if (!asset?.file) return { kind: 'canceled' };
  try {
    return { kind: 'picked', name: asset.name, text: await asset.file.text() };
  } catch (error) {
    return { kind: 'failed', description: t('files.notRead', { cause: String(error) }) };
  }
}

export const contract = { pickCsvFile } satisfies CsvPicker;
