// In-memory stand-in for the platform's secure store.
const entries = new Map<string, { username: string; password: string }>();

/**
 * Calls without a service share the entry named "default".
 */
const keyOf = (options?: { service?: string }) => options?.service ?? 'default';

export const ACCESSIBLE = {
  WHEN_UNLOCKED: 'AccessibleWhenUnlocked',
  AFTER_FIRST_UNLOCK: 'AccessibleAfterFirstUnlock',
  WHEN_UNLOCKED_THIS_DEVICE_ONLY: 'AccessibleWhenUnlockedThisDeviceOnly',
  AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY:
    'AccessibleAfterFirstUnlockThisDeviceOnly',
};

export const setGenericPassword = jest.fn(
  async (
    username: string,
    password: string,
    options?: { service?: string },
  ) => {
    // Saving again under the same service replaces both the user name and the password.
    entries.set(keyOf(options), { username, password });
    return { service: keyOf(options), storage: 'mock' };
  },
);

export const getGenericPassword = jest.fn(
  async (options?: { service?: string }) => {
    const entry = entries.get(keyOf(options));
    // An absent entry is answered with `false`, not null. A found one is spread into a new object,
    // so changing the answer leaves the stored entry alone.
    return entry
      ? { ...entry, service: keyOf(options), storage: 'mock' }
      : false;
  },
);

/**
 * `Map.delete` gives false when nothing was stored; `|| true` makes the answer true in that case
 * too.
 */
export const resetGenericPassword = jest.fn(
  async (options?: { service?: string }) =>
    entries.delete(keyOf(options)) || true,
);

export const hasGenericPassword = jest.fn(
  async (options?: { service?: string }) => entries.has(keyOf(options)),
);

export function __resetKeychain(): void {
  entries.clear();
}
