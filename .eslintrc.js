module.exports = {
  root: true,
  extends: '@react-native',
  rules: {
    'react-native/no-inline-styles': 'off',
  },
  overrides: [
    {
      // App code logs through src/core/logger.ts, which keeps secrets and bodies out.
      files: ['src/**'],
      excludedFiles: ['src/core/logger.ts', '**/*.test.ts', '**/*.test.tsx'],
      rules: { 'no-console': 'error' },
    },
    {
      files: [
        'test/**',
        'jest/**',
        'scripts/**',
        '**/*.test.ts',
        '**/*.test.tsx',
      ],
      env: { jest: true, node: true },
    },
    {
      // The browser build's config, its stand-ins and the browser tests.
      files: ['web/**', 'e2e/**'],
      env: { browser: true, node: true },
    },
    {
      // The test set-up stands in for platform internals.
      files: ['jest/**'],
      rules: { '@react-native/no-deep-imports': 'off' },
    },
  ],
};
