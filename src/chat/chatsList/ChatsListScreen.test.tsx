/*
 * Drives the chats tab inside the whole app, against a test backend that answers its requests and
 * carries its live channels. A case first fills the directory with `addUsers`, adds messages or
 * overrides replies, then opens the tab and reads the rows by their spoken labels. Live cases go
 * on with broadcasts, whispers or events on the app's event bus and check order, badges and ticks.
 * The backend, its requests and the app's storage are shared state, so several cases empty the
 * request log before they count.
 */
import {
  act,
  fireEvent,
  screen,
  waitFor,
  within,
} from '@testing-library/react-native';
import {
  Alert,
  BackHandler,
  DeviceEventEmitter,
  NativeModules,
  RefreshControl,
} from 'react-native';
import { __openRequestCount } from '../../../jest/mocks/networking';
import {
  flushIO,
  focusedRoute,
  openMainTabs,
  settle,
  stackRoutes,
  storeSession,
} from '../../../test/appHarness';
import { recordEvents } from '../../../test/events';
import { pointAppAt, setupBackend, type TestUser } from '../../../test/backend';
import {
  addChatMessage,
  backendTimeToday as today,
  chatMessages,
} from '../../../test/backend/routes/chat';
import {
  broadcastMessageSent,
  roomChannel,
  userChannel,
  whisper,
} from '../../../test/backend/routes/users';
import Echo from 'laravel-echo';
import { overrideSettings } from '../../core/config';
import eventEmitter from '../../core/eventBus';
import { navigationRef } from '../../core/navigation';
import { realtimeOptions } from '../../core/realtime';
import storage from '../../core/storage';
import { SEARCH_PLACEHOLDER } from './ChatsListScreen';
import { installMovingClock } from '../../../test/clock';

const backend = setupBackend();
const ME = 7;
const DANA = 12;
const OMAR = 13;
const ANNA = 14;
const ZED = 15;

/**
 * Set by `addUsers` and read by `openChats`, so a case has to call them in that order.
 */
let me: TestUser;

/**
 * Replaces the whole directory with the same five users. `extra` adds fields by user id, such as
 * an unread count or a last message.
 */
function addUsers(extra: Record<number, Record<string, unknown>> = {}) {
  const b = backend.current;
  b.users.clear();
  me = b.addUser({ ID: ME, Name: 'Mira', UserIDs: 'mira7', extra: extra[ME] });
  for (const [ID, Name, UserIDs] of [
    [DANA, 'Dana', 'dana12'],
    [OMAR, 'Omar', 'omar13'],
    [ANNA, 'Anna', 'anna14'],
    [ZED, 'Zed', 'zed15'],
  ] as const) {
    b.addUser({ ID, Name, UserIDs, extra: extra[ID] });
  }
}

/** The rows of the list, top first, by the name they show. */
function rowNames(): string[] {
  // A label such as "Dana, 99 unread messages, Photo, 09:05" is cut at its first comma and gives
  // "Dana". This relies on the names in the fixtures having no comma followed by a space.
  return within(screen.getByTestId('chats-list'))
    .getAllByRole('button')
    .map(row =>
      String(row.props.accessibilityLabel)
        .split(', ')[0]
        .replace(/ \(Self\)$/, ''),
    );
}

/** A row's label starts with the name it shows; what follows is its content. */
const rowName = (name: string) =>
  new RegExp(
    `^${name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}( \\(Self\\))?(, |$)`,
  );

/**
 * Throws when no row or more than one row has the name, so it also guards against a conversation
 * being listed twice.
 */
function rowOf(name: string) {
  return within(screen.getByTestId('chats-list')).getByRole('button', {
    name: rowName(name),
  });
}

/**
 * Gives the text as drawn, "99+" included, and null when the row has no badge.
 */
function rowBadge(name: string): string | null {
  const badge = within(rowOf(name)).queryByTestId('unread-badge');
  return badge ? within(badge).getByText(/./).props.children : null;
}

/**
 * Looks for a number, with or without a plus, inside the tab labelled "Chats"; the label itself
 * does not fit the pattern. Null means the tab shows no count.
 */
function tabBadge(): string | null {
  const tab = screen
    .getAllByRole('tab')
    .find(t => within(t).queryByText('Chats'));
  const texts = within(tab!).queryAllByText(/^\d+\+?$/);
  return texts.length ? String(texts[0].props.children) : null;
}

const badgeEvents = recordEvents('chat_badge_count_changed');

/**
 * Opens the tab signed in and waits until its live layer is up and the loads it asked for
 * have landed: the focus and the live set-up may both load.
 */
async function openChats(): Promise<void> {
  // The session must be stored before the app opens: without a token the app goes to "Login" and
  // the list never appears.
  await storeSession(backend.current, me);
  await openMainTabs();
  await screen.findByTestId('chats-list');
  // What is broadcast before the subscription would reach nobody, so both channels have to be
  // joined before a case sends anything.
  await backend.current.pusher.subscribed(userChannel(ME));
  await backend.current.pusher.subscribed('presence-chat');
  // No request open, no new one over two rounds of I/O and no load showing: the last
  // reply has been taken in.
  let stable = 0;
  // One quiet round is not enough, since a second load may start just after the first ends. Any
  // new request, open request or skeleton sets the count back to zero.
  while (stable < 2) {
    const asked = backend.current.requestsTo('/api/users').length;
    await flushIO();
    const settled =
      backend.current.requestsTo('/api/users').length === asked &&
      __openRequestCount() === 0 &&
      !screen.queryAllByTestId('skeleton-item').length;
    stable = settled ? stable + 1 : 0;
  }
}

/** Waits until the tab holds the conversation channel with `partner`. */
async function liveWith(partner: number): Promise<void> {
  // Call this before broadcasting on a conversation's channel; the tab's own channel being up does
  // not mean this one is.
  await backend.current.pusher.subscribed(roomChannel(ME, partner));
}

// Fixtures are stamped relative to today and now.
installMovingClock();

beforeEach(() => {
  // The message list is emptied in place, so that no conversation carries over into the next case.
  chatMessages(backend.current).length = 0;
  // Keeps dialogs from opening and lets a case check what was asked; `restoreAllMocks` takes it
  // away again.
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});

afterEach(async () => {
  jest.restoreAllMocks();
  // Cases put the module on a global object, so it would otherwise still be there for the next
  // one.
  delete NativeModules.CallModule;
  // The tab's realtime client goes with the unmount of the test's render.
  await backend.current.pusher.waitFor(
    () => backend.current.pusher.connectionCount() === 0,
  );
});

describe('the list', () => {
  // The three rows with a time come first, newest on top: 10:00, 09:05, then 2024. Mira and Anna
  // have none and follow in directory order.
  it('shows every user by last-message time, the own row as "(Self)", badges and previews', async () => {
    addUsers({
      [ME]: { UnreadCount: 4 },
      [DANA]: {
        LastMessage: 'caption',
        LastMessageType: '5',
        LastMessageTime: today(9, 5),
        UnreadCount: 99,
      },
      [OMAR]: {
        LastMessage: 'Later',
        LastMessageTime: today(10, 0),
        UnreadCount: 100,
      },
      [ZED]: { LastMessageTime: '2024-01-05 08:00:00', LastMessage: 'Old one' },
    });
    await openChats();

    expect(rowNames()).toEqual(['Omar', 'Dana', 'Zed', 'Mira', 'Anna']);
    expect(screen.getByText('Mira (Self)')).toBeTruthy();
    // The own row came with an unread count of 4, which must not show.
    expect(rowBadge('Mira')).toBeNull();
    // 99 and 100 lie on the two sides of the limit: the first is shown as it is, the second as
    // "99+".
    expect(rowBadge('Dana')).toBe('99');
    expect(rowBadge('Omar')).toBe('99+');
    expect(within(rowOf('Dana')).getByText('📷 Photo')).toBeTruthy();
    expect(within(rowOf('Dana')).getByText('09:05')).toBeTruthy();
    // A message from an earlier day shows its date instead of the time.
    expect(within(rowOf('Zed')).getByText('05.01.2024')).toBeTruthy();
    expect(within(rowOf('Anna')).getByText('No messages yet')).toBeTruthy();
    // Screen readers get what the row shows, the kind of media in words.
    expect(rowOf('Dana')).toHaveAccessibleName(
      'Dana, 99 unread messages, Photo, 09:05',
    );
    expect(rowOf('Mira')).toHaveAccessibleName('Mira (Self), No messages yet');
    // This user's own tab is a member of the presence channel.
    expect(within(rowOf('Mira')).getByTestId('presence-online')).toBeTruthy();
    expect(within(rowOf('Dana')).getByTestId('presence-offline')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Open profile' })).toBeTruthy();
    expect(screen.getByText('Mira')).toBeTruthy();
  });

  // Both own messages go to partners who are offline, so the flag on the message alone decides:
  // Dana's has `SeenFlag` 1, Omar's has none and gets the single tick. Anna's message came in, so
  // it has no tick but counts as unread.
  it('shows the tick of the own last message, seen in green once the partner has seen it', async () => {
    addUsers();
    addChatMessage(backend.current, {
      SenderID: ME,
      ReceiverID: DANA,
      Message: 'Did you get it?',
      SendDtTm: today(8, 0),
      SeenFlag: 1,
    });
    addChatMessage(backend.current, {
      SenderID: ME,
      ReceiverID: OMAR,
      Message: 'Ping',
      SendDtTm: today(7, 0),
    });
    addChatMessage(backend.current, {
      SenderID: ANNA,
      ReceiverID: ME,
      Message: 'From Anna',
      SendDtTm: today(6, 0),
    });
    await openChats();
    expect(within(rowOf('Dana')).getByTestId('tick-seen')).toBeTruthy();
    expect(within(rowOf('Omar')).getByTestId('tick-sent')).toBeTruthy();
    expect(within(rowOf('Anna')).queryByTestId(/^tick-/)).toBeNull();
    expect(rowBadge('Anna')).toBe('1');
    // The tick's state is said in words, not told by its colour alone.
    expect(rowOf('Dana')).toHaveAccessibleName(
      'Dana, Did you get it?, 08:00, seen',
    );
    expect(rowOf('Omar')).toHaveAccessibleName('Omar, Ping, 07:00, sent');
    expect(rowOf('Anna')).toHaveAccessibleName(
      'Anna, 1 unread message, From Anna, 06:00',
    );
  });

  // In each case the list cannot be shown, for a different reason. The backend's own message
  // appears for a refusal but not for the status 500, and an empty directory offers "Refresh"
  // where the failures offer "Try Again".
  it.each<[string, (b: typeof backend.current) => void, string, string]>([
    [
      'a reply without a list',
      b =>
        b.override('GET', '/api/users', () => ({
          body: { status: 1, data: {} },
        })),
      'Invalid response format',
      'Try Again',
    ],
    [
      'a refused reply',
      b =>
        b.override('GET', '/api/users', () => ({
          body: {
            status: 0,
            message: 'Directory closed for maintenance',
            data: [],
          },
        })),
      'Directory closed for maintenance',
      'Try Again',
    ],
    [
      'a server error',
      b =>
        b.override('GET', '/api/users', () => ({
          status: 500,
          body: { status: 0, message: 'Boom' },
        })),
      'Failed to load users. Please try again.',
      'Try Again',
    ],
    [
      'an empty directory',
      b =>
        b.override('GET', '/api/users', () => ({
          body: { status: 1, data: [] },
        })),
      'No users available',
      'Refresh',
    ],
  ])(
    'after %s it says so, and its button loads again',
    async (_label, arrange, text, button) => {
      addUsers();
      arrange(backend.current);
      // `openChats` cannot be used here, as it waits for a list that these replies prevent.
      await storeSession(backend.current, me);
      await openMainTabs();
      expect(await screen.findByText(text)).toBeTruthy();

      // The overrides go before the press, so that the second load gets the real directory.
      backend.current.clearOverrides();
      fireEvent.press(screen.getByRole('button', { name: button }));
      await screen.findByTestId('chats-list');
      expect(rowNames()).toContain('Dana');
    },
  );

  it('names a network failure, and a failed load after a good one replaces the list', async () => {
    addUsers();
    await openChats();
    // Nothing answers at this address, so the request fails without any reply, unlike the status
    // 500 above.
    overrideSettings({ apiHostRoot: 'http://127.0.0.1:1' });
    try {
      act(() => {
        screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
      });
      expect(
        await screen.findByText(
          'Network connection issue. Please check your internet connection.',
        ),
      ).toBeTruthy();
      // The rows of the earlier load are gone too; the error takes the place of the list.
      expect(screen.queryByTestId('chats-list')).toBeNull();
    } finally {
      // Has to happen even when an expectation fails, or the following cases could not reach the
      // backend.
      pointAppAt(backend.current);
    }
  });

  it('runs one load at a time: a pull while a load runs is dropped', async () => {
    addUsers();
    await openChats();
    // The override keeps the reply open until `release` is called, which holds the load in
    // progress for as long as the case needs.
    let release: () => void = () => undefined;
    backend.current.override(
      'GET',
      '/api/users',
      () =>
        new Promise(resolve => {
          release = () => resolve({ body: { status: 1, data: [] } });
        }),
    );
    backend.current.requests.length = 0;
    const pull = () =>
      act(() => {
        screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
      });
    pull();
    // The first request must have arrived before the second pull; only then does that pull meet a
    // running load.
    await settle(() =>
      expect(backend.current.requestsTo('/api/users')).toHaveLength(1),
    );
    pull();
    await flushIO();
    expect(backend.current.requestsTo('/api/users')).toHaveLength(1);
    // The reply held back is an empty directory, so the text that follows proves that the first
    // load was still taken in.
    release();
    expect(await screen.findByText('No users available')).toBeTruthy();
  });

  it('sends the user back to "Login" on a 401, and without a token asks for nothing', async () => {
    addUsers();
    await storeSession(backend.current, me);
    backend.current.unauthorized = new Set(['/api/users']);
    await openMainTabs();
    await settle(() => expect(stackRoutes()).toEqual(['Login']));
    expect(await storage.getItem('jwtToken')).toBeNull();
    expect(await storage.getItem('userData')).toBeNull();

    // The second start has no token, as the 401 removed it. The backend accepts requests again, so
    // landing on "Login" with no request made comes from the missing token alone.
    screen.unmount();
    backend.current.unauthorized = false;
    backend.current.requests.length = 0;
    await openMainTabs();
    await settle(() => expect(stackRoutes()).toEqual(['Login']));
    expect(backend.current.requestsTo('/api/users')).toHaveLength(0);
  });
});

describe('the header and the buttons', () => {
  it('leads to the profile tab and to the coming-soon screen', async () => {
    addUsers();
    await openChats();
    fireEvent.press(screen.getByRole('button', { name: 'Open profile' }));
    expect(focusedRoute()).toBe('Profile');
    // The bell belongs to the header of "Chats", so the case has to return there before pressing
    // it.
    act(() => navigationRef.navigate('Chats'));
    fireEvent.press(screen.getByRole('button', { name: 'Open notifications' }));
    expect(focusedRoute()).toBe('ComingSoon');
  });

  it('sends the app to the background on back, and consumes the press without the module', async () => {
    addUsers();
    await openChats();
    const moveTaskToBack = jest.fn();
    NativeModules.CallModule = { moveTaskToBack };
    expect(pressBack()).toBe(true);
    expect(moveTaskToBack).toHaveBeenCalledTimes(1);
    expect(focusedRoute()).toBe('Chats');

    // Another tab has the back button to itself.
    act(() => navigationRef.navigate('Groups'));
    // From "Groups" back leads to "Chats", and the call count staying at 1 shows that the chats
    // handler was not asked.
    pressBack();
    expect(moveTaskToBack).toHaveBeenCalledTimes(1);
    expect(focusedRoute()).toBe('Chats');

    // Without the module the press must still be consumed, otherwise it would close the app.
    delete NativeModules.CallModule;
    expect(pressBack()).toBe(true);
    expect(focusedRoute()).toBe('Chats');
  });
});

/** The hardware back press as the platform delivers it; true when a handler consumed it. */
function pressBack(): boolean {
  // React Native calls `exitApp` when no handler takes the press, so the value stays true unless
  // that call is made.
  let consumed = true;
  const exit = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {
    consumed = false;
  });
  act(() => DeviceEventEmitter.emit('hardwareBackPress'));
  exit.mockRestore();
  return consumed;
}

describe('opening a conversation', () => {
  // The user's id goes out under three names, `id`, `partnerId` and `ReceiverID`. The badge is
  // read after going back, when the list shows again.
  it('opens "Chat" with the row\'s parameters and clears its badge', async () => {
    addUsers({
      [DANA]: {
        UnreadCount: 2,
        ProfileImage: 'https://host.example/dana.jpg',
        LastMessageTime: today(9, 0),
      },
    });
    await openChats();
    expect(rowBadge('Dana')).toBe('2');
    fireEvent.press(rowOf('Dana'));
    expect(focusedRoute()).toBe('Chat');
    expect(navigationRef.getCurrentRoute()?.params).toEqual({
      id: DANA,
      name: 'Dana',
      partnerId: DANA,
      ReceiverID: DANA,
      profileImage: 'https://host.example/dana.jpg',
    });
    act(() => navigationRef.goBack());
    expect(rowBadge('Dana')).toBeNull();
  });
});

describe('a row without an id', () => {
  // The row is still listed with its name; only pressing it is refused, and the tab stays where it
  // is.
  it('cannot be opened and says why', async () => {
    addUsers();
    backend.current.override('GET', '/api/users', () => ({
      body: { status: 1, data: [{ Name: 'Ghost', LastMessage: 'Boo' }] },
    }));
    await openChats();
    fireEvent.press(rowOf('Ghost'));
    expect(Alert.alert).toHaveBeenCalledWith(
      'Unable to open chat',
      'This user does not have a valid chat ID.',
    );
    expect(focusedRoute()).toBe('Chats');
  });
});

describe('the search', () => {
  // Each call sets the whole text of the field, so typing "ann" takes three calls.
  function type(text: string) {
    fireEvent.changeText(screen.getByPlaceholderText(SEARCH_PLACEHOLDER), text);
  }

  // Anna matches both in the loaded list and on the server, and must appear once. The single
  // request carries the final text, not "a" or "an".
  it('filters at once and sends one search for a quick "ann"; a listed hit shows once', async () => {
    addUsers();
    backend.current.addUser({ ID: 30, Name: 'Joanna', UserIDs: 'jo30' });
    // Not in the directory the tab loaded: the server finds her.
    const joanna = backend.current.users.get(30)!;
    // Joanna is taken out while the tab loads and put back afterwards, so the list does not know
    // her but the search does.
    backend.current.users.delete(30);
    await openChats();
    backend.current.users.set(30, joanna);
    backend.current.requests.length = 0;

    type('a');
    type('an');
    type('ann');
    // Checked straight after typing, before any reply: the loaded rows are filtered on the spot,
    // and the server's find is added below them later.
    expect(rowNames()).toEqual(['Anna']);
    await screen.findByRole('button', { name: 'Joanna' });
    expect(rowNames()).toEqual(['Anna', 'Joanna']);
    const searches = backend.current.requestsTo('/api/searchUsers');
    expect(searches.map(r => r.body)).toEqual([{ search: 'ann' }]);

    // Spaces alone count as no search: all rows return in directory order and no second request is
    // sent.
    type('   ');
    expect(rowNames()).toEqual(['Mira', 'Dana', 'Omar', 'Anna', 'Zed']);
    await flushIO();
    expect(backend.current.requestsTo('/api/searchUsers')).toHaveLength(1);
  });

  it('aborts a search in flight when the text changes, so its late reply changes nothing', async () => {
    addUsers();
    await openChats();
    let answerFirst: () => void = () => undefined;
    // The first search stays open until `answerFirst` is called; any other text gets an empty
    // result at once.
    backend.current.override('POST', '/api/searchUsers', req =>
      req.body.search === 'zz'
        ? new Promise(resolve => {
            answerFirst = () =>
              resolve({
                body: { status: 1, data: [{ ID: 50, Name: 'Stale zz' }] },
              });
          })
        : { body: { status: 1, data: [] } },
    );
    type('zz');
    await settle(() =>
      expect(backend.current.requestsTo('/api/searchUsers')).toHaveLength(1),
    );
    // The text changes before the first reply is let go, so that reply belongs to a search no
    // longer wanted.
    type('zzq');
    answerFirst();
    expect(
      await screen.findByText('No user found with this name or User ID'),
    ).toBeTruthy();
    // Gives the late reply time to do harm before checking that its row is absent.
    await flushIO();
    expect(screen.queryByText('Stale zz')).toBeNull();
    // No hit is not the same as an empty directory, so the "Refresh" button must not appear.
    expect(screen.queryByRole('button', { name: 'Refresh' })).toBeNull();
  });

  // Covers two orders of events: Dana's conversation is read while her result is on screen, Omar's
  // while his search is still unanswered.
  it('shows no unread count on a result whose conversation was read, also when its reply was on its way', async () => {
    addUsers();
    // Two unread messages from Dana and three from Omar.
    for (const [from, count] of [
      [DANA, 2],
      [OMAR, 3],
    ]) {
      for (let n = 0; n < count; n += 1) {
        addChatMessage(backend.current, {
          SenderID: from,
          ReceiverID: ME,
          Message: `unread ${n}`,
          SendDtTm: today(8, n),
        });
      }
    }
    await openChats();
    const answered = () => backend.current.requestsTo('/api/searchUsers');

    type('dan');
    await settle(() => expect(answered()).toHaveLength(1));
    await settle(() => expect(rowBadge('Dana')).toBe('2'));
    act(() => {
      eventEmitter.emit('chat_messages_seen', { userId: DANA });
    });
    expect(rowBadge('Dana')).toBeNull();

    let release: () => void = () => undefined;
    const held = new Promise<void>(resolve => (release = resolve));
    // Holds the reply so that the seen event comes between request and answer.
    backend.current.override('POST', '/api/searchUsers', async () => {
      await held;
      return null;
    });
    type('oma');
    await settle(() => expect(answered()).toHaveLength(2));
    act(() => {
      eventEmitter.emit('chat_messages_seen', { userId: OMAR });
    });
    await act(async () => release());
    // The searching text going away shows that the reply was taken in; checking the badge earlier
    // would prove nothing.
    await settle(() =>
      expect(screen.queryByText('Searching users...')).toBeNull(),
    );
    await flushIO();
    expect(rowNames()).toEqual(['Omar']);
    expect(rowBadge('Omar')).toBeNull();
  });

  // A 401 on the search ends the session as one on the list does, and the stored user id goes as
  // well.
  it('ends the session on a 401', async () => {
    addUsers();
    await openChats();
    backend.current.unauthorized = new Set(['/api/searchUsers']);
    type('dan');
    await settle(() => expect(stackRoutes()).toEqual(['Login']));
    expect(await storage.getMany(['jwtToken', 'userData', 'user_id'])).toEqual({
      jwtToken: null,
      userData: null,
      user_id: null,
    });
  });

  it('shows the refusal of a search while nothing matches', async () => {
    addUsers();
    await openChats();
    backend.current.override('POST', '/api/searchUsers', () => ({
      body: { status: 0, message: 'Search is unavailable' },
    }));
    // No loaded row matches "qq", so the refusal has the space to itself.
    type('qq');
    expect(await screen.findByText('Search is unavailable')).toBeTruthy();
  });
});

describe('live updates', () => {
  it('moves a live message to the top with its text and raises the unread count once, however it comes', async () => {
    addUsers({
      [DANA]: { LastMessageTime: today(9, 0), UnreadCount: 1 },
      [OMAR]: { LastMessageTime: today(8, 0) },
    });
    await openChats();
    // Omar's channel has to be joined first, as the message is broadcast there.
    await liveWith(OMAR);
    // Dana leads with 09:00 against 08:00, so the move that follows can only come from the new
    // message.
    expect(rowNames()[0]).toBe('Dana');

    const sent = broadcastMessageSent(backend.current, {
      SenderID: OMAR,
      ReceiverID: ME,
      Message: 'Are you there?',
      SendDtTm: today(11, 30),
    });
    await waitFor(() => expect(rowNames()[0]).toBe('Omar'));
    expect(within(rowOf('Omar')).getByText('Are you there?')).toBeTruthy();
    expect(within(rowOf('Omar')).getByText('11:30')).toBeTruthy();
    expect(rowBadge('Omar')).toBe('1');

    // The same message as a foreground push changes nothing more.
    act(() => {
      // The ids are text here but numbers in the broadcast, and must still be recognised as the
      // same message.
      eventEmitter.emit('incoming_chat_message', {
        type: 'chat',
        sender_id: String(OMAR),
        message_id: String(sent.ID),
        message: 'Are you there?',
        SenderName: 'Omar',
      });
    });
    expect(rowBadge('Omar')).toBe('1');
    // One unread from Dana's row and one from the live message, counted once.
    await settle(() => expect(tabBadge()).toBe('2'));
  });

  // The reverse order of the case above: the push comes first, and carries the message's id as
  // `chat_id` instead of `message_id`. Omar goes from 2 to 3 and the total from 3 to 4, and the
  // broadcast that follows adds nothing.
  it('counts a message pushed under "chat_id" once when the conversation channel brings it too', async () => {
    addUsers({ [DANA]: { UnreadCount: 1 }, [OMAR]: { UnreadCount: 2 } });
    await openChats();
    await liveWith(OMAR);
    expect(tabBadge()).toBe('3');
    const message = addChatMessage(backend.current, {
      SenderID: OMAR,
      ReceiverID: ME,
      Message: 'Twice?',
    });
    act(() => {
      eventEmitter.emit('incoming_chat_message', {
        type: 'chat',
        sender_id: String(OMAR),
        chat_id: String(message.ID),
        message: 'Twice?',
      });
    });
    expect(rowBadge('Omar')).toBe('3');
    backend.current.broadcast(roomChannel(ME, OMAR), 'message.sent', {
      message,
    });
    await settle(() => expect(tabBadge()).toBe('4'));
    expect(rowBadge('Omar')).toBe('3');
  });

  it('shows a text this user has just sent at the top with its tick', async () => {
    addUsers({ [DANA]: { LastMessageTime: today(9, 0), UnreadCount: 2 } });
    await openChats();
    // Neither delivered nor seen, with Anna offline, gives the single tick. At 10:15 the message
    // is newer than Dana's at 09:00, and an own message raises no unread count.
    act(() => {
      eventEmitter.emit('chat_last_message_updated', {
        userId: ANNA,
        message: {
          ID: 808,
          Message: 'On my way',
          SenderID: ME,
          delivered: false,
          seen: false,
          Type: 4,
          SendDtTm: today(10, 15),
          ContactName: 'Anna',
        },
      });
    });
    expect(rowNames()[0]).toBe('Anna');
    expect(within(rowOf('Anna')).getByText('On my way')).toBeTruthy();
    expect(within(rowOf('Anna')).getByTestId('tick-sent')).toBeTruthy();
    expect(rowBadge('Anna')).toBeNull();
  });

  it('gives an unknown sender of a push a row, named from the directory', async () => {
    addUsers();
    await openChats();
    // Added after the tab has loaded, so the push comes from someone the list does not know.
    backend.current.addUser({ ID: 40, Name: 'Nadia', UserIDs: 'nadia40' });
    act(() => {
      eventEmitter.emit('incoming_chat_message', {
        type: 'chat',
        sender_id: '40',
        message_id: '777',
        message: 'Hello from Nadia',
      });
    });
    // The row must appear at once under the placeholder name "User", without waiting for the
    // directory; the real name replaces it when the reply comes.
    expect(rowNames()[0]).toBe('User');
    await screen.findByRole('button', { name: rowName('Nadia') });
    expect(rowNames()[0]).toBe('Nadia');
    expect(within(rowOf('Nadia')).getByText('Hello from Nadia')).toBeTruthy();
  });

  it('shows who is online and who is typing to this user', async () => {
    addUsers();
    await openChats();
    await liveWith(DANA);
    whisper(backend.current, roomChannel(ME, DANA), 'typing', {
      userId: DANA,
      receiverId: ME,
    });
    // Omar is typing to Anna, not to this user. The presence channel carries it to everyone there,
    // so the receiver has to be compared.
    whisper(backend.current, 'presence-chat', 'typing', {
      userId: OMAR,
      receiverId: ANNA,
    });
    await within(rowOf('Dana')).findByText('Typing...');
    // Omar's whisper was sent second; this gives it time to arrive before checking that it shows
    // nothing.
    await flushIO();
    expect(within(rowOf('Omar')).queryByText('Typing...')).toBeNull();

    // Omar's own phone joins the presence channel.
    const omar = new Echo<'pusher'>(
      realtimeOptions(
        backend.current.issueToken(backend.current.users.get(OMAR)!),
      ),
    );
    // Disconnecting is part of the case, as it should turn the dot back to offline. It stands in
    // `finally` because `afterEach` waits until no connection is left.
    try {
      omar.join('chat');
      await within(rowOf('Omar')).findByTestId('presence-online');
    } finally {
      omar.disconnect();
    }
    await within(rowOf('Omar')).findByTestId('presence-offline');
  });

  it('marks the own last message seen when the partner has seen it', async () => {
    addUsers();
    const mine = addChatMessage(backend.current, {
      SenderID: ME,
      ReceiverID: DANA,
      Message: 'Seen yet?',
      SendDtTm: today(9, 0),
    });
    await openChats();
    await liveWith(DANA);
    // The single tick is checked first, so the seen tick can only come from the event.
    expect(within(rowOf('Dana')).getByTestId('tick-sent')).toBeTruthy();
    // `senderId` is the author of the message, this user, and `receiverId` is the partner who has
    // seen it.
    backend.current.broadcast(userChannel(ME), 'message.seen', {
      senderId: ME,
      receiverId: DANA,
      message_ids: [mine.ID],
    });
    await within(rowOf('Dana')).findByTestId('tick-seen');
  });
});

describe('the unread total', () => {
  // The total is 2 + 3 = 5. The own row's 6 is left out, and -4 and "1.5" count as nothing. Once
  // Dana's conversation is seen, 3 remains.
  it('stores and emits the sum after a load, and drops a seen conversation from it', async () => {
    addUsers({
      [DANA]: { UnreadCount: 2 },
      [OMAR]: { UnreadCount: 3 },
      [ME]: { UnreadCount: 6 },
      // Counts that are not whole numbers of at least 0 add nothing.
      [ANNA]: { UnreadCount: -4 },
      [ZED]: { UnreadCount: '1.5' },
    });
    // An old value that differs from the sum, so finding 5 later proves that the load wrote it.
    await storage.setItem('CHAT_BADGE_COUNT', '11');
    await openChats();
    await settle(async () =>
      expect(await storage.getItem('CHAT_BADGE_COUNT')).toBe('5'),
    );
    // Several loads may each emit the total, so repeats are allowed, but any value other than 5
    // fails.
    expect(new Set(badgeEvents)).toEqual(new Set([5]));
    expect(tabBadge()).toBe('5');

    act(() => {
      eventEmitter.emit('chat_messages_seen', { userId: DANA });
    });
    expect(badgeEvents[badgeEvents.length - 1]).toBe(3);
    await settle(async () =>
      expect(await storage.getItem('CHAT_BADGE_COUNT')).toBe('3'),
    );
    expect(tabBadge()).toBe('3');
  });

  it('leaves the stored count as it was when the first load fails', async () => {
    addUsers({ [DANA]: { UnreadCount: 2 } });
    backend.current.override('GET', '/api/users', () => ({
      status: 500,
      body: { status: 0, message: 'Down' },
    }));
    // Differs from the 2 the directory would have given, so a total taken from anywhere but
    // storage would show. A failed load must not be read as zero unread messages.
    await storage.setItem('CHAT_BADGE_COUNT', '4');
    await storeSession(backend.current, me);
    await openMainTabs();
    await screen.findByText('Failed to load users. Please try again.');
    await flushIO();
    expect(await storage.getItem('CHAT_BADGE_COUNT')).toBe('4');
    // Nothing is emitted either, and the tab goes on showing the stored 4.
    expect(badgeEvents).toEqual([]);
    expect(tabBadge()).toBe('4');
  });
});
