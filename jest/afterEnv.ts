import AsyncStorage from '@react-native-async-storage/async-storage';
import { configure } from '@testing-library/react-native';

// Screens here talk to a real loopback backend; on a loaded CI machine a reply can take
// longer than the library's one-second default wait.
configure({ asyncUtilTimeout: 5000 });

// The app logs one line per event; keep test output readable unless asked (TEST_VERBOSE=1).
const quiet = !process.env.TEST_VERBOSE;

// React Native warns once, while the JS stack navigator is imported (before any test runs),
// that InteractionManager is deprecated; the navigator still uses it and nothing here can change that.
if (quiet) {
  const warn = console.warn.bind(console);
  console.warn = (...args: unknown[]) => {
    if (
      typeof args[0] === 'string' &&
      args[0].startsWith('InteractionManager has been deprecated')
    ) {
      return;
    }
    warn(...args);
  };
}

beforeEach(() => {
  if (quiet) {
    for (const method of ['log', 'info', 'debug', 'warn', 'error'] as const) {
      // Each test sees only its own lines.
      jest
        .spyOn(console, method)
        .mockImplementation(() => undefined)
        .mockClear();
    }
  }
});

afterEach(async () => {
  await AsyncStorage.clear();
  require('./mocks/keychain').__resetKeychain();
  require('../src/core/storage').resetStorageCache();
  require('../src/core/sessionExpiry').resetSessionExpiryState();
  require('./mocks/firebaseMessaging').__messaging.reset();
  require('./mocks/netinfo').__resetNetInfo();
  require('./mocks/blobUtil').__resetBlobUtil();
  require('./mocks/notifyKit').__notifications.reset();
  require('./mocks/zegoCallKit').__callKit.reset();
});

// A promise rejection nobody handles fails the test it happened in: in the app it would be
// an error nobody sees. Captured before any test can install fake timers.
const realSetImmediate = setImmediate;
const unhandled: unknown[] = [];
const noteUnhandled = (reason: unknown) => {
  unhandled.push(reason);
};
process.on('unhandledRejection', noteUnhandled);

afterEach(async () => {
  // Rejections are reported once the microtasks of the last turn have run.
  await new Promise(resolve => realSetImmediate(resolve));
  if (unhandled.length) {
    const reasons = unhandled.splice(0);
    const first = reasons[0];
    const text =
      first instanceof Error ? first.stack ?? first.message : String(first);
    throw new Error(
      `${reasons.length} unhandled promise rejection(s); the first: ${text}`,
    );
  }
});

// Work a test started but did not wait for may still hold a timer: drop it with the file.
afterAll(() => {
  process.off('unhandledRejection', noteUnhandled);
  require('../src/core/sessionExpiry').resetSessionExpiryState();
  require('../src/core/appLock').resetAppLockGuard();
});
