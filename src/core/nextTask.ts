/**
 * Resolves in a later task of the event loop, so that work split across awaits of it lets
 * input and rendering run in between. Timers are not used: the browser clamps nested ones,
 * and fake timers in tests would hold it.
 */
type Scheduler = (run: () => void) => void;

function pickScheduler(): Scheduler {
  const immediate = (globalThis as { setImmediate?: (run: () => void) => void })
    .setImmediate;
  if (typeof immediate === 'function') {
    return run => immediate(run);
  }
  if (typeof MessageChannel === 'function') {
    const channel = new MessageChannel();
    const waiting: Array<() => void> = [];
    channel.port1.onmessage = () => waiting.shift()?.();
    return run => {
      waiting.push(run);
      channel.port2.postMessage(null);
    };
  }
  return run => setTimeout(run, 0);
}

let scheduler: Scheduler | null = null;

/** How many entries of a long list are built in one task. */
export const ITEMS_PER_TASK = 500;

export function nextTask(): Promise<void> {
  scheduler = scheduler ?? pickScheduler();
  const schedule = scheduler;
  return new Promise(resolve => schedule(resolve));
}

/**
 * Maps the items in slices of `perTask`, each slice in its own task, so that a long list
 * does not hold the thread in one piece.
 */
export async function mapInTasks<T, R>(
  items: readonly T[],
  perTask: number,
  map: (item: T) => R,
): Promise<R[]> {
  const mapped: R[] = [];
  for (let start = 0; start < items.length; start += perTask) {
    if (start > 0) {
      await nextTask();
    }
    const end = Math.min(items.length, start + perTask);
    for (let i = start; i < end; i += 1) {
      mapped.push(map(items[i]));
    }
  }
  return mapped;
}
