// Placeholder for the Item Details screen so that the route tables compile; replaced by the screen itself.
import { Text, View } from 'react-native';

export default function ItemDetails() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }} testID="screen-ItemDetails">
      <Text>Item Details</Text>
    </View>
  );
}
