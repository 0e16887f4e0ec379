/*
 * Exercises the key-value store through its default export, using AsyncStorage and the mocked
 * Keychain to see which of the two a call reached. The module keeps its token copy between tests,
 * so a test that must reach the secure store drops that copy first with `resetStorageCache`.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as Keychain from 'react-native-keychain';
import storage, { resetStorageCache } from './storage';

describe('storage', () => {
  it('keeps the session token out of AsyncStorage', async () => {
    await storage.setMany({ jwtToken: 'secret-token', user_id: '7' });
    expect(await AsyncStorage.getItem('jwtToken')).toBeNull();
    expect(await AsyncStorage.getItem('user_id')).toBe('7');
    expect(await storage.getMany(['user_id', 'jwtToken', 'missing'])).toEqual({
      user_id: '7',
      jwtToken: 'secret-token',
      missing: null,
    });
  });

  it('serves the token from its copy after the first read, and reads the secure store again when the copy is dropped', async () => {
    await storage.setItem('jwtToken', 'abc');
    // `setItem` has already left a copy of the token; clearing the mock's record makes the counts
    // below cover the reads alone.
    (Keychain.getGenericPassword as jest.Mock).mockClear();
    expect(await storage.getItem('jwtToken')).toBe('abc');
    expect(Keychain.getGenericPassword).not.toHaveBeenCalled();
    resetStorageCache();
    expect(await storage.getItem('jwtToken')).toBe('abc');
    expect(Keychain.getGenericPassword).toHaveBeenCalledTimes(1);
  });

  it('never returns a token older than a write that came before the read', async () => {
    await storage.setItem('jwtToken', 'old');
    resetStorageCache();
    // Not awaited on purpose: with the copy dropped, the read has to queue behind this write, and
    // by its turn the write has left 'new' in the copy.
    const write = storage.setItem('jwtToken', 'new');
    const read = storage.getItem('jwtToken');
    await write;
    expect(await read).toBe('new');
  });

  it('removes and clears both stores', async () => {
    await storage.setMany({
      jwtToken: 't',
      userData: '{}',
      CHAT_BADGE_COUNT: '2',
    });
    await storage.removeMany(['jwtToken', 'userData']);
    expect(
      await storage.getMany(['jwtToken', 'userData', 'CHAT_BADGE_COUNT']),
    ).toEqual({
      jwtToken: null,
      userData: null,
      CHAT_BADGE_COUNT: '2',
    });
    await storage.setItem('jwtToken', 't2');
    await storage.clear();
    // Removal sets the copy to null, so without this the next read would not show that the secure
    // store itself was emptied.
    resetStorageCache();
    expect(await storage.getItem('jwtToken')).toBeNull();
    expect(await storage.getAllKeys()).toEqual([]);
  });

  it('passes failures to the caller', async () => {
    const failure = new Error('disk full');
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(failure);
    await expect(storage.setItem('user_id', '1')).rejects.toBe(failure);
    // The token write drops its copy before it calls the secure store, so the read after the
    // rejection asks that store again.
    (Keychain.setGenericPassword as jest.Mock).mockRejectedValueOnce(failure);
    await expect(storage.setItem('jwtToken', 'x')).rejects.toBe(failure);
    // A failed write leaves no stale copy behind.
    expect(await storage.getItem('jwtToken')).toBeNull();
  });
});
