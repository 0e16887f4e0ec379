import { resetToLogin } from './navigation';
import { tearDownSession } from './sessionTeardown';
import storage from './storage';
import { EXPIRED_SESSION_KEYS, StorageKeys } from './storageKeys';
import { createLogger } from './logger';
import { wait } from './wait';

const log = createLogger('Session');

const HOLD_AFTER_CLEARING_MS = 1000;
const RESET_RETRY_MS = 300;

let clearing = false;
let holdTimer: ReturnType<typeof setTimeout> | null = null;
// Bumped by a reset, so that a clearing still under way then leaves no hold behind.
let generation = 0;

function asNumber(value: unknown): number {
  return typeof value === 'number' ? value : Number(String(value ?? '').trim());
}

/** True when a reply (HTTP status and parsed body) says the session has expired. */
export function isUnauthorizedReply(status: unknown, body?: unknown): boolean {
  if (asNumber(status) === 401) {
    return true;
  }
  if (!body || typeof body !== 'object') {
    return false;
  }
  const reply = body as { status?: unknown; message?: unknown };
  if (
    reply.status !== undefined &&
    reply.status !== null &&
    asNumber(reply.status) === 401
  ) {
    return true;
  }
  const message =
    typeof reply.message === 'string' ? reply.message.toLowerCase() : '';
  return (
    message.includes('token expired') || message.includes('unauthenticated')
  );
}

function startClearing(sentToken?: string | null): void {
  clearExpiredSession(sentToken).catch(error =>
    log.error('Session cleanup failed:', error),
  );
}

/**
 * For replies of requests made outside the HTTP client: true (and the session is being
 * ended) when the reply is unauthorised.
 */
export function handleUnauthorizedStatus(
  status: number | string | undefined | null,
  body: unknown = null,
): boolean {
  if (!isUnauthorizedReply(status, body)) {
    return false;
  }
  startClearing();
  return true;
}

/**
 * Ends the session once, however many replies fail together: tears the session down (its
 * keys, the native token, notifications, push token, documents, realtime) and resets the
 * stack to "Login", whichever of those steps fails.
 * `sentToken` is the token the refused request carried (null: none), when known: a refusal
 * of a request made under another session, or under none, says nothing about the
 * session stored now, so it ends nothing.
 */
export async function clearExpiredSession(
  sentToken?: string | null,
): Promise<void> {
  // Test-and-set before any wait, so concurrent callers do nothing.
  if (clearing) {
    return;
  }
  clearing = true;
  const started = generation;

  let token: string | null;
  try {
    token = await storage.getItem(StorageKeys.jwtToken);
  } catch (error) {
    clearing = false;
    throw error;
  }
  if (!token || (sentToken !== undefined && sentToken !== token)) {
    clearing = false;
    return;
  }

  try {
    await tearDownSession({
      keys: EXPIRED_SESSION_KEYS,
      forgetNativeToken: true,
      stopCallService: true,
    });
    if (!resetToLogin()) {
      await wait(RESET_RETRY_MS);
      resetToLogin();
    }
  } finally {
    if (started === generation) {
      holdTimer = setTimeout(() => {
        holdTimer = null;
        clearing = false;
      }, HOLD_AFTER_CLEARING_MS);
    }
  }
}

export function startSessionClearing(sentToken?: string | null): void {
  startClearing(sentToken);
}

/** Lifts the hold of a finished clearing at once (tests). */
export function resetSessionExpiryState(): void {
  generation += 1;
  if (holdTimer) {
    clearTimeout(holdTimer);
    holdTimer = null;
  }
  clearing = false;
}
