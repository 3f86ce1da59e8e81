// What deferredScreens.tsx (phone) and deferredScreens.web.tsx (web) both offer; each checks itself against it.
import type { ComponentType } from 'react';

import type { LaterScreenName } from './laterScreens';

// Each screen takes its own navigator's props.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Screen = ComponentType<any>;

export type DeferredScreens = {
  /** The screen to register under a route: the screen itself, or a stand-in that draws it once it is loaded. */
  later(name: LaterScreenName): Screen;
  deferredScreensReady(): Promise<void>;
};
