/* Central mocks of native modules that have no working jest build of their own. */
import 'react-native-gesture-handler/jestSetup';

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest'),
);
jest.mock('react-native-keychain', () => require('./mocks/keychain'));
jest.mock('@react-native-community/netinfo', () => require('./mocks/netinfo'));
jest.mock('react-native-image-crop-picker', () =>
  require('./mocks/imageCropPicker'),
);
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
jest.mock('react-native-blob-util', () => require('./mocks/blobUtil'));
jest.mock('@react-native-clipboard/clipboard', () =>
  require('@react-native-clipboard/clipboard/jest/clipboard-mock'),
);
jest.mock('react-native-share', () => require('./mocks/share'));
jest.mock('react-native-image-picker', () =>
  require('./mocks/imagePickerLibrary'),
);
jest.mock('@bam.tech/react-native-image-resizer', () =>
  require('./mocks/imageResizer'),
);
jest.mock('react-native-notify-kit', () => require('./mocks/notifyKit'));
jest.mock('react-native-incall-manager', () =>
  require('./mocks/inCallManager'),
);
jest.mock('@zegocloud/zego-uikit-prebuilt-call-rn', () =>
  require('./mocks/zegoCallKit'),
);
jest.mock('@zegocloud/zego-uikit-rn', () => require('./mocks/zegoUIKit'));
jest.mock('@sayem314/react-native-keep-awake', () =>
  require('./mocks/keepAwake'),
);
jest.mock('@react-native-firebase/app', () => require('./mocks/firebaseApp'));
jest.mock('@react-native-firebase/messaging', () =>
  require('./mocks/firebaseMessaging'),
);

// React Native's own XMLHttpRequest and FormData, over a networking module played by Node's
// http client: axios then takes its XMLHttpRequest path, as on the phone.
jest.mock('react-native/Libraries/Network/NativeNetworkingAndroid', () =>
  require('./mocks/networking'),
);
Object.assign(globalThis, {
  XMLHttpRequest: require('react-native/Libraries/Network/XMLHttpRequest')
    .default,
  FormData: require('react-native/Libraries/Network/FormData').default,
});
