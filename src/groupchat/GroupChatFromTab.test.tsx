/*
 * Runs the app from the groups tab into a group's chat, against a test backend that holds users,
 * groups and messages and counts channel subscribers. One test opens a chat, sees its message
 * marked as seen and goes back; the other leaves the group from its information screen. Both store
 * a session before opening the tabs, and check the result in the screens, the recorded requests
 * and events, the subscriptions and the storage.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';
import {
  flushIO,
  focusedRoute,
  openMainTabs,
  settle,
  stackRoutes,
  storeSession,
} from '../../test/appHarness';
import { setupBackend } from '../../test/backend';
import { backendTime } from '../../test/backend/routes/chat';
import {
  addGroupMessage,
  clearGroupChat,
} from '../../test/backend/routes/groupChat';
import {
  addGroup,
  groupCallChannel,
  groupChannel,
  groupsOf,
} from '../../test/backend/routes/groups';
import eventEmitter from '../core/eventBus';
import storage from '../core/storage';
import { OfflineMessageQueue } from './offlineMessageQueue';
import { resetGroupBookkeeping } from '../groups/unreadBookkeeping';
import { installMovingClock } from '../../test/clock';

const backend = setupBackend();
const ME = 7;
const DANA = 12;
const seenEvents: unknown[] = [];
const onSeen = (event: unknown) => seenEvents.push(event);

// Fixtures are stamped relative to today and now.
installMovingClock();

// Groups, messages, users and unread bookkeeping are emptied before each test, so the fixtures a
// test adds are the only ones it finds.
beforeEach(() => {
  resetGroupBookkeeping();
  const b = backend.current;
  groupsOf(b).clear();
  clearGroupChat(b);
  b.users.clear();
  b.addUser({ ID: ME, Name: 'Mira' });
  b.addUser({ ID: DANA, Name: 'Dana' });
  // Emptied in place, because `onSeen` keeps pushing into this same array.
  seenEvents.length = 0;
  eventEmitter.on('group_messages_seen', onSeen);
});

afterEach(async () => {
  eventEmitter.off('group_messages_seen', onSeen);
  // Waits until the last realtime connection has closed, so that none is still open when the next
  // test starts.
  await backend.current.pusher.waitFor(
    () => backend.current.pusher.connectionCount() === 0,
  );
});

/** Dana's group, with the signed-in user as a plain member. */
const addHikers = () =>
  addGroup(backend.current, {
    GroupName: 'Hikers',
    CreatedBy: DANA,
    members: [
      { userId: DANA, admin: true },
      { userId: ME, admin: false },
    ],
  });

it('opens a group from the groups tab, shows and marks its messages, and goes back to the tab', async () => {
  const hikers = addHikers();
  // Sent by Dana a minute ago: it is another member's message, so opening the chat has something
  // to mark as seen.
  const message = addGroupMessage(backend.current, {
    GID: hikers.ID,
    UID: DANA,
    Message: 'Trail at nine',
    SendDtTm: backendTime(new Date(Date.now() - 60000)),
  });
  await storeSession(backend.current, backend.current.users.get(ME)!);
  await openMainTabs('Groups');
  // The pattern fixes only the start of the label, since a row's label may go on after the group's
  // name.
  await settle(() => expect(screen.getByLabelText(/^Hikers\b/)).toBeTruthy());

  fireEvent.press(screen.getByLabelText(/^Hikers\b/));
  await settle(() => expect(screen.getByText('Trail at nine')).toBeTruthy());
  expect(screen.getByText('2 members')).toBeTruthy();
  // The event must name both the group and the message, which ties it to this chat being opened;
  // the request check below covers what the backend was told.
  await settle(() =>
    expect(seenEvents).toContainEqual({
      groupId: hikers.ID,
      messageIds: [message.MID],
    }),
  );
  expect(
    backend.current.requestsTo('/api/groupMarkSeen')[0].body,
  ).toMatchObject({ MID: [message.MID] });

  // Plays the phone's back button through the event that React Native's back handling listens to.
  act(() => {
    DeviceEventEmitter.emit('hardwareBackPress', {});
  });
  await flushIO();
  // The chat must be gone from the stack, and the tab the user came from still in focus.
  expect(stackRoutes()).toEqual(['MainTabs']);
  expect(focusedRoute()).toBe('Groups');
});

it('leaving from the chat’s group information closes the chat, ends its subscriptions and drops its queue', async () => {
  const hikers = addHikers();
  // An unsent message of this phone's other account waits in the group's queue.
  await OfflineMessageQueue.enqueue(hikers.ID, {
    message: 'never sent',
    userId: '99',
    file: null,
    fileType: null,
    replyTo: null,
  });
  await storeSession(backend.current, backend.current.users.get(ME)!);
  await openMainTabs('Groups');
  await settle(() => expect(screen.getByText('Hikers')).toBeTruthy());
  fireEvent.press(screen.getByText('Hikers'));
  // Leaving has to start from a live subscription; otherwise the count of 0 awaited below could be
  // met before the chat had ever subscribed.
  await backend.current.pusher.subscribed(groupChannel(hikers.ID));

  fireEvent.press(await screen.findByLabelText('Open group information'));
  await settle(() =>
    expect(stackRoutes()).toEqual(['MainTabs', 'GroupChat', 'GroupInfo']),
  );
  await settle(() =>
    expect(screen.getByRole('button', { name: 'Leave Group' })).toBeTruthy(),
  );
  fireEvent.press(screen.getByRole('button', { name: 'Leave Group' }));
  // The dialog's confirming button has the same name as the one that opened it, so the search is
  // limited to the dialog card.
  fireEvent.press(
    within(screen.getByTestId('dialog-card')).getByRole('button', {
      name: 'Leave Group',
    }),
  );
  // The chat's live updates end at once, before the screens close.
  await backend.current.pusher.waitFor(
    () => backend.current.pusher.subscriberCount(groupChannel(hikers.ID)) === 0,
  );
  await settle(() => expect(stackRoutes()).toEqual(['MainTabs']));
  expect(focusedRoute()).toBe('Groups');
  // The group's call channel is separate from its message channel, so its end is checked on its
  // own.
  expect(
    backend.current.pusher.subscriberCount(groupCallChannel(hikers.ID)),
  ).toBe(0);
  // The whole stored queue must go, including the entry of user 99, who is not the one signed in.
  expect(await storage.getItem(`pending_messages_${hikers.ID}`)).toBeNull();
});
