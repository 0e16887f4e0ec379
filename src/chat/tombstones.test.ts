/*
 * Checks how markers of deleted messages are keyed, stored, trimmed and turned back into messages,
 * using AsyncStorage directly to seed and inspect what the module keeps. The cases share one
 * conversation, 7 and 12, and often swap the two ids to show that both orders reach the same list.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { DELETED_MESSAGE_TEXT } from '../conversation/texts';
import { at, chatMessage } from './testFixtures';
import {
  formatDeletedTombstone,
  getDeletedTombstonesKey,
  persistDeletedTombstones,
  readDeletedTombstones,
} from './tombstones';
import type { DeletedTombstone } from './types';
import { linesWith } from '../../test/logLines';

/**
 * The smaller id comes first, whichever order the caller uses.
 */
const KEY = '@chat_deleted_tombstones:7-12';

async function stored(): Promise<DeletedTombstone[]> {
  return JSON.parse((await AsyncStorage.getItem(KEY)) ?? 'null');
}

describe('marker key', () => {
  // Ids are compared as numbers, so ' 7 ' counts as 7. Anything that is not finite is dropped, and
  // with fewer than two ids left there is no key.
  it.each<[unknown, unknown, string | null]>([
    [12, 7, KEY],
    [7, 12, KEY],
    ['12', ' 7 ', KEY],
    [12, 'abc', null],
    [12, undefined, null],
    [12, Infinity, null],
  ])('(%p, %p) gives %p', (a, b, key) => {
    expect(getDeletedTombstonesKey(a, b)).toBe(key);
  });

  it('reads and stores nothing without a key', async () => {
    const getItem = jest.spyOn(AsyncStorage, 'getItem');
    const setItem = jest.spyOn(AsyncStorage, 'setItem');
    expect(await readDeletedTombstones(12, 'abc')).toEqual([]);
    await persistDeletedTombstones('x', 12, [chatMessage(1, at(0), 7)]);
    // Here the key is valid, but an empty message list returns before storage is touched.
    await persistDeletedTombstones(7, 12, []);
    expect(getItem).not.toHaveBeenCalled();
    expect(setItem).not.toHaveBeenCalled();
  });
});

describe('persisting markers', () => {
  it('stores id, UTC time and sender, in insertion order', async () => {
    const createdAt = new Date(Date.UTC(2024, 2, 1, 10, 0, 0, 5));
    await persistDeletedTombstones(12, 7, [
      chatMessage(5, createdAt, 7),
      { ...chatMessage('6', createdAt, 12), SenderID: undefined },
    ]);
    // Ids keep their own type, 5 as a number and '6' as a string. The second message has no
    // SenderID, so its sender comes from `user._id`.
    expect(await stored()).toEqual([
      { _id: 5, createdAt: '2024-03-01T10:00:00.005Z', SenderID: 7 },
      { _id: '6', createdAt: '2024-03-01T10:00:00.005Z', SenderID: 12 },
    ]);
    expect(await readDeletedTombstones(7, 12)).toEqual(await stored());
  });

  it('keeps the newest 500 by insertion and lets a known id keep its place', async () => {
    const old = Array.from({ length: 499 }, (_, i) => ({
      _id: i + 1,
      createdAt: '2024-01-01T00:00:00.000Z',
      SenderID: 7,
    }));
    await AsyncStorage.setItem(KEY, JSON.stringify(old));

    // 499 stored plus 3 new makes 502, so the two oldest, ids 1 and 2, fall out and the list
    // starts at 3.
    await persistDeletedTombstones(7, 12, [
      chatMessage(1000, at(0), 7),
      chatMessage(1001, at(0), 7),
      chatMessage(1002, at(0), 7),
    ]);
    let list = await stored();
    expect(list).toHaveLength(500);
    expect(list[0]._id).toBe(3);
    expect(list.slice(-3).map(t => t._id)).toEqual([1000, 1001, 1002]);

    await persistDeletedTombstones(7, 12, [
      chatMessage('10', new Date(Date.UTC(2024, 5, 1)), 12),
    ]);
    list = await stored();
    expect(list).toHaveLength(500);
    // The string '10' matches the stored number 10, and setting an existing Map key keeps its
    // position: counting from id 3, that is index 7. The marker itself is replaced, and nothing is
    // dropped.
    expect(list[7]).toEqual({
      _id: '10',
      createdAt: '2024-06-01T00:00:00.000Z',
      SenderID: 12,
    });
  });

  it('keeps the markers of two overlapping writes', async () => {
    // Each write reads the list, adds to it and stores it whole. Without the queue per key, all
    // three could read the same empty list and the last would overwrite the others.
    await Promise.all([
      persistDeletedTombstones(7, 12, [chatMessage(1, at(0), 7)]),
      persistDeletedTombstones(12, 7, [chatMessage(2, at(1), 12)]),
      persistDeletedTombstones(7, 12, [chatMessage(3, at(2), 7)]),
    ]);
    expect((await stored()).map(t => t._id)).toEqual([1, 2, 3]);
  });

  it('absorbs storage and JSON failures', async () => {
    await AsyncStorage.setItem(KEY, '{not json');
    expect(await readDeletedTombstones(7, 12)).toEqual([]);
    expect(linesWith('READ DELETED TOMBSTONES ERROR:')).not.toEqual([]);
    // The read inside the write throws before anything is stored, so the unreadable text stays as
    // it was and the new marker is not saved.
    await persistDeletedTombstones(7, 12, [chatMessage(1, at(0), 7)]);
    expect(await AsyncStorage.getItem(KEY)).toBe('{not json');
    expect(linesWith('SAVE DELETED TOMBSTONES ERROR:')).not.toEqual([]);

    // Valid JSON that is not an array also reads as an empty list.
    await AsyncStorage.setItem(KEY, '{"a":1}');
    expect(await readDeletedTombstones(7, 12)).toEqual([]);
  });
});

// The stored ISO text becomes a Date again and SenderID becomes `user._id`.
it('shows a marker as a deleted message at its own time', () => {
  expect(
    formatDeletedTombstone({
      _id: 9,
      createdAt: '2024-03-01T10:00:00.000Z',
      SenderID: 12,
    }),
  ).toMatchObject({
    _id: 9,
    text: DELETED_MESSAGE_TEXT,
    createdAt: new Date(Date.UTC(2024, 2, 1, 10)),
    user: { _id: 12 },
    isDeletedForEveryone: true,
    File: null,
    FileType: '0',
  });
});
