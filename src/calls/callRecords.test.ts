/*
 * Checks the call record helpers with plain values in and out, with no backend or screen involved.
 * Tables of cases cover the channel name, the room id and the incoming room. One set of
 * credentials, spread with small changes, covers the kit session. Failed starts are built by
 * `refused`, for a reply whose status is not 1, and by `httpError`, for axios errors;
 * `classifyStartFailure` then has to give both the busy side and the shown text.
 */
import { AxiosError, type AxiosResponse } from 'axios';
import {
  buildRoomId,
  callChannelNameOf,
  classifyStartFailure,
  incomingRoomOf,
  kitSessionOf,
  StartCallRefused,
  type CallKitCredentials,
} from './callRecords';

describe('callChannelNameOf', () => {
  // The pattern is anchored and nothing is trimmed, so ' 981' fails. The number 981 is written as
  // text first and passes, while 1.5 becomes "1.5" and fails on the dot. Ids must start with 1 to
  // 9, which rules out 'private_0_12'.
  it.each([
    ['private_7_12', 'call.private_7_12'],
    ['981', 'call.981'],
    [981, 'call.981'],
    ['private_7_12.evil', null],
    ['private_7', null],
    ['private_0_12', null],
    ['chat.5', null],
    ['*', null],
    [' 981', null],
    ['', null],
    [1.5, null],
    [null, null],
    [{}, null],
  ])('%p gives %p', (room, channel) => {
    expect(callChannelNameOf(room)).toBe(channel);
  });
});

describe('buildRoomId', () => {
  // Ids are compared as numbers: as text, '12' would sort before '7' and the two parties would
  // name different rooms. Blanks around an id are accepted, so ' 7' counts as 7.
  it.each([
    [12, 7],
    ['12', '7'],
    [7, '12'],
    [' 7', 12],
  ])('names the room of %p and %p private_7_12', (a, b) => {
    expect(buildRoomId(a, b)).toBe('private_7_12');
  });

  // One bad id is enough for null. '1.5' must not be cut to 1, which would name the room of
  // another user.
  it.each([
    [null, 7],
    ['abc', 7],
    [7, '1.5'],
    [undefined, undefined],
  ])('gives no room for %p and %p', (a, b) => {
    expect(buildRoomId(a, b)).toBeNull();
  });
});

describe('incomingRoomOf', () => {
  // The third row matters most: once a `callId` came, a lone `room_id` is ignored, although the
  // second row accepts it.
  it.each([
    [{ roomId: 'r1', room_id: 'r2', callId: 5 }, 'r1'],
    [{ room_id: 'r2' }, 'r2'],
    [{ room_id: 'r2', callId: 5 }, null],
    [{ callId: 5 }, null],
    [{ roomId: '' }, null],
  ])('reads %p as room %p', (params, room) => {
    expect(incomingRoomOf(params)).toBe(room);
  });
});

describe('kitSessionOf', () => {
  // This room differs from the one in `call`, so a session that took the reply's room would fail
  // the first test.
  const credentials: CallKitCredentials = {
    app_id: '424242',
    user_id: '',
    user_name: null,
    room_id: 'other-room',
    token: 'tok',
  };
  const call = {
    roomId: 'private_7_12',
    callId: 99,
    storedUserId: '7',
    storedUserName: null,
  };

  it('takes the screen room, the stored id and "User" for a missing name', () => {
    expect(kitSessionOf('video', credentials, call)).toEqual({
      appId: 424242,
      userId: '7',
      userName: 'User',
      roomId: 'private_7_12',
      token: 'tok',
      callId: 99,
    });
  });

  it('prefers the reply over the stored values; voice keeps the id as given', () => {
    // The numeric id 7 must come out as the text '7', while the voice `appId` stays the text
    // '424242' that the video kit gets as a number.
    const session = kitSessionOf(
      'voice',
      { ...credentials, user_id: 7, user_name: 'Dana' },
      { ...call, storedUserName: 'Stored' },
    );
    expect(session).toMatchObject({
      appId: '424242',
      userId: '7',
      userName: 'Dana',
    });
    expect(
      kitSessionOf('voice', credentials, { ...call, storedUserName: 'Stored' })
        .userName,
    ).toBe('Stored');
  });
});

/**
 * A null status leaves `response` undefined, which is how axios reports a request that got no
 * answer.
 */
function httpError(status: number | null, data?: unknown): AxiosError {
  const response =
    status === null
      ? undefined
      : ({ status, data, headers: {}, config: {} } as AxiosResponse);
  return new AxiosError(
    status === null
      ? 'Network Error'
      : `Request failed with status code ${status}`,
    status === null ? 'ERR_NETWORK' : 'ERR_BAD_RESPONSE',
    undefined,
    undefined,
    response,
  );
}

const refused = (reply: Record<string, unknown>) =>
  new StartCallRefused(reply, 'Failed to start call');

describe('classifyStartFailure', () => {
  // Columns are the case, the error, the chat name, the busy side and the text. Order decides when
  // both sides are busy: the caller is tested first. "already in a call" carries no flag and is
  // caught by its wording alone. With no reply, axios's own 'Network Error' is replaced by the
  // start text.
  it.each<[string, unknown, string, 'caller' | 'receiver' | null, string]>([
    [
      'receiver busy by reason, no message',
      refused({ status: 0, reason: 'receiver_busy' }),
      'Dana',
      'receiver',
      'Dana is on another call',
    ],
    [
      'a message that says already in a call',
      refused({ status: 0, message: 'Dana is already in a call' }),
      'Dana',
      'receiver',
      'Dana is on another call',
    ],
    [
      'can_call false, no name',
      refused({ status: 0, can_call: false }),
      '',
      'receiver',
      'User is on another call',
    ],
    [
      'both sides busy',
      refused({ status: 0, caller_busy: true, receiver_busy: true }),
      'Dana',
      'caller',
      'You are on another call',
    ],
    [
      'caller busy by reason on an HTTP error reply',
      httpError(409, { status: 0, reason: 'caller_busy' }),
      'Dana',
      'caller',
      'You are on another call',
    ],
    [
      'a plain refusal',
      refused({ status: 0, message: 'Receiver not found' }),
      'Dana',
      null,
      'Receiver not found',
    ],
    [
      'a refusal without text',
      refused({ status: 0 }),
      'Dana',
      null,
      'Failed to start call',
    ],
    ['no reply at all', httpError(null), 'Dana', null, 'Failed to start call'],
    [
      'an error reply with a message',
      httpError(500, { message: 'Server down' }),
      'Dana',
      null,
      'Server down',
    ],
    [
      'the credentials failing',
      new Error('Token fetch failed'),
      'Dana',
      null,
      'Token fetch failed',
    ],
  ])('%s', (_case, error, name, busy, text) => {
    expect(classifyStartFailure(error, 'voice', name)).toEqual({ busy, text });
  });

  it('falls back to the video text on the video screen', () => {
    expect(classifyStartFailure(httpError(null), 'video', 'Dana').text).toBe(
      'Failed to start video call',
    );
  });
});
