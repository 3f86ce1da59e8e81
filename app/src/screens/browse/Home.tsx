// Placeholder for the Dashboard screen so that the route tables compile; replaced by the screen itself.
import { Text, View } from 'react-native';

export default function Home() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }} testID="screen-Home">
      <Text>Dashboard</Text>
    </View>
  );
}
