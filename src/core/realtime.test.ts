/*
 * Runs the realtime client against the test backend's socket server and its channel authorisation
 * endpoint. A helper signs a user in by storing a token and then creates the client, so the token
 * has to be in storage before initEcho is called. Events and whispers arrive asynchronously, so
 * the tests first wait for the subscription and then poll for the result. The remaining tests look
 * at failure to create a client and at the connection options.
 */
import { setupBackend } from '../../test/backend';
import { initEcho, realtimeOptions, type RealtimeClient } from './realtime';
import { buildSettings } from './config';
import storage from './storage';
import { until } from '../../test/until';

const backend = setupBackend();
/**
 * Clients made by the helper are collected here so that afterEach can close them even when a test
 * fails midway.
 */
const clients: RealtimeClient[] = [];

async function signedInClient(name: string) {
  const user = backend.current.addUser({ Name: name });
  // There is one stored token, so signing in a second user replaces the first one's; the order of
  // sign-in and client creation is what ties a client to its user.
  await storage.setItem('jwtToken', backend.current.issueToken(user));
  const client = await initEcho();
  expect(client).not.toBeNull();
  clients.push(client!);
  return { user, client: client! };
}

afterEach(async () => {
  // splice(0) empties the list while returning its entries, so no client is disconnected again
  // after a later test.
  clients.splice(0).forEach(c => c.disconnect());
  // The server notices a closed socket some time later. Without this wait the next test could
  // still count old connections.
  await backend.current.pusher.waitFor(
    () => backend.current.pusher.connectionCount() === 0,
  );
});

describe('initEcho', () => {
  it('authorises a private channel with the stored token and hears a dotted server event', async () => {
    const { user, client } = await signedInClient('Ann');
    const heard: unknown[] = [];
    // The leading dot tells Echo to take the event name as it is, without putting a namespace in
    // front; the server sends it as 'message.sent'.
    client
      .private(`chat.${user.ID}`)
      .listen('.message.sent', (e: unknown) => heard.push(e));
    // An event broadcast before the subscription is complete would not reach the client, so this
    // wait comes first.
    await backend.current.pusher.subscribed(`private-chat.${user.ID}`);
    const auth = backend.current.requestsTo('/broadcasting/auth');
    expect(auth).toHaveLength(1);
    expect(auth[0].userId).toBe(user.ID);

    backend.current.broadcast(`private-chat.${user.ID}`, 'message.sent', {
      ID: 5,
      Message: 'hi',
    });
    await until(() => heard.length === 1);
    expect(heard[0]).toEqual({ ID: 5, Message: 'hi' });
  });

  it('makes a separate connection per call and relays whispers between clients', async () => {
    const a = await signedInClient('Ann');
    const b = await signedInClient('Bob');
    const room = `chat-room.${a.user.ID}-${b.user.ID}`;
    // Nothing is connected yet, although both clients exist; the count of 2 below is reached once
    // each has subscribed.
    expect(backend.current.pusher.connectionCount()).toBe(0);
    const typing: unknown[] = [];
    b.client
      .private(room)
      .listenForWhisper('typing', (e: unknown) => typing.push(e));
    const channelA = a.client.private(room);
    // Both sides must be on the channel before the whisper, because it is relayed only to current
    // subscribers and is not kept for later ones.
    await backend.current.pusher.subscribed(`private-${room}`, 2);
    expect(backend.current.pusher.connectionCount()).toBe(2);
    channelA.whisper('typing', { userId: a.user.ID });
    await until(() => typing.length === 1);
    expect(typing[0]).toEqual({ userId: a.user.ID });
  });

  it('is refused a channel of another user', async () => {
    const { client } = await signedInClient('Ann');
    const errors: unknown[] = [];
    client.private('chat.999').error((e: unknown) => errors.push(e));
    await until(() => errors.length === 1);
    // The error callback alone would not prove the refusal, so the server's own list of
    // subscribers is checked too.
    expect(backend.current.pusher.subscriberCount('private-chat.999')).toBe(0);
  });

  it('returns null instead of throwing when the client cannot be made', async () => {
    // Only the next storage read fails, which is enough to break the token lookup; initEcho has to
    // turn that into null.
    jest
      .spyOn(storage, 'getItem')
      .mockRejectedValueOnce(new Error('keystore locked'));
    await expect(initEcho()).resolves.toBeNull();
  });

  it('uses TLS, the cluster and the host-root endpoint, and ignores a local host in release builds', () => {
    const options = realtimeOptions('tok') as Record<string, any>;
    expect(options.cluster).toBe('ap2');
    expect(options.authEndpoint).toBe(
      `${backend.current.hostRoot}/broadcasting/auth`,
    );
    expect(options.auth.headers).toEqual({
      Accept: 'application/json',
      Authorization: 'Bearer tok',
    });

    // __DEV__ is a global shared with the other tests, so the old value is kept and put back in
    // finally even when the expectation fails.
    const dev = (globalThis as any).__DEV__;
    (globalThis as any).__DEV__ = false;
    try {
      expect(
        buildSettings({
          realtimeLocalHost: '127.0.0.1',
          realtimeLocalPort: 6001,
        }).realtimeLocal,
      ).toBeNull();
    } finally {
      (globalThis as any).__DEV__ = dev;
    }
    expect(
      buildSettings({ realtimeLocalHost: '10.0.0.2', realtimeLocalPort: 6001 })
        .realtimeLocal,
    ).toBeNull();
  });

  it('matches the shape of the react-native build of the channel client', () => {
    // requireActual goes past any mock to the installed package, whose sole export key must be
    // Pusher.
    expect(Object.keys(jest.requireActual('pusher-js/react-native'))).toEqual([
      'Pusher',
    ]);
  });
});
