/**
 * The phone's persistent key-value store of texts. On phones the sign-in token goes to the
 * Keychain/Keystore and everything else to Preferences; in the browser both live in localStorage.
 */
export interface KeyValuePlatform {
  /** Every stored key with its text. */
  load(): Promise<Record<string, string>>;
  set(key: string, value: string): Promise<void>;
}

/** Keys kept in the phone's secure storage. */
export const SECRET_KEYS: ReadonlySet<string> = new Set(['token']);
