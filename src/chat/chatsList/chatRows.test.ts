/*
 * Pins how raw directory records become chat rows, and what is then derived from those rows:
 * preview text, ticks, header and unread total. Records arrive with varying field names and with
 * numbers as strings, so many cases feed an alias or a string and expect one normalised result.
 * The tests call the functions directly on literal data, with no mocks and no shared mutable
 * state, so they can run in any order.
 */
import {
  buildChatListRows,
  headerAfterLoad,
  headerFromStoredUser,
  isLastMessageDelivered,
  isLastMessageSeen,
  previewText,
  toChatListRow,
  unreadTotal,
  type ChatListRow,
} from './chatRows';

/**
 * The own user's id as a number; records below also carry it as the string '7'.
 */
const ME = 7;

describe('buildChatListRows', () => {
  it('sorts by last-message time, newest first, with missing and unreadable times last', () => {
    const rows = buildChatListRows(
      [
        { ID: 1, Name: 'No time' },
        { ID: 2, LastMessageTime: '2024-03-01 09:00:00' },
        { ID: 3, last_message_time: '2024-03-02 08:00:00' },
        'not a record',
        { ID: 4, LastMessageTime: 'yesterday-ish' },
        { ID: 5, LastMessageTime: '2024-03-01 09:00:00' },
        { ID: 6, lastMessageTime: '2024-03-01T10:00:00' },
        null,
      ],
      ME,
      null,
    );
    // Eight entries give six rows, as the string and the null are dropped. Row 3 is a day newer, 6
    // follows at 10:00, and 2 and 5 tie at 09:00 and keep their input order. Rows 1 and 4, one
    // without a time and one with an unreadable time, close the list, also in input order.
    expect(rows.map(row => row.ID)).toEqual([3, 6, 2, 5, 1, 4]);
    expect(rows.map(row => row.id)).toEqual([3, 6, 2, 5, 1, 4]);
  });

  it('reads the last message and the unread count under their aliases', () => {
    const [row] = buildChatListRows(
      [
        {
          ID: 12,
          Name: 'Dana',
          last_message: 'See you',
          lastMessageType: 0,
          MID: 901,
          LastSenderID: '7',
          last_message_seen_flag: '1',
          unread_messages: '3',
        },
      ],
      ME,
      null,
    );
    // The string values come out as the numbers 7 and 3. The input has no delivered flag:
    // delivered is true because a seen message must have arrived.
    expect(row).toMatchObject({
      ID: 12,
      id: 12,
      LastMessage: 'See you',
      LastMessageType: 0,
      _lastMessageId: 901,
      _lastMessageSenderId: 7,
      _lastMessageSeen: true,
      _lastMessageDelivered: true,
      UnreadCount: 3,
    });
    // A missing time leaves the key out altogether, rather than present with an undefined value.
    expect('LastMessageTime' in row).toBe(false);

    const bare = toChatListRow({ ID: 13 }, ME, null);
    expect(bare).toMatchObject({ LastMessage: '', _lastMessageId: null });
    // NaN equals nothing, itself included, so a row without a sender can't be taken for a message
    // from the own user.
    expect(bare._lastMessageSenderId).toBeNaN();
    expect(bare.UnreadCount).toBe(0);
  });

  it('gives the own row no unread count and the stored picture when it has none', () => {
    // The string '7' must match the numeric own id. The count of 4 is then forced to 0, and the
    // empty picture counts as missing.
    const own = toChatListRow(
      { ID: '7', Name: 'Me', ProfileImage: '', UnreadCount: 4 },
      ME,
      'https://host.example/me.jpg',
    );
    expect(own).toMatchObject({
      UnreadCount: 0,
      ProfileImage: 'https://host.example/me.jpg',
    });
    // The same stored picture is passed in, but it must not leak onto another user's row, which
    // also keeps its count of 4.
    const other = toChatListRow(
      { ID: 8, UnreadCount: 4 },
      ME,
      'https://host.example/me.jpg',
    );
    expect(other).toMatchObject({ UnreadCount: 4 });
    expect(other.ProfileImage).toBeUndefined();
  });
});

describe('previewText', () => {
  // A media type wins over the text, so a caption is not shown. Codes 1 and 5 read as photo, 2 and
  // 6 as video, 3 and 8 as document, while 7 falls through to the message text. Text of spaces
  // only counts as no message.
  it.each<[string, ChatListRow, string]>([
    ['a photo', { LastMessageType: '1', LastMessage: 'x' }, '📷 Photo'],
    [
      'a photo with a caption',
      { LastMessageType: 5, LastMessage: 'Look' },
      '📷 Photo',
    ],
    ['a video', { LastMessageType: '2' }, '🎥 Video'],
    ['an uploaded video', { FileType: '6' }, '🎥 Video'],
    ['a document', { LastMessageType: '3' }, '📄 Document'],
    ['an uploaded document', { Type: 8 }, '📄 Document'],
    [
      'code 7, which is not a document here',
      { LastMessageType: '7', LastMessage: 'report.pdf' },
      'report.pdf',
    ],
    ['a text', { LastMessageType: '0', LastMessage: 'Hello' }, 'Hello'],
    [
      'a blank text',
      { LastMessageType: '0', LastMessage: '   ' },
      'No messages yet',
    ],
    ['no message at all', {}, 'No messages yet'],
    ['a text under an alias', { lastMessage: 'Hi' }, 'Hi'],
    ['a text from a live message', { message: 'Live' }, 'Live'],
  ])('%s', (_label, row, expected) => {
    expect(previewText(row)).toBe(expected);
  });
});

describe('seen and delivered ticks', () => {
  // Seen implies delivered, but delivered does not imply seen. In the fourth case
  // LastMessageSeenFlag is present as 0 and outranks SeenFlag 1, so a present zero ends the
  // lookup.
  it.each<[ChatListRow, boolean, boolean]>([
    [{}, false, false],
    [{ _lastMessageSeen: true }, true, true],
    [{ LastMessageSeenFlag: 1 }, true, true],
    [{ LastMessageSeenFlag: 0, SeenFlag: 1 }, false, false],
    [{ seen: true }, true, true],
    [{ _lastMessageDelivered: true }, false, true],
    [{ DeliveredFlag: '1' }, false, true],
    [{ delivered: true }, false, true],
    [{ LastMessageDeliveredFlag: 0 }, false, false],
  ])('%j: seen %p, delivered %p', (row, seen, delivered) => {
    expect(isLastMessageSeen(row)).toBe(seen);
    expect(isLastMessageDelivered(row)).toBe(delivered);
  });
});

describe('the header', () => {
  it('takes the stored record first and the own row once the list has loaded', () => {
    const stored = {
      Name: 'Stored Me',
      profile_image: 'https://host.example/old.jpg',
    };
    expect(headerFromStoredUser(stored)).toEqual({
      picture: 'https://host.example/old.jpg',
      name: 'Stored Me',
    });
    expect(headerFromStoredUser(null)).toEqual({ picture: null, name: '' });

    const rows: ChatListRow[] = [
      { ID: 8, Name: 'Other', ProfileImage: 'https://host.example/8.jpg' },
      { ID: 7, Name: 'Me', ProfileImage: 'https://host.example/new.jpg' },
    ];
    // The own row is found by id, not by position: it is second here, and its values replace the
    // stored ones.
    expect(headerAfterLoad(rows, ME, stored)).toEqual({
      picture: 'https://host.example/new.jpg',
      name: 'Me',
    });
    // An own row without name and picture falls back to the stored record, so a loaded list does
    // not blank the header.
    expect(headerAfterLoad([{ ID: 7 }], ME, stored)).toEqual({
      picture: 'https://host.example/old.jpg',
      name: 'Stored Me',
    });
    expect(headerAfterLoad([], null, null)).toEqual({
      picture: null,
      name: '',
    });
  });
});

it('adds up the unread counts of the rows', () => {
  // Only 2 and '3' count, giving 5. Text, negative and missing counts add nothing, and 1.5 is
  // ignored whole: rounding it down to 1 would give 6.
  expect(
    unreadTotal([
      { UnreadCount: 2 },
      { unreadCount: '3' },
      { UnreadCount: 'many' },
      { UnreadCount: -4 },
      { unreadCount: 1.5 },
      {},
    ]),
  ).toBe(5);
});
