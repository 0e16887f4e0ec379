/*
 * Runs a real `MessageSender` and `ConversationStore` against the test backend and checks both
 * ends of a send: the rows the user sees and the posts that arrive. Every test starts with a new
 * store, sender and set of mocked dependencies, while the `online` and `present` variables stand
 * for the network and the partner. Route overrides hold, refuse or replace replies. Several tests
 * start a send without awaiting it, look at the optimistic row, then let the reply through and
 * await the end.
 */
import { __openRequestCount } from '../../../jest/mocks/networking';
import { act, render, screen } from '@testing-library/react-native';
import React, { useSyncExternalStore } from 'react';
import MessageBubble from '../components/MessageBubble';
import eventEmitter, { AppEvents } from '../../core/eventBus';
import { setupBackend } from '../../../test/backend';
import {
  addChatMessage,
  chatMessages,
  receivedSends,
  refuseNextSend,
  setUploadLimit,
} from '../../../test/backend/routes/chat';
import { pickedFile } from '../../../test/mediaFiles';
import { until } from '../../../test/until';
import { ConversationStore } from '../conversationStore';
import { chatMessage } from '../testFixtures';
import type { ChatMessage } from '../types';
import type { SelectedMediaItem } from '../../conversation/media/mediaTypes';
import {
  MessageSender,
  RETRY_GAP_MS,
  TOO_LARGE_TEXT,
  type SenderDeps,
} from './messageSender';
import { linesWith } from '../../../test/logLines';
import storage from '../../core/storage';
import { StorageKeys } from '../../core/storageKeys';

const backend = setupBackend();
const ME = 7;
const PARTNER = 12;

/**
 * The dependencies read these two through closures, so a test can change them in the middle of a
 * send and the sender sees the new value at its next check.
 */
let online: boolean;
let present: boolean;
let store: ConversationStore;
let sender: MessageSender;
let deps: SenderDeps & { composer: jest.Mocked<SenderDeps['composer']> };
let lastUpdates: unknown[];

const messages = () => store.getSnapshot().messages;
const only = () => {
  expect(messages()).toHaveLength(1);
  return messages()[0];
};

// The backend's lists are emptied in place, and a user is added only when absent, so the setup
// works whether or not the backend still holds data from an earlier test.
beforeEach(async () => {
  const b = backend.current;
  chatMessages(b).length = 0;
  receivedSends(b).length = 0;
  for (const ID of [ME, PARTNER]) {
    if (!b.users.has(ID)) {
      b.addUser({ ID });
    }
  }
  const token = b.issueToken(b.users.get(ME)!);
  // `deps` gives the sender neither `session` nor `authHeaders`, so it falls back to the stored
  // session. Without this token a send would be dropped as belonging to an ended session, before
  // anything is posted.
  await storage.setItem(StorageKeys.jwtToken, token);
  online = true;
  present = false;
  const authHeaders = async () => ({ Authorization: `Bearer ${token}` });
  store = new ConversationStore(
    {
      isOnline: () => online,
      raiseOfflineBanner: jest.fn(),
      ownId: () => ME,
      authHeaders,
    },
    PARTNER,
  );
  deps = {
    store,
    params: () => ({
      id: PARTNER,
      ReceiverID: PARTNER,
      name: 'Bob',
      profileImage: null,
    }),
    ownId: () => ME,
    isOnline: () => online,
    raiseOfflineBanner: jest.fn(),
    partnerPresent: () => present,
    requestScrollToEnd: jest.fn(),
    alert: jest.fn(),
    composer: {
      clearText: jest.fn(),
      clearReplyTarget: jest.fn(),
      removeFromSelection: jest.fn(),
      setSendingMedia: jest.fn(),
    },
  };
  sender = new MessageSender(deps);
  lastUpdates = [];
  eventEmitter.on(AppEvents.chatLastMessageUpdated, onLastMessage);
});

function onLastMessage(payload: unknown) {
  lastUpdates.push(payload);
}

// Disposing the sender leaves sends under way to finish. Waiting until no request is open keeps a
// late reply from reaching the next test, and the upload limit is lifted because it lives in the
// backend, not in the sender.
afterEach(async () => {
  eventEmitter.off(AppEvents.chatLastMessageUpdated, onLastMessage);
  sender.dispose();
  setUploadLimit(backend.current, null);
  await until(() => __openRequestCount() === 0);
  jest.useRealTimers();
});

/**
 * The override stays until `clearOverrides`. A 500 is still a reply, so the sender does not treat
 * it as a lost one and a retry posts without first searching the history. Posts answered here show
 * up in `requestsTo` but not in `receivedSends`.
 */
function failSends(status = 500) {
  backend.current.override('POST', '/api/sendMessage', () => ({
    status,
    body: { status: 0, message: 'Down' },
  }));
}

describe('text send', () => {
  it('shows the message at once, then takes the id and time of the reply and tells the chats tab', async () => {
    present = true;
    const quoted = chatMessage(1001, new Date(), PARTNER, { text: 'quoted' });
    // Not awaited on purpose: the row is appended and the composer cleared synchronously, before
    // the first await inside the send, so the checks below see the state from before any reply.
    const done = sender.sendTextMessage('hello', quoted);

    const optimistic = only();
    expect(optimistic).toMatchObject({
      text: 'hello',
      user: { _id: ME },
      pending: true,
      delivered: false,
      failed: false,
      replyTo: quoted,
    });
    expect(String(optimistic._id)).toMatch(/^temp_\d+_[0-9a-z]+$/);
    expect(deps.requestScrollToEnd).toHaveBeenCalledWith(true);
    expect(deps.composer.clearText).toHaveBeenCalled();
    expect(deps.composer.clearReplyTarget).toHaveBeenCalled();
    await done;

    const [sent] = receivedSends(backend.current);
    expect(sent.fields).toEqual({
      ReceiverID: String(PARTNER),
      Message: 'hello',
      ReplyMID: '1001',
    });
    const stored = chatMessages(backend.current)[0];
    // The row is patched in place: the temporary id gives way to the stored one. `delivered` is
    // true because the partner was present when the send began, not because of anything in the
    // reply.
    expect(only()).toMatchObject({
      _id: stored.ID,
      pending: false,
      delivered: true,
      seen: false,
      failed: false,
    });
    // The event merges two sources: ids, time and `ReceiverID` come from the reply's data, while
    // the name and picture come from the screen's params. `delivered` again follows the partner's
    // presence.
    expect(lastUpdates).toEqual([
      {
        userId: PARTNER,
        message: expect.objectContaining({
          ID: stored.ID,
          Message: 'hello',
          SenderID: ME,
          delivered: true,
          seen: false,
          Type: 4,
          SendDtTm: stored.SendDtTm,
          ContactName: 'Bob',
          ProfileImage: null,
          ReceiverID: PARTNER,
        }),
      },
    ]);
  });

  // Each row gives the reply body, the HTTP status and whether the send must count as failed. An
  // id in the data outweighs status 0, and status 1 is enough without an id, in which case the row
  // has no backend id to take and keeps its temporary one.
  it.each<[string, object, number, boolean]>([
    [
      'status 1 without an id keeps the temporary id',
      { status: 1 },
      200,
      false,
    ],
    [
      'an id in data counts as sent',
      { status: 0, data: { ID: 77 } },
      200,
      false,
    ],
    [
      'status 0 without an id is a failure',
      { status: 0, message: 'No' },
      200,
      true,
    ],
    ['an HTTP error is a failure', { status: 0, message: 'Down' }, 500, true],
  ])('%s', async (_case, body, status, failed) => {
    backend.current.override('POST', '/api/sendMessage', () => ({
      status,
      body,
    }));
    await sender.sendTextMessage('hi');
    const message = only();
    expect(message).toMatchObject({ failed, pending: false });
    // Failed messages are keyed by the id in the list, as text. The chats tab hears only of
    // confirmed sends, hence no event after a failure.
    expect(store.failedMessages.has(String(message._id))).toBe(failed);
    expect(lastUpdates).toHaveLength(failed ? 0 : 1);
    if (failed) {
      expect(linesWith('SEND MESSAGE ERROR:')).toContainEqual(
        expect.stringMatching(/status (0|5\d\d)/),
      );
    }
  });

  it('fails after the API time-out instead of staying pending', async () => {
    // Only the timers behind the time-out are faked. Immediates and microtasks stay real, because
    // storage and the mocked network need them to make progress while the clock stands still.
    jest.useFakeTimers({
      doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'],
    });
    // A reply that never settles leaves the time-out as the only way for the send to end.
    backend.current.override(
      'POST',
      '/api/sendMessage',
      () => new Promise(() => undefined),
    );
    const done = sender.sendTextMessage('hello?');
    // The time-out starts with the post, which comes after several awaits, so the clock may move
    // only once the request has arrived. From there the send is still pending at 9,900 ms and has
    // failed at 10,000 ms.
    while (backend.current.requestsTo('/api/sendMessage').length === 0) {
      await new Promise(resolve => setImmediate(resolve));
    }
    await jest.advanceTimersByTimeAsync(9900);
    expect(only()).toMatchObject({ pending: true, failed: false });
    await jest.advanceTimersByTimeAsync(100);
    await done;
    expect(only()).toMatchObject({ failed: true, pending: false });
  });

  it('leaves one row when a refresh brought the confirmed message in first', async () => {
    // The copy enters the list while the reply is still on its way. The list goes from [temp, id]
    // to [id, id] when the reply renames the temporary row, and `confirmSent` then drops the later
    // duplicate, leaving [id].
    backend.current.override('POST', '/api/sendMessage', () => {
      const stored = addChatMessage(backend.current, {
        SenderID: ME,
        ReceiverID: PARTNER,
        Message: 'race',
      });
      store.updateMessages(list => [
        ...list,
        chatMessage(stored.ID, new Date(), ME, { text: 'race' }),
      ]);
      return { body: { status: 1, data: stored } };
    });
    await sender.sendTextMessage('race');
    expect(messages().map(m => m.text)).toEqual(['race']);
    expect(String(only()._id)).not.toMatch(/^temp_/);
  });

  it('posts texts one at a time in the order sent, each after the reply or failure before it', async () => {
    // `open` counts posts being answered at this moment and `most` keeps its peak. Posts sent side
    // by side would raise the peak above 1.
    let open = 0;
    let most = 0;
    let calls = 0;
    backend.current.override('POST', '/api/sendMessage', async req => {
      calls += 1;
      open += 1;
      most = Math.max(most, open);
      const call = calls;
      // Earlier posts answer later, and the second one fails.
      await new Promise(resolve => setTimeout(resolve, 60 - call * 10));
      open -= 1;
      if (call === 2) {
        return { status: 500, body: { status: 0, message: 'Down' } };
      }
      const stored = addChatMessage(backend.current, {
        SenderID: ME,
        ReceiverID: PARTNER,
        Message: String(req.body.Message),
      });
      return { body: { status: 1, data: stored } };
    });
    const texts = ['one', 'two', 'three', 'four'];
    // All four calls are made in the same tick. Each adds its row immediately, but its post waits
    // in the sender's text queue, which moves on after a failure as well as after a success.
    const done = Promise.all(texts.map(text => sender.sendTextMessage(text)));
    // Every row shows at once.
    expect(messages().map(m => [m.text, m.pending])).toEqual(
      texts.map(text => [text, true]),
    );
    await done;
    expect(most).toBe(1);
    expect(
      backend.current.requestsTo('/api/sendMessage').map(r => r.body.Message),
    ).toEqual(texts);
    // The second call returned its error before storing anything, so 'two' is missing at the
    // backend but keeps its place in the list as a failed row.
    expect(chatMessages(backend.current).map(m => m.Message)).toEqual([
      'one',
      'three',
      'four',
    ]);
    expect(messages().map(m => [m.text, m.failed, m.pending])).toEqual([
      ['one', false, false],
      ['two', true, false],
      ['three', false, false],
      ['four', false, false],
    ]);
  });

  it('sends once per press: a second press before the composer changes sends nothing', async () => {
    // A repeated press is recognised by the identity of the selection array, not its contents, so
    // both presses must pass this same array.
    const none: SelectedMediaItem[] = [];
    await Promise.all([
      sender.handleSend('hello', none, null),
      sender.handleSend('hello', none, null),
    ]);
    expect(receivedSends(backend.current)).toHaveLength(1);
    // The mocked composer reports no change after being cleared, so the test does it here. That
    // resets the remembered press and lets the same text go out again.
    sender.composerTextChanged();
    await sender.handleSend('hello', [], null);
    expect(receivedSends(backend.current)).toHaveLength(2);

    const item = pickedFile('document', 'a.pdf');
    const other = pickedFile('document', 'b.pdf');
    const selection = [item];
    // The second press repeats the first and is ignored. The third differs, but a batch is already
    // in flight, so it is refused too and is not remembered as the last press. Only one upload is
    // added, making three.
    await Promise.all([
      sender.handleSend('', selection, null),
      sender.handleSend('', selection, null),
      sender.handleSend('x', [other], null),
    ]);
    expect(receivedSends(backend.current)).toHaveLength(3);
    // A new selection without a caption is a new action.
    await sender.handleSend('', [other], null);
    expect(receivedSends(backend.current)).toHaveLength(4);
  });

  it('sends nothing while offline and raises the banner', async () => {
    online = false;
    await sender.sendTextMessage('hello');
    // An offline batch is turned away before the composer is marked as sending. Each of the two
    // attempts raises the banner once.
    await sender.sendMultipleMedia([pickedFile('image', 'a.jpg')], '');
    expect(messages()).toHaveLength(0);
    expect(deps.raiseOfflineBanner).toHaveBeenCalledTimes(2);
    expect(backend.current.requestsTo('/api/sendMessage')).toHaveLength(0);
  });
});

describe('two accounts on one phone', () => {
  it("A's slow send with A's session ending and B signing in meanwhile: nothing is posted as B, and nothing of A's is written back", async () => {
    const b = backend.current;
    const BEN = 30;
    const ben = b.users.get(BEN) ?? b.addUser({ ID: BEN });
    // The first text is held at the backend until B has signed in.
    refuseNextSend(b);
    // The refused upload leaves a failed row that still carries A's session, for the retry further
    // down.
    await sender.sendMediaMessage(pickedFile('document', 'refused.pdf'));
    const failedDoc = only();
    let release = () => {};
    const held = new Promise<void>(resolve => (release = resolve));
    // The post is already at the backend but stays unanswered until `release`. Returning null then
    // hands it to the normal route, which stores it and records it in `receivedSends`.
    b.override('POST', '/api/sendMessage', async () => {
      await held;
      return null;
    });
    const slow = sender.sendTextMessage('slow one');
    // Two requests means the refused document and the slow text. The queued text has not been
    // posted, but it took A's session when it was called, before the storage changes.
    await until(() => b.requestsTo('/api/sendMessage').length === 2);
    const queued = sender.sendTextMessage('queued behind it');

    // A signs out (every key goes) and B signs in.
    await storage.clear();
    await storage.setItem(StorageKeys.jwtToken, b.issueToken(ben));
    await storage.setItem(StorageKeys.userId, String(BEN));
    // The screen's Retry of A's failed upload comes after the change.
    const retried = sender.retryFailedMessage(failedDoc);
    release();
    await Promise.all([slow, queued, retried]);

    const sends = receivedSends(b);
    // The slow text had left with A's token, so it is stored as A's. The queued text and the retry
    // compare their own session with the stored one just before posting, find B's there and stop.
    expect(sends.map(s => [s.userId, s.status, s.files.length])).toEqual([
      [ME, 500, 1],
      [ME, 200, 0],
    ]);
    expect(chatMessages(b).every(m => m.SenderID === ME)).toBe(true);
    expect(messages().find(m => m.text === 'queued behind it')).toMatchObject({
      failed: true,
    });
    // Clearing the storage removed A's kept messages. Later writes for them check the session
    // again, so no `unsent_` key comes back under B.
    expect(
      (await storage.getAllKeys()).filter(key => key.startsWith('unsent_')),
    ).toEqual([]);
  });
});

describe('a batch and the session it was sent in', () => {
  it('posts nothing more of it once that session has ended and another began', async () => {
    const b = backend.current;
    const BEN = 30;
    const ben = b.users.get(BEN) ?? b.addUser({ ID: BEN });
    let release = () => {};
    const held = new Promise<void>(resolve => (release = resolve));
    b.override('POST', '/api/sendMessage', async () => {
      await held;
      return null;
    });
    // The session is read once for the whole batch and handed to each message. Were it read per
    // message, 'two.pdf' would pick up B's token after the change and be posted as B.
    const batch = sender.sendMultipleMedia(
      [pickedFile('document', 'one.pdf'), pickedFile('document', 'two.pdf')],
      '',
    );
    await until(() => b.requestsTo('/api/sendMessage').length === 1);
    await storage.clear();
    await storage.setItem(StorageKeys.jwtToken, b.issueToken(ben));
    await storage.setItem(StorageKeys.userId, String(BEN));
    release();
    await batch;

    expect(
      receivedSends(b).map(s => [s.userId, s.files.map(f => f.filename)]),
    ).toEqual([[ME, ['one.pdf']]]);
    expect(
      (await storage.getAllKeys()).filter(key => key.startsWith('unsent_')),
    ).toEqual([]);
  });
});

describe('a sender given only a header source', () => {
  it('sends under the token that source gives, and nothing once it gives another', async () => {
    const b = backend.current;
    // With the stored token gone, a send can succeed only if the sender takes its session from the
    // header source.
    await storage.removeItem(StorageKeys.jwtToken);
    let token = b.issueToken(b.users.get(ME)!);
    const own = new MessageSender({
      ...deps,
      authHeaders: async () => ({ Authorization: `Bearer ${token}` }),
    });
    await own.sendTextMessage('under the header');
    let release = () => {};
    const held = new Promise<void>(resolve => (release = resolve));
    b.override('POST', '/api/sendMessage', async () => {
      await held;
      return null;
    });
    const slow = own.sendTextMessage('slow');
    await until(() => b.requestsTo('/api/sendMessage').length === 2);
    // This send reads the header's token at the call, so it must come before `token` changes. When
    // its turn arrives the source gives another token, the comparison fails and nothing is posted.
    const queued = own.sendTextMessage('after the change');
    token = b.issueToken(b.users.get(PARTNER)!);
    release();
    await Promise.all([slow, queued]);
    expect(receivedSends(b).map(s => [s.userId, s.fields.Message])).toEqual([
      [ME, 'under the header'],
      [ME, 'slow'],
    ]);
    // `afterEach` disposes only the shared `sender`, so this one must end its own subscription to
    // the store.
    own.dispose();
  });
});

describe('media batch', () => {
  const photo = (n: number) => pickedFile('image', `p${n}.jpg`, 1500);

  // Each upload as its file names, then " | " and its caption when it has one.
  it.each<[string, () => SelectedMediaItem[], string, string[]]>([
    [
      'four photos, a video and a PDF',
      () => [
        photo(1),
        photo(2),
        pickedFile('video', 'v.mp4'),
        photo(3),
        photo(4),
        pickedFile('document', 'd.pdf'),
      ],
      ' trip ',
      ['p1.jpg p2.jpg p3.jpg p4.jpg | trip', 'v.mp4', 'd.pdf'],
    ],
    [
      'a video and a document without photos',
      () => [pickedFile('video', 'v.mp4'), pickedFile('document', 'd.pdf')],
      'see',
      ['v.mp4 | see', 'd.pdf'],
    ],
    [
      'photos with a blank caption',
      () => [photo(1), photo(2)],
      '  ',
      ['p1.jpg p2.jpg'],
    ],
  ])(
    '%s go as messages in order with the caption once',
    async (_case, items, caption, expected) => {
      // Images are grouped into the first message, whatever their place in the selection, and the
      // trimmed caption goes with the first message only. ' trip ' therefore arrives once, as
      // 'trip', beside the four photos, while a caption of blanks adds no `Message` field at all.
      const quoted = chatMessage(900, new Date(), PARTNER);
      const batch = items();
      await sender.sendMultipleMedia(batch, caption, quoted);

      const sends = receivedSends(backend.current);
      expect(
        sends.map(s =>
          [
            s.files.map(f => f.filename).join(' '),
            ...(s.fields.Message === undefined ? [] : [s.fields.Message]),
          ].join(' | '),
        ),
      ).toEqual(expected);
      // Unlike the caption, the quote goes with every message of the batch.
      sends.forEach(s => expect(s.fields.ReplyMID).toBe('900'));
      expect(deps.composer.setSendingMedia.mock.calls).toEqual([
        [true],
        [false],
      ]);
      expect(deps.composer.removeFromSelection.mock.calls).toEqual([
        [batch.map(item => item.id)],
      ]);
      expect(messages().map(m => [m.pending, m.sending, m.progress])).toEqual(
        expected.map(() => [false, false, 100]),
      );
    },
  );

  it.each<[string, () => void]>([
    ['the network drops', () => (online = false)],
    ['every later upload fails', () => failSends()],
  ])(
    'after the first of four items %s: three stay failed and Retry sends each once',
    async (_case, drop) => {
      const items = [
        pickedFile('video', 'v.mp4'),
        pickedFile('document', 'a.pdf'),
        pickedFile('document', 'b.pdf'),
        pickedFile('document', 'c.pdf'),
      ];
      const upload = jest.fn();
      // Runs on each change of the list, and acts once the first item is stored. `upload` serves
      // as a flag so that `drop` happens a single time, before the batch reaches its second item.
      store.subscribe(() => {
        if (
          chatMessages(backend.current).length === 1 &&
          !upload.mock.calls.length
        ) {
          upload();
          drop();
        }
      });
      await sender.sendMultipleMedia(items, 'batch');

      // The two cases get here differently: offline, the remaining items are listed as failed
      // without being posted; with failing uploads, each is posted and refused.
      expect(messages().map(m => [m.fileName, m.failed])).toEqual([
        ['v.mp4', false],
        ['a.pdf', true],
        ['b.pdf', true],
        ['c.pdf', true],
      ]);
      expect(store.failedMessages.size).toBe(3);
      expect(deps.composer.removeFromSelection.mock.calls).toEqual([
        [items.map(item => item.id)],
      ]);

      online = true;
      backend.current.clearOverrides();
      // Counts the accepted uploads so far, here one, so that the slice below leaves only those
      // made by the retries.
      const before = receivedSends(backend.current).filter(
        s => s.status === 200,
      ).length;
      // The failed rows are collected before the first retry, so they hold the old ids. The first
      // tap renames its row synchronously, and the second finds no row under the old id and sends
      // nothing.
      for (const failed of messages().filter(m => m.failed)) {
        await Promise.all([
          sender.retryOrRemoveFailedMessage(failed),
          sender.retryOrRemoveFailedMessage(failed),
        ]);
      }
      const sent = receivedSends(backend.current)
        .filter(s => s.status === 200)
        .slice(before)
        .map(s => s.files.map(f => f.filename).join(' '));
      expect(sent).toEqual(['a.pdf', 'b.pdf', 'c.pdf']);
      expect(chatMessages(backend.current)).toHaveLength(4);
      expect(messages().every(m => !m.failed && !m.pending)).toBe(true);
      expect(store.failedMessages.size).toBe(0);
    },
  );

  it('shows upload progress on the message and ends with the files and type of the reply', async () => {
    const seenProgress: number[] = [];
    // Progress is recorded only while the row is marked as sending. The confirmation clears that
    // mark in the same update, so the last value recorded, 100, comes from the upload itself.
    store.subscribe(() => {
      const message = messages()[0];
      if (message?.sending && message.progress !== undefined) {
        seenProgress.push(message.progress);
      }
    });
    const big = pickedFile('image', 'big.jpg', 40000);
    const done = sender.sendMediaMessage([big], 'caption');
    expect(only()).toMatchObject({
      text: 'caption',
      sending: true,
      progress: 0,
      pending: true,
      File: [big.uri],
      FileType: '5',
      fileName: 'big.jpg',
      width: 2560,
      height: 1920,
      mediaItems: [big],
    });
    await done;

    expect(seenProgress.some(p => p > 0 && p < 100)).toBe(true);
    expect(seenProgress[seenProgress.length - 1]).toBe(100);
    const stored = chatMessages(backend.current)[0];
    // The local file address shown during the upload is replaced by the address built from the
    // reply.
    expect(only()).toMatchObject({
      _id: stored.ID,
      File: [`${backend.current.hostRoot}/uploads/chat/big.jpg`],
      FileType: '5',
      sending: false,
      progress: 100,
    });
  });

  it('the bubble shows the upload progress until the reply confirms the message', async () => {
    let reply: () => void = () => undefined;
    backend.current.override(
      'POST',
      '/api/sendMessage',
      () =>
        new Promise(resolve => {
          // Set when the post reaches this handler, so the test decides when the upload is
          // confirmed.
          reply = () =>
            resolve({
              body: {
                status: 1,
                data: { ID: 555, File: '["uploads/v.mp4"]', FileType: 6 },
              },
            });
        }),
    );
    function FirstBubble() {
      const state = useSyncExternalStore(store.subscribe, store.getSnapshot);
      const message = state.messages[0];
      return message ? (
        <MessageBubble
          message={message}
          isOwnMessage
          isPreviousSameUser={false}
          isNextSameUser={false}
        />
      ) : null;
    }
    render(<FirstBubble />);
    const done = sender.sendMediaMessage([pickedFile('video', 'v.mp4', 40000)]);

    // All bytes are sent but no reply has come, so the bubble must keep its progress and its
    // remove button at 100%.
    expect(await screen.findByText('100%')).toBeTruthy();
    expect(screen.getByLabelText('Remove upload')).toBeTruthy();
    await act(async () => {
      reply();
      await done;
    });
    expect(screen.queryByTestId('circular-progress')).toBeNull();
    expect(only()._id).toBe(555);
  });

  it('a body over the limit shows "File too large" once, and is retried only by hand', async () => {
    // The 5,000 byte file is over this limit of 1,000, and the refusal marks the message as
    // `tooLarge`.
    setUploadLimit(backend.current, 1000);
    await sender.sendMediaMessage([pickedFile('video', 'huge.mp4', 5000)]);

    const failed = only();
    expect(failed).toMatchObject({
      failed: true,
      tooLarge: true,
      sending: false,
      progress: 0,
    });
    expect(deps.alert).toHaveBeenCalledWith('File too large', TOO_LARGE_TEXT);
    expect([...store.failedMessages.keys()]).toEqual([String(failed._id)]);

    // The automatic round skips messages marked too large, so the count stays at one upload.
    await sender.retryAllFailedMessages();
    expect(receivedSends(backend.current)).toHaveLength(1);

    // A retry by hand does post again, making two uploads, but only a first attempt raises the
    // alert. The failed entry moves to the retry's new temporary id.
    await sender.retryOrRemoveFailedMessage(failed);
    expect(receivedSends(backend.current)).toHaveLength(2);
    expect(deps.alert).toHaveBeenCalledTimes(1);
    expect(only()).toMatchObject({ failed: true, tooLarge: true });
    expect([...store.failedMessages.keys()]).toEqual([String(only()._id)]);
  });

  it('removing an uploading message takes it away at once and stops its upload', async () => {
    let requests = 0;
    backend.current.override('POST', '/api/sendMessage', () => {
      requests += 1;
      return new Promise(() => undefined);
    });
    const done = sender.sendMediaMessage([pickedFile('video', 'v.mp4', 5000)]);
    await until(() => requests === 1);

    // Removal aborts the upload. Since the backend never answers, `done` can settle only through
    // that abort, which the sender treats as a cancellation: no failed entry and no alert.
    await sender.retryOrRemoveFailedMessage(only(), true);
    expect(messages()).toHaveLength(0);
    await done;
    expect(__openRequestCount()).toBe(0);
    expect(store.failedMessages.size).toBe(0);
    expect(deps.alert).not.toHaveBeenCalled();
  });
});

describe('retries', () => {
  async function failedText(text: string): Promise<ChatMessage> {
    failSends();
    await sender.sendTextMessage(text);
    backend.current.clearOverrides();
    // Sends are appended, so the last row is the one that just failed. The override is gone by
    // then and a retry reaches the normal route.
    return messages()[messages().length - 1];
  }

  it('a retry goes under a new temporary id; a second tap and a removed message send nothing', async () => {
    const failed = await failedText('again');
    const first = sender.retryFailedMessage(failed);
    // The rename happens before the retry's first await, so the new id is already visible here.
    // `failed` keeps the old id, which makes the second tap below a no-op.
    const retrying = only();
    expect(retrying).toMatchObject({ pending: true, sending: true });
    expect(retrying._id).not.toBe(failed._id);
    expect(String(retrying._id)).toMatch(/^temp_/);
    await Promise.all([first, sender.retryFailedMessage(failed)]);

    expect(receivedSends(backend.current)).toHaveLength(1);
    expect(only()).toMatchObject({
      _id: chatMessages(backend.current)[0].ID,
      failed: false,
      delivered: true,
    });
    expect(store.failedMessages.size).toBe(0);

    const gone = await failedText('gone');
    await sender.retryOrRemoveFailedMessage(gone, true);
    await sender.retryFailedMessage(gone);
    expect(receivedSends(backend.current)).toHaveLength(1);
  });

  it('a message failing again keeps one entry, in its place, under its newest id', async () => {
    const a = await failedText('a');
    await failedText('b');
    failSends();
    await sender.retryFailedMessage(a);
    // Retrying 'a' turns the keys from [a, b] into [new a, b]. The order matters because the
    // automatic retry follows it.
    const keys = [...store.failedMessages.keys()];
    expect(keys).toHaveLength(2);
    expect(keys[0]).toBe(String(messages()[0]._id));
    expect(keys[0]).not.toBe(String(a._id));
    expect(store.failedMessages.get(keys[0])?.text).toBe('a');
  });

  it('the network coming back retries the failed messages in order, 600 ms apart, each once', async () => {
    await failedText('one');
    await failedText('two');
    await failedText('three');
    const third = messages()[2];
    const before = receivedSends(backend.current).length;

    // Only a report of online directly after one of offline starts the retries, 800 ms later. The
    // first of these calls does nothing by itself.
    sender.networkReported(false, true);
    sender.networkReported(true, false);
    const recoveredAt = Date.now();
    await until(() => receivedSends(backend.current).length === before + 1);
    // The user retries the third one by hand while the automatic retry runs.
    sender.retryFailedMessage(third);
    await until(() => store.failedMessages.size === 0, 5000);
    // Two more gaps, 1,200 ms, give a wrongly repeated send time to show up.
    await new Promise(resolve => setTimeout(resolve, RETRY_GAP_MS * 2));

    const retries = receivedSends(backend.current).slice(before);
    expect(retries.map(r => r.fields.Message)).toEqual(['one', 'three', 'two']);
    // The bounds are 10 ms below the 800 ms delay and the 600 ms gap, to allow for timer and clock
    // rounding.
    expect(retries[0].at - recoveredAt).toBeGreaterThanOrEqual(790);
    expect(retries[2].at - retries[0].at).toBeGreaterThanOrEqual(590);
    expect(messages().map(m => [m.text, m.failed])).toEqual([
      ['one', false],
      ['two', false],
      ['three', false],
    ]);
  });

  it('does not retry when the network was never reported offline', async () => {
    await failedText('one');
    // A previous value of null, for the first report, or of true is no recovery. The wait below
    // outlasts the 800 ms delay, so a retry started by mistake would be seen.
    sender.networkReported(true, null);
    sender.networkReported(true, true);
    await new Promise(resolve => setTimeout(resolve, 1000));
    expect(receivedSends(backend.current)).toHaveLength(0);
  });
});
