// Placeholder for the Signup screen so that the route tables compile; replaced by the screen itself.
import { Text, View } from 'react-native';

export default function Signup() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }} testID="screen-Signup">
      <Text>Signup</Text>
    </View>
  );
}
