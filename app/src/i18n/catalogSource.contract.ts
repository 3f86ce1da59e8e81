// Where the app's catalogs come from: all of them in the bundle on a phone; on the web, English in the first bundle
// and each other language as a chunk of its own, fetched when it is first shown (most visitors read one language).
import type { Language } from '@korvane/wire';
import type { CatalogTree } from './catalogs/tree';

export type CatalogSource = {
  /** The catalogs there from the start. */
  starting: Partial<Record<Language, CatalogTree>>;
  /** A language's catalog; rejects when it could not be fetched. */
  load(language: Language): Promise<CatalogTree>;
};
