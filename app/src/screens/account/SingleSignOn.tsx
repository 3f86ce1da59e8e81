// Sign-in through the home's own OpenID provider, below the login form when the service offers it: the provider's
// pages open, and what the service sends back is a one-time code for a session — or, when an account of the same
// e-mail exists here, a request for its password once, to link the two.
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';

import { openRequestedAddress } from '../../app/linking';
import { navigateTo } from '../../app/navigateTo';
import { en, useTranslation } from '../../i18n';
import { openSignIn, pendingAnswer, returnAddress } from '../../platform/browserSignIn';
import { service, type ServiceResult, type SignedIn } from '../../service';
import { storeToken } from '../../state/session';
import { colors } from '../../theme/colors';
import { LabelledField } from '../../ui/LabelledField';
import { showNotice } from '../../ui/messages';
import { PillButton } from '../../ui/PillButton';
import { useBusyAction } from '../../ui/useBusyAction';
import { refusalText } from './refusals';

// The English texts, as tests read them; the screen shows the language's.
export const signInWith = (name: string) => en.sso.signInWith.replace('{{name}}', name.toUpperCase());
/**
 * Taken from the English texts directly, so it matches the screen only while the app runs in
 * English.
 */
export const LINK_NOTE = en.sso.linkNote;

type Navigation = NavigationProp<ParamListBase>;

/**
 * Shows one of three things: the password form while a link code is held, the provider's button
 * once its name is known, otherwise nothing. Answers from the provider reach take by two ways, the
 * pending one read on mount and the one openSignIn returns; sessions, linked or not, end in
 * finish.
 */
export function SingleSignOn() {
  const navigation = useNavigation<Navigation>();
  const { t } = useTranslation();
  const [provider, setProvider] = useState<string | null>(null);
  const [linkCode, setLinkCode] = useState<string | null>(null);
  const [password, setPassword] = useState('');
  const [busy, run] = useBusyAction();

  // The order matters: the token is stored before the link code is cleared and the screen left.
  // After a refusal or a failed store linkCode is untouched, so an open password form stays for
  // another try.
  const finish = async (result: ServiceResult<SignedIn>) => {
    if (result.kind !== 'ok') return showNotice(refusalText(result));
    const stored = await storeToken(result.body.token);
    if (!stored.ok) return showNotice(t('login.storeFailed', { description: stored.description }));
    setLinkCode(null);
    showNotice(t('login.success'));
    // Home is only the fallback, for when openRequestedAddress reports that it opened nothing.
    if (!openRequestedAddress()) navigateTo(navigation, 'Home');
  };

  const take = async (answer: string) => {
    // An answer is name=value with the value percent-encoded: 'oidc-error=Not%20allowed' gives the
    // name 'oidc-error' and the text 'Not allowed'. Without '=' the value is the empty text; a
    // name other than the three below is ignored.
    const [name, value = ''] = answer.split('=');
    const text = decodeURIComponent(value);
    if (name === 'oidc') return finish(await service.singleSignOnSession(text));
    if (name === 'oidc-link') return setLinkCode(text);
    if (name === 'oidc-error') showNotice(text);
  };

  useEffect(() => {
    // Guards only setProvider, for a reply that arrives after the screen is gone.
    let alive = true;
    const answer = pendingAnswer();
    // Goes through run like the button presses, so busy covers this exchange as well.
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
    // Kinds other than 'returned' and 'failed', such as a session the user cancelled, change
    // nothing and show no notice.
    if (opened.kind === 'returned') await take(opened.answer);
    else if (opened.kind === 'failed') showNotice(opened.description);
  };

  const onLink = async () => {
    // Also narrows linkCode to a string for the call below.
    if (!linkCode) return;
    if (password === '') return showNotice(t('sso.enterPassword'));
    await finish(await service.linkSingleSignOn(linkCode, password));
  };

  // Tested before provider, so a link answer that was pending on mount gets its form even if the
  // provider's name has not come or could not be fetched.
  if (linkCode)
    return (
      <View style={styles.block} testID="login-sso-link">
        <Text style={styles.note}>{t('sso.linkNote')}</Text>
        <LabelledField
          label={t('fields.passwordLabel')}
          placeholder={t('fields.passwordPlaceholder')}
          secure
          value={password}
          onChangeText={setPassword}
          onSubmit={() => run(onLink)}
          testID="login-sso-password"
        />
        <PillButton
          title={t('sso.link')}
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
      title={t('sso.signInWith', { name: provider.toUpperCase() })}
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
