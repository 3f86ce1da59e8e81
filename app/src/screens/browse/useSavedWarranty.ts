// The warranty item details show, read from the service by its id each time the screen opens: once it has arrived,
// it is what the screen shows (the address's other parameters are only what the grid knew when it was tapped, and
// anybody can type them into an address). Read again whenever the screen is handed new parameters (the edit form
// returns with the saved change). A warranty the service does not know is "missing". While the service cannot be
// reached it is the warranty as this phone kept it, read at `keptAt`; shown from the keep before the answer, it stays
// when the answer is another failure (a 404 still says the warranty is gone). What went wrong is said in the language
// shown.
import { useEffect, useRef, useState } from 'react';

import { readWarranty, type Versioned, type Warranty } from '../../service';
import { problemText } from '../../i18n/problemText';
import { debugLog } from '../../platform/debugLog';

export type SavedWarranty =
  | { state: 'loading' }
  // `problem`: the service's answer failed after what this phone kept was shown; it stays shown, with the failure.
  | { state: 'ok'; warranty: Versioned<Warranty>; keptAt?: number; problem?: string }
  | { state: 'missing'; description: string }
  | { state: 'failed'; description: string };

export function useSavedWarranty(warrantyId: number | undefined, handedOver: unknown): SavedWarranty {
  const [saved, setSaved] = useState<SavedWarranty>({ state: 'loading' });
  // The warranty read last: read again (after a change), it is not drawn from what was kept before the change.
  const readBefore = useRef<number | undefined>(undefined);
  useEffect(() => {
    if (warrantyId === undefined) return;
    let current = true;
    setSaved({ state: 'loading' });
    // Opened anew, what this phone kept shows at once; the service's answer replaces it.
    const drawKept = (warranty: Versioned<Warranty>) =>
      current && setSaved((shown) => (shown.state === 'loading' ? { state: 'ok', warranty } : shown));
    const opened = readBefore.current !== warrantyId;
    readBefore.current = warrantyId;
    void readWarranty(warrantyId, opened ? drawKept : undefined).then((read) => {
      if (!current) return;
      if (read.kind === 'ok') setSaved({ state: 'ok', warranty: read.body, keptAt: read.kept?.at });
      else if (read.kind === 'rejected' && read.status === 404)
        setSaved({ state: 'missing', description: problemText(read) });
      else {
        debugLog.warn('Warranty not read:', read.kind, read.description);
        const problem = problemText(read);
        setSaved((shown) =>
          shown.state === 'ok' ? { ...shown, problem } : { state: 'failed', description: problem },
        );
      }
    });
    return () => {
      current = false;
    };
  }, [warrantyId, handedOver]);
  return saved;
}
