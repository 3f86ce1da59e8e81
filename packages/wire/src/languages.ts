// The languages the app and the service speak to people in, by their code: the app's catalogs and the service's
// texts (reminders, the calendar, the claim pack) both come in each of them.
export const LANGUAGES = ['en', 'de', 'fr', 'es', 'ar'] as const;

export type Language = (typeof LANGUAGES)[number];

/** Until the app says which language its user reads. */
export const DEFAULT_LANGUAGE: Language = 'en';

export const isLanguage = (code: string | null | undefined): code is Language =>
  !!code && (LANGUAGES as readonly string[]).includes(code);

/** The language of a locale such as "de-AT" or "ar_EG" when it is one of ours; otherwise the default. */
export function languageOf(locale: string | null | undefined): Language {
  const code = locale?.split(/[-_]/)[0].toLowerCase();
  return isLanguage(code) ? code : DEFAULT_LANGUAGE;
}
