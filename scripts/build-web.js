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
const { pointBuildAt } = require('./webBackend');

const root = path.resolve(__dirname, '..');
const outputPath = path.resolve(
  process.argv[2] || path.join(root, 'dist', 'web'),
);
const apiHostRoot = process.env.TAVO_API_HOST_ROOT;
pointBuildAt(Number(process.env.PORT || 8080));
if (apiHostRoot) {
  process.env.TAVO_API_HOST_ROOT = apiHostRoot;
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
