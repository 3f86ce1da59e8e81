// The stack of full-screen routes, starting at the splash screen; no route shows a navigator-drawn header.
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import Signup from '../screens/account/Signup';
import Splash from '../screens/account/Splash';
import {
  AddWarranty,
  GalleryPage,
  Invoice,
  ItemDetails,
  MyCamera,
  MyCarousel,
  MyWarrantyGrid,
  MyWarrantyList,
  ProductDetails,
  ProfilePage,
  Sample,
  WarrantyDetails,
} from './deferredScreens';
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
