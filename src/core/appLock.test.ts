/*
 * Checks how long outside activities keep the app lock away, using a fake clock that starts at
 * 1,000,000 ms. The guard keeps its count and deadline in module variables and copies the deadline
 * to storage without awaiting the write. Tests therefore reset the variables first and call
 * `settle` before they read the stored key.
 */
import {
  beginExternalActivity,
  endExternalActivity,
  resetAppLockGuard,
  shouldBypassAppLock,
  shouldBypassAppLockPersisted,
  withExternalActivity,
} from './appLock';
import storage from './storage';
import { linesWith } from '../../test/logLines';

const KEY = 'EXTERNAL_ACTIVITY_BYPASS_UNTIL';
/**
 * Takes `setImmediate` from the real timers module, since the faked one would wait for the clock
 * to be advanced.
 */
const settle = () =>
  new Promise(resolve => jest.requireActual('timers').setImmediate(resolve));

beforeEach(() => {
  jest.useFakeTimers({ now: 1_000_000 });
  resetAppLockGuard();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('app-lock guard', () => {
  it('holds while any activity is open, then 2000 ms after the last end', async () => {
    beginExternalActivity();
    beginExternalActivity();
    endExternalActivity();
    // One of the two activities is still open, so these 5000 ms must not end the bypass.
    jest.advanceTimersByTime(5000);
    expect(shouldBypassAppLock()).toBe(true);
    endExternalActivity();
    jest.advanceTimersByTime(1999);
    expect(shouldBypassAppLock()).toBe(true);
    // The deadline itself no longer counts as ahead: at exactly 2000 ms the bypass is over.
    jest.advanceTimersByTime(1);
    expect(shouldBypassAppLock()).toBe(false);
    await settle();
    expect(await storage.getItem(KEY)).toBe(String(1_000_000 + 5000 + 2000));
  });

  it('never counts below zero: an end without a begin gives 2000 ms only', () => {
    endExternalActivity();
    endExternalActivity();
    beginExternalActivity();
    endExternalActivity();
    jest.advanceTimersByTime(2000);
    expect(shouldBypassAppLock()).toBe(false);
  });

  it('lets a begin whose end never comes lapse after 600000 ms', () => {
    beginExternalActivity();
    jest.advanceTimersByTime(599_999);
    expect(shouldBypassAppLock()).toBe(true);
    jest.advanceTimersByTime(1);
    expect(shouldBypassAppLock()).toBe(false);
  });

  it('adopts a stored deadline in the future and removes a past one', async () => {
    await storage.setItem(KEY, String(Date.now() + 10_000));
    expect(await shouldBypassAppLockPersisted()).toBe(true);
    // The stored deadline was copied into memory, so the synchronous check now agrees without
    // reading storage.
    expect(shouldBypassAppLock()).toBe(true);

    // Clears memory but not storage, as after a restart of the app, so the next answer has to come
    // from the stored value.
    resetAppLockGuard();
    await storage.setItem(KEY, String(Date.now() - 1));
    expect(await shouldBypassAppLockPersisted()).toBe(false);
    await settle();
    expect(await storage.getItem(KEY)).toBeNull();

    // Text that is not a number gives no deadline and counts as no bypass.
    await storage.setItem(KEY, 'soon');
    expect(await shouldBypassAppLockPersisted()).toBe(false);
  });

  it.each([
    ['after an end', true],
    ['with the activity still open', false],
  ])(
    'holds nothing back %s once the clock went back further than a bypass lasts',
    async (_l, ended) => {
      beginExternalActivity();
      if (ended) {
        endExternalActivity();
      }
      // An hour back puts the deadline at least 3,600,000 ms ahead, beyond the 600,000 ms a bypass
      // can last, so it is rejected.
      jest.setSystemTime(Date.now() - 3600000);
      expect(shouldBypassAppLock()).toBe(false);
      // Besides answering false, this call removes the stored deadline, which the null below
      // confirms.
      expect(await shouldBypassAppLockPersisted()).toBe(false);
      await settle();
      expect(await storage.getItem(KEY)).toBeNull();
      // The short bypass of an end, seen a minute early, is still within what a bypass lasts.
      endExternalActivity();
      jest.setSystemTime(Date.now() - 60000);
      expect(shouldBypassAppLock()).toBe(true);
    },
  );

  it('reads a storage failure as no bypass', async () => {
    jest.spyOn(storage, 'getItem').mockRejectedValueOnce(new Error('io'));
    expect(await shouldBypassAppLockPersisted()).toBe(false);
    expect(linesWith('External activity bypass read failed:')).not.toEqual([]);
  });

  it('ends a wrapped activity after a failure too, with the caller delay', async () => {
    // The activity's own error must reach the caller unchanged, although the end is still
    // scheduled.
    await expect(
      withExternalActivity(
        () => Promise.reject(new Error('picker failed')),
        1000,
      ),
    ).rejects.toThrow('picker failed');
    jest.advanceTimersByTime(999);
    expect(shouldBypassAppLock()).toBe(true);
    // The delayed end comes at 1000 ms: only its 2000 ms remain, not the begin's 600000 ms.
    jest.advanceTimersByTime(1 + 2000);
    expect(shouldBypassAppLock()).toBe(false);
  });
});
