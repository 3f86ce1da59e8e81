// The fonts of the claim pack, a fallback chain per weight: Noto Sans (Latin, Greek, Cyrillic; from its npm package),
// then Noto Sans Arabic, Noto Sans Hebrew and Noto Sans CJK (Chinese, Japanese, Korean) from the system's Noto
// packages (Debian's fonts-noto-core and fonts-noto-cjk). Each character is set in the first font of the chain that
// has it; a font is read and parsed the first time a character needs it, and one the system lacks is skipped (its
// characters then print as the first font's empty boxes). Loaded by the claim pack on first use only: this module's
// import.meta is ESM, which the CommonJS test runners that start the service in-process do not read.
import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import * as fontkit from 'fontkit';

const fonts = createRequire(import.meta.url);

const NOTO = '/usr/share/fonts/truetype/noto/';
const NOTO_CJK = '/usr/share/fonts/opentype/noto/';

/** A font file, and the font's PostScript name when the file is a collection of several. */
type FontSource = { file: string; name?: string };

export type Weight = 'regular' | 'bold';

export const FONT_CHAINS: Record<Weight, readonly FontSource[]> = {
  regular: [
    { file: fonts.resolve('@expo-google-fonts/noto-sans/400Regular/NotoSans_400Regular.ttf') },
    { file: `${NOTO}NotoSansArabic-Regular.ttf` },
    { file: `${NOTO}NotoSansHebrew-Regular.ttf` },
    { file: `${NOTO_CJK}NotoSansCJK-Regular.ttc`, name: 'NotoSansCJKjp-Regular' },
  ],
  bold: [
    { file: fonts.resolve('@expo-google-fonts/noto-sans/700Bold/NotoSans_700Bold.ttf') },
    { file: `${NOTO}NotoSansArabic-Bold.ttf` },
    { file: `${NOTO}NotoSansHebrew-Bold.ttf` },
    { file: `${NOTO_CJK}NotoSansCJK-Bold.ttc`, name: 'NotoSansCJKjp-Bold' },
  ],
};

/** What the pack asks of a parsed font (fontkit's own object, which pdfkit takes as it takes a file). */
export type PackFont = {
  layout: (text: string) => { direction: 'ltr' | 'rtl' };
  hasGlyphForCodePoint: (codePoint: number) => boolean;
};

/** A font of a chain under the name the pack registers it by ("bold-2"). */
export type ChainFont = { id: string; font: PackFont };

function parse({ file, name }: FontSource): PackFont | null {
  if (!existsSync(file)) return null;
  return fontkit.create(readFileSync(file), name) as unknown as PackFont;
}

/** One weight's chain: the font for a character, parsed when first needed and kept. */
export class FontChain {
  private readonly parsed: (ChainFont | null | undefined)[];

  constructor(
    private readonly weight: Weight,
    private readonly sources: readonly FontSource[] = FONT_CHAINS[weight],
  ) {
    this.parsed = sources.map(() => undefined);
  }

  private at(index: number): ChainFont | null {
    let entry = this.parsed[index];
    if (entry === undefined) {
      const font = parse(this.sources[index]);
      entry = font ? { id: `${this.weight}-${index}`, font } : null;
      this.parsed[index] = entry;
    }
    return entry;
  }

  /** The first font: the one for text in Latin letters, and for characters no font of the chain has. */
  get first(): ChainFont {
    const first = this.at(0);
    if (!first) throw new Error(`the claim pack's font ${this.sources[0].file} is missing`);
    return first;
  }

  /** The first font of the chain that has the character. */
  fontFor(codePoint: number): ChainFont {
    for (let index = 0; index < this.sources.length; index++) {
      const entry = this.at(index);
      if (entry?.font.hasGlyphForCodePoint(codePoint)) return entry;
    }
    return this.first;
  }

  /** The fonts parsed so far, to register with a new page. */
  loaded(): ChainFont[] {
    return this.parsed.filter((entry): entry is ChainFont => !!entry);
  }
}

let chains: Record<Weight, FontChain> | undefined;

/** The two chains, kept for the thread: parsing a font is most of the time a first page takes. */
export function packFonts(): Record<Weight, FontChain> {
  chains ??= { regular: new FontChain('regular'), bold: new FontChain('bold') };
  return chains;
}
