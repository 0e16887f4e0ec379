/// <reference lib="dom" />
// The session token in the browser's own storage: a preview has no secure store.
const prefix = 'keychain:';

export const ACCESSIBLE = {
  AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY:
    'AccessibleAfterFirstUnlockThisDeviceOnly',
} as const;

interface Options {
  service?: string;
}

/**
 * Each service has an entry of its own: `{ service: 'a' }` gives 'keychain:a', no service gives
 * 'keychain:default'. Reading, writing and removing meet only when given the same service.
 */
const keyOf = (options?: Options) => prefix + (options?.service ?? 'default');

export async function getGenericPassword(
  options?: Options,
): Promise<false | { service: string; username: string; password: string }> {
  const stored = window.localStorage.getItem(keyOf(options));
  if (stored === null) {
    return false;
  }
  // Text that is not JSON, or a JSON `null`, throws here and falls through to the `return false`
  // below, so a damaged entry reads like a missing one.
  try {
    const { username, password } = JSON.parse(stored);
    if (typeof username === 'string' && typeof password === 'string') {
      return { service: options?.service ?? 'default', username, password };
    }
  } catch {}
  return false;
}

export async function setGenericPassword(
  username: string,
  password: string,
  options?: Options,
): Promise<{ service: string; storage: string }> {
  window.localStorage.setItem(
    keyOf(options),
    JSON.stringify({ username, password }),
  );
  return { service: options?.service ?? 'default', storage: 'localStorage' };
}

export async function resetGenericPassword(
  options?: Options,
): Promise<boolean> {
  window.localStorage.removeItem(keyOf(options));
  // True even when there was nothing to remove.
  return true;
}
