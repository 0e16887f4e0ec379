/*
 * Feeds push records to `bumpStoredUnreadBadge` and reads back the raw stored strings: the chat
 * and group totals, the count per group and the list of message keys already counted. No case
 * passes a session, so the session check plays no part here.
 */
import storage from '../core/storage';
import { bumpStoredUnreadBadge } from './unreadBadge';
import { linesWith } from '../../test/logLines';

const read = async (key: string) => storage.getItem(key);

describe('bumpStoredUnreadBadge', () => {
  it('counts a message once per conversation and message id, and a push without an id every time', async () => {
    // The first two share the key chat:5:1 and the two group pushes share group:12:1, despite
    // different field names. Chat therefore gets 1 + 1 for the keyed messages and 2 for those
    // without an id, which is 4; the group total gets 1.
    const pushes = [
      { type: 'chat', sender_id: '5', message_id: '1' },
      { type: 'chat', SenderID: '5', ID: '1' },
      { type: 'chat', sender_id: '6', message_id: '1' },
      { type: 'chat', gid: '12', MID: '1' },
      { type: 'chat', GroupID: '12', mid: '1' },
      { type: 'chat', sender_id: '5' },
      { type: 'chat', sender_id: '5' },
    ];
    // One at a time, which fixes the order of the stored keys checked below.
    for (const data of pushes) {
      await bumpStoredUnreadBadge(data);
    }
    expect(await read('CHAT_BADGE_COUNT')).toBe('4');
    expect(await read('GROUP_BADGE_COUNT')).toBe('1');
    expect(JSON.parse((await read('GROUP_UNREAD_BY_ID'))!)).toEqual({ 12: 1 });
    expect(JSON.parse((await read('BADGE_PROCESSED_MESSAGES'))!)).toEqual([
      'chat:5:1',
      'chat:6:1',
      'group:12:1',
    ]);
  });

  it('counts on from stored values and treats unreadable counts as 0', async () => {
    await storage.setMany({
      CHAT_BADGE_COUNT: 'lots',
      GROUP_BADGE_COUNT: '4',
      GROUP_UNREAD_BY_ID: '{"12":2,"13":1}',
    });
    await bumpStoredUnreadBadge({ sender_id: '5', message_id: '1' });
    // The numeric id 12 must meet the text key "12" in the stored map, raising 2 to 3 and leaving
    // group 13 alone.
    await bumpStoredUnreadBadge({ groupId: 12, message_id: '1' });
    expect(await read('CHAT_BADGE_COUNT')).toBe('1');
    expect(await read('GROUP_BADGE_COUNT')).toBe('5');
    expect(JSON.parse((await read('GROUP_UNREAD_BY_ID'))!)).toEqual({
      12: 3,
      13: 1,
    });
  });

  it('keeps the 151 most recent message keys', async () => {
    // Each new key joins the last 150 kept, giving 151: after id 200 the list runs from 50 to 200.
    // Trimming the list does not lower the total.
    for (let id = 1; id <= 200; id++) {
      await bumpStoredUnreadBadge({ sender_id: '5', message_id: String(id) });
    }
    const keys = JSON.parse((await read('BADGE_PROCESSED_MESSAGES'))!);
    expect(keys).toHaveLength(151);
    expect(keys[0]).toBe('chat:5:50');
    expect(keys[150]).toBe('chat:5:200');
    expect(await read('CHAT_BADGE_COUNT')).toBe('200');
  });

  it('loses no count when pushes arrive together', async () => {
    // All ten start without waiting for each other. Each count is a read followed by a write, so
    // without the exclusive turn several could read the same value and overwrite one another.
    await Promise.all(
      Array.from({ length: 10 }, (_, i) =>
        bumpStoredUnreadBadge({ gid: '12', message_id: String(i) }),
      ),
    );
    expect(await read('GROUP_BADGE_COUNT')).toBe('10');
    expect(JSON.parse((await read('GROUP_UNREAD_BY_ID'))!)).toEqual({ 12: 10 });
    expect(JSON.parse((await read('BADGE_PROCESSED_MESSAGES'))!)).toHaveLength(
      10,
    );
  });

  // The second column is the stored key list, the third the stored map per group.
  it.each([
    ['not JSON', 'not json', '{broken'],
    ['of the other shape', '{"chat:5:1":true}', '[12]'],
    ['text', '"chat:5:1"', '"12"'],
    ['null', 'null', 'null'],
  ])(
    'reads stored bookkeeping that is %s as empty, rewrites it and counts each message once',
    async (_, keys, map) => {
      // The chat total is readable, so it must go on from 2 to 3 although the bookkeeping beside
      // it starts afresh.
      await storage.setMany({
        BADGE_PROCESSED_MESSAGES: keys,
        GROUP_UNREAD_BY_ID: map,
        CHAT_BADGE_COUNT: '2',
      });
      // The second push of each pair is recognised only if the first one replaced the unreadable
      // list with a proper one.
      for (const data of [
        { sender_id: '5', message_id: '1' },
        { sender_id: '5', message_id: '1' },
        { gid: '12', message_id: '3' },
        { gid: '12', message_id: '3' },
      ]) {
        await bumpStoredUnreadBadge(data);
      }
      expect(await read('CHAT_BADGE_COUNT')).toBe('3');
      expect(await read('GROUP_BADGE_COUNT')).toBe('1');
      expect(JSON.parse((await read('GROUP_UNREAD_BY_ID'))!)).toEqual({
        12: 1,
      });
      expect(JSON.parse((await read('BADGE_PROCESSED_MESSAGES'))!)).toEqual([
        'chat:5:1',
        'group:12:3',
      ]);
      // Bad bookkeeping must be absorbed while parsing; reaching the catch would log this warning
      // and could cut the count short.
      expect(linesWith('Unable to update stored unread badge')).toEqual([]);
    },
  );
});
