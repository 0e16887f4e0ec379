/**
 * Realtime events of any shape on every channel the open screens listen to, and bus events
 * of any shape: no listener throws (the realtime guard would log it).
 */
import { act } from '@testing-library/react-native';
import {
  flushIO,
  installCallModule,
  openMainTabs,
  settle,
  storeSession,
} from '../../test/appHarness';
import { setupBackend } from '../../test/backend';
import { addGroup } from '../../test/backend/routes/groups';
import { linesWith } from '../../test/logLines';
import eventEmitter, { AppEvents } from './eventBus';
import { navigationRef } from './navigation';

const backend = setupBackend();
installCallModule();

/**
 * Every name is sent on every channel, also where it does not belong. The `client-` prefix is the
 * one Pusher reserves for events sent by clients.
 */
const EVENTS = [
  'message.sent',
  'message.seen',
  'message.deleted',
  'message.edited',
  'group.message',
  'group.seen',
  'group.message.seen',
  'group.messages.seen',
  'GroupMessageDeleted',
  'group.message.deleted',
  'group.messages.deleted',
  'group.incoming.call',
  'incoming.call',
  'call.accepted',
  'call.rejected',
  'call.ended',
  'client-typing',
  'client-group-seen',
];

/**
 * `undefined` is left out because JSON cannot carry it; the bus loop at the end of the test adds
 * it.
 */
const SHAPES: unknown[] = [
  null,
  'a text',
  42,
  [1, null, 'x'],
  {},
  {
    message: 5,
    ID: {},
    MID: [],
    SenderID: 'x',
    message_ids: 'y',
    userId: null,
    call_id: {},
    GID: [],
  },
];

it('every channel of the open tabs, conversations and call takes any payload without a throw', async () => {
  const me = backend.current.addUser({ Name: 'Mira' });
  const ann = backend.current.addUser({ Name: 'Ann' });
  const group = addGroup(backend.current, {
    GroupName: 'Team',
    CreatedBy: me.ID,
    members: [
      { userId: me.ID, admin: true },
      { userId: ann.ID, admin: false },
    ],
  });
  await storeSession(backend.current, me);
  await openMainTabs('Chats');
  await openMainTabs('Groups');
  act(() => {
    navigationRef.navigate('Chat', {
      id: ann.ID,
      ReceiverID: ann.ID,
      name: 'Ann',
    });
  });
  // Gives the conversation time to load and subscribe before the next screen opens.
  await flushIO(50);
  act(() => {
    navigationRef.navigate('GroupChat', {
      groupId: group.ID,
      groupName: 'Team',
      groupAvatar: '',
    });
  });
  await flushIO(50);
  act(() => {
    navigationRef.navigate('AudioCall', {
      chatName: 'Ann',
      partnerId: ann.ID,
      ReceiverID: ann.ID,
      callerImage: null,
      callType: 'voice',
      isIncoming: false,
    });
  });
  // The call channel appears only once the outgoing call is under way. The channel list is read a
  // single time below, so reading it earlier would leave this channel untested.
  await settle(() =>
    expect(
      backend.current.pusher
        .channelNames()
        .some(name => name.startsWith('private-call.')),
    ).toBe(true),
  );
  await flushIO(50);

  const channels = backend.current.pusher.channelNames();
  for (const channel of channels) {
    for (const event of EVENTS) {
      for (const shape of SHAPES) {
        // With 18 events and 6 shapes, each channel gets 108 broadcasts.
        backend.current.broadcast(channel, event, shape);
      }
    }
  }
  await flushIO(200);
  // The guard catches a listener's throw, so its log line is the only trace of a failure; an empty
  // result means that no guarded listener threw.
  expect(linesWith('A listener of')).toEqual([]);

  // The same shapes on the bus, with the conversations open as well as the tabs.
  for (const event of Object.values(AppEvents)) {
    for (const shape of [...SHAPES, undefined]) {
      // Bus listeners have no such guard: a throw comes straight out of emit, so it is checked
      // here and not in the log.
      expect(() => eventEmitter.emit(event, shape)).not.toThrow();
    }
  }
  await flushIO(50);
});
