// The calendar's subscription address once made: the address to COPY, an "Open in calendar" link (webcal:, which
// hands it to the calendar app), and END SUBSCRIPTION, after which calendar apps reading it get nothing more.
import { Linking, StyleSheet, Text, View } from 'react-native';
import { useNavigation } from '@react-navigation/native';

import { useTranslation } from '../i18n';
import { debugLog } from '../platform/debugLog';
import { service } from '../service';
import { colors } from '../theme/colors';
import { copyText } from '../ui/copyText';
import { showAlert } from '../ui/messages';
import { PillButton } from '../ui/PillButton';
import { endExpiredSession, errorText, reportMissingToken } from '../ui/session';
import { useBusyAction } from '../ui/useBusyAction';

/** The same address for calendar apps: webcal: in place of http(s):. */
export function webcalAddress(address: string): string {
  return address.replace(/^https?:/i, 'webcal:');
}

/**
 * The parent owns the address. Nothing here clears it; onEnded is how the parent learns that the
 * subscription is over.
 */
export function CalendarFeed({ address, onEnded }: { address: string; onEnded: () => void }) {
  const { t } = useTranslation();
  const navigation = useNavigation();
  // Ending and copying have separate busy states, so each button shows only its own action as
  // running.
  const [ending, runEnd] = useBusyAction();
  const [copying, runCopy] = useBusyAction();
  const webcal = webcalAddress(address);

  const onCopy = () =>
    runCopy(() =>
      copyText(address, 'Calendar address', {
        copied: t('calendarFeed.copied'),
        notCopied: t('calendarFeed.notCopied'),
      }),
    );

  // openURL rejects when the link cannot be opened. The rejection is caught here, so the user gets
  // a message and no promise is left unhandled.
  const onOpen = () =>
    void Linking.openURL(webcal).catch((error: unknown) => {
      debugLog.warn('Calendar app not opened:', String(error));
      showAlert(t('calendarFeed.noCalendarApp'));
    });

  // Each result other than ok returns early, so onEnded runs only after the service has confirmed
  // the end. After a failure the address stays on the screen and the button can be pressed again.
  const onEnd = () =>
    runEnd(async () => {
      const ended = await service.endCalendarFeed();
      // The two session problems are taken out first because they have their own helpers; what is
      // left gets a log line and an alert with its text.
      if (ended.kind === 'no-token') return reportMissingToken(ended);
      if (ended.kind === 'session-expired') return endExpiredSession(navigation, ended);
      if (ended.kind !== 'ok') {
        debugLog.warn('Calendar address not ended:', ended.kind, ended.description);
        return showAlert(errorText(ended));
      }
      showAlert(t('calendarFeed.ended'));
      onEnded();
    });

  return (
    <View style={styles.feed} testID="calendar-feed">
      <Text style={styles.note}>{t('calendarFeed.note')}</Text>
      <Text selectable style={styles.address} testID="upcoming-feed-address">
        {address}
      </Text>
      <Text
        style={styles.link}
        accessibilityRole="link"
        // The web build renders an anchor: the browser hands webcal: to the calendar app itself.
        {...({ href: webcal } as object)}
        onPress={onOpen}
        testID="calendar-feed-open"
      >
        {t('calendarFeed.open')}
      </Text>
      <View style={styles.actions}>
        <PillButton
          title={t('calendarFeed.copy')}
          busy={copying}
          onPress={onCopy}
          style={styles.action}
          accessibilityLabel={t('calendarFeed.copyLabel')}
          testID="calendar-feed-copy"
        />
        <PillButton
          title={t('calendarFeed.end')}
          fill={colors.deepWine}
          busy={ending}
          onPress={onEnd}
          style={styles.action}
          testID="calendar-feed-end"
        />
      </View>
    </View>
  );
}

/**
 * The actions wrap, so END moves below COPY when the titles do not fit side by side.
 */
const styles = StyleSheet.create({
  feed: { marginTop: 16 },
  note: { color: colors.mutedText, fontSize: 13 },
  address: { color: colors.plum, fontSize: 13, marginTop: 8 },
  link: { color: colors.accent, fontSize: 15, marginTop: 12, textDecorationLine: 'underline' },
  actions: { flexDirection: 'row', flexWrap: 'wrap' },
  action: { marginTop: 12, marginRight: 8 },
});
