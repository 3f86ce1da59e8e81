// Upcoming, behind the bell: the warranties that run out in the next 90 days and those that ran out in the last 30,
// soonest first, each with where it stands; a tap opens one in the item details. "ADD ALL TO MY CALENDAR" hands the
// user's expiries to their calendar (share sheet on the phone, a download on the web).
import { useMemo, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import { startOfDay } from 'date-fns/startOfDay';

import { navigateTo } from '../../app/navigateTo';
import { useTranslation } from '../../i18n';
import { debugLog } from '../../platform/debugLog';
import { CalendarFeed } from '../../reminders/CalendarFeed';
import { exportCalendar, shareAddress } from '../../reminders/calendarExport';
import { upcomingEntries } from '../../reminders/upcoming';
import { service, type Warranty } from '../../service';
import { colors } from '../../theme/colors';
import { HeaderBar } from '../../ui/HeaderBar';
import { OfflineAge } from '../../ui/OfflineAge';
import { showAlert } from '../../ui/messages';
import { PillButton } from '../../ui/PillButton';
import { endExpiredSession, errorText, reportMissingToken } from '../../ui/session';
import { useBusyAction } from '../../ui/useBusyAction';
import { useWarrantyListOnFocus, type ListResult } from './warrantyList';
import { problemText } from '../../i18n/problemText';

// `keptAt`: the list is the one kept on this phone, read then, because the service cannot be reached.
type UpcomingState = { list: Warranty[]; loaded: boolean; notLoaded: string | null; keptAt?: number };

/**
 * The rows are not kept in state: each list that arrives is stored as read, and the entries are
 * worked out from it while rendering. The feed address lives only as long as the screen does.
 */
export default function Upcoming() {
  const { t } = useTranslation();
  const navigation = useNavigation();
  const [state, setState] = useState<UpcomingState>({ list: [], loaded: false, notLoaded: null });
  // Each button has its own busy mark, so a calendar export under way does not show the
  // subscription as busy, nor the other way round.
  const [exporting, runExport] = useBusyAction();
  const [subscribing, runSubscribe] = useBusyAction();
  const [feedAddress, setFeedAddress] = useState<string | null>(null);

  // Sorts a list result into what the screen shows. A good one replaces everything, and `keptAt`
  // becomes undefined when the list was not a kept one, which takes an earlier offline age away. A
  // missing token empties the list, so no rows stay without a signed-in user. An expired session
  // leaves the state alone and is handed on with the navigation.
  useWarrantyListOnFocus((result: ListResult) => {
    if (result.kind === 'ok')
      setState({ list: result.body, loaded: true, notLoaded: null, keptAt: result.kept?.at });
    else if (result.kind === 'no-token') setState({ list: [], loaded: true, notLoaded: problemText(result) });
    else if (result.kind === 'session-expired') endExpiredSession(navigation);
    else {
      debugLog.error('Upcoming not loaded:', result.kind, result.description);
      // Rows from an earlier reading stay under the message. The previous state is taken from the
      // updater's argument, so the result builds on the latest list even if it arrives late.
      setState((previous) => ({ ...previous, loaded: true, notLoaded: problemText(result) }));
    }
  });

  // Midnight as a number stays equal for the whole day, so renders at 9:00 and 17:00 share one
  // memoized result. A Date object would be new on each render and defeat the memo. The first
  // render after midnight gives another number, and the days left are counted again.
  const todayStart = startOfDay(new Date()).getTime();
  const entries = useMemo(() => upcomingEntries(state.list, new Date(todayStart)), [state.list, todayStart]);

  // Fetches the calendar document, then hands it to the phone or the browser. The failures are
  // told apart in order: a missing token and an expired session have handling of their own, and
  // the rest are logged and shown. Each one returns early, so nothing is exported without a
  // document.
  const onAddToCalendar = () =>
    runExport(async () => {
      const calendar = await service.getCalendar();
      if (calendar.kind === 'no-token') return reportMissingToken(calendar);
      if (calendar.kind === 'session-expired') return endExpiredSession(navigation);
      if (calendar.kind !== 'ok') {
        debugLog.warn('Calendar not loaded:', calendar.kind, calendar.description);
        return showAlert(errorText(calendar));
      }
      const exported = await exportCalendar(calendar.body);
      // errorText expects a problem in the shape of a service reply. The service did answer here
      // and only the export failed, so the failure is put as 'bad-data' with status 200 and
      // carries the export's own description.
      if (!exported.ok)
        showAlert(errorText({ kind: 'bad-data', status: 200, description: exported.description }));
    });

  // Asks the service for a new feed address, with the same order of failures as the export. Every
  // successful tap makes another address, and the one before it stops working, so a calendar
  // subscribed to the old one has to be given the new.
  const onSubscribe = () =>
    runSubscribe(async () => {
      const feed = await service.newCalendarFeed();
      if (feed.kind === 'no-token') return reportMissingToken(feed);
      if (feed.kind === 'session-expired') return endExpiredSession(navigation);
      if (feed.kind !== 'ok') {
        debugLog.warn('Calendar address not made:', feed.kind, feed.description);
        return showAlert(errorText(feed));
      }
      // The address is put on screen before it is shared, so it can be read while the share sheet
      // is open and is still there if the user closes the sheet.
      setFeedAddress(feed.body);
      await shareAddress(feed.body);
    });

  // Until the first result, neither message shows, so an empty list is not mistaken for "nothing
  // due". The "nothing" text also needs a reading without a problem; after a failed one the alert
  // shows instead, above any rows kept from before. A row's mark turns to expired below 0 days, so
  // a warranty ending today (0) still counts as expiring. The two calendar buttons depend on
  // neither the list nor its state. When the feed is ended, clearing the address removes its
  // panel.
  return (
    <View style={styles.screen} testID="screen-Upcoming">
      <HeaderBar title={t('upcoming.title')} backTo="Home" />
      <OfflineAge at={state.keptAt} testID="upcoming-offline" />
      <ScrollView contentContainerStyle={styles.content}>
        {state.notLoaded !== null ? (
          <Text style={styles.notLoaded} accessibilityRole="alert" testID="upcoming-not-loaded">
            {t('upcoming.notLoaded', { reason: state.notLoaded })}
          </Text>
        ) : null}
        {state.loaded && state.notLoaded === null && entries.length === 0 ? (
          <Text style={styles.nothing} testID="upcoming-nothing">
            {t('upcoming.nothing')}
          </Text>
        ) : null}
        {entries.map((entry, index) => (
          <Pressable
            key={`${entry.warrantyId}-${index}`}
            style={styles.row}
            onPress={() => navigateTo(navigation, 'ItemDetails', entry.details)}
            accessibilityRole="button"
            accessibilityLabel={t('upcoming.row', { title: entry.title, status: entry.statusLine })}
            testID={`upcoming-row-${index}`}
          >
            <View style={[styles.mark, entry.daysLeft < 0 ? styles.expired : styles.expiring]} />
            <View style={styles.rowText}>
              <Text style={styles.title} numberOfLines={1} testID={`upcoming-title-${index}`}>
                {entry.title}
              </Text>
              <Text style={styles.status} testID={`upcoming-status-${index}`}>
                {entry.statusLine}
              </Text>
            </View>
          </Pressable>
        ))}
        <PillButton
          title={t('upcoming.addToCalendar')}
          onPress={onAddToCalendar}
          busy={exporting}
          style={styles.button}
          testID="upcoming-add-to-calendar"
        />
        <PillButton
          title={t('upcoming.subscribe')}
          fill={colors.deepWine}
          onPress={onSubscribe}
          busy={subscribing}
          style={styles.button}
          testID="upcoming-subscribe"
        />
        {feedAddress !== null ? (
          <CalendarFeed address={feedAddress} onEnded={() => setFeedAddress(null)} />
        ) : null}
      </ScrollView>
    </View>
  );
}

/**
 * The mark has a width but no height: it stretches to the height of its row. `rowText` takes the
 * remaining width, which lets a long title be cut to its one line instead of pushing past the
 * edge.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.page },
  content: { padding: 16, paddingBottom: 32 },
  notLoaded: { color: colors.plum, fontSize: 13, marginBottom: 12 },
  nothing: { color: colors.mutedText, fontSize: 15, marginVertical: 24, textAlign: 'center' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.white,
    borderRadius: 10,
    padding: 14,
    marginBottom: 10,
  },
  mark: { width: 6, alignSelf: 'stretch', borderRadius: 3, marginRight: 12 },
  expiring: { backgroundColor: colors.expiryThreeMonths },
  expired: { backgroundColor: colors.expiryOneMonth },
  rowText: { flex: 1 },
  title: { fontSize: 16, fontWeight: 'bold', color: colors.heading },
  status: { fontSize: 13, color: colors.mutedText, marginTop: 4 },
  button: { marginTop: 16 },
});
