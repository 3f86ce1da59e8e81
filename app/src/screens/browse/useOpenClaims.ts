// The warranties with a claim still open, asked for whenever the screen comes into view, for the grid's mark.
// Without an answer (offline, signed out) no cell is marked: the grid itself reports such trouble.
import { useCallback, useState } from 'react';
import { useFocusEffect } from '@react-navigation/native';

import { debugLog } from '../../platform/debugLog';
import { readOpenClaims } from '../../service';

const NONE: ReadonlySet<number> = new Set();

export function useOpenClaims(): ReadonlySet<number> {
  const [open, setOpen] = useState<ReadonlySet<number>>(NONE);
  useFocusEffect(
    useCallback(() => {
      let current = true;
      void readOpenClaims().then((result) => {
        if (!current) return;
        if (result.kind === 'ok') setOpen(new Set(result.body));
        else debugLog.info('Open claims not read:', result.kind, result.description);
      });
      return () => {
        current = false;
      };
    }, []),
  );
  return open;
}
