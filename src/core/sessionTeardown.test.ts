/*
 * Puts expiry, the PIN block and sign-out through the same checks on what a session leaves on the
 * phone. Each case signs in against the test backend, leaves traces (notifications, files, an open
 * socket), ends the session, then inspects storage, the file system and the backend's connections.
 * Further cases make one removal reject and check that the later steps still take effect. Expiry
 * state and the push token mock outlive a test, so both are reset before each one.
 */
import * as fs from 'fs';
import { NativeModules } from 'react-native';
import ReactNativeBlobUtil from 'react-native-blob-util';
import notifee from 'react-native-notify-kit';
import { deleteToken } from '@react-native-firebase/messaging';
import { setupBackend } from '../../test/backend';
import { endPinSession } from '../app/pin/pinRequests';
import { signOut } from '../profile/signOut';
import { apiClient } from './api';
import { documentCacheFolder, queuedFilesFolder } from './documentCache';
import * as navigation from './navigation';
import { initEcho, openRealtimeClientCount } from './realtime';
import { resetSessionExpiryState } from './sessionExpiry';
import storage from './storage';

const { __notifications } = jest.requireMock('react-native-notify-kit');
const backend = setupBackend();

/**
 * startSessionClearing hands back no promise to await, so the expiry cases give the teardown 30 ms
 * of real time.
 */
const flush = () => new Promise(resolve => setTimeout(resolve, 30));

/**
 * The values agree with each other: group 7 holds 3 unread, which is also the group total.
 */
const COUNTS = {
  CHAT_BADGE_COUNT: '2',
  GROUP_BADGE_COUNT: '3',
  GROUP_UNREAD_BY_ID: '{"7":3}',
  BADGE_PROCESSED_MESSAGES: '["group:7:1"]',
};

/**
 * The stored token matters to the expiry cases: clearExpiredSession returns early when storage
 * holds none, and nothing would be torn down.
 */
async function signIn(): Promise<string> {
  const user = backend.current.addUser({ Name: 'Ann' });
  const token = backend.current.issueToken(user);
  await storage.setMany({
    jwtToken: token,
    user_id: String(user.ID),
    userData: JSON.stringify({ ID: user.ID }),
    mpinCreated: '1',
    FCM_TOKEN: 'fcm-1',
    FCM_TOKEN_SYNCED: 'fcm-1',
    FCM_TOKEN_SYNCED_AT: '1',
    ...COUNTS,
  });
  return token;
}

async function leaveTraces(): Promise<void> {
  await notifee.displayNotification({ id: 'chat_7', title: 'Ben', body: 'hi' });
  await notifee.displayNotification({ id: 'call_9', title: 'Call' });
  const document = `${documentCacheFolder()}/0a1b/report.pdf`;
  await ReactNativeBlobUtil.fs.mkdir(
    document.slice(0, document.lastIndexOf('/')),
  );
  fs.writeFileSync(document, 'pdf');
  const queued = `${queuedFilesFolder()}/pending_1_0.5/0_plan.pdf`;
  fs.mkdirSync(queued.slice(0, queued.lastIndexOf('/')), { recursive: true });
  fs.writeFileSync(queued, 'pdf');
  const client = await initEcho();
  client!.private('chat.1');
  // Waits until the socket is really up; otherwise a later count of 0 could mean it never
  // connected rather than that it was closed.
  await backend.current.pusher.waitFor(
    () => backend.current.pusher.connectionCount() === 1,
  );
}

async function expectNothingLeft(): Promise<void> {
  expect(__notifications.displayed()).toEqual([]);
  expect(deleteToken).toHaveBeenCalledTimes(1);
  expect(fs.existsSync(documentCacheFolder())).toBe(false);
  expect(openRealtimeClientCount()).toBe(0);
  // The client leaves the open set at once, but the backend notices the closed socket later, so
  // its count is polled.
  await backend.current.pusher.waitFor(
    () => backend.current.pusher.connectionCount() === 0,
  );
  expect(
    await storage.getMany(['FCM_TOKEN', 'FCM_TOKEN_SYNCED', 'jwtToken']),
  ).toEqual({ FCM_TOKEN: null, FCM_TOKEN_SYNCED: null, jwtToken: null });
}

// Each way a session ends on this phone.
const roads: Array<[string, () => Promise<void>]> = [
  [
    'expiry',
    async () => {
      backend.current.unauthorized = true;
      await apiClient.get('/profile').catch(() => undefined);
      await flush();
    },
  ],
  ['the PIN block', () => endPinSession()],
  ['sign-out', () => signOut()],
];

let resetToLogin: jest.SpyInstance;

beforeEach(() => {
  // A finished expiry holds off further ones for 1000 ms. Without this reset the next expiry case
  // would start inside that hold and end nothing.
  resetSessionExpiryState();
  jest.mocked(deleteToken).mockClear();
  NativeModules.CallModule = {
    saveAuthToken: jest.fn(),
    clearAuthToken: jest.fn(),
    stopCallForegroundService: jest.fn(),
  };
  // Returning true matters: on false, clearExpiredSession waits 300 ms and tries again, well past
  // the 30 ms flush.
  resetToLogin = jest.spyOn(navigation, 'resetToLogin').mockReturnValue(true);
});

afterEach(() => {
  jest.restoreAllMocks();
  // Assigned by hand rather than spied on, so restoreAllMocks does not remove it.
  delete NativeModules.CallModule;
});

describe.each(roads)('a session ended by %s', (road, end) => {
  it('leaves no notification, push token, document or realtime client behind', async () => {
    await signIn();
    await leaveTraces();
    await end();
    await expectNothingLeft();
    // The unread counts are the account's: the next one starts from the backend's.
    expect(await storage.getMany(Object.keys(COUNTS))).toEqual({
      CHAT_BADGE_COUNT: null,
      GROUP_BADGE_COUNT: null,
      GROUP_UNREAD_BY_ID: null,
      BADGE_PROCESSED_MESSAGES: null,
    });
    // The files of unsent messages go with the messages, which only sign-out removes.
    expect(fs.existsSync(queuedFilesFolder())).toBe(road !== 'sign-out');
  });

  it('still clears the rest when the documents cache cannot be removed', async () => {
    await signIn();
    await leaveTraces();
    // The teardown logs a rejected step instead of passing it on, so the steps beside it still run
    // and end() resolves.
    jest
      .spyOn(ReactNativeBlobUtil.fs, 'unlink')
      .mockRejectedValueOnce(new Error('busy'));
    await end();
    expect(__notifications.displayed()).toEqual([]);
    expect(deleteToken).toHaveBeenCalledTimes(1);
    expect(openRealtimeClientCount()).toBe(0);
    expect(await storage.getItem('jwtToken')).toBeNull();
  });
});

describe('an expiry whose key removal fails', () => {
  it('still lands on "Login", and the next request carries no bearer', async () => {
    await signIn();
    // The rejected removal is only logged; dropSessionToken and the reset to "Login" come after it
    // and do not depend on it.
    jest
      .spyOn(storage, 'removeMany')
      .mockRejectedValueOnce(new Error('disk full'));
    backend.current.unauthorized = true;
    await apiClient.get('/profile').catch(() => undefined);
    await flush();
    expect(resetToLogin).toHaveBeenCalled();
    expect(NativeModules.CallModule.clearAuthToken).toHaveBeenCalled();

    // The backend accepts requests again, so this one cannot start another expiry.
    backend.current.unauthorized = false;
    await apiClient.get('/profile').catch(() => undefined);
    const profile = backend.current.requestsTo('/api/profile');
    // The refused request is on record too, so only the last entry shows what was sent after the
    // teardown.
    expect(profile[profile.length - 1].authorization).toBeUndefined();
  });
});
