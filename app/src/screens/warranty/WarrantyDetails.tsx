// Placeholder for the Warranty Details screen so that the route tables compile; replaced by the screen itself.
import { Text, View } from 'react-native';

export default function WarrantyDetails() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }} testID="screen-WarrantyDetails">
      <Text>Warranty Details</Text>
    </View>
  );
}
