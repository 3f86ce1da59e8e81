// The screens that the first screen (Splash) and the sign-in forms do not need: the dashboard, the lists, the
// warranty registration steps, the profile, the document camera and the samples. The web build fetches them as one
// chunk of their own (deferredScreens.web.tsx); the phone's bundle holds them like everything else
// (deferredScreens.tsx). The screen table (screenTable.tsx) names them by their keys here.
import Invoice from '../documents/DocumentCamera';
import HouseholdJoin from '../screens/account/HouseholdJoin';
import ProfilePage from '../screens/account/ProfilePage';
import Home from '../screens/browse/Home';
import EditWarranty from '../screens/browse/EditWarranty';
import ItemDetails from '../screens/browse/ItemDetails';
import MyWarrantyGrid from '../screens/browse/MyWarrantyGrid';
import Upcoming from '../screens/browse/Upcoming';
import GalleryPage from '../screens/samples/GalleryPage';
import MyCamera from '../screens/samples/MyCamera';
import MyCarousel from '../screens/samples/MyCarousel';
import MyWarrantyList from '../screens/samples/MyWarrantyList';
import Sample from '../screens/samples/Sample';
import AddWarranty from '../screens/warranty/AddWarranty';
import ProductDetails from '../screens/warranty/ProductDetails';
import WarrantyDetails from '../screens/warranty/WarrantyDetails';

export const LATER_SCREENS = {
  ItemDetails,
  EditWarranty,
  Home,
  MyWarrantyGrid,
  Upcoming,
  ProfilePage,
  AddWarranty,
  ProductDetails,
  WarrantyDetails,
  GalleryPage,
  Invoice,
  MyCamera,
  MyCarousel,
  MyWarrantyList,
  Sample,
  HouseholdJoin,
};

export type LaterScreenName = keyof typeof LATER_SCREENS;
