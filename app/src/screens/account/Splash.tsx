// The front door: wordmark, splash picture, LOGIN and SIGNUP. A token stored by an earlier login forwards to Home
// without a tap; the token is only tested for being present and not empty.
import { useEffect } from 'react';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useNavigation } from '@react-navigation/native';

import { deferredScreensReady } from '../../app/deferredScreens';
import { navigateTo } from '../../app/navigateTo';
import { useTranslation } from '../../i18n';
import { debugLog } from '../../platform/debugLog';
import { readAuthorization } from '../../state/session';
import { images } from '../../ui/images';
import { PillButton } from '../../ui/PillButton';
import { colors } from '../../theme/colors';

export default function Splash() {
  const navigation = useNavigation();
  const { t } = useTranslation();

  // Started once per creation (the screen's navigation object stays the same); the screen is drawn and usable while
  // the read runs.
  useEffect(() => {
    const getToken = async (): Promise<void> => {
      const read = await readAuthorization();
      if (read.kind === 'signed-in' && !read.blank) {
        // The dashboard opens drawn in full: the splash screen stays up while its code is still on the way.
        await deferredScreensReady();
        navigateTo(navigation, 'Home');
      } else if (read.kind === 'unreadable') {
        debugLog.warn('Something went wrong splash');
      } else {
        debugLog.info('Token not set');
      }
    };
    void getToken();
  }, [navigation]);

  return (
    <ScrollView contentContainerStyle={styles.container} testID="screen-Splash">
      <Text style={styles.wordmark} role="heading" aria-level={1}>
        {t('brand.wordmark')}
      </Text>
      <Image source={images.splash} style={styles.picture} testID="splash-picture" />
      <View style={styles.buttons}>
        <PillButton
          title={t('splash.login')}
          fill={colors.accent}
          style={styles.button}
          onPress={() => navigateTo(navigation, 'Login')}
          testID="splash-login"
        />
        <PillButton
          title={t('splash.signup')}
          fill={colors.accent}
          style={styles.button}
          onPress={() => navigateTo(navigation, 'Signup')}
          testID="splash-signup"
        />
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  container: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: colors.white,
  },
  wordmark: { fontSize: 55, color: colors.plum, fontWeight: 'bold', marginBottom: 40 },
  picture: { width: 124, height: 137, marginBottom: 60 },
  buttons: { flexDirection: 'row', justifyContent: 'space-between', alignSelf: 'stretch' },
  button: { width: '45%', height: 50, borderRadius: 25 },
});
