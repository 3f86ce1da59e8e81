// The screens after the first one, for the screen table. On the phone they are the screens themselves: its bundle
// is read from the device, so there is nothing to win by loading them later (the web build does, see
// deferredScreens.web.tsx; both files end in .tsx, since Metro takes a plain .ts before a .web.tsx).
import type { DeferredScreens } from './deferredScreens.contract';
import { LATER_SCREENS, type LaterScreenName } from './laterScreens';

export function later(name: LaterScreenName) {
  return LATER_SCREENS[name];
}

/** Settles once the screens after the first one can be drawn at once: on the phone, straight away. */
export function deferredScreensReady(): Promise<void> {
  return Promise.resolve();
}

export const contract = { later, deferredScreensReady } satisfies DeferredScreens;
