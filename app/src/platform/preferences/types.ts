/** A small key-value store for plain preferences (the dark-mode choice). Not for secrets. */
export interface PreferencesStore {
  /** The stored boolean, or undefined when the key is missing or holds something else. */
  getBool(key: string): Promise<boolean | undefined>;
  setBool(key: string, value: boolean): Promise<void>;
  getString(key: string): Promise<string | undefined>;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}
