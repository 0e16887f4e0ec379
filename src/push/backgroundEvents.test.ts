/*
 * Exercises the background notification handlers by emitting press, button and dismissal events
 * and then looking at what they leave behind. The evidence is in stored keys, in the notifications
 * still displayed, in the native call modules and in the requests the test backend recorded. Most
 * cases store a session, show one or more notifications, emit one event and compare the result.
 * Chats and answered calls should end as a stored hand-over for the interface, while a declined
 * call should reach the backend directly and leave no hand-over.
 */
import { EventType } from 'react-native-notify-kit';
import { notifications } from '../../test/pushMocks';
import { Vibration } from 'react-native';
import { setupBackend } from '../../test/backend';
import {
  expectPendingCallsCleared,
  installNativeCallModules,
} from '../../test/callModules';
import storage from '../core/storage';
import { registerBackgroundHandlers } from './entry';

const backend = setupBackend();
const native = installNativeCallModules();

/**
 * Has no gid, so it must be handed over as a one-to-one chat; GROUP_NOTE has one and must lead to
 * the group screen.
 */
const CHAT_NOTE = {
  id: 'chat_5_1',
  data: { type: 'chat', sender_id: '5', sender_name: 'Ann' },
};
const GROUP_NOTE = {
  id: 'chat_12_3',
  data: { type: 'chat', gid: '12', group_name: 'Team', group_image: 'g.png' },
};
/**
 * The receiver is user 9, which the session cases below match or miss on purpose. received_at is
 * an old value, so a hand-over that copied it would differ from the time stamp expected for the
 * press.
 */
const CALL_NOTE = {
  id: 'call_77',
  data: {
    type: 'incoming_call',
    call_id: '77',
    caller_id: '5',
    caller_name: 'Ann',
    receiver_id: '9',
    room_id: 'r1',
    call_type: 'voice',
    received_at: '1',
  },
};
const GROUP_CALL_NOTE = {
  id: 'call_40',
  data: { type: 'incoming_group_call', call_id: '40', gid: '12' },
};

beforeEach(async () => {
  registerBackgroundHandlers();
  // Spied on so the tests can assert that the vibration was stopped.
  jest.spyOn(Vibration, 'cancel');
});

/**
 * A press on the notification body; button below emits ACTION_PRESS instead, the event type for
 * action buttons.
 */
function press(notification: object, action = 'default') {
  return notifications.emitBackground(EventType.PRESS, {
    notification,
    pressAction: { id: action },
  });
}

function button(notification: object, action: string) {
  return notifications.emitBackground(EventType.ACTION_PRESS, {
    notification,
    pressAction: { id: action },
  });
}

async function show(...notes: { id: string; data: object }[]) {
  const notifee = require('react-native-notify-kit').default;
  for (const note of notes) {
    await notifee.displayNotification(note);
  }
  // Starts the badge above zero, so a test expecting 0 proves that it was reset.
  await notifee.setBadgeCount(3);
}

const record = async (key: string) => {
  // Keeps a missing key (null) apart from stored JSON. The bypass stamp is a plain number and is
  // read without this helper.
  const raw = await storage.getItem(key);
  return raw === null ? null : JSON.parse(raw);
};

describe('chat notifications pressed or dismissed while away', () => {
  it.each([
    [
      'a one-to-one chat',
      CHAT_NOTE,
      {
        screen: 'Chat',
        params: { id: '5', ReceiverID: '5', partnerId: '5', name: 'Ann' },
      },
    ],
    [
      'a group chat',
      GROUP_NOTE,
      {
        screen: 'GroupChat',
        params: { groupId: '12', groupName: 'Team', groupAvatar: 'g.png' },
      },
    ],
  ])(
    'a tap on %s clears the chat notifications and hands the chat over',
    async (_l, note, expected) => {
      // The call notification is shown alongside to prove that a chat tap clears chat
      // notifications only.
      await show(note, CALL_NOTE);
      await press(note, 'open_chat');
      expect(await record('PENDING_CHAT_NOTIFICATION')).toEqual(expected);
      expect(notifications.displayed().map(n => n.id)).toEqual(['call_77']);
      expect(notifications.state.badge).toBe(0);
    },
  );

  it('a dismissal removes the chat an earlier tap handed over', async () => {
    await press(CHAT_NOTE);
    // Dismisses the group chat although the one-to-one chat was handed over: there is a single
    // pending chat key, and any chat dismissal empties it.
    await notifications.emitBackground(EventType.DISMISSED, {
      notification: GROUP_NOTE,
    });
    expect(await storage.getItem('PENDING_CHAT_NOTIFICATION')).toBeNull();
  });
});

describe('call notifications pressed while away', () => {
  // The last column is the expected clickAction: "accept" for the button, null for a tap that
  // opens the call without answering it.
  it.each([
    ['"ANSWER"', () => button(CALL_NOTE, 'accept_call'), 'accept'],
    ['a tap on the body', () => press(CALL_NOTE, 'open_call'), null],
  ])(
    '%s silences the ringtone and hands the call over',
    async (_l, act, clickAction) => {
      await storage.setMany({ jwtToken: 'tok', user_id: '9' });
      await show(CALL_NOTE, CHAT_NOTE);
      // Lower bound for the bypass stamp. The hand-over's receivedAt must equal that same stamp,
      // not the notification's received_at of 1.
      const before = Date.now();
      await act();
      expect(native.modules.CallModule.stopIncomingRingtone).toHaveBeenCalled();
      expect(Vibration.cancel).toHaveBeenCalled();
      expect(notifications.displayed().map(n => n.id)).toEqual(['chat_5_1']);
      const stamp = Number(await storage.getItem('INCOMING_CALL_BYPASS_MPIN'));
      expect(stamp).toBeGreaterThanOrEqual(before);
      expect(await record('PENDING_CALL_NOTIFICATION')).toEqual({
        screen: 'AudioCall',
        params: expect.objectContaining({
          callId: '77',
          chatName: 'Ann',
          partnerId: '5',
          ReceiverID: '9',
          roomId: 'r1',
          clickAction,
          receivedAt: stamp,
        }),
      });
      // Answering in the background only stores the hand-over; no request goes to the backend at
      // this point.
      expect(backend.current.requests).toEqual([]);
    },
  );

  // Call 77 is addressed to user 9, so neither an empty session nor user 8 may receive it, yet the
  // ringtone has to stop in both cases.
  it.each([
    ['signed out', {}],
    ['signed in as another user', { jwtToken: 'tok', user_id: '8' }],
  ])(
    '"ANSWER" while %s silences the ringtone and hands nothing over',
    async (_l, session) => {
      await storage.setMany(session);
      await show(CALL_NOTE);
      await button(CALL_NOTE, 'accept_call');
      expect(native.modules.CallModule.stopIncomingRingtone).toHaveBeenCalled();
      expect(
        await storage.getMany([
          'PENDING_CALL_NOTIFICATION',
          'INCOMING_CALL_BYPASS_MPIN',
        ]),
      ).toEqual({
        PENDING_CALL_NOTIFICATION: null,
        INCOMING_CALL_BYPASS_MPIN: null,
      });
    },
  );

  // The last column is a number although the notification carries text: call_id "77" must be sent
  // as 77. One-to-one and group calls use different endpoints.
  it.each([
    ['"DECLINE"', CALL_NOTE, '/api/rejectCall', 77],
    ['"IGNORE" on a group call', GROUP_CALL_NOTE, '/api/leaveGroupCall', 40],
  ])(
    '%s tells the backend and drops the hand-over without opening the app',
    async (_l, note, path, callId) => {
      const user = backend.current.addUser();
      const token = backend.current.issueToken(user);
      // Fills every hand-over key beforehand, so the key list checked at the end shows that the
      // decline removed them all.
      await storage.setMany({
        jwtToken: token,
        INCOMING_CALL_BYPASS_MPIN: String(Date.now()),
        PENDING_CALL: '{}',
        PENDING_CALL_SCREEN: 'AudioCall',
        PENDING_CALL_NOTIFICATION: '{}',
      });
      await show(note, CHAT_NOTE);
      await button(note, 'decline_call');
      expect(backend.current.requests).toEqual([
        expect.objectContaining({
          path,
          body: { call_id: callId },
          authorization: `Bearer ${token}`,
          userId: user.ID,
        }),
      ]);
      expect(Object.keys(await record('TERMINATED_CALLS'))).toEqual([
        String(callId),
      ]);
      expect(notifications.displayed().map(n => n.id)).toEqual(['chat_5_1']);
      // Only the session and the record of ended calls may remain. The default sort puts capitals
      // before lower case, hence this order.
      expect((await storage.getAllKeys()).sort()).toEqual([
        'TERMINATED_CALLS',
        'jwtToken',
      ]);
      expectPendingCallsCleared(native);
    },
  );

  it.each([
    ['no session is stored', null],
    [
      'the request fails',
      { status: 500, body: { status: 0, message: 'down' } },
    ],
    ['the backend refuses it', { status: 200, body: { status: 0 } }],
  ])('a decline when %s still does everything else', async (_l, reply) => {
    // A null reply stands for the signed-out case, where no token is stored and no request is
    // expected; the other two cases expect exactly one.
    const signedIn = reply !== null;
    if (reply) {
      await storage.setItem('jwtToken', 'tok-stale');
      backend.current.override('POST', '/api/rejectCall', () => reply);
    }
    await storage.setItem('PENDING_CALL_NOTIFICATION', '{}');
    await show(CALL_NOTE);
    await button(CALL_NOTE, 'decline_call');
    expect(backend.current.requestsTo('/api/rejectCall')).toHaveLength(
      signedIn ? 1 : 0,
    );
    // The call must be remembered as over and its hand-over and notification removed, whatever
    // became of the request.
    expect(await record('TERMINATED_CALLS')).toHaveProperty('77');
    expect(await storage.getItem('PENDING_CALL_NOTIFICATION')).toBeNull();
    expect(notifications.displayed()).toEqual([]);
    if (signedIn) {
      expect(console.warn).toHaveBeenCalledWith(
        expect.stringContaining('Background decline failed:'),
      );
    }
  });

  // The accept button is pressed too, to show that the action id alone is not enough: the
  // notification's type must be a call. The notification also stays displayed.
  it('a press on a notification of no chat or call type does nothing', async () => {
    const note = { id: '9', data: { type: 'promo' } };
    await show(note);
    await press(note);
    await button(note, 'accept_call');
    expect(await storage.getAllKeys()).toEqual([]);
    expect(notifications.displayed()).toHaveLength(1);
  });
});
