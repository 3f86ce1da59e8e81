// The font files of the claim pack, found where the font package is installed. Loaded by the claim pack on first
// use only, like pdfkit itself: this module's import.meta is ESM, which the CommonJS test runners that start the
// service in-process do not read.
import { createRequire } from 'node:module';

const fonts = createRequire(import.meta.url);

export const REGULAR_FONT = fonts.resolve('@expo-google-fonts/noto-sans/400Regular/NotoSans_400Regular.ttf');
export const BOLD_FONT = fonts.resolve('@expo-google-fonts/noto-sans/700Bold/NotoSans_700Bold.ttf');
