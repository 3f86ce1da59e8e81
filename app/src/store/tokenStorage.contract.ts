// What tokenStorage.ts (phone: secure storage) and tokenStorage.web.ts (web: the browser's storage) both offer;
// each checks itself against it.
export type TokenStorage = {
  readToken(key: string): Promise<string | null>;
  writeToken(key: string, text: string): Promise<void>;
  removeToken(key: string): Promise<void>;
};
