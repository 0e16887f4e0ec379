/*
 * Sends requests through `apiClient` and plain axios to a test backend and checks which replies
 * end the session and what goes with it: stored keys, the native token, the foreground service and
 * the current screen. Before a test runs, storage is filled with a signed-in session, and the
 * native module and the login reset are replaced by mocks. Clearing is started by the response
 * hooks and not awaited by the request, so the tests wait a little before they look at storage or
 * count calls. A second group checks the bearer header and what reaches the console.
 */
import axios from 'axios';
import { NativeModules } from 'react-native';
import { setupBackend } from '../../test/backend';
import { apiClient, isApiSuccess } from './api';
import { apiUrl } from './config';
import * as navigation from './navigation';
import {
  resetSessionExpiryState,
  handleUnauthorizedStatus,
} from './sessionExpiry';
import storage from './storage';
import { EXPIRED_SESSION_KEYS } from './storageKeys';

const backend = setupBackend();

/**
 * Gives the clearing 20 ms of real time to finish after the request has settled. Under fake timers
 * this promise would stay pending, so the fake-timer test advances the clock itself.
 */
const flush = () => new Promise(resolve => setTimeout(resolve, 20));

/**
 * Holds keys that go with the session beside two that must outlive it, `PENDING_CHAT_NOTIFICATION`
 * and `TERMINATED_CALLS`, so that erasing too much shows as well as erasing too little.
 */
const sessionValues: Record<string, string> = {
  jwtToken: 'will-be-replaced',
  userData: '{"ID":1}',
  user_id: '1',
  user_name: 'Ann',
  mpinCreated: '1',
  INCOMING_CALL_BYPASS_MPIN: '1',
  PENDING_CALL: '{}',
  PENDING_CALL_SCREEN: 'VideoCall',
  PENDING_CALL_NOTIFICATION: '{}',
  FCM_TOKEN_SYNCED: 'fcm',
  FCM_TOKEN_SYNCED_AT: '1',
  FCM_TOKEN: 'fcm',
  PENDING_CHAT_NOTIFICATION: '{}',
  CHAT_BADGE_COUNT: '4',
  TERMINATED_CALLS: '{}',
};

let callModule: Record<string, jest.Mock>;
let resetToLogin: jest.SpyInstance;

beforeEach(async () => {
  resetSessionExpiryState();
  const user = backend.current.addUser({ Name: 'Ann' });
  await storage.setMany({
    ...sessionValues,
    jwtToken: backend.current.issueToken(user),
  });
  // Fresh mocks start their call counts at zero; a test may also delete one to imitate a native
  // module without that method.
  callModule = {
    saveAuthToken: jest.fn(),
    clearAuthToken: jest.fn(),
    stopCallForegroundService: jest.fn(),
  };
  NativeModules.CallModule = callModule;
  // True reports a reset that worked, so no retry follows; the retry test switches this to false.
  resetToLogin = jest.spyOn(navigation, 'resetToLogin').mockReturnValue(true);
});

afterEach(() => {
  jest.restoreAllMocks();
  delete NativeModules.CallModule;
});

describe('session expiry', () => {
  it('ends the session once when three requests fail with 401 together', async () => {
    backend.current.unauthorized = true;
    const removeMany = jest.spyOn(storage, 'removeMany');
    // The plain axios call goes through the same expiry hooks but carries no bearer, while the two
    // `apiClient` calls carry the stored token. `allSettled` waits for the three failures, where
    // `all` would stop at the first.
    const results = await Promise.allSettled([
      apiClient.get('/one'),
      axios.get(apiUrl('/two')),
      apiClient.post('/three', { a: 1 }),
    ]);
    expect(results.map(r => r.status)).toEqual([
      'rejected',
      'rejected',
      'rejected',
    ]);
    await flush();
    expect(removeMany).toHaveBeenCalledTimes(1);
    // Array equality includes order, so moving a key in the erase list fails here just as adding
    // or dropping one does.
    expect(removeMany).toHaveBeenCalledWith([
      'jwtToken',
      'userData',
      'user_id',
      'user_name',
      'mpinCreated',
      'INCOMING_CALL_BYPASS_MPIN',
      'PENDING_CALL',
      'PENDING_CALL_SCREEN',
      'PENDING_CALL_NOTIFICATION',
      'FCM_TOKEN_SYNCED',
      'FCM_TOKEN_SYNCED_AT',
      // The push registration and the unread counts go with the session.
      'FCM_TOKEN',
      'CHAT_BADGE_COUNT',
      'GROUP_BADGE_COUNT',
      'GROUP_UNREAD_BY_ID',
      'BADGE_PROCESSED_MESSAGES',
    ]);
    expect(resetToLogin).toHaveBeenCalledTimes(1);
    expect(callModule.clearAuthToken).toHaveBeenCalledTimes(1);
    expect(callModule.saveAuthToken).not.toHaveBeenCalled();
    expect(callModule.stopCallForegroundService).toHaveBeenCalledTimes(1);
    const left = await storage.getMany(Object.keys(sessionValues));
    // `toBeNull` does not accept undefined, so a key listed in `EXPIRED_SESSION_KEYS` but absent
    // from `left` fails too; a new key there needs a value in `sessionValues`.
    for (const key of EXPIRED_SESSION_KEYS) {
      expect(left[key]).toBeNull();
    }
    expect(left).toMatchObject({
      FCM_TOKEN: null,
      PENDING_CHAT_NOTIFICATION: '{}',
      CHAT_BADGE_COUNT: null,
      TERMINATED_CALLS: '{}',
    });
  });

  it('clears on a 2xx reply whose status is 401 and still hands the reply to the caller', async () => {
    // The HTTP status is 200, so axios resolves and the success hook, not the error handler, has
    // to notice the '401' in the body.
    backend.current.override('GET', '/api/profile', () => ({
      body: { status: '401', message: 'Token expired' },
    }));
    const reply = await apiClient.get('/profile');
    expect(reply.status).toBe(200);
    expect(isApiSuccess(reply.data)).toBe(false);
    await flush();
    expect(resetToLogin).toHaveBeenCalledTimes(1);
    expect(await storage.getItem('jwtToken')).toBeNull();
  });

  it('clears nothing for a 401 on sign-in without a stored token, nor for a time-out', async () => {
    // With no token stored, the sign-in request goes out without a bearer, so its 401 says nothing
    // about a session.
    await storage.removeItem('jwtToken');
    const removeMany = jest.spyOn(storage, 'removeMany');
    await expect(
      apiClient.post('/login', { email: 'x@y.z', password: 'wrong' }),
    ).rejects.toMatchObject({ response: { status: 401 } });

    await storage.setItem('jwtToken', 'tok');
    // The handler's promise stays pending, so the 100 ms time-out ends the request. Such an error
    // has no response, and without one there is no status to read as unauthorized.
    backend.current.override(
      'GET',
      '/api/slow',
      () => new Promise(() => undefined),
    );
    await expect(apiClient.get('/slow', { timeout: 100 })).rejects.toBeTruthy();
    await flush();
    expect(removeMany).not.toHaveBeenCalled();
    expect(resetToLogin).not.toHaveBeenCalled();
    expect(await storage.getItem('jwtToken')).toBe('tok');
  });

  it('ends nothing on a refusal of a request made under another session or none', async () => {
    const removeMany = jest.spyOn(storage, 'removeMany');
    const user = backend.current.addUser();
    // This token is revoked and a newer one stored, so the first refusal below concerns a session
    // that is no longer the current one. The second request carries no bearer at all.
    const stale = backend.current.issueToken(user);
    backend.current.revokeTokens(user);
    await storage.setItem('jwtToken', backend.current.issueToken(user));
    await expect(
      axios.get(apiUrl('/users'), {
        headers: { Authorization: `Bearer ${stale}` },
      }),
    ).rejects.toMatchObject({ response: { status: 401 } });
    await expect(axios.get(apiUrl('/users'))).rejects.toMatchObject({
      response: { status: 401 },
    });
    await flush();
    expect(removeMany).not.toHaveBeenCalled();
    expect(resetToLogin).not.toHaveBeenCalled();
  });

  it('falls back to an empty token when the native module cannot clear it, and retries the reset once', async () => {
    // The clock is faked to step through the retry delay, while these three stay real so that
    // promise-based work can still move on.
    jest.useFakeTimers({
      doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'],
    });
    try {
      delete callModule.clearAuthToken;
      resetToLogin.mockReturnValue(false);
      // The status is 200, so the message alone must mark the reply as unauthorized.
      expect(
        handleUnauthorizedStatus(200, { message: 'Unauthenticated.' }),
      ).toBe(true);
      await jest.advanceTimersByTimeAsync(0);
      expect(callModule.saveAuthToken).toHaveBeenCalledWith('');
      expect(resetToLogin).toHaveBeenCalledTimes(1);
      // The first reset returned false, so one more attempt is due by 300 ms; the further 5000 ms
      // show that a second failure is not retried.
      await jest.advanceTimersByTimeAsync(300);
      expect(resetToLogin).toHaveBeenCalledTimes(2);
      await jest.advanceTimersByTimeAsync(5000);
      expect(resetToLogin).toHaveBeenCalledTimes(2);
    } finally {
      // Restored even after a failed expectation, because `flush` in later tests needs the real
      // `setTimeout`.
      jest.useRealTimers();
    }
  });

  // Status 401 counts as number or text, in the HTTP status or the body. Messages match whatever
  // their case, but word order matters: 'TOKEN EXPIRED' is true, 'expired token' is false.
  it.each([
    [401, undefined, true],
    ['401', undefined, true],
    [200, { status: '401' }, true],
    [200, { status: 0, message: 'TOKEN EXPIRED' }, true],
    [200, { status: 0, message: 'Unauthenticated.' }, true],
    [200, { status: 0, message: 'expired token' }, false],
    [500, { status: 0, message: 'Server error' }, false],
    [200, null, false],
  ])(
    'handleUnauthorizedStatus(%p, %p) is %p',
    async (status, body, expected) => {
      // The verdict must not depend on a stored token; it describes the reply alone.
      await storage.removeItem('jwtToken');
      expect(handleUnauthorizedStatus(status, body)).toBe(expected);
    },
  );
});

describe('apiClient', () => {
  it('reads the bearer per request and never logs the token, headers or body', async () => {
    const lines: string[] = [];
    // Objects are turned into JSON before they are kept, so a secret nested in a logged object is
    // searched as well.
    for (const method of ['log', 'info', 'warn', 'error', 'debug'] as const) {
      jest.spyOn(console, method).mockImplementation((...args: unknown[]) => {
        lines.push(
          args
            .map(a => (typeof a === 'string' ? a : JSON.stringify(a)))
            .join(' '),
        );
      });
    }
    const user = backend.current.addUser();
    const first = backend.current.issueToken(user);
    const second = backend.current.issueToken(user);
    backend.current.override('POST', '/api/echo', req => ({
      body: { status: 1, data: req.user?.ID ?? null },
    }));
    await storage.setItem('jwtToken', first);
    await apiClient.post(
      '/echo',
      { secretField: 'body-secret' },
      { headers: { 'X-Custom': 'header-secret' } },
    );
    // Swapping the stored token without rebuilding the client shows that the header is read from
    // storage at send time, not when the client is created.
    await storage.setItem('jwtToken', second);
    await apiClient.post('/echo', { secretField: 'body-secret' });
    // The third request is refused so that the error path logs too.
    backend.current.unauthorized = true;
    await apiClient
      .post('/echo', { secretField: 'body-secret' })
      .catch(() => undefined);

    const sent = backend.current
      .requestsTo('/api/echo')
      .map(r => r.authorization);
    expect(sent).toEqual([
      `Bearer ${first}`,
      `Bearer ${second}`,
      `Bearer ${second}`,
    ]);
    // Without this check the search below would pass on an empty log.
    expect(lines.length).toBeGreaterThan(0);
    const logged = lines.join('\n');
    for (const secret of [
      first,
      second,
      'header-secret',
      'body-secret',
      'Bearer',
    ]) {
      expect(logged).not.toContain(secret);
    }
  });
});
