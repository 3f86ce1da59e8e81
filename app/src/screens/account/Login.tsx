// Placeholder for the Login screen so that the route tables compile; replaced by the screen itself.
import { Text, View } from 'react-native';

export default function Login() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }} testID="screen-Login">
      <Text>Login</Text>
    </View>
  );
}
