// The profile's list of the account's signed-in devices: each phone and browser with when it was last seen, this
// one marked, and SIGN OUT for every other one (that device is told "You were signed out from another device").
import { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';

import { service, type ServiceProblem, type SessionResource } from '../../service';
import { colors } from '../../theme/colors';
import { showAlert } from '../../ui/messages';
import { PillButton } from '../../ui/PillButton';
import { endExpiredSession, errorText, reportMissingToken } from '../../ui/session';
import { useBusyAction } from '../../ui/useBusyAction';

export const DEVICES_HEADING = 'Signed-in devices';
export const THIS_DEVICE = 'This device';
export const SIGN_OUT = 'SIGN OUT';
export const DEVICES_NOT_LOADED = 'The signed-in devices could not be loaded: ';
export const DEVICE_SIGNED_OUT = 'That device has been signed out.';

type Navigation = NavigationProp<ParamListBase>;

function lastSeenText(iso: string): string {
  const when = new Date(iso);
  return Number.isNaN(when.getTime()) ? '' : `Last seen ${when.toLocaleString()}`;
}

export function reportAccessProblem(navigation: Navigation, problem: ServiceProblem): void {
  if (problem.kind === 'no-token') return reportMissingToken(problem);
  if (problem.kind === 'session-expired') return endExpiredSession(navigation, problem);
  showAlert(problem.kind === 'rejected' ? problem.description : errorText(problem));
}

export function SignedInDevices() {
  const navigation = useNavigation<Navigation>();
  const [sessions, setSessions] = useState<SessionResource[] | null>(null);
  const [failure, setFailure] = useState<string | null>(null);
  const [ending, runEnd] = useBusyAction();

  const load = useCallback(async () => {
    const listed = await service.listSessions();
    if (listed.kind === 'ok') {
      setSessions(listed.body.items);
      setFailure(null);
    } else setFailure(DEVICES_NOT_LOADED + listed.description);
  }, []);

  useEffect(() => {
    void load();
  }, [load]);

  const onSignOut = (session: SessionResource) => async () => {
    const ended = await service.endSession(session.id);
    if (ended.kind !== 'ok') return reportAccessProblem(navigation, ended);
    showAlert(DEVICE_SIGNED_OUT);
    await load();
  };

  return (
    <View style={styles.section} testID="devices-section">
      <Text style={styles.heading} accessibilityRole="header">
        {DEVICES_HEADING}
      </Text>
      {sessions === null && failure === null ? (
        <ActivityIndicator color={colors.accent} accessibilityLabel="Loading the signed-in devices" />
      ) : null}
      {failure ? (
        <Text style={styles.note} accessibilityRole="alert" testID="devices-not-loaded">
          {failure}
        </Text>
      ) : null}
      {(sessions ?? []).map((session) => (
        <View key={session.id} style={styles.row} testID={`device-${session.id}`}>
          <View style={styles.rowText}>
            <Text style={styles.device}>{session.device}</Text>
            <Text style={styles.note}>
              {session.current ? THIS_DEVICE : lastSeenText(session.lastSeenAt)}
            </Text>
          </View>
          {session.current ? null : (
            <PillButton
              title={SIGN_OUT}
              fill={colors.deepWine}
              busy={ending}
              onPress={() => runEnd(onSignOut(session))}
              accessibilityLabel={`${SIGN_OUT} ${session.device}`}
              style={styles.signOut}
              testID={`device-sign-out-${session.id}`}
            />
          )}
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  section: { marginTop: 36 },
  heading: { fontSize: 18, fontWeight: 'bold', color: colors.plum, marginBottom: 4 },
  row: { flexDirection: 'row', alignItems: 'center', marginTop: 12 },
  rowText: { flex: 1 },
  device: { color: colors.plum, fontSize: 15 },
  note: { color: colors.mutedText, fontSize: 13, marginTop: 2 },
  signOut: { paddingHorizontal: 12 },
});
