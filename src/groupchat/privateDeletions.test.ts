/*
 * Runs the deleted-for-me list against the storage module, reading back through the public reader
 * what earlier calls wrote. The adding cases share one key and expect exact contents, so each
 * needs storage to start empty.
 */
import storage from '../core/storage';
import {
  getGroupPrivateDeletedKey,
  persistGroupPrivateDeletedIds,
  readGroupPrivateDeletedIds,
} from './privateDeletions';
import { linesWith } from '../../test/logLines';

const KEY = '@group_private_deleted_messages:9:7';

describe('the deleted-for-me list', () => {
  it.each([
    [9, 7, KEY],
    ['9', '7', KEY],
    [null, 7, null],
    [9, undefined, null],
  ])('is keyed by group %p and user %p', (group, user, key) => {
    expect(getGroupPrivateDeletedKey(group, user)).toBe(key);
  });

  it('appends ids as text, keeps first places and the last 1000', async () => {
    await persistGroupPrivateDeletedIds(9, 7, [1, '2']);
    await persistGroupPrivateDeletedIds(9, 7, 2);
    expect(await readGroupPrivateDeletedIds(9, 7)).toEqual(['1', '2']);

    const many = Array.from({ length: 999 }, (_, i) => i + 10);
    // Two stored ids plus 999 new ones (10 to 1008) make 1001, so the cut from the front drops
    // only '1'.
    await persistGroupPrivateDeletedIds(9, 7, many);
    const ids = await readGroupPrivateDeletedIds(9, 7);
    expect(ids).toHaveLength(1000);
    expect(ids[0]).toBe('2');
    expect(ids[999]).toBe('1008');
  });

  it('keeps both of two overlapping additions', async () => {
    // Neither call waits for the other; without the queue per key both could read the empty list,
    // and the later write would lose an id.
    await Promise.all([
      persistGroupPrivateDeletedIds(9, 7, 1),
      persistGroupPrivateDeletedIds(9, 7, 2),
    ]);
    expect(await readGroupPrivateDeletedIds(9, 7)).toEqual(['1', '2']);
  });

  it.each([
    ['not a list', '{"a":1}'],
    ['not JSON', '[oops'],
  ])('reads as empty when the stored value is %s', async (_label, stored) => {
    await storage.setItem(KEY, stored);
    expect(await readGroupPrivateDeletedIds(9, 7)).toEqual([]);
  });

  it('leaves the stored list as it was when the write fails', async () => {
    await persistGroupPrivateDeletedIds(9, 7, 1);
    // Only the next write fails, so id 1 must be stored first; the rejection is caught and logged,
    // and the await below still resolves.
    jest.spyOn(storage, 'setItem').mockRejectedValueOnce(new Error('full'));
    await persistGroupPrivateDeletedIds(9, 7, 2);
    expect(await readGroupPrivateDeletedIds(9, 7)).toEqual(['1']);
    expect(linesWith('SAVE GROUP PRIVATE DELETIONS ERROR:')).not.toEqual([]);
  });
});
