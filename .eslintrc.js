// Which folders of src/ may import which: shared code sits below the features and never
// reaches up into them, a feature reaches into another only where SERVES lists it, and no
// feature reaches into the app's screens. Matched on the written import path, so
// `**/chat/**` catches '../chat/records' but not '../groupchat/x'.
const FEATURES = ['chat', 'groupchat', 'calls', 'groups', 'profile', 'push'];
// The only modules one feature may import from another: the calls ring, notify and hand over
// through push (and log its events as push describes them), the group chat reads the groups'
// records, and leaving a group ends its unsent group chat messages.
const SERVES = {
  calls: [
    'push/callSounds',
    'push/callNotifications',
    'push/handoff',
    'push/fields',
  ],
  groupchat: ['groups/groupRecords'],
  groups: ['groupchat/offlineMessageQueue'],
};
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
    ...FEATURES.map(feature =>
      direction(
        [`src/${feature}/**`],
        [
          ...below(...FEATURES.filter(other => other !== feature), 'app'),
          ...(SERVES[feature] ?? []).map(module => `!**/${module}`),
        ],
        'A feature imports another only where that one serves it (SERVES in .eslintrc.js), and never the app screens; shared pieces live in src/conversation, src/ui or src/core, route parameter types in src/core/routes.ts.',
      ),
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
