import type { Language } from '../languages';
import { ar } from './ar';
import { de } from './de';
import { en } from './en';
import { es } from './es';
import { fr } from './fr';
import type { SharedTexts } from './shape';

export type { SharedTexts };

/** The texts the app and the service both show people, by language. */
export const SHARED_TEXTS = { en, de, fr, es, ar } satisfies Record<Language, SharedTexts>;
