/*
 * Drives `GroupSearch` against the test backend and checks its snapshot, the requests it sends and
 * the scrolling it asks for. Most tests pair it with a real `GroupChatStore`: pages go into the
 * store, every store change is turned into entries for the search, and a hit that was waiting for
 * its page is then scrolled to. Sign-in before each test sets the shared `gid`, which the
 * dependencies read only when called. The last test replaces the store with counters to measure
 * how page loads overlap.
 */
import { setupBackend } from '../../test/backend';
import { addGroupMessage } from '../../test/backend/routes/groupChat';
import { ok } from '../../test/backend/server';
import { GroupChatStore } from './groupChatStore';
import { until } from '../../test/until';
import { buildGroupEntries, IdSet } from './groupMessageList';
import { GroupSearch } from './groupSearch';
import { DANA, ME, signInToGroup } from './testGroup';
import { linesWith } from '../../test/logLines';

const backend = setupBackend();
let gid = 0;

function makeSearch() {
  const store = new GroupChatStore({
    groupId: () => gid,
    isOnline: () => true,
    userId: () => ME,
    markSeen: () => undefined,
  });
  // `list()` hands out the same object on every call and `nextFrame` runs at once, so a scroll is
  // recorded in the same turn in which the entry is found.
  const scrollToIndex = jest.fn();
  const list = { scrollToIndex };
  const search = new GroupSearch({
    groupId: () => gid,
    isPageLoaded: page => store.isPageLoaded(page),
    loadGroupMessagesPage: store.loadGroupMessagesPage,
    list: () => list,
    nextFrame: run => run(),
    dismissKeyboard: jest.fn(),
  });
  // The screen hands the search every new set of entries.
  store.subscribe(() =>
    search.entriesChanged(buildGroupEntries(store.getSnapshot().messages)),
  );
  return { store, search, scrollToIndex };
}

/**
 * Page numbers in the order the requests were recorded, so a test can check sequence as well as
 * repeats.
 */
const pagesAsked = () =>
  backend.current
    .requestsTo(`/api/groupMessages/${gid}`)
    .map(r => Number(r.query.page));

beforeEach(async () => {
  gid = (await signInToGroup(backend.current)).ID;
});

describe('GroupSearch', () => {
  it('lists hits oldest first without the ones deleted for the user, and starts at the newest', async () => {
    const minute = (n: number) => `2024-03-01 10:0${n}:00`;
    backend.current.override('POST', '/api/searchGroupMessages/:gid', () =>
      ok({
        data: [
          { MID: 3, Message: 'c hit', SendDtTm: minute(3), position_no: 1 },
          { MID: 1, Message: 'a hit', SendDtTm: minute(1), position_no: 41 },
          { MID: 2, Message: 'b hit', SendDtTm: minute(2), Deleted: 1 },
          {
            MID: 4,
            Message: 'gone',
            SendDtTm: minute(0),
            DeleteFlag: 1,
            Page: 2,
          },
        ],
      }),
    );
    const { search } = makeSearch();
    await search.runGroupMessageSearch(' hit ');
    const state = search.getSnapshot();
    // `Deleted: 1` drops hit 2 entirely, while `DeleteFlag: 1` keeps hit 4 with placeholder text.
    // The rest sort by send time (minutes 0, 1, 3), and the start index is 3 - 1 = 2. An explicit
    // `Page` is used as it is; without one the page follows from `position_no`, here 41 giving
    // page 3.
    expect(state.results.map(r => [r.MID, r.Message, r.page])).toEqual([
      [4, 'This message was deleted', 2],
      [1, 'a hit', 3],
      [3, 'c hit', 1],
    ]);
    expect(state).toMatchObject({
      currentIndex: 2,
      query: ' hit ',
      isSearching: false,
    });
    expect(
      backend.current.requestsTo(`/api/searchGroupMessages/${gid}`)[0].body,
    ).toEqual({
      search: 'hit',
    });

    // Stepping stops at both ends without wrapping: `next` at 2 stays at 2, and three `prev` go 1,
    // 0, 0.
    search.onNavigate('next');
    expect(search.getSnapshot().currentIndex).toBe(2);
    search.onNavigate('prev');
    search.onNavigate('prev');
    search.onNavigate('prev');
    expect(search.getSnapshot().currentIndex).toBe(0);

    search.remove(new IdSet([4]));
    // The id is a string while the hit's `MID` is a number; the two must still match.
    search.deletedForEveryone(new IdSet(['1']));
    expect(search.getSnapshot().results.map(r => r.Message)).toEqual([
      'This message was deleted',
      'c hit',
    ]);
  });

  it('uses only the answer of the latest query, and drops one that comes after closing', async () => {
    let release: (() => void)[] = [];
    backend.current.override(
      'POST',
      '/api/searchGroupMessages/:gid',
      async req => {
        const term = req.body.search;
        // Each request parks here until the test calls its resolver, which lets answers come back
        // in a chosen order.
        await new Promise<void>(resolve => release.push(resolve));
        return ok({ data: [{ MID: term === 'first' ? 1 : 2, Message: term }] });
      },
    );
    const { search } = makeSearch();
    const first = search.runGroupMessageSearch('first');
    const second = search.runGroupMessageSearch('second');
    await until(() => release.length === 2);
    // The newer query is answered first, so the older answer arrives when its sequence number is
    // already out of date and must not replace the results.
    release[1]();
    await second;
    release[0]();
    await first;
    expect(search.getSnapshot().results.map(r => r.Message)).toEqual([
      'second',
    ]);

    // Emptied so that the wait below counts only the third request.
    release = [];
    const closed = search.runGroupMessageSearch('third');
    await until(() => release.length === 1);
    search.close();
    release[0]();
    await closed;
    expect(search.getSnapshot()).toMatchObject({
      results: [],
      query: '',
      visible: false,
    });
  });

  it('clears the results for a blank query without asking, and after a failure', async () => {
    const { search } = makeSearch();
    await search.runGroupMessageSearch('   ');
    expect(
      backend.current.requestsTo(`/api/searchGroupMessages/${gid}`),
    ).toEqual([]);
    backend.current.override('POST', '/api/searchGroupMessages/:gid', () => ({
      status: 500,
      body: { message: 'boom' },
    }));
    await search.runGroupMessageSearch('x');
    expect(search.getSnapshot()).toMatchObject({
      results: [],
      isSearching: false,
    });
    expect(linesWith('GROUP SEARCH API ERROR:')).toEqual([
      expect.stringContaining('boom'),
    ]);
  });

  it('loads the page of a hit, then the newer pages together, and scrolls to it once it is listed', async () => {
    // `i` is the message's place counted from the newest: 100 is sent at 10:00 and 1 at 11:39, so
    // the needle at 85 is sent at 10:15.
    for (let i = 100; i >= 1; i -= 1) {
      addGroupMessage(backend.current, {
        GID: gid,
        UID: DANA,
        Message: i === 85 ? 'needle' : `m${i}`,
        SendDtTm: `2024-03-01 ${String(
          Math.floor((100 - i) / 60) + 10,
        )}:${String((100 - i) % 60).padStart(2, '0')}:00`,
      });
    }
    const { store, search, scrollToIndex } = makeSearch();
    await store.loadGroupMessagesPage(1);
    await store.loadOlderGroupMessages();
    expect(pagesAsked()).toEqual([1, 2]);

    await search.runGroupMessageSearch('needle');
    // The search promise settles without waiting for the reveal, so the scroll has to be polled
    // for.
    await until(() => scrollToIndex.mock.calls.length > 0);
    expect(search.getSnapshot().results[0]).toMatchObject({
      page: 5,
      positionNo: 85,
    });
    // The newer pages are asked for after the hit's page; they may reach the backend later.
    await until(() => pagesAsked().length === 5);
    // Pages 1 and 2 were loaded beforehand and are not asked for again; page 5 is awaited before 3
    // and 4 are requested.
    expect(pagesAsked()).toEqual([1, 2, 5, 3, 4]);
    const entries = buildGroupEntries(store.getSnapshot().messages);
    const index = entries.findIndex(
      e => e.kind === 'message' && e.message.Message === 'needle',
    );
    // The target is cleared once its entry is found, so the newer pages arriving afterwards cause
    // no second scroll.
    expect(scrollToIndex).toHaveBeenCalledTimes(1);
    expect(scrollToIndex).toHaveBeenCalledWith({
      index,
      animated: true,
      viewPosition: 0.35,
    });
  });
});

describe('revealing a hit far back', () => {
  it('loads the missing pages at most four at a time, each once', async () => {
    backend.current.override('POST', '/api/searchGroupMessages/:gid', () =>
      ok({
        data: [
          {
            MID: 1,
            Message: 'needle',
            SendDtTm: '2020-01-01 10:00:00',
            Page: 100,
          },
        ],
      }),
    );
    const loaded = new Set<number>();
    const asked: number[] = [];
    let running = 0;
    let most = 0;
    const search = new GroupSearch({
      groupId: () => gid,
      isPageLoaded: page => loaded.has(page),
      loadGroupMessagesPage: async page => {
        asked.push(page);
        running += 1;
        most = Math.max(most, running);
        // Keeps each load open for a moment, so that loads started together overlap and `most`
        // records the peak.
        await new Promise(resolve => setTimeout(resolve, 1));
        loaded.add(page);
        running -= 1;
      },
      // With no list the reveal still loads pages but never scrolls.
      list: () => null,
      nextFrame: run => run(),
      dismissKeyboard: jest.fn(),
    });
    await search.runGroupMessageSearch('needle');
    await until(() => loaded.size === 100);
    expect(most).toBe(4);
    expect(asked[0]).toBe(100);
    // Sorted as numbers, since the default sort would put 10 before 2. Equality with 1 to 100 also
    // rules out a page asked for twice.
    expect([...asked].sort((a, b) => a - b)).toEqual(
      Array.from({ length: 100 }, (_, i) => i + 1),
    );
  });
});
