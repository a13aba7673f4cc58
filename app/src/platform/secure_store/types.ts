export interface SecureItemOptions {
  /**
   * The item can be read only after the person passes the device's own check (biometrics or
   * screen lock) on platforms that support it; the prompt shows this text.
   */
  requireAuthentication?: { prompt: string };
}

/** The platform's secure key-value store (biometric credentials, the notification choice). */
export interface SecureStore {
  getItem(key: string, options?: SecureItemOptions): Promise<string | null>;
  setItem(key: string, value: string, options?: SecureItemOptions): Promise<void>;
  deleteItem(key: string): Promise<void>;
}
