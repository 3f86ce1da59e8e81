// Text on the claim pack's first page in any script: each character in the first font of its weight's chain that has
// it, and right-to-left writing (Arabic, Hebrew) in the order a reader expects. Text without right-to-left letters
// on a left-to-right page flows through pdfkit as it is (font runs joined with `continued`, pdfkit wraps the lines).
// Otherwise the lines are broken here, and each line put in its visual order with the Unicode bidirectional
// algorithm (bidi-js): runs of one font and one direction, in which fontkit shapes Arabic letters (joined forms).
import bidiFactory from 'bidi-js';
import type { ChainFont, FontChain, Weight } from './fontFiles';

const bidi = bidiFactory();

/** A piece of a paragraph in one weight ("Status: " in bold, then the status). */
export type Span = { text: string; weight: Weight };

export type Direction = 'ltr' | 'rtl';

type Doc = PDFKit.PDFDocument;

const RIGHT_TO_LEFT_LETTER = /[\u0590-\u08ff\ufb1d-\ufdff\ufe70-\ufefc]/;
const NEUTRAL = /[\s\p{P}\p{S}\p{N}]/u;

/** Each code unit of the text with its weight and font (a neutral character keeps the font before it if it can). */
function fontsOf(spans: readonly Span[], chains: Record<Weight, FontChain>) {
  const text = spans.map((span) => span.text).join('');
  const weights: Weight[] = [];
  for (const span of spans) for (let i = 0; i < span.text.length; i++) weights.push(span.weight);
  const fonts: ChainFont[] = [];
  for (let i = 0; i < text.length; i++) {
    const code = text.codePointAt(i)!;
    const previous = fonts[i - 1];
    if (i > 0 && code >= 0xdc00 && code <= 0xdfff) fonts.push(previous);
    else if (
      previous &&
      weights[i - 1] === weights[i] &&
      NEUTRAL.test(text[i]) &&
      previous.font.hasGlyphForCodePoint(code)
    )
      fonts.push(previous);
    else fonts.push(chains[weights[i]].fontFor(code));
  }
  return { text, weights, fonts };
}

function use(doc: Doc, font: ChainFont, registered: Set<string>): Doc {
  if (!registered.has(font.id)) {
    doc.registerFont(font.id, font.font as never);
    registered.add(font.id);
  }
  return doc.font(font.id);
}

/** Pieces of consecutive characters that share a font (from..to, exclusive). */
function runs(fonts: readonly ChainFont[], from: number, to: number): [number, number][] {
  const found: [number, number][] = [];
  for (let start = from; start < to;) {
    let end = start + 1;
    while (end < to && fonts[end] === fonts[start]) end++;
    found.push([start, end]);
    start = end;
  }
  return found;
}

/** Lays out paragraphs of text in the pack's fonts; one per page made. */
export class PackText {
  private readonly registered = new Set<string>();

  constructor(
    private readonly doc: Doc,
    private readonly chains: Record<Weight, FontChain>,
    private readonly direction: Direction,
  ) {}

  /** Writes the spans as one paragraph (a "\n" starts a new one) over `width` from the left margin. */
  paragraph(spans: readonly Span[], width: number): void {
    const whole = spans.map((span) => span.text).join('');
    if (this.direction === 'ltr' && !RIGHT_TO_LEFT_LETTER.test(whole)) return this.flowing(spans, width);
    let offset = 0;
    for (const line of whole.split('\n')) {
      const part: Span[] = [];
      let at = 0;
      for (const span of spans) {
        const start = Math.max(offset, at);
        const end = Math.min(offset + line.length, at + span.text.length);
        if (start < end) part.push({ text: span.text.slice(start - at, end - at), weight: span.weight });
        at += span.text.length;
      }
      this.laidOut(part.length ? part : [{ text: ' ', weight: 'regular' }], width);
      offset += line.length + 1;
    }
  }

  private flowing(spans: readonly Span[], width: number): void {
    const { text, fonts } = fontsOf(spans, this.chains);
    const pieces = runs(fonts, 0, text.length);
    pieces.forEach(([start, end], index) => {
      use(this.doc, fonts[start], this.registered).text(text.slice(start, end), {
        width,
        continued: index < pieces.length - 1,
      });
    });
  }

  private widthOf(text: string, fonts: readonly ChainFont[], from: number, to: number): number {
    let width = 0;
    for (const [start, end] of runs(fonts, from, to))
      width += use(this.doc, fonts[start], this.registered).widthOfString(text.slice(start, end));
    return width;
  }

  /** Line ends (exclusive) of greedy lines at spaces, a word longer than a line cut where it must be. */
  private lineEnds(text: string, fonts: readonly ChainFont[], width: number): number[] {
    const ends: number[] = [];
    let start = 0;
    while (start < text.length) {
      let fits = -1;
      for (let at = start; at < text.length;) {
        const space = text.indexOf(' ', at + 1);
        const candidate = space === -1 ? text.length : space;
        if (this.widthOf(text, fonts, start, candidate) > width) break;
        fits = candidate;
        at = candidate;
      }
      if (fits === -1) {
        // A word wider than the line: as many of its characters as fit, one at least.
        fits = start + 1;
        while (fits < text.length && this.widthOf(text, fonts, start, fits + 1) <= width) fits++;
      }
      ends.push(fits);
      start = fits;
      while (text[start] === ' ') start++;
    }
    return ends;
  }

  private laidOut(spans: readonly Span[], width: number): void {
    const { doc } = this;
    const { text, weights, fonts } = fontsOf(spans, this.chains);
    const levels = bidi.getEmbeddingLevels(text, this.direction);
    const left = doc.page.margins.left;
    let start = 0;
    for (const end of this.lineEnds(text, fonts, width)) {
      // Visual order of the line's characters, and the characters that turn round (brackets) where they run RTL.
      const order = Array.from({ length: end - start }, (_, index) => start + index);
      for (const [from, to] of bidi.getReorderSegments(text, levels, start, end - 1)) {
        const reversed = order.slice(from - start, to - start + 1).reverse();
        order.splice(from - start, reversed.length, ...reversed);
      }
      const mirrored = bidi.getMirroredCharactersMap(text, levels.levels, start, end - 1);
      // Pieces of one font, weight and direction, in visual order.
      const pieces: number[][] = [];
      for (const index of order) {
        const last = pieces[pieces.length - 1];
        const before = last?.[last.length - 1];
        if (
          before !== undefined &&
          fonts[before] === fonts[index] &&
          weights[before] === weights[index] &&
          levels.levels[before] % 2 === levels.levels[index] % 2 &&
          Math.abs(before - index) === 1
        )
          last.push(index);
        else pieces.push([index]);
      }
      const drawn = pieces.map((piece) => {
        const font = fonts[piece[0]];
        const visual = piece.map((index) => mirrored.get(index) ?? text[index]).join('');
        // fontkit sets a run of Arabic or Hebrew letters right to left itself (and shapes it in reading order):
        // such a run is handed over in reading order, any other in the order it is seen.
        const reading = piece
          .map((index) => text[index])
          .reverse()
          .join('');
        const shown = font.font.layout(visual).direction === 'rtl' ? reading : visual;
        return { font, shown, width: use(doc, font, this.registered).widthOfString(shown) };
      });
      const lineWidth = drawn.reduce((sum, piece) => sum + piece.width, 0);
      const height = Math.max(
        ...drawn.map(({ font }) => use(doc, font, this.registered).currentLineHeight(true)),
      );
      if (doc.y + height > doc.page.height - doc.page.margins.bottom) doc.addPage();
      const y = doc.y;
      let x = this.direction === 'rtl' ? left + width - lineWidth : left;
      for (const piece of drawn) {
        use(doc, piece.font, this.registered).text(piece.shown, x, y, { lineBreak: false });
        x += piece.width;
      }
      doc.x = left;
      doc.y = y + height;
      start = end;
      while (text[start] === ' ') start++;
    }
  }
}
