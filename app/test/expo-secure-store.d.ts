// The native module file that test/setup.ts gives an in-memory stand-in.
declare module 'expo-secure-store/build/ExpoSecureStore' {
  const native: unknown;
  export default native;
}
