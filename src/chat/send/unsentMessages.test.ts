/**
 * What Ann writes outlives her conversation screen and the app, goes out once, and shows once
 * on both phones: headless, with the app's stores and senders against the stand-in backend.
 */
import * as fs from 'fs';
import { setupBackend } from '../../../test/backend';
import {
  addChatMessage,
  answerLate,
  chatMessages,
  conversationOf,
  receivedSends,
  refuseNextSend,
} from '../../../test/backend/routes/chat';
import {
  connectConversations,
  headlessChatHooks,
  openConversation,
  type HeadlessConversation,
} from '../../../test/headlessChat';
import { pickedFile } from '../../../test/mediaFiles';
import { until } from '../../../test/until';
import { queuedFilesFolder } from '../../core/documentCache';
import { tearDownSession } from '../../core/sessionTeardown';
import { EXPIRED_SESSION_KEYS } from '../../core/storageKeys';
import storage, { resetStorageCache } from '../../core/storage';
import type { ChatMessage } from '../types';
import { UNREADABLE_FILE_TEXT } from './messageSender';
import { unsentKey } from './unsentMessages';

// Sends whose reply is late give up after this, not after the app's ten seconds.
const TIME_OUT_MS = 800;
// The factory repeats 800 instead of using TIME_OUT_MS because jest lifts this call above the
// imports and constants, where that constant has no value yet. The two numbers have to stay equal:
// the delays below are computed from TIME_OUT_MS, while the senders give up by the value set here.
jest.mock('../../core/api', () => ({
  ...jest.requireActual('../../core/api'),
  API_TIMEOUT_MS: 800,
}));

const backend = setupBackend();
const ANN = 7;
const BOB = 12;

headlessChatHooks(backend);

/** Ann's conversation opened (again): history page 1 and what was left unsent. */
async function openAnn(): Promise<HeadlessConversation> {
  // Both steps are awaited in turn, so when this resolves the store holds the history and the kept
  // entries, and a test can assert on the list at once.
  const ann = openConversation(backend.current, ANN, BOB);
  await ann.store.loadMessagesPage(1);
  await ann.sender.restoreUnsent();
  return ann;
}

/**
 * Hands back every match, so that a message shown twice is visible to the caller as a length of 2.
 */
const byText = (side: HeadlessConversation, text: string) =>
  side.store.getSnapshot().messages.filter(m => m.text === text);

/**
 * Fails on no match as well as on two, which makes each call a check that the text shows exactly
 * once.
 */
function onlyByText(side: HeadlessConversation, text: string): ChatMessage {
  const found = byText(side, text);
  expect(found).toHaveLength(1);
  return found[0];
}

/**
 * Counts refused posts along with accepted ones; the statuses tell them apart, as in [500, 200]
 * for a refusal followed by a retry that went through.
 */
const postsOf = (text: string) =>
  receivedSends(backend.current).filter(s => s.fields.Message === text);

/**
 * Held outside the function so that the last list read is still there for the closing expect of
 * nothingKept, whose failure then prints the entries left over.
 */
let kept: unknown[] = [];
async function keptEntries(): Promise<unknown[]> {
  // Parses the raw stored value instead of going through readUnsent, which drops entries it cannot
  // read; here such an entry would still count as kept. A missing key reads as an empty list.
  kept = JSON.parse((await storage.getItem(unsentKey(ANN, BOB))) ?? '[]');
  return kept;
}

/** Storage is written after the list changed: waits until nothing is kept. */
async function nothingKept(): Promise<void> {
  // Reads at most 100 times with 10 ms between, so about a second. The read sits in the loop
  // condition, so an empty list ends the wait immediately and `kept` holds the newest read either
  // way.
  for (let i = 0; i < 100 && (await keptEntries()).length; i += 1) {
    await new Promise(resolve => setTimeout(resolve, 10));
  }
  expect(kept).toEqual([]);
}

describe('an unsent text', () => {
  it('refused, shows failed with Retry at its place after reopening and after a relaunch; Retry delivers it once', async () => {
    // Dated 2020, with its counterpart below dated 2099, so that the text written now belongs
    // between the two whatever day the test runs.
    addChatMessage(backend.current, {
      SenderID: BOB,
      ReceiverID: ANN,
      Message: 'before',
      SendDtTm: '2020-01-02 09:00:00',
    });
    let ann = await openAnn();
    refuseNextSend(backend.current);
    await ann.sender.sendTextMessage('refused text');
    expect(onlyByText(ann, 'refused text').failed).toBe(true);
    ann.close();
    addChatMessage(backend.current, {
      SenderID: BOB,
      ReceiverID: ANN,
      Message: 'after',
      SendDtTm: '2099-01-02 09:00:00',
    });

    // The first pass reopens the screen with the storage cache as it is; the second empties the
    // cache first, so the entry has to come from what was really written to storage.
    for (const relaunch of [false, true]) {
      if (relaunch) {
        resetStorageCache();
      }
      ann = await openAnn();
      expect(ann.texts()).toEqual(['before', 'refused text', 'after']);
      const failed = onlyByText(ann, 'refused text');
      expect(failed).toMatchObject({ failed: true, pending: false });
      expect(failed.unsendable).toBeUndefined();
      // The map of failed messages is keyed by the id as a string, hence the conversion.
      expect(ann.store.failedMessages.has(String(failed._id))).toBe(true);
      ann.close();
    }

    ann = await openAnn();
    const bob = openConversation(backend.current, BOB, ANN);
    await connectConversations(ann, bob);
    const failed = onlyByText(ann, 'refused text');
    // Two taps on Retry at once. claimAttempt accepts one attempt per entry at a time, so the
    // posts must come to [500, 200]: the first refusal and a single delivery, with no third
    // request.
    await Promise.all([
      ann.sender.retryOrRemoveFailedMessage(failed),
      ann.sender.retryOrRemoveFailedMessage(failed),
    ]);

    expect(postsOf('refused text').map(s => s.status)).toEqual([500, 200]);
    const stored = conversationOf(backend.current, ANN, BOB).filter(
      m => m.Message === 'refused text',
    );
    expect(stored).toHaveLength(1);
    // The bubble gives up its temporary id for the backend's, which is what lets a later history
    // page be matched to it instead of adding a second one.
    expect(onlyByText(ann, 'refused text')).toMatchObject({
      _id: stored[0].ID,
      failed: false,
    });
    await until(() => byText(bob, 'refused text').length === 1);
    await nothingKept();

    // Nothing is left to show once it went.
    ann.close();
    ann = await openAnn();
    expect(byText(ann, 'refused text')).toHaveLength(1);
    expect(ann.store.failedMessages.size).toBe(0);
  });

  it('shows again when the same screen goes to another conversation and back', async () => {
    const ann = await openAnn();
    refuseNextSend(backend.current);
    await ann.sender.sendTextMessage('kept here');
    // The partner is part of the storage key: with 99 it is unsent_chat_7_99, which holds nothing,
    // and the entry stays under unsent_chat_7_12 until the store returns to Bob.
    ann.store.startConversation(99);
    await ann.sender.restoreUnsent();
    expect(ann.store.getSnapshot().messages).toEqual([]);

    ann.store.startConversation(BOB);
    await ann.sender.restoreUnsent();
    const failed = onlyByText(ann, 'kept here');
    expect(failed.failed).toBe(true);
    expect(ann.store.failedMessages.has(String(failed._id))).toBe(true);
    await ann.sender.retryFailedMessage(failed);
    expect(postsOf('kept here').map(s => s.status)).toEqual([500, 200]);
    await nothingKept();
  });

  it('still on its way when the screen closed, is confirmed by itself and shows once when the conversation opens again', async () => {
    // 300 ms is late enough to close and reopen the screen in between, yet below the 800 ms
    // time-out, so the send still succeeds.
    answerLate(backend.current, () => 300);
    const first = openConversation(backend.current, ANN, BOB);
    const sending = first.sender.sendTextMessage('on its way');
    // Closing has to wait until the request has reached the backend; otherwise the screen might
    // close before the send is really on its way.
    await until(() => postsOf('on its way').length === 1);
    first.close();

    // Opened again while the first screen's send still waits for its reply.
    const ann = openConversation(backend.current, ANN, BOB);
    // No history page is loaded here, so the bubble can come from the kept entry alone. It shows
    // as pending, not failed, because the first screen's attempt is still registered in the shared
    // attempts map.
    await ann.sender.restoreUnsent();
    expect(onlyByText(ann, 'on its way')).toMatchObject({
      pending: true,
      failed: false,
    });
    await sending;
    const [stored] = conversationOf(backend.current, ANN, BOB);
    // The second screen made no request of its own; it learns the backend id from the outcome of
    // the attempt it found under way.
    await until(() => onlyByText(ann, 'on its way')._id === stored.ID);
    expect(onlyByText(ann, 'on its way').pending).toBe(false);
    // Page 1 now contains the stored copy too, and it must fall together with the bubble already
    // confirmed under the same id.
    await ann.store.loadMessagesPage(1);
    expect(ann.texts()).toEqual(['on its way']);
    await nothingKept();
    expect(postsOf('on its way')).toHaveLength(1);
  });
});

describe('an unsent media message', () => {
  it('is kept with a copy of its file: Retry sends the copy after the picked file is gone, and a lost copy shows why without Retry', async () => {
    let ann = await openAnn();
    const picked = pickedFile('document', 'plan.pdf');
    refuseNextSend(backend.current);
    await ann.sender.sendMediaMessage(picked);
    refuseNextSend(backend.current);
    await ann.sender.sendMediaMessage(pickedFile('document', 'gone.pdf'));
    ann.close();
    // With the picked file deleted, a successful Retry can only have read the copy made by
    // keepFiles.
    fs.rmSync(picked.uri.replace('file://', ''));
    // Entries are kept in the order written, so plan.pdf is skipped and the second one is
    // gone.pdf.
    const [, gone] = (await keptEntries()) as {
      key: string;
      media: { items: { uri: string }[] };
    }[];
    // Makes sure the file deleted next is the kept copy. The picked gone.pdf itself stays in
    // place, so the entry turns unsendable although its original still exists.
    expect(gone.media.items[0].uri).toContain(queuedFilesFolder());
    fs.rmSync(gone.media.items[0].uri.replace('file://', ''));

    ann = await openAnn();
    const [plan, lost] = ann.store.getSnapshot().messages;
    expect(plan).toMatchObject({ fileName: 'plan.pdf', failed: true });
    expect(plan.unsendable).toBeUndefined();
    expect(lost).toMatchObject({
      fileName: 'gone.pdf',
      failed: true,
      unsendable: UNREADABLE_FILE_TEXT,
    });
    // The lost message shows as failed but is absent from this map, which holds just the one that
    // can be retried.
    expect([...ann.store.failedMessages.keys()]).toEqual([String(plan._id)]);

    await ann.sender.retryOrRemoveFailedMessage(lost);
    await ann.sender.retryFailedMessage(plan);
    // Leaves out the two refused uploads, so the list shows what was accepted after the retries:
    // plan.pdf once, and nothing for the lost file.
    const uploads = receivedSends(backend.current).filter(
      s => s.status === 200,
    );
    expect(uploads.map(s => s.files.map(f => f.filename))).toEqual([
      ['plan.pdf'],
    ]);
    expect(ann.store.getSnapshot().messages[0].failed).toBe(false);

    // With the second argument true the message is removed, which drops its entry. The folder is
    // then empty but still there, since dropUnsent discards the files of one entry at a time.
    await ann.sender.retryOrRemoveFailedMessage(lost, true);
    await nothingKept();
    expect(fs.readdirSync(queuedFilesFolder())).toEqual([]);
  });
});

describe('what an account left unsent', () => {
  it("stays that account's through an expiry, and goes with its files at sign-out", async () => {
    const CARA = 20;
    let ann = await openAnn();
    refuseNextSend(backend.current);
    await ann.sender.sendMediaMessage(pickedFile('document', 'mine.pdf'));
    ann.close();

    await tearDownSession({
      keys: EXPIRED_SESSION_KEYS,
      forgetNativeToken: true,
      stopCallService: true,
    });
    // Same partner, other account: the key becomes unsent_chat_20_12, so Ann's entry under
    // unsent_chat_7_12 is out of Cara's reach even though the expiry left it in storage.
    const cara = openConversation(backend.current, CARA, BOB);
    await cara.sender.restoreUnsent();
    expect(cara.store.getSnapshot().messages).toEqual([]);
    ann = await openAnn();
    expect(ann.store.getSnapshot().messages.map(m => m.fileName)).toEqual([
      'mine.pdf',
    ]);
    ann.close();

    await tearDownSession({ keys: 'all', forgetNativeToken: false });
    expect(
      (await storage.getAllKeys()).filter(key => key.startsWith('unsent_')),
    ).toEqual([]);
    // Signing out removes the folder itself, whereas removing single messages leaves it empty.
    expect(fs.existsSync(queuedFilesFolder())).toBe(false);
    ann = await openAnn();
    expect(ann.store.getSnapshot().messages).toEqual([]);
  });
});

describe('a text whose reply was lost after the backend stored it', () => {
  it('is confirmed by the next attempt, which reads the stored copy and posts nothing; an older same text is not taken', async () => {
    const ann = await openAnn();
    await ann.sender.sendTextMessage('same');
    // 1200 ms against a time-out of 800: the phone gives up and marks the text failed, while the
    // backend goes on to store it.
    answerLate(backend.current, () => TIME_OUT_MS + 400);
    await ann.sender.sendTextMessage('same');
    answerLate(backend.current, null);
    expect(ann.store.getSnapshot().messages.map(m => m.failed)).toEqual([
      false,
      true,
    ]);
    // Stored meanwhile: the copy is above it, and no page shows it to the phone.
    await until(() => chatMessages(backend.current).length === 2);

    const failed = ann.store
      .getSnapshot()
      .messages.find(m => m.failed) as ChatMessage;
    await ann.sender.retryFailedMessage(failed);

    // The two posts are the first text and the lost one, so the retry added none. It found its
    // copy above lostAfter, the newest id held when the attempt began, which rules out the older
    // same text.
    expect(postsOf('same')).toHaveLength(2);
    const stored = conversationOf(backend.current, ANN, BOB);
    expect(stored).toHaveLength(2);
    const listed = ann.store.getSnapshot().messages;
    // Each bubble must own a different stored message; had the retry taken the older copy, one id
    // would be listed twice. Both sides are sorted alike, so their order plays no part.
    expect(listed.map(m => m._id).sort()).toEqual(stored.map(m => m.ID).sort());
    expect(listed.some(m => m.failed || m.pending)).toBe(false);
    await nothingKept();
  });

  it('is not confirmed after a relaunch by a later send of the same text, and Retry posts it', async () => {
    let ann = await openAnn();
    // No reply within the time-out, and nothing stored.
    backend.current.override('POST', '/api/sendMessage', async () => {
      // Answers after 1100 ms, past the 800 ms time-out, and stores nothing, so the phone cannot
      // tell this loss from one where the message arrived.
      await new Promise(resolve => setTimeout(resolve, TIME_OUT_MS + 300));
      return { status: 504, body: { status: 0, message: 'Too late' } };
    });
    await ann.sender.sendTextMessage('ok');
    backend.current.clearOverrides();
    // This copy gets an id above the first text's lostAfter mark and has the same wording, so it
    // looks just like the lost one's. The entry's `taken` list names such ids, and being stored it
    // also holds after the relaunch.
    await ann.sender.sendTextMessage('ok');
    expect(ann.store.getSnapshot().messages.map(m => m.failed)).toEqual([
      true,
      false,
    ]);
    ann.close();
    resetStorageCache();

    ann = await openAnn();
    // Both show; the one whose attempt got no reply still failed.
    const failed = byText(ann, 'ok').filter(m => m.failed);
    expect([byText(ann, 'ok').length, failed.length]).toEqual([2, 1]);
    await ann.sender.retryFailedMessage(failed[0]);
    // The overridden request is not among the recorded sends, so the two statuses belong to the
    // second text and to the retry of the first.
    expect(postsOf('ok').map(s => s.status)).toEqual([200, 200]);
    expect(conversationOf(backend.current, ANN, BOB)).toHaveLength(2);
    expect(byText(ann, 'ok').map(m => m.failed)).toEqual([false, false]);
  });

  it.each([
    ['a page-1 refresh', 'refresh'],
    ['the page loaded after a relaunch', 'relaunch'],
    ['the live message', 'live'],
  ])('shows once when %s brings the stored copy', async (_road, road) => {
    let ann = await openAnn();
    const bob = openConversation(backend.current, BOB, ANN);
    // Connected in the live case alone, so that in the other two the stored copy can reach Ann
    // only through a history page.
    if (road === 'live') {
      await connectConversations(ann, bob);
    }
    answerLate(backend.current, () => TIME_OUT_MS + 400);
    await ann.sender.sendTextMessage('late reply');
    answerLate(backend.current, null);
    await until(() => chatMessages(backend.current).length === 1);
    if (road === 'refresh') {
      ann.store.forgetPage1Reply();
      await ann.store.loadMessagesPage(1);
    } else if (road === 'relaunch') {
      ann.close();
      resetStorageCache();
      ann = await openAnn();
    }
    const [stored] = conversationOf(backend.current, ANN, BOB);
    await until(() => byText(ann, 'late reply').length === 1);
    expect(onlyByText(ann, 'late reply')).toMatchObject({
      _id: stored.ID,
      failed: false,
    });
    expect(ann.store.failedMessages.size).toBe(0);
    await until(() => postsOf('late reply').length === 1);
    await nothingKept();
  });
});

describe('a reply to an own text not confirmed yet', () => {
  it('waits for the quoted text and carries its backend id; both phones show the quote', async () => {
    const ann = await openAnn();
    const bob = openConversation(backend.current, BOB, ANN);
    await connectConversations(ann, bob);
    answerLate(backend.current, () => 200);
    const quoting = ann.sender.sendTextMessage('the plan');
    // Taken before the first send is awaited: the bubble is in the list as soon as sendTextMessage
    // is called, and after the reply it would no longer carry its temporary id.
    const quoted = onlyByText(ann, 'the plan');
    expect(String(quoted._id)).toMatch(/^temp_/);
    // Both sends run together, so the reply starts while the text it quotes has no backend id and
    // has to wait for one.
    await Promise.all([
      quoting,
      ann.sender.sendTextMessage('about that', quoted),
    ]);

    // The conversation is listed newest first, so reversing it puts the quoted text before its
    // reply.
    const [plan, reply] = conversationOf(backend.current, ANN, BOB).reverse();
    // Posted form fields are strings, hence the conversion here, while the stored ReplyMID below
    // is compared with the id as it is.
    expect(postsOf('about that')[0].fields.ReplyMID).toBe(String(plan.ID));
    expect(reply).toMatchObject({ Message: 'about that', ReplyMID: plan.ID });
    expect(onlyByText(ann, 'about that').replyTo?._id).toBe(plan.ID);
    await until(() => byText(bob, 'about that').length === 1);
    expect(onlyByText(bob, 'about that').replyTo).toMatchObject({
      _id: plan.ID,
      text: 'the plan',
    });
  });

  it('fails with the quoted text unposted, and Retry sends both in order', async () => {
    const ann = await openAnn();
    refuseNextSend(backend.current);
    const quoting = ann.sender.sendTextMessage('the plan');
    const quoted = onlyByText(ann, 'the plan');
    await Promise.all([
      quoting,
      ann.sender.sendTextMessage('about that', quoted),
    ]);
    expect(ann.store.getSnapshot().messages.map(m => m.failed)).toEqual([
      true,
      true,
    ]);
    // Without a backend id for the quoted text there is nothing to put in ReplyMID, so the reply
    // fails without being posted.
    expect(postsOf('about that')).toHaveLength(0);

    // Retry is asked for the reply alone, yet the quoted text has to go first to supply its id;
    // both end up delivered, in the order written.
    await ann.sender.retryFailedMessage(onlyByText(ann, 'about that'));
    const [plan, reply] = conversationOf(backend.current, ANN, BOB).reverse();
    expect([plan.Message, reply.Message]).toEqual(['the plan', 'about that']);
    expect(reply.ReplyMID).toBe(plan.ID);
    expect(ann.store.getSnapshot().messages.map(m => m.failed)).toEqual([
      false,
      false,
    ]);
    expect(onlyByText(ann, 'about that').replyTo?._id).toBe(plan.ID);
    await nothingKept();
  });
});
