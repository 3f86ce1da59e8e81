// On the phone an invitation's link opens the join step with its code: the app's own address
// (korvanewarranty://household/join?code=…) or the service's, which Android hands to the app where the build names an
// HTTPS service (app.config.ts). A link that comes before the user has signed in waits until a signed-in screen shows.
// The web build reads its address through the navigator's linking instead.
import { useEffect } from 'react';
import { Linking, Platform } from 'react-native';
import type { NavigationContainerRefWithCurrent, ParamListBase } from '@react-navigation/native';

import { debugLog } from '../platform/debugLog';
import { navigateTo } from './navigateTo';
import { STACK_ITEMS, type RouteEntry } from './routes';

const SIGNED_OUT: ReadonlySet<string> = new Set(
  STACK_ITEMS.filter((entry: RouteEntry) => entry.signedOut).map((entry) => entry.name),
);

/** The code of an invitation's link ("…/household/join?code=7KQ2M-X9DPA"), or null for any other address. */
export function invitationCodeOf(url: string | null): string | null {
  const match = url
    ? /^[a-z][a-z0-9+.-]*:\/\/(?:[^?#]*\/)?household\/join\?(?:[^#]*&)?code=([^&#]+)/i.exec(url)
    : null;
  if (!match) return null;
  try {
    return decodeURIComponent(match[1]);
  } catch {
    return null;
  }
}

export function useInvitationLinks(navigation: NavigationContainerRefWithCurrent<ParamListBase>): void {
  useEffect(() => {
    if (Platform.OS === 'web') return;
    let pending: string | null = null;
    const openWhenSignedIn = () => {
      if (pending === null || !navigation.isReady()) return;
      const shown = navigation.getCurrentRoute()?.name;
      if (shown === undefined || SIGNED_OUT.has(shown)) return;
      const code = pending;
      pending = null;
      navigateTo(navigation, 'HouseholdJoin', { code });
    };
    const take = (url: string | null) => {
      const code = invitationCodeOf(url);
      if (code === null) return;
      pending = code;
      openWhenSignedIn();
    };
    void Linking.getInitialURL().then(take, (error: unknown) =>
      debugLog.warn('The address that opened the app could not be read:', String(error)),
    );
    const links = Linking.addEventListener('url', ({ url }) => take(url));
    const stop = navigation.addListener('state', openWhenSignedIn);
    return () => {
      links.remove();
      stop();
    };
  }, [navigation]);
}
