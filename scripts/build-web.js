#!/usr/bin/env node
/**
 * The production browser build, written to dist/web (or the given folder). The page talks
 * to its own origin, http://127.0.0.1:$PORT (default 8080), as `npm run web` serves it,
 * unless TAVO_API_HOST_ROOT names another backend.
 * Usage: npm run build:web [-- <output dir>]
 */
const path = require('path');
const webpack = require('webpack');
const { createConfig } = require('../web/webpack.config');
const { pagePort, pointBuildAt } = require('./webBackend');

const root = path.resolve(__dirname, '..');
const outputPath = path.resolve(
  process.argv[2] || path.join(root, 'dist', 'web'),
);
// Settings given to the build win over the page-origin defaults; a host root given alone
// brings its own media store (the app's default beside the host root).
const given = {
  TAVO_API_HOST_ROOT: process.env.TAVO_API_HOST_ROOT,
  TAVO_GROUP_MEDIA_BASE_URL: process.env.TAVO_GROUP_MEDIA_BASE_URL,
};
pointBuildAt(pagePort());
if (given.TAVO_API_HOST_ROOT) {
  process.env.TAVO_API_HOST_ROOT = given.TAVO_API_HOST_ROOT;
  delete process.env.TAVO_GROUP_MEDIA_BASE_URL;
}
if (given.TAVO_GROUP_MEDIA_BASE_URL) {
  process.env.TAVO_GROUP_MEDIA_BASE_URL = given.TAVO_GROUP_MEDIA_BASE_URL;
}

webpack(createConfig({ mode: 'production', outputPath }), (error, stats) => {
  if (error || !stats || stats.hasErrors()) {
    console.error(error ?? stats?.toString('errors-only'));
    process.exit(1);
  }
  const assets = stats.toJson({ assets: true }).assets ?? [];
  const scripts = assets.filter(asset => asset.name.endsWith('.js'));
  const bytes = scripts.reduce((sum, asset) => sum + asset.size, 0);
  console.log(`Web build: ${outputPath} (${bytes} bytes of JavaScript)`);
});
