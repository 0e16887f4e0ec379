/**
 * Runs the stand-in backend as its own process with the demo data, for the browser preview:
 * `tsx test/backend/standalone.ts`. `POST /demo/reset` restores the demo data, and
 * `POST /demo/refuse-next-send` makes the next one-to-one send fail. Prints one line "backend listening on <port>" once it
 * accepts connections, and stops when its parent goes away (its standard input closes) or
 * on SIGINT/SIGTERM.
 */
import { startBackend } from './index';
import { reseedDemo, seedDemo } from './demo';
import { ok } from './server';
import { refuseNextSend } from './routes/chat';
import { benchRoutes } from './benchRoutes';
import { parseScaleSeed, seedScale } from './scaleSeed';

async function main(): Promise<void> {
  const backend = await startBackend();
  // The scale benchmark starts the backend with large seeded data instead of the demo.
  const scale = parseScaleSeed(process.env.BENCH_SEED);
  if (scale) {
    seedScale(backend, scale);
    // The whole history on the first page, so a conversation opens with all of it loaded.
    backend.historyPageSize = scale.messages > 0 ? scale.messages : null;
    benchRoutes(backend);
  } else {
    seedDemo(backend);
  }
  // Lets a run of the browser tests begin each test from the demo data.
  backend.route(
    'POST',
    '/demo/reset',
    () => {
      reseedDemo(backend);
      return ok({ message: 'Demo data restored' });
    },
    { auth: false },
  );
  // Lets a browser test see a send refused: the next one-to-one send fails with a server error.
  backend.route(
    'POST',
    '/demo/refuse-next-send',
    () => {
      refuseNextSend(backend);
      return ok({ message: 'The next send will be refused' });
    },
    { auth: false },
  );
  let stopping = false;
  const stop = () => {
    if (stopping) {
      return;
    }
    stopping = true;
    const forced = setTimeout(() => process.exit(0), 2000);
    forced.unref();
    backend.close().finally(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  process.stdin.on('end', stop);
  process.stdin.on('error', stop);
  process.stdin.resume();
  process.stdout.write(`backend listening on ${backend.port}\n`);
}

main().catch(error => {
  process.stderr.write(`backend failed to start: ${String(error)}\n`);
  process.exit(1);
});
