/*
 * Drives a `ChatsListStore` through its public methods and reads the result back from
 * `getSnapshot()`, with no rendering and no backend. `makeStore` seeds the signed-in user and a
 * list, and each case then applies live messages, receipts, whispers, presence changes or reads.
 * The store remembers applied message ids and read conversations between calls, so the order of
 * calls within a case matters, while a new store per case keeps cases apart. The clock is fixed
 * and the typing cases use fake timers, so times can be compared exactly.
 */
import type { ChatListRow } from './chatRows';
import { ChatsListStore, TYPING_SHOWN_MS } from './chatsListStore';

/**
 * Also the ID of the third row of `rows()`, so the list holds the user's own row.
 */
const ME = 7;
const NOW = new Date('2024-03-15T08:30:00.000Z');

function makeStore(
  list: ChatListRow[] = [],
  openConversation: number | null = null,
): ChatsListStore {
  // With `openConversation` null no id matches, so no conversation counts as open. The fixed `now`
  // lets a case expect an exact `LastMessageTime`.
  const store = new ChatsListStore({
    isConversationOpen: id => id === openConversation,
    now: () => NOW,
  });
  // The constructor takes no user, so `ownId` has to be set here; the own-row, own-channel and
  // typing rules all compare with it.
  store.update({ ownId: ME, list });
  return store;
}

/**
 * A function, so that each call gives new row objects and a case can compare a result with an
 * untouched copy.
 */
const rows = (): ChatListRow[] => [
  { ID: 12, id: 12, Name: 'Dana', LastMessage: 'Old', UnreadCount: 2 },
  { ID: 13, id: 13, Name: 'Omar', UnreadCount: 0 },
  { ID: 7, id: 7, Name: 'Me', UnreadCount: 0 },
];

const ids = (store: ChatsListStore) =>
  store.getSnapshot().list.map(row => row.ID);
/**
 * Compares by number, so an `ID` held as text is found too. The `!` hides a missing row from the
 * type checker; reading a field of it then fails the case.
 */
const row = (store: ChatsListStore, id: number) =>
  store.getSnapshot().list.find(r => Number(r.ID) === id)!;

describe('applyLastMessage', () => {
  it('moves the row to the top with the text, a fresh time and ticks, the others in order', () => {
    const store = makeStore(rows());
    // Taken before the message, since `update` replaces the snapshot; `before[0]` is the row of
    // 12, compared by identity below.
    const before = store.getSnapshot().list;
    store.applyLastMessage(13, { ID: 501, Message: 'Hello', SenderID: 13 });
    expect(ids(store)).toEqual([13, 12, 7]);
    expect(row(store, 13)).toMatchObject({
      Name: 'Omar',
      LastMessage: 'Hello',
      LastMessageType: '0',
      LastMessageTime: NOW.toISOString(),
      _lastMessageId: 501,
      _lastMessageSenderId: 13,
      _lastMessageSeen: false,
      _lastMessageDelivered: false,
      _isRealtime: true,
    });
    // Rows that did not change stay the same objects, so their memoised views stay put.
    expect(row(store, 12)).toBe(before[0]);
  });

  // The columns are label, partner, extra message fields, incoming, open conversation and expected
  // count. Row 12 starts at 2, so an incoming message gives 3, unless that conversation is open. A
  // count in the message replaces the sum: 9 gives 9, while -3 and "2.5" give 0, not 3. The own
  // row stays at 0 even when the message says 4.
  it.each<
    [string, number, Record<string, unknown>, boolean, number | null, number]
  >([
    ["a partner's message", 12, {}, true, null, 3],
    ['a message while that conversation is open', 12, {}, true, 12, 2],
    ['a message while another conversation is open', 12, {}, true, 13, 3],
    ['a message carrying its own count', 12, { UnreadCount: 9 }, true, null, 9],
    [
      'a message carrying a negative count',
      12,
      { UnreadCount: -3 },
      true,
      null,
      0,
    ],
    [
      'a message carrying a fraction',
      12,
      { UnreadCount: '2.5' },
      true,
      null,
      0,
    ],
    ['a message this user sent', 12, {}, false, null, 2],
    ['a message in the own row', 7, { UnreadCount: 4 }, true, null, 0],
  ])(
    'unread count after %s',
    (_label, partner, extra, incoming, open, count) => {
      // A new store for each case also means that message 600 has not been applied before.
      const store = makeStore(rows(), open);
      store.applyLastMessage(
        partner,
        { ID: 600, Message: 'x', ...extra },
        incoming,
      );
      expect(row(store, partner).UnreadCount).toBe(count);
    },
  );

  it.each([
    ['message_id', 77],
    ['chat_id', '77'],
    ['chatId', 77],
    ['MID', ' 77 '],
    ['id', '77'],
  ])(
    'applies a message pushed under %s once when the realtime event names it "ID"',
    (alias, id) => {
      // Row 13 starts at 0 and the first call makes it 1. The second has the same partner and id
      // under another alias, so it is dropped; counted again, the row would show 2. The text " 77
      // " has to give the same key as the number 77.
      const store = makeStore(rows());
      store.applyLastMessage(13, { [alias]: id, message: 'Hi', sender_id: 13 });
      store.applyLastMessage(13, { ID: 77, Message: 'Hi', SenderID: 13 });
      expect(row(store, 13).UnreadCount).toBe(1);
    },
  );

  // Without an id `handledKey` gives null and the duplicate check is skipped, so two identical
  // messages count 0 + 1 + 1 = 2.
  it('applies a message without an id every time', () => {
    const store = makeStore(rows());
    store.applyLastMessage(13, { Message: 'No id', SenderID: 13 });
    store.applyLastMessage(13, { Message: 'No id', SenderID: 13 });
    expect(row(store, 13)).toMatchObject({
      LastMessage: 'No id',
      UnreadCount: 2,
    });
  });

  it('forgets the oldest of more than 500 applied messages', () => {
    const store = makeStore(rows());
    // Message 501 pushes out the key of message 1, leaving 2 to 501 remembered.
    for (let id = 1; id <= 501; id += 1) {
      store.applyLastMessage(13, { ID: id, Message: `m${id}` }, false);
    }
    // Message 2 has to be tried before message 1: applying 1 again adds its key and would push out
    // the oldest one left, which is 2.
    expect(store.applyLastMessage(13, { ID: 2, Message: 'again' }, false)).toBe(
      false,
    );
    expect(store.applyLastMessage(13, { ID: 1, Message: 'again' }, false)).toBe(
      true,
    );
  });

  it('gives an unknown sender a row at the top, named by the message', () => {
    const store = makeStore(rows());
    store.applyLastMessage(40, {
      ID: 1,
      Message: 'Hi, new here',
      SenderName: 'Nadia',
      profile_image: 'https://host.example/n.jpg',
    });
    // Carries neither a name nor a picture, so the row falls back to "User" and null. It lands
    // above 40 because the latest message goes first.
    store.applyLastMessage(41, { ID: 2, Message: 'Anonymous' });
    expect(ids(store)).toEqual([41, 40, 12, 13, 7]);
    expect(row(store, 40)).toMatchObject({
      id: 40,
      Name: 'Nadia',
      ProfileImage: 'https://host.example/n.jpg',
      UnreadCount: 1,
    });
    expect(row(store, 41)).toMatchObject({ Name: 'User', ProfileImage: null });
  });

  it('shows media by their kind, and a sent message from another device with its tick', () => {
    const store = makeStore(rows());
    // The kind wins over the text: code 5 shows the photo preview instead of "caption", and the
    // number is stored as the text "5".
    store.applyLastMessage(12, {
      ID: 3,
      Message: 'caption',
      FileType: 5,
      SenderID: 12,
    });
    expect(row(store, 12)).toMatchObject({
      LastMessage: '📷 Photo',
      LastMessageType: '5',
    });
    // Delivered does not imply seen, although a seen message counts as delivered.
    store.applyLastMessage(
      12,
      { ID: 4, Message: 'From my laptop', SenderID: ME, delivered: true },
      false,
    );
    expect(row(store, 12)).toMatchObject({
      LastMessage: 'From my laptop',
      _lastMessageSenderId: ME,
      _lastMessageDelivered: true,
      _lastMessageSeen: false,
    });
  });

  it('updates a listed search result in place and adds none', () => {
    const store = makeStore(rows());
    // 13 is deliberately second and nameless: it must stay second, unlike in the list, and take
    // its name from the message.
    store.update({
      searchResults: [
        { ID: 99, Name: 'Found' },
        { ID: 13, Name: '' },
      ],
    });
    store.applyLastMessage(13, {
      ID: 5,
      Message: 'Yo',
      ContactName: 'Omar O.',
    });
    // User 50 is not among the results, so they must still be 99 and 13 afterwards.
    store.applyLastMessage(50, { ID: 6, Message: 'Not found' });
    const results = store.getSnapshot().searchResults;
    expect(results.map(r => r.ID)).toEqual([99, 13]);
    expect(results[1]).toMatchObject({
      Name: 'Omar O.',
      LastMessage: 'Yo',
      UnreadCount: 1,
      ProfileImage: null,
    });
  });
});

describe('seen receipts', () => {
  // The two last messages have different ids, so a receipt for 300 can match row 12 but not row
  // 13.
  const seenStore = () =>
    makeStore([
      { ID: 12, _lastMessageId: 300, _lastMessageSeen: false },
      { ID: 13, _lastMessageId: 301, _lastMessageSeen: false },
    ]);

  // A receipt without any id field covers the last message, whatever its id. Once a list is
  // present it has to contain 300: an empty list marks nothing, and 300.5 is not rounded to a
  // match.
  it.each<[string, unknown, boolean]>([
    ['names no message', {}, true],
    ['names that message', { message_id: '300' }, true],
    ['lists that message', { message_ids: [1, 300] }, true],
    ['names another message', { message_id: 299 }, false],
    ['lists other messages', { messageIds: [1, 2] }, false],
    ['lists nothing', { message_ids: [] }, false],
    ['lists unreadable ids', { message_ids: [null, 'abc', 300.5] }, false],
  ])(
    'on the conversation channel, a receipt that %s',
    (_label, event, seen) => {
      const store = seenStore();
      store.markLastMessageSeen(12, event);
      expect(row(store, 12)._lastMessageSeen).toBe(seen);
      // The seeded rows have no delivered field, so `=== true` turns undefined into false for the
      // receipts that change nothing.
      expect(row(store, 12)._lastMessageDelivered === true).toBe(seen);
      expect(row(store, 13)._lastMessageSeen).toBe(false);
    },
  );

  // Here the event itself has to name the row: the sender must be `ME`, also as text, and the
  // receiver is the partner whose row is marked.
  it.each<[string, unknown, boolean]>([
    ['sent by this user to 12', { senderId: ME, receiverId: 12 }, true],
    [
      'under the other aliases',
      { SenderID: `${ME}`, receiver_id: 12, ID: 300 },
      true,
    ],
    ['sent by someone else', { senderId: 13, receiverId: 12 }, false],
    ['naming no receiver', { senderId: ME }, false],
  ])('on the own channel, a receipt %s', (_label, event, seen) => {
    const store = seenStore();
    store.updateSeenReceipt(event);
    expect(row(store, 12)._lastMessageSeen).toBe(seen);
  });
});

describe('typing', () => {
  // `markUserTyping` ends the display with `setTimeout`; fake timers must be in place before it is
  // called, and are removed again for the later cases.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows until 2000 ms after the last whisper, and never for oneself or nobody', () => {
    const store = makeStore(rows());
    store.markUserTyping(12);
    jest.advanceTimersByTime(1500);
    // Restarts the 2000 ms. The check 1999 ms later is 3499 ms after the first whisper, so it
    // fails if the first timer was left running.
    store.markUserTyping(12);
    jest.advanceTimersByTime(TYPING_SHOWN_MS - 1);
    expect(store.getSnapshot().typingIds.has(12)).toBe(true);
    jest.advanceTimersByTime(1);
    expect(store.getSnapshot().typingIds.has(12)).toBe(false);

    store.markUserTyping(ME);
    store.markUserTyping(0);
    store.markUserTyping(NaN);
    expect(store.getSnapshot().typingIds.size).toBe(0);
  });

  it('changes nothing once disposed', () => {
    const store = makeStore(rows());
    store.markUserTyping(12);
    store.dispose();
    jest.advanceTimersByTime(TYPING_SHOWN_MS);
    store.applyLastMessage(12, { ID: 1, Message: 'late' });
    // Still typing, because `dispose` cleared the timer that would have removed 12 and `update`
    // ignores changes from then on.
    expect(store.getSnapshot().typingIds.has(12)).toBe(true);
    expect(row(store, 12).LastMessage).toBe('Old');
  });
});

describe('presence', () => {
  it('replaces the members on joining, lists a member once and removes a leaving one', () => {
    const store = makeStore();
    // The id may come as `id` or `ID`, and the text "13" becomes the number 13. A member without a
    // readable id is left out.
    store.setMembers([{ id: 12 }, { ID: '13' }, { name: 'no id' }]);
    expect([...store.getSnapshot().onlineIds]).toEqual([12, 13]);
    store.addMember({ id: 14 });
    store.addMember({ id: 14 });
    store.removeMember({ id: 12 });
    expect([...store.getSnapshot().onlineIds]).toEqual([13, 14]);
    // A new member list replaces the set instead of adding to it, so 13 and 14 go.
    store.setMembers([{ id: 20 }]);
    expect([...store.getSnapshot().onlineIds]).toEqual([20]);
  });
});

describe('unread counts and lookups', () => {
  it('clears a seen conversation and an opened one, putting an unlisted user first', () => {
    const store = makeStore(rows());
    const results = [
      { ID: 12, id: 12, UnreadCount: 2 },
      { ID: 30, id: 30, UnreadCount: 5 },
    ];
    store.update({ searchResults: results });
    // Taken before both reads, so it is 0; reading 12 becomes read 1 and opening 30 becomes read
    // 2.
    const asked = store.readMark();
    store.clearSeenBadge(12);
    // Both spellings are cleared, since `rowUnreadCount` accepts either.
    expect(row(store, 12)).toMatchObject({ UnreadCount: 0, unreadCount: 0 });
    expect(store.getSnapshot().searchResults[0]).toMatchObject({
      UnreadCount: 0,
    });

    // 30 is a search result without a list row, so it is put in front, and `id` is filled from the
    // second argument.
    store.openRow({ ID: 30, Name: 'From search', UnreadCount: 5 }, 30);
    expect(ids(store)).toEqual([30, 12, 13, 7]);
    expect(row(store, 30)).toMatchObject({ id: 30, UnreadCount: 0 });
    expect(store.getSnapshot().searchResults[1]).toMatchObject({
      UnreadCount: 0,
    });

    // A reply asked for before both reads brings neither count back; one asked after them may.
    const late = store.withoutReadSince(rows(), asked);
    expect(late.map(r => r.UnreadCount)).toEqual([0, 0, 0]);
    // The mark is now 2 and no read is later than that, so the reply's count of 2 for user 12
    // stands.
    expect(store.withoutReadSince(rows(), store.readMark())).toEqual(rows());
  });

  it('fills a pushed row from the directory and keeps its live last message', () => {
    const store = makeStore(rows());
    store.applyLastMessage(40, { ID: 9, message: 'Hey', sender_id: 40 });
    // The directory's message is older than the pushed one, so text and time stay live, while the
    // name and the unread count, 4 instead of the 1 counted locally, come from the record.
    store.mergeSenderRecord(40, {
      ID: 40,
      Name: 'Nadia',
      LastMessage: 'Older text',
      LastMessageTime: '2024-01-01 10:00:00',
      UnreadCount: 4,
    });
    expect(row(store, 40)).toMatchObject({
      Name: 'Nadia',
      LastMessage: 'Hey',
      LastMessageTime: NOW.toISOString(),
      UnreadCount: 4,
      _isRealtime: true,
    });
  });
});
