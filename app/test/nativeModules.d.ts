// The native module files that the tests reach into: secure-store (an in-memory stand-in from test/setup.ts) and
// the image picker (jest-expo's automock).
declare module 'expo-secure-store/build/ExpoSecureStore' {
  const native: unknown;
  export default native;
}

// The image picker's native module, which jest-expo's automock provides.
declare module 'expo-image-picker/src/ExponentImagePicker' {
  const native: unknown;
  export default native;
}
