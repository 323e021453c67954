/** The device's ordinary key-value store: texts under text keys, kept across restarts. */
export interface KeyValueStoreFacility {
  /** The stored text, or null when absent; a failing store is logged and reads as absent. */
  getItem(key: string): Promise<string | null>;
  /** Like `getItem`, but fails when the store fails, for callers that must tell a failure from absence. */
  readItem(key: string): Promise<string | null>;
  /** Never fails (a failed write is logged), so callers may issue it without waiting. */
  setItem(key: string, value: string): Promise<void>;
  /** Never fails (a failed removal is logged), so callers may issue it without waiting. */
  removeItem(key: string): Promise<void>;
}
