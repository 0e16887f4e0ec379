/*
 * Drives whole conversations, each opened for one user against one partner, through a test backend
 * with its own realtime service, and checks what their message lists hold afterwards. A change
 * starts as a broadcast, an HTTP request or a whisper on one side, and the test polls until it
 * shows in the other side's store. The backend, the stored own id and the open conversations are
 * shared by the tests, so they are reset or closed around each one. The last group swaps the
 * realtime client for a stub and the clock for fake timers, so that connection states can be fired
 * by hand.
 */
import { __openRequestCount } from '../../../jest/mocks/networking';
import Echo from 'laravel-echo';
import eventEmitter, { AppEvents } from '../../core/eventBus';
import { realtimeOptions, type RealtimeClient } from '../../core/realtime';
import storage from '../../core/storage';
import { setupBackend } from '../../../test/backend';
import {
  addChatMessage,
  backendTime,
  chatMessages,
  roomChannel,
} from '../../../test/backend/routes/chat';
import { chatMessage } from '../testFixtures';
import { getDeletedTombstonesKey } from '../tombstones';
import type { ChatMessage } from '../types';
import type { LiveConversationDeps } from './liveConversation';
import { until } from '../../../test/until';
import {
  chatUser,
  closeConversations,
  connectConversations,
  openConversation as openHeadless,
} from '../../../test/headlessChat';
import { linesWith } from '../../../test/logLines';
import axios from 'axios';
import { apiUrl } from '../../core/config';
import { DELETED_MESSAGE_TEXT } from '../../conversation/texts';
import { act, renderHook } from '@testing-library/react-native';
import { useComposer } from '../composer/useComposer';

/**
 * The helpers below read `backend.current` when they are called, not when they are defined, so
 * they work with the backend that is current while a test runs.
 */
const backend = setupBackend();
const ANN = 7;
const BOB = 12;
/**
 * `extra` replaces single dependencies of the live part. Tests use it to pass a `createClient`
 * that yields null or a stub, or a `readOwnId` that finds no user.
 */
const openConversation = (
  me: number,
  partner: number,
  extra?: Partial<LiveConversationDeps>,
) => openHeadless(backend.current, me, partner, extra);
const user = (id: number) => chatUser(backend.current, id);
const connected = connectConversations;
/**
 * Realtime clients a test opens outside any conversation. They have to be listed here, because
 * closing the conversations does not disconnect them and the wait for zero connections would then
 * not end.
 */
const clients: RealtimeClient[] = [];

// Setting the length to 0 empties the backend's own array in place, so whoever holds that array
// sees it empty. The own id is stored as text, "7" for Ann.
beforeEach(async () => {
  chatMessages(backend.current).length = 0;
  user(ANN);
  user(BOB);
  await storage.setItem('user_id', String(ANN));
});

// Conversations and extra clients are closed first, since the connection count can only fall to
// zero after that.
afterEach(async () => {
  closeConversations();
  clients.splice(0).forEach(client => client.disconnect());
  await backend.current.pusher.waitFor(
    () => backend.current.pusher.connectionCount() === 0,
  );
  // A request still open here could finish during the next test, so the hook waits for the last
  // one before it restores the spies.
  await until(() => __openRequestCount() === 0);
  jest.restoreAllMocks();
});

describe('LiveConversation against the realtime service', () => {
  it("takes the partner's message, asks for the seen receipt, and the sender sees it seen", async () => {
    const ann = openConversation(ANN, BOB);
    const bob = openConversation(BOB, ANN);
    const seenEvents: unknown[] = [];
    const onSeen = (payload: unknown) => seenEvents.push(payload);
    eventEmitter.on(AppEvents.chatMessagesSeen, onSeen);
    try {
      await connected(ann, bob);
      expect(bob.live.partnerPresent()).toBe(true);
      // Two conversations give four names, not eight: each side has its own `private-chat`
      // channel, while the room and the presence channel are common to both. Both lists are sorted
      // because the order of subscription does not matter.
      expect(backend.current.pusher.channelNames().sort()).toEqual(
        [
          `private-chat.${ANN}`,
          `private-chat.${BOB}`,
          roomChannel(ANN, BOB),
          'presence-chat',
        ].sort(),
      );

      // Ann's send: the backend stores and broadcasts it; her list holds the confirmed copy.
      const sent = addChatMessage(backend.current, {
        SenderID: ANN,
        ReceiverID: BOB,
        Message: 'hello',
        SendDtTm: backendTime(new Date()),
      });
      // Ann's copy is put in by hand because the broadcast will not add it: an own message that is
      // not a forward is refused by `isAcceptedSentRecord`. It carries the backend's id, so the
      // receipt can find it.
      ann.store.updateMessages(messages => [
        ...messages,
        chatMessage(sent.ID, new Date(), ANN, { text: 'hello' }),
      ]);
      // The event goes to the room both sides have joined. Bob takes it because the sender, 7, is
      // his partner; for Ann 7 is her own id, so her list must still hold one "hello" afterwards.
      backend.current.broadcast(roomChannel(ANN, BOB), 'message.sent', {
        message: sent,
      });

      await until(() => bob.texts().includes('hello'));
      expect(ann.texts()).toEqual(['hello']);
      // The way back: Bob's receipt request reaches the backend, and a realtime event then marks
      // Ann's copy. A room receipt sets only `seen` and `SeenFlag`; `delivered` comes from a
      // receipt on the own channel or from the partner's presence.
      await until(() => ann.find(sent.ID)?.seen === true);
      expect(ann.find(sent.ID)).toMatchObject({
        seen: true,
        SeenFlag: 1,
        delivered: true,
      });
      expect(bob.find(sent.ID)).toMatchObject({ seen: true, SeenFlag: 1 });
      const seenRequests = backend.current.requestsTo('/api/seenMessages');
      // The request names the partner whose messages were seen, not the reader: Bob asks, and the
      // body holds Ann's id. Exactly one request is expected for the one message.
      expect(seenRequests.map(r => [r.userId, r.body])).toEqual([
        [BOB, { user_id: ANN }],
      ]);
      expect(seenEvents).toEqual([{ userId: ANN }]);
    } finally {
      eventEmitter.off(AppEvents.chatMessagesSeen, onSeen);
    }
  });

  it('applies edits, deletions and room receipts, and shows typing for 2000 ms', async () => {
    const ann = openConversation(ANN, BOB);
    await connected(ann);
    const room = roomChannel(ANN, BOB);
    ann.store.updateMessages(() => [
      chatMessage(1, new Date(), BOB, { text: 'first' }),
      chatMessage(2, new Date(), ANN, { text: 'second' }),
    ]);

    backend.current.broadcast(room, 'message.edited', {
      message: { ID: 1, Message: 'first, edited' },
    });
    // Room receipts compare ids without converting them, so the number 2 finds the listed `_id` 2,
    // where the text "2" would not.
    backend.current.broadcast(room, 'message.seen', { message_ids: [2] });
    backend.current.broadcast(room, 'message.deleted', { message_ids: [1] });
    // The deletion was broadcast last on the same channel, so once it shows, the receipt sent
    // before it can be checked without a wait of its own.
    await until(() => ann.find(1)?.isDeletedForEveryone === true);
    // `delivered` stays false for two reasons: a room receipt does not touch it, and Bob has no
    // conversation open that would make him present.
    expect(ann.find(2)).toMatchObject({ seen: true, delivered: false });
    const key = getDeletedTombstonesKey(ANN, BOB)!;
    let stored: unknown = [];
    // The condition is synchronous while the storage read is not. Each poll starts a new read and
    // judges the value an earlier one brought, so `stored` lives outside the callback.
    await until(() => {
      storage.getItem(key).then(text => (stored = JSON.parse(text ?? '[]')));
      return Array.isArray(stored) && stored.length > 0;
    });
    expect(stored).toEqual([
      expect.objectContaining({ _id: 1, SenderID: BOB }),
    ]);

    // Bob types: a whisper on the room channel.
    const bobClient = new Echo<'pusher'>(
      realtimeOptions(backend.current.issueToken(user(BOB))),
    );
    clients.push(bobClient);
    const bobRoom = bobClient.private(`chat-room.${ANN}-${BOB}`);
    // Waits for two subscribers, Ann's conversation and Bob's raw client. A whisper sent before
    // both are on the channel could reach nobody.
    await backend.current.pusher.subscribed(room, 2);
    const typedAt = Date.now();
    // The payload has to pass `isTypingToMe` on Ann's side: `userId` must be her partner and
    // `receiverId` herself. With the two ids swapped it would be ignored.
    bobRoom.whisper('typing', { userId: BOB, receiverId: ANN });
    await until(() => ann.live.getSnapshot().partnerTyping);
    await until(() => !ann.live.getSnapshot().partnerTyping, 3000);
    // `typedAt` is taken before the whisper leaves, so its way to Ann only adds to the measured
    // time. The bound of 1900 leaves 100 ms of slack below the 2000 ms the indicator is shown.
    expect(Date.now() - typedAt).toBeGreaterThanOrEqual(1900);
  });

  it('whispers typing at most once a second per channel however fast the text changes', async () => {
    const ann = openConversation(ANN, BOB);
    const bob = openConversation(BOB, ANN);
    await connected(ann, bob);

    // Thirty changes 40 ms apart take at least 1200 ms, which is longer than the spacing of one
    // second. Each of the two channels therefore gets at least two whispers, the four expected
    // below.
    for (let i = 1; i <= 30; i += 1) {
      bob.live.composerTextChanged('h'.repeat(i));
      await new Promise(resolve => setTimeout(resolve, 40));
    }
    await until(() => ann.live.getSnapshot().partnerTyping);
    // Longer than the spacing, so a whisper held back until its second is over has gone out before
    // they are counted.
    await new Promise(resolve => setTimeout(resolve, 1100));

    const pusher = backend.current.pusher;
    expect(pusher.rateLimitedSockets).toEqual([]);
    const whispers = pusher.clientEvents.filter(
      e => e.event === 'client-typing',
    );
    expect(whispers.length).toBeGreaterThanOrEqual(4);
    for (const channel of [roomChannel(ANN, BOB), 'presence-chat']) {
      const times = whispers.filter(e => e.channel === channel).map(e => e.at);
      // After `slice(1)`, index i points at the predecessor in `times`. With times 0, 1005 and
      // 2010 the first step compares 1005 with `times[0]` and the second 2010 with `times[1]`. 900
      // allows for uneven arrival.
      times
        .slice(1)
        .forEach((t, i) => expect(t - times[i]).toBeGreaterThan(900));
    }
    expect(whispers[0].data).toEqual({ userId: BOB, receiverId: ANN });

    // Clearing the text sends nothing.
    const before = pusher.clientEvents.length;
    // Two spaces count as cleared text. The wait again exceeds the spacing, so a delayed whisper
    // would be noticed as well.
    bob.live.composerTextChanged('  ');
    await new Promise(resolve => setTimeout(resolve, 1100));
    expect(pusher.clientEvents.length).toBe(before);
  });

  it('follows presence: the partner joining marks own messages delivered, leaving unmarks nothing', async () => {
    const ann = openConversation(ANN, BOB);
    await connected(ann);
    // The message is listed before Bob opens his side, so its `delivered` mark can only come from
    // his joining, not from a check made when it was added.
    ann.store.updateMessages(() => [chatMessage(1, new Date(), ANN)]);
    expect(ann.live.partnerPresent()).toBe(false);

    const bob = openConversation(BOB, ANN);
    await connected(bob);
    await until(() => ann.live.partnerPresent());
    // Checked without a further wait: as soon as the partner counts as present, the own messages
    // must already be marked.
    expect(ann.find(1)?.delivered).toBe(true);

    bob.live.dispose();
    await until(() => !ann.live.partnerPresent());
    expect(ann.find(1)?.delivered).toBe(true);
  });

  it('marks itself failed when the room channel is refused, and releases everything when ended', async () => {
    // The rule is put in front of the others and answers only for room channels: false refuses,
    // undefined gives no verdict. Being first, it can be taken off again with a single `shift`,
    // which `finally` does even when the test fails.
    backend.current.channelRules.unshift((_user, channel) =>
      channel.startsWith('private-chat-room.') ? false : undefined,
    );
    try {
      const ann = openConversation(ANN, BOB);
      ann.live.restart();
      await until(() => ann.live.getSnapshot().failed);
      ann.live.dispose();
      // A failed conversation may still hold its socket, so ending it has to bring the connection
      // count down to zero too.
      await backend.current.pusher.waitFor(
        () => backend.current.pusher.connectionCount() === 0,
      );
    } finally {
      backend.current.channelRules.shift();
    }
  });
});

describe('a history page that was on its way during live changes', () => {
  it('keeps a deletion, an edit and a receipt made after it was asked for; a page asked for later replaces as before', async () => {
    const say = (from: number, to: number, text: string) =>
      addChatMessage(backend.current, {
        SenderID: from,
        ReceiverID: to,
        Message: text,
        SendDtTm: backendTime(new Date(Date.now() - 60000)),
      }).ID;
    const gone = say(BOB, ANN, 'soon deleted');
    const edited = say(BOB, ANN, 'before the edit');
    const mine = say(ANN, BOB, 'soon seen');
    const ann = openConversation(ANN, BOB);
    const bob = openConversation(BOB, ANN);
    await connected(ann, bob);
    // The first load must be complete before the next one is held back, otherwise its reply could
    // be mistaken for the delayed one.
    await until(() => ann.texts().length === 3);
    const asBob = { headers: { Authorization: `Bearer ${bob.token}` } };
    const pageRequests = () =>
      backend.current.requestsTo(`/api/messages/${BOB}`).length;

    const release = backend.current.delayReplies('GET', `/api/messages/${BOB}`);
    const asked = pageRequests();
    ann.store.forgetPage1Reply();
    const held = ann.store.loadMessagesPage(1);
    // The request has to be out before anything changes. Without this wait the page could be asked
    // for after the changes, which is the other case, tested at the end.
    await until(() => pageRequests() === asked + 1);

    await axios.post(apiUrl('/deleteMessages'), { MID: [gone] }, asBob);
    await axios.post(
      apiUrl(`/editMessage/${edited}`),
      { Message: 'after the edit' },
      asBob,
    );
    await bob.live.markConversationSeen();
    // All three changes must be in Ann's list before the held page is released. If the page came
    // first, the live events would simply be applied on top of it and nothing would be proved.
    await until(
      () =>
        ann.find(gone)?.isDeletedForEveryone === true &&
        ann.find(edited)?.text === 'after the edit' &&
        ann.find(mine)?.seen === true,
    );

    release();
    await held;
    const kept = () => ({
      gone: ann.find(gone)?.text,
      edited: ann.find(edited)?.text,
      editFlag: ann.find(edited)?.EditFlag,
      seen: ann.find(mine)?.seen,
    });
    expect(kept()).toEqual({
      gone: DELETED_MESSAGE_TEXT,
      edited: 'after the edit',
      editFlag: 1,
      seen: true,
    });

    // Asked for after the changes: the page's copies replace the listed ones, as paging does.
    ann.store.forgetPage1Reply();
    await ann.store.loadMessagesPage(1);
    // The missing `EditFlag` shows that the page's copy took the place of the listed one: the live
    // edit had set it to 1, and the backend's record brings the new text without it. The deleted
    // text and the seen mark hold in both cases.
    expect(kept()).toEqual({
      gone: DELETED_MESSAGE_TEXT,
      edited: 'after the edit',
      editFlag: undefined,
      seen: true,
    });
  });
});

describe('an older page that was on its way', () => {
  it('keeps a deletion made meanwhile of a message only that page holds', async () => {
    const gone = addChatMessage(backend.current, {
      SenderID: BOB,
      ReceiverID: ANN,
      Message: 'soon deleted',
      SendDtTm: backendTime(new Date(Date.now() - 3600000)),
    }).ID;
    // Fills page 1, which holds 20 messages. They run from 30 minutes ago (i = 0) to 11 minutes
    // ago (i = 19), all later than the one an hour old, which is thereby pushed to page 2.
    for (let i = 0; i < 20; i += 1) {
      addChatMessage(backend.current, {
        SenderID: BOB,
        ReceiverID: ANN,
        Message: `later ${i}`,
        SendDtTm: backendTime(new Date(Date.now() - 60000 * (30 - i))),
      });
    }
    const ann = openConversation(ANN, BOB);
    const bob = openConversation(BOB, ANN);
    await connected(ann, bob);
    await until(() => ann.texts().length === 20);

    const release = backend.current.delayReplies('GET', `/api/messages/${BOB}`);
    const asked = backend.current.requestsTo(`/api/messages/${BOB}`).length;
    const older = ann.store.loadMessagesPage(2, true);
    await until(
      () =>
        backend.current.requestsTo(`/api/messages/${BOB}`).length === asked + 1,
    );
    // The spy still runs the real method. It is the only sign to wait for, because a deletion of
    // an unlisted message changes nothing visible in Ann's list.
    const applied = jest.spyOn(ann.store, 'applyLiveChange');
    await axios.post(
      apiUrl('/deleteMessages'),
      { MID: [gone] },
      { headers: { Authorization: `Bearer ${bob.token}` } },
    );
    // The event reaches Ann while the page is out; it names a message she does not list.
    await until(() => applied.mock.calls.length > 0);
    expect(ann.find(gone)).toBeUndefined();

    release();
    await older;
    expect(ann.find(gone)).toMatchObject({
      text: DELETED_MESSAGE_TEXT,
      isDeletedForEveryone: true,
    });
  });
});

describe('a message deleted for everyone', () => {
  const say = (from: number, to: number, text: string, minutesAgo = 60) =>
    addChatMessage(backend.current, {
      SenderID: from,
      ReceiverID: to,
      Message: text,
      SendDtTm: backendTime(new Date(Date.now() - minutesAgo * 60000)),
    }).ID;
  // Undefined means either that the message is not listed or that it quotes nothing, so the tests
  // compare with an exact text.
  const quoteOf =
    (side: { find(id: unknown): ChatMessage | undefined }) => (id: unknown) =>
      side.find(id)?.replyTo?.text;
  const deleteAsBob = (token: string, id: number) =>
    axios.post(
      apiUrl('/deleteMessages'),
      { MID: [id] },
      { headers: { Authorization: `Bearer ${token}` } },
    );

  it('leaves no text in the quotes of replies to it, live, in a reply sent after it, and after reopening', async () => {
    const original = say(BOB, ANN, 'the secret', 90);
    // Twenty fillers from 80 to 61 minutes ago, sent in turn by Bob and Ann, are all newer than
    // the original at 90 minutes. Page 2 must therefore be loaded before it can be replied to.
    for (let i = 0; i < 20; i += 1) {
      say(i % 2 ? ANN : BOB, i % 2 ? BOB : ANN, `filler ${i}`, 80 - i);
    }
    const ann = openConversation(ANN, BOB);
    const bob = openConversation(BOB, ANN);
    await connected(ann, bob);
    await ann.store.loadMessagesPage(2, true);
    // This copy is kept from before the deletion and still holds the secret text. The second reply
    // below is sent with it on purpose.
    const target = ann.find(original)!;
    await ann.sender.sendTextMessage('about that', target);
    const reply = () =>
      ann.store.getSnapshot().messages.find(m => m.text === 'about that');
    await until(() => !reply()?.pending);
    // Read only after the send is confirmed, because the message may change its id when `pending`
    // ends. The later lookups, also in the backend's records, need the confirmed one.
    const replyId = reply()!._id;
    expect(quoteOf(ann)(replyId)).toBe('the secret');

    await deleteAsBob(bob.token, original);
    await until(() => ann.find(original)?.isDeletedForEveryone === true);
    expect(quoteOf(ann)(replyId)).toBe(DELETED_MESSAGE_TEXT);
    // A reply sent later with the target taken before the deletion carries no text of it.
    await ann.sender.sendTextMessage('and again', target);
    const again = () =>
      ann.store.getSnapshot().messages.find(m => m.text === 'and again');
    expect(again()?.replyTo?.text).toBe(DELETED_MESSAGE_TEXT);
    await until(() => !again()?.pending);
    // Checked again after the confirmation, since a confirmed copy that brought its own quote
    // could put the text back.
    expect(again()?.replyTo?.text).toBe(DELETED_MESSAGE_TEXT);

    closeConversations();
    // Opened again: page 1 holds the replies; the original, on page 2, shows by its marker.
    const reopened = openConversation(ANN, BOB);
    await reopened.store.loadMessagesPage(1);
    expect(reopened.store.isPageLoaded(2)).toBe(false);
    const stored = chatMessages(backend.current).find(m => m.ID === replyId);
    // The backend's record still quotes the secret, so the clean quote in the reopened list has to
    // be made on this side.
    expect(stored).toMatchObject({ ReplyMessage: 'the secret' });
    expect(quoteOf(reopened)(replyId)).toBe(DELETED_MESSAGE_TEXT);
    expect(
      reopened.store
        .getSnapshot()
        .messages.filter(m => m.replyTo)
        .map(m => m.replyTo?.text),
    ).toEqual([DELETED_MESSAGE_TEXT, DELETED_MESSAGE_TEXT]);
  });

  it('leaves no text in a quote of it when only the reply is listed', async () => {
    const original = say(BOB, ANN, 'the secret', 90);
    // With the reply, 21 messages are newer than the original. Page 1 takes the latest 20, the
    // reply and 19 fillers, so the quoting message is listed and the quoted one is not.
    for (let i = 0; i < 20; i += 1) {
      say(BOB, ANN, `filler ${i}`, 80 - i);
    }
    const reply = addChatMessage(backend.current, {
      SenderID: ANN,
      ReceiverID: BOB,
      Message: 'about that',
      SendDtTm: backendTime(new Date(Date.now() - 30000)),
      ReplyMID: original,
      ReplyMessage: 'the secret',
      ReplySenderID: BOB,
    }).ID;
    const ann = openConversation(ANN, BOB);
    const bob = openConversation(BOB, ANN);
    await connected(ann, bob);
    await until(() => quoteOf(ann)(reply) === 'the secret');
    // Confirms the case: with no listed original to change, the quote can only be found through
    // the id the reply refers to.
    expect(ann.find(original)).toBeUndefined();

    await deleteAsBob(bob.token, original);
    await until(() => quoteOf(ann)(reply) === DELETED_MESSAGE_TEXT);
    // A later page 1 brings the reply with the quoted text again.
    ann.store.forgetPage1Reply();
    await ann.store.loadMessagesPage(1);
    expect(quoteOf(ann)(reply)).toBe(DELETED_MESSAGE_TEXT);
  });

  it('drops the reply being written to it', async () => {
    const original = say(BOB, ANN, 'the secret');
    const other = say(BOB, ANN, 'still here');
    const ann = openConversation(ANN, BOB);
    const bob = openConversation(BOB, ANN);
    await connected(ann, bob);
    await until(() => ann.texts().length === 2);
    // The composer is given the same store the live events change, which is how a deletion can
    // reach the reply being written.
    const { result } = renderHook(() => useComposer(String(BOB), ann.store));

    act(() => result.current.handleReply(ann.find(other)));
    // The second call replaces the first target, so the message about to be deleted is the one
    // being answered.
    act(() => result.current.handleReply(ann.find(original)));
    expect(result.current.replyTarget?.text).toBe('the secret');

    // The deletion changes the store outside any user action. Waiting for it inside `act` lets
    // React apply the resulting update before `replyTarget` is read.
    await act(async () => {
      await deleteAsBob(bob.token, original);
      await until(() => ann.find(original)?.isDeletedForEveryone === true);
    });
    expect(result.current.replyTarget).toBeNull();
    // A target that was not deleted stays.
    act(() => result.current.handleReply(ann.find(other)));
    expect(result.current.replyTarget?.text).toBe('still here');
  });
});

describe('seen receipts', () => {
  it('are asked again after a refusal, then once per batch of new messages', async () => {
    const bob = openConversation(BOB, ANN, {
      createClient: async () => null,
    });
    bob.store.updateMessages(() => [
      chatMessage(5, new Date(), ANN, { text: 'unseen' }),
    ]);
    // The refusal lies in the body, `status: 0`. The messages must stay unseen after it, so that
    // the next call asks again.
    backend.current.override('POST', '/api/seenMessages', () => ({
      body: { status: 0, message: 'Try later' },
    }));
    await bob.live.markConversationSeen();
    expect(bob.find(5)?.seen).toBe(false);
    expect(linesWith('SEEN API ERROR: status 0 "Try later"')).toHaveLength(1);

    backend.current.clearOverrides();
    await bob.live.markConversationSeen();
    await bob.live.markConversationSeen();
    // Three calls make two requests: the refused one and the one that succeeded. The third call
    // finds nothing new to report.
    expect(backend.current.requestsTo('/api/seenMessages')).toHaveLength(2);
    expect(bob.find(5)).toMatchObject({
      seen: true,
      SeenFlag: 1,
      delivered: true,
    });

    // A pushed message starts a new batch.
    bob.live.handleIncomingChatMessage({
      chat_id: '6',
      sender_id: String(ANN),
      message: 'pushed',
    });
    expect(bob.texts()).toEqual(['unseen', 'pushed']);
    await bob.live.markConversationSeen();
    expect(backend.current.requestsTo('/api/seenMessages')).toHaveLength(3);
  });

  it('sends one receipt at a time: triggers during a held one make at most one follow-up', async () => {
    const bob = openConversation(BOB, ANN, { createClient: async () => null });
    bob.store.updateMessages(() => [chatMessage(1, new Date(), ANN)]);
    const seenEvents: unknown[] = [];
    const onSeen = (payload: unknown) => seenEvents.push(payload);
    eventEmitter.on(AppEvents.chatMessagesSeen, onSeen);
    let release!: () => void;
    // The executor runs at once, so `release` is set before it is used; the `!` in its declaration
    // tells the compiler so. Once resolved, `held` stays resolved, and the follow-up request is
    // answered without delay.
    const held = new Promise<void>(resolve => (release = resolve));
    backend.current.override('POST', '/api/seenMessages', async () => {
      await held;
      return { body: { status: 1 } };
    });
    const seenRequests = () => backend.current.requestsTo('/api/seenMessages');
    try {
      const first = bob.live.markConversationSeen();
      await until(() => seenRequests().length === 1);
      // Three more triggers while it is held, one of them for a new message.
      bob.live.markConversationSeen();
      bob.live.handleIncomingChatMessage({
        chat_id: 2,
        sender_id: ANN,
        message: 'meanwhile',
      });
      bob.live.markConversationSeen();
      bob.live.markConversationSeen();
      release();
      await first;
      await until(() => seenRequests().length === 2);
      await until(() => bob.find(2)?.seen === true);
      // Time for a third request that should not come. Four triggers, one of them with a new
      // message, must end in two requests.
      await new Promise(resolve => setTimeout(resolve, 100));
      expect(seenRequests()).toHaveLength(2);
      expect(seenEvents).toEqual([{ userId: ANN }, { userId: ANN }]);

      // Nothing new: the triggers during a held receipt send no follow-up.
      backend.current.clearOverrides();
      bob.live.handleIncomingChatMessage({ chat_id: 3, sender_id: ANN });
      const again = bob.live.markConversationSeen();
      bob.live.markConversationSeen();
      bob.live.markConversationSeen();
      await again;
      await new Promise(resolve => setTimeout(resolve, 100));
      // Two requests from before and one for message 3. The two triggers during that receipt bring
      // no message, so they add none.
      expect(seenRequests()).toHaveLength(3);
    } finally {
      eventEmitter.off(AppEvents.chatMessagesSeen, onSeen);
    }
  });

  it('keeps a receipt that names an unconfirmed send and applies it when the send is confirmed', async () => {
    const ann = openConversation(ANN, BOB);
    await connected(ann);
    ann.store.updateMessages(() => [
      chatMessage('temp_1_a', new Date(), ANN, { pending: true }),
    ]);
    // `senderId` is the author of the seen messages and `receiverId` their reader, so Ann's own id
    // comes first although Bob did the reading. With the two swapped the event would be ignored.
    backend.current.broadcast(`private-chat.${ANN}`, 'message.seen', {
      senderId: ANN,
      receiverId: BOB,
      message_ids: [77],
    });
    // There is nothing visible to wait for, as no listed message carries id 77 yet, so a fixed
    // pause lets the event arrive.
    await new Promise(resolve => setTimeout(resolve, 200));
    expect(ann.find('temp_1_a')?.seen).toBe(false);
    // Stands in for the confirmation: the temporary id becomes 77. The mark is checked right
    // after, so the kept receipt has to be applied within this store update.
    ann.store.updateMessages(messages =>
      messages.map(m => ({ ...m, _id: 77, pending: false })),
    );
    expect(ann.find(77)).toMatchObject({ seen: true, delivered: true });
  });

  it('marks viewed partner messages at once, but not in the conversation with oneself', async () => {
    const bob = openConversation(BOB, ANN, { createClient: async () => null });
    const messages: ChatMessage[] = [
      chatMessage(1, new Date(), ANN),
      chatMessage(2, new Date(), ANN),
    ];
    bob.store.updateMessages(() => messages);
    bob.live.messagesViewed([messages[1]]);
    // Only the viewed message changes, and it does so before the receipt request has been waited
    // for.
    expect(bob.find(1)?.seen).toBe(false);
    expect(bob.find(2)?.seen).toBe(true);
    await until(
      () => backend.current.requestsTo('/api/seenMessages').length === 1,
    );

    // With oneself as partner, own messages also pass as the partner's. Viewing them must not mark
    // them seen.
    const me = openConversation(ANN, ANN, { createClient: async () => null });
    const mine = [chatMessage(3, new Date(), ANN)];
    me.store.updateMessages(() => mine);
    me.live.messagesViewed(mine);
    expect(me.find(3)?.seen).toBe(false);
  });
});

describe('realtime state against a strict server', () => {
  const CAROL = 13;

  it('stays connected and not failed after an error frame on the live socket', async () => {
    const ann = openConversation(ANN, BOB);
    await connected(ann);
    backend.current.pusher.sendFrameToAll({
      event: 'pusher:error',
      data: { code: 4200, message: 'Generic reconnect immediately' },
    });
    // The logged line shows that the frame was handled. Without this wait the state could be read
    // before the frame arrived and the check would pass for nothing.
    await until(() => linesWith('code 4200').length > 0);
    expect(ann.live.getSnapshot()).toMatchObject({
      connected: true,
      failed: false,
    });
  });

  it('keeps a conversation working when its presence channel is refused by the member cap', async () => {
    backend.current.pusher.presenceMemberCap = 2;
    user(CAROL);
    const ann = openConversation(ANN, CAROL);
    // Bob's conversation only fills the second of the two presence places. Ann and Bob must be
    // connected before Carol tries, or the refusal could hit one of them.
    const bob = openConversation(BOB, ANN);
    await connected(ann, bob);
    const carol = openConversation(CAROL, ANN);
    carol.live.restart();
    await until(() => linesWith('Presence refused').length > 0);
    await until(() => carol.live.getSnapshot().connected);
    // Ann is on the presence channel, but Carol was refused there and cannot know it. That leaves
    // her member list empty without making the conversation count as failed.
    expect(carol.live.partnerPresent()).toBe(false);
    expect(carol.live.getSnapshot()).toMatchObject({
      failed: false,
      members: [],
    });

    // The room channel still brings Ann's message.
    await backend.current.pusher.subscribed(roomChannel(ANN, CAROL), 2);
    const sent = addChatMessage(backend.current, {
      SenderID: ANN,
      ReceiverID: CAROL,
      Message: 'over the cap',
      SendDtTm: backendTime(new Date()),
    });
    backend.current.broadcast(roomChannel(ANN, CAROL), 'message.sent', {
      message: sent,
    });
    await until(() => carol.texts().includes('over the cap'));
  });

  it('loads every message of a realtime gap once when the connection comes back', async () => {
    const ann = openConversation(ANN, BOB);
    const say = (n: number) =>
      addChatMessage(backend.current, {
        SenderID: BOB,
        ReceiverID: ANN,
        Message: `m${n}`,
        SendDtTm: backendTime(new Date()),
      });
    for (let n = 1; n <= 5; n += 1) {
      say(n);
    }
    await connected(ann);
    await until(() => ann.texts().length === 5);

    // 45 messages that reach no channel here (stored, never broadcast), then the socket drops.
    for (let n = 6; n <= 50; n += 1) {
      say(n);
    }
    // The 45 missed messages span more than two pages of 20, so loading page 1 again would not be
    // enough to close the gap.
    backend.current.pusher.dropAll();
    await until(() => ann.texts().length === 50, 10000);
    // The exact list proves three things at once: no message is missing, none is listed twice, and
    // the order is m1 to m50.
    expect(ann.texts()).toEqual(
      Array.from({ length: 50 }, (_, i) => `m${i + 1}`),
    );
  });
});

describe('set-up runs', () => {
  function stubClient() {
    // One map holds the callbacks of the connection and of the channels. A later registration for
    // the same event replaces the earlier one, so `fire` reaches only the last.
    const bound = new Map<string, (data?: unknown) => void>();
    // Both private channels and the presence channel get this same object. Which channel was asked
    // for shows only in the arguments of `private` and `join`.
    const channel = {
      subscribed: jest.fn((callback: () => void) =>
        bound.set('subscribed', callback),
      ),
      listen: jest.fn(),
      stopListening: jest.fn(),
      listenForWhisper: jest.fn(),
      stopListeningForWhisper: jest.fn(),
      whisper: jest.fn(),
      error: jest.fn(),
      here: jest.fn(),
      joining: jest.fn(),
      leaving: jest.fn(),
    };
    const client = {
      connector: {
        pusher: {
          connection: {
            state: 'connecting',
            bind: (event: string, callback: (data?: unknown) => void) =>
              bound.set(event, callback),
            unbind: (event: string) => bound.delete(event),
          },
        },
      },
      private: jest.fn(() => channel),
      join: jest.fn(() => channel),
      leaveChannel: jest.fn(),
      disconnect: jest.fn(),
    };
    const fire = (event: string, data?: unknown) => bound.get(event)?.(data);
    const state = (current: string) => fire('state_change', { current });
    return {
      client: client as unknown as RealtimeClient,
      raw: client,
      fire,
      state,
    };
  }

  // The hooks of this group nest inside those of the file. The fake clock starts after the shared
  // set-up, and the real one is back before the shared clean-up, whose waits need it.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('polls page 1 every 10 s only while the connection is neither up nor failed', async () => {
    const stub = stubClient();
    const createClient = jest.fn(async () => stub.client);
    const side = openConversation(ANN, BOB, { createClient });
    const load = jest
      .spyOn(side.store, 'loadMessagesPage')
      .mockResolvedValue(undefined);

    // Offline with nobody known online: no run at all.
    side.state.online = false;
    side.live.restart();
    await jest.advanceTimersByTimeAsync(30000);
    expect(load).not.toHaveBeenCalled();
    expect(createClient).not.toHaveBeenCalled();

    side.state.online = true;
    side.live.restart();
    // Advancing by 0 ms lets the pending promises of the set-up run, without reaching the first 10
    // s poll. The one load counted next is therefore the one made at the start.
    await jest.advanceTimersByTimeAsync(0);
    expect(load).toHaveBeenCalledTimes(1);
    expect(stub.raw.private.mock.calls).toEqual([
      [`chat-room.${ANN}-${BOB}`],
      [`chat.${ANN}`],
    ]);
    expect(stub.raw.join).toHaveBeenCalledWith('chat');
    await jest.advanceTimersByTimeAsync(20000);
    // One load at the start and one after each 10 s: 1 + 20000 / 10000 = 3.
    expect(load).toHaveBeenCalledTimes(3);

    const catchUp = jest
      .spyOn(side.store, 'catchUp')
      .mockResolvedValue(undefined);
    stub.state('connected');
    await jest.advanceTimersByTimeAsync(30000);
    expect(load).toHaveBeenCalledTimes(3);
    // An error frame on the live socket is no change of state.
    stub.fire('error', { type: 'PusherError', data: { code: 4200 } });
    expect(side.live.getSnapshot()).toMatchObject({
      connected: true,
      failed: false,
    });
    stub.state('unavailable');
    await jest.advanceTimersByTimeAsync(10000);
    // The 30 s spent connected added none, and 10 s of `unavailable` added one, so the count goes
    // from 3 to 4.
    expect(load).toHaveBeenCalledTimes(4);
    expect(catchUp).not.toHaveBeenCalled();
    // Back after the gap: once the room channel is subscribed again, it catches up once.
    stub.state('connected');
    expect(catchUp).not.toHaveBeenCalled();
    stub.fire('subscribed');
    stub.fire('subscribed');
    // `connected` alone does not start it, since events could still be missed before the room
    // channel is back. The second `subscribed` belongs to the same gap and must not load again.
    expect(catchUp).toHaveBeenCalledTimes(1);
    stub.state('failed');
    expect(side.live.getSnapshot()).toMatchObject({
      connected: false,
      failed: true,
    });
    await jest.advanceTimersByTimeAsync(30000);
    // After `failed` the polling stops for good in this run: another 30 s leave the count at 4.
    expect(load).toHaveBeenCalledTimes(4);

    // The connection closes with its subscriptions: no unsubscribe is queued behind it.
    side.live.dispose();
    expect(stub.raw.leaveChannel).not.toHaveBeenCalled();
    expect(stub.raw.disconnect).toHaveBeenCalled();
  });

  it('fails without a stored user, and drops a client that arrives after its run ended', async () => {
    const noUser = openConversation(ANN, BOB, {
      readOwnId: async () => null,
    });
    jest.spyOn(noUser.store, 'loadMessagesPage').mockResolvedValue(undefined);
    noUser.live.restart();
    await jest.advanceTimersByTimeAsync(0);
    expect(noUser.live.getSnapshot().failed).toBe(true);

    const late = stubClient();
    // Does nothing until the first run calls `createClient`, which puts that promise's resolver
    // here. The test thus decides when the client arrives; the second run gets null at once.
    let deliver: (client: RealtimeClient) => void = () => undefined;
    const side = openConversation(ANN, BOB, {
      createClient: jest
        .fn()
        .mockImplementationOnce(
          () => new Promise<RealtimeClient>(resolve => (deliver = resolve)),
        )
        .mockResolvedValue(null),
    });
    jest.spyOn(side.store, 'loadMessagesPage').mockResolvedValue(undefined);
    side.live.restart();
    // Lets the first run get as far as asking for its client. The second `restart` then ends that
    // run while the client is still on its way.
    await jest.advanceTimersByTimeAsync(0);
    side.live.restart();
    deliver(late.client);
    await jest.advanceTimersByTimeAsync(0);
    expect(late.raw.disconnect).toHaveBeenCalled();
    // The late client is closed without having subscribed to a private channel, so a run that has
    // ended cannot feed events into the conversation.
    expect(late.raw.private).not.toHaveBeenCalled();
  });
});
