// Keys of t() are checked against the English catalog.
import 'i18next';

import type { en } from './catalogs/en';

declare module 'i18next' {
  interface CustomTypeOptions {
    resources: { translation: typeof en };
  }
}
