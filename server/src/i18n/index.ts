// The service's texts for people (reminders, e-mails, the calendar, the claim pack) in each of the languages the app
// speaks: i18next over one catalog per language, English where a catalog lacks a text. Dates and numbers are written
// by the language's own rules, except that English keeps its dd/mm/yyyy dates.
import i18next from 'i18next';
import { dayMonthYearOf, DEFAULT_LANGUAGE, formatMoney, isLanguage, type Language } from '@korvane/wire';
import { ar } from './catalogs/ar';
import { de } from './catalogs/de';
import { englishNames } from './catalogs/derived';
import { en } from './catalogs/en';
import { es } from './catalogs/es';
import { fr } from './catalogs/fr';
import type { CatalogTree } from './catalogs/shape';
import { compiledTranslate } from './compiled';

export const SERVICE_CATALOGS = {
  en: { ...en, pack: { ...en.pack, ...englishNames } },
  de,
  fr,
  es,
  ar,
} satisfies Record<Language, CatalogTree>;

const RIGHT_TO_LEFT: ReadonlySet<Language> = new Set(['ar']);

const service = i18next.createInstance();
void service.init({
  resources: Object.fromEntries(
    Object.entries(SERVICE_CATALOGS).map(([language, catalog]) => [language, { translation: catalog }]),
  ),
  lng: DEFAULT_LANGUAGE,
  fallbackLng: DEFAULT_LANGUAGE,
  interpolation: { escapeValue: false },
  initAsync: false,
});

/** A text by its key ("pack.heading"), with its values; `count` picks the plural form. */
export type Translate = (key: string, values?: Record<string, string | number>) => string;

export type ServiceTexts = {
  language: Language;
  direction: 'ltr' | 'rtl';
  t: Translate;
  /** The product as the service names it ("Kettle by Acme"); either part alone when the other is blank. */
  product: (productName: string, productBrand: string) => string;
  /** A calendar day ("2027-02-21") as the language writes it: "21/02/2027" in English, "21.02.2027" in German. */
  date: (isoDate: string) => string;
  /** A count as the language writes it ("20,000", "20.000"). */
  number: (value: number) => string;
  /** An amount in minor units of `currency` as the language writes it ("€1,299.00", "1.299,00 €"). */
  money: (minor: number, currency: string) => string;
};

const made = new Map<Language, ServiceTexts>();

/** Days kept written per language (about fifteen years of them). */
const DAYS_KEPT = 5_000;

/** i18next's own translation in `language`, which ServiceTexts' `t` compiles. */
export function catalogTranslate(language: Language): (key: string, values: object) => string {
  // Keys are checked by the tests against the catalogs, not by i18next's key types (which belong to the app).
  return service.getFixedT(language) as unknown as (key: string, values: object) => string;
}

function textsOf(language: Language): ServiceTexts {
  const fixed = compiledTranslate(catalogTranslate(language));
  const days = new Intl.DateTimeFormat(language, {
    day: '2-digit',
    month: '2-digit',
    year: 'numeric',
    timeZone: 'UTC',
  });
  const writtenDays = new Map<string, string>();
  const locale = language === 'en' ? 'en-GB' : language;
  const numbers = new Intl.NumberFormat(locale);
  return {
    language,
    direction: RIGHT_TO_LEFT.has(language) ? 'rtl' : 'ltr',
    t: fixed,
    product: (productName, productBrand) => {
      const name = productName.trim();
      const brand = productBrand.trim();
      if (name && brand) return fixed('product.byBrand', { name, brand });
      return name || brand || fixed('product.unnamed');
    },
    date: (isoDate) => {
      if (language === 'en') return dayMonthYearOf(isoDate);
      // Intl's formatting costs a microsecond or two; a calendar writes each of its days four times and more.
      let written = writtenDays.get(isoDate);
      if (written === undefined) {
        if (writtenDays.size >= DAYS_KEPT) writtenDays.clear();
        writtenDays.set(isoDate, (written = days.format(new Date(`${isoDate}T00:00:00Z`))));
      }
      return written;
    },
    number: (value) => numbers.format(value),
    money: (minor, currency) => formatMoney(minor, currency, locale),
  };
}

/** The texts in the user's language (English for a code the service has no catalog for). */
export function textsFor(language: string | null | undefined): ServiceTexts {
  const code = isLanguage(language) ? language : DEFAULT_LANGUAGE;
  let texts = made.get(code);
  if (!texts) made.set(code, (texts = textsOf(code)));
  return texts;
}
