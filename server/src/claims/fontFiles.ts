// The font files of the claim pack, found where the font package is installed. Loaded by the claim pack on first
// use only, like pdfkit itself: this module's import.meta is ESM, which the CommonJS test runners that start the
// service in-process do not read.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import * as fontkit from 'fontkit';

const fonts = createRequire(import.meta.url);

export const REGULAR_FONT = fonts.resolve('@expo-google-fonts/noto-sans/400Regular/NotoSans_400Regular.ttf');
export const BOLD_FONT = fonts.resolve('@expo-google-fonts/noto-sans/700Bold/NotoSans_700Bold.ttf');

type Font = { layout: (text: string) => unknown };

let parsed: { regular: Font; bold: Font } | undefined;

/** The two fonts, parsed on first use and kept: parsing them is most of the time a first page takes. */
export function packFonts(): { regular: Font; bold: Font } {
  parsed ??= {
    regular: fontkit.create(readFileSync(REGULAR_FONT)) as Font,
    bold: fontkit.create(readFileSync(BOLD_FONT)) as Font,
  };
  return parsed;
}
