module.exports = {
  presets: ['module:@react-native/babel-preset'],
  plugins: [
    // laravel-echo's ESM build uses `static {}` blocks, which Metro's preset does not transform.
    '@babel/plugin-transform-class-static-block',
    './scripts/babel-inline-env',
    // Debug log lines stay out of release bundles.
    './scripts/babel-strip-debug-logs',
  ],
};
