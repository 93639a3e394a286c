/** The shape shared by the credential storage and the preferences: text values under text keys. */
export interface KeyValueStore {
  /** The stored text, or undefined when the key was never written (or was removed). */
  get(key: string): Promise<string | undefined>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}
