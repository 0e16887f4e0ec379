// Tests read and write local times: one fixed zone, without daylight saving, keeps them alike
// on every machine.
process.env.TZ = 'Asia/Kolkata';

// Packages published untranspiled (ESM or JSX) that jest must run through babel.
const transpiled = [
  '(jest-)?react-native',
  '@react-native',
  '@react-native-community',
  '@react-native-async-storage',
  '@react-native-firebase',
  '@react-native-clipboard',
  '@react-native-documents',
  '@react-native-vector-icons',
  '@react-navigation',
  '@bam\\.tech',
  '@sayem314',
  '@zegocloud',
  'react-native-.*',
  'laravel-echo',
].join('|');

module.exports = {
  preset: '@react-native/jest-preset',
  haste: {
    defaultPlatform: 'android',
    platforms: ['android', 'ios', 'native'],
  },
  roots: [
    '<rootDir>/src',
    '<rootDir>/test',
    '<rootDir>/jest',
    '<rootDir>/scripts',
  ],
  setupFiles: [
    '<rootDir>/jest/setup.ts',
    // Hidden by the package's exports map, so named by path.
    '<rootDir>/node_modules/@react-native-documents/picker/jest/build/jest/setup.js',
  ],
  setupFilesAfterEnv: ['<rootDir>/jest/afterEnv.ts'],
  transformIgnorePatterns: [`node_modules/(?!(${transpiled})/)`],
  moduleNameMapper: {
    // The phone runs the npm `events` package, not Node's built-in module.
    '^events$': '<rootDir>/node_modules/events/events.js',
    '\\.(ttf|otf)$': '<rootDir>/jest/fileStub.js',
  },
  testMatch: ['**/*.test.ts', '**/*.test.tsx'],
  testTimeout: 15000,
};
