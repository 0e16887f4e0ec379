/**
 * Watches the app-lock guard from outside: every begin and end stores the bypass deadline,
 * a begin 600000 ms ahead and an end 2000 ms ahead, so the writes tell them apart.
 */
import { BYPASS_AFTER_END_MS, resetAppLockGuard } from '../src/core/appLock';
import storage from '../src/core/storage';
import { StorageKeys } from '../src/core/storageKeys';

export type GuardEvent = 'begin' | 'end';

export function watchAppLockGuard() {
  resetAppLockGuard();
  const events: GuardEvent[] = [];
  const setItem = storage.setItem.bind(storage);
  jest.spyOn(storage, 'setItem').mockImplementation(async (key, value) => {
    if (key === StorageKeys.externalActivityBypassUntil) {
      events.push(
        Number(value) - Date.now() > BYPASS_AFTER_END_MS ? 'begin' : 'end',
      );
    }
    return setItem(key, value);
  });
  const count = (kind: GuardEvent) => events.filter(e => e === kind).length;
  return {
    events,
    /** Begins not yet ended. */
    open: () => count('begin') - count('end'),
  };
}
