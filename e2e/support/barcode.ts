// Makes the picture the fake camera shows: a real EAN-13 barcode drawn by bwip-js, turned by ffmpeg into a Y4M
// video that Chromium plays as its camera (--use-file-for-fake-video-capture).
import { execFile } from 'node:child_process';
import { mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import bwipjs from 'bwip-js';

const run = promisify(execFile);

/** The 13th digit of an EAN-13 number whose first 12 digits are given. */
export function ean13CheckDigit(first12: string): string {
  if (!/^\d{12}$/.test(first12))
    throw new Error(`EAN-13 needs 12 digits before the check digit, got "${first12}"`);
  const sum = [...first12].reduce((acc, digit, i) => acc + Number(digit) * (i % 2 === 0 ? 1 : 3), 0);
  return String((10 - (sum % 10)) % 10);
}

/** A valid 13-digit EAN-13 number with a random body (prefix 40–44, Germany's range, keeps it realistic). */
export function randomEan13(): string {
  let body = '4' + String(Math.floor(Math.random() * 5));
  while (body.length < 12) body += String(Math.floor(Math.random() * 10));
  return body + ean13CheckDigit(body);
}

export interface BarcodeVideo {
  digits: string;
  dir: string;
  png: string;
  y4m: string;
}

/**
 * Draws `digits` (13 digits) as an EAN-13 PNG on white with a quiet zone and converts it to a 640×480 Y4M clip.
 * Chromium loops the file, so a few seconds are enough.
 */
export async function makeEan13Video(digits: string = randomEan13()): Promise<BarcodeVideo> {
  if (!/^\d{13}$/.test(digits) || ean13CheckDigit(digits.slice(0, 12)) !== digits[12]) {
    throw new Error(`"${digits}" is not a valid EAN-13 number`);
  }
  const dir = await mkdtemp(join(tmpdir(), 'korvane-camera-'));
  const png = join(dir, 'code.png');
  const y4m = join(dir, 'code.y4m');
  const image = await bwipjs.toBuffer({
    bcid: 'ean13',
    text: digits,
    scale: 3,
    height: 20,
    includetext: true,
    backgroundcolor: 'FFFFFF',
    paddingwidth: 12,
    paddingheight: 8,
  });
  await writeFile(png, image);
  await run('ffmpeg', [
    '-hide_banner',
    '-loglevel',
    'error',
    '-y',
    '-loop',
    '1',
    '-i',
    png,
    '-vf',
    'scale=640:480:force_original_aspect_ratio=decrease,pad=640:480:(ow-iw)/2:(oh-ih)/2:white,format=yuv420p',
    '-t',
    '3',
    '-r',
    '10',
    y4m,
  ]);
  return { digits, dir, png, y4m };
}
