import { spawnSync } from 'child_process';
import { mkdtempSync, readFileSync } from 'fs';
import { tmpdir } from 'os';
import { join } from 'path';

const BUILD = join(__dirname, 'fixtures', 'buildProbeBundle.js');

/** A development bundle built in a child process with the given backend address. */
function bundleFor(hostRoot: string, cacheDir: string, out: string): string {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    TAVO_API_HOST_ROOT: hostRoot,
  };
  // The child is a build, not a test: the settings are inlined there.
  delete env.JEST_WORKER_ID;
  delete env.NODE_ENV;
  delete env.BABEL_ENV;
  const run = spawnSync(process.execPath, [BUILD, cacheDir, out], {
    env,
    encoding: 'utf8',
  });
  if (run.status !== 0) {
    throw new Error(`bundle failed: ${run.stderr}`);
  }
  return readFileSync(out, 'utf8');
}

it('two development bundles built one after the other, for two backends, each carry their own address', () => {
  const work = mkdtempSync(join(tmpdir(), 'metro-settings-'));
  const cache = join(work, 'cache');
  const first = bundleFor(
    'https://one.example.test',
    cache,
    join(work, 'a.js'),
  );
  const second = bundleFor(
    'https://two.example.test',
    cache,
    join(work, 'b.js'),
  );
  expect(first).toContain('https://one.example.test');
  expect(second).toContain('https://two.example.test');
  expect(second).not.toContain('https://one.example.test');
}, 60000);
