// The instance's administration on the administrator's profile (the oldest account): how sign-up works, and every
// account with how many warranties it holds and REMOVE (asked first). Nothing shows for anyone else.
import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';

import { service, SIGNUP_MODES, type AccountSummary, type SignupMode } from '../../service';
import { colors } from '../../theme/colors';
import { ChoiceChips } from '../../ui/ChoiceChips';
import { showAlert, showChoice } from '../../ui/messages';
import { PillButton } from '../../ui/PillButton';
import { useBusyAction } from '../../ui/useBusyAction';
import { reportAccessProblem } from './SignedInDevices';

export const ADMIN_HEADING = 'Administration';
export const SIGNUP_LABELS: Record<SignupMode, string> = {
  open: 'Anyone may sign up',
  invitation: 'By invitation only',
  closed: 'Sign-up closed',
};
export const REMOVE = 'REMOVE';
export const ACCOUNTS_NOT_LOADED = 'The accounts could not be loaded: ';
export const removeQuestion = (account: AccountSummary) =>
  `Remove the account of ${account.email} with everything it holds? This cannot be undone.`;

type Navigation = NavigationProp<ParamListBase>;

export function Administration() {
  const navigation = useNavigation<Navigation>();
  const [administrator, setAdministrator] = useState(false);
  const [signup, setSignup] = useState<SignupMode | null>(null);
  const [accounts, setAccounts] = useState<AccountSummary[]>([]);
  const [failure, setFailure] = useState<string | null>(null);
  const [busy, run] = useBusyAction();

  const load = useCallback(async () => {
    const [listed, methods] = await Promise.all([service.adminAccounts(), service.signInMethods()]);
    if (listed.kind !== 'ok') return setFailure(ACCOUNTS_NOT_LOADED + listed.description);
    setAccounts(listed.body.items);
    setFailure(null);
    if (methods.kind === 'ok') setSignup(methods.body.signup);
  }, []);

  useEffect(() => {
    let alive = true;
    void service.accountRole().then((role) => {
      if (!alive || role.kind !== 'ok' || !role.body.administrator) return;
      setAdministrator(true);
      void load();
    });
    return () => {
      alive = false;
    };
  }, [load]);

  if (!administrator) return null;

  const onSignup = (mode: SignupMode) => async () => {
    const saved = await service.saveAdminSettings({ signup: mode });
    if (saved.kind !== 'ok') return reportAccessProblem(navigation, saved);
    setSignup(saved.body.signup);
  };

  const onRemove = (account: AccountSummary) => () =>
    showChoice(
      removeQuestion(account),
      [
        {
          text: REMOVE,
          onPress: () =>
            run(async () => {
              const removed = await service.removeAccountAsAdmin(account.id);
              if (removed.kind !== 'ok') return reportAccessProblem(navigation, removed);
              showAlert(`The account of ${account.email} has been removed.`);
              await load();
            }),
        },
      ],
      () => {},
    );

  return (
    <View style={styles.section} testID="admin-section">
      <Text style={styles.heading} accessibilityRole="header">
        {ADMIN_HEADING}
      </Text>
      <ChoiceChips
        label="How sign-up works"
        choices={SIGNUP_MODES.map((value) => ({ value, label: SIGNUP_LABELS[value] }))}
        chosen={signup}
        onChoose={(mode) => run(onSignup(mode))}
        testIDPrefix="admin-signup"
      />
      {failure ? (
        <Text style={styles.note} accessibilityRole="alert">
          {failure}
        </Text>
      ) : null}
      {accounts.map((account) => (
        <View key={account.id} style={styles.row} testID={`admin-account-${account.id}`}>
          <View style={styles.rowText}>
            <Text style={styles.name}>{`${account.name} · ${account.email}`}</Text>
            <Text style={styles.note}>
              {account.warranties === 1 ? '1 warranty' : `${account.warranties} warranties`}
            </Text>
          </View>
          {account.administrator ? null : (
            <PillButton
              title={REMOVE}
              fill={colors.deepWine}
              busy={busy}
              onPress={onRemove(account)}
              accessibilityLabel={`${REMOVE} ${account.email}`}
              style={styles.remove}
              testID={`admin-remove-${account.id}`}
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
  note: { color: colors.mutedText, fontSize: 13, marginTop: 4 },
  row: { flexDirection: 'row', alignItems: 'center', marginTop: 12 },
  rowText: { flex: 1 },
  name: { color: colors.plum, fontSize: 15 },
  remove: { paddingHorizontal: 12 },
});
