/**
 * The app's one key-value store. Every value is text. The session token lives in the
 * platform's secure store; every other key lives in AsyncStorage. Failures reach the caller.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as Keychain from 'react-native-keychain';

export const SECURE_KEYS = ['jwtToken'] as const;
const KEYCHAIN_SERVICE = 'tavo.session';
const KEYCHAIN_USER = 'jwtToken';

// Write-through copy of the token: this module is its only writer. Token operations run
// one after the other, so a read never sees a value older than a write that came before it.
let tokenCache: { value: string | null } | null = null;
let tokenQueue: Promise<unknown> = Promise.resolve();

function isSecure(key: string): boolean {
  return (SECURE_KEYS as readonly string[]).includes(key);
}

function enqueue<T>(operation: () => Promise<T>): Promise<T> {
  const run = tokenQueue.then(operation, operation);
  tokenQueue = run.catch(() => undefined);
  return run;
}

function readToken(): Promise<string | null> {
  if (tokenCache) {
    return Promise.resolve(tokenCache.value);
  }
  return enqueue(async () => {
    if (tokenCache) {
      return tokenCache.value;
    }
    const credentials = await Keychain.getGenericPassword({
      service: KEYCHAIN_SERVICE,
    });
    tokenCache = { value: credentials ? credentials.password : null };
    return tokenCache.value;
  });
}

function writeToken(value: string): Promise<void> {
  return enqueue(async () => {
    tokenCache = null;
    await Keychain.setGenericPassword(KEYCHAIN_USER, value, {
      service: KEYCHAIN_SERVICE,
      accessible: Keychain.ACCESSIBLE.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
    });
    tokenCache = { value };
  });
}

function removeToken(): Promise<void> {
  return enqueue(async () => {
    try {
      await Keychain.resetGenericPassword({ service: KEYCHAIN_SERVICE });
    } finally {
      // Even when the secure store refuses, no later request of this run carries the token.
      tokenCache = { value: null };
    }
  });
}

export async function getItem(key: string): Promise<string | null> {
  if (isSecure(key)) {
    return readToken();
  }
  return AsyncStorage.getItem(key);
}

export async function setItem(key: string, value: string): Promise<void> {
  if (isSecure(key)) {
    return writeToken(value);
  }
  return AsyncStorage.setItem(key, value);
}

export async function removeItem(key: string): Promise<void> {
  if (isSecure(key)) {
    return removeToken();
  }
  return AsyncStorage.removeItem(key);
}

function split(keys: readonly string[]): { secure: string[]; plain: string[] } {
  const secure: string[] = [];
  const plain: string[] = [];
  for (const key of keys) {
    (isSecure(key) ? secure : plain).push(key);
  }
  return { secure, plain };
}

/** Values of the keys, `null` for an absent key, in the keys' order. */
export async function getMany(
  keys: readonly string[],
): Promise<Record<string, string | null>> {
  const { secure, plain } = split(keys);
  const [plainValues, token] = await Promise.all([
    plain.length ? AsyncStorage.getMany(plain) : Promise.resolve({}),
    secure.length ? readToken() : Promise.resolve(null),
  ]);
  const result: Record<string, string | null> = {};
  for (const key of keys) {
    result[key] = isSecure(key)
      ? token
      : (plainValues as Record<string, string | null>)[key] ?? null;
  }
  return result;
}

export async function setMany(entries: Record<string, string>): Promise<void> {
  const plain: Record<string, string> = {};
  let token: string | undefined;
  for (const [key, value] of Object.entries(entries)) {
    if (isSecure(key)) {
      token = value;
    } else {
      plain[key] = value;
    }
  }
  await Promise.all([
    Object.keys(plain).length ? AsyncStorage.setMany(plain) : undefined,
    token !== undefined ? writeToken(token) : undefined,
  ]);
}

export async function removeMany(keys: readonly string[]): Promise<void> {
  const { secure, plain } = split(keys);
  await Promise.all([
    plain.length ? AsyncStorage.removeMany(plain) : undefined,
    secure.length ? removeToken() : undefined,
  ]);
}

export async function getAllKeys(): Promise<string[]> {
  const [keys, token] = await Promise.all([
    AsyncStorage.getAllKeys(),
    readToken(),
  ]);
  return token !== null ? [...SECURE_KEYS, ...keys] : [...keys];
}

export async function clear(): Promise<void> {
  await Promise.all([AsyncStorage.clear(), removeToken()]);
}

/**
 * For a session that has ended even though its removal failed: no later read of this run
 * returns the token, whatever the secure store still holds.
 */
export function dropSessionToken(): void {
  tokenCache = { value: null };
}

/** Forgets the in-memory copy of the token (tests). */
export function resetStorageCache(): void {
  tokenCache = null;
}

const storage = {
  getItem,
  setItem,
  removeItem,
  getMany,
  setMany,
  removeMany,
  getAllKeys,
  clear,
};

export default storage;
