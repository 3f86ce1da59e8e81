// Zip files for exports: yazl's, with each entry's CRC-32 worked out by zlib's native crc32 instead of buffer-crc32's
// JavaScript loop over every byte (yazl looks the function up at each call, so replacing it once here is enough).
import { createRequire } from 'node:module';
import { crc32 } from 'node:zlib';
import yazl from 'yazl';

const requireFromYazl = createRequire(createRequire(import.meta.url).resolve('yazl'));
const bufferCrc32 = requireFromYazl('buffer-crc32') as {
  unsigned(data: Buffer, previous?: number): number;
};
bufferCrc32.unsigned = (data, previous) => crc32(data, previous ?? 0);

export const ZipFile = yazl.ZipFile;
