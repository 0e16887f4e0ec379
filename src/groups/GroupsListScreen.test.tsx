/*
 * Drives the groups tab through the running app against a test backend and checks its rows, unread
 * badges, tab total, realtime channels and menus. A test stores groups and counts, opens the tab
 * signed in, then acts through presses, pull to refresh, realtime messages or push events, and
 * reads the result from what is drawn and from the recorded badge events. The `unread` map and the
 * backend's groups and users are shared by the tests and emptied before each one. Loads are
 * asynchronous, so expectations about their results come after a wait.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Alert, RefreshControl } from 'react-native';
import { inspect } from 'util';
import notifee from 'react-native-notify-kit';
import { __openRequestCount } from '../../jest/mocks/networking';
import {
  flushIO,
  focusedRoute,
  openMainTabs,
  settle,
  stackRoutes,
  storeSession,
} from '../../test/appHarness';
import { recordEvents } from '../../test/events';
import { setupBackend, type TestUser } from '../../test/backend';
import {
  backendTime,
  backendTimeToday as today,
} from '../../test/backend/routes/chat';
import {
  addGroup,
  announceGroupMessage,
  groupChannel,
  groupRecord,
  groupsOf,
  isGroupMember,
  serveGroupUnreadCounts,
  type StoredGroup,
} from '../../test/backend/routes/groups';
import { ok, type BackendReply } from '../../test/backend/server';
import eventEmitter from '../core/eventBus';
import { navigationRef } from '../core/navigation';
import storage from '../core/storage';
import { resetGroupBookkeeping } from './unreadBookkeeping';
import { installMovingClock } from '../../test/clock';

const backend = setupBackend();
const ME = 7;
/**
 * Realtime messages carry this id as a number and pushes carry it as text, '12', so the tests also
 * cover both forms of a sender.
 */
const DANA = 12;
const OMAR = 13;
const { __notifications } = jest.requireMock('react-native-notify-kit');

let me: TestUser;
/**
 * The backend's unread counts by group id. The map is handed over in beforeEach and filled later
 * by the tests, so an entry changed in the middle of a test shows in the next count reply. Values
 * may be text, such as '100'.
 */
const unread = new Map<number, number | string>();
/**
 * Tests mostly read the last entry, since several totals may be reported on the way to the final
 * one.
 */
const badgeEvents = recordEvents('group_badge_count_changed');

/**
 * 86400000 milliseconds are one day, so daysAgo(1) is this time yesterday.
 */
const daysAgo = (days: number) =>
  backendTime(new Date(Date.now() - days * 86400000));

/**
 * Stores a group that Mira belongs to as a plain member; of the members only Dana gets the admin
 * flag. With the default ids that makes 2 members. `fields` is spread last, so it can replace any
 * default, the member list included.
 */
function group(
  name: string,
  fields: Partial<StoredGroup> = {},
  memberIds: number[] = [DANA],
): StoredGroup {
  return addGroup(backend.current, {
    GroupName: name,
    CreatedBy: ME,
    CreatedAt: daysAgo(30),
    members: [
      { userId: ME, admin: false },
      ...memberIds.map(userId => ({ userId, admin: userId === DANA })),
    ],
    ...fields,
  });
}

const rows = () => screen.queryAllByTestId('group-row');
// A row's label starts with the group's name; what follows is what the row shows.
const nameOf = (row: { props: { accessibilityLabel?: string } }) =>
  String(row.props.accessibilityLabel).split(', ')[0];
const rowNames = () => rows().map(nameOf);
/**
 * The `!` only satisfies the type checker: for a name that is not listed this gives undefined, and
 * the query that uses it fails. Names must be unique and free of ', ', because the label is cut
 * there.
 */
const rowOf = (name: string) => rows().find(row => nameOf(row) === name)!;

/**
 * Returns the text as drawn, so a count of 100 reads '99+'. Null means that the row has no badge
 * at all.
 */
function rowBadge(name: string): string | null {
  const badge = within(rowOf(name)).queryByTestId('unread-badge');
  return badge ? String(within(badge).getByText(/./).props.children) : null;
}

/**
 * 'Groups' is also written outside the tab bar, so the search starts from elements with the tab
 * role. The pattern takes digits with an optional plus, '4' or '99+', which leaves the tab's own
 * label out.
 */
function tabBadge(): string | null {
  const tab = screen
    .getAllByRole('tab')
    .find(t => within(t).queryByText('Groups'));
  const texts = within(tab!).queryAllByText(/^\d+\+?$/);
  return texts.length ? String(texts[0].props.children) : null;
}

/**
 * The number grows through a test: 1 after the first load, 2 after the next. Waiting for an exact
 * value therefore proves that a reload was really asked for.
 */
const listRequests = () => backend.current.requestsTo('/api/groupList').length;

/** Waits until no load shows, no request is open and nothing new is asked for two rounds. */
async function quiet(): Promise<void> {
  // One still round is not enough, because a reply may set off another request just after it.
  // Activity puts the count back to 0, so still, busy, still, still ends after the fourth round.
  // The loop has no limit of its own, so a test that holds replies must release them first.
  let stable = 0;
  while (stable < 2) {
    const asked = backend.current.requests.length;
    await flushIO();
    const settled =
      backend.current.requests.length === asked &&
      __openRequestCount() === 0 &&
      !screen.queryByText('Loading groups...');
    stable = settled ? stable + 1 : 0;
  }
}

/** Opens the tab signed in; waits for the first load and the channels of `live` groups. */
async function openGroups(live: StoredGroup[] = []): Promise<void> {
  // The session has to be stored before the app opens, because the tab loads its list for the
  // signed-in user.
  await storeSession(backend.current, me);
  await openMainTabs('Groups');
  // Without this wait `quiet` could find everything still before the first load had even begun.
  await settle(() => expect(listRequests()).toBeGreaterThan(0));
  await quiet();
  // A realtime message reaches only a channel that is already subscribed, so groups a test will
  // announce to must be named in `live`.
  for (const g of live) {
    await backend.current.pusher.subscribed(groupChannel(g.ID));
  }
}

/**
 * Delivers a push as an event on the app's bus, so unlike `announce` it needs no subscribed
 * channel. `act` applies the state change, and the flush lets the work it started finish.
 */
async function push(payload: Record<string, unknown>): Promise<void> {
  act(() => eventEmitter.emit('incoming_group_message', payload));
  await flushIO();
}

async function announce(
  g: StoredGroup,
  message: Record<string, unknown> & { MID: number; UID: number },
): Promise<void> {
  // Expecting 1 makes the test stop here when the message reached no subscriber, rather than later
  // at a missing badge.
  expect(announceGroupMessage(backend.current, g, message)).toBe(1);
  await settle(() => expect(backend.current.pusher).toBeTruthy());
  await flushIO();
}

// Fixtures are stamped relative to today and now.
installMovingClock();

beforeEach(() => {
  // Module state outlives the unmounted screen. The tests reuse message ids such as 41, which
  // could otherwise be taken for messages already counted.
  resetGroupBookkeeping();
  const b = backend.current;
  groupsOf(b).clear();
  b.users.clear();
  me = b.addUser({ ID: ME, Name: 'Mira' });
  b.addUser({ ID: DANA, Name: 'Dana' });
  b.addUser({ ID: OMAR, Name: 'Omar' });
  unread.clear();
  serveGroupUnreadCounts(b, unread);
  // The replacement shows nothing and lets tests count the alerts; afterEach puts the real one
  // back.
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});

// A client still closing could be counted in the next test, and one of them expects exactly one
// connection.
afterEach(async () => {
  jest.restoreAllMocks();
  // The tab's realtime client goes with the unmount of the test's render.
  await backend.current.pusher.waitFor(
    () => backend.current.pusher.connectionCount() === 0,
  );
});

describe('the list', () => {
  it('shows the groups newest first with previews, times and badges, and reports the total', async () => {
    const hikers = group('Hikers', {
      last: {
        LastMessage: 'See you at six',
        LastMessageID: 40,
        LastMessageTime: today(9, 5),
      },
    });
    const books = group('Book Club', { CreatedAt: '2024-01-05 08:00:00' }, [
      DANA,
      OMAR,
    ]);
    group('Climbers', {
      last: { LastMessage: 'Ropes', LastMessageTime: daysAgo(1) },
    });
    // Mira is not given as a member here, so this group must be missing from the rows below.
    addGroup(backend.current, { GroupName: 'Not mine', CreatedBy: OMAR });
    unread.set(hikers.ID, 2).set(books.ID, '100');
    await storage.setItem('GROUP_UNREAD_BY_ID', `{"${hikers.ID}":5}`);
    await notifee.displayNotification({
      id: 'chat_x_1',
      data: { type: 'chat', gid: String(hikers.ID) },
    });

    await openGroups();

    // Hikers has a message from today and Climbers one from yesterday. Book Club has no message
    // and takes its place by its creation date.
    expect(rowNames()).toEqual(['Hikers', 'Climbers', 'Book Club']);
    expect(within(rowOf('Hikers')).getByText('See you at six')).toBeTruthy();
    expect(within(rowOf('Hikers')).getByText('09:05')).toBeTruthy();
    expect(within(rowOf('Climbers')).getByText('Yesterday')).toBeTruthy();
    // Without a last message the preview tells the member count: Mira, Dana and Omar make 3.
    expect(
      within(rowOf('Book Club')).getByText('Group created with 3 members'),
    ).toBeTruthy();
    expect(within(rowOf('Book Club')).getByText('05.01.2024')).toBeTruthy();
    // The largest of server 2, stored 5 and one notification; never their sum.
    expect(rowBadge('Hikers')).toBe('5');
    expect(rowBadge('Book Club')).toBe('99+');
    expect(rowBadge('Climbers')).toBeNull();
    // Screen readers get the whole row; its information button stays a control of its own.
    expect(rowOf('Hikers')).toHaveAccessibleName(
      'Hikers, 5 unread messages, See you at six, 09:05',
    );
    // The pattern leaves the spoken number open and fixes the words around it. A '99+' would not
    // match, since a space must follow the digits.
    expect(rowOf('Book Club')).toHaveAccessibleName(
      /^Book Club, \d+ unread messages, Group created with 3 members, 05\.01\.2024$/,
    );
    expect(screen.getByLabelText('Open Hikers group info')).toBeTruthy();
    expect(
      backend.current.requestsTo(`/api/groupUnreadCount/${hikers.ID}`),
    ).toHaveLength(1);

    await settle(() => expect(tabBadge()).toBe('99+'));
    // 5 for Hikers, 100 for Book Club and 0 for Climbers. The total uses the full count although
    // the row shows '99+', and the text '100' has to be added as a number.
    expect(badgeEvents[badgeEvents.length - 1]).toBe(105);
    expect(await storage.getItem('GROUP_BADGE_COUNT')).toBe('105');
    expect(screen.getAllByText('Groups')).toHaveLength(2);
    expect(
      screen.getByRole('button', { name: 'Open group menu' }),
    ).toBeTruthy();
  });

  // Each case gives a name, a function that arranges the reply, and whether an alert is expected.
  // Only the reply with HTTP status 500 alerts; a refusal in the body leads to the empty screen
  // without one.
  it.each<[string, () => void, boolean]>([
    [
      'an empty list',
      () =>
        backend.current.override('GET', '/api/groupList', () => ({
          body: { status: 1, data: [] },
        })),
      false,
    ],
    [
      'a refused reply',
      () =>
        backend.current.override('GET', '/api/groupList', () => ({
          body: { status: 0, message: 'Closed' },
        })),
      false,
    ],
    [
      'a failed request',
      () =>
        backend.current.override('GET', '/api/groupList', () => ({
          status: 500,
          body: { status: 0, message: 'Boom' },
        })),
      true,
    ],
  ])(
    'after %s it shows "No Groups Yet", whose button creates a group',
    async (_label, arrange, alerted) => {
      // The backend holds a group in all three cases, so the empty screen comes from the reply and
      // not from a lack of data.
      group('Hikers');
      arrange();
      await openGroups();
      expect(screen.getByText('No Groups Yet')).toBeTruthy();
      expect(
        screen.getByText(
          'Create a new group to start chatting with multiple friends',
        ),
      ).toBeTruthy();
      expect(Alert.alert).toHaveBeenCalledTimes(alerted ? 1 : 0);
      if (alerted) {
        expect(Alert.alert).toHaveBeenCalledWith(
          'Error',
          'Failed to load groups',
        );
      }
      fireEvent.press(screen.getByRole('button', { name: 'Create New Group' }));
      expect(stackRoutes()).toEqual(['MainTabs', 'CreateGroup']);
    },
  );

  it('keeps the list when a reload fails, and starts no second load while one runs', async () => {
    group('Hikers');
    await openGroups();
    let release: () => void = () => undefined;
    const held = new Promise<void>(resolve => (release = resolve));
    backend.current.override('GET', '/api/groupList', async () => {
      await held;
      return { status: 500, body: { status: 0 } };
    });
    const pull = () =>
      act(() => {
        screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
      });
    pull();
    await settle(() => expect(listRequests()).toBe(2));
    // The first pull is still held, so this one must be dropped: one request from opening and one
    // from the first pull make 2.
    pull();
    await flushIO();
    expect(listRequests()).toBe(2);
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(true);

    release();
    // The failure path has to alert once, leave the loaded rows alone and also end the refreshing
    // state, or the spinner would keep turning.
    await settle(() => expect(Alert.alert).toHaveBeenCalledTimes(1));
    await quiet();
    expect(rowNames()).toEqual(['Hikers']);
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(
      false,
    );
  });

  it('filters by group name, in any case, and says when nothing matches', async () => {
    group('book club');
    group('Climbing');
    await openGroups();
    const field = screen.getByLabelText('Search groups by group name');
    expect(
      screen.queryByRole('button', { name: 'Clear group search' }),
    ).toBeNull();

    fireEvent.changeText(field, 'BOOK');
    expect(rowNames()).toEqual(['book club']);
    // Spaces alone count as no search, so both groups show. The next text, '  zzz ', is trimmed as
    // well: the message quotes it without its spaces.
    fireEvent.changeText(field, '   ');
    expect(rowNames()).toHaveLength(2);
    fireEvent.changeText(field, '  zzz ');
    expect(screen.getByText('No Groups Found')).toBeTruthy();
    expect(screen.getByText('No group name matches “zzz”')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Clear group search' }));
    expect(rowNames()).toHaveLength(2);
  });

  it('reports nothing to the tab bar before its first load', async () => {
    group('Hikers');
    // The tab bar starts from this stored total. The test opens Chats, so the groups tab has
    // loaded nothing, and a total of 0 reported at this point would hide the 4.
    await storage.setItem('GROUP_BADGE_COUNT', '4');
    await storeSession(backend.current, me);
    await openMainTabs('Chats');
    await settle(() => expect(tabBadge()).toBe('4'));
    await flushIO();
    expect(listRequests()).toBe(0);
    expect(badgeEvents).toEqual([]);
  });
});

describe('unread counts', () => {
  it('opening a group clears its marks, and only a new live message counts again', async () => {
    const hikers = group('Hikers', {
      last: {
        LastMessage: 'Last',
        LastMessageID: 40,
        LastMessageTime: today(9, 0),
      },
    });
    const books = group('Books', {
      last: { LastMessage: 'Old', LastMessageTime: today(8, 0) },
    });
    // Hikers is unread in three places: the server's 3, the stored 3 and a notification. Opening
    // the group must clear the last two, while the server's figure stays as it is and has to be
    // ignored afterwards.
    unread.set(hikers.ID, 3);
    await storage.setItem(
      'GROUP_UNREAD_BY_ID',
      JSON.stringify({ [hikers.ID]: 3, [books.ID]: 1 }),
    );
    await notifee.displayNotification({
      id: 'chat_h_40',
      data: { type: 'chat', gid: String(hikers.ID) },
    });
    await openGroups([hikers, books]);
    expect(rowBadge('Hikers')).toBe('3');

    // The spies are set just before the press, so the lines checked belong to opening the group.
    // `inspect` also writes out nested objects, so a member's name inside logged route parameters
    // would be found.
    const logged = (['log', 'debug', 'info', 'warn', 'error'] as const).map(
      method => jest.spyOn(console, method),
    );
    fireEvent.press(rowOf('Hikers'));
    // The log names the group, not its people.
    const lines = logged
      .flatMap(spy => spy.mock.calls)
      .map(call => inspect(call));
    expect(lines.some(line => line.includes('GroupChat'))).toBe(true);
    expect(lines.join('\n')).not.toMatch(/Dana|Mira/);
    expect(stackRoutes()).toEqual(['MainTabs', 'GroupChat']);
    const route = navigationRef.getCurrentRoute();
    // The list hands over what it already knows. The member count of 2 is Mira and Dana, and
    // `isAdmin` is false because only Dana has the flag.
    expect(route?.params).toEqual({
      groupId: hikers.ID,
      groupName: 'Hikers',
      groupAvatar: '',
      groupDescription: '',
      members: expect.arrayContaining([
        expect.objectContaining({ ID: DANA, AdminFlag: 1 }),
      ]),
      memberCount: 2,
      isAdmin: false,
      currentUserId: ME,
    });
    // The storage write ends some time after the press, so the check is repeated. Books must keep
    // its 1, since only the opened group's entry may go.
    await settle(async () =>
      expect(await storage.getItem('GROUP_UNREAD_BY_ID')).toBe(
        JSON.stringify({ [books.ID]: 1 }),
      ),
    );
    expect(__notifications.displayed()).toEqual([]);

    // Back on the tab the backend still reports 3: the group stays seen.
    act(() => navigationRef.goBack());
    expect(rowBadge('Hikers')).toBeNull();
    await settle(() => expect(listRequests()).toBe(2));
    await quiet();
    expect(rowBadge('Hikers')).toBeNull();

    // The message shown when the group was opened counts no more; a new one does.
    await announce(hikers, { MID: 40, UID: DANA, Message: 'Last' });
    expect(rowBadge('Hikers')).toBeNull();
    await announce(books, { MID: 41, UID: DANA, Message: 'Books news' });
    await announce(hikers, { MID: 42, UID: DANA, Message: 'New' });
    // Message 42 came after Books' message 41, so Hikers is back on top.
    expect(rowNames()).toEqual(['Hikers', 'Books']);
    expect(rowBadge('Hikers')).toBe('1');
    expect(within(rowOf('Hikers')).getByText('New')).toBeTruthy();
    // Hikers has 1 from message 42. Books has 2, its stored 1 and the live message 41, which makes
    // 3.
    await settle(() => expect(badgeEvents[badgeEvents.length - 1]).toBe(3));
  });

  it('counts a live message once, whether by realtime or push, and never the own ones', async () => {
    const hikers = group('Hikers', {
      last: { LastMessage: 'a', LastMessageTime: today(9, 0) },
    });
    const books = group('Books', {
      last: { LastMessage: 'b', LastMessageTime: today(8, 0) },
    });
    await openGroups([hikers, books]);

    // An empty text with file type '1' must give the photo preview. The message also moves Books
    // above Hikers.
    await announce(books, { MID: 50, UID: DANA, Message: '', FileType: '1' });
    expect(rowNames()).toEqual(['Books', 'Hikers']);
    expect(rowBadge('Books')).toBe('1');
    expect(within(rowOf('Books')).getByText('📷 Photo')).toBeTruthy();
    // The same message again, now with its id as the text '50' instead of the number 50. Both
    // forms must be taken for one message, or the badge would read 2.
    await push({ gid: String(books.ID), MID: '50', sender_id: String(DANA) });
    expect(rowBadge('Books')).toBe('1');

    // Own messages, and a realtime message without an id, change nothing.
    await announce(hikers, { MID: 51, UID: ME, Message: 'mine' });
    await announce(hikers, { MID: 52, UID: DANA, IsMine: true });
    // The cast gets an empty id past the parameter type. The message is still delivered, hence the
    // 1, but the tab must leave it uncounted.
    expect(
      announceGroupMessage(backend.current, hikers, {
        MID: '' as unknown as number,
        UID: DANA,
      }),
    ).toBe(1);
    await push({ gid: String(hikers.ID), MID: '53', sender_id: String(ME) });
    await flushIO();
    expect(rowNames()).toEqual(['Books', 'Hikers']);
    expect(rowBadge('Hikers')).toBeNull();

    // A push without a message id counts every time it comes.
    await push({ gid: String(hikers.ID), body: 'ping', sender_id: '12' });
    await push({ gid: String(hikers.ID), body: 'ping', sender_id: '12' });
    expect(rowNames()).toEqual(['Hikers', 'Books']);
    expect(rowBadge('Hikers')).toBe('2');
    expect(within(rowOf('Hikers')).getByText('ping')).toBeTruthy();
    // Two pings for Hikers and one photo for Books make 3.
    await settle(() => expect(badgeEvents[badgeEvents.length - 1]).toBe(3));
  });

  it('a push for a group it does not list loads the list again', async () => {
    group('Hikers');
    await openGroups();
    // Added after the first load, so the tab has no row that the push could update.
    const fresh = group('Fresh');
    await push({ gid: String(fresh.ID), MID: '9', sender_id: String(DANA) });
    await settle(() => expect(listRequests()).toBe(2));
    await quiet();
    expect(rowNames()).toContain('Fresh');
    // The push that started the load does not raise the count itself; the new row relies on the
    // reported counts, and the test sets none for Fresh.
    expect(rowBadge('Fresh')).toBeNull();
  });

  it('a seen report of the group chat clears the group badge', async () => {
    const hikers = group('Hikers');
    unread.set(hikers.ID, 4);
    await openGroups();
    expect(rowBadge('Hikers')).toBe('4');
    // The report names two messages while the badge shows 4, yet the badge goes completely: a seen
    // report covers the whole group, not just the ids in it.
    act(() =>
      eventEmitter.emit('group_messages_seen', {
        groupId: hikers.ID,
        messageIds: [1, 2],
      }),
    );
    expect(rowBadge('Hikers')).toBeNull();
    await settle(() => expect(badgeEvents[badgeEvents.length - 1]).toBe(0));
    // The group stays seen through the next load.
    act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    await settle(() => expect(listRequests()).toBe(2));
    await quiet();
    expect(rowBadge('Hikers')).toBeNull();
  });
});

describe('realtime', () => {
  it('subscribes the listed groups once, and again only when the set of groups changes', async () => {
    const hikers = group('Hikers');
    await openGroups([hikers]);
    const pusher = backend.current.pusher;
    expect(pusher.connectionCount()).toBe(1);
    act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    await settle(() => expect(listRequests()).toBe(2));
    await quiet();
    // Still one subscriber after a reload that brought the same group. A second one would receive
    // each message twice.
    expect(pusher.subscriberCount(groupChannel(hikers.ID))).toBe(1);

    const books = group('Books');
    act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    // The old client goes; the new one's channels are authorised one request each, in
    // any order.
    await pusher.subscribed(groupChannel(books.ID));
    // The old and the new client may overlap for a moment, so the count is waited for instead of
    // being read once.
    await pusher.waitFor(() => pusher.connectionCount() === 1);
    await pusher.subscribed(groupChannel(hikers.ID));
    await quiet();
    expect(pusher.subscriberCount(groupChannel(hikers.ID))).toBe(1);
    expect(pusher.subscriberCount(groupChannel(books.ID))).toBe(1);
  });
});

describe('menus', () => {
  it('the header button and the floating button open the create option', async () => {
    await openGroups();
    fireEvent.press(screen.getByRole('button', { name: 'Open group menu' }));
    expect(screen.getByText('Start a new group chat')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Close options' }));
    expect(screen.queryByText('Start a new group chat')).toBeNull();

    // The two names differ only in case: 'Create new group' is the button that opens the options,
    // and 'Create New Group' is the option itself. Text matches are case-sensitive, so both
    // spellings matter.
    fireEvent.press(screen.getByRole('button', { name: 'Create new group' }));
    fireEvent.press(screen.getByLabelText('Create New Group'));
    expect(stackRoutes()).toEqual(['MainTabs', 'CreateGroup']);
  });

  it('lists a group created from the tab once the create screen has closed', async () => {
    await openGroups();
    expect(screen.getByText('No Groups Yet')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Create New Group' }));
    await settle(() =>
      expect(backend.current.requestsTo('/api/users')).toHaveLength(1),
    );
    fireEvent.press(screen.getByRole('button', { name: 'Add Members' }));
    // The press stands inside the wait because the checkbox appears only once the users have been
    // drawn; until then the query throws and is tried again.
    await settle(() =>
      fireEvent.press(screen.getByRole('checkbox', { name: 'Omar' })),
    );
    fireEvent.press(screen.getByRole('button', { name: 'Done (1)' }));
    fireEvent.changeText(
      screen.getByPlaceholderText('Enter group name'),
      'Climbers',
    );
    fireEvent.press(screen.getByRole('button', { name: 'Create Group' }));
    await settle(() =>
      expect(screen.getByText('Group created successfully')).toBeTruthy(),
    );
    // The screen closes itself 1500 ms later; the tab then loads again on focus.
    await act(() => new Promise(resolve => setTimeout(resolve, 1600)));
    expect(stackRoutes()).toEqual(['MainTabs']);
    await settle(() => expect(rowNames()).toEqual(['Climbers']));
    await quiet();
  });

  it.each([['the info button'], ['a long press']])(
    '%s opens the group information with the group as the list knows it',
    async how => {
      const hikers = group('Hikers', { GroupType: 'private' });
      await openGroups();
      if (how === 'a long press') {
        fireEvent(rowOf('Hikers'), 'longPress');
      } else {
        fireEvent.press(screen.getByLabelText('Open Hikers group info'));
      }
      expect(screen.getByText('View Group Details')).toBeTruthy();
      fireEvent.press(screen.getByRole('button', { name: 'Group Info' }));
      expect(focusedRoute()).toBe('GroupInfo');
      // Members are split by their admin flag, so Dana appears only under admins and Mira only
      // under members, while the count of 2 covers both. The test gives no bio, and the parameters
      // carry the text 'No bio yet' for it.
      expect(navigationRef.getCurrentRoute()?.params).toEqual({
        groupId: hikers.ID,
        currentUserId: ME,
        isAdmin: false,
        groupData: {
          group: {
            ID: hikers.ID,
            GroupName: 'Hikers',
            GroupImage: '',
            GroupBio: 'No bio yet',
            GroupType: 'private',
            GroupUserCount: 2,
          },
          admins: [expect.objectContaining({ ID: DANA })],
          members: [expect.objectContaining({ ID: ME })],
        },
      });
    },
  );
});

/** A gate that holds replies until the test opens it. */
function gate() {
  // A Promise runs its function at once, so `open` is already the real resolver when the gate is
  // returned, and the first value is never called. Opening twice is harmless, because a promise
  // settles only once.
  let open: () => void = () => undefined;
  const opened = new Promise<void>(resolve => (open = resolve));
  return { opened, open };
}

/** `groupList` as the backend had it when asked, answered once `held` is open. */
function holdGroupList(held: Promise<void>): void {
  // `auth: true` belongs with `req.user!` below: the handler needs the signed-in user to choose
  // the groups.
  backend.current.override(
    'GET',
    '/api/groupList',
    async req => {
      // The reply is built before the wait. A message that arrives while it is held is therefore
      // absent from it, and the tab has to add the message to the loaded rows itself.
      const groups = [...groupsOf(backend.current).values()].filter(g =>
        isGroupMember(g, req.user!.ID),
      );
      const reply = ok({
        data: groups.map(g => groupRecord(backend.current, g)),
      });
      await held;
      return reply;
    },
    { auth: true },
  );
}

const pullToRefresh = () =>
  act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());

describe('after a visit', () => {
  it.each([['live'], ['by push'], ['with the next load']])(
    'two messages that arrive %s count in the row and the tab total',
    async how => {
      const hikers = group('Hikers', {
        last: {
          LastMessage: 'Seen',
          LastMessageID: 40,
          LastMessageTime: today(9, 0),
        },
      });
      const books = group('Books', {
        last: { LastMessage: 'Old', LastMessageTime: today(8, 0) },
      });
      unread.set(hikers.ID, 3).set(books.ID, 1);
      await openGroups([hikers, books]);
      fireEvent.press(rowOf('Hikers'));
      act(() => navigationRef.goBack());
      await settle(() => expect(listRequests()).toBe(2));
      await quiet();
      expect(rowBadge('Hikers')).toBeNull();

      // The backend has the visit; two messages come after it.
      unread.set(hikers.ID, 2);
      if (how === 'live') {
        await announce(hikers, { MID: 41, UID: DANA, Message: 'One' });
        await announce(hikers, { MID: 42, UID: DANA, Message: 'Two' });
      } else if (how === 'by push') {
        await push({ gid: String(hikers.ID), MID: '41', sender_id: '12' });
        await push({ gid: String(hikers.ID), MID: '42', sender_id: '12' });
      } else {
        // Only in this case does the list itself bring the news. Its last message is 42, past the
        // 40 that was there when the group was opened, so the reported counts apply again.
        hikers.last = {
          LastMessage: 'Two',
          LastMessageID: 42,
          LastMessageTime: today(9, 30),
        };
        await storage.setItem(
          'GROUP_UNREAD_BY_ID',
          JSON.stringify({ [hikers.ID]: 2 }),
        );
        pullToRefresh();
        await settle(() => expect(listRequests()).toBe(3));
        await quiet();
      }
      expect(rowBadge('Hikers')).toBe('2');
      // 2 for Hikers and 1 for Books, which was never opened.
      await settle(() => expect(badgeEvents[badgeEvents.length - 1]).toBe(3));

      // And the next load keeps them.
      pullToRefresh();
      await quiet();
      expect(rowBadge('Hikers')).toBe('2');
      await settle(() => expect(badgeEvents[badgeEvents.length - 1]).toBe(3));
    },
  );
});

describe('a live message during a load', () => {
  it('keeps its preview and count through the load of a listed group', async () => {
    const hikers = group('Hikers', {
      last: {
        LastMessage: 'Before',
        LastMessageID: 40,
        LastMessageTime: today(8, 0),
      },
    });
    group('Books', {
      last: { LastMessage: 'Books', LastMessageTime: today(9, 0) },
    });
    await openGroups([hikers]);
    const held = gate();
    holdGroupList(held.opened);
    pullToRefresh();
    await settle(() => expect(listRequests()).toBe(2));
    await announce(hikers, { MID: 41, UID: DANA, Message: 'During' });
    held.open();
    await quiet();
    // The held reply has Books at 09:00 and Hikers at 08:00. Hikers can lead only if the live
    // message still orders the list after the load.
    expect(rowNames()).toEqual(['Hikers', 'Books']);
    expect(within(rowOf('Hikers')).getByText('During')).toBeTruthy();
    expect(rowBadge('Hikers')).toBe('1');
    // Counted once: the same message again changes nothing.
    await push({ gid: String(hikers.ID), MID: '41', sender_id: '12' });
    expect(rowBadge('Hikers')).toBe('1');
  });

  it('reaches a group that the list did not hold yet, and counts once', async () => {
    const hikers = group('Hikers', {
      last: {
        LastMessage: 'Before',
        LastMessageID: 40,
        LastMessageTime: today(8, 0),
      },
    });
    const held = gate();
    holdGroupList(held.opened);
    await storeSession(backend.current, me);
    await openMainTabs('Groups');
    await settle(() => expect(listRequests()).toBe(1));
    // No row exists yet, so the tab has to keep this message until the running load brings its
    // group.
    await push({
      gid: String(hikers.ID),
      MID: '41',
      sender_id: '12',
      body: 'During',
      SendDtTm: today(9, 0),
    });
    // The push found no entry; the running load answers for it.
    expect(listRequests()).toBe(1);
    held.open();
    await backend.current.pusher.subscribed(groupChannel(hikers.ID));
    await quiet();
    expect(within(rowOf('Hikers')).getByText('During')).toBeTruthy();
    expect(rowBadge('Hikers')).toBe('1');
    // The realtime copy of the pushed message, with the id as a number this time. The badge must
    // stay at 1.
    expect(
      announceGroupMessage(backend.current, hikers, {
        MID: 41,
        UID: DANA,
        Message: 'During',
      }),
    ).toBe(1);
    await flushIO();
    expect(rowBadge('Hikers')).toBe('1');
  });

  it('forgets a message whose group the load does not bring', async () => {
    const hikers = group('Hikers');
    const held = gate();
    holdGroupList(held.opened);
    await storeSession(backend.current, me);
    await openMainTabs('Groups');
    await settle(() => expect(listRequests()).toBe(1));
    // The test adds no group with this id, so the held reply cannot bring one.
    await push({ gid: '999', MID: '5', sender_id: '12', body: 'Elsewhere' });
    held.open();
    await backend.current.pusher.subscribed(groupChannel(hikers.ID));
    await quiet();
    expect(rowNames()).toEqual(['Hikers']);
    // Not shown, so not remembered: the same message later starts a load again.
    await push({ gid: '999', MID: '5', sender_id: '12', body: 'Elsewhere' });
    await settle(() => expect(listRequests()).toBe(2));
    await quiet();
  });
});

describe('server counts', () => {
  it('shows the list before the counts, with at most eight count requests at once', async () => {
    // The names run from 'Group 01' to 'Group 20' and their times fall from 09:59 to 09:40, so the
    // rows stand in the order of the array.
    const groups = Array.from({ length: 20 }, (_, i) =>
      group(`Group ${String(i + 1).padStart(2, '0')}`, {
        last: {
          LastMessage: 'x',
          LastMessageTime: today(9, 59 - i),
        },
      }),
    );
    await storage.setItem(
      'GROUP_UNREAD_BY_ID',
      JSON.stringify({ [groups[0].ID]: 2 }),
    );
    const held = gate();
    let running = 0;
    let most = 0;
    backend.current.override(
      'POST',
      '/api/groupUnreadCount/:gid',
      async req => {
        // `running` rises when a request arrives and falls when its reply is let go, and `most`
        // keeps the peak. While the gate is shut nothing finishes, so 8 of the 20 requests arrive
        // and the others wait.
        running += 1;
        most = Math.max(most, running);
        await held.opened;
        running -= 1;
        return ok({ count: Number(req.params.gid) === groups[1].ID ? 7 : 0 });
      },
      { auth: true },
    );
    await storeSession(backend.current, me);
    await openMainTabs('Groups');
    await settle(() => expect(running).toBe(8));
    // Shown with the stored count while the server's are still out.
    expect(screen.queryByText('Loading groups...')).toBeNull();
    expect(rowNames()[0]).toBe('Group 01');
    expect(rowBadge('Group 01')).toBe('2');
    expect(rowBadge('Group 02')).toBeNull();
    // No total is reported while counts are still out, so the tab bar never gets an unfinished 2
    // here.
    expect(badgeEvents).toEqual([]);

    held.open();
    await quiet();
    expect(most).toBe(8);
    expect(rowBadge('Group 02')).toBe('7');
    expect(rowBadge('Group 01')).toBe('2');
    // One request for each group shows that the limit of eight neither drops a waiting group nor
    // asks for one twice.
    for (const g of groups) {
      expect(
        backend.current.requestsTo(`/api/groupUnreadCount/${g.ID}`),
      ).toHaveLength(1);
    }
    // 7 for Group 02 and 2 for Group 01, whose stored count outweighs the server's 0, make 9.
    await settle(() => expect(badgeEvents[badgeEvents.length - 1]).toBe(9));
  });

  it("asks the first rows' counts at once and the rest once the channels stand, eight at a time", async () => {
    // Listed newest first: the reply's order is the reverse of the list's.
    const groups = Array.from({ length: 30 }, (_, i) =>
      group(`Group ${String(30 - i).padStart(2, '0')}`, {
        last: { LastMessage: 'x', LastMessageTime: today(9, i) },
      }),
    );
    const shownOrder = [...groups].reverse().map(g => g.ID);
    const asked: number[] = [];
    const channelsStanding: number[] = [];
    let running = 0;
    let mostFirst = 0;
    let mostRest = 0;
    backend.current.override(
      'POST',
      '/api/groupUnreadCount/:gid',
      async req => {
        asked.push(Number(req.params.gid));
        // Notes how many of the 30 channels have a subscriber at the moment of this request.
        // Entries line up with `asked`, so the same index means the same request.
        channelsStanding.push(
          groups.filter(
            g => backend.current.pusher.subscriberCount(groupChannel(g.ID)) > 0,
          ).length,
        );
        running += 1;
        // The request is already in `asked` here, so the 20th still belongs to the first rows and
        // the 21st is the first of the rest.
        if (asked.length <= 20) {
          mostFirst = Math.max(mostFirst, running);
        } else {
          mostRest = Math.max(mostRest, running);
        }
        // The short delay lets requests overlap. With immediate replies the peak might never reach
        // the limit, and the test would prove nothing about it.
        await new Promise(resolve => setTimeout(resolve, 5));
        running -= 1;
        return ok({ count: 0 });
      },
      { auth: true },
    );
    await storeSession(backend.current, me);
    await openMainTabs('Groups');
    await settle(() => expect(asked).toHaveLength(30));
    await quiet();
    // Requests sent side by side may arrive in any order. Both sides are sorted the same way, so
    // this checks which groups were asked for and not their order within the batch.
    expect(asked.slice(0, 20).sort()).toEqual(shownOrder.slice(0, 20).sort());
    expect(asked.slice(20).sort()).toEqual(shownOrder.slice(20).sort());
    expect(mostFirst).toBe(8);
    expect(mostRest).toBe(8);
    // The rows further down waited for every channel.
    expect(Math.min(...channelsStanding.slice(20))).toBe(30);
  });

  it('asks a failed count once more; a count failing twice keeps the count the tab had', async () => {
    const hikers = group('Hikers', {
      last: { LastMessage: 'a', LastMessageTime: today(9, 0) },
    });
    const books = group('Books', {
      last: { LastMessage: 'b', LastMessageTime: today(8, 0) },
    });
    unread.set(hikers.ID, 3).set(books.ID, 1);
    await openGroups();
    expect(rowBadge('Hikers')).toBe('3');

    // How many failures each group has left. Books fails once and gets its 4 on the retry; Hikers
    // fails twice and uses up both tries.
    const failing = new Map([
      [hikers.ID, 2],
      [books.ID, 1],
    ]);
    backend.current.override(
      'POST',
      '/api/groupUnreadCount/:gid',
      req => {
        const gid = Number(req.params.gid);
        const left = failing.get(gid) ?? 0;
        if (left > 0) {
          failing.set(gid, left - 1);
          return { status: 500, body: { status: 0 } } as BackendReply;
        }
        // The 0 for Hikers would be reached only by a third try, which must not happen.
        return ok({ count: gid === books.ID ? 4 : 0 });
      },
      { auth: true },
    );
    pullToRefresh();
    await settle(() => expect(listRequests()).toBe(2));
    await quiet();
    expect(rowBadge('Hikers')).toBe('3');
    expect(rowBadge('Books')).toBe('4');
    // Three requests for each group: one from opening the tab, then the failed one and its retry
    // from the reload.
    for (const g of [hikers, books]) {
      expect(
        backend.current.requestsTo(`/api/groupUnreadCount/${g.ID}`),
      ).toHaveLength(3);
    }
    // The kept 3 for Hikers and the new 4 for Books make 7.
    await settle(() => expect(badgeEvents[badgeEvents.length - 1]).toBe(7));
  });

  it('a late server count never lowers a count raised live since the load began', async () => {
    const hikers = group('Hikers', {
      last: {
        LastMessage: 'a',
        LastMessageID: 40,
        LastMessageTime: today(9, 0),
      },
    });
    await openGroups([hikers]);
    const held = gate();
    backend.current.override(
      'POST',
      '/api/groupUnreadCount/:gid',
      async () => {
        await held.opened;
        return ok({ count: 0 });
      },
      { auth: true },
    );
    pullToRefresh();
    // The first request came from opening the tab and the second is the held one. Waiting for it
    // makes sure that the message below arrives after the count was asked for.
    await settle(() =>
      expect(
        backend.current.requestsTo(`/api/groupUnreadCount/${hikers.ID}`),
      ).toHaveLength(2),
    );
    await announce(hikers, { MID: 41, UID: DANA, Message: 'New' });
    expect(rowBadge('Hikers')).toBe('1');
    // The late 0 was asked for before message 41 arrived and cannot include it. Applied as it
    // stands, it would wipe the badge.
    held.open();
    await quiet();
    expect(rowBadge('Hikers')).toBe('1');
    await settle(() => expect(badgeEvents[badgeEvents.length - 1]).toBe(1));
  });
});

describe('group channels', () => {
  it('a channel refused once is subscribed on its retry and then counts messages', async () => {
    const hikers = group('Hikers');
    const books = group('Books');
    let refusals = 0;
    // Placed first so that it is asked before the other rules. False refuses the channel, and
    // undefined gives no verdict and leaves the decision to the rules after it. `refusals` limits
    // it to the first request for Hikers.
    backend.current.channelRules.unshift((_user, channel) => {
      if (channel === groupChannel(hikers.ID) && refusals === 0) {
        refusals += 1;
        return false;
      }
      return undefined;
    });
    try {
      // Only Books is awaited here; Hikers is refused at first and gets a wait of its own, which
      // ends once the retry has gone through.
      await openGroups([books]);
      await backend.current.pusher.subscribed(groupChannel(hikers.ID));
      expect(refusals).toBe(1);
      await announce(hikers, { MID: 70, UID: DANA, Message: 'Through' });
      expect(rowBadge('Hikers')).toBe('1');
    } finally {
      // `finally` removes the rule even when an expectation fails, because beforeEach does not
      // reset the rules. `shift` takes whatever is first, so nothing else may be put in front of
      // it meanwhile.
      backend.current.channelRules.shift();
    }
  });
});
