// The app's one root component: shows the language chosen on this phone, starts the user-detail request once, shows the stack (behind the error boundary),
// and hosts the web build's message boxes over every screen.
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { NavigationContainer } from '@react-navigation/native';

import { phoneLanguageReady, phoneLanguageShown, restoreLanguage } from '../i18n';
import { tellServiceLanguage } from '../i18n/serviceLanguage';
import { useReminderTaps } from '../reminders/useReminderTaps';
import { followLanguage, followSettings, followWarrantyList, syncReminders } from '../reminders/reminderSync';
import { resumeSession } from '../state/session';
import { useOutboxSender } from '../state/useOutboxSender';
import { colors } from '../theme/colors';
import { MessageHost } from '../ui/messages';
import { COLUMN_MAX_WIDTH, useWideLayout } from '../ui/windowWidth';
import { ErrorBoundary } from './ErrorBoundary';
import { useInvitationLinks } from './invitationLinks';
import { linking, navigationRef, settleEntryAddress } from './linking';
import { RootNavigator } from './RootNavigator';

export default function App() {
  useReminderTaps(navigationRef);
  useOutboxSender();
  useInvitationLinks(navigationRef);
  // The web build first sees whether the address asked for needs a session (see linking.ts).
  const [addressSettled, setAddressSettled] = useState(!linking.enabled);
  // On the web a language other than English is fetched first: the screens wait for it rather than flash English.
  const [languageReady, setLanguageReady] = useState(phoneLanguageReady);
  const wide = useWideLayout();
  // The screens come up in the phone's language and turn to the one chosen in the profile once the store has
  // answered (a moment; waiting for it would hold back the first screen).
  useEffect(() => {
    void restoreLanguage().then(tellServiceLanguage);
    if (!languageReady) void phoneLanguageShown().then(() => setLanguageReady(true));
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  useEffect(() => {
    if (!addressSettled) void settleEntryAddress().finally(() => setAddressSettled(true));
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    void resumeSession();
    // What is pending follows the list as the service has it now (changes made on another phone included).
    void syncReminders();
    const stopFollowing = followWarrantyList();
    const stopFollowingSettings = followSettings();
    const stopWording = followLanguage();
    // The screens after the first one (web build) are fetched when they are about to be needed: a signed-in start
    // waits for them on the splash screen, the login and sign-up screens fetch them while the user types, and a
    // visitor who only looks at the splash screen never downloads them.
    return () => {
      stopFollowing();
      stopFollowingSettings();
      stopWording();
    };
  }, []);

  return (
    <GestureHandlerRootView style={styles.root}>
      <SafeAreaProvider>
        {/* A phone-wide column, centred in a window wider than a phone; a wide window's whole width. */}
        <View style={wide ? styles.wide : styles.column} role="main">
          <ErrorBoundary>
            {addressSettled && languageReady ? (
              <NavigationContainer linking={linking} ref={navigationRef}>
                <RootNavigator />
              </NavigationContainer>
            ) : null}
          </ErrorBoundary>
        </View>
        <MessageHost />
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.outside },
  column: { flex: 1, width: '100%', maxWidth: COLUMN_MAX_WIDTH, alignSelf: 'center', overflow: 'hidden' },
  wide: { flex: 1, width: '100%', overflow: 'hidden' },
});
