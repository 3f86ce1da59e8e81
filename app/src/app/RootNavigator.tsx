// The stack of full-screen routes (the screen table's), starting at the splash screen; no route shows a
// navigator-drawn header. Each route's title (the web build's window title) is in the app's language.
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { useTranslation } from '../i18n';
import type { RootStackParamList } from './routes';
import { STACK_SCREENS } from './screenTable';

const Stack = createNativeStackNavigator<RootStackParamList>();

export function RootNavigator() {
  const { t } = useTranslation();
  return (
    <Stack.Navigator initialRouteName={STACK_SCREENS[0].name} screenOptions={{ headerShown: false }}>
      {STACK_SCREENS.map(({ name, component }) => (
        <Stack.Screen key={name} name={name} component={component} options={{ title: t(`titles.${name}`) }} />
      ))}
    </Stack.Navigator>
  );
}
