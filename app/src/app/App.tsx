// The app's one root component: starts the user-detail request once, shows the stack, and hosts the web build's
// message boxes over every screen.
import { useEffect } from 'react';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { NavigationContainer } from '@react-navigation/native';

import { MessageHost } from '../ui/messages';
import { deferredScreensReady } from './deferredScreens';
import { RootNavigator } from './RootNavigator';
import { loadUserSummary } from './userSummary';

export default function App() {
  useEffect(() => {
    void loadUserSummary();
    // The screens after the first one are fetched once the first one is on screen, not before it (web build).
    const frame = requestAnimationFrame(() => setTimeout(() => void deferredScreensReady(), 0));
    return () => cancelAnimationFrame(frame);
  }, []);

  return (
    <GestureHandlerRootView style={styles.root}>
      <SafeAreaProvider>
        <NavigationContainer>
          <RootNavigator />
        </NavigationContainer>
        <MessageHost />
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
