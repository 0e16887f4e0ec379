#!/usr/bin/env node
/**
 * Writes the release JavaScript bundle (and its assets) that the Android host loads.
 * Usage: npm run bundle:android [-- <output dir>]   (default: dist/android)
 */
const { spawnSync } = require('child_process');
const fs = require('fs');
const path = require('path');

const { buildSettings } = require('./babel-inline-env');
const { clearTextSettings } = require('./releaseChecks');

const root = path.resolve(__dirname, '..');

const clearText = clearTextSettings(buildSettings(root));
if (clearText.length > 0) {
  console.error(
    `A release build talks to the backend and the media store over TLS only: ${clearText.join(
      ', ',
    )} ${
      clearText.length > 1 ? 'are' : 'is'
    } set to an http:// address. Use https:// (http:// is accepted for 127.0.0.1 and localhost only).`,
  );
  process.exit(1);
}
const outDir = path.resolve(
  process.argv[2] ||
    process.env.BUNDLE_OUT ||
    path.join(root, 'dist', 'android'),
);
fs.mkdirSync(path.join(outDir, 'res'), { recursive: true });
const bundle = path.join(outDir, 'index.android.bundle');

const result = spawnSync(
  process.execPath,
  [
    require.resolve('react-native/cli.js'),
    'bundle',
    '--platform',
    'android',
    '--dev',
    'false',
    '--minify',
    'true',
    '--entry-file',
    'index.js',
    '--bundle-output',
    bundle,
    '--assets-dest',
    path.join(outDir, 'res'),
    // Build settings are inlined at transform time, so a cached transform could hold stale ones.
    '--reset-cache',
  ],
  { cwd: root, stdio: 'inherit' },
);
if (result.status !== 0) {
  process.exit(result.status ?? 1);
}
const size = fs.statSync(bundle).size;
if (size === 0) {
  console.error('The bundle is empty');
  process.exit(1);
}
console.log(`Android bundle: ${bundle} (${size} bytes)`);
