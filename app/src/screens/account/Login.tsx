// Sign-in with e-mail address and password, keeping the service's token in the local store. The same screen is the
// app's logout: every creation ends the session (removeToken).
import { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import type { TFunction } from 'i18next';
import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';

import { openRequestedAddress } from '../../app/linking';
import { useTranslation } from '../../i18n';
import { navigateTo } from '../../app/navigateTo';
import { service } from '../../service';
import { removeToken, storeToken } from '../../state/session';
import { LabelledFields, type FieldSpec } from '../../ui/LabelledField';
import { showNotice } from '../../ui/messages';
import { PillButton } from '../../ui/PillButton';
import { useBusyAction } from '../../ui/useBusyAction';
import { refusalText } from './refusals';
import { SingleSignOn } from './SingleSignOn';
import { WordmarkPage } from './WordmarkPage';

/**
 * The keys double as the field names below, which is how a change finds the value it belongs to.
 */
type LoginState = { email: string; pass: string };

/**
 * Built from t on each render, so the texts follow the translation function in use.
 */
const fields = (t: TFunction): FieldSpec<keyof LoginState>[] => [
  {
    label: t('fields.emailLabel'),
    placeholder: t('fields.emailPlaceholder'),
    keyboard: 'email-address',
    name: 'email',
    testID: 'login-email',
  },
  {
    label: t('fields.passwordLabel'),
    placeholder: t('fields.passwordPlaceholder'),
    secure: true,
    name: 'pass',
    testID: 'login-password',
  },
];

type Navigation = NavigationProp<ParamListBase>;

export default function Login() {
  const navigation = useNavigation<Navigation>();
  const { t } = useTranslation();
  const [state, setState] = useState<LoginState>({ email: '', pass: '' });
  // Enter and the button share this one run, so a sign-in started by either blocks the other.
  const [busy, run] = useBusyAction();

  // The empty list ties the removal to mounting. Run on every render, it could delete the token
  // just stored, since signing in renders the screen again.
  useEffect(() => {
    void removeToken();
  }, []);

  // Checks, signs in, then stores, and leaves at the first step that fails. No path touches the
  // state, so the fields keep their text for another try.
  const onPressLogin = async (nav: Navigation): Promise<void> => {
    const { email, pass } = state;
    // Only the empty string counts as missing: '   ' passes and is sent untrimmed.
    if (email === '' || pass === '') {
      showNotice(t('login.enterDetails'));
      return;
    }
    const signedIn = await service.login({ userName: email, password: pass });
    if (signedIn.kind !== 'ok') {
      showNotice(refusalText(signedIn));
      return;
    }
    // Success is announced only after the write, because a token that was not kept would be lost
    // at the next start.
    const stored = await storeToken(signedIn.body.token);
    if (!stored.ok) {
      showNotice(t('login.storeFailed', { description: stored.description }));
      return;
    }
    showNotice(t('login.success'));
    // Back to the address asked for before signing in, or the dashboard.
    if (!openRequestedAddress()) navigateTo(nav, 'Home');
  };

  // The change handler merges into the latest state, so editing one field cannot undo a change to
  // the other.
  return (
    <WordmarkPage testID="screen-Login" backTo="Splash" testIDPrefix="login" gapBelow={24}>
      <LabelledFields
        fields={fields(t)}
        values={state}
        onChange={(name, text) => setState((s) => ({ ...s, [name]: text }))}
        onSubmit={() => run(() => onPressLogin(navigation))}
      />
      <PillButton
        title={t('login.submit')}
        fill="gradient"
        busy={busy}
        style={styles.button}
        onPress={() => run(() => onPressLogin(navigation))}
        testID="login-submit"
      />
      <SingleSignOn />
    </WordmarkPage>
  );
}

const styles = StyleSheet.create({
  button: { marginTop: 40, borderRadius: 25 },
});
