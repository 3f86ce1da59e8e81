// The user's return windows by shop, as the profile's section lists them and the warranty forms prefill from them:
// read when a screen comes into view, and handed on after a save.
import { useCallback, useEffect, useRef, useState } from 'react';
import { useFocusEffect } from '@react-navigation/native';

import { service, type ReturnWindow, type ServiceProblem } from '../service';

export type ReturnWindowsState =
  | { state: 'loading' }
  | { state: 'ok'; windows: ReturnWindow[] }
  | { state: 'failed'; problem: ServiceProblem };

export function useReturnWindows(): [ReturnWindowsState, (windows: ReturnWindow[]) => void] {
  const [held, setHeld] = useState<ReturnWindowsState>({ state: 'loading' });
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  useFocusEffect(
    useCallback(() => {
      void service.getReturnWindows().then((read) => {
        if (!alive.current) return;
        setHeld(
          read.kind === 'ok' ? { state: 'ok', windows: read.body.items } : { state: 'failed', problem: read },
        );
      });
    }, []),
  );
  const saved = useCallback((windows: ReturnWindow[]) => setHeld({ state: 'ok', windows }), []);
  return [held, saved];
}
