// The screens that the first screen (Splash) and the sign-in forms do not need: the dashboard, the lists, the
// warranty registration steps, the profile and the samples. The web build fetches them as one chunk of their own
// (deferredScreens.web.tsx); the phone's bundle holds them like everything else (deferredScreens.ts).
export { default as ItemDetails } from '../screens/browse/ItemDetails';
export { default as Home } from '../screens/browse/Home';
export { default as MyWarrantyGrid } from '../screens/browse/MyWarrantyGrid';
export { default as ProfilePage } from '../screens/account/ProfilePage';
export { default as AddWarranty } from '../screens/warranty/AddWarranty';
export { default as ProductDetails } from '../screens/warranty/ProductDetails';
export { default as WarrantyDetails } from '../screens/warranty/WarrantyDetails';
export { default as GalleryPage } from '../screens/samples/GalleryPage';
export { default as Invoice } from '../screens/samples/Invoice';
export { default as MyCamera } from '../screens/samples/MyCamera';
export { default as MyCarousel } from '../screens/samples/MyCarousel';
export { default as MyWarrantyList } from '../screens/samples/MyWarrantyList';
export { default as Sample } from '../screens/samples/Sample';
