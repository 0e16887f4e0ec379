/*
 * Runs the chats tab's live side against the test backend: a `ChatsListStore` holds the state, a
 * `UsersLoader` fills its list and a `ChatsLive` subscribes the channels. Loader and live side
 * call each other, through `onLoaded` and `loadUsers`, and both write to the shared store. The
 * cases then look at what the backend saw, such as authorisation calls and subscribers, and at the
 * resulting snapshot. Live side and loader are stopped before the store is disposed.
 */
import { storeSession } from '../../../test/appHarness';
import { setupBackend } from '../../../test/backend';
import { linesWith } from '../../../test/logLines';
import { until } from '../../../test/until';
import { ChatsListStore } from './chatsListStore';
import { ChatsLive } from './chatsLive';
import { UsersLoader } from './usersLoader';

const backend = setupBackend();
/** The signed-in user and 30 conversations. */
const USERS = 31;

function startTab() {
  const store = new ChatsListStore({ isConversationOpen: () => false });
  // Loader and live side need each other, so `live` starts as null and is filled in once the
  // loader exists.
  let live: ChatsLive | null = null;
  const loader = new UsersLoader(store, {
    resetToLogin: () => undefined,
    onLoaded: () => live?.loaded(),
  });
  live = new ChatsLive(store, { loadUsers: () => loader.fetchUsers(false) });
  // As the screen does: a load on focus, and the listed conversations on every list change.
  const unsubscribe = store.subscribe(() => {
    // Runs on every store change, presence and typing included, so the same list is passed
    // repeatedly; each channel must still be authorised once.
    const { ownId, list } = store.getSnapshot();
    if (ownId !== null && list.length) {
      live?.subscribeListedConversations(list);
    }
  });
  loader.fetchUsers(false);
  live.start();
  return {
    live,
    stop() {
      unsubscribe();
      live?.release();
      loader.dispose();
      store.dispose();
    },
  };
}

describe("the chats tab's channels", () => {
  it('are authorised once each, at most eight at a time, its own channel and presence first', async () => {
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
      // The own id comes first in the room name: `i` from 0 to 29 gives 1-2 to 1-31, which makes
      // 32 channels with the two shared ones.
      const rooms = Array.from(
        { length: USERS - 1 },
        (_, i) => `private-chat-room.1-${i + 2}`,
      );
      const channels = ['private-chat.1', 'presence-chat', ...rooms];
      await b.pusher.waitFor(
        () =>
          channels.every(channel => b.pusher.subscriberCount(channel) === 1),
        15000,
        'every channel of the tab',
      );
      const authorised = b.authCalls.map(call => call.channel);
      // Sorting leaves the order open but not repeats: a channel authorised twice makes the lists
      // differ in length.
      expect([...authorised].sort()).toEqual([...channels].sort());
      // Sorted as well, since either of the two may go first as long as both precede the rooms.
      expect(authorised.slice(0, 2).sort()).toEqual([
        'presence-chat',
        'private-chat.1',
      ]);
      expect(b.peakAuthInFlight()).toBeLessThanOrEqual(8);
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
    // No member fits, so the presence channel is refused while the other channels still work.
    b.pusher.presenceMemberCap = 0;
    await storeSession(b, me);
    const store = new ChatsListStore({ isConversationOpen: () => false });
    const loader = new UsersLoader(store, {
      resetToLogin: () => undefined,
      // `live` is declared further down, which works because this callback runs after a load, and
      // none is asked for before `live` exists.
      onLoaded: () => live.loaded(),
    });
    const live = new ChatsLive(store, {
      loadUsers: () => loader.fetchUsers(false),
    });
    live.start();
    try {
      await until(() => linesWith('Presence refused').length === 1);
      // The test never calls `fetchUsers` itself; the two rows, the own one and user 2, come from
      // the load that `live` asks for.
      await until(() => store.getSnapshot().list.length === 2);
      expect(store.getSnapshot().onlineIds.size).toBe(0);
      // No store listener passes on the list here, so `live` has to subscribe the room by itself
      // after the load.
      await b.pusher.subscribed('private-chat-room.1-2');
    } finally {
      live.release();
      loader.dispose();
      store.dispose();
    }
  });
});
