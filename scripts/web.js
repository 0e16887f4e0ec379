#!/usr/bin/env node
/**
 * The browser preview: starts the stand-in backend with its demo data as its own process,
 * builds the app for the browser and serves it on http://127.0.0.1:$PORT (default 8080),
 * proxying the REST, channel-authorisation, storage and realtime paths to the backend so
 * that the page talks to one origin. Ctrl-C stops both.
 *
 * Usage: npm run web [-- --production]
 */
const path = require('path');
const webpack = require('webpack');
const WebpackDevServer = require('webpack-dev-server');
const { createConfig } = require('../web/webpack.config');
const { pagePort, pointBuildAt, startBackend } = require('./webBackend');

const root = path.resolve(__dirname, '..');
const production = process.argv.includes('--production');

const DEMO_ACCOUNTS = [
  'Asha Rao    asha@example.com   password secret1   no PIN yet',
  'Ben Okafor  ben@example.com    password secret1   PIN 1234',
  'Cara Lim    cara@example.com   password secret1   PIN 1234',
];

function quietResets(logger) {
  return {
    log: logger.log,
    debug: () => undefined,
    info: () => undefined,
    warn: logger.warn,
    error: (...args) => {
      if (!args.some(arg => /ECONNRESET/.test(String(arg?.code ?? arg)))) {
        logger.error(...args);
      }
    },
  };
}

async function main() {
  const port = pagePort();
  const address = `http://127.0.0.1:${port}`;
  const backend = await startBackend(root);
  let server = null;
  let stopping = false;
  const stop = code => {
    if (stopping) {
      return;
    }
    stopping = true;
    backend.stop();
    const forced = setTimeout(() => process.exit(code), 3000);
    forced.unref();
    Promise.resolve(server?.stop())
      .catch(() => undefined)
      .finally(() => process.exit(code));
  };
  process.on('SIGINT', () => stop(0));
  process.on('SIGTERM', () => stop(0));
  backend.exited.then(status => {
    if (!stopping) {
      console.error(`The backend stopped (${status}); stopping the preview.`);
      stop(1);
    }
  });

  pointBuildAt(port);
  const compiler = webpack(
    createConfig({ mode: production ? 'production' : 'development' }),
  );
  let announced = false;
  compiler.hooks.done.tap('announce', stats => {
    if (announced) {
      return;
    }
    if (stats.hasErrors()) {
      // A first build that fails serves a blank page; later ones are edits in progress.
      console.error(stats.toString('errors-only'));
      console.error('The browser build failed; stopping the preview.');
      stop(1);
      return;
    }
    announced = true;
    console.log(
      [
        '',
        `Tavo in the browser: ${address}`,
        `(stand-in backend on port ${backend.port}; each start begins from the demo data)`,
        '',
        'Demo accounts:',
        ...DEMO_ACCOUNTS.map(line => `  ${line}`),
        '',
        'Ctrl-C stops the preview and the backend.',
      ].join('\n'),
    );
  });

  const target = `http://127.0.0.1:${backend.port}`;
  server = new WebpackDevServer(
    {
      host: '127.0.0.1',
      port,
      hot: false,
      liveReload: !production,
      historyApiFallback: true,
      static: false,
      client: { overlay: false, logging: 'warn' },
      proxy: [
        {
          context: ['/api', '/broadcasting', '/storage', '/app', '/demo'],
          target,
          ws: true,
          changeOrigin: true,
          // A closed browser tab resets its realtime socket; that is no proxy failure.
          logProvider: () => quietResets(console),
        },
      ],
    },
    compiler,
  );
  await server.start();
}

main().catch(error => {
  console.error(error?.message ?? error);
  process.exit(1);
});
