// Receipts that have stalled or broken the claim pack, made on the spot: a PDF of very many minimal pages, PDFs
// damaged in the ways a reader must survive, a PDF whose pages carry scripts, actions and an embedded file, and
// tiny and huge images.
import { PDFDocument, PDFName, PDFString } from 'pdf-lib';
import sharp from 'sharp';

/** A PDF of `count` empty pages (with its cross-reference table), about 95 bytes a page. */
export function manyPagesPdf(count: number): Buffer {
  const parts = ['%PDF-1.4\n'];
  const offsets: number[] = [];
  let length = parts[0].length;
  const add = (text: string) => {
    offsets.push(length);
    parts.push(text);
    length += text.length;
  };
  const kids = Array.from({ length: count }, (_, index) => `${index + 3} 0 R`).join(' ');
  add('1 0 obj<</Type/Catalog/Pages 2 0 R>>endobj\n');
  add(`2 0 obj<</Type/Pages/Kids[${kids}]/Count ${count}>>endobj\n`);
  for (let index = 0; index < count; index++)
    add(`${index + 3} 0 obj<</Type/Page/Parent 2 0 R/MediaBox[0 0 10 10]>>endobj\n`);
  const table = offsets.map((offset) => `${String(offset).padStart(10, '0')} 00000 n \n`).join('');
  parts.push(
    `xref\n0 ${count + 3}\n0000000000 65535 f \n${table}` +
      `trailer<</Size ${count + 3}/Root 1 0 R>>\nstartxref\n${length}\n%%EOF\n`,
  );
  return Buffer.from(parts.join(''), 'latin1');
}

const rawPdf = (objects: string) =>
  Buffer.from(`%PDF-1.7\n${objects}\ntrailer<</Root 1 0 R>>\n%%EOF\n`, 'latin1');

/** A 32 × 32 JPEG of a few hundred bytes, handed over as a slice of Node's shared pool, as a read stream gives it. */
export async function tinyPooledJpeg(): Promise<Buffer> {
  const jpeg = await sharp({ create: { width: 32, height: 32, channels: 3, background: '#cc3322' } })
    .jpeg()
    .toBuffer();
  const pooled = Buffer.concat([jpeg]);
  if (pooled.byteOffset === 0) throw new Error('expected a slice of the shared pool');
  return pooled;
}

/** Receipts a PDF reader must survive, with the reason the pack gives for each. */
export const damagedPdfs: [string, Buffer, RegExp][] = [
  [
    '%PDF-1.7 and then garbage',
    Buffer.concat([
      Buffer.from('%PDF-1.7\n'),
      Buffer.from(Array.from({ length: 4000 }, (_, i) => (i * 7919) % 256)),
    ]),
    /could not be read as a PDF|no page/,
  ],
  ['a catalog without /Pages', rawPdf('1 0 obj<</Type/Catalog>>endobj'), /no page/],
  [
    'arrays 200,000 deep',
    rawPdf(
      '1 0 obj<</Type/Catalog/Pages 2 0 R>>endobj\n2 0 obj<</Type/Pages/Kids[3 0 R]/Count 1>>endobj\n' +
        `3 0 obj<</Type/Page/Parent 2 0 R/MediaBox[0 0 10 10]/Deep ${'['.repeat(200_000)}${']'.repeat(200_000)}>>endobj`,
    ),
    /nested too deeply|could not be read as a PDF|no page/,
  ],
  [
    'a page tree whose /Kids holds itself',
    rawPdf('1 0 obj<</Type/Catalog/Pages 2 0 R>>endobj\n2 0 obj<</Type/Pages/Kids[2 0 R]/Count 1>>endobj'),
    /no page/,
  ],
];

/**
 * A one-page PDF that tries every way to act when opened: an open action and a document-level script, the page's
 * own actions, a link running a script, a launch action, an embedded file, and a form field with scripts.
 */
export async function scriptedPdf(): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const page = doc.addPage([300, 300]);
  page.drawText('Scripted receipt', { x: 20, y: 250, size: 14 });
  const { context } = doc;
  const script = (code: string) => context.register(context.obj({ S: 'JavaScript', JS: PDFString.of(code) }));
  doc.catalog.set(PDFName.of('OpenAction'), script("app.alert('open')"));
  doc.catalog.set(
    PDFName.of('Names'),
    context.obj({ JavaScript: context.obj({ Names: [PDFString.of('a'), script("app.alert('names')")] }) }),
  );
  page.node.set(PDFName.of('AA'), context.obj({ O: script("app.alert('page')") }));
  const embedded = context.register(
    context.stream('MZ not a receipt', { Type: 'EmbeddedFile', Subtype: 'application/octet-stream' }),
  );
  const field = context.obj({
    FT: 'Tx',
    T: PDFString.of('total'),
    AA: context.obj({ K: script('event.rc = true') }),
  });
  const widget = context.obj({
    Type: 'Annot',
    Subtype: 'Widget',
    Rect: [20, 100, 200, 130],
    Parent: context.register(field),
    AA: context.obj({ E: script("app.alert('enter')") }),
    A: script("app.alert('press')"),
  });
  const annotations = [
    context.obj({
      Type: 'Annot',
      Subtype: 'Link',
      Rect: [20, 200, 200, 220],
      A: script("app.alert('link')"),
    }),
    context.obj({
      Type: 'Annot',
      Subtype: 'Link',
      Rect: [20, 170, 200, 190],
      A: context.obj({ S: 'Launch', F: PDFString.of('calc.exe') }),
    }),
    context.obj({
      Type: 'Annot',
      Subtype: 'FileAttachment',
      Rect: [20, 140, 40, 160],
      FS: context.obj({ Type: 'Filespec', F: PDFString.of('x.exe'), EF: context.obj({ F: embedded }) }),
    }),
    context.register(widget),
  ];
  field.set(PDFName.of('Kids'), context.obj([annotations[3]]));
  page.node.set(PDFName.of('Annots'), context.obj(annotations));
  return doc.save({ useObjectStreams: false });
}

/** A one-colour PNG of `width` × `height` pixels: 1 bit a pixel, a few kilobytes however large. */
export const flatPng = (width: number, height: number) =>
  sharp({ create: { width, height, channels: 3, background: '#ffffff' } })
    .png({ palette: true, colours: 2, compressionLevel: 9 })
    .toBuffer();
