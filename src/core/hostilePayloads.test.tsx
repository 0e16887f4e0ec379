/**
 * Outside input of any shape reaches the push handlers, the bus listeners of the open
 * screens and the realtime listeners: none of them throws, each ignores what it cannot read.
 */
import { EventType } from 'react-native-notify-kit';
import {
  advance,
  flushIO,
  installCallModule,
  installFakeClock,
  openMainTabs,
  settle,
  storeSession,
} from '../../test/appHarness';
import { setupBackend } from '../../test/backend';
import { messaging, notifications } from '../../test/pushMocks';
import {
  logForegroundPush,
  handleNotificationNavigation,
} from '../app/notificationOpen';
import { handleBackgroundNotificationEvent } from '../push/backgroundEvents';
import { handleBackgroundMessage } from '../push/backgroundMessage';
import { normalizeRemoteData } from '../push/normalizeRemoteData';
import appService, { FCMCallService } from '../push/FCMCallService';
import eventEmitter, { AppEvents } from './eventBus';
import { navigationRef } from './navigation';

const backend = setupBackend();
installFakeClock();
installCallModule();

/**
 * The last record uses field names the handlers look for, each with a value of the wrong type, and
 * a `payload` that starts like JSON but does not parse.
 */
const SHAPES: [string, unknown][] = [
  ['null', null],
  ['undefined', undefined],
  ['a text', 'hello'],
  ['a number', 42],
  ['an array', [1, { type: 'chat' }]],
  ['an empty record', {}],
  [
    'a record of wrong types',
    {
      type: 7,
      call_id: { x: 1 },
      callId: [],
      sender_id: null,
      gid: {},
      data: 5,
      payload: '{not json',
      message: 12,
      Message: { a: 1 },
      ID: 'x',
      MID: [],
      userId: 'abc',
      count: 'many',
      caller_name: 9,
      notification: 'x',
    },
  ],
];

describe.each(SHAPES)('%s', (_label, shape) => {
  it('goes through the push handlers without a throw', async () => {
    // Stubs initialize on the shared service object only; the FCMCallService built further down
    // still runs its own.
    jest.spyOn(appService, 'initialize').mockResolvedValue();
    expect(() => normalizeRemoteData(shape as never)).not.toThrow();
    expect(() => logForegroundPush(shape as never)).not.toThrow();
    expect(() => logForegroundPush({ data: shape } as never)).not.toThrow();
    // These calls are awaited without an expect: a rejection fails the test by itself.
    await handleNotificationNavigation(shape as never);
    await handleNotificationNavigation({ data: shape } as never);
    await handleBackgroundMessage(shape as never);
    await handleBackgroundMessage({
      data: shape,
      notification: shape,
    } as never);
    // Each event type is tried twice: with the shape as the whole detail, then with it nested as
    // the notification's data and as the pressed action, which gets past checks that stop at the
    // outer level.
    for (const type of [
      EventType.PRESS,
      EventType.ACTION_PRESS,
      EventType.DISMISSED,
    ]) {
      await handleBackgroundNotificationEvent({ type, detail: shape } as never);
      await handleBackgroundNotificationEvent({
        type,
        detail: { notification: { data: shape }, pressAction: shape },
      } as never);
    }
    // A separate instance, initialized before anything is delivered, so that the messages and
    // presses below meet the handlers it has registered.
    const service = new FCMCallService();
    await service.initialize();
    try {
      await messaging.deliver(shape);
      await messaging.deliver({ data: shape, notification: shape });
      await messaging.open({ data: shape });
      for (const type of [
        EventType.PRESS,
        EventType.ACTION_PRESS,
        EventType.DISMISSED,
      ]) {
        await notifications.emitForeground(type, {
          notification: { data: shape },
        } as never);
      }
    } finally {
      // Runs even when a delivery throws, so that this service does not go on reacting while the
      // next shape is tested.
      service.cleanup();
    }
    // Moves the fake clock ten seconds on, so that timers the handlers may have started fire
    // within this test and not in a later one.
    await advance(10000);
  });

  it('reaches the bus listeners of the open tabs without a throw', async () => {
    // The session has to be stored before the tabs open, as they are opened for a signed-in user.
    await storeSession(backend.current, backend.current.addUser());
    for (const tab of ['Chats', 'Groups', 'Calls']) {
      await openMainTabs(tab);
      await settle(() => expect(navigationRef.isReady()).toBe(true));
      await flushIO();
      for (const event of Object.values(AppEvents)) {
        // Uses emit and not emitSafe, which would log a listener's throw and hide it from this
        // check.
        expect(() => eventEmitter.emit(event, shape)).not.toThrow();
      }
      // Work that a listener put off to a timer or to a request gets its turn before the next tab
      // opens.
      await advance(1000);
      await flushIO();
    }
  });
});
