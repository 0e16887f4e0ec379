/** What each PIN screen makes of its request: plain outcomes, no rendering. */
import { replyMessage, type ApiReply } from '../../core/api';
import storage from '../../core/storage';
import { StorageKeys } from '../../core/storageKeys';
import {
  classifyPinFailure,
  endPinSession,
  judgePinReply,
  NETWORK_TEXT,
  postPinRequest,
  readSessionToken,
  UNEXPECTED_REPLY_TEXT,
  type PinFailure,
  type PinRequestPath,
} from './pinRequests';
import { createLogger } from '../../core/logger';

const log = createLogger('PIN');

export const LOGIN_AGAIN_TEXT = 'Please login again';
export const INCOMPLETE_PIN_TEXT = 'Please enter a complete 4-digit MPIN';

/**
 * Creation and reset hand the whole notice to their caller, while verification passes on the
 * message alone.
 */
export interface PinNotice {
  title: string;
  message: string;
}

/** Steps 2 to 4 of the failure cascade, with the screen's own last-resort text. */
export function failureNotice(
  failure: Exclude<PinFailure, { kind: 'unauthorized' }>,
  otherText: string,
): PinNotice {
  // The type leaves out 'unauthorized', so callers have to deal with an ended session before they
  // ask for a text. What remains after the first two cases is the 'other' kind, which gets the
  // caller's own text.
  switch (failure.kind) {
    case 'message':
      return { title: 'Error', message: failure.message };
    case 'network':
      return { title: 'Network Error', message: NETWORK_TEXT };
    default:
      return { title: 'Error', message: otherText };
  }
}

const SESSION_EXPIRED_NOTICE: PinNotice = {
  title: 'Session Expired',
  message: LOGIN_AGAIN_TEXT,
};

/**
 * Lets the three flows share the token read and the sending, and differ in what they make of each
 * result.
 */
type PinExchange =
  | { kind: 'noToken' }
  | { kind: 'reply'; reply: ApiReply }
  | { kind: 'failed'; failure: PinFailure };

/** Reads the session token and sends the request; a failure comes back classified. */
async function exchangePin(
  path: PinRequestPath,
  body: Record<string, string>,
): Promise<PinExchange> {
  // The token read has its own try so that a storage error isn't classified as a failed request.
  // It becomes 'other', which shows the screen's general text and not the network one.
  let token: string | null;
  try {
    token = await readSessionToken();
  } catch (error) {
    log.error('Session token read failed:', error);
    return { kind: 'failed', failure: { kind: 'other' } };
  }
  // An empty token counts as missing too, and nothing is sent.
  if (!token) {
    return { kind: 'noToken' };
  }
  try {
    // The await has to stay inside the try: returning the bare promise would let a rejection pass
    // the catch and reach the screen unclassified.
    return { kind: 'reply', reply: await postPinRequest(path, body, token) };
  } catch (error) {
    return { kind: 'failed', failure: classifyPinFailure(error) };
  }
}

// ---- creation ----

export type CreateOutcome =
  | { kind: 'created'; message: string }
  | { kind: 'error'; notice: PinNotice };

/**
 * CreateOutcome has no kind for a missing token or an expired session; both come back as error
 * notices.
 */
export async function createMpin(pin: string): Promise<CreateOutcome> {
  const exchange = await exchangePin('/createMPIN', { MPIN: pin });
  if (exchange.kind === 'noToken') {
    return {
      kind: 'error',
      notice: { title: 'Error', message: LOGIN_AGAIN_TEXT },
    };
  }
  if (exchange.kind === 'failed') {
    const { failure } = exchange;
    // The session-expiry hooks end the session; this screen only says so.
    return {
      kind: 'error',
      notice:
        failure.kind === 'unauthorized'
          ? SESSION_EXPIRED_NOTICE
          : failureNotice(failure, 'Failed to create MPIN. Please try again.'),
    };
  }
  const { reply } = exchange;
  switch (judgePinReply(reply)) {
    case 'accepted':
      // A failed save is logged and goes no further, because reporting an error would tell the
      // user that an accepted PIN had not been created.
      try {
        await storage.setItem(StorageKeys.mpinCreated, '1');
      } catch (error) {
        // The backend holds the PIN now; the next sign-in stores the flag from the user record.
        log.error('PIN state save failed:', error);
      }
      // The message is empty when the reply has none, so the caller must be ready for that.
      return { kind: 'created', message: replyMessage(reply, '') };
    case 'refused':
      return {
        kind: 'error',
        notice: {
          title: 'Error',
          message: replyMessage(reply, 'Failed to create MPIN'),
        },
      };
    default:
      return {
        kind: 'error',
        notice: { title: 'Error', message: UNEXPECTED_REPLY_TEXT },
      };
  }
}

// ---- verification ----

/**
 * The outcomes of verification and reset that come without a reply: no stored token, an
 * expired session (which these screens end themselves), or a failure of another kind.
 */
async function sessionlessOutcome<T>(
  exchange: Exclude<PinExchange, { kind: 'reply' }>,
  otherText: string,
  failed: (notice: PinNotice) => T,
): Promise<T | { kind: 'noToken' } | { kind: 'expired' }> {
  if (exchange.kind === 'noToken') {
    return { kind: 'noToken' };
  }
  if (exchange.failure.kind === 'unauthorized') {
    // Awaited before the outcome is returned, so the clean-up has finished by the time the screen
    // moves to "Login".
    await endPinSession();
    return { kind: 'expired' };
  }
  // The callback shapes the notice into the caller's own error outcome: verification keeps the
  // message, reset the whole notice.
  return failed(failureNotice(exchange.failure, otherText));
}

/**
 * The count the verify screen starts from; a refusal then replaces it with the value from
 * attemptsAfterRefusal.
 */
export const VERIFY_ATTEMPTS = 3;

export type VerifyOutcome =
  | { kind: 'noToken' }
  | { kind: 'verified'; message: string }
  | { kind: 'refused'; attemptsLeft: number; message: string; blocked: boolean }
  | { kind: 'expired' }
  | { kind: 'error'; message: string };

/** The attempts left after a refusal: the backend's count when it gives one, else one fewer. */
export function attemptsAfterRefusal(
  reply: ApiReply,
  previous: number,
): number {
  const reported = reply.remaining_attempts;
  // Number turns both null and '' into 0, which would block the account, so they are ruled out
  // first. A count sent as text works: '1' gives 1. Text that is no number gives NaN and falls
  // through to previous - 1, so 3 becomes 2.
  if (reported !== undefined && reported !== null && reported !== '') {
    const count = Number(reported);
    if (Number.isFinite(count)) {
      return count;
    }
  }
  return previous - 1;
}

/**
 * attemptsLeft is the caller's current count. It matters for a refusal without a usable count and
 * has no effect on the other outcomes.
 */
export async function verifyMpin(
  pin: string,
  attemptsLeft: number,
): Promise<VerifyOutcome> {
  const exchange = await exchangePin('/verifyMPIN', { MPIN: pin });
  if (exchange.kind !== 'reply') {
    return sessionlessOutcome(
      exchange,
      'Failed to verify MPIN. Please try again.',
      notice => ({ kind: 'error', message: notice.message }),
    );
  }
  const { reply } = exchange;
  switch (judgePinReply(reply)) {
    case 'accepted':
      return {
        kind: 'verified',
        message: replyMessage(reply, 'MPIN verified successfully'),
      };
    case 'refused': {
      const left = attemptsAfterRefusal(reply, attemptsLeft);
      // Covers a negative count as well as 0.
      const blocked = left <= 0;
      // The session ends before the outcome is returned, so it is gone even if the user leaves the
      // dialog open or closes the app.
      if (blocked) {
        await endPinSession();
      }
      return {
        kind: 'refused',
        attemptsLeft: left,
        message: replyMessage(reply, 'Invalid MPIN. Please try again.'),
        blocked,
      };
    }
    // An unknown status is not a refusal: it costs no attempt and leaves the session as it is.
    default:
      return { kind: 'error', message: UNEXPECTED_REPLY_TEXT };
  }
}

// ---- reset ----

export type ResetOutcome =
  | { kind: 'noToken' }
  | { kind: 'reset'; message: string }
  | { kind: 'refused'; message: string }
  | { kind: 'expired' }
  | { kind: 'error'; notice: PinNotice };

/**
 * Unlike in verification, a refusal here counts no attempts and leaves the session in place,
 * whatever the reply says about remaining attempts.
 */
export async function resetMpin(
  oldPin: string,
  newPin: string,
): Promise<ResetOutcome> {
  const exchange = await exchangePin('/resetMPIN', {
    OldMPIN: oldPin,
    NewMPIN: newPin,
  });
  // After this branch the exchange is known to hold a reply, which the type needs for the read
  // below.
  if (exchange.kind !== 'reply') {
    return sessionlessOutcome(
      exchange,
      'Failed to reset MPIN. Please try again.',
      notice => ({ kind: 'error', notice }),
    );
  }
  const { reply } = exchange;
  switch (judgePinReply(reply)) {
    case 'accepted':
      return {
        kind: 'reset',
        message: replyMessage(reply, 'MPIN reset successfully'),
      };
    case 'refused':
      return {
        kind: 'refused',
        message: replyMessage(reply, 'Invalid old MPIN. Please try again.'),
      };
    default:
      return {
        kind: 'error',
        notice: { title: 'Error', message: UNEXPECTED_REPLY_TEXT },
      };
  }
}

export { SESSION_EXPIRED_NOTICE };
