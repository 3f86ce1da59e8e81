// The profile screen's password and account controls: a new password (the current one required; the service then
// ends every other session of the account), and deleting the account with everything it holds (the password and a
// confirmation required), after which this phone signs out and shows the login screen.
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';

import { navigateTo } from '../../app/navigateTo';
import { en, t, useTranslation } from '../../i18n';
import { debugLog } from '../../platform/debugLog';
import { service, type ServiceProblem } from '../../service';
import { removeToken } from '../../state/session';
import { colors } from '../../theme/colors';
import { LabelledField } from '../../ui/LabelledField';
import { showAlert, showChoice } from '../../ui/messages';
import { PillButton } from '../../ui/PillButton';
import { endExpiredSession, errorText, reportMissingToken } from '../../ui/session';
import { useBusyAction } from '../../ui/useBusyAction';

/**
 * The length check, the placeholder of the new-password field and NEW_TOO_SHORT all take this
 * number, so changing it here moves the three together. The service's own limit is separate and
 * has to agree with it.
 */
const MIN_PASSWORD = 8;
const MAX_PASSWORD = 1024;

// The English texts, as tests read them; the screen shows the language's.
const english = en.security;
export const PASSWORD_CHANGED = english.passwordChanged;
export const ENTER_CURRENT = english.enterCurrent;
/**
 * Filled by hand because `en` holds the raw template, while `t` fills `{{count}}` itself. A string
 * pattern replaces the first match only, so the template can hold the placeholder once: with 8,
 * "{{count}}" becomes "8".
 */
export const NEW_TOO_SHORT = english.newTooShort.replace('{{count}}', String(MIN_PASSWORD));
export const ENTER_PASSWORD = english.enterPassword;
export const DELETE_QUESTION = english.deleteQuestion;
export const DELETE_CONFIRM = english.deleteConfirm;
export const ACCOUNT_DELETED = english.accountDeleted;

type Navigation = NavigationProp<ParamListBase>;

/**
 * Shared by both actions for any answer that is not ok. The two session problems go to their own
 * helpers and return early, so they get neither the log line nor the alert below; every other kind
 * gets both.
 */
function reportProblem(navigation: Navigation, what: string, problem: ServiceProblem): void {
  if (problem.kind === 'no-token') return reportMissingToken(problem);
  if (problem.kind === 'session-expired') return endExpiredSession(navigation, problem);
  // Only the kind and the description are logged. The typed passwords are not passed to this
  // function, and it should stay that way.
  debugLog.warn(what + ' failed:', problem.kind, problem.description);
  // A refusal is in the service's own words ("The password is not right.", "Too many wrong passwords…").
  showAlert(problem.kind === 'rejected' ? problem.description : errorText(problem));
}

/**
 * Gives the text to show, or undefined when the length is acceptable. Both bounds are inclusive: 8
 * and 1024 characters pass, 7 and 1025 do not. `length` counts UTF-16 units, so one emoji can
 * count as two. The `t` here is the imported one, since a hook cannot be called outside a
 * component.
 */
function newPasswordProblem(password: string): string | undefined {
  if (password.length < MIN_PASSWORD) return t('security.newTooShort', { count: MIN_PASSWORD });
  return password.length > MAX_PASSWORD ? t('security.newTooLong', { count: MAX_PASSWORD }) : undefined;
}

/**
 * The two sections share nothing but the navigation: each has its own password field and busy
 * flag, so text typed for a password change is never used for a deletion. The passwords live only
 * in this component's state and are gone when it unmounts.
 */
export function AccountSecurity() {
  const { t } = useTranslation();
  const navigation = useNavigation<Navigation>();
  const [currentPassword, setCurrentPassword] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [deletePassword, setDeletePassword] = useState('');
  const [changing, runChange] = useBusyAction();
  const [deleting, runDelete] = useBusyAction();

  // The checks run from the top field down and stop at the first problem, so one alert shows at a
  // time and no request is made until both fields pass. It is always started through `runChange`,
  // whose flag drives the button.
  const onChange = async () => {
    // Compared without trimming, because spaces can be part of a password; what was typed is sent
    // exactly as it stands.
    if (currentPassword === '') return showAlert(t('security.enterCurrent'));
    const tooWeak = newPasswordProblem(newPassword);
    if (tooWeak) return showAlert(tooWeak);
    const changed = await service.changePassword({ currentPassword, newPassword });
    if (changed.kind !== 'ok') return reportProblem(navigation, 'Password change', changed);
    // Cleared only after success. A refused change leaves both fields filled, so that a single
    // mistyped password can be corrected without entering the other again.
    setCurrentPassword('');
    setNewPassword('');
    showAlert(t('security.passwordChanged'));
  };

  // Runs only from the confirmation in `onDelete`. It uses the password of the render in which the
  // question was opened, so the value found non-empty there is the very one sent here.
  const deleteAccount = async () => {
    const deleted = await service.deleteAccount({ password: deletePassword });
    if (deleted.kind !== 'ok') return reportProblem(navigation, 'Account deletion', deleted);
    // The order matters: the token goes only once the service has confirmed the deletion, so a
    // wrong password leaves the user signed in. It is awaited so that the removal has finished
    // before the login screen opens.
    await removeToken();
    showAlert(t('security.accountDeleted'));
    navigateTo(navigation, 'Login');
  };

  // The question is asked outside `runDelete`, so the button turns busy only once the deletion is
  // confirmed, not while the question is open. Declining runs the empty callback and keeps the
  // typed password.
  const onDelete = () => {
    if (deletePassword === '') return showAlert(t('security.enterPassword'));
    showChoice(
      t('security.deleteQuestion'),
      [{ text: t('security.deleteConfirm'), onPress: () => runDelete(deleteAccount) }],
      () => {},
    );
  };

  // The keyboard's submit and the button lead to the same handler in each section. For deletion
  // that is `onDelete`, not `deleteAccount`, so submitting from the keyboard cannot skip the
  // question.
  return (
    <View testID="account-security">
      <View style={styles.section}>
        <Text style={styles.heading} accessibilityRole="header">
          {t('security.passwordHeading')}
        </Text>
        <LabelledField
          label={t('security.currentLabel')}
          placeholder={t('security.currentPlaceholder')}
          secure
          value={currentPassword}
          onChangeText={setCurrentPassword}
          testID="password-current"
        />
        <LabelledField
          label={t('security.newLabel')}
          placeholder={t('security.newPlaceholder', { count: MIN_PASSWORD })}
          secure
          value={newPassword}
          onChangeText={setNewPassword}
          onSubmit={() => runChange(onChange)}
          testID="password-new"
        />
        <PillButton
          title={t('security.changePassword')}
          fill={colors.deepWine}
          busy={changing}
          onPress={() => runChange(onChange)}
          style={styles.button}
          testID="password-submit"
        />
      </View>
      <View style={styles.section}>
        <Text style={styles.heading} accessibilityRole="header">
          {t('security.deleteHeading')}
        </Text>
        <Text style={styles.note}>{t('security.deleteNote')}</Text>
        <LabelledField
          label={t('security.passwordLabel')}
          placeholder={t('security.passwordPlaceholder')}
          secure
          value={deletePassword}
          onChangeText={setDeletePassword}
          onSubmit={onDelete}
          testID="delete-password"
        />
        <PillButton
          title={t('security.deleteAccount')}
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
