/*
 * Tests the release address check at two levels: clearTextSettings called directly on settings
 * objects, then the bundle script run as a child process, where a refusal shows as an exit status
 * and a message on standard error.
 */
import { spawnSync } from 'child_process';
import * as path from 'path';

const { clearTextSettings } = require('./releaseChecks');

describe('settings a release build refuses', () => {
  it.each([
    [{ TAVO_API_HOST_ROOT: 'https://api.example.com' }, []],
    [{ TAVO_API_HOST_ROOT: 'http://api.example.com' }, ['TAVO_API_HOST_ROOT']],
    [{ TAVO_API_HOST_ROOT: 'HTTP://API.example.com/' }, ['TAVO_API_HOST_ROOT']],
    [
      { TAVO_GROUP_MEDIA_BASE_URL: 'http://media.example.com/storage' },
      ['TAVO_GROUP_MEDIA_BASE_URL'],
    ],
    // A loopback host in the user part does not make a remote host local.
    [
      { TAVO_API_HOST_ROOT: 'http://localhost@evil.example' },
      ['TAVO_API_HOST_ROOT'],
    ],
    [{ TAVO_API_HOST_ROOT: 'http://127.0.0.1:8000' }, []],
    [{ TAVO_API_HOST_ROOT: 'http://localhost:3000' }, []],
    [{ TAVO_GROUP_MEDIA_BASE_URL: 'http://localhost/storage' }, []],
    [{}, []],
  ])('%j', (settings, refused) => {
    expect(clearTextSettings(settings)).toEqual(refused);
  });
});

describe('the release bundle command', () => {
  it('stops before bundling and names a clear-text setting', () => {
    // The script exits before it creates the output folder, so this path is never written to.
    const result = spawnSync(
      process.execPath,
      [path.join(__dirname, 'bundle-android.js'), '/nonexistent/out'],
      {
        env: {
          ...process.env,
          TAVO_API_HOST_ROOT: 'https://api.example.com',
          TAVO_GROUP_MEDIA_BASE_URL: 'http://media.example.com',
        },
        encoding: 'utf8',
        timeout: 20000,
      },
    );
    // An empty bundle also exits with 1, so the name on standard error ties the stop to the
    // address check.
    expect(result.status).toBe(1);
    expect(result.stderr).toContain('TAVO_GROUP_MEDIA_BASE_URL');
    expect(result.stderr).not.toContain('TAVO_API_HOST_ROOT');
  });
});
