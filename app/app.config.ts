// Expo configuration of the phone app. The Android side launches the component registered as "KorvaneWarranty"
// (see the local plugin) and release builds speak HTTPS only.
import type { ConfigContext, ExpoConfig } from 'expo/config';

// An invitation's link is an address of the service (https://host/household/join?code=…): where the build names an
// HTTPS service, Android hands such links to the app, which opens its join step.
const serviceBase = process.env.EXPO_PUBLIC_API_BASE;
const serviceHost = serviceBase?.startsWith('https://') ? new URL(serviceBase).host : undefined;
const invitationLinks = serviceHost
  ? [
      {
        action: 'VIEW',
        autoVerify: true,
        data: [{ scheme: 'https', host: serviceHost, pathPrefix: '/household/join' }],
        category: ['BROWSABLE', 'DEFAULT'],
      },
    ]
  : undefined;

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Korvane Warranty',
  slug: 'korvane-warranty',
  version: '1.0.0',
  orientation: 'portrait',
  // The app's own address: single sign-on's browser session comes back to korvanewarranty://login.
  scheme: 'korvanewarranty',
  platforms: ['android', 'web'],
  android: {
    package: 'com.korvane.warranty',
    // POST_NOTIFICATIONS: Android 13 and later ask the user before the app may show its expiry reminders.
    permissions: ['android.permission.CAMERA', 'android.permission.POST_NOTIFICATIONS'],
    // The template asks for drawing over other apps (a development-menu need); the app itself never does.
    blockedPermissions: ['android.permission.RECORD_AUDIO', 'android.permission.SYSTEM_ALERT_WINDOW'],
    intentFilters: invitationLinks,
  },
  web: {
    bundler: 'metro',
    output: 'single',
    name: 'Korvane Warranty',
  },
  plugins: [
    'expo-secure-store',
    [
      'expo-camera',
      {
        cameraPermission: 'The camera scans the barcode of the product you register.',
        recordAudioAndroid: false,
      },
    ],
    [
      'expo-image-picker',
      {
        photosPermission: 'Photos you pick are shown on the product and profile screens.',
        cameraPermission: 'The camera takes a photo of the product or of you.',
      },
    ],
    // Local reminders only: no push service is configured.
    ['expo-notifications', { color: '#5d1938', defaultChannel: 'warranty-expiry' }],
    // The app's languages in Android's per-app language setting; Arabic lays the app out right to left.
    ['expo-localization', { supportedLocales: ['en', 'de', 'fr', 'es', 'ar'], supportsRTL: true }],
    './plugins/withKorvaneAndroid.js',
  ],
});
