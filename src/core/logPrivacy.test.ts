/**
 * Failures and pushes of the main flows, with replies that echo everything the request
 * carried: whatever the level, the log holds no token, password, PIN, message text or e-mail.
 */
import { setupBackend } from '../../test/backend';
import { messaging } from '../../test/pushMocks';
import { installCallModule } from '../../test/appHarness';
import { signIn } from '../app/login/loginFlow';
import { logForegroundPush } from '../app/notificationOpen';
import { verifyMpin } from '../app/pin/pinFlows';
import { failureNotice, fetchHistory } from '../calls/history/historyApi';
import { GroupInfoStore } from '../groups/info/groupInfoStore';
import { saveProfileName } from '../profile/profileApi';
import { runProfileUpdate } from '../profile/profileUpdate';
import appService, { FCMCallService } from '../push/FCMCallService';
import storage from './storage';

const backend = setupBackend();
installCallModule();

const TOKEN = 'tok-5ecret-bearer';
const PASSWORD = 'pa55-w0rd-secret';
const PIN = '7391';
const EMAIL = 'ann.private@example.com';
const TEXT = 'meet me behind the old mill';
/**
 * A secret added above has to be listed here as well, because the final check looks only for these
 * values.
 */
const SECRETS = [TOKEN, PASSWORD, PIN, EMAIL, TEXT];

/** A reply body that echoes all of it, as a careless server might. */
const ECHO = {
  token: TOKEN,
  request: { email: EMAIL, password: PASSWORD, mpin: PIN, message: TEXT },
  data: [{ ID: 5, Email: EMAIL, LastMessage: TEXT }],
};

/**
 * Makes one endpoint refuse with the echoing body. With status 500 the HTTP call itself fails;
 * with 200 it succeeds and only the envelope's status 0 refuses, which takes a different path
 * through the callers. `extra` is spread last, so it can add to or replace fields of the echo.
 */
function fail(method: string, path: string, status: number, extra = {}) {
  backend.current.override(method, `/api${path}`, () => ({
    status,
    body: { status: 0, message: 'Refused', ...ECHO, ...extra },
  }));
}

let levels: jest.SpyInstance[];
beforeEach(async () => {
  // The spies keep the lines off the real console and record each argument as it was passed, at
  // all five levels.
  levels = (['log', 'info', 'debug', 'warn', 'error'] as const).map(level =>
    jest.spyOn(console, level).mockImplementation(() => undefined),
  );
  // The stored session holds the same token and e-mail that are searched for, so a line that
  // dumped stored values would fail the test too.
  await storage.setMany({
    jwtToken: TOKEN,
    user_id: '9',
    userData: JSON.stringify({ ID: 9, Email: EMAIL }),
  });
});

/**
 * Joins the calls of all levels into one text. The secrets contain no quotes or backslashes, so
 * JSON escaping leaves them unchanged and a plain substring search finds them.
 */
function captured(): string {
  return JSON.stringify(levels.map(spy => spy.mock.calls));
}

const pushData = {
  type: 'chat',
  sender_id: '5',
  message_id: '41',
  title: EMAIL,
  body: TEXT,
  message: TEXT,
  sender_email: EMAIL,
};

const cases: [string, () => Promise<unknown>][] = [
  [
    'a failed profile save',
    async () => {
      fail('POST', '/updateProfile', 500);
      // The e-mail is saved as the profile name, so the request body carries a secret as well as
      // the reply.
      await runProfileUpdate(
        () => saveProfileName(EMAIL),
        () => undefined,
        { logTag: 'profile update error', checkAuthAndRedirect: () => false },
      );
    },
  ],
  [
    'a failed call-history load',
    async () => {
      fail('GET', '/callHistory', 500);
      // The catch hands the rejection to failureNotice, so that code runs under the spies and the
      // rejection does not end the case early.
      await fetchHistory('single').catch(error =>
        failureNotice(error, 'single', 'load'),
      );
      fail('GET', '/callHistory', 200);
      await fetchHistory('single').catch(error =>
        failureNotice(error, 'single', 'load'),
      );
    },
  ],
  [
    'a failed PIN verification',
    async () => {
      fail('POST', '/verifyMPIN', 500);
      await verifyMpin(PIN, 3);
      // The second refusal arrives with HTTP success and a count of remaining attempts, so the PIN
      // is sent once for each kind of failure.
      fail('POST', '/verifyMPIN', 200, { remaining_attempts: 2 });
      await verifyMpin(PIN, 3);
    },
  ],
  [
    'a foreground chat push',
    async () => {
      // The app service's own start-up is stubbed, so the case exercises only what FCMCallService
      // does on delivery.
      jest.spyOn(appService, 'initialize').mockResolvedValue();
      const service = new FCMCallService();
      await service.initialize();
      try {
        logForegroundPush({ data: pushData });
        // The same push is sent again with a `gid`, so both shapes of the data are logged.
        logForegroundPush({ data: { ...pushData, gid: '3' } });
        await messaging.deliver({
          data: pushData,
          notification: { title: EMAIL, body: TEXT },
        });
        await messaging.deliver({ data: { ...pushData, gid: '3' } });
      } finally {
        // Cleanup runs even when a delivery throws, so the service does not stay active into the
        // next case.
        service.cleanup();
      }
    },
  ],
  [
    'a failed group information load',
    async () => {
      fail('GET', '/groupInfo/3', 500);
      const store = new GroupInfoStore({
        showToast: () => undefined,
        goBack: () => undefined,
        replaceWithLogin: () => undefined,
        now: () => Date.now(),
      });
      try {
        await store.open({ groupId: 3, currentUserId: 9 } as never);
      } finally {
        store.dispose();
      }
    },
  ],
  [
    'a failed sign-in',
    async () => {
      fail('POST', '/login', 500);
      await signIn(EMAIL, PASSWORD);
      fail('POST', '/login', 200);
      await signIn(EMAIL, PASSWORD);
    },
  ],
];

it.each(cases)('%s logs no secret', async (_label, run) => {
  await run();
  const logged = captured();
  // Something was logged, so the check below is not vacuous.
  expect(levels.some(spy => spy.mock.calls.length > 0)).toBe(true);
  // Reports the first secret found by its value, since each one is checked separately against the
  // whole log.
  for (const secret of SECRETS) {
    expect(logged).not.toContain(secret);
  }
});
