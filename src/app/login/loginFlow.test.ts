/*
 * Checks the login form's validation and the whole sign-in against a test backend. The sign-in
 * tests let signIn send a real request, answered either by a registered user or by a fixed reply,
 * and then read the outcome, the stored keys and the recorded requests. Storage is the shared
 * state: a push token is kept before the request, the session only after acceptance. Failures come
 * back as an outcome of kind 'error' and never as a rejection, so no test here expects a throw.
 */
import { installCallModule } from '../../../test/appHarness';
import { setupBackend } from '../../../test/backend';
import storage from '../../core/storage';
import { __messaging } from '../../../jest/mocks/firebaseMessaging';
import { signIn, validateLogin } from './loginFlow';
import { linesWith } from '../../../test/logLines';

const backend = setupBackend();

describe('validateLogin', () => {
  // The e-mail is trimmed only for the emptiness check, and the shape test is not anchored, so
  // surrounding spaces pass. The password is not trimmed at all: five spaces have length 5 and
  // meet the minimum, while 'abcd' with 4 does not.
  it.each([
    ['', '', { email: 'Email is required', password: 'Password is required' }],
    ['   ', 'secret', { email: 'Email is required' }],
    ['ann@example', 'secret', { email: 'Enter a valid email' }],
    ['ann example.com', 'secret', { email: 'Enter a valid email' }],
    ['  ann@example.com  ', 'secret', {}],
    [
      'ann@example.com',
      'abcd',
      { password: 'Password must be at least 5 characters' },
    ],
    ['ann@example.com', '     ', {}],
  ])('%j / %j', (email, password, errors) => {
    expect(validateLogin(email, password)).toEqual(errors);
  });
});

describe('signIn', () => {
  const callModule = installCallModule();
  // Takes the spy off storage.setItem again, so that a rejected jwtToken write stays within the
  // test that asked for it.
  afterEach(() => {
    jest.restoreAllMocks();
  });

  // The fixed reply ignores the credentials sent. The status argument is the HTTP status, separate
  // from the status field inside the body, and signIn treats the two differently.
  function replyWith(body: object, status = 200) {
    backend.current.override('POST', '/api/login', () => ({ status, body }));
  }

  // An absent MPINCreated counts as 0 and '1' is converted to 1. The value 2 is neither, so
  // mpinCreated is not written and reads back as null, yet the route is still CreateMPIN because
  // only 1 leads to VerifyMPIN.
  it.each([
    ['MPINCreated absent', {}, '0', 'CreateMPIN'],
    ['MPINCreated "1"', { MPINCreated: '1' }, '1', 'VerifyMPIN'],
    ['MPINCreated 2', { MPINCreated: 2 }, null, 'CreateMPIN'],
  ])('%s', async (_label, fields, stored, route) => {
    replyWith({
      status: 1,
      message: 'Welcome',
      token: 'tok-1',
      data: { ID: 12, Name: 'Ann', ...fields },
    });
    expect(await signIn('ann@example.com', 'secret1')).toEqual({
      kind: 'success',
      message: 'Welcome',
      route,
      params: { userId: 12, userData: { ID: 12, Name: 'Ann', ...fields } },
    });
    const session = await storage.getMany([
      'jwtToken',
      'user_id',
      'userData',
      'mpinCreated',
    ]);
    // Storage holds strings, so the ID 12 is stored as '12' while the route params above keep the
    // number.
    expect(session).toEqual({
      jwtToken: 'tok-1',
      user_id: '12',
      userData: JSON.stringify({ ID: 12, Name: 'Ann', ...fields }),
      mpinCreated: stored,
    });
    expect(callModule.current.saveAuthToken).toHaveBeenCalledWith('tok-1');
  });

  it('sends the e-mail as typed and records the push token it sent', async () => {
    // No fixed reply is set here, so the backend answers from this user and can record the push
    // token on it.
    const user = backend.current.addUser({
      Email: 'bo@example.com',
      password: 'hunter22',
    });
    const outcome = await signIn('  bo@example.com ', 'hunter22');
    expect(outcome).toMatchObject({
      kind: 'success',
      message: 'Login successful',
    });
    expect(backend.current.requestsTo('/api/login')[0].body).toEqual({
      email: '  bo@example.com ',
      password: 'hunter22',
      FCMToken: 'fcm-test-token',
    });
    expect(user.fcmToken).toBe('fcm-test-token');
    // FCM_TOKEN is written before the request, but the two SYNCED keys only after the backend has
    // accepted the sign-in that carried the token.
    const push = await storage.getMany([
      'FCM_TOKEN',
      'FCM_TOKEN_SYNCED',
      'FCM_TOKEN_SYNCED_AT',
    ]);
    expect(push.FCM_TOKEN).toBe('fcm-test-token');
    expect(push.FCM_TOKEN_SYNCED).toBe('fcm-test-token');
    // A missing stamp would read as null, and Number(null) is 0, so this also proves the key was
    // written.
    expect(Number(push.FCM_TOKEN_SYNCED_AT)).toBeGreaterThan(0);
  });

  it('sends null without a push token and records no sync', async () => {
    // With no token to be had, the refresh fails, the stored fallback is empty as well, and the
    // request goes out with null. Sign-in must still succeed.
    __messaging.token = null;
    backend.current.addUser({ Email: 'cy@example.com', password: 'secret1' });
    expect(await signIn('cy@example.com', 'secret1')).toMatchObject({
      kind: 'success',
    });
    expect(
      backend.current.requestsTo('/api/login')[0].body.FCMToken,
    ).toBeNull();
    expect(await storage.getItem('FCM_TOKEN_SYNCED')).toBeNull();
    expect(
      linesWith('Could not refresh FCM token before login:', 'warn'),
    ).toHaveLength(1);
  });

  it('never logs the token or the password', async () => {
    backend.current.addUser({ Email: 'di@example.com', password: 'pass-word' });
    await signIn('di@example.com', 'pass-word');
    const logged = JSON.stringify(
      [console.log, console.warn, console.error].map(
        fn => (fn as jest.Mock).mock.calls,
      ),
    );
    const token = await storage.getItem('jwtToken');
    // Makes sure a token was really stored, so the search below looks for an actual value.
    expect(token).toBeTruthy();
    expect(logged).not.toContain(token!);
    expect(logged).not.toContain('pass-word');
  });

  // With HTTP 200 the reply is judged in signIn, and status 0 without a message gives 'Invalid
  // email or password'. An HTTP error status rejects the request and goes through
  // loginFailureText, where the same body gives 'Invalid credentials'. A blank message counts as
  // none, which leaves the client's own error text. Status 1 without a token is still an error,
  // worded by the reply if it has a message.
  it.each([
    [
      'HTTP 200, status 0, no message',
      200,
      { status: 0 },
      'Invalid email or password',
    ],
    [
      'HTTP 200, status 0 with a message',
      200,
      { status: 0, message: 'Account disabled' },
      'Account disabled',
    ],
    [
      'HTTP 401, status 0, no message',
      401,
      { status: 0 },
      'Invalid credentials',
    ],
    [
      'HTTP 422, status 0 with a message',
      422,
      { status: 0, message: 'Email unknown' },
      'Email unknown',
    ],
    [
      'HTTP 422 with a message and no status',
      422,
      { message: 'The email field must be a valid email address.', errors: {} },
      'The email field must be a valid email address.',
    ],
    [
      'HTTP 500 with a blank message',
      500,
      { message: ' ' },
      'Request failed with status code 500',
    ],
    [
      'HTTP 500 without an envelope',
      500,
      { error: 'boom' },
      'Request failed with status code 500',
    ],
    [
      'status 1 without a token',
      200,
      { status: 1, message: 'Login successful', data: { ID: 3 } },
      'Login successful',
    ],
    [
      'status 1 with an empty token and no message',
      200,
      { status: 1, token: '', data: { ID: 3 } },
      'Something went wrong. Please try again later.',
    ],
  ])('%s', async (_label, status, body, message) => {
    replyWith(body, status);
    expect(await signIn('ann@example.com', 'secret1')).toEqual({
      kind: 'error',
      message,
    });
    // Only the push token, which is kept before the request goes out.
    expect(await storage.getAllKeys()).toEqual(['FCM_TOKEN']);
    expect(callModule.current.saveAuthToken).not.toHaveBeenCalled();
  });

  it('reports a storage failure after an accepted sign-in by its description', async () => {
    replyWith({ status: 1, token: 'tok-2', data: { ID: 4, MPINCreated: 1 } });
    // Taken before the spy is installed; calling storage.setItem inside the mock would call the
    // mock itself again.
    const setItem = storage.setItem;
    jest
      .spyOn(storage, 'setItem')
      .mockImplementation((key, value) =>
        key === 'jwtToken'
          ? Promise.reject(new Error('Keystore unavailable'))
          : setItem(key, value),
      );
    // The rejection arises inside startSession and reaches the catch only because signIn awaits
    // that call before returning. A plain Error carries no reply, so its message becomes the text.
    expect(await signIn('ann@example.com', 'secret1')).toEqual({
      kind: 'error',
      message: 'Keystore unavailable',
    });
  });
});
