// Every catalog of the app, under its language's code. English is the source; the others hold the same keys, each
// plural text in every plural category of its language.
import { ar } from './ar';
import { de } from './de';
import { en } from './en';
import { es } from './es';
import { fr } from './fr';
import type { Language } from '@korvane/wire';
import type { CatalogTree } from './tree';

export { en };
export type { CatalogTree };

export type { Language };

// One catalog for each language the app and the service speak.
export const CATALOGS = { en, de, fr, es, ar } satisfies Record<Language, CatalogTree>;

export const LANGUAGES = Object.keys(CATALOGS) as Language[];

export { RIGHT_TO_LEFT } from './writing';
