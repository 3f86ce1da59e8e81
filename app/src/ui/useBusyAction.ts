// Runs a tap's async handler at most once at a time: a second tap while one is under way is ignored, and `busy`
// drives the button's activity indicator.
import { useCallback, useEffect, useRef, useState } from 'react';

import { debugLog } from '../platform/debugLog';

export function useBusyAction(): [boolean, (handler: () => Promise<unknown> | unknown) => void] {
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const run = useCallback((handler: () => Promise<unknown> | unknown) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    // Called at once, so the handler's first steps run within the tap like any plain handler.
    new Promise<unknown>((resolve) => resolve(handler()))
      .catch((error: unknown) => debugLog.error('Unhandled failure in a tap handler:', error))
      .finally(() => {
        running.current = false;
        if (mounted.current) setBusy(false);
      });
  }, []);

  return [busy, run];
}
