// Refusals a person meets in the app, in the language the service writes to them: a record removed meanwhile (on
// another phone, by another member), a change made elsewhere, a role that may not do it, a wrong password, an
// empty file. A refusal is known by its English text, which stays what every other language falls back to;
// refusals meant for programs (a request's form, an API key's reach) and ones with numbers in them stay English.
import { SERVICE_CATALOGS, type ServiceTexts } from './index';

const KEY_OF: ReadonlyMap<string, string> = new Map(
  Object.entries(SERVICE_CATALOGS.en.problems).map(([name, english]) => [english, `problems.${name}`]),
);

/** Whether the refusal has words in the catalogs. */
export function isWordedRefusal(detail: string): boolean {
  return KEY_OF.has(detail);
}

/** The refusal in `texts`' language; as it is when the catalogs have no words for it. */
export function refusalIn(texts: ServiceTexts, detail: string): string {
  const key = KEY_OF.get(detail);
  return key === undefined ? detail : texts.t(key);
}
