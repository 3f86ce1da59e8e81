// The profile screen's "Reminders" section: which days before an expiry to be reminded and at what hour, kept by the
// service (so they follow the user to another phone) with the phone's time zone; whether this phone may show the
// reminders, with a way to the system settings once the user has refused.
import { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, Linking, Pressable, StyleSheet, Text, View } from 'react-native';
import { useNavigation } from '@react-navigation/native';

import { t, useTranslation } from '../i18n';
import { formatHour } from '../i18n/format';
import { phoneTimeZone } from '../platform/dates';
import { debugLog } from '../platform/debugLog';
import { LEAD_DAYS, readSettings, service, type ReminderSettingsBody } from '../service';
import { colors } from '../theme/colors';
import { LabelledPicker } from '../ui/LabelledPicker';
import { showAlert } from '../ui/messages';
import { PillButton } from '../ui/PillButton';
import { endExpiredSession, errorText, reportMissingToken } from '../ui/session';
import { useBusyAction } from '../ui/useBusyAction';
import { askReminderPermission, reminderPermission } from './notifications';
import { ReminderChannels } from './ReminderChannels';
import type { ReminderPermission } from './notifications.contract';
import { syncReminders } from './reminderSync';

/**
 * The index is the hour itself: HOURS[18] is "18:00", and indexOf turns a picked value back into
 * 18. The picker's items and the saved hour rely on this, so the list must stay complete and in
 * order.
 */
const HOURS = Array.from({ length: 24 }, (_, hour) => `${String(hour).padStart(2, '0')}:00`);

/**
 * Zero has a text of its own, as "0 days before" would read badly; other lead times go through the
 * counted text, which lets each language choose its plural form.
 */
export function leadLabel(days: number): string {
  if (days === 0) return t('reminders.onTheDay');
  return t('reminders.daysBefore', { count: days });
}

/** What a lead time's checkbox is called: "Remind 7 days before". */
const remindLabel = (days: number): string =>
  days === 0 ? t('reminderSettings.remindOnTheDay') : t('reminderSettings.remindBefore', { count: days });

/**
 * Exactly one of these is shown at a time: the spinner, the note with the reason, or the controls.
 * The controls exist only in `ready`, so nothing can be saved before settings have arrived.
 */
type Loaded = { kind: 'loading' } | { kind: 'failed'; description: string } | { kind: 'ready' };

/**
 * Two separate facts are held here: the settings, which belong to the user and are edited locally
 * until saved, and the permission, which belongs to this phone. They load and show independently,
 * so a failed settings load still leaves the permission text and its button on screen.
 */
export function RemindersSection() {
  const navigation = useNavigation();
  const { t } = useTranslation();
  const [loaded, setLoaded] = useState<Loaded>({ kind: 'loading' });
  // Held in the order of the presses; sorting waits until the save.
  const [days, setDays] = useState<number[]>([]);
  // A placeholder until settings arrive; the picker is not drawn before then, so 9 is not seen as
  // a saved choice.
  const [hour, setHour] = useState(9);
  // Null means not read yet, and then neither a permission text nor a button is drawn.
  const [permission, setPermission] = useState<ReminderPermission | null>(null);
  const [saving, runSave] = useBusyAction();
  const [asking, runAsk] = useBusyAction();

  // The empty dependency list keeps this function the same between renders. The loading effect
  // depends on it, and would otherwise run again after each render and overwrite unsaved choices.
  const readPermission = useCallback(async () => {
    try {
      setPermission(await reminderPermission());
    } catch (error) {
      debugLog.warn('Notification permission not read:', String(error));
      // A failed read counts as unavailable, which offers no button. Catching it here also lets
      // the effect go on to load the settings.
      setPermission('unavailable');
    }
  }, []);

  useEffect(() => {
    let alive = true;
    void (async () => {
      await readPermission();
      // Used for both the kept and the fresh settings, so the second call simply overwrites what
      // the first one put on screen.
      const show = (held: ReminderSettingsBody) => {
        setDays(held.reminderDays);
        setHour(held.reminderHour);
        setLoaded({ kind: 'ready' });
      };
      // What this phone kept shows at once; the service's answer replaces it.
      const settings = await readSettings((kept) => alive && show(kept));
      // The section may have gone while the request ran; nothing is set or reported after that.
      if (!alive) return;
      // A missing token is reported in addition to the note: the next check also catches it and
      // shows the description in the section.
      if (settings.kind === 'no-token') reportMissingToken(settings);
      // An expired session is only said here; the screen's own request (or the next one) ends it.
      if (settings.kind !== 'ok') return setLoaded({ kind: 'failed', description: settings.description });
      show(settings.body);
    })();
    return () => {
      alive = false;
    };
  }, [readPermission]);

  // Works from the current list rather than the rendered one, so two quick presses both count.
  // With [30, 7, 0], pressing 30 gives [7, 0], and pressing 14 then gives [7, 0, 14].
  const toggle = (lead: number) =>
    setDays((current) => (current.includes(lead) ? current.filter((d) => d !== lead) : [...current, lead]));

  // Saves first and rebuilds only after the service has accepted. Each failure returns early and
  // leaves the user's choices in place, so the save can be tried again.
  const onSave = () =>
    runSave(async () => {
      // The list is copied before sorting because sort works in place and would change React
      // state. [7, 0, 14] is sent as [14, 7, 0], and no ticked day is sent as an empty list. The
      // zone is read at the moment of saving.
      const body: ReminderSettingsBody = {
        reminderDays: [...days].sort((a, b) => b - a),
        reminderHour: hour,
        timeZone: phoneTimeZone(),
      };
      const saved = await service.saveReminderSettings(body);
      if (saved.kind === 'no-token') return reportMissingToken(saved);
      if (saved.kind === 'session-expired') return endExpiredSession(navigation);
      if (saved.kind !== 'ok') {
        debugLog.warn('Reminder settings not saved:', saved.kind, saved.description);
        return showAlert(errorText(saved));
      }
      // The boxes follow what the service stored, not what was sent; the hour stays as picked.
      setDays(saved.body.reminderDays);
      showAlert(t('reminderSettings.saved'));
      // Runs after the message, so the user does not wait for the rebuild to learn that the save
      // worked. The button stays busy until it ends.
      await syncReminders();
    });

  const onAllow = () =>
    runAsk(async () => {
      // The answer is shown before the rebuild, and the rebuild runs whatever the answer was.
      setPermission(await askReminderPermission());
      await syncReminders();
    });

  return (
    <View style={styles.section} testID="reminders-section">
      <Text style={styles.heading} accessibilityRole="header">
        {t('reminderSettings.heading')}
      </Text>
      {loaded.kind === 'loading' ? (
        <ActivityIndicator
          color={colors.accent}
          accessibilityLabel={t('reminderSettings.loading')}
          testID="reminders-loading"
        />
      ) : null}
      {loaded.kind === 'failed' ? (
        <Text style={styles.note} accessibilityRole="alert" testID="reminders-not-loaded">
          {t('reminderSettings.notLoaded', { description: loaded.description })}
        </Text>
      ) : null}
      {loaded.kind === 'ready' ? (
        <>
          <View style={styles.days}>
            {LEAD_DAYS.map((lead) => {
              // One value drives the colours and both accessibility states, so what is seen and
              // what is read aloud cannot differ.
              const on = days.includes(lead);
              return (
                <Pressable
                  key={lead}
                  onPress={() => toggle(lead)}
                  style={[styles.day, on && styles.dayOn]}
                  accessibilityRole="checkbox"
                  accessibilityState={{ checked: on }}
                  // The web build reads the ARIA form only.
                  aria-checked={on}
                  accessibilityLabel={remindLabel(lead)}
                  testID={`reminder-day-${lead}`}
                >
                  <Text style={[styles.dayText, on && styles.dayTextOn]}>{leadLabel(lead)}</Text>
                </Pressable>
              );
            })}
          </View>
          <LabelledPicker
            label={t('reminderSettings.hourLabel')}
            items={HOURS}
            selectedValue={HOURS[hour]}
            itemLabel={(value) => formatHour(HOURS.indexOf(value))}
            onValueChange={(value) => setHour(HOURS.indexOf(value))}
            testID="reminder-hour"
          />
          <Text style={styles.note} testID="reminder-zone">
            {t('reminderSettings.timeZone', { zone: phoneTimeZone() })}
          </Text>
          <PillButton
            title={t('reminderSettings.save')}
            fill={colors.deepWine}
            busy={saving}
            onPress={onSave}
            style={styles.button}
            testID="reminders-save"
          />
        </>
      ) : null}
      {permission ? (
        <Text style={styles.note} testID="reminders-permission">
          {t(`reminderSettings.permission.${permission}`)}
        </Text>
      ) : null}
      {permission === 'denied' ? (
        <PillButton
          title={t('reminderSettings.openSettings')}
          onPress={() => void Linking.openSettings()}
          style={styles.button}
          testID="reminders-open-settings"
        />
      ) : null}
      {permission === 'undetermined' ? (
        <PillButton
          title={t('reminderSettings.allow')}
          busy={asking}
          onPress={onAllow}
          style={styles.button}
          testID="reminders-allow"
        />
      ) : null}
      <ReminderChannels />
    </View>
  );
}

/**
 * `dayOn` and `dayTextOn` are laid over `day` and `dayText`, so they hold only what changes when a
 * box is ticked.
 */
const styles = StyleSheet.create({
  section: { marginTop: 36 },
  heading: { fontSize: 18, fontWeight: 'bold', color: colors.plum, marginBottom: 12 },
  days: { flexDirection: 'row', flexWrap: 'wrap', marginBottom: 8 },
  day: {
    borderWidth: 1,
    borderColor: colors.accent,
    borderRadius: 16,
    paddingHorizontal: 12,
    paddingVertical: 6,
    marginRight: 8,
    marginBottom: 8,
  },
  dayOn: { backgroundColor: colors.accent },
  dayText: { color: colors.accent, fontSize: 13 },
  dayTextOn: { color: colors.white },
  note: { color: colors.mutedText, fontSize: 13, marginTop: 8 },
  button: { marginTop: 16 },
});
