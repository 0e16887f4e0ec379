/**
 * Call parties for tests: a call controller run without a screen for one user, with that
 * user's own session token, realtime client and stored ids, so that two users can call
 * each other in one test over the stand-in backend.
 */
import { act } from '@testing-library/react-native';
import Echo from 'laravel-echo';
import { PermissionsAndroid } from 'react-native';
import type { CallScreenParams } from '../src/core/routes';
import { CallController } from '../src/calls/callController';
import { type CallEnvironment } from '../src/calls/callCore';
import type { CallKind } from '../src/calls/callRecords';
import { createCallSignalling } from '../src/calls/callSignalling';
import { navigationRef } from '../src/core/navigation';
import { realtimeOptions } from '../src/core/realtime';
import {
  advance,
  flushIO,
  openMainTabs,
  settle,
  storeSession,
} from './appHarness';
import type { Backend, TestUser } from './backend';
import {
  callPushes,
  callsOf,
  resetCalls,
  type CallPush,
  type StoredCall,
} from './backend/routes/calls';

export interface CallParty {
  controller: CallController;
  goBack: jest.Mock;
  alert: jest.Mock;
  token: string;
}

const open: CallController[] = [];

/** Closes every party's controller after each test. */
export function closePartiesAfterEach(): void {
  afterEach(() => {
    open.splice(0).forEach(controller => controller.close());
  });
}

export function partyEnvironment(
  user: TestUser,
  token: string,
  stored: Record<string, string> = {},
): CallEnvironment & { goBack: jest.Mock; alert: jest.Mock } {
  const values: Record<string, string> = {
    user_id: String(user.ID),
    jwtToken: token,
    ...stored,
  };
  return {
    readStored: async key => values[key] ?? null,
    signalling: createCallSignalling(async () => token),
    createClient: async () => new Echo<'pusher'>(realtimeOptions(token)),
    goBack: jest.fn(),
    alert: jest.fn(),
    // A party's phone is not the phone under test: its stamp is its own.
    dropCallStamp: async () => undefined,
  };
}

/** Opens a call controller for `user`, as its call screen would. */
export function openParty(
  backend: Backend,
  user: TestUser,
  kind: CallKind,
  params: CallScreenParams,
): CallParty {
  const token = backend.issueToken(user);
  const env = partyEnvironment(user, token);
  const controller = new CallController(kind, params, env);
  open.push(controller);
  controller.open();
  return { controller, goBack: env.goBack, alert: env.alert, token };
}

/** Renders the app on the groups tab and opens a one-to-one call screen over it. */
export async function openCallScreen(
  route: 'AudioCall' | 'VideoCall',
  params: CallScreenParams,
): Promise<void> {
  await openMainTabs('Groups');
  act(() => navigationRef.navigate(route, params));
  await flushIO();
}

/** The backend's one call; fails the test when it holds none or more. */
export function onlyCall(backend: Backend): StoredCall {
  const calls = [...callsOf(backend).values()];
  expect(calls).toHaveLength(1);
  return calls[0];
}

/** The route of an incoming call as the push service builds it from a call push. */
export function incomingParams(push: CallPush): CallScreenParams {
  const data = push.data;
  return {
    chatName: data.caller_name || 'Unknown',
    isIncoming: true,
    callId: data.call_id,
    roomId: data.room_id,
    callerImage: data.caller_image ?? null,
    partnerId: data.caller_id,
    ReceiverID: data.receiver_id,
    callType: data.call_type,
    clickAction: null,
  };
}

/** The newest call push the backend sent to `user`. */
export function lastPushTo(backend: Backend, user: TestUser): CallPush {
  const pushes = callPushes(backend).filter(p => p.userId === user.ID);
  if (!pushes.length) {
    throw new Error(`No call push for user ${user.ID}`);
  }
  return pushes[pushes.length - 1];
}

/** Answers every permission request of the test with `answer`. */
export function answerPermissions(
  answer: 'granted' | 'denied' = 'granted',
): jest.SpyInstance {
  return jest
    .spyOn(PermissionsAndroid, 'requestMultiple')
    .mockImplementation(
      async permissions =>
        Object.fromEntries(permissions.map(p => [p, answer])) as any,
    );
}

/**
 * `settle` for realtime traffic: the channel client defers its own steps with zero-delay
 * timers, so each look also runs what the fake clock has due now.
 */
export function settleLive(check: () => unknown): Promise<void> {
  return settle(async () => {
    await advance(0);
    await check();
  });
}

export interface CallPeople {
  ann: TestUser;
  ben: TestUser;
}

/**
 * Ann (7) and Ben (12) for every test of the file, with no calls yet, permissions granted,
 * fresh spies, and the parties closed after each test; `signedIn` stores that user's
 * session as this phone's.
 */
export function setupCallPeople(
  backend: { readonly current: Backend },
  signedIn?: keyof CallPeople,
): CallPeople {
  const people = {} as CallPeople;
  let permissions: jest.SpyInstance | null = null;
  closePartiesAfterEach();
  beforeEach(async () => {
    const b = backend.current;
    resetCalls(b);
    people.ann = b.users.get(7) ?? b.addUser({ ID: 7, Name: 'Ann' });
    people.ben = b.users.get(12) ?? b.addUser({ ID: 12, Name: 'Ben' });
    jest.clearAllMocks();
    permissions = answerPermissions();
    if (signedIn) {
      await storeSession(b, people[signedIn]);
    }
  });
  afterEach(() => permissions?.mockRestore());
  return people;
}

/** Holds the backend's answers to `path` until the test releases them with a body. */
export function holdReplies(
  backend: Backend,
  path: string,
): (body: Record<string, unknown>) => void {
  const waiting: Array<(body: Record<string, unknown>) => void> = [];
  backend.override(
    'POST',
    path,
    () =>
      new Promise(resolve => {
        waiting.push(body => resolve({ body }));
      }),
  );
  return body => waiting.splice(0).forEach(answer => answer(body));
}
