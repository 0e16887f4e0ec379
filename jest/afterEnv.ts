import AsyncStorage from '@react-native-async-storage/async-storage';

// The app logs one line per event; keep test output readable unless asked (TEST_VERBOSE=1).
const quiet = !process.env.TEST_VERBOSE;

beforeEach(() => {
  if (quiet) {
    for (const method of ['log', 'info', 'debug', 'warn', 'error'] as const) {
      jest.spyOn(console, method).mockImplementation(() => undefined);
    }
  }
});

afterEach(async () => {
  await AsyncStorage.clear();
  require('./mocks/keychain').__resetKeychain();
  require('../src/core/storage').resetStorageCache();
  require('./mocks/firebaseMessaging').__messaging.reset();
  require('./mocks/netinfo').__resetNetInfo();
  require('./mocks/blobUtil').__resetBlobUtil();
});
