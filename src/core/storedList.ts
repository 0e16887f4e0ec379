/** Lists kept in storage as JSON text. */
import type { Logger } from './logger';
import storage from './storage';

/** The JSON array under `key`: none stored or not an array reads as empty; bad JSON throws. */
export async function readStoredArray(key: string): Promise<unknown[]> {
  const text = await storage.getItem(key);
  if (text === null) {
    return [];
  }
  const value: unknown = JSON.parse(text);
  return Array.isArray(value) ? value : [];
}

/** What `read` returns, or an empty list (logged) when it fails: unreadable data is empty. */
export async function listOrEmpty<T>(
  read: () => Promise<T[]>,
  log: Logger,
  warning: string,
): Promise<T[]> {
  try {
    return await read();
  } catch (error) {
    log.warn(warning, error);
    return [];
  }
}
