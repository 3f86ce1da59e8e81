// Takes a part of the screen out of reach while it is hidden (the closed drawer, the screens under a message box).
// On the phone the navigators and the platform's Alert already keep hidden parts away from touch and the screen
// reader; only the web build needs it (inert.web.ts).
import type { RefObject } from 'react';
import type { Inert } from './inert.contract';

export function useInert(_ref: RefObject<unknown>, _inert: boolean): void {}

export const contract = { useInert } satisfies Inert;
