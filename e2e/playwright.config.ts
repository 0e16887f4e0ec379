/**
 * Browser tests of the app's web build against the stand-in backend: `npm run e2e` starts
 * a fresh `scripts/web.js` stack on E2E_PORT (default: a free port) and drives it with the
 * system's Chromium (CHROMIUM_PATH, default /usr/bin/chromium).
 */
import { defineConfig } from '@playwright/test';
import { execFileSync } from 'child_process';
import path from 'path';

/** A port nobody listens on now; runs side by side on one machine must not collide. */
function freePort(): string {
  return execFileSync(process.execPath, [
    '-e',
    "const s = require('net').createServer().listen(0, '127.0.0.1', () => { process.stdout.write(String(s.address().port)); s.close(); });",
  ])
    .toString()
    .trim();
}

// Chosen once, in the runner; its test workers inherit it.
process.env.E2E_PORT ||= freePort();
const port = Number(process.env.E2E_PORT);
const root = path.resolve(__dirname, '..');
const results = path.join(root, 'e2e-results');

export default defineConfig({
  testDir: __dirname,
  testMatch: '*.spec.ts',
  outputDir: path.join(results, 'artifacts'),
  // The two-window flows share one backend: one at a time, each from the demo data.
  workers: 1,
  fullyParallel: false,
  retries: 1,
  timeout: 180_000,
  expect: { timeout: 20_000 },
  forbidOnly: true,
  reporter: [
    ['list'],
    [
      'json',
      {
        outputFile:
          process.env.E2E_JSON_OUTPUT || path.join(results, 'results.json'),
      },
    ],
    [path.join(__dirname, 'timingsReporter.ts')],
  ],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    viewport: { width: 420, height: 820 },
    screenshot: 'only-on-failure',
    actionTimeout: 20_000,
    navigationTimeout: 60_000,
    launchOptions: {
      executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    },
  },
  webServer: {
    command: 'node scripts/web.js',
    cwd: root,
    env: { PORT: String(port) },
    url: `http://127.0.0.1:${port}/`,
    timeout: 180_000,
    reuseExistingServer: false,
    stdout: 'ignore',
    stderr: 'pipe',
  },
});
