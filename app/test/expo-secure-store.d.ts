// The native module file that test/setup.ts gives an in-memory stand-in.
declare module 'expo-secure-store/build/ExpoSecureStore' {
  const native: unknown;
  export default native;
}

// The image picker's native module, which jest-expo's automock provides.
declare module 'expo-image-picker/src/ExponentImagePicker' {
  const native: unknown;
  export default native;
}
