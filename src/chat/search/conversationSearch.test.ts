/*
 * Drives the search of an open conversation through a mock backend and a conversation store, with
 * spies for the list, the banner and the keyboard. A search posts its query, turns the reply into
 * hits and jumps to the newest one. Store changes are fed back to the search as rows, so a jump
 * whose message is not loaded yet finishes once its page arrives. Each test seeds the messages
 * before it loads page 1, and the cleanup waits for open requests so that none runs on into the
 * next test.
 */
import { __openRequestCount } from '../../../jest/mocks/networking';
import { setupBackend } from '../../../test/backend';
import {
  addChatMessage,
  backendTime,
  chatMessages,
} from '../../../test/backend/routes/chat';
import { openConversation } from '../../../test/headlessChat';
import { until } from '../../../test/until';
import { buildMessageRows } from '../conversationList';
import { idText } from '../../core/records';
import {
  ConversationSearch,
  FALLBACK_RETRY_ANIMATED_MS,
  JUMP_VIEW_POSITION,
} from './conversationSearch';
import { PAGE_LOADS_AT_ONCE } from '../../conversation/searchPages';
import { searchCounterText } from '../../conversation/searchCounter';

const backend = setupBackend();
const ME = 7;
const DANA = 12;

/** `count` messages a minute apart, the newest last; text "line <n>", n = 1 for the oldest. */
function conversation(count: number, texts: Record<number, string> = {}) {
  // The newest message falls one minute before now, so none is dated in the future.
  const start = Date.now() - count * 60000;
  return Array.from({ length: count }, (_, i) =>
    addChatMessage(backend.current, {
      SenderID: i % 2 ? ME : DANA,
      ReceiverID: i % 2 ? DANA : ME,
      Message: texts[i + 1] ?? `line ${i + 1}`,
      SendDtTm: backendTime(new Date(start + i * 60000)),
    }),
  );
}

const disposers: (() => void)[] = [];

function setUp() {
  const { store, token, state } = openConversation(backend.current, ME, DANA);
  // Each jump notes the message of the row it went to, as the list held it then.
  const jumpedTo: string[] = [];
  const list = {
    scrollToIndex: jest.fn(({ index }: { index: number }) => {
      // The row is looked up at the moment of the call, because an index points to another message
      // once more pages have loaded.
      const row = buildMessageRows(store.getSnapshot().messages)[index];
      jumpedTo.push(row?.type === 'message' ? idText(row.message._id) : '');
    }),
    scrollToOffset: jest.fn(),
  };
  const banner = jest.fn();
  const dismissKeyboard = jest.fn();
  const search = new ConversationSearch({
    store,
    isOnline: () => state.online,
    raiseOfflineBanner: banner,
    authHeaders: async () => ({ Authorization: `Bearer ${token}` }),
    list: () => list,
    // Runs the scroll at once, so a test can check the list right after a step without waiting for
    // a frame.
    nextFrame: run => run(),
    dismissKeyboard,
  });
  // Stands in for the screen: without it the search would hold no rows, and no jump would ever
  // find its target.
  const unsubscribe = store.subscribe(() =>
    search.rowsChanged(buildMessageRows(store.getSnapshot().messages)),
  );
  disposers.push(() => {
    unsubscribe();
    search.dispose();
    store.dispose();
  });
  const pagesAsked = () =>
    backend.current
      .requestsTo(`/api/messages/${DANA}`)
      .map(request => Number(request.query.page));
  const rowIndexOf = (id: unknown) =>
    buildMessageRows(store.getSnapshot().messages).findIndex(
      row => row.type === 'message' && idText(row.message._id) === idText(id),
    );
  return {
    store,
    search,
    list,
    banner,
    state,
    dismissKeyboard,
    pagesAsked,
    rowIndexOf,
    jumpedTo,
  };
}

const searches = () =>
  backend.current.requestsTo(`/api/searchMessages/${DANA}`);

beforeEach(() => {
  chatMessages(backend.current).length = 0;
  for (const ID of [ME, DANA]) {
    if (!backend.current.users.has(ID)) {
      backend.current.addUser({ ID });
    }
  }
});

afterEach(async () => {
  // splice(0) empties the array as it hands out the entries, so no disposer runs again after a
  // later test.
  disposers.splice(0).forEach(dispose => dispose());
  await until(() => __openRequestCount() === 0);
});

describe('searching', () => {
  it.each(['', '   '])(
    'the query %p sends nothing and empties the hits',
    async query => {
      conversation(3, { 2: 'apple' });
      const { store, search } = setUp();
      await store.loadMessagesPage(1);
      await search.runMessageSearch('apple');
      expect(search.getSnapshot().hits).toHaveLength(1);

      // Not awaited: the blank branch finishes before the first await, so the snapshot can be
      // checked on the next line. The earlier search left one hit, which makes the emptying
      // visible.
      search.onSearch(query);

      expect(searches()).toHaveLength(1);
      expect(search.getSnapshot()).toMatchObject({
        hits: [],
        searching: false,
      });
    },
  );

  it('sends the query as typed and steps through three hits from the newest', async () => {
    const made = conversation(6, {
      1: 'Tea time',
      3: 'more tea please',
      5: 'TEA time!',
    });
    const { store, search, list, rowIndexOf, jumpedTo } = setUp();
    await store.loadMessagesPage(1);

    search.openBar();
    search.onSearch('tea ');
    expect(search.getSnapshot().searching).toBe(true);
    // The flag clears only after the hits are set, and page 1 already holds the newest hit, so the
    // first jump has been made by then.
    await until(() => !search.getSnapshot().searching);

    expect(searches().map(request => request.body)).toEqual([
      { search: 'tea ' },
    ]);
    const state = () => search.getSnapshot();
    expect(state().hits.map(hit => hit.text)).toEqual([
      'Tea time',
      'more tea please',
      'TEA time!',
    ]);
    // The counter runs from the newest hit while the array runs from the oldest: index 2 of three
    // reads "1 of 3", index 0 reads "3 of 3".
    expect(searchCounterText(state().hits.length, state().currentIndex)).toBe(
      '1 of 3',
    );
    // The first jump after a search is not animated.
    expect(list.scrollToIndex).toHaveBeenLastCalledWith({
      index: rowIndexOf(made[4].ID),
      animated: false,
      viewPosition: JUMP_VIEW_POSITION,
    });

    // Already at the newest hit, so the index stays 2 and no jump follows. The third "prev" below
    // meets the same stop at index 0, which is why five steps and the search give only three
    // jumps.
    search.navigateSearchResult('next');
    expect(state().currentIndex).toBe(2);
    search.navigateSearchResult('prev');
    search.navigateSearchResult('prev');
    expect(searchCounterText(3, state().currentIndex)).toBe('3 of 3');
    search.navigateSearchResult('prev');
    expect(state().currentIndex).toBe(0);
    expect(list.scrollToIndex).toHaveBeenLastCalledWith({
      index: rowIndexOf(made[0].ID),
      animated: true,
      viewPosition: JUMP_VIEW_POSITION,
    });
    expect(jumpedTo).toEqual([made[4].ID, made[2].ID, made[0].ID].map(String));
    expect(search.isJumpSettling()).toBe(true);
  });

  it('a hit on page 5 with pages 1 and 2 loaded loads pages 5, 3 and 4, then scrolls to it', async () => {
    // Message 16 of 100 is number 85 from the newest, and 85 / 20 rounded up is page 5.
    const made = conversation(100, { 16: 'the needle' });
    const { store, search, list, pagesAsked, jumpedTo } = setUp();
    await store.loadMessagesPage(1);
    await store.loadOlderMessages();
    expect(pagesAsked()).toEqual([1, 2]);

    search.onSearch('needle');
    await until(() => list.scrollToIndex.mock.calls.length > 0);

    expect(search.getSnapshot().hits[0]).toMatchObject({
      page: 5,
      positionNo: 85,
    });
    // The hit's own page comes first, so the jump needn't wait for the pages between. Those load
    // side by side, hence the sort before comparing.
    expect(pagesAsked().slice(0, 3)).toEqual([1, 2, 5]);
    await until(() => pagesAsked().length === 5);
    expect(pagesAsked().slice(3).sort()).toEqual([3, 4]);
    await until(() => store.getSnapshot().messages.length === 100);
    const [[jump]] = list.scrollToIndex.mock.calls;
    expect(jump).toMatchObject({
      animated: false,
      viewPosition: JUMP_VIEW_POSITION,
    });
    // One jump only: the pending target is cleared once found, so pages 3 and 4 arriving later do
    // not move the list again.
    expect(jumpedTo).toEqual([String(made[15].ID)]);
  });

  it('loads the pages below a hit far back at most four at a time', async () => {
    // Message 6 of 220 is number 215 from the newest, so it lies on page 11. That page loads
    // alone, then the nine pages 2 to 10 share the limit.
    conversation(220, { 6: 'far back' });
    const { store, search, list } = setUp();
    await store.loadMessagesPage(1);
    // Bound before the spy replaces the method; otherwise the mock would call itself.
    const load = store.loadMessagesPage.bind(store);
    let running = 0;
    let most = 0;
    jest
      .spyOn(store, 'loadMessagesPage')
      .mockImplementation(async (...args) => {
        running += 1;
        most = Math.max(most, running);
        try {
          await load(...args);
        } finally {
          running -= 1;
        }
      });

    search.onSearch('far back');
    await until(() => store.getSnapshot().messages.length === 220, 8000);

    // Equality proves both that the limit held and that the loads did overlap up to it.
    expect(most).toBe(PAGE_LOADS_AT_ONCE);
    expect(list.scrollToIndex).toHaveBeenCalled();
    for (let page = 1; page <= 11; page += 1) {
      expect(store.isPageLoaded(page)).toBe(true);
    }
  });

  it('drops a reply that comes after the bar was closed', async () => {
    conversation(3, { 2: 'late' });
    let answer: () => void = () => undefined;
    backend.current.override(
      `POST`,
      `/api/searchMessages/${DANA}`,
      () =>
        new Promise(resolve => {
          answer = () =>
            resolve({
              body: {
                status: 1,
                data: [{ ID: 1, Message: 'late', position_no: 2 }],
              },
            });
        }),
    );
    const { store, search, dismissKeyboard } = setUp();
    await store.loadMessagesPage(1);
    search.openBar();
    search.onSearch('late');
    // The request must have reached the backend before the bar closes, or there would be no reply
    // in flight to drop.
    await until(() => searches().length === 1);

    // Closing raises the request counter, so the reply no longer counts as current and returns
    // before it touches the hits.
    search.close();
    answer();
    await until(() => __openRequestCount() === 0);

    expect(search.getSnapshot()).toMatchObject({
      open: false,
      query: '',
      hits: [],
      searching: false,
    });
    expect(dismissKeyboard).toHaveBeenCalled();
  });

  it('offline raises the banner and keeps the hits; a failed request empties them', async () => {
    conversation(3, { 2: 'kept' });
    const { store, search, state, banner } = setUp();
    await store.loadMessagesPage(1);
    await search.runMessageSearch('kept');

    state.online = false;
    await search.runMessageSearch('other');
    // The offline check comes before the request and before any change to the hits, so the search
    // count stays at one.
    expect(banner).toHaveBeenCalledTimes(1);
    expect(searches()).toHaveLength(1);
    expect(search.getSnapshot().hits).toHaveLength(1);

    state.online = true;
    backend.current.override('POST', `/api/searchMessages/${DANA}`, () => ({
      status: 500,
      body: { status: 0, message: 'Down' },
    }));
    await search.runMessageSearch('kept');
    expect(search.getSnapshot()).toMatchObject({ hits: [], searching: false });
  });
});

describe('jump fallback', () => {
  it('scrolls near an unmeasured row, then to it again', async () => {
    // Timers are faked to step through the retry delay; the three named functions stay real so
    // that the mock requests can still complete.
    jest.useFakeTimers({
      doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'],
    });
    try {
      const made = conversation(4, { 1: 'first one', 3: 'third one' });
      const { store, search, list, rowIndexOf } = setUp();
      await store.loadMessagesPage(1);
      await search.runMessageSearch('one');
      // Steps from the third message to the first, which makes the pending jump an animated one
      // and so selects the longer retry delay.
      search.navigateSearchResult('prev');
      const index = rowIndexOf(made[0].ID);

      // Not this search's jump: left to the caller.
      expect(
        search.onScrollToIndexFailed({
          index: index + 2,
          averageItemLength: 80,
        }),
      ).toBe(false);
      expect(
        search.onScrollToIndexFailed({ index, averageItemLength: 80 }),
      ).toBe(true);

      expect(list.scrollToOffset).toHaveBeenCalledWith({
        offset: index * 80,
        animated: true,
      });
      // Forgets the earlier jumps, so the check below can only be met by the retry.
      list.scrollToIndex.mockClear();
      await jest.advanceTimersByTimeAsync(FALLBACK_RETRY_ANIMATED_MS);
      expect(list.scrollToIndex).toHaveBeenCalledWith({
        index,
        animated: true,
        viewPosition: JUMP_VIEW_POSITION,
      });
      // Once handled, the same failure is not the search's any more.
      expect(
        search.onScrollToIndexFailed({ index, averageItemLength: 80 }),
      ).toBe(false);
    } finally {
      // Restored even when an expectation fails, or later tests would run on fake timers.
      jest.useRealTimers();
    }
  });
});
