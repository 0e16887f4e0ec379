/*
 * Runs the fixture files in a separate Jest process, because one of them has to fail and would
 * otherwise fail this run too. The child writes a JSON report, which is reduced to a name, status
 * and message per file and then checked.
 */
import { spawnSync } from 'child_process';
import { mkdtempSync, readFileSync } from 'fs';
import { tmpdir } from 'os';
import { join, resolve } from 'path';

const root = resolve(__dirname, '..');

type Outcome = { name: string; status: string; message: string };

/** Runs the two fixture files in a child Jest with the project's set-up. */
function runFixtures(): Outcome[] {
  const out = join(mkdtempSync(join(tmpdir(), 'guard-')), 'result.json');
  // The exit status is not read: a failing fixture makes it non-zero even when the report is
  // complete.
  spawnSync(
    process.execPath,
    [
      require.resolve('jest/bin/jest'),
      '--ci',
      '--runInBand',
      '--json',
      `--outputFile=${out}`,
      '--testMatch',
      '**/jest/fixtures/*.fixture.ts',
    ],
    {
      cwd: root,
      encoding: 'utf8',
      env: { ...process.env, JEST_WORKER_ID: undefined },
    },
  );
  const result = JSON.parse(readFileSync(out, 'utf8'));
  return result.testResults.map(
    (file: { name: string; status: string; message: string }) => ({
      name: file.name.split('/').pop(),
      status: file.status,
      message: file.message,
    }),
  );
}

it('fails a test that leaves a promise rejection unhandled, and only that one', () => {
  const outcomes = runFixtures();
  // Keyed by base name, so the order in which the files finish does not matter.
  const byName = Object.fromEntries(outcomes.map(o => [o.name, o]));
  expect(byName['leavesRejection.fixture.ts']).toMatchObject({
    status: 'failed',
    message: expect.stringContaining('nobody listens'),
  });
  expect(byName['handlesRejection.fixture.ts']).toMatchObject({
    status: 'passed',
  });
}, 60000);
