// Every catalog holds every text of the English one, each plural text in every plural category its language has,
// with the same placeholders; none holds a key that English lacks.
import { CATALOGS, en, LANGUAGES, type CatalogTree } from './catalogs';

const PLURAL = /_(zero|one|two|few|many|other)$/;

function texts(tree: CatalogTree, prefix = ''): Map<string, string> {
  const found = new Map<string, string>();
  for (const [key, value] of Object.entries(tree)) {
    const path = prefix + key;
    if (typeof value === 'string') found.set(path, value);
    else for (const [inner, text] of texts(value, path + '.')) found.set(inner, text);
  }
  return found;
}

const baseKeys = (catalog: CatalogTree) =>
  new Set([...texts(catalog).keys()].map((key) => key.replace(PLURAL, '')));
// A placeholder may name a format ("{{count, number}}").
const placeholders = (text: string) =>
  [...text.matchAll(/\{\{\s*(\w+)\s*(?:,[^}]*)?\}\}/g)].map((m) => m[1]).sort();

const pluralKeys = [...texts(en).keys()]
  .filter((key) => PLURAL.test(key))
  .map((key) => key.replace(PLURAL, ''));

describe.each(LANGUAGES.filter((language) => language !== 'en'))('the %s catalog', (language) => {
  const catalog = texts(CATALOGS[language]);

  test('has every key of the English catalog and none besides', () => {
    expect([...baseKeys(CATALOGS[language])].sort()).toEqual([...baseKeys(en)].sort());
  });

  test('each plural text in every plural category of the language', () => {
    const categories = new Intl.PluralRules(language).resolvedOptions().pluralCategories;
    for (const key of new Set(pluralKeys)) {
      const forms = [...catalog.keys()].filter((found) => found.replace(PLURAL, '') === key);
      expect(forms.map((form) => form.slice(key.length + 1)).sort()).toEqual([...categories].sort());
    }
  });

  test('the same placeholders as English, and no empty text', () => {
    const english = texts(en);
    for (const [key, text] of catalog) {
      expect(text.trim()).not.toBe('');
      const source = english.get(key) ?? english.get(key.replace(PLURAL, '_other'));
      // A plural form may say the number in words ("one day", "two days") instead of {{count}}.
      const expected = placeholders(source ?? '').filter((name) => !(PLURAL.test(key) && name === 'count'));
      expect({
        key,
        names: placeholders(text).filter((name) => name !== 'count' || !PLURAL.test(key)),
      }).toEqual({
        key,
        names: expected,
      });
    }
  });
});

test('English has the one and other forms of every plural text', () => {
  const keys = [...texts(en).keys()];
  for (const key of new Set(pluralKeys))
    expect(keys).toEqual(expect.arrayContaining([`${key}_one`, `${key}_other`]));
});
