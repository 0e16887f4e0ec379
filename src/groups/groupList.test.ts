/*
 * Runs the pure list functions of the groups tab on plain records, without mocks. Most cases turn
 * a record into an entry with buildGroupListItem, through the item helper, and pass that entry to
 * the sort, preview, label, search or parameter functions. The live cases read an event or a push
 * into one message shape, which moveUpdatedToTop and afterLiveMessage then fold into a list. A
 * fixed clock is passed wherever the expected value depends on the current time.
 */
import {
  afterLiveMessage,
  buildGroupListItem,
  filterGroups,
  groupInfoParamsOf,
  isOwnMessage,
  moveUpdatedToTop,
  previewLine,
  pushGroupMessage,
  realtimeGroupMessage,
  sortGroupItems,
  timeLabel,
  type GroupListItem,
} from './groupList';

/**
 * Months count from 0, so 2 is March. The date is in local time, which is why expectations use
 * NOW.toISOString() and not a literal.
 */
const NOW = new Date(2024, 2, 14, 12, 0, 0); // a Thursday
const now = () => NOW;

/**
 * The fields are spread last, so a case can override the default ID and name, even with null.
 * Viewer 7 is the one the admin cases rely on.
 */
function item(fields: Record<string, unknown>, viewer: unknown = 7) {
  return buildGroupListItem(
    { ID: 1, GroupName: 'G', ...fields },
    viewer,
    0,
    now,
  );
}

describe('list entries', () => {
  // LastMessageID is 0, which counts as unset, so the id comes from LastMID, 90. Without CreatedAt
  // the injected clock supplies the creation time, and without GroupUserCount the two members are
  // counted.
  it('reads a group record with its defaults', () => {
    expect(
      item({
        ID: 4,
        GroupName: 'Hikers',
        GroupBio: 'Weekends',
        GroupImage: null,
        Members: [{ ID: 7 }, { ID: 8 }],
        LastMessage: 'See you',
        LastMID: 90,
        LastMessageID: 0,
        LastMessageType: '0',
        LastMessageTime: '2024-03-14 09:05:00',
      }),
    ).toEqual({
      id: 4,
      groupName: 'Hikers',
      groupDescription: 'Weekends',
      groupAvatar: '',
      groupType: 'public',
      memberCount: 2,
      members: [{ ID: 7 }, { ID: 8 }],
      admins: [],
      unreadCount: 0,
      lastMessage: {
        id: 90,
        text: 'See you',
        type: '0',
        timestamp: '2024-03-14 09:05:00',
      },
      createdAt: NOW.toISOString(),
      isAdmin: false,
    });
  });

  // Ids compare as text, so '7' matches viewer 7. Being in Admins is enough, while a member also
  // needs a set flag; a flag on person 8 gives viewer 7 nothing.
  it.each([
    [{ Admins: [{ ID: '7' }] }, true],
    [{ Members: [{ UID: 7, AdminFlag: '1' }] }, true],
    [{ Members: [{ ID: 7, AdminFlag: 0 }], Admins: [{ ID: 8 }] }, false],
    [{ Members: [{ ID: 8, AdminFlag: 1 }] }, false],
  ])('viewer 7 in %p is an admin: %p', (fields, admin) => {
    expect(item(fields).isAdmin).toBe(admin);
  });

  it('takes the member count from the record, else the member list', () => {
    expect(
      item({ GroupUserCount: '12', Members: [{ ID: 1 }] }).memberCount,
    ).toBe(12);
    // A value that is not an array is read as an empty list, so the count is 0 and not the length
    // of the string.
    expect(item({ Members: 'none' }).memberCount).toBe(0);
  });
});

describe('order, preview and time label', () => {
  it('sorts newest first, keeps equal times in order and puts unreadable times last', () => {
    // Entry 5 has an empty message time and falls back to its creation on the 13th, the newest.
    // Entries 3 and 4 name the same moment in two notations and keep their input order. 'soon'
    // does not parse, counts as 0 and ends last.
    const list = [
      item({ ID: 1, CreatedAt: 'soon' }),
      item({ ID: 2, CreatedAt: '2024-03-10 08:00:00' }),
      item({ ID: 3, LastMessage: 'x', LastMessageTime: '2024-03-12 08:00:00' }),
      item({ ID: 4, CreatedAt: '2024-03-12T08:00:00' }),
      item({
        ID: 5,
        LastMessage: 'y',
        LastMessageTime: '',
        CreatedAt: '2024-03-13 08:00:00',
      }),
    ];
    expect(sortGroupItems(list).map(g => g.id)).toEqual([5, 3, 4, 2, 1]);
  });

  it.each([
    [{ LastMessage: 'Hello' }, 'Hello'],
    [{ GroupUserCount: 3 }, 'Group created with 3 members'],
  ])('a loaded %p previews as %p', (fields, line) => {
    expect(previewLine(item(fields))).toBe(line);
  });

  // Type '7' has no label, so the line falls back to the member count.
  it.each([
    ['5', '📷 Photo'],
    ['6', '🎥 Video'],
    ['3', '📄 Document'],
    ['7', 'Group created with 2 members'],
  ])('a live message of type %p without text previews as %p', (type, line) => {
    // The last message is set by hand because buildGroupListItem gives null for an empty text, so
    // no record could produce this entry.
    const entry: GroupListItem = {
      ...item({ GroupUserCount: 2 }),
      lastMessage: { id: 1, text: '', type, timestamp: '' },
    };
    expect(previewLine(entry)).toBe(line);
  });

  it('labels by the last message, else by the creation time', () => {
    expect(
      timeLabel(
        item({ LastMessage: 'a', LastMessageTime: '2024-03-14 09:05:00' }),
        NOW,
      ),
    ).toBe('09:05');
    // Only 14 hours lie between this time and NOW, so the label follows the calendar day and not a
    // span of 24 hours.
    expect(timeLabel(item({ CreatedAt: '2024-03-13 22:00:00' }), NOW)).toBe(
      'Yesterday',
    );
    expect(timeLabel(item({ CreatedAt: 'never' }), NOW)).toBe('');
  });
});

describe('search', () => {
  // The null name becomes an empty string: entry 3 shows for a blank search but matches no real
  // one.
  const list = [
    item({ ID: 1, GroupName: 'book club' }),
    item({ ID: 2, GroupName: 'Climbing' }),
    item({ ID: 3, GroupName: null }),
  ];
  it.each([
    ['BOOK', [1]],
    ['  in ', [2]],
    ['   ', [1, 2, 3]],
    ['zzz', []],
  ])('%p shows %p', (search, ids) => {
    expect(filterGroups(list, search).map(g => g.id)).toEqual(ids);
  });
});

describe('live messages', () => {
  it('reads a realtime event with the channel as its group, and its own marks', () => {
    // The event has no GID, so channel 3 is the group. The sender '9' becomes a number, the empty
    // text gives way to the label of file type 1, and the missing time is taken from the clock.
    const message = realtimeGroupMessage(
      { message: { mid: 55, SenderID: '9', Message: '', FileType: '1' } },
      3,
      now,
    );
    expect(message).toMatchObject({
      groupId: 3,
      id: 55,
      sender: 9,
      mine: false,
      lastMessage: {
        id: 55,
        text: '📷 Photo',
        type: '1',
        timestamp: NOW.toISOString(),
      },
    });
    expect(isOwnMessage(message, 9)).toBe(true);
    // With no known viewer, only the message's own flag could make it the viewer's.
    expect(isOwnMessage(message, null)).toBe(false);
    expect(realtimeGroupMessage({ GID: 4, IsMine: 1, ID: 2 }, 3).mine).toBe(
      true,
    );
    expect(realtimeGroupMessage({ GID: 4, ID: 2 }, 3).groupId).toBe(4);
  });

  // The message may sit at the top, under message, under data, or under data.message. A message
  // that is plain text is no record, so the fields around it are read. Group ids keep the type
  // they came with.
  it.each([
    [{ message: { gid: '7', MID: '1' } }, '7'],
    [{ data: { message: { groupId: 8 } } }, 8],
    [{ data: { GroupID: '9', body: 'x' } }, '9'],
    [{ group_id: '10', message: 'text only' }, '10'],
    [{ message: 'text only' }, null],
  ])('a push %p names group %p', (payload, groupId) => {
    expect(pushGroupMessage(payload)?.groupId ?? null).toEqual(groupId);
  });

  it('moves the updated entry to the top, filling a missing name and picture from a push', () => {
    // Entry 2 gets an empty name because only empty fields are filled; the default 'G' would stay.
    const list = [
      item({ ID: 1 }),
      { ...item({ ID: 2 }), groupName: '', unreadCount: 2 },
      item({ ID: 3 }),
    ];
    const message = pushGroupMessage({
      gid: '2',
      MID: '5',
      body: 'hey',
      group_name: 'Found',
      group_image: 'https://x/p.jpg',
    })!;
    // The group is found by its id as text, so '2' from the push matches the numeric 2.
    const next = moveUpdatedToTop(list, '2', entry =>
      afterLiveMessage(entry, message, true),
    );
    expect(next.map(g => g.id)).toEqual([2, 1, 3]);
    expect(next[0]).toMatchObject({
      groupName: 'Found',
      groupAvatar: 'https://x/p.jpg',
      unreadCount: 3,
      lastMessage: { id: '5', text: 'hey' },
    });
    // An unlisted group returns the very same array, hence toBe and not toEqual.
    expect(moveUpdatedToTop(list, 99, entry => entry)).toBe(list);
  });
});

it('builds the group information parameters with admins first and no creator', () => {
  // Ann is in both lists and must appear once. Bob is only a flagged member, so he moves behind
  // her into the admins and keeps his flag. Viewer 7 is in neither list, which makes isAdmin
  // false.
  const entry = item({
    ID: 6,
    GroupName: 'Team',
    GroupImage: 'https://x/t.jpg',
    GroupType: '',
    GroupUserCount: 4,
    Admins: [{ ID: 1, Name: 'Ann' }],
    Members: [
      { ID: 1, Name: 'Ann', AdminFlag: 1 },
      { ID: 2, Name: 'Bob', AdminFlag: 1 },
      { ID: 3, Name: 'Cy', AdminFlag: 0 },
    ],
  });
  expect(groupInfoParamsOf(entry, 7)).toEqual({
    groupId: 6,
    currentUserId: 7,
    isAdmin: false,
    groupData: {
      group: {
        ID: 6,
        GroupName: 'Team',
        GroupImage: 'https://x/t.jpg',
        GroupBio: 'No bio yet',
        GroupType: 'public',
        GroupUserCount: 4,
      },
      admins: [
        { ID: 1, Name: 'Ann' },
        { ID: 2, Name: 'Bob', AdminFlag: 1 },
      ],
      members: [{ ID: 3, Name: 'Cy', AdminFlag: 0 }],
    },
  });
});
