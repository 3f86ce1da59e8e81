// Pages of a receipt PDF copied into the claim pack. The page tree is walked by hand, each node once, so a tree that
// holds itself or lies about its count ends the walk instead of looping; at most MAX_PAGES_PER_ATTACHMENT pages are
// copied. A page is copied from a clean copy of its dictionary that keeps only what draws it (contents, resources,
// boxes, the look of its annotations), so actions, scripts, form fields with their scripts, embedded files, launch
// actions and media never reach the pack; what is copied is swept once more for any of them.
import {
  PDFArray,
  PDFDict,
  PDFDocument,
  PDFName,
  PDFObjectCopier,
  PDFPage,
  PDFPageLeaf,
  PDFRef,
  PDFStream,
  type PDFContext,
  type PDFObject,
} from 'pdf-lib';

export const MAX_PAGES_PER_ATTACHMENT = 50;

/** Nodes of a page tree visited at most: a tree of more (a million empty pages) is counted this far. */
const MAX_TREE_NODES = 1_000_000;

export class NoReadablePages extends Error {}

const name = (text: string) => PDFName.of(text);

/** What a copied page keeps: what draws it. */
const PAGE_KEYS = [
  'Type',
  'MediaBox',
  'CropBox',
  'BleedBox',
  'TrimBox',
  'ArtBox',
  'Contents',
  'Resources',
  'Rotate',
  'UserUnit',
  'Group',
].map(name);

/** Attributes a page takes from its ancestors when it has none of its own. */
const INHERITED_KEYS = ['Resources', 'MediaBox', 'CropBox', 'Rotate'].map(name);

/** Annotations that only show something (marks, notes, filled-in form fields); links, files and media do not come. */
const SHOWN_ANNOTATIONS = new Set(
  [
    'Text',
    'FreeText',
    'Line',
    'Square',
    'Circle',
    'Polygon',
    'PolyLine',
    'Highlight',
    'Underline',
    'Squiggly',
    'StrikeOut',
    'Stamp',
    'Caret',
    'Ink',
    'Widget',
  ].map((subtype) => name(subtype)),
);

/** What a copied annotation keeps: its place and look, never its action, its field or its page. */
const ANNOTATION_KEYS = [
  'Type',
  'Subtype',
  'Rect',
  'Contents',
  'NM',
  'M',
  'F',
  'AP',
  'AS',
  'Border',
  'C',
  'CA',
  'BS',
  'BE',
  'DA',
  'Q',
  'QuadPoints',
  'InkList',
  'Vertices',
  'L',
  'LE',
  'IC',
  'RD',
  'Name',
  'T',
  'Subj',
  'CreationDate',
  'MK',
].map(name);

/** Keys and names that mean something may act when the pack is opened; removed wherever they are left. */
const ACTING = new Set(
  [
    'AA',
    'A',
    'OpenAction',
    'JS',
    'JavaScript',
    'Launch',
    'EmbeddedFile',
    'EmbeddedFiles',
    'FileAttachment',
    'SubmitForm',
    'ImportData',
    'RichMedia',
    'Rendition',
    'Movie',
    'Sound',
  ].map((key) => name(key)),
);

type Leaf = { dict: PDFDict; inherited: Map<PDFName, PDFObject> };

/** The first `wanted` pages in order and how many the tree holds. */
export function pageLeaves(doc: PDFDocument, wanted: number): { leaves: Leaf[]; total: number } {
  const { context } = doc;
  const root = context.lookup(doc.catalog.get(name('Pages')));
  if (!(root instanceof PDFDict)) throw new NoReadablePages('the catalog names no page tree');
  const seen = new Set<PDFObject>([root]);
  const stack: Leaf[] = [{ dict: root, inherited: new Map() }];
  const leaves: Leaf[] = [];
  let total = 0;
  let visited = 0;
  while (stack.length > 0 && visited < MAX_TREE_NODES) {
    const { dict, inherited } = stack.pop()!;
    visited += 1;
    const here = new Map(inherited);
    for (const key of INHERITED_KEYS) {
      const value = dict.get(key);
      if (value !== undefined) here.set(key, value);
    }
    const kids = context.lookup(dict.get(name('Kids')));
    if (kids instanceof PDFArray) {
      for (let index = kids.size() - 1; index >= 0; index--) {
        const kid = kids.get(index);
        const node = context.lookup(kid);
        if (!(node instanceof PDFDict) || seen.has(kid) || seen.has(node)) continue;
        seen.add(kid);
        seen.add(node);
        stack.push({ dict: node, inherited: here });
      }
      continue;
    }
    total += 1;
    if (leaves.length < wanted) leaves.push({ dict, inherited: here });
  }
  if (total === 0) throw new NoReadablePages('its page tree holds no page');
  return { leaves, total };
}

function cleanAnnotations(context: PDFContext, value: PDFObject | undefined): PDFArray | undefined {
  const annotations = context.lookup(value);
  if (!(annotations instanceof PDFArray)) return undefined;
  const kept = context.obj([]);
  for (let index = 0; index < annotations.size(); index++) {
    const annotation = context.lookup(annotations.get(index));
    if (!(annotation instanceof PDFDict)) continue;
    const subtype = annotation.get(name('Subtype'));
    if (!(subtype instanceof PDFName) || !SHOWN_ANNOTATIONS.has(subtype)) continue;
    const copy = context.obj({});
    for (const key of ANNOTATION_KEYS) {
      const entry = annotation.get(key);
      if (entry !== undefined) copy.set(key, entry);
    }
    kept.push(copy);
  }
  return kept.size() > 0 ? kept : undefined;
}

/** A new dictionary of the source document that draws the page and does nothing else. */
function cleanPage(context: PDFContext, leaf: Leaf): PDFDict {
  const page = context.obj({});
  for (const [key, value] of leaf.inherited) page.set(key, value);
  for (const key of PAGE_KEYS) {
    const value = leaf.dict.get(key);
    if (value !== undefined) page.set(key, value);
  }
  page.set(name('Type'), name('Page'));
  const annotations = cleanAnnotations(context, leaf.dict.get(name('Annots')));
  if (annotations) page.set(name('Annots'), annotations);
  return page;
}

/** Removes, from the objects numbered above `after`, every entry that could act and every embedded file. */
function sweepActing(context: PDFContext, after: number): void {
  const pending: PDFObject[] = [];
  for (const [ref, object] of context.enumerateIndirectObjects()) {
    if (ref.objectNumber <= after) continue;
    const dict = object instanceof PDFStream ? object.dict : object;
    if (dict instanceof PDFDict && dict.get(name('Type')) === name('EmbeddedFile')) {
      context.delete(ref);
      continue;
    }
    pending.push(object);
  }
  // By hand rather than by recursion: a receipt's arrays may nest deeper than the stack.
  while (pending.length > 0) {
    const object = pending.pop()!;
    const dict = object instanceof PDFStream ? object.dict : object;
    if (dict instanceof PDFDict) {
      for (const [key, value] of dict.entries()) {
        if (ACTING.has(key) || (value instanceof PDFName && ACTING.has(value))) dict.delete(key);
        else if (!(value instanceof PDFRef)) pending.push(value);
      }
    } else if (object instanceof PDFArray) {
      for (let index = object.size() - 1; index >= 0; index--) {
        const value = object.get(index);
        if (value instanceof PDFName && ACTING.has(value)) object.remove(index);
        else if (!(value instanceof PDFRef)) pending.push(value);
      }
    }
  }
}

/**
 * Appends the first pages of `source` to `pack`; how many pages the source holds. On a failure the pack is left as
 * it was (the objects copied so far are dropped again).
 */
export function appendPages(pack: PDFDocument, source: PDFDocument): { copied: number; total: number } {
  const before = pack.context.largestObjectNumber;
  try {
    const { leaves, total } = pageLeaves(source, MAX_PAGES_PER_ATTACHMENT);
    const copier = PDFObjectCopier.for(source.context, pack.context);
    const pages = leaves.map((leaf) => copier.copy(cleanPage(source.context, leaf)));
    sweepActing(pack.context, before);
    for (const copied of pages) {
      const leaf = PDFPageLeaf.fromMapWithContext(new Map(copied.entries()), pack.context);
      pack.addPage(PDFPage.of(leaf, pack.context.register(leaf), pack));
    }
    return { copied: pages.length, total };
  } catch (error) {
    for (const [ref] of pack.context.enumerateIndirectObjects())
      if (ref.objectNumber > before) pack.context.delete(ref);
    pack.context.largestObjectNumber = before;
    throw error;
  }
}
