// A pseudo-locale for finding texts that are not in a catalog: every text of the English catalog, its letters
// accented and the whole between ⟦ and ⟧ (placeholders left as they are). A screen shown in it whose texts lack
// the brackets shows a text that no catalog holds.
import { i18n } from '../src/i18n';
import { en, type CatalogTree } from '../src/i18n/catalogs';

export const PSEUDO_LANGUAGE = 'en-XA';

const ACCENTED: Record<string, string> = Object.fromEntries(
  [...'aeiouncAEIOUNC'].map((letter, i) => [letter, [...'áéíóúñçÁÉÍÓÚÑÇ'][i]]),
);

export function pseudoText(text: string): string {
  const parts = text.split(/(\{\{[^}]+\}\})/);
  const changed = parts.map((part) =>
    part.startsWith('{{') ? part : part.replace(/./g, (c) => ACCENTED[c] ?? c),
  );
  return '⟦' + changed.join('') + '⟧';
}

function pseudoTree(tree: CatalogTree): CatalogTree {
  return Object.fromEntries(
    Object.entries(tree).map(([key, value]) => [
      key,
      typeof value === 'string' ? pseudoText(value) : pseudoTree(value),
    ]),
  );
}

/** Adds the pseudo-locale's catalog; a phone whose language is PSEUDO_LANGUAGE then shows it. */
export function addPseudoLocale(): void {
  i18n.addResourceBundle(PSEUDO_LANGUAGE, 'translation', pseudoTree(en), true, true);
}

type Node = { type: string; props: Record<string, unknown>; children: (Node | string)[] | null };

// The props that reach a person: what is read out, the hints in empty fields, the captions of drop-down items.
const SHOWN_PROPS = ['placeholder', 'accessibilityLabel', 'aria-label', 'title', 'accessibilityHint'];

/** Every text of the rendered tree that a person sees or hears. */
export function shownTexts(tree: Node | Node[] | null): string[] {
  const texts: string[] = [];
  const visit = (node: Node | string) => {
    if (typeof node === 'string') return void texts.push(node);
    for (const prop of SHOWN_PROPS) {
      const value = node.props[prop];
      if (typeof value === 'string') texts.push(value);
    }
    const items = node.props.items;
    if (Array.isArray(items))
      for (const item of items) if (typeof item?.label === 'string') texts.push(item.label);
    for (const child of node.children ?? []) visit(child);
  };
  for (const node of tree === null ? [] : Array.isArray(tree) ? tree : [tree]) visit(node);
  return texts;
}

/**
 * The texts that hold a letter outside what the pseudo-locale changed (between its brackets) and outside what the
 * test itself put there: the parts of a text that no catalog holds.
 */
export function untranslated(tree: Node | Node[] | null, data: readonly string[] = []): string[] {
  return shownTexts(tree).filter((text) => {
    // Innermost first: a catalog text can hold another (a category inside a sentence).
    let rest = text;
    while (/⟦[^⟦⟧]*⟧/.test(rest)) rest = rest.replace(/⟦[^⟦⟧]*⟧/g, '');
    // Longest first: a short value inside a longer one (a name inside an address) leaves the longer one whole.
    for (const value of [...data].sort((a, b) => b.length - a.length)) rest = rest.split(value).join('');
    return /\p{L}/u.test(rest);
  });
}
