// Placeholder for the My Warranties screen so that the route tables compile; replaced by the screen itself.
import { Text, View } from 'react-native';

export default function MyWarrantyGrid() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }} testID="screen-MyWarrantyGrid">
      <Text>My Warranties</Text>
    </View>
  );
}
