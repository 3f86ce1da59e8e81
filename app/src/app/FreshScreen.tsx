// Shows a screen only while its route is focused, so each arrival creates it anew. The login screen relies on this:
// every creation removes the stored token, which is how "Logout" and the stack route Login log out.
import type { ComponentType } from 'react';
import { useIsFocused } from '@react-navigation/native';

export function freshOnFocus<P extends object>(Screen: ComponentType<P>): ComponentType<P> {
  function Fresh(props: P) {
    return useIsFocused() ? <Screen {...props} /> : null;
  }
  Fresh.displayName = `Fresh(${Screen.displayName ?? Screen.name ?? 'Screen'})`;
  return Fresh;
}
