import * as tasks from '../src/core/nextTask';

/**
 * Watches the list work split across tasks: `slices` gets the number of tasks each call
 * takes, and `afterMapping` (when set) runs once a call has mapped everything, before its
 * caller goes on.
 */
export function watchTaskSlices() {
  const slices: number[] = [];
  const original = tasks.mapInTasks;
  const watch: { afterMapping: (() => void) | null } = { afterMapping: null };
  const spy = jest
    .spyOn(tasks, 'mapInTasks')
    .mockImplementation(async (items, perTask, map) => {
      slices.push(Math.ceil(items.length / perTask));
      const mapped = await original(items, perTask, map);
      watch.afterMapping?.();
      return mapped;
    });
  return { slices, watch, restore: () => spy.mockRestore() };
}
