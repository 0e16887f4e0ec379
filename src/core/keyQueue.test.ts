/*
 * Shows that jobs of one key wait for each other, even after a failure, while another key's job
 * does not wait.
 */
import { runExclusive } from './keyQueue';

/**
 * A promise opened from outside, which holds a job at a chosen point without timers.
 */
function gate() {
  let open!: () => void;
  const opened = new Promise<void>(resolve => (open = resolve));
  return { open, opened };
}

describe('runExclusive', () => {
  it('runs the jobs of one key one after another, past a failure, and other keys freely', async () => {
    const order: string[] = [];
    const first = gate();
    const a1 = runExclusive('a', async () => {
      order.push('a1 start');
      await first.opened;
      order.push('a1 end');
      throw new Error('disk full');
    });
    const a2 = runExclusive('a', async () => {
      order.push('a2');
      return 2;
    });
    const b = runExclusive('b', async () => {
      order.push('b');
      return 'b';
    });
    await b;
    // Job b has ended while a1 is still held at the gate, and a2 has not started.
    expect(order).toEqual(['a1 start', 'b']);
    first.open();
    // The failure reaches a1's own caller only; a2 still runs and gives its result.
    await expect(a1).rejects.toThrow('disk full');
    await expect(a2).resolves.toBe(2);
    expect(order).toEqual(['a1 start', 'b', 'a1 end', 'a2']);
  });
});
