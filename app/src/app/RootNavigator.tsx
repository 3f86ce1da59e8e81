// The stack of full-screen routes, starting at the splash screen; no route shows a navigator-drawn header.
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import ItemDetails from '../screens/browse/ItemDetails';
import MyWarrantyGrid from '../screens/browse/MyWarrantyGrid';
import ProfilePage from '../screens/account/ProfilePage';
import Signup from '../screens/account/Signup';
import Splash from '../screens/account/Splash';
import AddWarranty from '../screens/warranty/AddWarranty';
import ProductDetails from '../screens/warranty/ProductDetails';
import WarrantyDetails from '../screens/warranty/WarrantyDetails';
import GalleryPage from '../screens/samples/GalleryPage';
import Invoice from '../screens/samples/Invoice';
import MyCamera from '../screens/samples/MyCamera';
import MyCarousel from '../screens/samples/MyCarousel';
import MyWarrantyList from '../screens/samples/MyWarrantyList';
import Sample from '../screens/samples/Sample';
import { MainDrawer } from './MainDrawer';
import { LoginFresh } from './screens';
import type { RootStackParamList } from './routes';

const Stack = createNativeStackNavigator<RootStackParamList>();

export function RootNavigator() {
  return (
    <Stack.Navigator initialRouteName="Splash" screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Splash" component={Splash} />
      <Stack.Screen name="Login" component={LoginFresh} />
      <Stack.Screen name="Signup" component={Signup} />
      <Stack.Screen name="Home" component={MainDrawer} />
      <Stack.Screen name="AddWarranty" component={AddWarranty} />
      <Stack.Screen name="ProductDetails" component={ProductDetails} />
      <Stack.Screen name="WarrantyDetails" component={WarrantyDetails} />
      <Stack.Screen name="Invoice" component={Invoice} />
      <Stack.Screen name="MyWarrantyList" component={MyWarrantyList} />
      <Stack.Screen name="MyCarousel" component={MyCarousel} />
      <Stack.Screen name="ItemDetails" component={ItemDetails} />
      <Stack.Screen name="GalleryPage" component={GalleryPage} />
      <Stack.Screen name="ProfilePage" component={ProfilePage} />
      <Stack.Screen name="MyCamera" component={MyCamera} />
      <Stack.Screen name="MyWarrantyGrid" component={MyWarrantyGrid} />
      <Stack.Screen name="Sample" component={Sample} />
    </Stack.Navigator>
  );
}
