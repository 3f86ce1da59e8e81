// What inert.ts (phone: nothing to do) and inert.web.ts (web: the inert attribute) both offer; each checks itself
// against it.
import type { RefObject } from 'react';

export type Inert = {
  useInert(ref: RefObject<unknown>, inert: boolean): void;
};
