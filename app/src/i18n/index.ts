// The app's languages: i18next over the catalogs, in the language chosen in the profile (kept in the local store) or
// else the phone's own (the first of its preferred languages that the app has), English when it has none of them.
// The layout follows the language's writing direction.
import i18next from 'i18next';
import { getLocales } from 'expo-localization';
import { initReactI18next } from 'react-i18next';

import { isLanguage, languageOf, LANGUAGES, type Language } from '@korvane/wire';
import { debugLog } from '../platform/debugLog';
import { readKey, removeKey, writeKey, type StoreResult } from '../store/LocalStore';
import { en } from './catalogs/en';
import { RIGHT_TO_LEFT } from './catalogs/writing';
import { catalogSource } from './catalogSource';
import { applyDirection } from './direction';
import type { DirectionChange } from './direction.contract';

export { en, LANGUAGES, type Language };
export { useTranslation } from 'react-i18next';

/** What the profile offers: a language of the app, or the phone's own. */
export type LanguageChoice = Language | 'device';

/** The first of the phone's preferred languages that the app has a catalog for (a regional one first), or English. */
export function phoneLanguage(): string {
  for (const { languageTag, languageCode } of getLocales()) {
    if (i18next.hasResourceBundle(languageTag, 'translation')) return languageTag;
    if (isLanguage(languageCode)) return languageCode;
  }
  return 'en';
}

void i18next.use(initReactI18next).init({
  resources: Object.fromEntries(
    Object.entries(catalogSource.starting).map(([language, catalog]) => [language, { translation: catalog }]),
  ),
  lng: 'en',
  fallbackLng: 'en',
  supportedLngs: false,
  interpolation: { escapeValue: false },
  initAsync: false,
  react: { useSuspense: false },
});

/** Whether a language's texts are at hand (a regional catalog, or its language's). */
const held = (language: string): boolean =>
  i18next.hasResourceBundle(language, 'translation') ||
  i18next.hasResourceBundle(languageOf(language), 'translation');

/** Fetches a language's catalog when it is not at hand yet; English stands in when it cannot be fetched. */
async function fetchCatalog(language: string): Promise<void> {
  if (held(language)) return;
  const code = languageOf(language);
  try {
    i18next.addResourceBundle(code, 'translation', await catalogSource.load(code));
  } catch (error) {
    debugLog.warn('The texts of a language could not be loaded:', code, error);
  }
}

// Before the profile's choice is read: the phone's language, at once when its catalog is in the bundle.
const firstLanguage = phoneLanguage();
let firstLanguageHeld = held(firstLanguage);
// Counts the languages shown since, so that a choice made meanwhile is not overturned by the phone's language.
let shownSince = 0;
void i18next.changeLanguage(firstLanguageHeld ? firstLanguage : 'en');
const firstLanguageShown: Promise<void> = firstLanguageHeld
  ? Promise.resolve()
  : (async () => {
      const before = shownSince;
      await fetchCatalog(firstLanguage);
      if (shownSince === before) await i18next.changeLanguage(firstLanguage);
      firstLanguageHeld = true;
    })();

/** Whether the screens may be drawn: the phone's language is there (always on a phone; on the web once fetched). */
export const phoneLanguageReady = (): boolean => firstLanguageHeld;

/** Settles when the phone's language is there (or English stands in for it). */
export const phoneLanguageShown = (): Promise<void> => firstLanguageShown;

export const i18n = i18next;
export const t = i18next.t.bind(i18next);

/** The language texts are shown in now (the catalog's code). */
export const currentLanguage = (): string => i18next.resolvedLanguage ?? i18next.language;

export const isRightToLeft = (language = currentLanguage()): boolean =>
  RIGHT_TO_LEFT.has(language.split('-')[0]);

/** Shows the app in the language and turns the layout to its direction. */
export async function showLanguage(language: string): Promise<DirectionChange> {
  shownSince++;
  await fetchCatalog(language);
  await i18next.changeLanguage(language);
  return applyDirection(language, isRightToLeft(language));
}

/** What the profile has chosen: a stored language, or the phone's own. */
export async function readLanguageChoice(): Promise<LanguageChoice> {
  const stored = await readKey('app_language');
  return stored.ok && isLanguage(stored.value) ? stored.value : 'device';
}

/** Keeps the choice on the phone and shows the app in it. */
export async function chooseLanguage(choice: LanguageChoice): Promise<StoreResult<DirectionChange>> {
  const kept = choice === 'device' ? await removeKey('app_language') : await writeKey('app_language', choice);
  if (!kept.ok) return kept;
  return { ok: true, value: await showLanguage(choice === 'device' ? phoneLanguage() : choice) };
}

/** At start: the language the profile chose on this phone, else the phone's. */
export async function restoreLanguage(): Promise<void> {
  const choice = await readLanguageChoice();
  await showLanguage(choice === 'device' ? phoneLanguage() : choice);
}
