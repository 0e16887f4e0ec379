/**
 * Read-change-write work on one stored key runs one job after another, so that two jobs that
 * overlap both see each other's result. Jobs of other keys run freely.
 */
const queues = new Map<string, Promise<unknown>>();

export function runExclusive<T>(
  key: string,
  job: () => Promise<T>,
): Promise<T> {
  const previous = queues.get(key) ?? Promise.resolve();
  const run = previous.then(job, job);
  const settled = run.catch(() => undefined);
  queues.set(key, settled);
  settled.then(() => {
    if (queues.get(key) === settled) {
      queues.delete(key);
    }
  });
  return run;
}
