import type { Language } from '@korvane/wire';
import { en } from './catalogs/en';
import type { CatalogTree } from './catalogs/tree';
import type { CatalogSource } from './catalogSource.contract';

// One import() for each language, written out so that the bundler makes a chunk of each.
const CHUNKS: Record<Exclude<Language, 'en'>, () => Promise<CatalogTree>> = {
  de: () => import('./catalogs/de').then((module) => module.de),
  fr: () => import('./catalogs/fr').then((module) => module.fr),
  es: () => import('./catalogs/es').then((module) => module.es),
  ar: () => import('./catalogs/ar').then((module) => module.ar),
};

export const catalogSource = {
  starting: { en },
  load: (language) => (language === 'en' ? Promise.resolve(en) : CHUNKS[language]()),
} satisfies CatalogSource;
