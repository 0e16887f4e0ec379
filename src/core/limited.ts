/**
 * Runs `work` for every item, at most `limit` at a time, in the items' order. Resolves once
 * every started item has ended; after `stopped()` says so, no further item starts. A failing
 * item is the worker's to handle: a rejection is caught here and the lane goes on.
 */
export async function runLimited<T>(
  items: readonly T[],
  limit: number,
  work: (item: T) => Promise<void>,
  stopped: () => boolean = () => false,
): Promise<void> {
  let next = 0;
  const lane = async () => {
    while (next < items.length && !stopped()) {
      const item = items[next];
      next += 1;
      try {
        await work(item);
      } catch {
        // The worker reports its own failures.
      }
    }
  };
  const lanes = Math.max(1, Math.min(limit, items.length));
  await Promise.all(Array.from({ length: lanes }, lane));
}
