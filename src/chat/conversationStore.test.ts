/*
 * Drives ConversationStore through page loads, failures and a change of partner, with the test
 * backend answering its requests. Before each test the stored chat is emptied, ME is signed in
 * through storage and a mocked env is built. A test then seeds messages, calls the load methods
 * and checks the snapshot, the requests the backend received and the calls made to env. The online
 * variable and the backend's message list are shared by the tests, so they have to be set again
 * before each one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import storage from '../core/storage';
import { setupBackend, type Backend } from '../../test/backend';
import {
  addChatMessage,
  backendTime,
  chatMessages,
} from '../../test/backend/routes/chat';
import { DELETED_MESSAGE_TEXT } from '../conversation/texts';
import {
  ConversationStore,
  PAGE1_REFRESH_GAP_MS,
  type ConversationEnv,
} from './conversationStore';
import { at, chatMessage } from './testFixtures';
import { getDeletedTombstonesKey } from './tombstones';
import { linesWith } from '../../test/logLines';
import * as tasks from '../core/nextTask';
import { watchTaskSlices } from '../../test/taskSlices';

const backend = setupBackend();
const ME = 7;
const PARTNER = 12;

let online: boolean;
/**
 * Required makes a mock of each member obligatory. authHeaders is left out, and the token that
 * beforeEach puts in storage serves for signing in.
 */
let env: jest.Mocked<Required<Omit<ConversationEnv, 'authHeaders'>>>;

/**
 * Messages lie one minute apart in ascending time, starting with one from PARTNER and then
 * alternating. The backend's array is therefore already in the order a sorted list should show.
 */
function seed(backendNow: Backend, count: number, startMinutes = 0) {
  for (let i = 0; i < count; i += 1) {
    addChatMessage(backendNow, {
      SenderID: i % 2 ? ME : PARTNER,
      ReceiverID: i % 2 ? PARTNER : ME,
      SendDtTm: backendTime(at(startMinutes + i)),
    });
  }
}

function messagesRequests() {
  return backend.current.requestsTo(`/api/messages/${PARTNER}`);
}

beforeEach(async () => {
  const b = backend.current;
  // Emptied in place, so that whoever holds this array sees it empty too.
  chatMessages(b).length = 0;
  for (const ID of [ME, PARTNER]) {
    if (!b.users.has(ID)) {
      b.addUser({ ID });
    }
  }
  // Comes after the loop, since the token is issued for a user record that has to exist by then.
  await storage.setItem('jwtToken', b.issueToken(b.users.get(ME)!));
  await storage.setItem('user_id', String(ME));
  online = true;
  env = {
    isOnline: jest.fn(() => online),
    raiseOfflineBanner: jest.fn(),
    ownId: jest.fn(() => ME),
    requestScrollToEnd: jest.fn(),
    markConversationSeen: jest.fn(),
  };
});

// Puts the real Date.now back; a clock fixed by one test would otherwise stand still in the next.
afterEach(() => jest.restoreAllMocks());

const make = (partner: unknown = PARTNER) =>
  new ConversationStore(env, partner);
const ids = (store: ConversationStore) =>
  store.getSnapshot().messages.map(m => m._id);

describe('loading pages', () => {
  it('loads page 1 with the bearer, sorted, and opens the list at its end', async () => {
    seed(backend.current, 3);
    const store = make();

    await store.loadMessagesPage();

    const [request] = messagesRequests();
    expect(request.query).toEqual({ page: '1', limit: '20' });
    expect(request.userId).toBe(ME);
    const state = store.getSnapshot();
    // The seeded order is ascending by time, so equal texts in equal places mean that the page was
    // sorted.
    expect(state.messages.map(m => m.text)).toEqual(
      chatMessages(backend.current).map(m => m.Message),
    );
    expect(state).toMatchObject({
      loading: false,
      initialLoading: false,
      morePages: false,
      totalMessages: 3,
    });
    expect(env.requestScrollToEnd).toHaveBeenCalledTimes(1);
    expect(env.requestScrollToEnd).toHaveBeenCalledWith(false);
  });

  it('reads a long page a slice per task, whole and in order; a partner change meanwhile drops it', async () => {
    // Two full slices and seven messages left over make the three slices expected below.
    const count = tasks.ITEMS_PER_TASK * 2 + 7;
    seed(backend.current, count);
    // Lets one reply carry the whole seed instead of the usual 20 messages.
    backend.current.historyPageSize = count;
    try {
      const { slices, watch } = watchTaskSlices();
      const store = make();
      await store.loadMessagesPage();
      expect(slices).toEqual([3]);
      expect(store.getSnapshot().messages.map(m => m.text)).toEqual(
        chatMessages(backend.current).map(m => m.Message),
      );

      const other = make();
      // Changes the partner while the load is still under way, so the messages it has already read
      // belong to a conversation that is no longer open.
      watch.afterMapping = () => other.startConversation('99');
      await other.loadMessagesPage();
      expect(other.getSnapshot()).toMatchObject({
        partnerId: 99,
        messages: [],
      });
    } finally {
      // In a finally block, so that a failed expectation does not leave the large page size set.
      backend.current.historyPageSize = null;
    }
  });

  it('refreshes page 1 at most once per 1500 ms and once at a time; older pages are not held back', async () => {
    seed(backend.current, 45);
    // Stands still unless the test moves it, which makes the edge of the gap exact.
    let now = 1_000_000;
    jest.spyOn(Date, 'now').mockImplementation(() => now);
    const store = make();

    // The second call starts while the first is still running and must not send a request of its
    // own.
    await Promise.all([store.loadMessagesPage(1), store.loadMessagesPage(1)]);
    expect(messagesRequests()).toHaveLength(1);

    // One millisecond short of the gap, page 1 is held back, while page 2 asked for as an older
    // page still goes out.
    now += PAGE1_REFRESH_GAP_MS - 1;
    await store.loadMessagesPage(1);
    expect(messagesRequests()).toHaveLength(1);
    await store.loadMessagesPage(2, true);
    expect(messagesRequests()).toHaveLength(2);

    // Exactly one full gap has now passed, and that is enough: the limit itself counts as over.
    now += 1;
    await store.loadMessagesPage(1);
    expect(messagesRequests()).toHaveLength(3);
    // A page already loaded is not asked for again as an older page.
    await store.loadMessagesPage(2, true);
    expect(messagesRequests()).toHaveLength(3);
  });

  it('offers older pages until the page count is reached', async () => {
    // 45 messages at 20 a page make three pages of 20, 20 and 5, so two older loads after page 1
    // reach the end.
    seed(backend.current, 45);
    const store = make();
    await store.loadMessagesPage(1);
    expect(store.canLoadOlder()).toBe(true);

    await store.loadOlderMessages();
    await store.loadOlderMessages();
    expect(store.getSnapshot()).toMatchObject({
      highestPage: 3,
      morePages: false,
    });
    expect(store.getSnapshot().messages).toHaveLength(45);
    expect(store.canLoadOlder()).toBe(false);

    // One call too many: the list of requested pages below must still end at 3.
    await store.loadOlderMessages();
    expect(messagesRequests().map(r => r.query.page)).toEqual(['1', '2', '3']);
  });

  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    [
      'without totalMessages there are no more pages',
      { totalMessages: undefined },
      { morePages: false },
    ],
    // Text from the backend must not turn a page-1 refresh into a wipe of the list.
    [
      'a page given as text "1" is page 1',
      { page: '1', totalMessages: '60' },
      { morePages: true, highestPage: 1 },
    ],
  ])('%s', async (_name, change, expected) => {
    seed(backend.current, 2);
    const store = make();
    store.updateMessages(() => [chatMessage('temp_1_a', at(500), ME)]);
    // The fields of change are spread last and so override the reply's own. With totalMessages
    // '60' and a limit of 20 there are three pages, hence more to load.
    backend.current.override('GET', `/api/messages/${PARTNER}`, () => ({
      body: {
        status: 1,
        page: 1,
        limit: 20,
        data: chatMessages(backend.current),
        ...change,
      },
    }));

    await store.loadMessagesPage(1);

    expect(store.getSnapshot()).toMatchObject(expected);
    // mergeRefreshPage compares the page number strictly with 1, so an unconverted '1' would
    // replace the list and lose this unsent message. Two stored messages and this one make three.
    expect(ids(store)).toContain('temp_1_a');
    expect(ids(store)).toHaveLength(3);
  });

  it('a refresh keeps unconfirmed sends and older pages and replaces page-1 copies', async () => {
    seed(backend.current, 60);
    const store = make();
    // Page 3 holds the oldest 20 of the 60. Page 2 is never loaded, so the list later joins two
    // pages that do not touch.
    await store.loadMessagesPage(3, true);
    const page3 = ids(store);
    store.updateMessages(list => [
      ...list,
      chatMessage('temp_9_z', at(1000), ME, { pending: true }),
    ]);
    await store.loadMessagesPage(1);
    const newest = chatMessages(backend.current)[59];
    // Changed after page 1 was loaded, so the new text can only come from the second refresh.
    newest.Message = 'changed on the backend';

    // The argument is worked out while the spy still passes through to the real clock. Time then
    // stands one gap ahead, and the next refresh is not held back.
    jest.spyOn(Date, 'now').mockReturnValue(Date.now() + PAGE1_REFRESH_GAP_MS);
    await store.loadMessagesPage(1);

    const list = store.getSnapshot().messages;
    // 20 from page 3, 20 from page 1 and the unconfirmed send. Index 39 is thus the newest stored
    // message and index 40 the send at minute 1000.
    expect(list).toHaveLength(41);
    expect(list.slice(0, 20).map(m => m._id)).toEqual(page3);
    expect(list[39].text).toBe('changed on the backend');
    expect(list[40]._id).toBe('temp_9_z');
  });

  it('records deleted messages and shows stored ones deleted at their own time', async () => {
    seed(backend.current, 80);
    // Page 1 of the 80 covers indexes 60 to 79. Index 5 is outside it and can be listed only
    // through its stored marker, while index 70 arrives with the page, flagged as deleted.
    const onPage4 = chatMessages(backend.current)[5];
    const deletedNow = chatMessages(backend.current)[70];
    deletedNow.DeletedByReceiver = 1;
    const key = getDeletedTombstonesKey(ME, PARTNER)!;
    await AsyncStorage.setItem(
      key,
      JSON.stringify([
        { _id: onPage4.ID, createdAt: at(5).toISOString(), SenderID: PARTNER },
      ]),
    );
    const store = make();

    await store.loadMessagesPage(1);

    const list = store.getSnapshot().messages;
    // The 20 messages of the page plus the marker, which comes first because minute 5 is earlier
    // than the whole page.
    expect(list).toHaveLength(21);
    expect(list[0]).toMatchObject({
      _id: onPage4.ID,
      text: DELETED_MESSAGE_TEXT,
      createdAt: at(5),
      isDeletedForEveryone: true,
    });
    expect(list.find(m => m._id === deletedNow.ID)?.text).toBe(
      DELETED_MESSAGE_TEXT,
    );
    const stored = JSON.parse((await AsyncStorage.getItem(key))!);
    // The new marker goes behind the stored one. Order matters here, since the markers inserted
    // first are the first to drop out.
    expect(stored.map((t: { _id: number }) => t._id)).toEqual([
      onPage4.ID,
      deletedNow.ID,
    ]);
  });

  it('asks for the seen receipt 300 ms after a page first loads with messages', async () => {
    seed(backend.current, 2);
    const store = make();
    await store.loadMessagesPage(1);
    expect(env.markConversationSeen).not.toHaveBeenCalled();
    // Real time, 50 ms beyond the delay. The check before it shows that the receipt is not asked
    // for right when the load ends.
    await new Promise(resolve => setTimeout(resolve, 350));
    expect(env.markConversationSeen).toHaveBeenCalledTimes(1);
  });
});

describe('failures', () => {
  // Three ways to fail: a refusal inside a successful HTTP reply, an HTTP status of 500, and a
  // reply with nothing to read. All three must end in the same state.
  it.each<[string, () => void]>([
    [
      'a reply with status 0',
      () =>
        backend.current.override('GET', `/api/messages/${PARTNER}`, () => ({
          body: { status: 0, message: 'nope' },
        })),
    ],
    [
      'an HTTP error',
      () =>
        backend.current.override('GET', `/api/messages/${PARTNER}`, () => ({
          status: 500,
          body: { status: 0 },
        })),
    ],
    [
      'a reply without a body',
      () =>
        backend.current.override('GET', `/api/messages/${PARTNER}`, () => ({
          body: '',
        })),
    ],
  ])('%s changes nothing but the loading flags', async (_name, arrange) => {
    const store = make();
    const listed = chatMessage('temp_1_a', at(0), ME);
    store.updateMessages(() => [listed]);
    arrange();

    await store.loadMessagesPage(1);

    // morePages keeps its starting value of true, so a failed load does not close off older pages.
    expect(store.getSnapshot()).toMatchObject({
      messages: [listed],
      loading: false,
      initialLoading: false,
      morePages: true,
    });
    expect(linesWith('MESSAGE API ERROR:')).not.toEqual([]);
    // The page was not marked loaded: the next trigger asks again.
    backend.current.clearOverrides();
    await store.loadMessagesPage(1);
    // The clock is not moved between the two loads, so a failed load must not start the page-1
    // refresh gap either.
    expect(messagesRequests()).toHaveLength(2);
  });

  it('never logs the bearer token', async () => {
    backend.current.override('GET', `/api/messages/${PARTNER}`, () => ({
      status: 500,
      body: { status: 0 },
    }));
    const token = (await storage.getItem('jwtToken'))!;
    await make().loadMessagesPage(1);
    const logged = JSON.stringify(
      (['log', 'warn', 'error'] as const).map(
        method => (console[method] as jest.Mock).mock.calls,
      ),
    );
    // Shows that the failure really was logged; without it the token check would also pass on an
    // empty log.
    expect(logged).toContain('MESSAGE API ERROR');
    expect(logged).not.toContain(token);
  });

  it('offline: raises the banner, sends nothing and keeps the loading flags', async () => {
    online = false;
    const store = make();
    await store.loadMessagesPage(1);
    await store.loadOlderMessages();
    expect(env.raiseOfflineBanner).toHaveBeenCalledTimes(2);
    expect(messagesRequests()).toHaveLength(0);
    // The flag keeps its starting value of true, as no load has finished.
    expect(store.getSnapshot().loading).toBe(true);
  });

  it.each([['abc'], ['12abc'], [0], [-3], [1.5], [''], [null], ['../users']])(
    'a partner id %p sends nothing',
    async partner => {
      // A null reaches the constructor as it is, because the default partner of make applies to
      // undefined alone.
      const store = make(partner);
      expect(store.getSnapshot().partnerId).toBeNull();
      await store.loadMessagesPage(1);
      // Counts requests to any path: an id such as '../users' could lead to another address, which
      // messagesRequests would not see.
      expect(backend.current.requests).toHaveLength(0);
    },
  );
});

describe('a change of partner', () => {
  it('drops the old conversation, and a late reply for the old partner changes nothing', async () => {
    seed(backend.current, 30);
    const store = make();
    await store.loadMessagesPage(1);
    store.failedMessages.set('temp_1_a', chatMessage('temp_1_a', at(0), ME));
    // A placeholder until the request arrives and the override below puts the real resolver in its
    // place.
    let release: () => void = () => undefined;
    backend.current.override('GET', `/api/messages/${PARTNER}`, async () => {
      await new Promise<void>(resolve => (release = resolve));
      return { body: { status: 1, page: 2, totalMessages: 30, data: [] } };
    });
    const late = store.loadMessagesPage(2, true);
    // Gives the request time to reach the override. Released earlier, the placeholder would run,
    // the reply would stay blocked and awaiting late would never end.
    await new Promise(resolve => setTimeout(resolve, 50));

    store.startConversation('99');

    expect(store.getSnapshot()).toMatchObject({
      partnerId: 99,
      messages: [],
      loading: true,
      morePages: true,
      highestPage: 1,
    });
    expect(store.failedMessages.size).toBe(0);
    release();
    await late;
    // loading must still be true: it now belongs to partner 99, whose first page has not been
    // loaded, and the old reply may not clear it.
    expect(store.getSnapshot()).toMatchObject({ messages: [], loading: true });
  });
});
