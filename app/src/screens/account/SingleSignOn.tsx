// Sign-in through the home's own OpenID provider, below the login form when the service offers it: the provider's
// pages open, and what the service sends back is a one-time code for a session — or, when an account of the same
// e-mail exists here, a request for its password once, to link the two.
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';

import { openRequestedAddress } from '../../app/linking';
import { navigateTo } from '../../app/navigateTo';
import { openSignIn, pendingAnswer, returnAddress } from '../../platform/browserSignIn';
import { service, type ServiceResult, type SignedIn } from '../../service';
import { storeToken } from '../../state/session';
import { colors } from '../../theme/colors';
import { LabelledField } from '../../ui/LabelledField';
import { showNotice } from '../../ui/messages';
import { PillButton } from '../../ui/PillButton';
import { useBusyAction } from '../../ui/useBusyAction';
import { refusalText } from './refusals';

export const signInWith = (name: string) => `SIGN IN WITH ${name.toUpperCase()}`;
export const LINK_NOTE =
  'An account with your e-mail address exists here. Enter its password once to sign in with single sign-on from now on.';
export const LINK_ACCOUNT = 'LINK AND SIGN IN';
export const ENTER_LINK_PASSWORD = 'Please enter the password of your account here';

type Navigation = NavigationProp<ParamListBase>;

export function SingleSignOn() {
  const navigation = useNavigation<Navigation>();
  const [provider, setProvider] = useState<string | null>(null);
  const [linkCode, setLinkCode] = useState<string | null>(null);
  const [password, setPassword] = useState('');
  const [busy, run] = useBusyAction();

  const finish = async (result: ServiceResult<SignedIn>) => {
    if (result.kind !== 'ok') return showNotice(refusalText(result));
    const stored = await storeToken(result.body.token);
    if (!stored.ok) return showNotice('Error....: ' + stored.description);
    setLinkCode(null);
    showNotice('Login successfully');
    if (!openRequestedAddress()) navigateTo(navigation, 'Home');
  };

  const take = async (answer: string) => {
    const [name, value = ''] = answer.split('=');
    const text = decodeURIComponent(value);
    if (name === 'oidc') return finish(await service.singleSignOnSession(text));
    if (name === 'oidc-link') return setLinkCode(text);
    if (name === 'oidc-error') showNotice(text);
  };

  useEffect(() => {
    let alive = true;
    const answer = pendingAnswer();
    if (answer) void run(() => take(answer));
    void service.signInMethods().then((methods) => {
      if (alive && methods.kind === 'ok') setProvider(methods.body.singleSignOn?.name ?? null);
    });
    return () => {
      alive = false;
    };
    // Once, when the login screen is made.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onPressSingleSignOn = async () => {
    const opened = await openSignIn(service.singleSignOnAddress(returnAddress()));
    if (opened.kind === 'returned') await take(opened.answer);
    else if (opened.kind === 'failed') showNotice(opened.description);
  };

  const onLink = async () => {
    if (!linkCode) return;
    if (password === '') return showNotice(ENTER_LINK_PASSWORD);
    await finish(await service.linkSingleSignOn(linkCode, password));
  };

  if (linkCode)
    return (
      <View style={styles.block} testID="login-sso-link">
        <Text style={styles.note}>{LINK_NOTE}</Text>
        <LabelledField
          label="PASSWORD"
          placeholder="Password"
          secure
          value={password}
          onChangeText={setPassword}
          onSubmit={() => run(onLink)}
          testID="login-sso-password"
        />
        <PillButton
          title={LINK_ACCOUNT}
          fill={colors.deepWine}
          busy={busy}
          onPress={() => run(onLink)}
          style={styles.button}
          testID="login-sso-link-submit"
        />
      </View>
    );
  if (!provider) return null;
  return (
    <PillButton
      title={signInWith(provider)}
      fill={colors.deepWine}
      busy={busy}
      onPress={() => run(onPressSingleSignOn)}
      style={styles.button}
      testID="login-sso"
    />
  );
}

const styles = StyleSheet.create({
  block: { marginTop: 24 },
  note: { color: colors.mutedText, fontSize: 13 },
  button: { marginTop: 24, borderRadius: 25 },
});
