/**
 * Whole roads from a push that arrives while the app is not running to the screen it opens:
 * the background handlers, then the app started by the notification. And what one account's
 * pushes leave behind for the next account on the phone: nothing.
 */
import { screen } from '@testing-library/react-native';
import { EventType } from 'react-native-notify-kit';
import { __openRequestCount } from '../../jest/mocks/networking';
import {
  advance,
  emitAppState,
  flushIO,
  focusedRoute,
  installAppStateEmitter,
  installFakeClock,
  renderApp,
  settle,
  stackRoutes,
  storeSession,
  tabBadge,
  typePin,
} from '../../test/appHarness';
import { setupBackend } from '../../test/backend';
import { addChatMessage } from '../../test/backend/routes/chat';
import { installNativeCallModules } from '../../test/callModules';
import { messaging, notifications } from '../../test/pushMocks';
import { endPinSession } from '../app/pin/pinRequests';
import { navigationRef } from '../core/navigation';
import storage from '../core/storage';
import { registerBackgroundHandlers } from './entry';

const backend = setupBackend();
installFakeClock();
installAppStateEmitter();
const native = installNativeCallModules(['CallModule']);

beforeEach(() => registerBackgroundHandlers());

function people() {
  const me = backend.current.addUser({ MPIN: '2468', Name: 'Me' });
  const ann = backend.current.addUser({ Name: 'Ann' });
  return { me, ann };
}

/** The user presses a button (or the body) of the notification with this id. */
async function pressNotification(id: string, action: string, body = false) {
  const notification = notifications.displayed().find(n => n.id === id)!;
  await notifications.emitBackground(
    body ? EventType.PRESS : EventType.ACTION_PRESS,
    { notification, pressAction: { id: action } },
  );
  return notification;
}

async function startApp() {
  renderApp();
  await settle(() => expect(navigationRef.isReady()).toBe(true));
}

describe('an incoming call while the app is not running', () => {
  const callPush = (callId: string, callerId: number) => ({
    data: {
      type: 'incoming_call',
      call_id: callId,
      caller_id: String(callerId),
      caller_name: 'Ann',
      room_id: `room-${callId}`,
      call_type: 'voice',
    },
  });

  it('rings, and "ANSWER" opens the call screen at once and once, over the PIN screen', async () => {
    const { me, ann } = people();
    await storeSession(backend.current, me);
    await messaging.backgroundHandler!(callPush('61', ann.ID));
    expect(
      native.modules.CallModule.startIncomingRingtone,
    ).toHaveBeenCalledWith('Ann');
    const shown = notifications.displayed()[0];
    expect(shown.android.fullScreenAction.id).toBe('open_call');

    await pressNotification('call_61', 'accept_call');
    expect(native.modules.CallModule.stopIncomingRingtone).toHaveBeenCalled();
    expect(notifications.displayed()).toEqual([]);
    notifications.launchWith(shown, { id: 'accept_call' });

    await startApp();
    await settle(() =>
      expect(stackRoutes()).toEqual(['VerifyMPIN', 'AudioCall']),
    );
    expect(navigationRef.getCurrentRoute()?.params).toMatchObject({
      callId: '61',
      partnerId: String(ann.ID),
      roomId: 'room-61',
      clickAction: 'accept',
    });
    screen.getByTestId('audio-call-screen');

    // Later runs and a late push of the same call open nothing more.
    await advance(1500);
    emitAppState('active');
    await messaging.backgroundHandler!(callPush('61', ann.ID));
    emitAppState('active');
    await flushIO();
    expect(stackRoutes()).toEqual(['VerifyMPIN', 'AudioCall']);
    // The answered call that no one joins fails and leaves; nothing opens it again.
    await advance(90000);
    expect(stackRoutes()).toEqual(['VerifyMPIN']);
  });

  it('"DECLINE" tells the backend in the background; the app opened later shows no call', async () => {
    const { me, ann } = people();
    const token = await storeSession(backend.current, me);
    await messaging.backgroundHandler!(callPush('62', ann.ID));
    await pressNotification('call_62', 'decline_call');
    expect(backend.current.requestsTo('/api/rejectCall')).toEqual([
      expect.objectContaining({
        body: { call_id: 62 },
        authorization: `Bearer ${token}`,
      }),
    ]);
    expect(notifications.displayed()).toEqual([]);

    // The same call pushed again late is dropped as ended.
    await messaging.backgroundHandler!(callPush('62', ann.ID));
    expect(notifications.displayed()).toEqual([]);

    await startApp();
    await advance(2000);
    await settle(() => expect(stackRoutes()).toEqual(['VerifyMPIN']));
  });
});

describe('a chat message while the app is not running', () => {
  it('is counted and notified, and its tap opens the chat after the PIN', async () => {
    const { me, ann } = people();
    await storeSession(backend.current, me);
    const message = addChatMessage(backend.current, {
      SenderID: ann.ID,
      ReceiverID: me.ID,
      Message: 'Are you there?',
    });
    await messaging.backgroundHandler!({
      data: {
        type: 'chat',
        sender_id: String(ann.ID),
        sender_name: 'Ann',
        message_id: String(message.ID),
        message: 'Are you there?',
      },
    });
    expect(await storage.getItem('CHAT_BADGE_COUNT')).toBe('1');
    const id = `chat_${ann.ID}_${message.ID}`;
    expect(notifications.displayed()).toEqual([
      expect.objectContaining({ id, title: 'Ann', body: 'Are you there?' }),
    ]);

    const shown = await pressNotification(id, 'open_chat', true);
    notifications.launchWith(shown, { id: 'open_chat' });
    await startApp();
    await settle(() => expect(stackRoutes()).toEqual(['VerifyMPIN']));
    // The splash waits, then must not take the PIN screen's place.
    await advance(2000);
    await flushIO();
    expect(stackRoutes()).toEqual(['VerifyMPIN']);

    typePin('2468');
    await settle(() => screen.getByText('MPIN verified successfully'));
    await advance(800);
    await settle(() => expect(stackRoutes()).toEqual(['MainTabs', 'Chat']));
    expect(navigationRef.getCurrentRoute()?.params).toMatchObject({
      id: String(ann.ID),
      name: 'Ann',
    });
    await settle(() => screen.getByText('Are you there?'));
    // The conversation's own requests end before the test does.
    let quiet = 0;
    while (quiet < 2) {
      await flushIO();
      quiet = __openRequestCount() === 0 ? quiet + 1 : 0;
    }
  });
});

describe('two accounts on one phone', () => {
  const COUNTERS = [
    'CHAT_BADGE_COUNT',
    'GROUP_BADGE_COUNT',
    'GROUP_UNREAD_BY_ID',
    'BADGE_PROCESSED_MESSAGES',
  ];
  const HANDOVER = [
    'PENDING_CALL_NOTIFICATION',
    'PENDING_CALL',
    'INCOMING_CALL_BYPASS_MPIN',
  ];

  const away = (data: Record<string, string>) =>
    messaging.backgroundHandler!({ data });

  it("the next account's badges come from the backend alone, and a call for the first rings nowhere", async () => {
    const ann = backend.current.addUser({ Name: 'Ann', MPIN: '1357' });
    const ben = backend.current.addUser({ Name: 'Ben', MPIN: '2468' });
    const dana = backend.current.addUser({ Name: 'Dana' });
    // What the backend holds unread for Ben: one message from Dana.
    addChatMessage(backend.current, { SenderID: dana.ID, ReceiverID: ben.ID });
    const chatFor = (messageId: string, extra: object = {}) => ({
      type: 'chat',
      sender_id: String(dana.ID),
      message_id: messageId,
      ...extra,
    });
    const callFor = (callId: string) => ({
      type: 'incoming_call',
      call_id: callId,
      caller_id: String(dana.ID),
      caller_name: 'Dana',
      receiver_id: String(ann.ID),
      call_type: 'voice',
    });

    // Ann's pushes counted while the app was away.
    await storeSession(backend.current, ann);
    await away(chatFor('1'));
    await away(chatFor('2', { gid: '12' }));
    expect(await storage.getItem('CHAT_BADGE_COUNT')).toBe('1');

    // Ann's session ends while another of her messages is being counted; a call for her comes
    // while no one is signed in, and again once Ben has signed in.
    await Promise.all([away(chatFor('3')), endPinSession()]);
    await away(callFor('81'));
    await storeSession(backend.current, ben);
    await away(callFor('82'));

    expect(await storage.getMany(COUNTERS)).toEqual(
      Object.fromEntries(COUNTERS.map(key => [key, null])),
    );
    expect(
      native.modules.CallModule.startIncomingRingtone,
    ).not.toHaveBeenCalled();
    expect(notifications.displayed()).toEqual([]);
    expect(await storage.getMany(HANDOVER)).toEqual(
      Object.fromEntries(HANDOVER.map(key => [key, null])),
    );

    // Ben opens the app: his tabs show what the backend counts for him.
    renderApp();
    await settle(() => expect(navigationRef.isReady()).toBe(true));
    await advance(2000);
    await settle(() => expect(focusedRoute()).toBe('VerifyMPIN'));
    typePin('2468');
    await settle(() => screen.getByText('MPIN verified successfully'));
    await advance(800);
    await settle(() => expect(focusedRoute()).toBe('Chats'));
    await settle(() => expect(tabBadge('Chats')).toBe('1'));
    await flushIO();
    expect(tabBadge('Groups')).toBeNull();
    expect(await storage.getItem('CHAT_BADGE_COUNT')).toBe('1');

    // A call for Ann pushed while Ben uses the app shows nothing either.
    await messaging.deliver({ data: callFor('83') });
    await flushIO();
    expect(notifications.displayed()).toEqual([]);
    expect(await storage.getMany(HANDOVER)).toEqual(
      Object.fromEntries(HANDOVER.map(key => [key, null])),
    );
  });
});
