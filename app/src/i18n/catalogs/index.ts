// Every catalog of the app, under its language's code. English is the source; the others hold the same keys, each
// plural text in every plural category of its language.
import { ar } from './ar';
import { de } from './de';
import { en } from './en';
import { es } from './es';
import { fr } from './fr';
import type { CatalogTree } from './tree';

export { en };
export type { CatalogTree };

export const CATALOGS = { en, de, fr, es, ar } satisfies Record<string, CatalogTree>;

export type Language = keyof typeof CATALOGS;

export const LANGUAGES = Object.keys(CATALOGS) as Language[];

/** Languages written from right to left. */
export const RIGHT_TO_LEFT: ReadonlySet<string> = new Set(['ar', 'he', 'fa', 'ur']);
