import { storeSession } from '../../../test/appHarness';
import { setupBackend } from '../../../test/backend';
import { linesWith } from '../../../test/logLines';
import { until } from '../../../test/until';
import { ChatsListStore } from './chatsListStore';
import { ChatsLive } from './chatsLive';
import { UsersLoader } from './usersLoader';

const backend = setupBackend();
const USERS = 40;

function startTab() {
  const store = new ChatsListStore({ isConversationOpen: () => false });
  let live: ChatsLive | null = null;
  const loader = new UsersLoader(store, {
    resetToLogin: () => undefined,
    onLoaded: () => live?.loaded(),
  });
  live = new ChatsLive(store, { loadUsers: () => loader.fetchUsers(false) });
  live.start();
  return {
    live,
    stop() {
      live?.release();
      loader.dispose();
      store.dispose();
    },
  };
}

describe("the chats tab's conversation channels", () => {
  it('are authorised once each, at most eight at a time', async () => {
    const b = backend.current;
    b.users.clear();
    const me = b.addUser({ ID: 1, Name: 'Me' });
    for (let id = 2; id <= USERS; id += 1) {
      b.addUser({ ID: id });
    }
    await storeSession(b, me);
    b.authDelayMs = 20;
    const tab = startTab();
    try {
      const rooms = Array.from(
        { length: USERS - 1 },
        (_, i) => `private-chat-room.1-${i + 2}`,
      );
      await b.pusher.waitFor(
        () => rooms.every(room => b.pusher.subscriberCount(room) === 1),
        15000,
        'every conversation channel',
      );
      const roomAuths = b.authCalls
        .map(call => call.channel)
        .filter(name => name.startsWith('private-chat-room.'));
      expect([...roomAuths].sort()).toEqual([...rooms].sort());
      expect(b.peakAuthInFlight('private-chat-room.')).toBeLessThanOrEqual(8);
      // Several at a time, not one after the other.
      expect(b.peakAuthInFlight('private-chat-room.')).toBeGreaterThan(1);
    } finally {
      tab.stop();
    }
  });
});

describe("the chats tab's presence", () => {
  it('counts nobody online when the server refuses the channel, and still loads the list', async () => {
    const b = backend.current;
    b.users.clear();
    const me = b.addUser({ ID: 1, Name: 'Me' });
    b.addUser({ ID: 2 });
    b.pusher.presenceMemberCap = 0;
    await storeSession(b, me);
    const store = new ChatsListStore({ isConversationOpen: () => false });
    const loader = new UsersLoader(store, {
      resetToLogin: () => undefined,
      onLoaded: () => live.loaded(),
    });
    const live = new ChatsLive(store, {
      loadUsers: () => loader.fetchUsers(false),
    });
    live.start();
    try {
      await until(() => linesWith('Presence refused').length === 1);
      await until(() => store.getSnapshot().list.length === 2);
      expect(store.getSnapshot().onlineIds.size).toBe(0);
      await b.pusher.subscribed('private-chat-room.1-2');
    } finally {
      live.release();
      loader.dispose();
      store.dispose();
    }
  });
});
