/*
 * Checks that a session mark is the stored token itself, so it stops matching once that token is
 * removed or replaced.
 */
import { currentSession, isSessionCurrent } from './session';
import storage from './storage';
import { StorageKeys } from './storageKeys';

describe('session marks', () => {
  it('name the stored session, and only it', async () => {
    await storage.setItem(StorageKeys.jwtToken, 'token-a');
    const mark = await currentSession();
    expect(mark).toBe('token-a');
    expect(await isSessionCurrent(mark)).toBe(true);

    await storage.removeItem(StorageKeys.jwtToken);
    expect(await currentSession()).toBeNull();
    expect(await isSessionCurrent(mark)).toBe(false);

    // A later sign-in does not revive the old mark, and null never matches, even with a token
    // stored.
    await storage.setItem(StorageKeys.jwtToken, 'token-b');
    expect(await isSessionCurrent(mark)).toBe(false);
    expect(await isSessionCurrent(null)).toBe(false);
  });
});
