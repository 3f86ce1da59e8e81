// Where the access token lives in the web build: the browser's localStorage (secure-store has no web
// implementation). Same three functions as tokenStorage.ts.
import type { TokenStorage } from './tokenStorage.contract';

function storage(): Storage {
  if (typeof window === 'undefined' || !window.localStorage)
    throw new Error('Browser storage is not available');
  return window.localStorage;
}

export async function readToken(key: string): Promise<string | null> {
  return storage().getItem(key);
}

export async function writeToken(key: string, text: string): Promise<void> {
  storage().setItem(key, text);
}

export async function removeToken(key: string): Promise<void> {
  storage().removeItem(key);
}

export const contract = { readToken, writeToken, removeToken } satisfies TokenStorage;
