/*
 * Checks when slices of work run as well as what they return. Both tests record events in an array
 * and compare the order, which shows whether the event loop got a turn in between.
 */
import { mapInTasks, nextTask } from './nextTask';

describe('mapInTasks', () => {
  it('maps in order, one slice per task, letting other tasks run between slices', async () => {
    const seen: string[] = [];
    const items = Array.from({ length: 7 }, (_, i) => i);
    // Queued before the work starts: it runs once the first slice has let go of the thread.
    setImmediate(() => seen.push('other task'));
    // Seven items in slices of three give 0 to 2, 3 to 5 and then 6 alone. The first slice runs
    // synchronously inside this call.
    const done = mapInTasks(items, 3, item => {
      seen.push(`map ${item}`);
      return item * 10;
    });
    expect(await done).toEqual([0, 10, 20, 30, 40, 50, 60]);
    expect(seen).toEqual([
      'map 0',
      'map 1',
      'map 2',
      'other task',
      'map 3',
      'map 4',
      'map 5',
      'map 6',
    ]);
  });

  it('gives an empty list for no items, and nextTask resolves after the current task', async () => {
    expect(await mapInTasks([], 5, x => x)).toEqual([]);
    const order: string[] = [];
    const later = nextTask().then(() => order.push('next task'));
    // Awaiting a resolved promise yields only to microtasks, so nextTask must still be pending
    // here.
    await Promise.resolve();
    order.push('same task');
    await later;
    expect(order).toEqual(['same task', 'next task']);
  });
});
