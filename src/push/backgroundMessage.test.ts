/*
 * Runs the background push handler from registration to result. Each test feeds a message to the
 * handler captured by the messaging mock, then reads what it left behind: stored keys, displayed
 * notifications and calls to the native ringtone module. Chat pushes need a stored session token,
 * and incoming calls also need a stored user who matches the receiver, so the groups sign in first
 * and single cases take keys away again. The later groups cover calls that were answered, rejected
 * or ended elsewhere, where the ring stops and chat notifications have to survive.
 */
import { messaging } from '../../test/pushMocks';
import { notifications } from '../../test/pushMocks';
import {
  expectPendingCallsCleared,
  installNativeCallModules,
} from '../../test/callModules';
import storage from '../core/storage';
import { registerBackgroundHandlers } from './entry';

const native = installNativeCallModules();

// The helper below asserts that a handler is present, so registration has to happen before a test
// sends its first push.
beforeEach(() => {
  registerBackgroundHandlers();
});

/**
 * The extra fields sit beside data in the message, not inside it; that is where a notification
 * part belongs.
 */
function push(data: Record<string, string>, extra: object = {}) {
  return messaging.backgroundHandler!({ data, ...extra });
}

/**
 * An unset key is expected back as null rather than left out, which lets the assertions name the
 * keys that must stay empty.
 */
const stored = (...keys: string[]) => storage.getMany(keys);
const shownIds = () => notifications.displayed().map(n => n.id);

/**
 * A complete one-to-one video call for user 9, the user stored by signedInAsReceiver. Cases spread
 * it and override single fields, so changing the receiver here would silence the tests that expect
 * a ring.
 */
const CALL = {
  type: 'incoming_call',
  call_id: '77',
  caller_id: '5',
  caller_name: 'Ann',
  receiver_id: '9',
  room_id: 'private_5_9',
  call_type: 'video',
  caller_image: 'https://img/ann.png',
};

describe('chat pushes while away', () => {
  // Without a token the handler drops a chat push before counting it. No user id is stored here,
  // so a sender is not taken for the signed-in user unless a test adds one.
  beforeEach(() => storage.setItem('jwtToken', 'session-token'));

  // A one-to-one push with a notification part is counted and then left for the system to show,
  // hence the empty id list. A group push is notified by the handler even with such a part. Ids
  // join the conversation and the message: in the last row gid 12 takes precedence over sender 5
  // and MID supplies the 3, giving chat_12_3.
  it.each([
    [
      'a one-to-one push with a notification part',
      { type: 'chat', sender_id: '5', message_id: '1', message: 'hi' },
      true,
      { CHAT_BADGE_COUNT: '1', GROUP_BADGE_COUNT: null },
      [],
    ],
    [
      'a data-only one-to-one push',
      { type: 'chat', sender_id: '5', message_id: '1', message: 'hi' },
      false,
      { CHAT_BADGE_COUNT: '1', GROUP_BADGE_COUNT: null },
      ['chat_5_1'],
    ],
    [
      'a group push with a notification part',
      { type: 'chat', gid: '12', sender_id: '5', MID: '3', message: 'yo' },
      true,
      { CHAT_BADGE_COUNT: null, GROUP_BADGE_COUNT: '1' },
      ['chat_12_3'],
    ],
  ])(
    '%s is counted and notified as it should',
    async (_l, data, withNote, counts, ids) => {
      await push(
        data,
        withNote ? { notification: { title: 'T', body: 'B' } } : {},
      );
      expect(await stored('CHAT_BADGE_COUNT', 'GROUP_BADGE_COUNT')).toEqual(
        counts,
      );
      expect(shownIds()).toEqual(ids);
    },
  );

  it('shows the chat notification on its channel with the push as text data', async () => {
    await push({
      type: 'chat',
      gid: '12',
      group_name: 'Team',
      sender_id: '5',
      sender_name: 'Ann',
      message_id: '3',
      Message: 'hello',
    });
    expect(notifications.channel('chat_messages_v2')).toMatchObject({
      name: 'Chat messages',
      sound: 'default',
      vibration: true,
    });
    // Besides the total, unread group messages are counted per group in a JSON map, here one
    // message for group 12.
    expect(await stored('GROUP_UNREAD_BY_ID')).toEqual({
      GROUP_UNREAD_BY_ID: '{"12":1}',
    });
    const [shown] = notifications.displayed();
    expect(shown).toMatchObject({
      id: 'chat_12_3',
      title: 'Team',
      body: 'hello',
      data: expect.objectContaining({
        type: 'chat',
        gid: '12',
        sender_id: '5',
      }),
      android: {
        channelId: 'chat_messages_v2',
        smallIcon: 'ic_app_notification',
        largeIcon: 'tavo_notification_icon',
        pressAction: { id: 'open_chat', launchActivity: 'default' },
      },
    });
  });

  // With no sender, group or message id in the data, the id falls back to "unknown" plus the
  // messageId of the message itself, which is why this test calls the handler directly instead of
  // using the helper.
  it('names a push without ids by the message id of the push, with the default texts', async () => {
    await messaging.backgroundHandler!({
      data: { type: 'chat' },
      messageId: 'fcm-1',
    });
    expect(notifications.displayed()).toEqual([
      expect.objectContaining({
        id: 'chat_unknown_fcm-1',
        title: 'New Message',
        body: 'You have a new message',
      }),
    ]);
  });

  it.each([
    [
      'one-to-one',
      { type: 'chat', sender_id: '5', message_id: '1', message: 'hi' },
    ],
    [
      'group',
      { type: 'chat', gid: '12', sender_id: '5', MID: '3', message: 'yo' },
    ],
  ])(
    'a %s push after the session ended shows nothing and counts nothing',
    async (_kind, data) => {
      // Takes back the token stored by the surrounding beforeEach, so the handler returns before
      // both the badge and the notification.
      await storage.removeItem('jwtToken');
      await push(data);
      expect(shownIds()).toEqual([]);
      expect(
        await stored(
          'CHAT_BADGE_COUNT',
          'GROUP_BADGE_COUNT',
          'GROUP_UNREAD_BY_ID',
        ),
      ).toEqual({
        CHAT_BADGE_COUNT: null,
        GROUP_BADGE_COUNT: null,
        GROUP_UNREAD_BY_ID: null,
      });
    },
  );

  it('notifies but does not count a message of the signed-in user', async () => {
    // Makes sender 5 the signed-in user. The counters skip the user's own message, but the
    // notification does not depend on who sent it.
    await storage.setItem('user_id', '5');
    await push({ type: 'chat', sender_id: '5', message_id: '1' });
    expect(await stored('CHAT_BADGE_COUNT')).toEqual({
      CHAT_BADGE_COUNT: null,
    });
    expect(shownIds()).toEqual(['chat_5_1']);
  });
});

const signedInAsReceiver = () =>
  storage.setMany({ jwtToken: 'session-token', user_id: '9' });

describe('an incoming call while away', () => {
  beforeEach(signedInAsReceiver);

  // Each row gives the keys to remove after sign-in and the call fields to override. In these
  // cases the hand-over is refused, and the handler returns before it stamps the bypass or starts
  // the ringtone.
  it.each([
    ['no session is stored', ['jwtToken', 'user_id'], {}],
    ['only the user id is left', ['jwtToken'], {}],
    ['the push names another receiver', [], { receiver_id: '8' }],
    ['no user is stored to match the receiver', ['user_id'], {}],
  ])(
    'rings nothing, shows nothing and hands nothing over when %s',
    async (_l, removed, call) => {
      await storage.removeMany(removed);
      await push({ ...CALL, ...call });
      expect(
        native.modules.CallModule.startIncomingRingtone,
      ).not.toHaveBeenCalled();
      expect(shownIds()).toEqual([]);
      expect(
        await stored(
          'PENDING_CALL_NOTIFICATION',
          'INCOMING_CALL_BYPASS_MPIN',
          'PENDING_CALL',
        ),
      ).toEqual({
        PENDING_CALL_NOTIFICATION: null,
        INCOMING_CALL_BYPASS_MPIN: null,
        PENDING_CALL: null,
      });
    },
  );

  it('hands the call over, rings and shows the full-screen notification', async () => {
    // Lower bound for the bypass stamp, which is the time of handling and so cannot be compared
    // with a fixed number.
    const before = Date.now();
    await push(CALL);
    const keys = await stored(
      'PENDING_CALL_NOTIFICATION',
      'INCOMING_CALL_BYPASS_MPIN',
    );
    // Compared with toEqual, so an added or dropped parameter fails the test. The group fields
    // have to be null for a one-to-one call, and clickAction is null because no button has been
    // pressed yet.
    expect(JSON.parse(keys.PENDING_CALL_NOTIFICATION!)).toEqual({
      screen: 'VideoCall',
      params: {
        chatName: 'Ann',
        partnerId: '5',
        ReceiverID: '9',
        callId: '77',
        roomId: 'private_5_9',
        callerImage: 'https://img/ann.png',
        callType: 'video',
        isIncoming: true,
        clickAction: null,
        gid: null,
        groupId: null,
        receivedAt: expect.any(Number),
      },
    });
    expect(Number(keys.INCOMING_CALL_BYPASS_MPIN)).toBeGreaterThanOrEqual(
      before,
    );
    expect(
      native.modules.CallModule.startIncomingRingtone,
    ).toHaveBeenCalledWith('Ann');
    expect(notifications.channel('incoming_calls_v3')).toMatchObject({
      name: 'Incoming calls',
      sound: 'zego_incoming',
      vibration: true,
    });
    // The notification data carries the whole push plus received_at, which must be a string of
    // digits, unlike the numeric receivedAt in the stored record.
    const [shown] = notifications.displayed();
    expect(shown).toMatchObject({
      id: 'call_77',
      title: 'Ann',
      subtitle: 'Tavo',
      body: 'Incoming video call',
      data: { ...CALL, received_at: expect.stringMatching(/^\d+$/) },
      android: {
        channelId: 'incoming_calls_v3',
        sound: 'zego_incoming',
        smallIcon: 'ic_notification',
        circularLargeIcon: true,
        color: '#7B2CFB',
        category: 'call',
        ongoing: true,
        autoCancel: false,
        onlyAlertOnce: true,
        lightUpScreen: true,
        pressAction: { id: 'open_call', launchActivity: 'default' },
        fullScreenAction: { id: 'open_call', launchActivity: 'default' },
        actions: [
          {
            title: 'ANSWER',
            icon: 'ic_call_answer',
            pressAction: { id: 'accept_call', launchActivity: 'default' },
          },
          {
            title: 'DECLINE',
            icon: 'ic_call_decline',
            pressAction: { id: 'decline_call' },
          },
        ],
      },
    });
  });

  // Pins the edge of the ten-minute memory: at 599,000 ms the call still counts as ended, at
  // exactly 600,000 ms it may ring again. The clock moves on between storing and handling, so the
  // lower case keeps a full second of margin.
  it.each([
    ['599 s', 599000, false],
    ['600 s', 600000, true],
  ])(
    'rings for a call remembered as ended %s ago only once the memory has aged out',
    async (_l, age, rings) => {
      // The map goes from call id to the time the call ended in milliseconds. JSON turns the
      // numeric key 77 into the string "77", which matches the call_id of the push.
      await storage.setItem(
        'TERMINATED_CALLS',
        JSON.stringify({ 77: Date.now() - age }),
      );
      await push(CALL);
      expect(
        native.modules.CallModule.startIncomingRingtone,
      ).toHaveBeenCalledTimes(rings ? 1 : 0);
      expect(shownIds()).toEqual(rings ? ['call_77'] : []);
      expect(
        (await stored('PENDING_CALL_NOTIFICATION'))
          .PENDING_CALL_NOTIFICATION !== null,
      ).toBe(rings);
    },
  );

  // The call without an id passes the type check but stops before the hand-over, since there is
  // nothing to remember or cancel it by. The other two match no handled type, because types are
  // compared with their case.
  it.each([
    ['a call without any call id', { type: 'incoming_call', caller_id: '5' }],
    ['an unknown type', { type: 'typing', call_id: '77' }],
    [
      '"incoming_call" in capitals',
      { type: 'INCOMING_CALL', call_id: '77', caller_id: '5' },
    ],
  ])('does nothing for %s', async (_l, data) => {
    await push(data);
    expect(shownIds()).toEqual([]);
    expect(
      native.modules.CallModule.startIncomingRingtone,
    ).not.toHaveBeenCalled();
    // Listing all keys, rather than checking chosen ones, proves that nothing at all was written
    // beyond the sign-in.
    expect((await storage.getAllKeys()).sort()).toEqual([
      'jwtToken',
      'user_id',
    ]);
  });

  // The push uses the alternative field names GroupCallID, StartedBy and GroupID and names no
  // receiver, yet it is still handed over. The call type decides both the title and the screen.
  it.each([
    ['video', 'Incoming Group Video Call', 'GroupVideoCall'],
    ['voice', 'Incoming Group Voice Call', 'GroupAudioCall'],
  ])(
    'shows a %s group call with its own texts and buttons',
    async (callType, title, screen) => {
      await push({
        type: 'incoming_group_call',
        GroupCallID: '40',
        StartedBy: '5',
        StartedByName: 'Ann',
        GroupID: '12',
        call_type: callType,
      });
      const [shown] = notifications.displayed();
      expect(shown).toMatchObject({
        id: 'call_40',
        title,
        body: 'Ann started a group call',
      });
      expect(
        shown.android.actions.map((a: { title: string }) => a.title),
      ).toEqual(['JOIN GROUP', 'IGNORE']);
      const record = JSON.parse(
        (await stored('PENDING_CALL_NOTIFICATION')).PENDING_CALL_NOTIFICATION!,
      );
      // One group id has to fill both gid and groupId in the record.
      expect(record).toMatchObject({
        screen,
        params: { gid: '12', groupId: '12', callId: '40' },
      });
    },
  );

  it('reads "VIDEO" as a voice call in the notification but as a video call in the record', async () => {
    await push({ ...CALL, call_type: 'VIDEO' });
    expect(notifications.displayed()[0].body).toBe('Incoming voice call');
    const record = JSON.parse(
      (await stored('PENDING_CALL_NOTIFICATION')).PENDING_CALL_NOTIFICATION!,
    );
    expect(record).toMatchObject({
      screen: 'VideoCall',
      params: { callType: 'video' },
    });
  });
});

describe('a call answered, rejected or ended elsewhere', () => {
  beforeEach(signedInAsReceiver);

  // The last column says whether the hand-over survives. Only call_accepted keeps it; for the
  // other rows the handler also removes the stored hand-over keys.
  it.each([
    ['call_accepted', { type: 'call_accepted', call_id: '77' }, true],
    ['call_rejected', { type: 'call_rejected', call_id: '77' }, false],
    ['a time-out', { type: 'call_timeout', call_id: '77' }, false],
    [
      'an ended group call',
      { type: 'group_call_ended', call_id: '77', gid: '4' },
      false,
    ],
  ])(
    '%s silences the phone, remembers the call and keeps the chat notifications',
    async (_l, data, keepsHandover) => {
      await storage.setItem('jwtToken', 'session-token');
      // The call and the chat are put on display first, so the final push has one notification to
      // remove and one to leave alone.
      await push(CALL);
      await push({ type: 'chat', sender_id: '5', message_id: '1' });
      await push(data);
      expect(native.modules.CallModule.stopIncomingRingtone).toHaveBeenCalled();
      expectPendingCallsCleared(native);
      expect(shownIds()).toEqual(['chat_5_1']);
      const map = JSON.parse(
        (await stored('TERMINATED_CALLS')).TERMINATED_CALLS!,
      );
      expect(Object.keys(map)).toEqual(['77']);
      const handover = await stored(
        'INCOMING_CALL_BYPASS_MPIN',
        'PENDING_CALL_NOTIFICATION',
      );
      // The two checks together rule out a half-removed pair. If just one key were left, neither
      // "all set" nor "all empty" would hold, and one of the expectations would fail in either
      // case.
      expect(Object.values(handover).every(v => v !== null)).toBe(
        keepsHandover,
      );
      expect(Object.values(handover).every(v => v === null)).toBe(
        !keepsHandover,
      );
    },
  );
});

// Nobody is signed in here: silencing a call, unlike ringing for one, does not ask for a session.
// The push carries a group and caller details like an incoming call, so it is the type that has to
// keep it from ringing.
it('a group "call_accepted" (another member answered) neither rings, notifies nor hands a call over', async () => {
  await push({
    type: 'call_accepted',
    call_id: '40',
    gid: '12',
    caller_id: '5',
    caller_name: 'Ann',
  });
  expect(
    native.modules.CallModule.startIncomingRingtone,
  ).not.toHaveBeenCalled();
  expect(shownIds()).toEqual([]);
  expect(await stored('PENDING_CALL_NOTIFICATION')).toEqual({
    PENDING_CALL_NOTIFICATION: null,
  });
  // The clean-up of an accepted call still runs.
  expect(native.modules.CallModule.stopIncomingRingtone).toHaveBeenCalled();
  // Only the quoted id is matched, because the value stored beside it is a time that differs on
  // every run.
  expect(await stored('TERMINATED_CALLS')).toEqual({
    TERMINATED_CALLS: expect.stringContaining('"40"'),
  });
});
