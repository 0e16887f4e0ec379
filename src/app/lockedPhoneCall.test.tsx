/**
 * Calls end to end on the real route stack against the stand-in backend. A call answered on a
 * locked phone shows at once, and closing it leads to the PIN, never into the session; a call
 * inside an unlocked session closes back to where the user was. A chat notification tapped
 * during a call leaves the call going and waits beneath it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { EventType } from 'react-native-notify-kit';
import { __callKit } from '../../jest/mocks/zegoCallKit';
import { __openRequestCount } from '../../jest/mocks/networking';
import {
  advance,
  emitAppState,
  flushIO,
  focusedRoute,
  installAppStateEmitter,
  installFakeClock,
  openMainTabs,
  renderApp,
  settle,
  stackRoutes,
  storeSession,
  topRoute,
  typePin,
} from '../../test/appHarness';
import { setupBackend, type TestUser } from '../../test/backend';
import { callsOf } from '../../test/backend/routes/calls';
import { addChatMessage } from '../../test/backend/routes/chat';
import {
  holdReplies,
  incomingParams,
  lastPushTo,
  onlyCall,
  openParty,
  settleLive,
  setupCallPeople,
} from '../../test/callParties';
import { installNativeCallModules } from '../../test/callModules';
import { messaging, notifications } from '../../test/pushMocks';
import { createCallSignalling } from '../calls/callSignalling';
import { navigationRef } from '../core/navigation';
import storage from '../core/storage';
import { registerBackgroundHandlers } from '../push/entry';

const backend = setupBackend();
installFakeClock();
installAppStateEmitter();
installNativeCallModules(['CallModule']);
const people = setupCallPeople(backend);

const BEN_PIN = '2468';

// The user gets the PIN before the session is stored for him, and it is the same constant that the
// tests type later. The background handlers are registered before each test because the helpers
// below hand pushes straight to `messaging.backgroundHandler`.
beforeEach(async () => {
  registerBackgroundHandlers();
  people.ben.MPIN = BEN_PIN;
  await storeSession(backend.current, people.ben);
});

/** Ann calls Ben. Returns the push the backend sent him. */
async function annPlacesCall() {
  openParty(backend.current, people.ann, 'voice', {
    chatName: 'Ben',
    ReceiverID: people.ben.ID,
  });
  await flushIO();
  await advance(300);
  await settleLive(() => expect(onlyCall(backend.current)).toBeTruthy());
  return lastPushTo(backend.current, people.ben);
}

/** Ann calls Ben; his phone rings from the background handler. Returns the push. */
async function annCallsBen() {
  const push = await annPlacesCall();
  // The push goes to the background handler directly, which needs no rendered interface. That lets
  // the cold-start tests put the notification up before `renderApp`.
  await messaging.backgroundHandler!({ data: push.data });
  return push;
}

/** Ben presses "ANSWER" on the ringing notification. Returns the notification he pressed. */
async function annCallsAndBenAnswers() {
  await annCallsBen();
  // Taking the first displayed notification is right only while the call's is the first one up, so
  // a chat push must not come before this helper.
  const shown = notifications.displayed()[0];
  await notifications.emitBackground(EventType.ACTION_PRESS, {
    notification: shown,
    pressAction: { id: 'accept_call' },
  });
  return shown;
}

/** Ben's call screen joins the call, and he ends it from its panel. */
async function talkAndHangUp() {
  // The call kit's events can be fired only once its view is on screen, and the panel reads
  // "Connected" after both the own join and the peer's. The last 500 ms give the ended call time
  // to close, since callers check the route stack right afterwards.
  await advance(500);
  await settleLive(() => screen.getByTestId('call-kit'));
  act(() => __callKit.joined());
  act(() => __callKit.peerJoined(String(people.ann.ID)));
  screen.getByText('Connected');
  fireEvent.press(screen.getByLabelText('End'));
  await settleLive(() => screen.getByText('Call ended'));
  await advance(500);
}

/**
 * Comparing the entire stack, not just the top, shows that the PIN screen was replaced and is not
 * left beneath the tabs. It also expects the Chats tab, so it suits only unlocks with nothing
 * waiting to open.
 */
async function unlockWithPin() {
  typePin(BEN_PIN);
  await settle(() => screen.getByText('MPIN verified successfully'));
  await advance(800);
  expect(stackRoutes()).toEqual(['MainTabs']);
  expect(focusedRoute()).toBe('Chats');
}

describe('a call answered on a locked phone', () => {
  // The press is handled in the background first, then the same notification and action are set as
  // what launched the app, and only then is the interface mounted. Stacks are listed from bottom
  // to top, so the PIN screen lies under the call.
  it('started cold by "ANSWER": the call at once over the PIN screen, which stays after the call', async () => {
    const shown = await annCallsAndBenAnswers();
    notifications.launchWith(shown, { id: 'accept_call' });
    renderApp();
    await settle(() =>
      expect(stackRoutes()).toEqual(['VerifyMPIN', 'AudioCall']),
    );
    screen.getByTestId('audio-call-screen');

    await talkAndHangUp();
    expect(stackRoutes()).toEqual(['VerifyMPIN']);
    // Nothing opens the session behind the PIN later either.
    await advance(92000);
    expect(stackRoutes()).toEqual(['VerifyMPIN']);
    await unlockWithPin();
  });

  it('from the background: the relock slides the PIN screen beneath the answered call', async () => {
    // The session has to be open and settled before the app leaves the foreground; otherwise there
    // would be no unlocked stack for the relock to replace. `MainTabs` is absent from the stack
    // expected on return, so hanging up cannot uncover it.
    await openMainTabs('Chats');
    await advance(1500);
    await flushIO();
    emitAppState('background');
    await annCallsAndBenAnswers();
    await advance(1000);
    emitAppState('active');
    await settle(() =>
      expect(stackRoutes()).toEqual(['VerifyMPIN', 'AudioCall']),
    );
    screen.getByTestId('audio-call-screen');

    await talkAndHangUp();
    expect(stackRoutes()).toEqual(['VerifyMPIN']);
    await unlockWithPin();
  });

  it('a tapped call notification that started the app: the ringing call over the PIN screen, which stays once it is declined', async () => {
    // Unlike the "ANSWER" tests, no action press is emitted here: the app only finds the push as
    // its initial notification. The call therefore opens still ringing, and declining it is what
    // closes the screen.
    const push = await annCallsBen();
    messaging.initialNotification = { data: push.data };
    renderApp();
    await settle(() => expect(navigationRef.isReady()).toBe(true));
    await advance(600);
    await settle(() =>
      expect(stackRoutes()).toEqual(['VerifyMPIN', 'AudioCall']),
    );
    await settleLive(() => screen.getByText('Incoming audio call'));

    fireEvent.press(screen.getByLabelText('Decline'));
    await settleLive(() => screen.getByText('Call ended'));
    await advance(300);
    expect(stackRoutes()).toEqual(['VerifyMPIN']);
    // 92 s goes past the 90 s after which the call stamp is due for removal, so this also covers
    // whatever that removal might set off on the stack.
    await advance(92000);
    expect(stackRoutes()).toEqual(['VerifyMPIN']);
    await unlockWithPin();
  });
});

describe('a call screen put straight over the splash (as the push service does)', () => {
  // Each row gives a label, whether a call stamp is stored, and whether the splash may finish its
  // storage reads before the call screen arrives. With `false` the navigation follows as soon as
  // the navigator is ready, so the two orders of the same race are both covered.
  it.each([
    ['holding back for the call, after it decided so', 'stamp', true],
    ['holding back for the call, before it has decided', 'stamp', false],
    ['with no call stamp, when its routing timer ends', 'none', true],
  ])(
    "%s: the PIN screen takes the splash's place beneath the call",
    async (_l, stamp, decided) => {
      if (stamp === 'stamp') {
        // The stamp must be in storage before the mount, because the splash decides from what it
        // finds there.
        await storage.setItem('INCOMING_CALL_BYPASS_MPIN', String(Date.now()));
      }
      renderApp();
      await settle(() => expect(navigationRef.isReady()).toBe(true));
      if (decided) {
        // Still being on the splash after the pending I/O shows that it is holding back or waiting
        // for its timer, and has not routed yet.
        await flushIO();
        expect(stackRoutes()).toEqual(['Splash']);
      }
      act(() =>
        navigationRef.navigate('AudioCall', {
          callId: '4242',
          isIncoming: true,
          chatName: 'Ann',
        }),
      );
      // 2000 ms is the usual length of the splash, so the row without a stamp reaches the end of
      // its routing timer here.
      await advance(2000);
      await settle(() =>
        expect(stackRoutes()).toEqual(['VerifyMPIN', 'AudioCall']),
      );
      // Going back removes just the call, which proves that the PIN screen really was beneath it
      // and that the splash does not come back.
      act(() => navigationRef.goBack());
      await advance(1000);
      expect(stackRoutes()).toEqual(['VerifyMPIN']);
    },
  );
});

/** Ben, in an unlocked session, presses "Voice call" in his conversation with Ann. */
async function benPressesCallToAnn() {
  // The conversation is opened through the navigation ref, but the call starts from the real
  // button, so it takes the path of an outgoing call in an unlocked session.
  await openMainTabs('Chats');
  await advance(1500);
  act(() =>
    navigationRef.navigate('Chat', {
      id: people.ann.ID,
      ReceiverID: people.ann.ID,
      name: 'Ann',
    }),
  );
  await settle(() => screen.getByLabelText('Voice call'));
  fireEvent.press(screen.getByLabelText('Voice call'));
  await settle(() =>
    expect(stackRoutes()).toEqual(['MainTabs', 'Chat', 'AudioCall']),
  );
}

describe('a call inside an unlocked session', () => {
  it('placed from a conversation, returns to it with no PIN, a trip away during the call included', async () => {
    // The hold is set up before the button is pressed, since the call screen may send its request
    // as soon as it opens. Until `release` the call has no answer from the backend, which leaves
    // time for the trip away.
    const release = holdReplies(backend.current, '/api/startCall');
    await benPressesCallToAnn();

    // Away and back while the call rings out (the system's permission dialog, say).
    emitAppState('background');
    await advance(1000);
    emitAppState('active');
    await flushIO();
    // The same background and active events that relock an idle session leave this stack untouched
    // while the call is up.
    expect(stackRoutes()).toEqual(['MainTabs', 'Chat', 'AudioCall']);

    // Exactly one request also shows that coming back to the foreground did not place the call a
    // second time.
    await settleLive(() =>
      expect(backend.current.requestsTo('/api/startCall')).toHaveLength(1),
    );
    release({ status: 0, reason: 'receiver_busy' });
    await settleLive(() => screen.getByText('Ann is on another call'));
    await advance(2500);
    expect(stackRoutes()).toEqual(['MainTabs', 'Chat']);
    // Two more seconds would reveal a relock that was merely postponed until the call had closed.
    await advance(2000);
    expect(stackRoutes()).toEqual(['MainTabs', 'Chat']);
  });
});

/** Lets the screens' own requests end before the test does. */
async function quiet() {
  // One idle reading is not enough, because a finished reply can make a screen send its next
  // request. Readings of 1, 0, 0 open requests take `calm` through 0, 1, 2 and end the loop, while
  // 0, 1, 0, 0 starts the count again. A request that never finishes keeps it looping, so release
  // held replies first.
  let calm = 0;
  while (calm < 2) {
    await flushIO();
    calm = __openRequestCount() === 0 ? calm + 1 : 0;
  }
}

/**
 * Ann calls Ben, and Ben's answered call screen stands over `beneath` (the main tabs, or the
 * PIN screen of a locked phone) until the call is connected.
 */
async function benTalksToAnn(beneath: 'MainTabs' | 'VerifyMPIN') {
  // The push is not given to the background handler, so no call notification is shown. Its data
  // becomes the route parameters instead, and `clickAction: 'accept'` makes the screen answer by
  // itself. `index: 1` puts the call in front of whichever route the test wants beneath it.
  const push = await annPlacesCall();
  renderApp();
  await settle(() => expect(navigationRef.isReady()).toBe(true));
  act(() =>
    navigationRef.reset({
      index: 1,
      routes: [
        { name: beneath },
        {
          name: 'AudioCall',
          params: { ...incomingParams(push), clickAction: 'accept' },
        },
      ],
    }),
  );
  await advance(500);
  await settleLive(() => screen.getByTestId('call-kit'));
  act(() => __callKit.joined());
  act(() => __callKit.peerJoined(String(people.ann.ID)));
  screen.getByText('Connected');
  // The backend has to count the call as accepted before a chat arrives, as the tests later
  // compare against this very state.
  expect(onlyCall(backend.current).Status).toBe('accepted');
}

/** A chat push from Ann; its notification is shown by the background handler. */
async function annWrites() {
  // The message is stored in the backend as well as pushed, so the conversation has it to load
  // when it opens. The ids are turned into strings because push data carries only strings.
  const message = addChatMessage(backend.current, {
    SenderID: people.ann.ID,
    ReceiverID: people.ben.ID,
    Message: 'Call me later',
  });
  await messaging.backgroundHandler!({
    data: {
      type: 'chat',
      sender_id: String(people.ann.ID),
      sender_name: 'Ann',
      message_id: String(message.ID),
      message: 'Call me later',
    },
  });
  // The `chat_` prefix tells this notification from those of calls, whose ids begin with `call_`.
  return notifications.displayed().find(n => n.id.startsWith('chat_'))!;
}

/**
 * The two ways a tap can reach the app. In the open app the press is a foreground event; from the
 * background it is a background event handled before the app turns active again, so the chat has
 * to be remembered across that gap.
 */
const roads = {
  async openApp() {
    const shown = await annWrites();
    await notifications.emitForeground(EventType.PRESS, {
      notification: shown,
      pressAction: { id: 'default' },
    });
  },
  async fromBackground() {
    emitAppState('background');
    const shown = await annWrites();
    await notifications.emitBackground(EventType.PRESS, {
      notification: shown,
      pressAction: { id: 'default' },
    });
    await advance(1000);
    emitAppState('active');
  },
};

describe('a chat notification tapped during a call', () => {
  it.each([
    ['open app, in the session', 'openApp', 'MainTabs'],
    ['from the background, in the session', 'fromBackground', 'MainTabs'],
    ['open app, on a locked phone', 'openApp', 'VerifyMPIN'],
    ['from the background, on a locked phone', 'fromBackground', 'VerifyMPIN'],
  ] as const)(
    '%s: the call goes on in front, and its end shows the chat',
    async (_l, road, beneath) => {
      await benTalksToAnn(beneath);
      await roads[road]();
      await flushIO();
      await advance(2000);

      // In an open session the chat is slid in directly under the call. On a locked phone it must
      // not enter the stack at all before the PIN, as hanging up would then show the conversation
      // without one.
      expect(stackRoutes()).toEqual(
        beneath === 'MainTabs'
          ? ['MainTabs', 'Chat', 'AudioCall']
          : ['VerifyMPIN', 'AudioCall'],
      );
      expect(focusedRoute()).toBe('AudioCall');
      screen.getByText('Connected');
      expect(onlyCall(backend.current).Status).toBe('accepted');
      // Without this check, a call that had been hung up and whose screen simply lingered could
      // pass.
      expect(backend.current.requestsTo('/api/endCall')).toHaveLength(0);

      fireEvent.press(screen.getByLabelText('End'));
      await settleLive(() => screen.getByText('Call ended'));
      await advance(500);
      // `unlockWithPin` does not fit here: it expects to land on the Chats tab, whereas this
      // unlock has to carry on to the conversation that was tapped.
      if (beneath === 'VerifyMPIN') {
        expect(stackRoutes()).toEqual(['VerifyMPIN']);
        typePin(BEN_PIN);
        await settle(() => screen.getByText('MPIN verified successfully'));
        await advance(800);
      }
      await settle(() => expect(focusedRoute()).toBe('Chat'));
      // The id is compared as a string because it comes from the push data, not from the numeric
      // user id.
      expect(navigationRef.getCurrentRoute()?.params).toMatchObject({
        id: String(people.ann.ID),
        name: 'Ann',
      });
      await settle(() => screen.getAllByText('Call me later'));
      await quiet();
    },
  );
});

describe('a second call while one is on the call screen', () => {
  const CALL_SCREENS = ['AudioCall', 'VideoCall'];

  /** One call screen on the stack and on screen, whatever comes in. */
  function expectOneCallScreen(route: string) {
    // The stack and the rendered tree are checked separately. The first catches a second call
    // route or one of the wrong kind, the second a call screen mounted twice or not at all.
    expect(stackRoutes().filter(name => CALL_SCREENS.includes(name))).toEqual([
      route,
    ]);
    expect(screen.queryAllByTestId(/^(audio|video)-call-screen$/)).toHaveLength(
      1,
    );
  }

  /** `caller` calls Ben, whose open app shows the call's notification. */
  async function callsBen(caller: TestUser, kind: 'voice' | 'video') {
    openParty(backend.current, caller, kind, {
      chatName: 'Ben',
      ReceiverID: people.ben.ID,
    });
    await flushIO();
    await advance(300);
    // `lastPushTo` throws while Ben has no push, so the wait polls for it to stop throwing.
    await settleLive(() =>
      expect(() => lastPushTo(backend.current, people.ben)).not.toThrow(),
    );
    const push = lastPushTo(backend.current, people.ben);
    // Once Ben has had a first push, the wait above is satisfied at once by that older one.
    // Comparing the caller makes such a mix-up fail here instead of returning the wrong call.
    expect(push.data.caller_id).toBe(String(caller.ID));
    await act(() => messaging.deliver({ data: push.data }));
    await settle(() =>
      expect(
        notifications
          .displayed()
          .some(n => n.id === `call_${push.data.call_id}`),
      ).toBe(true),
    );
    return notifications
      .displayed()
      .find(n => n.id === `call_${push.data.call_id}`)!;
  }

  // A tap on the body has the id `default` and arrives as a plain press; a button such as
  // `accept_call` arrives as an action press.
  const press = (notification: Record<string, any>, id: string) =>
    notifications.emitForeground(
      id === 'default' ? EventType.PRESS : EventType.ACTION_PRESS,
      { notification, pressAction: { id } },
    );

  // Push data holds the call id as a string while the backend keys its calls by number. An unknown
  // id gives undefined.
  const statusOf = (callId: string) =>
    callsOf(backend.current).get(Number(callId))?.Status;

  // When Cleo's call is answered the route name stays `AudioCall`, so the name alone cannot show
  // that the call changed; the backend's statuses do. Dan's call must also switch the kind of
  // screen.
  it.each([
    ['the second voice call', 'cleo', 'AudioCall'],
    ['the video call', 'dan', 'VideoCall'],
  ] as const)(
    'a voice call ringing on screen: one call screen throughout, and "Accept" on %s answers it there while the first is declined',
    async (_l, answered, route) => {
      const cleo = backend.current.addUser({ Name: 'Cleo' });
      const dan = backend.current.addUser({ Name: 'Dan' });
      await openMainTabs('Chats');
      await advance(1500);
      await flushIO();

      // Tapping the body opens the first call without answering it, so it is still ringing when
      // the others come in.
      const first = await callsBen(people.ann, 'voice');
      await press(first, 'default');
      await settleLive(() => screen.getByText('Incoming audio call'));
      expectOneCallScreen('AudioCall');

      // The two calls are placed one after the other, Cleo's first, so that the last push is each
      // caller's own in turn.
      const calls = {
        cleo: await callsBen(cleo, 'voice'),
        dan: await callsBen(dan, 'video'),
      };
      expectOneCallScreen('AudioCall');
      // A tap on a notification's body opens no second screen either.
      await press(calls.dan, 'default');
      await press(calls.cleo, 'default');
      await flushIO();
      expectOneCallScreen('AudioCall');
      // The call's id shows that the screen still belongs to the first call and was not quietly
      // given another one.
      expect(topRoute()?.params).toMatchObject({
        callId: first.data.call_id,
      });

      await press(calls[answered], 'accept_call');
      await flushIO();
      expectOneCallScreen(route);
      await settleLive(() =>
        expect(statusOf(first.data.call_id)).toBe('rejected'),
      );
      await advance(500);
      await settleLive(() =>
        expect(statusOf(calls[answered].data.call_id)).toBe('accepted'),
      );
      expectOneCallScreen(route);
      // Answering one call settles only the one it displaces. If Cleo is answered, Ann's call is
      // rejected and Dan's goes on ringing.
      const other = answered === 'cleo' ? calls.dan : calls.cleo;
      expect(statusOf(other.data.call_id)).toBe('ringing');
      await settleLive(() => screen.getByTestId('call-kit'));
      expectOneCallScreen(route);
      await quiet();
    },
  );
});

describe('a start after the app was killed during a call', () => {
  /** Ben places a voice call to Ann from their conversation, in an unlocked session. */
  async function benCallsAnnFromChat() {
    await benPressesCallToAnn();
    await advance(300);
    await settleLive(() => expect(onlyCall(backend.current)).toBeTruthy());
  }

  // The waits add up to the ages in the test names: 500 + 19500 ms makes 20 s from the open call
  // screen, and 300 + 4700 ms makes 5 s from the placed call.
  const calls = {
    async incoming() {
      // Answered from its notification while the app was in the background.
      await openMainTabs('Chats');
      await advance(1500);
      await flushIO();
      emitAppState('background');
      await annCallsAndBenAnswers();
      emitAppState('active');
      await settle(() =>
        expect(stackRoutes()).toEqual(['VerifyMPIN', 'AudioCall']),
      );
      await advance(500);
      await settleLive(() => screen.getByTestId('call-kit'));
      act(() => __callKit.joined());
      act(() => __callKit.peerJoined(String(people.ann.ID)));
      await advance(19500);
    },
    async outgoing() {
      await benCallsAnnFromChat();
      await advance(4700);
    },
  };

  it.each([
    ['an incoming call killed 20 s in', 'incoming'],
    ['an outgoing call killed 5 s in', 'outgoing'],
  ] as const)('%s: the PIN screen after the usual splash', async (_l, call) => {
    await calls[call]();
    // The stamp has to outlive the call for this test to mean anything: with no stamp in storage,
    // the start below would be an ordinary one.
    expect(await storage.getItem('INCOMING_CALL_BYPASS_MPIN')).not.toBeNull();
    // The kill: the interface is gone, storage stays. (The old start's removal of the stamp,
    // 90 s after the call opened, would fall due only after the checks below.)
    screen.unmount();
    // The stamp is now older than the mount that follows, which is how a start tells that an
    // earlier one wrote it.
    await advance(1000);

    renderApp();
    await settle(() => expect(navigationRef.isReady()).toBe(true));
    // Still the splash at 1900 ms and the PIN screen at 2000 ms: the leftover stamp neither
    // shortens the splash nor makes it hold back for a call.
    await advance(1900);
    expect(stackRoutes()).toEqual(['Splash']);
    await advance(100);
    await settle(() => expect(stackRoutes()).toEqual(['VerifyMPIN']));
    await unlockWithPin();
  });

  it.each([
    ['declined by the other side', 'declined'],
    ['ended by the other side', 'ended'],
    ['refused as busy', 'busy'],
  ] as const)(
    'the stamp of an outgoing call %s is removed, so the next trip away relocks',
    async (_l, road) => {
      // Ann has to be busy before Ben dials, so Cleo's call is placed first and set to accepted
      // directly in the backend.
      if (road === 'busy') {
        // Ann is already in a call with someone else.
        const cleo = backend.current.addUser({ Name: 'Cleo' });
        openParty(backend.current, cleo, 'voice', {
          ReceiverID: people.ann.ID,
        });
        await flushIO();
        await advance(300);
        await settleLive(() => expect(onlyCall(backend.current)).toBeTruthy());
        onlyCall(backend.current).Status = 'accepted';
      }
      await benCallsAnnFromChat();
      // `ann()` gives the newest call, not the user: a map lists its entries in the order they
      // were added, and `pop` works on a copy.
      const ann = () => [...callsOf(backend.current).values()].pop()!;
      if (road === 'declined') {
        // The token is Ann's, so the backend takes the refusal as coming from the person called.
        await createCallSignalling(async () =>
          backend.current.issueToken(people.ann),
        ).sendRejectCallToBackend(ann().ID);
      } else if (road === 'ended') {
        const signalling = createCallSignalling(async () =>
          backend.current.issueToken(people.ann),
        );
        // Ending comes after accepting and after Ben's call view is up, so this covers a running
        // call being ended and not one that still rings.
        await signalling.sendAcceptCallToBackend(ann().ID);
        await settleLive(() => screen.getByTestId('call-kit'));
        await signalling.sendEndCallToBackend(ann().ID);
      }
      // Each way of ending has its own wording, so any of them counts as the sign that the screen
      // has noticed the end.
      await settleLive(() =>
        expect(
          screen.queryByText(/Call ended|Call Declined|on another call|busy/),
        ).not.toBeNull(),
      );
      await settle(async () =>
        expect(await storage.getItem('INCOMING_CALL_BYPASS_MPIN')).toBeNull(),
      );
      // The call screen needs time to close by itself before the trip away; with the call still
      // up, the session would not relock.
      await advance(3000);
      expect(stackRoutes()).toEqual(['MainTabs', 'Chat']);
      emitAppState('background');
      await advance(1000);
      emitAppState('active');
      // With the stamp gone the return goes through the splash again and, 2000 ms later, to the
      // PIN screen.
      await settle(() => expect(stackRoutes()).toEqual(['Splash']));
      await advance(2000);
      expect(stackRoutes()).toEqual(['VerifyMPIN']);
    },
  );
});
