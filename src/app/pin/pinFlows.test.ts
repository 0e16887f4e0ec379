import { installCallModule } from '../../../test/appHarness';
import { pointAppAt, setupBackend } from '../../../test/backend';
import { overrideSettings } from '../../core/config';
import { resetSessionExpiryState } from '../../core/sessionExpiry';
import storage from '../../core/storage';
import { createMpin, resetMpin, verifyMpin } from './pinFlows';

const backend = setupBackend();

/**
 * Beside the four session keys this holds a push token and an unread count, so a block can be seen
 * to remove those as well.
 */
const SESSION = {
  jwtToken: 'tok',
  userData: '{"ID":1}',
  user_id: '1',
  mpinCreated: '1',
  FCM_TOKEN: 'fcm',
  CHAT_BADGE_COUNT: '3',
};

const callModule = installCallModule();

// Session expiry keeps state outside the storage, so it is reset along with the stored keys;
// otherwise a 401 in one test could affect the next.
beforeEach(async () => {
  resetSessionExpiryState();
  await storage.setMany(SESSION);
});
afterEach(() => {
  resetSessionExpiryState();
});

/**
 * Takes the path without its /api prefix, as the flows name it. The HTTP status is separate from
 * the status field inside the body, and both matter here.
 */
function replyTo(path: string, body: object, status = 200) {
  backend.current.override('POST', `/api${path}`, () => ({ status, body }));
}

async function sessionLeft() {
  return storage.getMany(Object.keys(SESSION));
}

describe('verification', () => {
  // Columns are the extra reply fields, the attempts before, the attempts after and whether that
  // blocks. From 3 a reported '1' gives 1, not 2, so the backend's count wins over counting down;
  // a null count at 1 falls back to 1 - 1 = 0 and blocks.
  it.each([
    ['the backend count', { remaining_attempts: 2 }, 3, 2, false],
    ['the backend count as text', { remaining_attempts: '1' }, 3, 1, false],
    ['one fewer without a count', {}, 3, 2, false],
    ['a null count is no count', { remaining_attempts: null }, 1, 0, true],
    ['a count of 0 blocks at once', { remaining_attempts: 0 }, 3, 0, true],
  ])('a refusal takes %s', async (_label, extra, before, after, blocked) => {
    replyTo('/verifyMPIN', { status: 0, ...extra });
    expect(await verifyMpin('1111', before)).toEqual({
      kind: 'refused',
      attemptsLeft: after,
      message: 'Invalid MPIN. Please try again.',
      blocked,
    });
    // A refusal alone keeps the token; it goes when no attempts are left.
    expect((await sessionLeft()).jwtToken).toBe(blocked ? null : 'tok');
  });

  it('a block removes the four session keys, the push token and the unread counts, and makes the native side forget the token', async () => {
    replyTo('/verifyMPIN', {
      status: 0,
      message: 'Blocked',
      remaining_attempts: 0,
    });
    await verifyMpin('1111', 1);
    expect(await sessionLeft()).toEqual({
      jwtToken: null,
      userData: null,
      user_id: null,
      mpinCreated: null,
      FCM_TOKEN: null,
      CHAT_BADGE_COUNT: null,
    });
    expect(callModule.current.clearAuthToken).toHaveBeenCalledTimes(1);

    // A module that cannot clear gets an empty token instead.
    delete callModule.current.clearAuthToken;
    // The first block removed the token, and without one verifyMpin would stop at noToken and not
    // reach the second block.
    await storage.setItem('jwtToken', 'tok');
    await verifyMpin('1111', 1);
    expect(callModule.current.saveAuthToken).toHaveBeenCalledWith('');
  });

  // In the last two rows the message of the reply is ignored in favour of the fixed text. A 401 in
  // the body of an HTTP 200 reply is an odd status, not an expired session.
  it.each([
    [
      'an accepted PIN',
      { status: 1 },
      { kind: 'verified', message: 'MPIN verified successfully' },
    ],
    [
      'another status',
      { status: 2, message: 'Odd' },
      { kind: 'error', message: 'Unexpected response from server' },
    ],
    [
      'a 401 inside a 200 reply',
      { status: 401, message: 'Token expired' },
      { kind: 'error', message: 'Unexpected response from server' },
    ],
  ])('%s', async (_label, body, outcome) => {
    replyTo('/verifyMPIN', body);
    expect(await verifyMpin('1111', 3)).toEqual(outcome);
  });

  it.each([
    ['verification', () => verifyMpin('1111', 3), '/api/verifyMPIN'],
    ['reset', () => resetMpin('1234', '5678'), '/api/resetMPIN'],
  ])(
    'an HTTP 401 on %s ends the session there too',
    async (_label, flow, path) => {
      // The fake backend answers the listed paths with HTTP 401.
      backend.current.unauthorized = new Set([path]);
      // The spy passes calls through to the storage, so the token is really removed and can be
      // checked below.
      const removeMany = jest.spyOn(storage, 'removeMany');
      expect(await flow()).toEqual({ kind: 'expired' });
      // Passes when one of the calls has exactly this list in this order; the session-expiry hooks
      // may call removeMany too.
      expect(removeMany).toHaveBeenCalledWith([
        'jwtToken',
        'userData',
        'user_id',
        'mpinCreated',
        'FCM_TOKEN',
        'FCM_TOKEN_SYNCED',
        'FCM_TOKEN_SYNCED_AT',
        'CHAT_BADGE_COUNT',
        'GROUP_BADGE_COUNT',
        'GROUP_UNREAD_BY_ID',
        'BADGE_PROCESSED_MESSAGES',
      ]);
      expect((await sessionLeft()).jwtToken).toBeNull();
      expect(callModule.current.clearAuthToken).toHaveBeenCalled();
      removeMany.mockRestore();
    },
  );

  it('reports a failed token read as a failed verification', async () => {
    // Rejects one read, which is the token read at the start of the flow. Later reads use the real
    // storage again.
    jest
      .spyOn(storage, 'getItem')
      .mockRejectedValueOnce(new Error('Keystore locked'));
    expect(await verifyMpin('1111', 3)).toEqual({
      kind: 'error',
      message: 'Failed to verify MPIN. Please try again.',
    });
    // The flow gives up before sending, as it has no token to send with.
    expect(backend.current.requests).toHaveLength(0);
  });

  // A missing token is an outcome of its own, apart from the failed read above, because the screen
  // answers it by going to "Login".
  it('sends nothing without a stored token', async () => {
    await storage.removeItem('jwtToken');
    expect(await verifyMpin('1111', 3)).toEqual({ kind: 'noToken' });
    expect(backend.current.requests).toHaveLength(0);
  });
});

describe('failed requests, by screen', () => {
  // Stored as functions so that each request starts inside its own test, after the session and the
  // backend are prepared.
  const flows = {
    create: () => createMpin('1234'),
    verify: () => verifyMpin('1234', 3),
    reset: () => resetMpin('1234', '5678'),
  };
  const paths = {
    create: '/createMPIN',
    verify: '/verifyMPIN',
    reset: '/resetMPIN',
  };

  // For each flow: "message" is a failure that carries the server's text, "other" one without a
  // text, and "network" one without a reply. Verification returns a bare message where the other
  // two return a notice with a title.
  it.each([
    [
      'create',
      'message',
      { kind: 'error', notice: { title: 'Error', message: 'Server says no' } },
    ],
    ['verify', 'message', { kind: 'error', message: 'Server says no' }],
    [
      'reset',
      'message',
      { kind: 'error', notice: { title: 'Error', message: 'Server says no' } },
    ],
    [
      'create',
      'other',
      {
        kind: 'error',
        notice: {
          title: 'Error',
          message: 'Failed to create MPIN. Please try again.',
        },
      },
    ],
    [
      'verify',
      'other',
      { kind: 'error', message: 'Failed to verify MPIN. Please try again.' },
    ],
    [
      'reset',
      'other',
      {
        kind: 'error',
        notice: {
          title: 'Error',
          message: 'Failed to reset MPIN. Please try again.',
        },
      },
    ],
    [
      'create',
      'network',
      {
        kind: 'error',
        notice: {
          title: 'Network Error',
          message: 'Please check your internet connection',
        },
      },
    ],
    [
      'verify',
      'network',
      { kind: 'error', message: 'Please check your internet connection' },
    ],
    [
      'reset',
      'network',
      {
        kind: 'error',
        notice: {
          title: 'Network Error',
          message: 'Please check your internet connection',
        },
      },
    ],
  ] as const)('%s, %s', async (screen, kind, outcome) => {
    if (kind === 'network') {
      // Points the app away from the fake backend, so the request fails without an HTTP reply.
      overrideSettings({ apiHostRoot: 'http://127.0.0.1:9' });
    } else {
      replyTo(
        paths[screen],
        kind === 'message' ? { status: 0, message: 'Server says no' } : {},
        500,
      );
    }
    try {
      expect(await flows[screen]()).toEqual(outcome);
    } finally {
      // In finally, so a failed expectation doesn't leave the following tests pointed at the wrong
      // host.
      pointAppAt(backend.current);
    }
    // None of these failures ends the session; the user can try again with the same token.
    expect((await sessionLeft()).jwtToken).toBe('tok');
  });

  // Creation differs from verification and reset here: it reports an error notice instead of the
  // expired outcome and doesn't end the session itself. Had it done so, the list of calls would
  // hold a second entry.
  it('a 401 on creation says so and leaves the keys to session expiry', async () => {
    backend.current.unauthorized = new Set(['/api/createMPIN']);
    const removeMany = jest.spyOn(storage, 'removeMany');
    expect(await createMpin('1234')).toEqual({
      kind: 'error',
      notice: { title: 'Session Expired', message: 'Please login again' },
    });
    // Only the session-expiry hooks removed keys (their eleven, the push token and the four
    // unread counters), not the screen's four.
    expect(removeMany.mock.calls.map(([keys]) => keys.length)).toEqual([16]);
    removeMany.mockRestore();
  });
});

describe('creation and reset replies', () => {
  it.each([
    [
      'created with a message',
      { status: 1, message: 'Done' },
      { kind: 'created', message: 'Done' },
    ],
    [
      'created without a message',
      { status: 1 },
      { kind: 'created', message: '' },
    ],
    [
      'refused without a message',
      { status: 0 },
      {
        kind: 'error',
        notice: { title: 'Error', message: 'Failed to create MPIN' },
      },
    ],
    [
      'another status',
      { status: 3 },
      {
        kind: 'error',
        notice: { title: 'Error', message: 'Unexpected response from server' },
      },
    ],
  ])('creation: %s', async (_label, body, outcome) => {
    // Starts from '0' so that the change to '1' shows, and so that a refused or unexpected reply
    // can be seen to leave the flag alone.
    await storage.setItem('mpinCreated', '0');
    replyTo('/createMPIN', body);
    expect(await createMpin('0427')).toEqual(outcome);
    // The flag follows the outcome: of the four rows, the two created ones store '1'.
    expect(await storage.getItem('mpinCreated')).toBe(
      outcome.kind === 'created' ? '1' : '0',
    );
  });

  // Both kinds of reply have a fallback text, used when the backend sends no message.
  it.each([
    [
      'accepted without a message',
      { status: 1 },
      { kind: 'reset', message: 'MPIN reset successfully' },
    ],
    [
      'refused without a message',
      { status: 0 },
      { kind: 'refused', message: 'Invalid old MPIN. Please try again.' },
    ],
    [
      'refused with a message',
      { status: 0, message: 'Old MPIN is incorrect' },
      { kind: 'refused', message: 'Old MPIN is incorrect' },
    ],
  ])('reset: %s', async (_label, body, outcome) => {
    replyTo('/resetMPIN', body);
    expect(await resetMpin('1234', '5678')).toEqual(outcome);
    // Pins which PIN goes into which field; swapped arguments would still give the right outcome
    // but fail here.
    expect(backend.current.requestsTo('/api/resetMPIN')[0].body).toEqual({
      OldMPIN: '1234',
      NewMPIN: '5678',
    });
  });
});
