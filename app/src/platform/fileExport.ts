// A file for the user on the phone: written to the app's cache and handed to the share sheet, from which the user
// picks the app that takes it (the web build downloads it instead).
import { cacheDirectory, EncodingType, writeAsStringAsync } from 'expo-file-system/legacy';
import * as Sharing from 'expo-sharing';

import { t } from '../i18n';
import type { ExportedFile, FileExport, FileExporter } from './fileExport.contract';

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Base64 of bytes, for the file system's one way of writing binary content. */
export function base64Of(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const [a, b = 0, c = 0] = [bytes[i], bytes[i + 1], bytes[i + 2]];
    const triple = (a << 16) | (b << 8) | c;
    text += BASE64[(triple >> 18) & 63] + BASE64[(triple >> 12) & 63];
    text += i + 1 < bytes.length ? BASE64[(triple >> 6) & 63] : '=';
    text += i + 2 < bytes.length ? BASE64[triple & 63] : '=';
  }
  return text;
}

export async function exportFile(file: ExportedFile): Promise<FileExport> {
  if (!(await Sharing.isAvailableAsync())) return { ok: false, description: t('files.sharingUnavailable') };
  if (!cacheDirectory) return { ok: false, description: t('files.noCacheFolder') };
  const uri = cacheDirectory + file.name;
  try {
    if (typeof file.data === 'string') await writeAsStringAsync(uri, file.data);
    else await writeAsStringAsync(uri, base64Of(file.data), { encoding: EncodingType.Base64 });
    await Sharing.shareAsync(uri, { mimeType: file.mimeType, dialogTitle: file.title });
    return { ok: true, downloaded: false };
  } catch (error) {
    return { ok: false, description: t('files.notHandedOn', { cause: String(error) }) };
  }
}

export const contract = { exportFile } satisfies FileExporter;
