// Placeholder for the My Profile screen so that the route tables compile; replaced by the screen itself.
import { Text, View } from 'react-native';

export default function ProfilePage() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }} testID="screen-ProfilePage">
      <Text>My Profile</Text>
    </View>
  );
}
