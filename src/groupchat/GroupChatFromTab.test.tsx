import { act, fireEvent, screen } from '@testing-library/react-native';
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
import { addGroup, groupsOf } from '../../test/backend/routes/groups';
import eventEmitter from '../core/eventBus';
import { resetGroupBookkeeping } from '../groups/unreadBookkeeping';
import { installMovingClock } from '../../test/clock';

const backend = setupBackend();
const ME = 7;
const DANA = 12;
const seenEvents: unknown[] = [];
const onSeen = (event: unknown) => seenEvents.push(event);

// Fixtures are stamped relative to today and now.
installMovingClock();

beforeEach(() => {
  resetGroupBookkeeping();
  const b = backend.current;
  groupsOf(b).clear();
  clearGroupChat(b);
  b.users.clear();
  b.addUser({ ID: ME, Name: 'Mira' });
  b.addUser({ ID: DANA, Name: 'Dana' });
  seenEvents.length = 0;
  eventEmitter.on('group_messages_seen', onSeen);
});

afterEach(async () => {
  eventEmitter.off('group_messages_seen', onSeen);
  await backend.current.pusher.waitFor(
    () => backend.current.pusher.connectionCount() === 0,
  );
});

it('opens a group from the groups tab, shows and marks its messages, and goes back to the tab', async () => {
  const hikers = addGroup(backend.current, {
    GroupName: 'Hikers',
    CreatedBy: DANA,
    members: [
      { userId: DANA, admin: true },
      { userId: ME, admin: false },
    ],
  });
  const message = addGroupMessage(backend.current, {
    GID: hikers.ID,
    UID: DANA,
    Message: 'Trail at nine',
    SendDtTm: backendTime(new Date(Date.now() - 60000)),
  });
  await storeSession(backend.current, backend.current.users.get(ME)!);
  await openMainTabs('Groups');
  await settle(() => expect(screen.getByLabelText(/^Hikers\b/)).toBeTruthy());

  fireEvent.press(screen.getByLabelText(/^Hikers\b/));
  await settle(() => expect(screen.getByText('Trail at nine')).toBeTruthy());
  expect(screen.getByText('2 members')).toBeTruthy();
  await settle(() =>
    expect(seenEvents).toContainEqual({
      groupId: hikers.ID,
      messageIds: [message.MID],
    }),
  );
  expect(
    backend.current.requestsTo('/api/groupMarkSeen')[0].body,
  ).toMatchObject({ MID: [message.MID] });

  act(() => {
    DeviceEventEmitter.emit('hardwareBackPress', {});
  });
  await flushIO();
  expect(stackRoutes()).toEqual(['MainTabs']);
  expect(focusedRoute()).toBe('Groups');
});
