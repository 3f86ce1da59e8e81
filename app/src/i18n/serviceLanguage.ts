// Tells the service which language its texts for this user should be in (reminder e-mails, the calendar, the claim
// pack): the one the app shows, after a sign-in, at start and when the profile's choice changes; and the phone's time
// zone, which the service dates reminders, claims and statuses in, when the phone has moved to another one. It runs
// behind the screens: a failure is logged and the next start, sign-in or choice tries again.
import { DEFAULT_LANGUAGE, languageOf } from '@korvane/wire';
import { phoneTimeZone } from '../platform/dates';
import { debugLog } from '../platform/debugLog';
import { service } from '../service';
import { readAuthorization } from '../state/authorization';
import { currentLanguage } from './index';

export async function tellServiceLanguage(): Promise<void> {
  const language = languageOf(currentLanguage());
  if ((await readAuthorization()).kind !== 'signed-in') return;
  const held = await service.getReminderSettings();
  if (held.kind !== 'ok') {
    debugLog.info('The language was not given to the service:', held.kind, held.description);
    return;
  }
  const timeZone = phoneTimeZone();
  if ((held.body.language ?? DEFAULT_LANGUAGE) === language && held.body.timeZone === timeZone) return;
  const saved = await service.saveReminderSettings({ ...held.body, language, timeZone });
  if (saved.kind !== 'ok')
    debugLog.info('The language was not given to the service:', saved.kind, saved.description);
}
