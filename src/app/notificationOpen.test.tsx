/*
 * Feeds chat and call notifications to handleNotificationNavigation and reads the effect from the
 * navigation stack and from storage. Chats must end on the PIN screen with their destination in
 * its params; calls must leave a stored record and, once the stack is ready, an open call screen.
 * Most tests render the stack before opening the notification, and leaving that step out is itself
 * a case. Call tests start from a stored session, whose keys are filtered out when checking what
 * the handler wrote.
 */
import { act } from '@testing-library/react-native';
import notifee from 'react-native-notify-kit';
import {
  installFakeClock,
  keysBesidesPushToken,
  renderStack,
  stackRoutes,
  topRoute,
} from '../../test/appHarness';
import { notifications } from '../../test/pushMocks';
import { claimCallNavigation, navigationRef } from '../core/navigation';
import storage from '../core/storage';
import { rememberTerminatedCall } from '../push/handoff';
import { handleNotificationNavigation } from './notificationOpen';
import { linesWith } from '../../test/logLines';

// Stored stamps are compared with Date.now() for equality, so time must not move on between the
// tap and the check.
installFakeClock();

/**
 * Each call gets its own id, '700', then '701' and so on, so a call claimed or ended in one test
 * has no bearing on the next.
 */
let nextCallId = 700;
const newCallId = () => String(nextCallId++);

/**
 * Without data the message is an empty object, the shape of a push that carries no data. The act
 * wrapper lets the navigation state settle before the checks.
 */
const open = (data?: Record<string, string>) =>
  act(() => handleNotificationNavigation(data ? { data } : {}));

describe('a tapped chat notification', () => {
  // Types match in any letter case. For a group, group_name wins over GroupName ('Crew', not 'x')
  // and the title is never used, so a group with only a title is called 'Group'. A one-to-one chat
  // does take its title as the name, and its sender's id fills id, ReceiverID and partnerId alike.
  it.each([
    [
      'a group with its name',
      { type: 'chat', gid: '42', GroupName: 'Team' },
      'GroupChat',
      { groupId: '42', groupName: 'Team', groupAvatar: '' },
    ],
    [
      'a group with only a title',
      { type: 'group_message', groupId: '42', title: 'Team' },
      'GroupChat',
      { groupId: '42', groupName: 'Group', groupAvatar: '' },
    ],
    [
      'a group with its picture',
      {
        type: 'GROUP.MESSAGE',
        GroupID: '8',
        group_name: 'Crew',
        GroupName: 'x',
        group_image: 'g.png',
      },
      'GroupChat',
      { groupId: '8', groupName: 'Crew', groupAvatar: 'g.png' },
    ],
    [
      'a one-to-one chat titled by its sender',
      { type: 'new_message', sender_id: '5', title: 'Ann' },
      'Chat',
      { id: '5', ReceiverID: '5', partnerId: '5', name: 'Ann' },
    ],
    [
      'a one-to-one chat without a name',
      { type: 'Chat', user_id: '6' },
      'Chat',
      { id: '6', ReceiverID: '6', partnerId: '6', name: 'Chat' },
    ],
  ])(
    'opens %s through the PIN screen',
    async (_l, data, redirectTo, chatParams) => {
      await renderStack();
      // Puts a chat notification on display first, so the empty list at the end proves that the
      // tap cleared it.
      await notifee.displayNotification({ id: 'chat_5_1', data: {} });
      await open(data);
      // Splash is gone: the PIN screen replaces the stack, so going back cannot skip it.
      expect(stackRoutes()).toEqual(['VerifyMPIN']);
      expect(topRoute()?.params).toEqual({ redirectTo, chatParams });
      expect(notifications.displayed()).toEqual([]);
    },
  );

  // The spelling senderId is not accepted as a chat's sender, so the first case yields no chat
  // record. The type call_ended is neither a chat nor an incoming call, and its sender_id alone
  // opens nothing.
  it.each([
    ['a chat without a group or a sender', { type: 'chat', senderId: '5' }],
    ['another type', { type: 'call_ended', sender_id: '5' }],
    ['no data', undefined],
  ])('%s changes nothing', async (_l, data) => {
    await renderStack();
    await open(data);
    expect(stackRoutes()).toEqual(['Splash']);
    expect(await keysBesidesPushToken()).toEqual([]);
  });
});

describe('a tapped call notification', () => {
  // Signed in as the receiver of these calls.
  const SESSION = { jwtToken: 'tok', user_id: '9' };
  beforeEach(() => storage.setMany(SESSION));
  // Leaves out the session keys put there by beforeEach, so an empty result means the handler
  // stored nothing.
  const callKeys = async () =>
    (await keysBesidesPushToken()).filter(key => !(key in SESSION));

  // The extra fields are spread last and can therefore replace a default, such as the type or the
  // receiver.
  const call = (callId: string, extra: Record<string, string> = {}) => ({
    type: 'incoming_call',
    call_id: callId,
    caller_id: '5',
    caller_name: 'Ann',
    receiver_id: '9',
    room_id: 'r1',
    ...extra,
  });

  it('stores the record and the stamp, and opens the call screen without claiming the call', async () => {
    await renderStack();
    const callId = newCallId();
    await open(call(callId, { call_type: 'Video', clickAction: 'accept' }));

    const stored = await storage.getMany([
      'INCOMING_CALL_BYPASS_MPIN',
      'PENDING_CALL_NOTIFICATION',
    ]);
    expect(stored.INCOMING_CALL_BYPASS_MPIN).toBe(String(Date.now()));
    // The params the screen receives. 'Video' has become 'video', and the fields missing from the
    // push are null instead of absent.
    const shown = {
      chatName: 'Ann',
      partnerId: '5',
      ReceiverID: '9',
      callId,
      roomId: 'r1',
      callerImage: null,
      callType: 'video',
      isIncoming: true,
      gid: null,
      groupId: null,
    };
    // The stored record holds two more params than the screen gets: clickAction and receivedAt are
    // removed before navigating.
    expect(JSON.parse(stored.PENDING_CALL_NOTIFICATION!)).toEqual({
      screen: 'VideoCall',
      params: { ...shown, clickAction: 'accept', receivedAt: Date.now() },
    });
    expect(stackRoutes()).toEqual(['Splash', 'VideoCall']);
    expect(topRoute()?.params).toEqual(shown);
    // A claim succeeds only if nobody made it before, so true shows that the handler left the call
    // for the push service to claim.
    expect(claimCallNavigation(callId)).toBe(true);
  });

  // Every hand-over reads a call's fields through the push normaliser's aliases.
  it.each([
    ['"video"', { call_type: 'video' }, 'VideoCall', 'video'],
    ['"VIDEO"', { call_type: 'VIDEO' }, 'VideoCall', 'video'],
    ['`CallType`', { CallType: 'Video' }, 'VideoCall', 'video'],
    ['`callType`', { callType: 'video' }, 'VideoCall', 'video'],
    ['a group id', { gid: '4', call_type: 'video' }, 'GroupVideoCall', 'video'],
    [
      '`GroupId`',
      { type: 'group.incoming.call', GroupId: '4' },
      'GroupAudioCall',
      'voice',
    ],
    ['`groupId`', { groupId: '4' }, 'GroupAudioCall', 'voice'],
    [
      'a group type alone',
      { type: 'INCOMING_GROUP_CALL' },
      'GroupAudioCall',
      'voice',
    ],
  ])('with %s opens its route', async (_l, extra, route, callType) => {
    // Two independent choices make the route: a group id or a group type selects the Group
    // screens, and a call type of video in any case selects video. Without a call type the call is
    // 'voice' and opens an audio screen.
    await renderStack();
    await open(call(newCallId(), extra));
    const record = JSON.parse(
      (await storage.getItem('PENDING_CALL_NOTIFICATION'))!,
    );
    expect(record.screen).toBe(route);
    expect(record.params.callType).toBe(callType);
    expect(stackRoutes()).toEqual(['Splash', route]);
  });

  it('takes the second spelling of each field', async () => {
    await renderStack();
    const callId = newCallId();
    await open({
      type: 'incoming.call',
      callId,
      callerId: '5',
      callerName: 'Ann',
      receiverId: '9',
      room: 'r2',
      callerImage: 'a.png',
    });
    expect(topRoute()?.params).toEqual({
      chatName: 'Ann',
      partnerId: '5',
      ReceiverID: '9',
      callId,
      roomId: 'r2',
      callerImage: 'a.png',
      callType: 'voice',
      isIncoming: true,
      gid: null,
      groupId: null,
    });
  });

  it('without a call id stores nothing and navigates nowhere', async () => {
    await renderStack();
    // A caller is given but no call id under either spelling, so there is no call to store or
    // open.
    await open({ type: 'incoming_call', caller_id: '5' });
    expect(stackRoutes()).toEqual(['Splash']);
    expect(await callKeys()).toEqual([]);
  });

  it('for a call that ended meanwhile stores nothing and navigates nowhere', async () => {
    await renderStack();
    const callId = newCallId();
    // Must come before the tap, since the handler looks the id up before storing anything. This
    // also writes TERMINATED_CALLS, the one key expected below.
    await rememberTerminatedCall(callId);
    await open(call(callId));
    expect(stackRoutes()).toEqual(['Splash']);
    expect(await callKeys()).toEqual(['TERMINATED_CALLS']);
  });

  // The first case removes the session; the second keeps user '9' signed in but addresses the call
  // to '8'. The handler has no session check of its own and relies on the functions it calls to
  // refuse.
  it.each([
    ['signed out', ['jwtToken', 'user_id'], {}],
    ['signed in as another user', [], { receiver_id: '8' }],
  ])(
    'while %s stores nothing and navigates nowhere',
    async (_l, removed, extra) => {
      await storage.removeMany(removed);
      await renderStack();
      await open(call(newCallId(), extra));
      expect(stackRoutes()).toEqual(['Splash']);
      expect(await callKeys()).toEqual([]);
    },
  );

  it('while a call screen is open leaves it alone: no second call screen, nothing stored', async () => {
    await renderStack();
    // The open screen belongs to another call and is an audio one, while the tapped call is video,
    // so a replaced screen would show in both the route and the params.
    act(() => navigationRef.navigate('AudioCall', { callId: 'other' }));
    await open(call(newCallId(), { call_type: 'video' }));
    expect(stackRoutes()).toEqual(['Splash', 'AudioCall']);
    expect(topRoute()?.params).toEqual({ callId: 'other' });
    // The open screen is checked before the record is saved, so not even a pending call is left
    // behind.
    expect(await callKeys()).toEqual([]);
  });

  it('before the stack is ready only stores the record for the pending navigation', async () => {
    const callId = newCallId();
    // The stack was never rendered, so the navigation ref is not ready. Navigating anyway would
    // make the library log an error, which the last check rules out.
    await open(call(callId));
    const record = JSON.parse(
      (await storage.getItem('PENDING_CALL_NOTIFICATION'))!,
    );
    expect(record).toMatchObject({ screen: 'AudioCall', params: { callId } });
    expect(console.error).not.toHaveBeenCalled();
  });

  it('logs a failure and goes no further', async () => {
    await renderStack();
    const failure = new Error('disk full');
    // Only the next write fails. The session was stored by beforeEach already, so the failure hits
    // the handler's own write, which comes before it navigates.
    jest.spyOn(storage, 'setItem').mockRejectedValueOnce(failure);
    await open(call(newCallId()));
    expect(
      linesWith('❌ [App] Navigation error: Error disk full', 'error'),
    ).toHaveLength(1);
    expect(stackRoutes()).toEqual(['Splash']);
  });
});
