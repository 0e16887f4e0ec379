/*
 * Runs the fetching, storing and syncing of the push token against a fake backend and a mocked
 * push client. The cases put a session in storage, and sometimes the marks of an earlier sync,
 * then call `refreshTokenRegistration` or `syncFcmTokenWithBackend`. Results are read from the
 * return value, the requests the backend recorded, the stored marks and the logged lines. The
 * cases count on starting with no session, no marks and no recorded requests.
 */
import { setupBackend } from '../../test/backend';
import { messaging } from '../../test/pushMocks';
import storage from '../core/storage';
import { refreshTokenRegistration, syncFcmTokenWithBackend } from './tokenSync';
import { linesWith } from '../../test/logLines';
import { getToken } from '../../jest/mocks/firebaseMessaging';

const backend = setupBackend();

const HOUR = 3600000;

/**
 * The stored `jwtToken` is what the sync takes for a session; without it no request goes out.
 */
async function signIn() {
  const user = backend.current.addUser();
  const token = backend.current.issueToken(user);
  await storage.setItem('jwtToken', token);
  return { user, token };
}

/**
 * Looked up at each call, so it shows the requests recorded up to that moment.
 */
const sent = () => backend.current.requestsTo('/api/saveFcmToken');

describe('push token sync', () => {
  it('stores the token but sends nothing while signed out', async () => {
    expect(await refreshTokenRegistration()).toBe('fcm-test-token');
    expect(await storage.getItem('FCM_TOKEN')).toBe('fcm-test-token');
    expect(sent()).toEqual([]);
    // With no mark left behind, the first refresh after login cannot be taken for a recent sync.
    expect(await storage.getItem('FCM_TOKEN_SYNCED')).toBeNull();
  });

  it('gives up on a push client that never answers after 5000 ms and sends nothing', async () => {
    // Only the timers are held; the listed queues stay real so that promise and I/O work can still
    // finish.
    jest.useFakeTimers({
      doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'hrtime'],
    });
    try {
      await signIn();
      // This promise never settles, so only the time bound can end the wait.
      getToken.mockImplementationOnce(
        () => new Promise<string>(() => undefined),
      );
      let outcome: string | null | undefined;
      // Not awaited, because it ends only once the clock is moved: `undefined` means still
      // waiting, null means finished without a token.
      refreshTokenRegistration().then(token => (outcome = token));
      // 4999 ms is one short of the 5000 ms bound; the next single millisecond reaches it.
      await jest.advanceTimersByTimeAsync(4999);
      expect(outcome).toBeUndefined();
      await jest.advanceTimersByTimeAsync(1);
      expect(outcome).toBeNull();
      expect(sent()).toEqual([]);
    } finally {
      jest.useRealTimers();
    }
  });

  it('sends the token with the session and remembers when it did', async () => {
    const { user, token } = await signIn();
    // Taken before the call, so the stored time can be no earlier than this.
    const before = Date.now();
    expect(await refreshTokenRegistration()).toBe('fcm-test-token');
    expect(sent()).toEqual([
      expect.objectContaining({
        body: { FCMToken: 'fcm-test-token' },
        authorization: `Bearer ${token}`,
      }),
    ]);
    expect(user.fcmToken).toBe('fcm-test-token');
    const synced = await storage.getMany([
      'FCM_TOKEN_SYNCED',
      'FCM_TOKEN_SYNCED_AT',
    ]);
    expect(synced.FCM_TOKEN_SYNCED).toBe('fcm-test-token');
    expect(Number(synced.FCM_TOKEN_SYNCED_AT)).toBeGreaterThanOrEqual(before);
  });

  // Columns: label, expected requests, token of the last sync, its age in ms, force. The limit is
  // 6 hours, so 5 hours is fresh and 7 is not; a different token or force sends whatever the age.
  it.each([
    ['the same token 5 hours ago', 0, 'fcm-test-token', 5 * HOUR, false],
    ['the same token 7 hours ago', 1, 'fcm-test-token', 7 * HOUR, false],
    ['another token minutes ago', 1, 'old-token', 60000, false],
    ['the same token minutes ago, forced', 1, 'fcm-test-token', 60000, true],
  ])(
    'after syncing %s a refresh sends %i requests',
    async (_l, requests, synced, age, force) => {
      await signIn();
      await storage.setMany({
        FCM_TOKEN_SYNCED: synced,
        FCM_TOKEN_SYNCED_AT: String(Date.now() - age),
      });
      expect(await refreshTokenRegistration(force)).toBe('fcm-test-token');
      expect(sent()).toHaveLength(requests);
    },
  );

  // Only a body status that converts to 0 refuses the token; a missing status passes, and "1"
  // becomes 1.
  it.each([
    ['HTTP 200 and status 0', false, { status: 0, message: 'no' }],
    ['HTTP 200 without a status', true, { message: 'saved' }],
    ['HTTP 200 and status "1"', true, { status: '1' }],
  ])('a reply with %s counts as synced: %s', async (_l, synced, body) => {
    await signIn();
    backend.current.override('POST', '/api/saveFcmToken', () => ({ body }));
    expect(await syncFcmTokenWithBackend('fcm-test-token')).toBe(synced);
    expect(await storage.getItem('FCM_TOKEN_SYNCED')).toBe(
      synced ? 'fcm-test-token' : null,
    );
  });

  it('a failed request leaves the last sync as it was and never logs the tokens', async () => {
    const { token } = await signIn();
    // The token differs from the one being sent, so the sync does make its request and the failure
    // is reached.
    await storage.setMany({
      FCM_TOKEN_SYNCED: 'old',
      FCM_TOKEN_SYNCED_AT: '5',
    });
    backend.current.override('POST', '/api/saveFcmToken', () => ({
      status: 500,
      body: { status: 0, message: 'Server error' },
    }));
    expect(await syncFcmTokenWithBackend('fcm-test-token')).toBe(false);
    expect(
      await storage.getMany(['FCM_TOKEN_SYNCED', 'FCM_TOKEN_SYNCED_AT']),
    ).toEqual({ FCM_TOKEN_SYNCED: 'old', FCM_TOKEN_SYNCED_AT: '5' });
    expect(linesWith('⚠️ FCM token backend sync failed:', 'warn')).toEqual([
      expect.stringContaining('status 500 "Server error"'),
    ]);
    // An axios error carries the request's headers and body, so both the session token and the
    // push token are looked for.
    const logged = JSON.stringify((console.warn as jest.Mock).mock.calls);
    expect(logged).not.toContain(token);
    expect(logged).not.toContain('fcm-test-token');
  });

  it.each([
    ['fails', new Error('SERVICE_NOT_AVAILABLE'), 1],
    [
      'cannot have one here',
      Object.assign(new Error('no pushes'), {
        code: 'messaging/unsupported-browser',
      }),
      0,
    ],
  ])(
    'gives no token and sends nothing when the push client %s',
    async (_case, failure, errorLines) => {
      await signIn();
      messaging.tokenError = failure;
      expect(await refreshTokenRegistration()).toBeNull();
      expect(await storage.getItem('FCM_TOKEN')).toBeNull();
      expect(sent()).toEqual([]);
      // An unsupported client is logged at debug level, hence no error line; any other failure
      // logs one.
      expect(linesWith('Failed to get FCM token', 'error')).toHaveLength(
        errorLines,
      );
    },
  );
});
