/*
 * Runs GroupRealtime over a client connection to the test backend and checks what its events do to
 * a message list and a set of mocks. A test opens an intake, waits for its channels, broadcasts,
 * and then polls until the effect shows. The current group id and the extra member clients are
 * shared between tests, and the cleanup waits for every connection to close, so a test has to tear
 * down its own intake. The last two suites call the seen and delete helpers directly, without an
 * intake.
 */
import Echo from 'laravel-echo';
import { setupBackend } from '../../test/backend';
import {
  groupChannel,
  groupCallChannel,
} from '../../test/backend/routes/groups';
import { until } from '../../test/until';
import {
  initEcho,
  realtimeOptions,
  type RealtimeClient,
} from '../core/realtime';
import { IdSet } from './groupMessageList';
import {
  applySeen,
  deleteEventIds,
  GroupRealtime,
  readSeenEvent,
  reconnectDelay,
} from './groupRealtime';
import { at, groupMessage } from './testFixtures';
import { DANA, ME, signInToGroup } from './testGroup';
import type { GroupChatMessage } from './types';

const backend = setupBackend();
/**
 * Set afresh before each test; the intake reads it through a function, not as a fixed value.
 */
let gid = 0;
/**
 * Clients opened by memberClient, kept here so that the cleanup can disconnect them.
 */
const others: RealtimeClient[] = [];

/**
 * Starts an intake whose dependencies are mocks, apart from the client, which comes from initEcho.
 * Reconnect delays are cut to 20 ms for attempt 0, 40 ms for attempt 1 and so on, to keep the
 * tests quick.
 */
function openIntake(initial: GroupChatMessage[] = []) {
  let list: readonly GroupChatMessage[] = initial;
  const deps = {
    groupId: () => gid,
    groupName: () => 'Team',
    groupAvatar: () => 'https://h/team.png',
    readUserId: async () => ME,
    createClient: initEcho,
    setOnline: jest.fn(),
    // Applies the update at once to the local list, which takes the place of the screen's state.
    updateMessages: (
      update: (m: readonly GroupChatMessage[]) => readonly GroupChatMessage[],
    ) => {
      list = update(list);
    },
    search: { deletedForEveryone: jest.fn(), remove: jest.fn() },
    markSeen: jest.fn(),
    scrollToLatest: jest.fn(),
    navigate: jest.fn(),
    isOnline: jest.fn(() => true),
    onReconnected: jest.fn(),
    reconnectDelay: jest.fn((attempt: number) => 20 * (attempt + 1)),
  };
  const intake = new GroupRealtime(deps);
  // Setup is only started here; a test must await subscribed() before it broadcasts.
  intake.setupEcho();
  // The list is handed out as a function because each update replaces the variable, and a plain
  // value would stay at the initial messages.
  return { intake, deps, list: () => list };
}

/**
 * Waits for the three channels the tests rely on, as an event broadcast before the subscription
 * would not be delivered.
 */
async function subscribed() {
  const { pusher } = backend.current;
  await pusher.subscribed(groupChannel(gid));
  await pusher.subscribed(groupCallChannel(gid));
  await pusher.subscribed('presence-chat');
}

/** Another member's own client on the group channel. */
async function memberClient(userId: number) {
  // The token belongs to the given user, so this client joins the channel as that member and not
  // as the signed-in one.
  const token = backend.current.issueToken(backend.current.users.get(userId)!);
  const client = new Echo<'pusher'>(realtimeOptions(token));
  // Recorded before the wait below, so the client is disconnected even if the subscription never
  // comes.
  others.push(client);
  const channel = client.private(`group.${gid}`);
  await backend.current.pusher.subscribed(groupChannel(gid), 2);
  return channel;
}

const send = (event: string, data: unknown) =>
  backend.current.broadcast(groupChannel(gid), event, data);

beforeEach(async () => {
  gid = (await signInToGroup(backend.current)).ID;
});

afterEach(async () => {
  // Taking everything out with splice also empties the shared array for the next test.
  others.splice(0).forEach(client => client.disconnect());
  // The next test counts connections from zero, so none may linger from this one.
  await backend.current.pusher.waitFor(
    () => backend.current.pusher.connectionCount() === 0,
  );
});

describe('coming back after the connection went', () => {
  it.each([
    [
      'closed by the service',
      () => backend.current.pusher.closeAll(4009, 'Refused'),
    ],
    ['dropped', () => backend.current.pusher.dropAll()],
  ])(
    'sets up again when %s, and asks for what was missed',
    async (_how, drop) => {
      const { intake, deps, list } = openIntake();
      await subscribed();
      // The first connection is not a return and must not ask for missed messages.
      expect(deps.onReconnected).not.toHaveBeenCalled();
      drop();
      await until(() => deps.onReconnected.mock.calls.length === 1);
      // The callback alone does not show that the group channel is joined again, so the test waits
      // for it before broadcasting.
      await backend.current.pusher.subscribed(groupChannel(gid));
      send('group.message', { MID: 8, UID: DANA, Message: 'after the gap' });
      await until(() => list().length === 1);
      expect(list()[0].Message).toBe('after the gap');
      intake.teardownGroupRealtime();
    },
  );

  it('starts the delays over once connected again, and stays down while offline', async () => {
    const { intake, deps } = openIntake();
    await subscribed();
    backend.current.pusher.closeAll(4009, 'Refused');
    await until(() => deps.reconnectDelay.mock.calls.length === 1);
    await until(() => deps.onReconnected.mock.calls.length === 1);
    backend.current.pusher.closeAll(4009, 'Refused');
    await until(() => deps.onReconnected.mock.calls.length === 2);
    // A connection that came up again starts the delays over.
    expect(deps.reconnectDelay.mock.calls).toEqual([[0], [0]]);

    // While offline the delay is still asked for a third time, but no new connection may follow.
    deps.isOnline.mockReturnValue(false);
    backend.current.pusher.closeAll(4009, 'Refused');
    await until(() => deps.reconnectDelay.mock.calls.length === 3);
    // Long enough for a 20 ms attempt to have shown itself.
    await new Promise(resolve => setTimeout(resolve, 100));
    expect(backend.current.pusher.connectionCount()).toBe(0);
    intake.teardownGroupRealtime();
    expect(deps.onReconnected).toHaveBeenCalledTimes(2);
  });

  // The rows fit a second doubled per attempt with a ceiling: attempt 3 gives 8000, while attempt
  // 10 would give 1,024,000 and stays at 30000.
  it.each([
    [0, 1000],
    [1, 2000],
    [3, 8000],
    [10, 30000],
  ])('waits %p -> %p ms by default', (attempt, ms) => {
    expect(reconnectDelay(attempt)).toBe(ms);
  });
});

describe('GroupRealtime against the realtime service', () => {
  it('takes other members’ messages once, marks each arrival, skips own messages but not own forwards', async () => {
    const { intake, deps, list } = openIntake();
    await subscribed();
    // The fields may sit under message, as here, or at the top level, as in the next two events.
    send('group.message', {
      message: {
        MID: 1,
        UID: DANA,
        Message: 'hi',
        SendDtTm: '2024-03-01 10:00:00',
      },
    });
    send('group.message', { MID: 1, UID: DANA, Message: 'again' });
    send('group.message', { MID: 2, UID: ME, Message: 'mine' });
    // A forward by the user is taken in, even with the id under ID, the sender as text in a
    // lower-case uid and the text under message.
    send('group.message', {
      ID: 3,
      uid: String(ME),
      forward_flag: 1,
      message: 'fwd',
    });
    // The forward is sent last, so its mark also shows that the earlier events have been handled.
    await until(() => deps.markSeen.mock.calls.length === 3);

    expect(list().map(m => [m.MID, m.Message, m.IsMine])).toEqual([
      [1, 'hi', false],
      [3, 'fwd', true],
    ]);
    // The repeat of message 1 is marked seen again though it is not listed twice; the user's own
    // message 2 is not marked at all.
    expect(deps.markSeen.mock.calls).toEqual([[[1]], [[1]], [[3]]]);
    intake.teardownGroupRealtime();
  });

  it('turns deleted messages into placeholders in the list and the search results', async () => {
    const { intake, deps, list } = openIntake([
      groupMessage(4, at(1), { File: 'a.jpg', Type: 1 }),
      groupMessage(5, at(2)),
      groupMessage(9, at(3)),
    ]);
    await subscribed();
    send('group.messages.deleted', { data: { messageIds: [4, 9] } });
    // A message event carrying a delete flag works as a removal: 77 goes to the search results'
    // remove and is not added to the list.
    send('group.message', { MID: 77, UID: DANA, delete_flag: 1 });
    await until(() => deps.search.remove.mock.calls.length === 1);

    expect(list().map(m => [m.MID, m.isDeletedForEveryone, m.File])).toEqual([
      [4, true, null],
      [5, false, null],
      [9, true, null],
    ]);
    const deleted: IdSet = deps.search.deletedForEveryone.mock.calls[0][0];
    // The set treats "4" and 4 as the same id.
    expect([deleted.has('4'), deleted.has(9), deleted.has(5)]).toEqual([
      true,
      true,
      false,
    ]);
    expect(deps.search.remove.mock.calls[0][0].has(77)).toBe(true);
    intake.teardownGroupRealtime();
  });

  it('counts a member’s seen whisper, and sends its own to the other members', async () => {
    const { intake, list } = openIntake([
      groupMessage(7, at(1), { IsMine: true }),
    ]);
    await subscribed();
    // A second client is needed because a whisper reaches the other subscribers, not its sender.
    const dana = await memberClient(DANA);
    const heard: unknown[] = [];
    dana.listenForWhisper('group-seen', (payload: unknown) =>
      heard.push(payload),
    );

    dana.whisper('group-seen', { GID: gid, MID: [7], UID: DANA });
    await until(() => list()[0].SeenCount === 1);
    intake.whisperSeen({ GID: gid, MID: [12], UID: ME });
    await until(() => heard.length === 1);
    // Only the intake's whisper is heard, with its payload unchanged; Dana's own did not come back
    // to her.
    expect(heard).toEqual([{ GID: gid, MID: [12], UID: ME }]);
    intake.teardownGroupRealtime();
  });

  it('opens the group call screen for another member’s call, never for one’s own', async () => {
    const { intake, deps } = openIntake();
    await subscribed();
    const call = (data: object) =>
      backend.current.broadcast(
        groupCallChannel(gid),
        'group.incoming.call',
        data,
      );
    // Sent first, so if one's own call did open a screen, it would show up among the navigations
    // checked below.
    call({ call_id: 1, caller_id: ME, call_type: 'video' });
    call({
      call_id: 2,
      caller_id: DANA,
      call_type: 'VIDEO',
      room_id: 'r2',
      caller_name: 'Dana',
    });
    // An audio call opens the other screen with the type "voice"; the event's own gid of 99
    // replaces the open group's, and a missing caller name becomes "Unknown".
    call({ call_id: 3, caller_id: DANA, call_type: 'audio', gid: 99 });
    await until(() => deps.navigate.mock.calls.length === 2);
    expect(deps.navigate.mock.calls).toEqual([
      [
        'GroupVideoCall',
        {
          gid,
          groupId: gid,
          groupName: 'Team',
          groupAvatar: 'https://h/team.png',
          callId: 2,
          roomId: 'r2',
          callType: 'video',
          callerId: DANA,
          callerName: 'Dana',
          callerImage: null,
          isIncoming: true,
        },
      ],
      [
        'GroupAudioCall',
        expect.objectContaining({
          gid: 99,
          callType: 'voice',
          callerName: 'Unknown',
        }),
      ],
    ]);
    intake.teardownGroupRealtime();
  });

  it('hears nothing once torn down and leaves the service', async () => {
    const { intake, deps, list } = openIntake();
    await subscribed();
    expect(deps.setOnline).toHaveBeenCalled();
    intake.teardownGroupRealtime();
    // The handlers are called directly, which shows that teardown itself silences them and not
    // merely the closed connection.
    intake.applyGroupMessageEvent({ MID: 5, UID: DANA });
    intake.applyGroupSeenEvent({ MID: 5 });
    await backend.current.pusher.waitFor(
      () => backend.current.pusher.connectionCount() === 0,
    );
    expect(list()).toEqual([]);
    expect(deps.markSeen).not.toHaveBeenCalled();
  });
});

describe('applySeen', () => {
  const messages = [
    groupMessage(7, at(1), { SeenCount: 0 }),
    groupMessage(8, at(2), { SeenCount: 2 }),
  ];
  const counts = (list: readonly GroupChatMessage[]) =>
    list.map(m => m.SeenCount);

  it('raises each message once per seer and never lowers a carried count', () => {
    // Seer 3 is new to both messages, so 0 becomes 1 and 2 becomes 3.
    const once = applySeen(messages, readSeenEvent({ MID: [7, 8], UID: 3 }));
    expect(counts(once)).toEqual([1, 3]);
    // The same seer arrives as text and wrapped in data, yet is recognised, so the counts stay at
    // 1 and 3.
    const twice = applySeen(
      once,
      readSeenEvent({ data: { MID: [7, 8], UID: '3' } }),
    );
    expect(counts(twice)).toEqual([1, 3]);
    // A carried count of 5 is above 1 and replaces it; in the next check a carried 1 is below 3
    // and is ignored.
    expect(
      counts(
        applySeen(twice, readSeenEvent({ message_ids: [7], seen_count: 5 })),
      ),
    ).toEqual([5, 3]);
    expect(
      counts(
        applySeen(twice, readSeenEvent({ message_ids: [8], seen_count: '1' })),
      ),
    ).toEqual([1, 3]);
  });

  // With nobody named, a repeat cannot be told from a new seer: message 7 goes from 0 to 2, while
  // message 8 merely keeps the 2 it began with.
  it('adds one on every delivery of an event without a seer or a count', () => {
    const event = readSeenEvent({ message: { mid: '7' } });
    expect(counts(applySeen(applySeen(messages, event), event))).toEqual([
      2, 2,
    ]);
  });
});

describe('deleteEventIds', () => {
  // The first row also holds an id under data, and 1 must stay out: the message object is used
  // instead of being merged with data.
  it.each([
    ['the message object', { message: { MIDs: [4, 9] }, data: { MID: 1 } }],
    ['the message inside data', { data: { message: { mid: [4, 9] } } }],
    ['data itself', { data: { message_ids: ['4', 9] } }],
    ['the event itself', { messageIds: [4, '9'] }],
  ])('reads the ids from %s', (_where, event) => {
    const ids = deleteEventIds(event);
    expect([ids.has(4), ids.has('9'), ids.has(1)]).toEqual([true, true, false]);
  });

  // A bare array of ids is not an event and yields nothing, and neither null nor text makes the
  // reader throw.
  it.each([null, 'text', [4, 9]])('names nothing for %p', event => {
    expect(deleteEventIds(event).has(4)).toBe(false);
  });
});
