// The profile's list of the account's signed-in devices: each phone and browser with when it was last seen, this
// one marked, and SIGN OUT for every other one (that device is told "You were signed out from another device").
import { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator } from 'react-native';
import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';

import { en, t, useTranslation } from '../../i18n';
import { formatMoment } from '../../i18n/format';
import { problemText } from '../../i18n/problemText';
import { service, type ServiceProblem, type SessionResource } from '../../service';
import { colors } from '../../theme/colors';
import { showAlert } from '../../ui/messages';
import { ItemRow, ProfileSection, SectionNote } from '../../ui/ProfileSection';
import { endExpiredSession, errorText, reportMissingToken } from '../../ui/session';
import { useBusyAction } from '../../ui/useBusyAction';

// The English texts, as tests read them; the screen shows the language's.
export const THIS_DEVICE = en.devices.thisDevice;
export const DEVICE_SIGNED_OUT = en.devices.signedOut;

type Navigation = NavigationProp<ParamListBase>;

/**
 * A moment that does not parse gives a Date whose time is NaN; the row then shows an empty detail
 * instead of an invalid date.
 */
function lastSeenText(iso: string): string {
  const when = new Date(iso);
  return Number.isNaN(when.getTime()) ? '' : t('devices.lastSeen', { when: formatMoment(when.getTime()) });
}

/**
 * Tells the user why a request failed. The two session problems go first because they have their
 * own handling, and an expired session needs `navigation` for it. Of the rest, a rejection shows
 * the description that came with it, and other problems get the wording of `errorText`.
 */
export function reportAccessProblem(navigation: Navigation, problem: ServiceProblem): void {
  if (problem.kind === 'no-token') return reportMissingToken(problem);
  if (problem.kind === 'session-expired') return endExpiredSession(navigation, problem);
  showAlert(problem.kind === 'rejected' ? problem.description : errorText(problem));
}

export function SignedInDevices() {
  const { t } = useTranslation();
  const navigation = useNavigation<Navigation>();
  // Null until a first list has come, which is different from an empty list: the busy indicator
  // shows only while both this and `failure` are null.
  const [sessions, setSessions] = useState<SessionResource[] | null>(null);
  const [failure, setFailure] = useState<string | null>(null);
  const [ending, runEnd] = useBusyAction();

  // A failed reading leaves `sessions` as it was, so after a failed reload the earlier rows stay
  // below the message; the next good reading clears the message.
  const load = useCallback(async () => {
    const listed = await service.listSessions();
    if (listed.kind === 'ok') {
      setSessions(listed.body.items);
      setFailure(null);
    } else setFailure(t('devices.notLoaded', { reason: problemText(listed) }));
  }, [t]);

  // Runs at the first showing, and again when a changed `t` has made a new `load`.
  useEffect(() => {
    void load();
  }, [load]);

  // Returns the action without starting it, so that `runEnd` can run it. The row is not taken out
  // here: the list is read again after the sign-out, and the device disappears once the service no
  // longer lists it. After a problem the list is not read again.
  const onSignOut = (session: SessionResource) => async () => {
    const ended = await service.endSession(session.id);
    if (ended.kind !== 'ok') return reportAccessProblem(navigation, ended);
    showAlert(t('devices.signedOut'));
    await load();
  };

  return (
    <ProfileSection heading={t('devices.heading')} testID="devices-section">
      {sessions === null && failure === null ? (
        <ActivityIndicator color={colors.accent} accessibilityLabel={t('devices.loading')} />
      ) : null}
      {failure ? (
        <SectionNote alert testID="devices-not-loaded">
          {failure}
        </SectionNote>
      ) : null}
      {(sessions ?? []).map((session) => (
        <ItemRow
          key={session.id}
          name={session.device}
          detail={session.current ? t('devices.thisDevice') : lastSeenText(session.lastSeenAt)}
          action={
            session.current
              ? undefined
              : {
                  title: t('devices.signOut'),
                  // One busy flag serves the whole list, so while one device is being signed out,
                  // the button of every other row shows busy too.
                  onPress: () => runEnd(onSignOut(session)),
                  busy: ending,
                  testID: `device-sign-out-${session.id}`,
                }
          }
          testID={`device-${session.id}`}
        />
      ))}
    </ProfileSection>
  );
}
