// Web only: the screens after the first one, as stand-ins that load the real ones (laterScreens.ts, one chunk from
// the app's own origin) when first drawn. The chunk holds the dashboard's chart, the grid's list and the camera's
// set-up, which the splash screen does not need. A signed-in start waits for it on the splash screen, so the
// dashboard never shows a blank first; the login and sign-up screens fetch it while the user fills them in.
import { Suspense, lazy, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { t } from '../i18n';
import { debugLog } from '../platform/debugLog';
import { colors } from '../theme/colors';
import type { DeferredScreens, Screen } from './deferredScreens.contract';
import type { LaterScreenName } from './laterScreens';

type LaterScreens = (typeof import('./laterScreens'))['LATER_SCREENS'];

let loading: Promise<LaterScreens> | undefined;
// Set once the chunk is in; screens created from then on are drawn directly.
let loaded: LaterScreens | undefined;

function load(): Promise<LaterScreens> {
  loading ??= import('./laterScreens')
    .then((module) => (loaded = module.LATER_SCREENS))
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

function NotLoaded() {
  return (
    <View style={styles.notLoaded}>
      <Text style={styles.notLoadedText}>{t('screenFailed.notLoaded')}</Text>
    </View>
  );
}

function deferred(name: LaterScreenName): Screen {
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

// One stand-in per screen, however many routes show it (the dashboard is a stack route's and a drawer item's).
const standIns = new Map<LaterScreenName, Screen>();

export function later(name: LaterScreenName): Screen {
  let standIn = standIns.get(name);
  if (!standIn) standIns.set(name, (standIn = deferred(name)));
  return standIn;
}

export const contract = { later, deferredScreensReady } satisfies DeferredScreens;

const styles = StyleSheet.create({
  waiting: { flex: 1, backgroundColor: colors.page },
  notLoaded: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: colors.white,
  },
  notLoadedText: { fontSize: 16, textAlign: 'center', color: colors.plum },
});
