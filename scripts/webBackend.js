/**
 * The stand-in backend of test/backend as a child process, for the browser preview.
 */
const { spawn } = require('child_process');
const path = require('path');

// The stand-in backend's realtime application key (test/backend/server.ts).
const REALTIME_KEY = '0123456789abcdef0123';
const START_TIMEOUT_MS = 60_000;

/**
 * Starts the backend; resolves with its port once it listens. Its standard input stays
 * open while this process lives, so it ends with us even when we are killed.
 */
function startBackend(root) {
  const child = spawn(
    process.execPath,
    [
      require.resolve('tsx/cli'),
      path.join(root, 'test', 'backend', 'standalone.ts'),
    ],
    { cwd: root, stdio: ['pipe', 'pipe', 'inherit'] },
  );
  const exited = new Promise(resolve =>
    child.once('exit', (code, signal) => resolve(signal ?? code)),
  );
  const stop = () => {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGTERM');
    }
  };
  return new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => {
      stop();
      reject(new Error('The backend did not start within a minute'));
    }, START_TIMEOUT_MS);
    const onData = chunk => {
      output += chunk;
      const match = /backend listening on (\d+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        child.stdout.off('data', onData);
        child.stdout.resume();
        resolve({ port: Number(match[1]), stop, exited });
      }
    };
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', onData);
    exited.then(status => {
      clearTimeout(timer);
      reject(new Error(`The backend exited before it started (${status})`));
    });
  });
}

/** The page's port: $PORT, default 8080. */
function pagePort() {
  const value = Number(process.env.PORT || 8080);
  if (!Number.isInteger(value) || value <= 0 || value > 65535) {
    throw new Error(`PORT must be a port number, not "${process.env.PORT}"`);
  }
  return value;
}

/**
 * The build settings that point the bundle at the page's own origin: REST, channel
 * authorisation and the realtime socket all go through the page's server.
 */
function pointBuildAt(port) {
  Object.assign(process.env, {
    TAVO_API_HOST_ROOT: `http://127.0.0.1:${port}`,
    TAVO_GROUP_MEDIA_BASE_URL: `http://127.0.0.1:${port}/storage`,
    TAVO_REALTIME_KEY: REALTIME_KEY,
    TAVO_REALTIME_LOCAL_HOST: '127.0.0.1',
    TAVO_REALTIME_LOCAL_PORT: String(port),
  });
}

module.exports = { pagePort, pointBuildAt, startBackend };
