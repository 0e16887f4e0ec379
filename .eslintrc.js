// Which folders of src/ may import which: shared code sits below the features and never
// reaches up into them, and no feature reaches into the app's screens. Matched on the
// written import path, so `**/chat/**` catches '../chat/records' but not '../groupchat/x'.
const FEATURES = ['chat', 'groupchat', 'calls', 'groups', 'profile', 'push'];
const below = (...folders) => folders.map(folder => `**/${folder}/**`);
const direction = (files, banned, why) => ({
  files,
  excludedFiles: ['**/*.test.ts', '**/*.test.tsx'],
  rules: {
    'no-restricted-imports': [
      'error',
      { patterns: [{ group: banned, message: why }] },
    ],
  },
});

module.exports = {
  root: true,
  extends: '@react-native',
  rules: {
    'react-native/no-inline-styles': 'off',
  },
  overrides: [
    direction(
      ['src/core/**'],
      below(...FEATURES, 'app', 'ui', 'conversation'),
      'src/core holds what every folder may use; it imports no feature, screen or component.',
    ),
    direction(
      ['src/ui/**'],
      below(...FEATURES, 'app', 'conversation'),
      'src/ui components are drawn by several features and import none of them.',
    ),
    direction(
      ['src/conversation/**'],
      below(...FEATURES, 'app'),
      'src/conversation serves both chats and imports neither of them.',
    ),
    direction(
      ['src/chat/**'],
      below('groupchat', 'app'),
      'The one-to-one chat does not depend on the group chat or the app screens; shared pieces live in src/conversation, src/ui or src/core.',
    ),
    direction(
      ['src/groupchat/**'],
      below('chat', 'app'),
      'The group chat does not depend on the one-to-one chat or the app screens; shared pieces live in src/conversation, src/ui or src/core.',
    ),
    direction(
      ['src/{calls,groups,profile,push}/**'],
      below('app'),
      'Features do not import the app screens; route parameter types are in src/core/routes.ts.',
    ),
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
