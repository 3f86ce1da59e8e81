/*
 * Hands out catalogs already in memory.
 */
import { CATALOGS } from './catalogs';
import type { CatalogSource } from './catalogSource.contract';

export const catalogSource = {
  starting: CATALOGS,
  // A promise only because CatalogSource requires one.
  load: (language) => Promise.resolve(CATALOGS[language]),
} satisfies CatalogSource;
