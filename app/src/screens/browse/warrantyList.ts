// Loading the user's warranty list for the screens that show it, each time the screen comes into view. Only the
// reply of the load started last is handed on, and nothing after the screen is gone. Each list that comes is held
// for the session (state/heldWarrantyList.ts), so the next screen can draw it before its own load returns. A screen
// that keeps the list fresh also loads it when the app (on the web, the browser tab) comes back to the front and once
// a minute while it is in view, so a change made on another phone or in another tab shows without a navigation.
// Before the first reply of a session, the list kept on this phone from an earlier one is handed on at once.
import { useCallback, useEffect, useRef } from 'react';
import { AppState } from 'react-native';
import { useFocusEffect } from '@react-navigation/native';

import { listWarranties, type KeptRead, type Warranty } from '../../service';
import { currentListSession, heldWarrantyList, holdWarrantyList } from '../../state/heldWarrantyList';
import { keptList } from '../../state/keptReads';

export type ListResult = KeptRead<Warranty[]>;

export const LIST_REFRESH_MS = 60_000;

/**
 * Loads on every focus (with `keepFresh`, also on the app's return to the front and every LIST_REFRESH_MS while
 * focused); the returned function loads again on demand (pull to refresh) and settles when handled.
 */
export function useWarrantyListOnFocus(
  handle: (result: ListResult) => void,
  { keepFresh = false }: { keepFresh?: boolean } = {},
): () => Promise<void> {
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
    let answered = false;
    if (heldWarrantyList() === undefined) {
      void keptList().then((kept) => {
        const waited = !answered && alive.current && ticket === latest.current;
        if (kept && waited && session === currentListSession())
          handler.current({ kind: 'ok', status: 200, body: kept.value });
      });
    }
    const result = await listWarranties();
    answered = true;
    if (result.kind === 'ok') holdWarrantyList(result.body, session);
    if (alive.current && ticket === latest.current) handler.current(result);
  }, []);

  useFocusEffect(
    useCallback(() => {
      void reload();
      if (!keepFresh) return undefined;
      const timer = setInterval(() => void reload(), LIST_REFRESH_MS);
      const subscription = AppState.addEventListener('change', (state) => {
        if (state === 'active') void reload();
      });
      return () => {
        clearInterval(timer);
        subscription.remove();
      };
    }, [reload, keepFresh]),
  );

  return reload;
}
