// The stack of full-screen routes (the screen table's), starting at the splash screen; no route shows a
// navigator-drawn header.
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import type { RootStackParamList } from './routes';
import { STACK_SCREENS } from './screenTable';

const Stack = createNativeStackNavigator<RootStackParamList>();

export function RootNavigator() {
  return (
    <Stack.Navigator initialRouteName={STACK_SCREENS[0].name} screenOptions={{ headerShown: false }}>
      {STACK_SCREENS.map(({ name, component }) => (
        <Stack.Screen key={name} name={name} component={component} />
      ))}
    </Stack.Navigator>
  );
}
