// The text drawn on a page of a PDF, as a reader extracts it (for the claim pack's tests).
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';

export async function pageText(bytes: Uint8Array, index: number): Promise<string> {
  const pdf = await getDocument({ data: new Uint8Array(bytes), useSystemFonts: false }).promise;
  const content = await (await pdf.getPage(index + 1)).getTextContent();
  return content.items.map((item) => ('str' in item ? item.str : '')).join(' ');
}
