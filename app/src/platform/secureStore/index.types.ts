/**
 * The platform's protected key-value storage (keychain or keystore; in a browser, entries encrypted
 * under a key that cannot be read out). Unlike the ordinary store, every operation fails when the
 * storage fails, so callers decide what a failure means.
 */
export interface SecureStoreFacility {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}
