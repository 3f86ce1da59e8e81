// Loading the user's warranty list for the screens that show it, each time the screen comes into view. Only the
// reply of the load started last is handed on, and nothing after the screen is gone. Each list that comes is held
// for the session (state/heldWarrantyList.ts), so the next screen can draw it before its own load returns.
import { useCallback, useEffect, useRef } from 'react';
import { useFocusEffect } from '@react-navigation/native';

import { listWarranties, type ServiceResult, type Warranty } from '../../service';
import { currentListSession, holdWarrantyList } from '../../state/heldWarrantyList';

export type ListResult = ServiceResult<Warranty[]>;

/** Loads on every focus; the returned function loads again on demand (pull to refresh) and settles when handled. */
export function useWarrantyListOnFocus(handle: (result: ListResult) => void): () => Promise<void> {
  const latest = useRef(0);
  const alive = useRef(true);
  const handler = useRef(handle);
  handler.current = handle;

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const reload = useCallback(async () => {
    latest.current += 1;
    const ticket = latest.current;
    const session = currentListSession();
    const result = await listWarranties();
    if (result.kind === 'ok') holdWarrantyList(result.body, session);
    if (alive.current && ticket === latest.current) handler.current(result);
  }, []);

  useFocusEffect(
    useCallback(() => {
      void reload();
    }, [reload]),
  );

  return reload;
}
