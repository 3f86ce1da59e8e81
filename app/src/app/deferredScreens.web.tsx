// Web only: the screens after the first one, as stand-ins that load the real ones (laterScreens.ts, one chunk from
// the app's own origin) when first drawn. The chunk holds the dashboard's chart, the grid's list and the camera's
// set-up, which the splash screen does not need; the root starts fetching it once the splash screen is up, and a
// signed-in start waits for it on the splash screen, so the dashboard never shows a blank first.
import { Suspense, lazy, useState, type ComponentType } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { debugLog } from '../platform/debugLog';

type LaterScreens = typeof import('./laterScreens');

let loading: Promise<LaterScreens> | undefined;
// Set once the chunk is in; screens created from then on are drawn directly.
let loaded: LaterScreens | undefined;

function load(): Promise<LaterScreens> {
  loading ??= import('./laterScreens')
    .then((screens) => (loaded = screens))
    .catch((error: unknown) => {
      // A failed fetch (connection lost) is tried again the next time a screen asks.
      loading = undefined;
      throw error;
    });
  return loading;
}

/** Starts fetching the screens after the first one; settles when they are there (or could not be fetched). */
export function deferredScreensReady(): Promise<void> {
  return load().then(
    () => undefined,
    (error: unknown) => debugLog.warn('Screens could not be loaded:', error),
  );
}

const NOT_LOADED_TEXT = 'This screen could not be loaded. Check the connection and reload the app.';

function NotLoaded() {
  return (
    <View style={styles.notLoaded}>
      <Text style={styles.notLoadedText}>{NOT_LOADED_TEXT}</Text>
    </View>
  );
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- each screen takes its own navigator props
type Screen = ComponentType<any>;

function deferred(name: keyof LaterScreens): Screen {
  const Loaded = lazy(async () => {
    try {
      return { default: (await load())[name] as Screen };
    } catch {
      return { default: NotLoaded };
    }
  });
  function DeferredScreen(props: object) {
    // Decided once per screen, so a screen never swaps its element type (and state) under the user. Going through
    // Suspense when the chunk is already in would cost React's fallback throttle (about 300 ms) for nothing.
    const [Ready] = useState<Screen | undefined>(() => loaded?.[name] as Screen | undefined);
    if (Ready) return <Ready {...props} />;
    return (
      <Suspense fallback={<View style={styles.waiting} />}>
        <Loaded {...props} />
      </Suspense>
    );
  }
  DeferredScreen.displayName = `Deferred(${name})`;
  return DeferredScreen;
}

export const ItemDetails = deferred('ItemDetails');
export const Home = deferred('Home');
export const MyWarrantyGrid = deferred('MyWarrantyGrid');
export const ProfilePage = deferred('ProfilePage');
export const AddWarranty = deferred('AddWarranty');
export const ProductDetails = deferred('ProductDetails');
export const WarrantyDetails = deferred('WarrantyDetails');
export const GalleryPage = deferred('GalleryPage');
export const Invoice = deferred('Invoice');
export const MyCamera = deferred('MyCamera');
export const MyCarousel = deferred('MyCarousel');
export const MyWarrantyList = deferred('MyWarrantyList');
export const Sample = deferred('Sample');

const styles = StyleSheet.create({
  waiting: { flex: 1, backgroundColor: '#f5f6fa' },
  notLoaded: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: '#ffffff',
  },
  notLoadedText: { fontSize: 16, textAlign: 'center', color: '#5d1938' },
});
