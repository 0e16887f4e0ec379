/*
 * Connects the real realtime client to the test backend and broadcasts to a private chat channel,
 * to show that one failing listener neither silences the next one nor stays bound after
 * stopListening.
 */
import { setupBackend } from '../../test/backend';
import { until } from '../../test/until';
import { linesWith } from '../../test/logLines';
import { initEcho, type RealtimeClient } from './realtime';
import storage from './storage';

const backend = setupBackend();
let client: RealtimeClient | null = null;

afterEach(async () => {
  client?.disconnect();
  client = null;
  await backend.current.pusher.waitFor(
    () => backend.current.pusher.connectionCount() === 0,
  );
});

it('a channel listener that throws on a payload is logged, and the others still hear it', async () => {
  const user = backend.current.addUser();
  await storage.setItem('jwtToken', backend.current.issueToken(user));
  client = await initEcho();
  const channel = client!.private(`chat.${user.ID}`);
  const heard: unknown[] = [];
  const careless = (event: { ID: number }) => heard.push(event.ID.toFixed());
  // The careless listener comes first, so the second one can only hear the null payload if the
  // throw of `event.ID` was caught.
  channel
    .listen('.message.sent', careless)
    .listen('.message.sent', (event: unknown) => heard.push(event));
  // The broadcast must not go out before the subscription stands, or no listener would get it.
  await backend.current.pusher.subscribed(`private-chat.${user.ID}`);

  backend.current.broadcast(`private-chat.${user.ID}`, 'message.sent', null);
  await until(() => heard.length === 1);
  expect(heard).toEqual([null]);
  expect(linesWith('A listener of channel private-chat.')).toHaveLength(1);

  // The original callback still takes its listener off.
  channel.stopListening('.message.sent', careless);
  backend.current.broadcast(`private-chat.${user.ID}`, 'message.sent', {
    ID: 3,
  });
  await until(() => heard.length === 2);
  // Had the careless listener still been bound, it would have run first and put the text "3" at
  // this index.
  expect(heard[1]).toEqual({ ID: 3 });
});
