import { __goOffline, __goOnline } from '../../jest/mocks/netinfo';
import { __openRequestCount } from '../../jest/mocks/networking';
import {
  createNavigationContainerRef,
  NavigationContainer,
  type ParamListBase,
} from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import {
  act,
  cleanup,
  fireEvent,
  render,
  screen,
  waitFor,
} from '@testing-library/react-native';
import React, { useEffect } from 'react';
import Clipboard from '@react-native-clipboard/clipboard';
import { Alert, DeviceEventEmitter, Text } from 'react-native';
import ReactNativeBlobUtil from 'react-native-blob-util';
import { launchImageLibrary } from 'react-native-image-picker';
import storage from '../core/storage';
import { setupBackend } from '../../test/backend';
import {
  addChatMessage,
  backendTime,
  chatMessages,
  roomChannel,
} from '../../test/backend/routes/chat';
import {
  clearServedFiles,
  fileRequests,
  serveFile,
} from '../../test/backend/routes/chatActions';
import eventEmitter, { AppEvents } from '../core/eventBus';
import {
  closeConversations,
  connectConversations,
  openConversation,
} from '../../test/headlessChat';
import { until } from '../../test/until';
import { emitAppState, installAppStateEmitter } from '../../test/appHarness';
import { installMovingClock } from '../../test/clock';
import {
  nativeDocumentPicker,
  pickedDocument,
} from '../../test/documentPicker';
import { pickedFile } from '../../test/mediaFiles';
import { SEEN_TICK_COLOR } from './bubbleModel';
import ChatScreen from './ChatScreen';
import { OFFLINE_PLACEHOLDER } from './composer/composerModel';
import { OFFLINE_TEXT } from './components/OfflineBanner';
import type { ChatScreenParams } from '../core/routes';
import { ConversationFlatList } from '../conversation/components/ConversationFlatList';

const backend = setupBackend();
const ME = 7;
const DANA = 12;
const OMAR = 13;

const Stack = createStackNavigator();
const events: string[] = [];

/**
 * Prints its name and params as one string, such as `AudioCall {...}`, so a test can find the
 * screen by the name and parse the rest as JSON. The effect logs an opening on mount, not on each
 * render.
 */
function CallStandIn({ route }: any) {
  useEffect(() => {
    events.push(`opened ${route.name}`);
  }, [route.name]);
  return <Text>{`${route.name} ${JSON.stringify(route.params)}`}</Text>;
}

/**
 * Mounts Chat as the only route on the stack, so going back from it leads nowhere; a test that
 * needs a screen underneath builds its own navigator. Undefined params are passed on as they are,
 * for the case of a route without any. The returned ref lets a test navigate and read the stack.
 */
function renderChat(params: ChatScreenParams) {
  const ref = createNavigationContainerRef<ParamListBase>();
  render(
    <NavigationContainer ref={ref}>
      <Stack.Navigator>
        <Stack.Screen
          name="Chat"
          component={ChatScreen as any}
          initialParams={params}
        />
        <Stack.Screen name="AudioCall" component={CallStandIn} />
        <Stack.Screen name="VideoCall" component={CallStandIn} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  return ref;
}

/**
 * Seeds a stored message dated `minutes` before now: 10 gives 600000 ms ago. Nothing is broadcast,
 * so the screen gets it by loading the conversation; tests of live arrival broadcast separately.
 */
function say(from: number, to: number, text: string, minutes: number) {
  addChatMessage(backend.current, {
    SenderID: from,
    ReceiverID: to,
    Message: text,
    SendDtTm: backendTime(new Date(Date.now() - minutes * 60000)),
  });
}

// Fixtures are stamped relative to today and now.
installMovingClock();

beforeEach(async () => {
  const b = backend.current;
  // Truncates the backend's own array rather than replacing it, so whatever holds that array sees
  // it empty. Tests that read the first stored message or the whole list depend on this.
  chatMessages(b).length = 0;
  events.length = 0;
  for (const [ID, Name] of [
    [ME, 'Me'],
    [DANA, 'Dana'],
    [OMAR, 'Omar'],
  ] as const) {
    // Users are added only when missing, so this setup can run again on a backend that already
    // knows them. After the loop the lookup of ME below cannot come back empty.
    if (!b.users.has(ID)) {
      b.addUser({ ID, Name, UserIDs: `handle${ID}` });
    }
  }
  // The session has to be in storage before a test renders the screen. The id is stored as text,
  // the token as the backend issued it.
  await storage.setItem('jwtToken', b.issueToken(b.users.get(ME)!));
  await storage.setItem('user_id', String(ME));
  // Silences the native dialog and records its calls, which the tests for bad ids and failed
  // profiles read.
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});

// Puts the spied functions back, above all `storage.setItem`: a slowed or logging version left in
// place would also run in the next test's setup.
afterEach(() => jest.restoreAllMocks());

/**
 * Carries a profile image. The call tests pass their own params without one, which is why they
 * expect `callerImage` to be null.
 */
const danaParams: ChatScreenParams = {
  id: DANA,
  ReceiverID: DANA,
  name: 'Dana',
  profileImage: 'https://host.example/dana.jpg',
};

/** The first rows of the conversation (oldest first), as text, mounted or not. */
function oldestRows(count = 3): string {
  // Reads the rows handed to the list instead of the mounted elements, because the list mounts
  // only a part of them.
  const rows: unknown[] =
    screen.UNSAFE_getByType(ConversationFlatList).props.rows;
  // Serialised so that a caller can look for a text anywhere in a row without knowing the row's
  // shape.
  return JSON.stringify(rows.slice(0, count));
}

describe('ChatScreen', () => {
  it('shows the conversation under a header with the partner and the offline status', async () => {
    say(DANA, ME, 'Hi there', 10);
    say(ME, DANA, 'Hello Dana', 5);
    say(OMAR, ME, 'Not for this chat', 4);

    renderChat(danaParams);

    expect(await screen.findByText('Hello Dana')).toBeTruthy();
    expect(screen.getByText('Hi there')).toBeTruthy();
    expect(screen.queryByText('Not for this chat')).toBeNull();
    expect(screen.getByText('Dana')).toBeTruthy();
    expect(screen.getByText('Offline')).toBeTruthy();
    expect(screen.getByText('Today')).toBeTruthy();
    // Three messages fit in the first page, so no hint about older ones may appear. The test below
    // gets the hint with 25.
    expect(screen.queryByText('See your older messages')).toBeNull();
    expect(screen.getByTestId('status-check')).toBeTruthy();
  });

  it('asks for an older page once the user drags near the top, and puts it in front', async () => {
    for (let i = 25; i >= 1; i -= 1) {
      say(i % 2 ? DANA : ME, i % 2 ? ME : DANA, `Line ${i}`, i);
    }
    renderChat(danaParams);
    expect(await screen.findByText('Line 1')).toBeTruthy();
    expect(screen.getByText('See your older messages')).toBeTruthy();
    expect(screen.queryByText('Line 25')).toBeNull();

    const list = screen.getByTestId('message-list');
    // `top`: how far the view's top is from the oldest row. The list is inverted, so the
    // native offset counts from the newest one.
    const at = (top: number) => ({
      nativeEvent: {
        contentOffset: { x: 0, y: 3000 - 600 - top },
        contentSize: { width: 360, height: 3000 },
        layoutMeasurement: { width: 360, height: 600 },
      },
    });
    // Near the top before any drag: nothing is asked for.
    fireEvent.scroll(list, at(0));
    // Gives a wrongly triggered load 600 ms to reach the backend. The single request counted next
    // is the one that opened the conversation.
    await act(() => new Promise(resolve => setTimeout(resolve, 600)));
    expect(backend.current.requestsTo(`/api/messages/${DANA}`)).toHaveLength(1);

    // The drag starts far from the top and then moves close to it: `at(1200)` gives the native
    // offset 1200 and `at(400)` gives 2000, where 2400 would be the very top. Without the drag
    // event the scroll would count as the list's own movement, as shown above.
    fireEvent(list, 'scrollBeginDrag', at(1200));
    fireEvent.scroll(list, at(400));

    // Only a window of rows is mounted: the older page stands at the top of the list's rows.
    await waitFor(() => expect(oldestRows()).toContain('Line 25'));
    expect(screen.queryByText('See your older messages')).toBeNull();
    // The exact page list also proves that the scroll near the top asked for page 2 once and did
    // not reload page 1.
    expect(
      backend.current
        .requestsTo(`/api/messages/${DANA}`)
        .map(request => request.query.page),
    ).toEqual(['1', '2']);
  });

  it('starts a new conversation when the partner id changes', async () => {
    say(DANA, ME, 'From Dana', 10);
    say(OMAR, ME, 'From Omar', 8);
    const ref = renderChat(danaParams);
    expect(await screen.findByText('From Dana')).toBeTruthy();

    // Navigating to the route already on top changes its params instead of pushing a second Chat.
    // The mounted screen therefore has to drop Dana's conversation itself.
    act(() =>
      ref.navigate('Chat', { id: OMAR, ReceiverID: OMAR, name: 'Omar' }),
    );

    expect(await screen.findByText('From Omar')).toBeTruthy();
    expect(screen.queryByText('From Dana')).toBeNull();
    expect(screen.getByText('Omar')).toBeTruthy();
    expect(
      backend.current.requestsTo(`/api/messages/${OMAR}`).length,
    ).toBeGreaterThan(0);
  });

  it.each([
    ['Voice call', 'AudioCall', 'voice'],
    ['Video call', 'VideoCall', 'video'],
  ])(
    '%s stamps the call bypass, then opens %s',
    async (label, routeName, callType) => {
      // Kept before the spy replaces it. Calling `storage.setItem` inside the mock would call the
      // mock again without end.
      const setItem = storage.setItem;
      jest.spyOn(storage, 'setItem').mockImplementation(async (key, value) => {
        // The event is logged after the write has finished, so the order checked below proves that
        // the stamp was stored before the call screen mounted, not merely that storing had begun.
        await setItem(key, value);
        events.push(`stored ${key}`);
      });
      renderChat({ id: DANA, ReceiverID: DANA, name: 'Dana' });
      await screen.findByText('Offline');
      // Taken before the tap as the lower bound for the stamp. A missing key would read as null,
      // become 0 and fail the comparison.
      const before = Date.now();

      fireEvent.press(screen.getByLabelText(label));

      const opened = await screen.findByText(new RegExp(`^${routeName} `));
      expect(events).toEqual([
        'stored INCOMING_CALL_BYPASS_MPIN',
        `opened ${routeName}`,
      ]);
      const stamp = Number(await storage.getItem('INCOMING_CALL_BYPASS_MPIN'));
      expect(stamp).toBeGreaterThanOrEqual(before);
      expect(
        JSON.parse(opened.props.children.slice(routeName.length + 1)),
      ).toEqual({
        chatId: DANA,
        chatName: 'Dana',
        partnerId: DANA,
        ReceiverID: DANA,
        callerImage: null,
        callType,
        isIncoming: false,
      });
    },
  );

  it('opens one call screen for a voice tap and a video tap 50 ms apart, and calls again after coming back', async () => {
    const ref = renderChat({ id: DANA, ReceiverID: DANA, name: 'Dana' });
    await screen.findByText('Offline');
    // A slow store: the first call screen is not open yet when the second tap comes.
    const setItem = storage.setItem;
    // Each write takes 150 ms and the second tap comes after 50 ms, so the first call is still
    // being prepared then. This mock logs nothing, which is why `events` later holds only the
    // opening.
    jest.spyOn(storage, 'setItem').mockImplementation(async (key, value) => {
      await new Promise(resolve => setTimeout(resolve, 150));
      await setItem(key, value);
    });

    fireEvent.press(screen.getByLabelText('Voice call'));
    await act(() => new Promise(resolve => setTimeout(resolve, 50)));
    fireEvent.press(screen.getByLabelText('Video call'));
    await screen.findByText(/^AudioCall /);
    // If the video tap had been accepted, its write would end about 200 ms after the first tap.
    // Waiting 250 ms more once the audio screen shows gives such a second screen time to appear in
    // the stack.
    await act(() => new Promise(resolve => setTimeout(resolve, 250)));
    expect(ref.getRootState()?.routes.map(route => route.name)).toEqual([
      'Chat',
      'AudioCall',
    ]);
    expect(events).toEqual(['opened AudioCall']);

    // Whatever blocks a second call must be lifted on return: the next video tap has to open a
    // screen again.
    act(() => ref.goBack());
    await waitFor(() => expect(ref.getCurrentRoute()?.name).toBe('Chat'));
    fireEvent.press(screen.getByLabelText('Video call'));
    await screen.findByText(/^VideoCall /);
    expect(ref.getRootState()?.routes.map(route => route.name)).toEqual([
      'Chat',
      'VideoCall',
    ]);
  });

  it('shows no call buttons in the conversation with oneself, and the e-mail line there', async () => {
    renderChat({ id: ME, ReceiverID: ME, name: 'Me' });
    // The spinner must be gone first, so that the missing call buttons belong to the loaded
    // conversation and not to a loading state.
    await waitFor(() =>
      expect(screen.queryByTestId('chat-loading')).toBeNull(),
    );
    expect(screen.queryByLabelText('Voice call')).toBeNull();
    expect(screen.queryByLabelText('Video call')).toBeNull();
    expect(screen.getByTestId('avatar-placeholder')).toBeTruthy();

    fireEvent.press(screen.getByLabelText('Open user information'));
    // The e-mail line appears in one's own profile only; the profile test for Dana checks that
    // hers is absent.
    expect(await screen.findByText('user7@example.com')).toBeTruthy();
  });

  it('stays on the spinner with the banner while offline, and loads once back online', async () => {
    say(DANA, ME, 'Waiting for you', 1);
    // Goes offline before rendering, so the screen mounts without a network and must hold back its
    // first load until the connection returns.
    act(() => __goOffline());

    renderChat(danaParams);

    expect(await screen.findByText(OFFLINE_TEXT)).toBeTruthy();
    expect(screen.getByTestId('chat-loading')).toBeTruthy();
    expect(backend.current.requestsTo(`/api/messages/${DANA}`)).toHaveLength(0);

    act(() => __goOnline());

    expect(await screen.findByText('Waiting for you')).toBeTruthy();
    expect(screen.queryByText(OFFLINE_TEXT)).toBeNull();
  });

  // The ids cover text without a number, zero, a path that starts with a digit, and no params at
  // all. The third matters because `parseInt` would read 5 from it, while the whole string in a
  // request path would point elsewhere. The first column serves only the test title.
  it.each<[string, ChatScreenParams | undefined]>([
    ['abc', { id: 'abc', ReceiverID: 'abc', name: 'Someone' }],
    ['0', { id: '0', ReceiverID: 0, name: 'Someone' }],
    ['5/../users', { id: '5/../users', name: 'Someone' }],
    ['absent (no route parameters)', undefined],
  ])(
    'shows its own error for the partner id %s and sends nothing',
    async (_id, params) => {
      renderChat(params as ChatScreenParams);
      expect(
        await screen.findByText('This contact could not be identified.'),
      ).toBeTruthy();
      fireEvent.press(screen.getByLabelText('Open user information'));
      fireEvent.press(screen.getByLabelText('Voice call'));
      // The buttons stay pressable on the error screen, so a request or navigation started by
      // either tap gets 50 ms to show up before the counts are checked.
      await act(() => new Promise(resolve => setTimeout(resolve, 50)));
      // A channel authorisation still under way from the test before may land here; this
      // screen makes no realtime client at all.
      expect(
        backend.current.requests.filter(r => r.path !== '/broadcasting/auth'),
      ).toHaveLength(0);
      expect(Alert.alert).toHaveBeenCalledWith(
        'Call unavailable',
        'This contact could not be identified.',
      );
      expect(screen.queryByText(/^AudioCall/)).toBeNull();
    },
  );
});

describe('user information', () => {
  it('loads the profile afresh and copies the user handle', async () => {
    const setString = jest.spyOn(Clipboard, 'setString');
    renderChat(danaParams);
    await screen.findByText('Offline');

    fireEvent.press(screen.getByLabelText('Open user information'));
    // Queried without waiting: the loading text must be there right after the tap, before the
    // backend answers.
    expect(screen.getByText('Loading profile...')).toBeTruthy();
    expect(await screen.findByText('handle12')).toBeTruthy();
    expect(screen.queryByText('user12@example.com')).toBeNull();
    fireEvent.press(screen.getByLabelText('Copy User ID'));
    expect(setString).toHaveBeenCalledWith('handle12');

    fireEvent.press(screen.getByLabelText('Close user information'));
    expect(screen.queryByText('handle12')).toBeNull();
    fireEvent.press(screen.getByLabelText('Open user information'));
    expect(await screen.findByText('handle12')).toBeTruthy();
    // Two openings make two requests, so a reopened dialog does not reuse the earlier profile.
    expect(
      backend.current.requestsTo(`/api/getUserProfile/${DANA}`),
    ).toHaveLength(2);
  });

  it('without data shows the route name and a disabled handle line', async () => {
    // The reply reports success but carries no profile, a different path from the failed request
    // in the next test.
    backend.current.override('GET', `/api/getUserProfile/${DANA}`, () => ({
      body: { status: '1' },
    }));
    renderChat({ id: DANA, name: 'Dana from a push' });
    await screen.findByText('Offline');
    fireEvent.press(screen.getByLabelText('Open user information'));

    expect(await screen.findByText('—')).toBeTruthy();
    // The name from the route has to show at least twice, in the dialog as well as in the header
    // behind it.
    expect(screen.getAllByText('Dana from a push').length).toBeGreaterThan(1);
    expect(screen.getByLabelText('Copy User ID')).toBeDisabled();
  });

  it('a failure alerts with the backend message and closes the dialog', async () => {
    // The setup adds no user 99, so the profile request fails and the backend's own message
    // reaches the alert.
    renderChat({ id: 99, name: 'Ghost' });
    await screen.findByText('Offline');
    fireEvent.press(screen.getByLabelText('Open user information'));

    await waitFor(() =>
      expect(Alert.alert).toHaveBeenCalledWith(
        'Unable to load profile',
        'User not found',
      ),
    );
    expect(screen.queryByText('Loading profile...')).toBeNull();
  });
});

describe('the live conversation', () => {
  // The order matters: the screen is unmounted and the partner's conversation closed first,
  // because the waits for zero connections and zero open requests could not end while either is
  // alive. Leftover traffic would otherwise be counted in the next test.
  afterEach(async () => {
    cleanup();
    closeConversations();
    await backend.current.pusher.waitFor(
      () => backend.current.pusher.connectionCount() === 0,
    );
    await until(() => __openRequestCount() === 0);
  });

  // A function rather than a stored element, so each check reads the input's current props after a
  // render.
  const composerInput = () => screen.getByTestId('composer-input');
  const send = (text: string) => {
    fireEvent.changeText(composerInput(), text);
    fireEvent.press(screen.getByLabelText('Send message'));
  };

  it("sends to the partner's open conversation, turns seen when the partner has seen it, and shows the partner typing", async () => {
    renderChat(danaParams);
    // Dana's side runs without a screen, as a second client on the same backend. Her being
    // connected is what turns the header to Online and the sent message to seen.
    const dana = openConversation(backend.current, DANA, ME);
    await connectConversations(dana);
    expect(await screen.findByText('Online')).toBeTruthy();

    send('hello');
    expect(screen.getByText('hello')).toBeTruthy();
    // Checked synchronously after the tap: the bubble appears with a clock and the input empties
    // before the backend has replied.
    expect(screen.getByTestId('status-clock-outline')).toBeTruthy();
    expect(composerInput().props.value).toBe('');

    await until(() => dana.texts().includes('hello'));
    // The double tick alone does not prove that the message was seen. The retry test further down
    // gets the same icon without opening Dana's conversation, so the colour has to be checked too.
    await waitFor(() =>
      expect(screen.getByTestId('status-check-all')).toHaveStyle({
        color: SEEN_TICK_COLOR,
      }),
    );
    const [stored] = chatMessages(backend.current);
    expect(stored).toMatchObject({ Message: 'hello', SeenFlag: 1 });
    // Filtered by sender, since the user's own screen can post to the same path. Dana must report
    // exactly once, naming the user whose messages she saw.
    expect(
      backend.current
        .requestsTo('/api/seenMessages')
        .filter(request => request.userId === DANA)
        .map(request => request.body),
    ).toEqual([{ user_id: ME }]);

    dana.live.composerTextChanged('h');
    expect(await screen.findByText('Typing...')).toBeTruthy();
    // The clock starts once the label has been found, so the measured time is slightly shorter
    // than the time it was really shown. Dana types one letter and nothing more, and the label
    // must then go away by itself, but not before 1800 ms.
    const shownAt = Date.now();
    await waitFor(() => expect(screen.getByText('Online')).toBeTruthy());
    expect(Date.now() - shownAt).toBeGreaterThanOrEqual(1800);
  });

  it("shows the partner's message, whether it comes as a push or on the channel, once", async () => {
    renderChat(danaParams);
    // A broadcast sent before the subscription is complete would have no listener here, so the
    // test waits for the channel first.
    await backend.current.pusher.subscribed(roomChannel(ME, DANA));
    await screen.findByText('Offline');
    const message = addChatMessage(backend.current, {
      SenderID: DANA,
      ReceiverID: ME,
      Message: 'from Dana',
      SendDtTm: backendTime(new Date()),
    });

    // The same message arrives twice in two shapes: the push carries its ids as strings, the
    // channel event carries the stored record. Both must be recognised as one message.
    act(() =>
      eventEmitter.emitSafe(AppEvents.incomingChatMessage, {
        type: 'chat',
        chat_id: String(message.ID),
        sender_id: String(DANA),
        message: 'from Dana',
        SendDtTm: message.SendDtTm,
      }),
    );
    backend.current.broadcast(roomChannel(ME, DANA), 'message.sent', {
      message,
    });
    expect(await screen.findByText('from Dana')).toBeTruthy();
    // The text is already visible after the first copy, so the pause gives a second bubble the
    // chance to appear before they are counted.
    await new Promise(resolve => setTimeout(resolve, 200));
    expect(screen.getAllByText('from Dana')).toHaveLength(1);
  });

  it('offline: the composer shows "No internet connection..." and sends nothing', async () => {
    renderChat(danaParams);
    await screen.findByTestId('composer-input');
    fireEvent.changeText(composerInput(), 'typed before');
    act(() => __goOffline());

    expect(await screen.findByText(OFFLINE_TEXT)).toBeTruthy();
    expect(composerInput().props.placeholder).toBe(OFFLINE_PLACEHOLDER);
    expect(composerInput().props.editable).toBe(false);
    expect(screen.getByLabelText('Send message')).toBeDisabled();
    expect(screen.getByLabelText('Add attachment')).toBeDisabled();
    fireEvent.press(screen.getByLabelText('Send message'));
    await new Promise(resolve => setTimeout(resolve, 100));
    expect(backend.current.requestsTo('/api/sendMessage')).toHaveLength(0);
    // `queryByText` looks at rendered text and not at an input's value, so it would find the draft
    // only if it had become a bubble.
    expect(screen.queryByText('typed before', { exact: true })).toBeNull();
  });

  describe('seen receipts', () => {
    installAppStateEmitter();
    // Counts receipts sent by the user, not by Dana. The test compares against a baseline because
    // the number sent while opening is not fixed.
    const receipts = () =>
      backend.current
        .requestsTo('/api/seenMessages')
        .filter(request => request.userId === ME).length;
    // Stores and broadcasts a message, then returns only when the screen has it and a receipt
    // would have gone out. An unchanged count afterwards therefore means that the receipt was
    // withheld, not late.
    const danaSays = async (text: string) => {
      const message = addChatMessage(backend.current, {
        SenderID: DANA,
        ReceiverID: ME,
        Message: text,
        SendDtTm: backendTime(new Date()),
      });
      backend.current.broadcast(roomChannel(ME, DANA), 'message.sent', {
        message,
      });
      // Under a call screen the chat stays mounted but can count as hidden, and the default query
      // would skip it.
      expect(
        await screen.findByText(text, { includeHiddenElements: true }),
      ).toBeTruthy();
      // Past the receipt's own delay after an arrival.
      await new Promise(resolve => setTimeout(resolve, 700));
    };

    it('go only while the conversation is in view: none in the background or under a call screen, one when back', async () => {
      say(DANA, ME, 'Before', 3);
      const ref = renderChat(danaParams);
      await backend.current.pusher.subscribed(roomChannel(ME, DANA));
      await until(() => receipts() > 0);
      // Lets receipts caused by the opening finish before the baseline is read; a late one would
      // shift every count below.
      await new Promise(resolve => setTimeout(resolve, 700));
      const opened = receipts();

      emitAppState('background');
      await danaSays('While away');
      expect(receipts()).toBe(opened);
      emitAppState('active');
      // Waits for exactly one more. A burst of two receipts could step past this value and the
      // wait would fail.
      await until(() => receipts() === opened + 1);

      act(() => ref.navigate('VideoCall', { partnerId: DANA }));
      await until(() => events.includes('opened VideoCall'));
      await danaSays('While covered');
      expect(receipts()).toBe(opened + 1);
      act(() => ref.goBack());
      await until(() => receipts() === opened + 2);
      // The count has just reached its target, so the pause is there to catch an extra receipt
      // after the return.
      await new Promise(resolve => setTimeout(resolve, 300));
      expect(receipts()).toBe(opened + 2);
    });
  });

  it('marks a send that fails, and sends it once the network is back', async () => {
    renderChat(danaParams);
    await screen.findByTestId('composer-input');
    backend.current.override('POST', '/api/sendMessage', () => ({
      status: 500,
      body: { status: 0, message: 'Down' },
    }));
    send('try later');
    expect(
      await screen.findByTestId('status-alert-circle-outline'),
    ).toBeTruthy();
    // The override has to go before the network toggles, or the automatic resend would meet the
    // same 500 reply.
    backend.current.clearOverrides();

    // Nothing is tapped again: going offline and back online is the only trigger for the resend.
    act(() => __goOffline());
    act(() => __goOnline());
    expect(await screen.findByTestId('status-check-all')).toBeTruthy();
    // The overridden reply stored nothing, so a single entry means that the retry was sent once.
    expect(chatMessages(backend.current).map(m => m.Message)).toEqual([
      'try later',
    ]);
  });
});

describe('actions, media and search', () => {
  afterEach(async () => {
    cleanup();
    await backend.current.pusher.waitFor(
      () => backend.current.pusher.connectionCount() === 0,
    );
    await until(() => __openRequestCount() === 0);
    clearServedFiles(backend.current);
  });

  const bubble = (id: unknown) => screen.getByTestId(`bubble-${id}`);
  // Bubbles carry the backend's id in their test id, so tests look it up by text. The first match
  // wins, so seeded texts must differ within a test, and an unknown text throws.
  const idOf = (text: string) =>
    chatMessages(backend.current).find(m => m.Message === text)!.ID;

  it('deletes three messages chosen by long press and taps with one tap on the bin', async () => {
    say(DANA, ME, 'first', 3);
    say(ME, DANA, 'second', 2);
    say(DANA, ME, 'third', 1);
    renderChat(danaParams);
    await screen.findByText('third');

    fireEvent(bubble(idOf('first')), 'longPress');
    fireEvent.press(await screen.findByText('Delete'));
    fireEvent.press(bubble(idOf('second')));
    fireEvent.press(bubble(idOf('third')));
    // The long-pressed message is already selected when Delete is chosen, so two taps bring the
    // count to 1 + 2 = 3.
    expect(screen.getByText('3')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Delete selected messages'));

    await waitFor(() =>
      expect(screen.getAllByText(' This message was deleted')).toHaveLength(3),
    );
    // One request carries all three ids, rather than one request for each message.
    expect(
      backend.current.requestsTo('/api/deleteMessages').map(r => r.body),
    ).toEqual([{ MID: ['first', 'second', 'third'].map(idOf) }]);
    expect(screen.queryByLabelText('Delete selected messages')).toBeNull();
    expect(screen.getByLabelText('Search messages')).toBeTruthy();
  });

  it('opens the message options from the accessibility action, as a long press does', async () => {
    say(DANA, ME, 'lunch at one?', 1);
    renderChat(danaParams);
    await screen.findByText('lunch at one?');

    fireEvent(bubble(idOf('lunch at one?')), 'accessibilityAction', {
      nativeEvent: { actionName: 'messageOptions' },
    });
    expect(screen.getByText('Message Options')).toBeTruthy();
    fireEvent.press(screen.getByText('Reply'));
    expect(screen.queryByText('Message Options')).toBeNull();
    expect(screen.getByLabelText('Cancel reply')).toBeTruthy();
  });

  it('hardware back ends selection mode and keeps the screen; a second back leaves it', async () => {
    say(DANA, ME, 'hello there', 1);
    const ref = createNavigationContainerRef<ParamListBase>();
    render(
      <NavigationContainer ref={ref}>
        <Stack.Navigator>
          <Stack.Screen name="Home" component={CallStandIn} />
          <Stack.Screen name="Chat" component={ChatScreen as any} />
        </Stack.Navigator>
      </NavigationContainer>,
    );
    // The container handles navigation only once it is ready, so an earlier `navigate` would have
    // no effect.
    await waitFor(() => expect(ref.isReady()).toBe(true));
    act(() => ref.navigate('Chat', danaParams));
    await screen.findByText('hello there');

    fireEvent(bubble(idOf('hello there')), 'longPress');
    fireEvent.press(await screen.findByText('Share'));
    expect(screen.getByLabelText('Share selected messages')).toBeTruthy();

    // Android's back button reaches JavaScript as this device event, and `BackHandler` asks its
    // newest listener first. Selection mode can thus consume the press before navigation sees it.
    const back = () =>
      act(() => DeviceEventEmitter.emit('hardwareBackPress', {}));
    back();
    expect(screen.queryByLabelText('Share selected messages')).toBeNull();
    expect(ref.getCurrentRoute()?.name).toBe('Chat');
    back();
    await waitFor(() => expect(ref.getCurrentRoute()?.name).toBe('Home'));
  });

  it('searches from the header, marks every occurrence and clears the marks on close', async () => {
    say(DANA, ME, 'Tea at five?', 3);
    say(ME, DANA, 'tea sounds good', 2);
    say(DANA, ME, 'see you', 1);
    renderChat(danaParams);
    await screen.findByText('see you');

    fireEvent.press(screen.getByLabelText('Search messages'));
    fireEvent.changeText(screen.getByTestId('search-input'), 'tea');

    expect(await screen.findByText('1 of 2')).toBeTruthy();
    // Anchored to the whole text, so it matches only the pieces split out for highlighting and not
    // a full message such as "Tea at five?". The flag covers the capital T.
    const marks = screen.getAllByText(/^tea$/i);
    expect(marks).toHaveLength(2);
    marks.forEach(mark =>
      expect(mark).toHaveStyle({ backgroundColor: '#FFEB3B' }),
    );
    expect(
      backend.current
        .requestsTo(`/api/searchMessages/${DANA}`)
        .map(r => r.body),
    ).toEqual([{ search: 'tea' }]);

    // The position moves from 1 to 2 towards older messages, so results are numbered from the
    // newest.
    fireEvent.press(screen.getByLabelText('Older result'));
    expect(screen.getByText('2 of 2')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Close search'));
    expect(screen.queryByTestId('search-bar')).toBeNull();
    expect(screen.queryAllByText(/^tea$/i)).toHaveLength(0);
  });

  it('keeps a document picked while a batch uploads selected when the batch ends', async () => {
    const photo = pickedFile('image', 'p.jpg');
    (launchImageLibrary as jest.Mock).mockResolvedValueOnce({
      assets: [{ uri: photo.uri, type: 'image/jpeg', fileName: 'p.jpg' }],
    });
    let release!: () => void;
    // A promise the test settles by hand. Its executor runs at once, so `release` is assigned
    // before anything can call it.
    const held = new Promise<void>(resolve => (release = resolve));
    backend.current.override('POST', '/api/sendMessage', async () => {
      await held;
      return {
        body: {
          status: 1,
          data: { ID: 900, File: '["uploads/p.jpg"]', FileType: 5 },
        },
      };
    });
    renderChat(danaParams);
    await screen.findByTestId('composer-input');
    fireEvent.press(screen.getByLabelText('Add attachment'));
    fireEvent.press(screen.getByText('Gallery'));
    expect(await screen.findByText('1/10 media selected')).toBeTruthy();

    fireEvent.press(screen.getByLabelText('Send message'));
    // The request has arrived but its reply is held, so everything up to the release happens in
    // the middle of the upload.
    await until(
      () => backend.current.requestsTo('/api/sendMessage').length === 1,
    );
    nativeDocumentPicker.pick.mockResolvedValueOnce([
      pickedDocument('late.pdf'),
    ]);
    fireEvent.press(screen.getByLabelText('Add attachment'));
    fireEvent.press(screen.getByText('Document'));
    // The uploading photo still counts, so the strip shows 1 + 1 = 2. Once the reply arrives only
    // the photo may leave, which gives the 1 checked after the release.
    expect(await screen.findByText('2/10 media selected')).toBeTruthy();
    const input = () => screen.getByTestId('composer-input');
    fireEvent.changeText(input(), 'about the PDF');

    await act(async () => release());
    expect(await screen.findByText('1/10 media selected')).toBeTruthy();
    // What was typed during the send is not the batch's caption: it stays too.
    expect(input().props.value).toBe('about the PDF');
    // Still one request: the document picked late must not be sent along with the finishing batch.
    expect(backend.current.requestsTo('/api/sendMessage')).toHaveLength(1);
  });

  it('fills the strip from the gallery through the attachment sheet', async () => {
    (launchImageLibrary as jest.Mock).mockResolvedValueOnce({
      assets: [1, 2, 3].map(n => ({
        uri: `file:///gallery/${n}.jpg`,
        type: 'image/jpeg',
      })),
    });
    renderChat(danaParams);
    await screen.findByTestId('composer-input');

    fireEvent.press(screen.getByLabelText('Add attachment'));
    fireEvent.press(screen.getByText('Gallery'));

    expect(await screen.findByText('3/10 media selected')).toBeTruthy();
    expect(screen.queryByText('Share')).toBeNull();
    expect(screen.getByTestId('composer-input').props.placeholder).toBe(
      'Add a caption...',
    );
    // The strip has one remove button for each item, so the first of three is pressed and two
    // remain.
    fireEvent.press(screen.getAllByLabelText('Remove media')[0]);
    expect(screen.getByText('2/10 media selected')).toBeTruthy();
  });

  it('opens a document in the viewer; in selection mode a tap on it selects the message instead', async () => {
    serveFile(backend.current, '/uploads/chat/plan.pdf', 'pdf');
    addChatMessage(backend.current, {
      SenderID: DANA,
      ReceiverID: ME,
      Message: '',
      File: JSON.stringify(['uploads/chat/plan.pdf']),
      FileType: 8,
      fileName: 'plan.pdf',
      SendDtTm: backendTime(new Date(Date.now() - 120000)),
    });
    say(DANA, ME, 'and a note', 1);
    const viewer = ReactNativeBlobUtil.android.actionViewIntent as jest.Mock;
    // The viewer mock comes from the module and not from a spy made here, so its count is set to
    // zero before the exact count below.
    viewer.mockClear();
    renderChat(danaParams);

    fireEvent.press(await screen.findByTestId('document-box'));
    await waitFor(() => expect(viewer).toHaveBeenCalledTimes(1));
    // Opening the document fetched its file once, from the path stored in the message.
    expect(fileRequests(backend.current).map(r => r.path)).toEqual([
      '/uploads/chat/plan.pdf',
    ]);

    fireEvent(bubble(idOf('and a note')), 'longPress');
    fireEvent.press(await screen.findByText('Forward'));
    // The same tap that opened the viewer before now has to add the document to the selection,
    // next to the note: 1 + 1 = 2. The short wait below gives a wrongly started viewer time to be
    // counted.
    fireEvent.press(screen.getByTestId('document-box'));
    expect(screen.getByText('2')).toBeTruthy();
    await new Promise(resolve => setTimeout(resolve, 50));
    expect(viewer).toHaveBeenCalledTimes(1);
  });

  it('edits an own message from the menu and shows "Edited"', async () => {
    say(ME, DANA, 'typo here', 1);
    renderChat(danaParams);
    await screen.findByText('typo here');
    fireEvent(bubble(idOf('typo here')), 'longPress');
    fireEvent.press(await screen.findByText('Edit'));
    const input = screen.getByTestId('edit-message-input');
    // The editor starts from the current text, so the user corrects the message instead of writing
    // it again.
    expect(input.props.value).toBe('typo here');
    fireEvent.changeText(input, 'no typo here');
    fireEvent.press(screen.getByLabelText('Save'));

    expect(await screen.findByText('no typo here')).toBeTruthy();
    expect(screen.getByText('Edited')).toBeTruthy();
    expect(screen.queryByText('Edit Message')).toBeNull();
  });
});
