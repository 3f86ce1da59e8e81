// Where the access token lives on a phone: expo-secure-store (Android Keystore-backed). The web build uses
// tokenStorage.web.ts behind the same three functions.
import * as SecureStore from 'expo-secure-store';
import type { TokenStorage } from './tokenStorage.contract';

export function readToken(key: string): Promise<string | null> {
  return SecureStore.getItemAsync(key);
}

export function writeToken(key: string, text: string): Promise<void> {
  return SecureStore.setItemAsync(key, text);
}

export function removeToken(key: string): Promise<void> {
  return SecureStore.deleteItemAsync(key);
}

export const contract = { readToken, writeToken, removeToken } satisfies TokenStorage;
