/*
 * Exercises the group message list against the test backend, from single page loads up to whole
 * sessions on the live channel. The paging and catch-up tests use a bare store, while the live
 * tests build a session so that realtime events, the composer and the sender act on the same list.
 * Messages are posted to the backend with an age in minutes, loaded through the store, then
 * compared by text, by state and by the page numbers the backend was asked for. Each test starts
 * signed in to a group, with the shared group id and online flag set anew.
 */
import { setupBackend } from '../../test/backend';
import { addGroup, groupChannel } from '../../test/backend/routes/groups';
import { until } from '../../test/until';
import axios from 'axios';
import { apiUrl } from '../core/config';
import { DELETED_MESSAGE_TEXT } from '../conversation/texts';
import {
  createGroupChatSession,
  type GroupChatSession,
} from './groupChatSession';
import { ok } from '../../test/backend/server';
import {
  DANA,
  headlessSessionDeps,
  ME,
  postToGroup,
  signInToGroup,
} from './testGroup';
import { GroupChatStore } from './groupChatStore';
import { readGroupPrivateDeletedIds } from './privateDeletions';
import { groupMessage } from './testFixtures';
import * as tasks from '../core/nextTask';
import { watchTaskSlices } from '../../test/taskSlices';

const backend = setupBackend();
let gid = 0;
let online = true;

/**
 * A larger minutesAgo makes an older message, so loops that count the age down post from oldest to
 * newest, the order in which the list shows them.
 */
const say = (from: number, text: string, minutesAgo: number, extra = {}) =>
  postToGroup(backend.current, gid, from, text, minutesAgo, extra);

/**
 * The store gets functions, not values, so a test can change the group or the online flag after
 * the store is made and the next call sees it.
 */
function makeStore(group = () => gid) {
  const markSeen = jest.fn();
  const store = new GroupChatStore({
    groupId: group,
    isOnline: () => online,
    userId: () => ME,
    markSeen,
  });
  return { store, markSeen };
}

const texts = (store: GroupChatStore) =>
  store.getSnapshot().messages.map(m => m.Message);
/**
 * Pages in the order they were asked for; the paging rules are checked on this list, since a
 * needless request would not show in the messages.
 */
const pageRequests = () =>
  backend.current
    .requestsTo(`/api/groupMessages/${gid}`)
    .map(r => Number(r.query.page));

beforeEach(async () => {
  online = true;
  gid = (await signInToGroup(backend.current)).ID;
});

describe('GroupChatStore paging', () => {
  it('reads a long page a slice per task, whole and in order; a group change meanwhile drops it', async () => {
    // Two full slices and seven messages left over make the three slices expected below.
    const count = tasks.ITEMS_PER_TASK * 2 + 7;
    for (let i = count; i >= 1; i -= 1) {
      say(DANA, `m${i}`, i);
    }
    // One page has to hold the whole history here. The finally block sets the size back, as the
    // other tests count on pages of 20.
    backend.current.historyPageSize = count;
    const { slices, watch, restore } = watchTaskSlices();
    try {
      const { store } = makeStore();
      await store.loadGroupMessagesPage(1);
      expect(slices).toEqual([3]);
      expect(texts(store)).toHaveLength(count);
      expect(texts(store)[0]).toBe(`m${count}`);

      const other = makeStore().store;
      // The group id stays the same here, so the empty list shows that startGroup alone is enough
      // to make a running load drop its answer.
      watch.afterMapping = () => other.startGroup();
      await other.loadGroupMessagesPage(1);
      expect(other.getSnapshot().messages).toEqual([]);
    } finally {
      restore();
      backend.current.historyPageSize = null;
    }
  });

  it('books pages until the total is reached and marks other members’ messages seen', async () => {
    for (let i = 45; i >= 1; i -= 1) {
      // Every third message is the user's own. Page 1 holds m20 to m1, where 3, 6, 9, 12, 15 and
      // 18 are own: 6 own messages, and 14 from the other member to mark seen.
      say(i % 3 ? DANA : ME, `m${i}`, i);
    }
    const { store, markSeen } = makeStore();
    await store.loadGroupMessagesPage(1);
    let state = store.getSnapshot();
    expect(state).toMatchObject({
      currentPage: 1,
      hasMore: true,
      loading: false,
      initialLoadPending: false,
    });
    expect(texts(store)[0]).toBe('m20');
    expect(texts(store)[19]).toBe('m1');
    const seen = markSeen.mock.calls[0][0];
    expect(seen).toHaveLength(14);
    expect(store.getSnapshot().messages.filter(m => m.IsMine)).toHaveLength(6);

    // 45 messages at 20 a page make pages of 20, 20 and 5, so the second older load reaches page 3
    // and the total, and hasMore turns false.
    await store.loadOlderGroupMessages();
    await store.loadOlderGroupMessages();
    state = store.getSnapshot();
    expect(state).toMatchObject({ currentPage: 3, hasMore: false });
    expect(texts(store)).toHaveLength(45);
    expect(texts(store)[0]).toBe('m45');

    // An older request for a loaded page is dropped; page 1 is always asked again.
    await store.loadGroupMessagesPage(2, true);
    await store.loadGroupMessagesPage(1);
    expect(pageRequests()).toEqual([1, 2, 3, 1]);
  });

  it('sends one request for page 1 while it is in flight, and books a page under the page answered', async () => {
    say(DANA, 'only', 1);
    // The answer names page 2 although page 1 was asked for. With 60 messages at 20 a page there
    // are three pages, so a store standing on page 2 still has more to load.
    backend.current.override('GET', '/api/groupMessages/:gid', () =>
      ok({ page: 2, limit: 20, totalMessages: 60, data: [] }),
    );
    const { store } = makeStore();
    // Both calls start before any answer can come, so the second has to join the first one's
    // request.
    await Promise.all([
      store.loadGroupMessagesPage(1),
      store.loadGroupMessagesPage(1),
    ]);
    expect(pageRequests()).toEqual([1]);
    expect(store.isPageLoaded(2)).toBe(true);
    expect(store.isPageLoaded(1)).toBe(false);
    expect(store.getSnapshot()).toMatchObject({
      currentPage: 2,
      hasMore: true,
    });
  });

  it('keeps what arrived meanwhile and places it by send time', async () => {
    say(DANA, 'older', 10);
    say(DANA, 'newer', 1);
    const { store } = makeStore();
    // Not awaited yet: the two entries below must enter the list while the page is still on its
    // way.
    const loading = store.loadGroupMessagesPage(1);
    store.updateMessages(list => [
      ...list,
      groupMessage(99, new Date(Date.now() - 5 * 60000), { Message: 'live' }),
      groupMessage('temp_1_0.3', new Date(), {
        Message: 'mine',
        sending: true,
      }),
    ]);
    await loading;
    // The ages are 10, 5 and 1 minutes and just now, so the live message lands between the two
    // from the page, and the one still sending stays last. Replacing the list with the page would
    // lose both.
    expect(texts(store)).toEqual(['older', 'live', 'newer', 'mine']);
  });

  it('keeps a message deleted for the user once the backend has marked it', async () => {
    const hidden = say(DANA, 'secret', 2, { deletedFor: [ME] });
    say(DANA, 'visible', 1);
    const { store } = makeStore();
    await store.loadGroupMessagesPage(1);
    expect(texts(store)).toEqual(['This message was deleted', 'visible']);
    expect(await readGroupPrivateDeletedIds(gid, ME)).toEqual([
      String(hidden.MID),
    ]);

    // Once the backend's mark is gone, only the id kept on the device can still hide the message
    // on the next load.
    hidden.deletedFor.clear();
    await store.loadGroupMessagesPage(1);
    expect(store.getSnapshot().messages[0]).toMatchObject({
      isDeletedForCurrentUser: true,
      Message: 'This message was deleted',
    });
  });

  // Either outcome must take the spinner down. An empty history also ends paging, while a refusal
  // tells nothing about the history, so hasMore stays true and a later load is still possible.
  it.each([
    ['an empty history', () => undefined, { hasMore: false, messages: [] }],
    [
      'a refusal',
      () =>
        backend.current.override('GET', '/api/groupMessages/:gid', () => ({
          body: { status: 0, message: 'nope' },
        })),
      { hasMore: true, messages: [], currentPage: 1 },
    ],
  ])('ends the first load on %s', async (_label, arrange, expected) => {
    arrange();
    const { store } = makeStore();
    await store.loadGroupMessagesPage(1);
    expect(store.getSnapshot()).toMatchObject({
      ...expected,
      loading: false,
      initialLoadPending: false,
    });
  });

  it('asks nothing while offline and takes the spinner down', async () => {
    online = false;
    const { store } = makeStore();
    await store.loadGroupMessagesPage(1);
    expect(pageRequests()).toEqual([]);
    expect(store.getSnapshot().loading).toBe(false);
    await store.loadOlderGroupMessages();
    expect(pageRequests()).toEqual([]);
  });

  it('drops an answer asked for the previous group', async () => {
    say(DANA, 'first group', 1);
    const other = addGroup(backend.current, {
      CreatedBy: ME,
      members: [{ userId: ME, admin: true }],
    }).ID;
    let group = gid;
    const { store } = makeStore(() => group);
    const loading = store.loadGroupMessagesPage(1);
    // The group id and the store change while the request is in flight, so its answer belongs to a
    // group no longer shown.
    group = other;
    store.startGroup();
    await loading;
    expect(store.getSnapshot().messages).toEqual([]);
    // The late answer must not end the loading state either, because the new group's first page
    // has not been asked for yet.
    expect(store.getSnapshot().loading).toBe(true);
  });
});

describe('catching up after a gap', () => {
  it('loads older pages while a page holds nothing the list had, then stops; each message once', async () => {
    // Page 1 then lists before 10 to before 29, which is what the catch-up has to meet again.
    for (let i = 0; i < 30; i += 1) {
      say(DANA, `before ${i}`, 500 - i);
    }
    const { store } = makeStore();
    await store.loadGroupMessagesPage(1);
    store.noteGap();
    // Posted while the socket was down: more than two pages, and an own send confirmed
    // meanwhile, which proves nothing about what was missed.
    for (let i = 0; i < 45; i += 1) {
      say(DANA, `during ${i}`, 100 - i);
    }
    const own = say(ME, 'mine', 50);
    store.updateMessages(list => [
      ...list,
      groupMessage(own.MID, new Date(), { Message: 'mine', IsMine: true }),
    ]);
    // The plain load of page 1 shares the catch-up's request. Newest first, page 1 holds the own
    // message and during 44 to 26, page 2 holds during 25 to 6, and page 3 holds during 5 to 0 and
    // then before 29 to 16. Those were listed before the gap, so the catch-up stops there.
    await Promise.all([store.catchUp(), store.loadGroupMessagesPage(1)]);
    expect(pageRequests()).toEqual([1, 1, 2, 3]);
    const shown = texts(store);
    expect(new Set(shown).size).toBe(shown.length);
    for (let i = 0; i < 45; i += 1) {
      expect(shown).toContain(`during ${i}`);
    }
    expect(shown.slice(-2)).toEqual(['during 44', 'mine']);
  });

  it('stops at its bound, and after page 1 when the list had nothing to compare with', async () => {
    for (let i = 0; i < 200; i += 1) {
      say(DANA, `m${i}`, 300 - i);
    }
    const { store } = makeStore();
    // The list is empty, so no page could ever overlap with it; without this stop the catch-up
    // would run on to its bound.
    await store.catchUp();
    expect(pageRequests()).toEqual([1]);
    // These are 90 down to about 70 minutes old and all newer than the first 200. They fill ten
    // pages, so the three pages allowed below never reach a message listed before.
    for (let i = 0; i < 200; i += 1) {
      say(DANA, `n${i}`, 90 - i * 0.1);
    }
    await store.catchUp(3);
    expect(pageRequests()).toEqual([1, 1, 2, 3]);
  });
});

describe('with the live channel', () => {
  let session: GroupChatSession | null = null;
  let reopened: GroupChatSession | null = null;
  // Sessions are closed here so that a failed test leaves none running, and the wait keeps an old
  // socket from being counted as the next test's subscription.
  afterEach(async () => {
    session?.dispose();
    reopened?.dispose();
    session = null;
    reopened = null;
    await backend.current.pusher.waitFor(
      () => backend.current.pusher.connectionCount() === 0,
    );
  });

  it('keeps a deletion for everyone and a receipt made after it was asked for; a page asked for later replaces as before', async () => {
    const gone = say(DANA, 'soon deleted', 2).MID;
    const mine = say(ME, 'soon seen', 1).MID;
    session = createGroupChatSession(headlessSessionDeps(ME, () => gid));
    const { store, realtime } = session;
    realtime.setupEcho();
    await backend.current.pusher.subscribed(groupChannel(gid));
    await store.loadGroupMessagesPage(1);
    const find = (id: unknown) =>
      store.getSnapshot().messages.find(m => String(m.MID) === String(id));
    expect(find(gone)?.Message).toBe('soon deleted');

    const release = backend.current.delayReplies(
      'GET',
      `/api/groupMessages/${gid}`,
    );
    const asked = pageRequests().length;
    const held = store.loadGroupMessagesPage(1);
    // The page request must have reached the backend before anything changes; otherwise the
    // changes would not be newer than the request.
    await until(() => pageRequests().length === asked + 1);

    const asDana = {
      headers: {
        Authorization: `Bearer ${backend.current.issueToken(
          backend.current.users.get(DANA)!,
        )}`,
      },
    };
    await axios.post(apiUrl('/deleteGroupMessages'), { MID: [gone] }, asDana);
    await axios.post(
      apiUrl('/groupMarkSeen'),
      { GID: gid, MID: [mine] },
      asDana,
    );
    backend.current.broadcast(groupChannel(gid), 'group.message.seen', {
      MID: [mine],
      UID: DANA,
    });
    // Both changes have to be in the list before the held page is let go, or the page would have
    // nothing to overwrite.
    await until(
      () =>
        find(gone)?.isDeletedForEveryone === true &&
        (find(mine)?.SeenCount ?? 0) > 0,
    );

    release();
    await held;
    const kept = () => ({
      gone: find(gone)?.Message,
      seenCount: find(mine)?.SeenCount,
    });
    expect(kept()).toEqual({ gone: DELETED_MESSAGE_TEXT, seenCount: 1 });

    // Asked for after the changes: the page's copies replace the listed ones.
    const listed = find(mine);
    await store.loadGroupMessagesPage(1);
    expect(kept()).toEqual({ gone: DELETED_MESSAGE_TEXT, seenCount: 1 });
    // The texts and counts are equal either way, so only the object's identity shows that the
    // page's copy was taken.
    expect(find(mine)).not.toBe(listed);
  });

  it('shows a message deleted for everyone as deleted in the quotes of replies, live and after reopening, and drops the reply being written', async () => {
    const original = say(DANA, 'the secret', 2).MID;
    const other = say(DANA, 'still here', 1).MID;
    session = createGroupChatSession(headlessSessionDeps(ME, () => gid));
    const { store, realtime, composer, sender } = session;
    realtime.setupEcho();
    await backend.current.pusher.subscribed(groupChannel(gid));
    await store.loadGroupMessagesPage(1);
    const find = (list: GroupChatSession, text: string) =>
      list.store.getSnapshot().messages.find(m => m.Message === text);
    composer.setText('about that');
    composer.setReplyTarget(find(session, 'the secret')!);
    await sender.handleSend();
    // The reply has to be confirmed first, so that the backend holds it with its quote when the
    // second session loads it.
    await until(() => find(session!, 'about that')?.sending === false);
    expect(find(session, 'about that')?.replyTo?.Message).toBe('the secret');
    // Writing another reply to it when it goes.
    composer.setReplyTarget(find(session, 'the secret')!);

    await axios.post(
      apiUrl('/deleteGroupMessages'),
      { MID: [original] },
      {
        headers: {
          Authorization: `Bearer ${backend.current.issueToken(
            backend.current.users.get(DANA)!,
          )}`,
        },
      },
    );
    // This finds the original itself, whose own text has turned into the deleted text; the reply
    // keeps its text, and only its quote changes.
    await until(() => find(session!, DELETED_MESSAGE_TEXT) !== undefined);
    expect(find(session, 'about that')?.replyTo?.Message).toBe(
      DELETED_MESSAGE_TEXT,
    );
    expect(composer.getSnapshot().replyTarget).toBeNull();
    // The session checks the reply target on each composer change too, so a message that still
    // exists must stay as the target.
    composer.setReplyTarget(find(session, 'still here')!);
    expect(composer.getSnapshot().replyTarget?.MID).toBe(other);

    // The second session starts with an empty list of its own, so the deleted quote has to come
    // from loading the page, not from the event the first session heard.
    reopened = createGroupChatSession(headlessSessionDeps(ME, () => gid));
    await reopened.store.loadGroupMessagesPage(1);
    expect(find(reopened, 'about that')?.replyTo?.Message).toBe(
      DELETED_MESSAGE_TEXT,
    );
  });

  it('shows a quote as deleted when the deleted message itself is not listed', async () => {
    const original = say(DANA, 'the secret', 60).MID;
    // With 20 fillers and the reply all newer than the original, page 1 holds the reply and 19
    // fillers, and the original is left on page 2.
    for (let i = 0; i < 20; i += 1) {
      say(DANA, `filler ${i}`, 50 - i);
    }
    say(ME, 'about that', 1, {
      ReplyMID: original,
      ReplyMessage: 'the secret',
      ReplySenderID: DANA,
    });
    session = createGroupChatSession(headlessSessionDeps(ME, () => gid));
    const { store, realtime } = session;
    realtime.setupEcho();
    await backend.current.pusher.subscribed(groupChannel(gid));
    await store.loadGroupMessagesPage(1);
    const quote = () =>
      store.getSnapshot().messages.find(m => m.Message === 'about that')
        ?.replyTo?.Message;
    expect(quote()).toBe('the secret');

    // The event names a message the list does not hold, so the store has to find the reply by the
    // id it quotes.
    backend.current.broadcast(groupChannel(gid), 'group.messages.deleted', {
      MIDs: [original],
    });
    await until(() => quote() === DELETED_MESSAGE_TEXT);
    // Loading the page again replaces the listed reply, and the deletion has to outlast that.
    await store.loadGroupMessagesPage(1);
    expect(quote()).toBe(DELETED_MESSAGE_TEXT);
  });
});
