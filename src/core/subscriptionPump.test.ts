/*
 * Drives the pump on fake timers with start callbacks that collect their `settled` functions, so
 * each test decides when a subscription is answered. Advancing by 0 ms runs the first scheduled
 * pass; after that, answers or further timers move the queue on.
 */
import { SubscriptionPump } from './subscriptionPump';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const OPTIONS = { maxInFlight: 2, perTask: 2, settleTimeoutMs: 10000 };

it('fills a freed place in the same task, never above the bound', () => {
  const started: string[] = [];
  const settles: (() => void)[] = [];
  const pump = new SubscriptionPump((key, settled) => {
    started.push(key);
    settles.push(settled);
    return true;
  }, OPTIONS);
  ['a', 'b', 'c', 'd'].forEach(key => pump.add(key));
  jest.advanceTimersByTime(0);
  expect(started).toEqual(['a', 'b']);
  settles[0]();
  // A repeated answer is ignored; if it freed a second place, 'd' would start as well.
  settles[0]();
  // No timer has run: the answer itself started the next one, and once only.
  expect(started).toEqual(['a', 'b', 'c']);
  // 'b' and 'c' are in flight, while 'd' still waits for a place.
  expect(pump.pending).toBe(2);
  pump.stop();
});

it('subscriptions that answer at once still start at most a task’s share per task', () => {
  const started: string[] = [];
  const pump = new SubscriptionPump((key, settled) => {
    started.push(key);
    settled();
    return true;
  }, OPTIONS);
  Array.from({ length: 10 }, (_, i) => pump.add(String(i)));
  jest.advanceTimersByTime(0);
  // Each answer comes inside `start`, so `inFlight` is back to 0 every time and only `perTask`
  // ends the pass; ten keys take five passes.
  expect(started).toHaveLength(2);
  jest.runAllTimers();
  expect(started).toHaveLength(10);
});

it('tells when every key has had its answer: at once when idle, after the last answer, or on stop', async () => {
  const settles: (() => void)[] = [];
  const pump = new SubscriptionPump((_, settled) => {
    settles.push(settled);
    return true;
  }, OPTIONS);
  await expect(pump.whenIdle()).resolves.toBeUndefined();

  let idle = false;
  ['a', 'b', 'c'].forEach(key => pump.add(key));
  pump.whenIdle().then(() => (idle = true));
  jest.advanceTimersByTime(0);
  settles[0]();
  settles[1]();
  await Promise.resolve();
  // 'c' started when 'a' answered and has not answered yet.
  expect(idle).toBe(false);
  settles[2]();
  // Lets the `then` callback of `whenIdle` run, had its promise resolved.
  await Promise.resolve();
  expect(idle).toBe(true);

  let stopped = false;
  pump.add('d');
  pump.whenIdle().then(() => (stopped = true));
  // 'd' is still queued here; stopping empties the queue and wakes the waiter without an answer.
  pump.stop();
  await Promise.resolve();
  expect(stopped).toBe(true);
});
