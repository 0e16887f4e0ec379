/**
 * Which session a piece of work belongs to. A session is named by its token: work begun under
 * one token (a text written, a queue resent) goes out only while that token is still the
 * stored one, and with that token, never with a later account's.
 */
import storage from './storage';
import { StorageKeys } from './storageKeys';

/** The token of the session stored now; null when none is (or it cannot be read). */
export async function currentSession(): Promise<string | null> {
  try {
    return (await storage.getItem(StorageKeys.jwtToken)) || null;
  } catch {
    return null;
  }
}

/** True while `session` is still the stored session. */
export async function isSessionCurrent(
  session: string | null | undefined,
): Promise<boolean> {
  return !!session && (await currentSession()) === session;
}

/** Where a sender learns the session its work belongs to; the stored one unless a caller says. */
export interface SessionSource {
  current(): Promise<string | null>;
  isCurrent(session: string | null | undefined): Promise<boolean>;
}

export const storedSession: SessionSource = {
  current: currentSession,
  isCurrent: isSessionCurrent,
};

/** The bearer header of that session's own token. */
export function sessionHeaders(session: string): Record<string, string> {
  return { Authorization: `Bearer ${session}` };
}
