/*
 * Runs the signalling client against the test backend, from the stored session token to the
 * recorded request and the answer handed back. `people` provides two users, and `signIn` stores a
 * token for one of them, which the client reads again before each request. Replies the backend
 * would not give by itself are set with `override`. Starting and fetching credentials must reject
 * on a refusal, while accept, reject and end must resolve to true or false.
 */
import { setupBackend } from '../../test/backend';
import { callsOf, resetCalls } from '../../test/backend/routes/calls';
import storage from '../core/storage';
import { StartCallRefused } from './callRecords';
import { createCallSignalling } from './callSignalling';

const backend = setupBackend();
const signalling = createCallSignalling();

/**
 * Users already in the backend are reused and calls are cleared. Ids 7 and 12 give the room
 * 'private_7_12' that the tests expect.
 */
function people() {
  const b = backend.current;
  resetCalls(b);
  const ann = b.users.get(7) ?? b.addUser({ ID: 7, Name: 'Ann' });
  const ben = b.users.get(12) ?? b.addUser({ ID: 12, Name: 'Ben' });
  return { ann, ben };
}

/**
 * Overwrites the stored token, so signing in a second user makes the same `signalling` object act
 * for that user from its next request on.
 */
async function signIn(user: { ID: number }) {
  const token = backend.current.issueToken(backend.current.users.get(user.ID)!);
  await storage.setItem('jwtToken', token);
  return token;
}

describe('call signalling', () => {
  it('starts a call with the bearer and JSON headers and returns the reply', async () => {
    const { ann, ben } = people();
    const token = await signIn(ann);
    const reply = await signalling.startCall(ben.ID, 'video');
    expect(reply).toMatchObject({ status: 1, room_id: 'private_7_12' });
    const [request] = backend.current.requestsTo('/api/startCall');
    expect(request.body).toEqual({ ReceiverID: 12, CallType: 'video' });
    expect(request.authorization).toBe(`Bearer ${token}`);
    // `call_id` may be a number or a text by its type, so it is made a number before the lookup.
    expect(callsOf(backend.current).get(Number(reply.call_id))).toMatchObject({
      CallerID: 7,
      ReceiverID: 12,
      CallType: 'video',
    });
  });

  it('keeps a refusal whole for its reading', async () => {
    const { ann, ben } = people();
    await signIn(ann);
    backend.current.override('POST', '/api/startCall', () => ({
      body: { status: 0, reason: 'receiver_busy' },
    }));
    // The rejection is turned into a value so that its `reply` can be examined. If the call were
    // wrongly accepted, the reply would land here and fail the class check.
    const failure = await signalling
      .startCall(ben.ID, 'voice')
      .catch(error => error);
    expect(failure).toBeInstanceOf(StartCallRefused);
    expect(failure.reply).toEqual({ status: 0, reason: 'receiver_busy' });
    // The refusal has no message, so the voice start text stands in.
    expect(failure.message).toBe('Failed to start call');
  });

  it('fetches the call service credentials for a room of this user', async () => {
    const { ann } = people();
    await signIn(ann);
    // `toEqual` also fails on extra fields, so the reply's `status` must not leak into the
    // credentials.
    await expect(signalling.fetchZegoToken('private_7_12')).resolves.toEqual({
      app_id: '424242',
      user_id: '7',
      user_name: 'Ann',
      room_id: 'private_7_12',
      token: expect.stringMatching(/^zego-7-/),
    });
    const [request] = backend.current.requestsTo('/api/zegoToken');
    expect(request.body).toEqual({ room_id: 'private_7_12' });
  });

  // Status 1 alone is not enough: without a token it still fails. The reply's own message is
  // preferred, and the fixed text is used only when there is none.
  it.each([
    ['a refusal', { status: 0, message: 'Not yours' }, 'Not yours'],
    [
      'status 1 without a token',
      { status: 1, message: 'No token' },
      'No token',
    ],
    ['status 1, no token, no text', { status: 1 }, 'Token fetch failed'],
  ])('fails the credentials on %s', async (_case, body, text) => {
    const { ann } = people();
    await signIn(ann);
    backend.current.override('POST', '/api/zegoToken', () => ({ body }));
    await expect(signalling.fetchZegoToken('private_7_12')).rejects.toThrow(
      text,
    );
  });

  it('asks nothing without a session: credentials fail, accept, reject and end report false', async () => {
    people();
    await expect(signalling.fetchZegoToken('private_7_12')).rejects.toThrow(
      'Authentication required',
    );
    await expect(signalling.sendAcceptCallToBackend(1)).resolves.toBe(false);
    await expect(signalling.sendRejectCallToBackend(1, '7')).resolves.toBe(
      false,
    );
    await expect(signalling.sendEndCallToBackend(1)).resolves.toBe(false);
    // The empty list proves that the missing token was noticed before anything was sent, not
    // answered by a refusal.
    expect(backend.current.requests).toEqual([]);
  });

  it('reports accept, reject and end as the backend answers them, never failing', async () => {
    const { ann, ben } = people();
    await signIn(ann);
    const { call_id: callId } = await signalling.startCall(ben.ID, 'voice');
    // Ben is the receiver, so accepting has to go out with his token instead of Ann's.
    await signIn(ben);
    await expect(signalling.sendAcceptCallToBackend(callId)).resolves.toBe(
      true,
    );
    // Accepting twice is refused; ending goes through.
    await expect(signalling.sendAcceptCallToBackend(callId)).resolves.toBe(
      false,
    );
    await expect(signalling.sendEndCallToBackend(callId)).resolves.toBe(true);
    await expect(
      signalling.sendRejectCallToBackend(String(callId), '12'),
    ).resolves.toBe(true);
    // Both ids travel as the texts they were given, and `receiver_id` is in the body because a
    // second argument was passed.
    expect(
      backend.current.requestsTo('/api/rejectCall').map(r => r.body),
    ).toEqual([{ call_id: String(callId), receiver_id: '12' }]);

    // Axios throws on a 500, so this covers the catch path, where the refused second accept above
    // covered a normal reply.
    backend.current.override('POST', '/api/endCall', () => ({ status: 500 }));
    await expect(signalling.sendEndCallToBackend(callId)).resolves.toBe(false);
  });
});
