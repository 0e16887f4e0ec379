/**
 * A signed-in user's open conversation without a screen: the conversation store, the live
 * layer and the sender of the app, with that user's own session, talking to the stand-in
 * backend. Lets a test play the other side of a conversation that a rendered screen shows.
 */
import Echo from 'laravel-echo';
import { realtimeOptions, type RealtimeClient } from '../src/core/realtime';
import { ConversationStore } from '../src/chat/conversationStore';
import {
  LiveConversation,
  type LiveConversationDeps,
} from '../src/chat/live/liveConversation';
import { MessageSender } from '../src/chat/send/messageSender';
import type { SessionSource } from '../src/core/session';
import type { Backend, TestUser } from './backend';
import { chatMessages, receivedSends } from './backend/routes/chat';
import { until } from './until';

const clients: RealtimeClient[] = [];
const lives: LiveConversation[] = [];
const senders: MessageSender[] = [];

export function chatUser(backend: Backend, id: number): TestUser {
  return (
    backend.users.get(id) ?? backend.addUser({ ID: id, Name: `User ${id}` })
  );
}

export type HeadlessConversation = ReturnType<typeof openConversation>;

export function openConversation(
  backend: Backend,
  me: number,
  partner: number,
  extra: Partial<LiveConversationDeps> = {},
) {
  const token = backend.issueToken(chatUser(backend, me));
  const headers = { Authorization: `Bearer ${token}` };
  const state = { online: true, signedIn: true };
  const session: SessionSource = {
    current: async () => (state.signedIn ? token : null),
    isCurrent: async mark => state.signedIn && mark === token,
  };
  const holder: { live?: LiveConversation; sender?: MessageSender } = {};
  const store = new ConversationStore(
    {
      isOnline: () => state.online,
      raiseOfflineBanner: () => undefined,
      ownId: () => me,
      authHeaders: async () => headers,
      markConversationSeen: () => holder.live?.markConversationSeen(),
    },
    partner,
  );
  const live = new LiveConversation({
    store,
    params: () => ({ id: partner, ReceiverID: partner }),
    isOnline: () => state.online,
    readOwnId: async () => me,
    knownOwnId: () => me,
    createClient: async () => {
      const client = new Echo<'pusher'>(realtimeOptions(token));
      clients.push(client);
      return client;
    },
    authHeaders: async () => headers,
    scrollToLatest: () => undefined,
    ownMessageSent: record => holder.sender?.ownMessageSent(record),
    ...extra,
  });
  holder.live = live;
  lives.push(live);
  // The app's sender with a composer that holds nothing.
  const sender = new MessageSender({
    store,
    params: () => ({ id: partner, ReceiverID: partner }),
    ownId: () => me,
    isOnline: () => state.online,
    raiseOfflineBanner: () => undefined,
    partnerPresent: () => live.partnerPresent(),
    requestScrollToEnd: () => undefined,
    authHeaders: async () => headers,
    // Each side is signed in on a phone of its own.
    session,
    alert: () => undefined,
    composer: {
      clearText: () => undefined,
      clearReplyTarget: () => undefined,
      removeFromSelection: () => undefined,
      setSendingMedia: () => undefined,
    },
  });
  holder.sender = sender;
  senders.push(sender);
  const texts = () => store.getSnapshot().messages.map(m => m.text);
  const find = (id: unknown) =>
    store.getSnapshot().messages.find(m => String(m._id) === String(id));
  /** The screen closed: its live layer, sender and store stop; sends under way go on. */
  const close = () => {
    live.dispose();
    sender.dispose();
    store.dispose();
  };
  return { store, live, sender, state, token, texts, find, close };
}

/** Starts the sides and waits until each is connected and sees all of them present. */
export async function connectConversations(
  ...sides: { live: LiveConversation }[]
): Promise<void> {
  for (const side of sides) {
    side.live.restart();
  }
  await until(() =>
    sides.every(
      side =>
        side.live.getSnapshot().connected &&
        side.live.getSnapshot().members.length >= sides.length,
    ),
  );
}

/** Ends every conversation opened here and their realtime clients. */
export function closeConversations(): void {
  lives.splice(0).forEach(live => live.dispose());
  senders.splice(0).forEach(sender => sender.dispose());
  clients.splice(0).forEach(client => client.disconnect());
}

/**
 * Jest hooks of a file that opens headless conversations: each test starts with no messages
 * and ends with every conversation and socket closed.
 */
export function headlessChatHooks(backend: { readonly current: Backend }) {
  beforeEach(() => {
    chatMessages(backend.current).length = 0;
    receivedSends(backend.current).length = 0;
  });
  afterEach(async () => {
    closeConversations();
    await backend.current.pusher.waitFor(
      () => backend.current.pusher.connectionCount() === 0,
      10000,
    );
  });
}
