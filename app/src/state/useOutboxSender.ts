// When the writes kept on this phone are tried again: at start, when the app (on the web, the browser tab) comes back
// to the front, when the browser says the network is back, and every half minute meanwhile.
import { useEffect } from 'react';
import { AppState } from 'react-native';

import { sendOutbox } from './outbox';

export const OUTBOX_RETRY_MS = 30_000;

export function useOutboxSender(): void {
  useEffect(() => {
    const send = () => void sendOutbox();
    send();
    const timer = setInterval(send, OUTBOX_RETRY_MS);
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') send();
    });
    const browser = typeof window !== 'undefined' && typeof window.addEventListener === 'function';
    if (browser) window.addEventListener('online', send);
    return () => {
      clearInterval(timer);
      subscription.remove();
      if (browser) window.removeEventListener('online', send);
    };
  }, []);
}
