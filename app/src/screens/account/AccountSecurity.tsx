// The profile screen's password and account controls: a new password (the current one required; the service then
// ends every other session of the account), and deleting the account with everything it holds (the password and a
// confirmation required), after which this phone signs out and shows the login screen.
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';

import { navigateTo } from '../../app/navigateTo';
import { debugLog } from '../../platform/debugLog';
import { service, type ServiceProblem } from '../../service';
import { removeToken } from '../../state/session';
import { colors } from '../../theme/colors';
import { LabelledField } from '../../ui/LabelledField';
import { showAlert, showChoice } from '../../ui/messages';
import { PillButton } from '../../ui/PillButton';
import { endExpiredSession, errorText, reportMissingToken } from '../../ui/session';
import { useBusyAction } from '../../ui/useBusyAction';

export const PASSWORD_HEADING = 'Change password';
export const CHANGE_PASSWORD = 'CHANGE PASSWORD';
export const PASSWORD_CHANGED =
  'Your password has been changed. Every other phone and browser has been logged out.';
export const ENTER_CURRENT = 'Please enter your current password';
export const NEW_TOO_SHORT = 'The new password needs at least 8 characters';
export const NEW_TOO_LONG = 'The new password can have at most 1024 characters';

export const DELETE_HEADING = 'Delete account';
export const DELETE_NOTE =
  'Deleting your account removes every warranty, product, claim, reminder and document it holds. This cannot be undone.';
export const DELETE_ACCOUNT = 'DELETE ACCOUNT';
export const ENTER_PASSWORD = 'Please enter your password to delete the account';
export const DELETE_QUESTION = 'Delete your account and everything it holds?';
export const DELETE_CONFIRM = 'DELETE MY ACCOUNT';
export const ACCOUNT_DELETED = 'Your account has been deleted.';

const MIN_PASSWORD = 8;
const MAX_PASSWORD = 1024;

type Navigation = NavigationProp<ParamListBase>;

function reportProblem(navigation: Navigation, what: string, problem: ServiceProblem): void {
  if (problem.kind === 'no-token') return reportMissingToken(problem);
  if (problem.kind === 'session-expired') return endExpiredSession(navigation, problem);
  debugLog.warn(what + ' failed:', problem.kind, problem.description);
  // A refusal is in the service's own words ("The password is not right.", "Too many wrong passwords…").
  showAlert(problem.kind === 'rejected' ? problem.description : errorText(problem));
}

function newPasswordProblem(password: string): string | undefined {
  if (password.length < MIN_PASSWORD) return NEW_TOO_SHORT;
  return password.length > MAX_PASSWORD ? NEW_TOO_LONG : undefined;
}

export function AccountSecurity() {
  const navigation = useNavigation<Navigation>();
  const [currentPassword, setCurrentPassword] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [deletePassword, setDeletePassword] = useState('');
  const [changing, runChange] = useBusyAction();
  const [deleting, runDelete] = useBusyAction();

  const onChange = async () => {
    if (currentPassword === '') return showAlert(ENTER_CURRENT);
    const tooWeak = newPasswordProblem(newPassword);
    if (tooWeak) return showAlert(tooWeak);
    const changed = await service.changePassword({ currentPassword, newPassword });
    if (changed.kind !== 'ok') return reportProblem(navigation, 'Password change', changed);
    setCurrentPassword('');
    setNewPassword('');
    showAlert(PASSWORD_CHANGED);
  };

  const deleteAccount = async () => {
    const deleted = await service.deleteAccount({ password: deletePassword });
    if (deleted.kind !== 'ok') return reportProblem(navigation, 'Account deletion', deleted);
    await removeToken();
    showAlert(ACCOUNT_DELETED);
    navigateTo(navigation, 'Login');
  };

  const onDelete = () => {
    if (deletePassword === '') return showAlert(ENTER_PASSWORD);
    showChoice(
      DELETE_QUESTION,
      [{ text: DELETE_CONFIRM, onPress: () => runDelete(deleteAccount) }],
      () => {},
    );
  };

  return (
    <View testID="account-security">
      <View style={styles.section}>
        <Text style={styles.heading} accessibilityRole="header">
          {PASSWORD_HEADING}
        </Text>
        <LabelledField
          label="CURRENT PASSWORD"
          placeholder="Current Password"
          secure
          value={currentPassword}
          onChangeText={setCurrentPassword}
          testID="password-current"
        />
        <LabelledField
          label="NEW PASSWORD"
          placeholder="New Password (at least 8 characters)"
          secure
          value={newPassword}
          onChangeText={setNewPassword}
          onSubmit={() => runChange(onChange)}
          testID="password-new"
        />
        <PillButton
          title={CHANGE_PASSWORD}
          fill={colors.deepWine}
          busy={changing}
          onPress={() => runChange(onChange)}
          style={styles.button}
          testID="password-submit"
        />
      </View>
      <View style={styles.section}>
        <Text style={styles.heading} accessibilityRole="header">
          {DELETE_HEADING}
        </Text>
        <Text style={styles.note}>{DELETE_NOTE}</Text>
        <LabelledField
          label="PASSWORD"
          placeholder="Password"
          secure
          value={deletePassword}
          onChangeText={setDeletePassword}
          onSubmit={onDelete}
          testID="delete-password"
        />
        <PillButton
          title={DELETE_ACCOUNT}
          fill={colors.refusal}
          busy={deleting}
          onPress={onDelete}
          style={styles.button}
          testID="delete-submit"
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  section: { marginTop: 36 },
  heading: { fontSize: 18, fontWeight: 'bold', color: colors.plum, marginBottom: 4 },
  note: { color: colors.mutedText, fontSize: 13, marginTop: 4 },
  button: { marginTop: 16 },
});
