// Placeholder for the Product Details screen so that the route tables compile; replaced by the screen itself.
import { Text, View } from 'react-native';

export default function ProductDetails() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }} testID="screen-ProductDetails">
      <Text>Product Details</Text>
    </View>
  );
}
