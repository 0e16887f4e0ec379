/**
 * A call answered on a locked phone, end to end on the real route stack against the stand-in
 * backend: the call screen shows at once, and closing it leads to the PIN, never into the
 * session. A call inside an unlocked session closes back to where the user was.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { EventType } from 'react-native-notify-kit';
import { __callKit } from '../../jest/mocks/zegoCallKit';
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
  typePin,
} from '../../test/appHarness';
import { setupBackend } from '../../test/backend';
import {
  holdReplies,
  lastPushTo,
  onlyCall,
  openParty,
  settleLive,
  setupCallPeople,
} from '../../test/callParties';
import { installNativeCallModules } from '../../test/callModules';
import { messaging, notifications } from '../../test/pushMocks';
import { navigationRef } from '../core/navigation';
import storage from '../core/storage';
import { registerBackgroundHandlers } from '../push/entry';

const backend = setupBackend();
installFakeClock();
installAppStateEmitter();
installNativeCallModules(['CallModule']);
const people = setupCallPeople(backend);

const BEN_PIN = '2468';

beforeEach(async () => {
  registerBackgroundHandlers();
  people.ben.MPIN = BEN_PIN;
  await storeSession(backend.current, people.ben);
});

/** Ann calls Ben; his phone rings from the background handler. Returns the push. */
async function annCallsBen() {
  openParty(backend.current, people.ann, 'voice', {
    chatName: 'Ben',
    ReceiverID: people.ben.ID,
  });
  await flushIO();
  await advance(300);
  await settleLive(() => expect(onlyCall(backend.current)).toBeTruthy());
  const push = lastPushTo(backend.current, people.ben);
  await messaging.backgroundHandler!({ data: push.data });
  return push;
}

/** Ben presses "ANSWER" on the ringing notification. Returns the notification he pressed. */
async function annCallsAndBenAnswers() {
  await annCallsBen();
  const shown = notifications.displayed()[0];
  await notifications.emitBackground(EventType.ACTION_PRESS, {
    notification: shown,
    pressAction: { id: 'accept_call' },
  });
  return shown;
}

/** Ben's call screen joins the call, and he ends it from its panel. */
async function talkAndHangUp() {
  await advance(500);
  await settleLive(() => screen.getByTestId('call-kit'));
  act(() => __callKit.joined());
  act(() => __callKit.peerJoined(String(people.ann.ID)));
  screen.getByText('Connected');
  fireEvent.press(screen.getByLabelText('End'));
  await settleLive(() => screen.getByText('Call ended'));
  await advance(500);
}

async function unlockWithPin() {
  typePin(BEN_PIN);
  await settle(() => screen.getByText('MPIN verified successfully'));
  await advance(800);
  expect(stackRoutes()).toEqual(['MainTabs']);
  expect(focusedRoute()).toBe('Chats');
}

describe('a call answered on a locked phone', () => {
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
    await advance(92000);
    expect(stackRoutes()).toEqual(['VerifyMPIN']);
    await unlockWithPin();
  });
});

describe('a call screen put straight over the splash (as the push service does)', () => {
  it.each([
    ['holding back for the call, after it decided so', 'stamp', true],
    ['holding back for the call, before it has decided', 'stamp', false],
    ['with no call stamp, when its routing timer ends', 'none', true],
  ])(
    "%s: the PIN screen takes the splash's place beneath the call",
    async (_l, stamp, decided) => {
      if (stamp === 'stamp') {
        await storage.setItem('INCOMING_CALL_BYPASS_MPIN', String(Date.now()));
      }
      renderApp();
      await settle(() => expect(navigationRef.isReady()).toBe(true));
      if (decided) {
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
      await advance(2000);
      await settle(() =>
        expect(stackRoutes()).toEqual(['VerifyMPIN', 'AudioCall']),
      );
      act(() => navigationRef.goBack());
      await advance(1000);
      expect(stackRoutes()).toEqual(['VerifyMPIN']);
    },
  );
});

describe('a call inside an unlocked session', () => {
  it('placed from a conversation, returns to it with no PIN, a trip away during the call included', async () => {
    const release = holdReplies(backend.current, '/api/startCall');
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

    // Away and back while the call rings out (the system's permission dialog, say).
    emitAppState('background');
    await advance(1000);
    emitAppState('active');
    await flushIO();
    expect(stackRoutes()).toEqual(['MainTabs', 'Chat', 'AudioCall']);

    await settleLive(() =>
      expect(backend.current.requestsTo('/api/startCall')).toHaveLength(1),
    );
    release({ status: 0, reason: 'receiver_busy' });
    await settleLive(() => screen.getByText('Ann is on another call'));
    await advance(2500);
    expect(stackRoutes()).toEqual(['MainTabs', 'Chat']);
    await advance(2000);
    expect(stackRoutes()).toEqual(['MainTabs', 'Chat']);
  });
});
