/**
 * The web installation's identity: a random id made on the first visit and kept in localStorage,
 * shared by the device id (app_info) and the push token (push_messaging) of the web app.
 */
export const INSTALLATION_ID_KEY = 'kestrin.installationId';

type TextStorage = Pick<Storage, 'getItem' | 'setItem'>;

/** The id of this page when the browser refuses to store one (blocked storage). */
let pageOnlyId: string | undefined;

export function webInstallationId(storage: TextStorage | undefined = browserStorage()): string {
  try {
    const stored = storage?.getItem(INSTALLATION_ID_KEY);
    if (stored) return stored;
  } catch {
    // Storage blocked by privacy settings: fall through to an id for this page only.
  }
  const id = pageOnlyId ?? randomUuid();
  try {
    if (storage) {
      storage.setItem(INSTALLATION_ID_KEY, id);
      return id;
    }
  } catch {
    // As above.
  }
  pageOnlyId = id;
  return id;
}

function browserStorage(): TextStorage | undefined {
  try {
    return typeof localStorage === 'undefined' ? undefined : localStorage;
  } catch {
    return undefined;
  }
}

/**
 * crypto.randomUUID exists only on secure pages (https or localhost); the app is also served over
 * plain http on the factory network, where getRandomValues still works, so a version 4 UUID is
 * built from it there.
 */
export function randomUuid(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = [...bytes].map((byte) => byte.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}
