import notifee from 'react-native-notify-kit';
import storage from '../core/storage';
import {
  addMessageKey,
  addMessageKeyCapped,
  clearStoredGroupUnread,
  clearTrayGroupNotifications,
  COUNTED_KEYS_KEPT,
  countedKeyCount,
  getGroupMessagePreview,
  getGroupMessageTime,
  hasMessageKey,
  isGroupSeen,
  markGroupSeen,
  noteSignedInUser,
  readStoredGroupUnreadById,
  readTrayGroupUnreadById,
  resetGroupBookkeeping,
  unreadPastSeenMark,
} from './unreadBookkeeping';

const { __notifications } = jest.requireMock('react-native-notify-kit');

beforeEach(() => resetGroupBookkeeping());

async function show(id: string, data: Record<string, string> | undefined) {
  await notifee.displayNotification({ id, title: 't', data });
}

describe('stored per-group counts', () => {
  it('reads the stored map, and clearing a group writes the rest back', async () => {
    await storage.setItem('GROUP_UNREAD_BY_ID', '{"7":3,"9":1}');
    expect(await readStoredGroupUnreadById()).toEqual({ '7': 3, '9': 1 });
    await clearStoredGroupUnread(7);
    expect(await storage.getItem('GROUP_UNREAD_BY_ID')).toBe('{"9":1}');
    // A group without an entry still writes the map back unchanged.
    await clearStoredGroupUnread('4');
    expect(await storage.getItem('GROUP_UNREAD_BY_ID')).toBe('{"9":1}');
  });

  it.each([['not json'], ['[1,2]'], ['"text"']])(
    'reads %p as an empty map, which the next clearing replaces',
    async stored => {
      await storage.setItem('GROUP_UNREAD_BY_ID', stored);
      expect(await readStoredGroupUnreadById()).toEqual({});
      await clearStoredGroupUnread(3);
      expect(await storage.getItem('GROUP_UNREAD_BY_ID')).toBe('{}');
    },
  );

  it('does nothing without a group id, and survives a failing store', async () => {
    await clearStoredGroupUnread(null);
    expect(await storage.getItem('GROUP_UNREAD_BY_ID')).toBeNull();
    jest.spyOn(storage, 'getItem').mockRejectedValueOnce(new Error('disk'));
    expect(await readStoredGroupUnreadById()).toEqual({});
  });
});

describe('displayed notifications', () => {
  beforeEach(async () => {
    await show('chat_7_1', { type: 'chat', gid: '7' });
    await show('chat_7_2', { type: 'chat', GID: '7' });
    await show('chat_8_3', { group_id: '8' });
    await show('call_55', { type: 'incoming_group_call', gid: '7' });
    await show('chat_12_4', { type: 'chat', sender_id: '12' });
    await show('plain', undefined);
  });

  it('counts the chat notifications of each group, not calls or one-to-one chats', async () => {
    expect(await readTrayGroupUnreadById()).toEqual({ '7': 2, '8': 1 });
  });

  it('clears every notification of a group, its call included, and nothing else', async () => {
    await clearTrayGroupNotifications(7);
    expect(__notifications.displayed().map((n: any) => n.id)).toEqual([
      'chat_8_3',
      'chat_12_4',
      'plain',
    ]);
  });

  it('reads nothing when the library fails', async () => {
    jest
      .spyOn(notifee, 'getDisplayedNotifications')
      .mockRejectedValueOnce(new Error('gone'));
    expect(await readTrayGroupUnreadById()).toEqual({});
  });
});

describe('message preview and time', () => {
  it.each([
    [
      { FileType: '1', Message: '' },
      { text: '📷 Photo', type: '1' },
    ],
    [{ FileType: 7 }, { text: '', type: '7' }],
    [
      { FileType: '2', Message: 'look' },
      { text: 'look', type: '2' },
    ],
    [
      { notification_body: 'hi', type: 'chat' },
      { text: 'hi', type: 'chat' },
    ],
    [
      { Type: '', message: 'x' },
      { text: 'x', type: '' },
    ],
    [
      { LastMessageType: 6, caption: '' },
      { text: '🎥 Video', type: '6' },
    ],
    [{}, { text: '', type: '0' }],
  ])('%p previews as %p', (message, preview) => {
    expect(getGroupMessagePreview(message)).toEqual(preview);
  });

  it('takes the first time field present, else now', () => {
    expect(
      getGroupMessageTime({ SendDtTm: '', created_at: '2024-03-01 10:00:00' }),
    ).toBe('2024-03-01 10:00:00');
    const now = new Date(2024, 2, 1, 9, 0, 0);
    expect(getGroupMessageTime({}, () => now)).toBe(now.toISOString());
  });
});

describe('seen groups and counted messages', () => {
  it('drops the oldest key when the capped addition passes the limit', () => {
    for (let i = 0; i < COUNTED_KEYS_KEPT; i += 1) {
      addMessageKey(`1:${i}`);
    }
    addMessageKeyCapped('1:new');
    expect(countedKeyCount()).toBe(COUNTED_KEYS_KEPT);
    expect(hasMessageKey('1:0')).toBe(false);
    expect(hasMessageKey('1:1')).toBe(true);
    // The uncapped addition lets the set grow.
    addMessageKey('1:more');
    expect(countedKeyCount()).toBe(COUNTED_KEYS_KEPT + 1);
  });

  it.each([
    ['9', '12', false],
    ['12', '12', true],
    ['12', '12.0', true],
    ['12', null, false],
    [null, null, false],
  ])(
    'after user %p, reading user %p keeps the sets: %p',
    (first, second, kept) => {
      noteSignedInUser(first);
      markGroupSeen(3);
      addMessageKey('3:1');
      noteSignedInUser(second);
      expect(isGroupSeen('3')).toBe(kept);
      expect(hasMessageKey('3:1')).toBe(kept);
    },
  );

  it('a seen mark covers the last message and the count the user saw, nothing after', () => {
    markGroupSeen(3, 40, 3);
    // The backend still counts what was seen: nothing new.
    expect(unreadPastSeenMark(3, 40, 3, true)).toBe(0);
    expect(unreadPastSeenMark(3, 40, 5, false)).toBe(2);
    // The sources caught up: what comes later counts in full.
    expect(unreadPastSeenMark(3, 40, 0, true)).toBe(0);
    expect(unreadPastSeenMark(3, 40, 2, false)).toBe(2);
    // Marking the same message again keeps the larger count seen.
    markGroupSeen(3, 40, 3);
    markGroupSeen(3, 40, 0);
    expect(unreadPastSeenMark(3, 40, 3, false)).toBe(0);
    // A newer last message ends the mark.
    expect(unreadPastSeenMark(3, 42, 2, true)).toBe(2);
    expect(isGroupSeen(3)).toBe(false);
    expect(unreadPastSeenMark(4, 1, 6, true)).toBe(6);
  });

  it('keeps the sets on the first read of the process', () => {
    markGroupSeen(3);
    expect(noteSignedInUser('5')).toBe(5);
    expect(isGroupSeen(3)).toBe(true);
  });
});
