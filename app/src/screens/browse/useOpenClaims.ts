// The warranties with a claim still open, asked for whenever the screen comes into view, for the grid's mark.
// Until the answer the marks this phone kept stand in (and while the service cannot be reached); with neither (signed
// out, nothing kept) no cell is marked: the grid itself reports such trouble.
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
      // The marks this phone kept show at once; the service's answer replaces them.
      const drawKept = (kept: number[]) =>
        current && setOpen((shown) => (shown === NONE ? new Set(kept) : shown));
      void readOpenClaims(drawKept).then((result) => {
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
