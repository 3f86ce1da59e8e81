// Web only: the browser's `inert` attribute keeps a hidden part out of the Tab order, away from clicks and from
// screen readers, for as long as it is set.
import { useEffect, type RefObject } from 'react';
import type { Inert } from './inert.contract';

export function setInert(node: unknown, inert: boolean): void {
  if (typeof HTMLElement === 'undefined' || !(node instanceof HTMLElement)) return;
  if (inert) node.setAttribute('inert', '');
  else node.removeAttribute('inert');
}

export function useInert(ref: RefObject<unknown>, inert: boolean): void {
  useEffect(() => {
    const node = ref.current;
    setInert(node, inert);
    return () => setInert(node, false);
  }, [ref, inert]);
}

export const contract = { useInert } satisfies Inert;
