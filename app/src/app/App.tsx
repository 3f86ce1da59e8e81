// The app's one root component: starts the user-detail request once, shows the stack, and hosts the web build's
// message boxes over every screen.
import { useEffect } from 'react';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { NavigationContainer } from '@react-navigation/native';

import { MessageHost } from '../ui/messages';
import { RootNavigator } from './RootNavigator';
import { loadUserSummary } from './userSummary';

export default function App() {
  useEffect(() => {
    void loadUserSummary();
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
