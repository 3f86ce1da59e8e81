// A registration form's state backed by its draft (state/registrationDrafts.ts): it starts from the draft and
// each change is kept in it, so the form comes back as it was after a reload of the web app or a step back and
// forward in the browser. The draft is dropped when the step is saved and at logout.
import { useCallback, useState } from 'react';

import { keepDraft, readDraft, type DraftName } from '../state/registrationDrafts';

export function useDraftState<T extends object>(
  name: DraftName,
  initial: T,
): [T, (update: (previous: T) => T) => void] {
  const [state, setState] = useState<T>(() => ({ ...initial, ...readDraft(name) }));
  const update = useCallback(
    (change: (previous: T) => T) =>
      setState((previous) => {
        const next = change(previous);
        keepDraft(name, next);
        return next;
      }),
    [name],
  );
  return [state, update];
}
