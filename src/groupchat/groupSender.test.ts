/*
 * Runs the group sender and its offline queue against a test backend, from the composer to the
 * stored record. A harness keeps the message list and composer in plain variables that the sender
 * reads and changes through callbacks, so a test can alter the text, connection, user or group
 * while a send is under way. A send puts an item in the list, posts it, and then confirms it,
 * removes it, or stores it as a queue entry whose id the failed item takes over. Many tests hold
 * the backend's answer, act while the request is open, and then release it; the order of those
 * steps is what they check. The group id is renewed before each test, and queues are stored per
 * group.
 */
import { pickedFile } from '../../test/mediaFiles';
import { setupBackend } from '../../test/backend';
import {
  groupMessages,
  receivedGroupSends,
} from '../../test/backend/routes/groupChat';
import { ok } from '../../test/backend/server';
import { addGroup } from '../../test/backend/routes/groups';
import { until } from '../../test/until';
import { existsSync, unlinkSync } from 'fs';
import ImageResizer from '@bam.tech/react-native-image-resizer';
import storage from '../core/storage';
import {
  answerNextSendLate,
  DANA,
  ME,
  postToGroup,
  signInToGroup,
} from './testGroup';
import {
  OfflineMessageQueue,
  pendingMessagesKey,
  type PendingGroupMessage,
} from './offlineMessageQueue';
import {
  GroupSender,
  ownCopyId,
  prepareImageForUpload,
  replyMidOf,
  type ComposerPort,
} from './groupSender';
import { groupMessage } from './testFixtures';
import type { GroupChatMessage } from './types';
import type { SelectedMediaItem } from '../conversation/media/mediaTypes';
import { linesWith } from '../../test/logLines';

const backend = setupBackend();
let gid = 0;

/**
 * The composer, online and user objects are the very ones the sender's callbacks read, so changing
 * a field takes effect in the middle of a send.
 */
interface Harness {
  sender: GroupSender;
  messages: () => readonly GroupChatMessage[];
  composer: {
    text: string;
    media: SelectedMediaItem[];
    reply: GroupChatMessage | null;
  };
  alert: jest.Mock;
  offline: jest.Mock;
  online: { value: boolean };
  user: { id: number | null };
  setMessages(messages: readonly GroupChatMessage[]): void;
}

/**
 * The group comes from a function rather than a value, so that a test can switch groups while a
 * resend is running.
 */
function makeSender(
  init: Partial<Harness['composer']> = {},
  groupOf: () => unknown = () => gid,
): Harness {
  let list: readonly GroupChatMessage[] = [];
  const composer = {
    text: '',
    media: [] as SelectedMediaItem[],
    reply: null,
    ...init,
  };
  const port: ComposerPort = {
    text: () => composer.text,
    selectedMedia: () => composer.media,
    replyTarget: () => composer.reply,
    clearReplyTarget: () => {
      composer.reply = null;
    },
    setSendingMedia: () => undefined,
    // Clears the text only if it is still what was sent, and removes just the sent media. Without
    // the comparison, words typed during a send would be lost.
    clearSent: (text, ids) => {
      if (composer.text === text) {
        composer.text = '';
      }
      composer.media = composer.media.filter(item => !ids.includes(item.id));
    },
  };
  const alert = jest.fn();
  const offline = jest.fn();
  const online = { value: true };
  const user = { id: ME as number | null };
  const sender = new GroupSender({
    // The sender hands over a function from old list to new, so updates from overlapping sends
    // build on each other instead of overwriting.
    updateMessages: update => {
      list = update(list);
    },
    messages: () => list,
    groupId: groupOf,
    userId: () => user.id,
    canReply: () => true,
    isOnline: () => online.value,
    showOfflinePrompt: offline,
    scrollToLatest: () => undefined,
    alert,
    composer: port,
  });
  return {
    sender,
    // Reads the variable at each call; returning the array itself would freeze the list as it was
    // when the harness was made.
    messages: () => list,
    composer,
    alert,
    offline,
    online,
    user,
    setMessages: (messages: readonly GroupChatMessage[]) => {
      list = messages;
    },
  };
}

/**
 * Reduces each received send to its text, reply id and files. Sends refused by an override do not
 * show up here, so tests that count attempts use the request log instead.
 */
const sends = () =>
  receivedGroupSends(backend.current).map(send => ({
    Message: send.fields.Message,
    ReplyMID: send.fields.ReplyMID,
    files: send.files.map(file => `${file.filename} ${file.contentType}`),
  }));
const queue = () => OfflineMessageQueue.getPendingMessages(gid);
/**
 * Refuses in the body, with status 0, and sets no HTTP status. The message matters: one that
 * speaks of an expired token ends the session instead of queueing.
 */
const refuseSends = (message = 'Server busy') =>
  backend.current.override(
    'POST',
    '/api/sendGroupMessage',
    () => ({ body: { status: 0, message } }),
    { auth: true },
  );

beforeEach(async () => {
  gid = (await signInToGroup(backend.current)).ID;
});

describe('handleSend', () => {
  const reply = groupMessage(4242, new Date(), { UID: DANA });

  it('sends the photos together with the caption and reply, then each other file alone', async () => {
    // Photos and documents alternate, so the expected result shows the photos being gathered into
    // one request, while the documents keep the order in which they were picked.
    const media = [
      pickedFile('image', 'a.png'),
      pickedFile('document', 'one.pdf'),
      pickedFile('image', 'b.png'),
      pickedFile('document', 'two.docx'),
      pickedFile('image', 'c.png'),
    ];
    const h = makeSender({ text: ' hi ', media, reply });
    await h.sender.handleSend();

    // The caption and reply go with the photo request alone. The PNG names arrive as .jpg because
    // photos are converted before upload.
    expect(sends()).toEqual([
      {
        Message: 'hi',
        ReplyMID: '4242',
        files: ['a.jpg image/jpeg', 'b.jpg image/jpeg', 'c.jpg image/jpeg'],
      },
      {
        Message: undefined,
        ReplyMID: undefined,
        files: ['one.pdf application/pdf'],
      },
      {
        Message: undefined,
        ReplyMID: undefined,
        files: [
          'two.docx application/vnd.openxmlformats-officedocument.wordprocessingml.document',
        ],
      },
    ]);
    expect(h.composer).toEqual({ text: '', media: [], reply: null });
    // One list item per request, not per file: three photos share the first item.
    expect(h.messages().map(m => [m.Type, m.sending, m.progress])).toEqual([
      [1, false, 100],
      [3, false, 100],
      [3, false, 100],
    ]);
  });

  it('gives the reply to every file when no photos go', async () => {
    const media = [
      pickedFile('document', 'a.pdf'),
      pickedFile('video', 'v.mp4'),
    ];
    const h = makeSender({ text: 'cap', media, reply });
    await h.sender.handleSend();
    // Here the caption still goes once, with the first file, but the reply id is repeated on each
    // file.
    expect(sends()).toEqual([
      { Message: 'cap', ReplyMID: '4242', files: ['a.pdf application/pdf'] },
      { Message: undefined, ReplyMID: '4242', files: ['v.mp4 video/mp4'] },
    ]);
  });

  it('sends text trimmed, nothing for spaces alone, and only the prompt while offline', async () => {
    const h = makeSender({ text: '   ' });
    await h.sender.handleSend();
    expect(sends()).toEqual([]);

    h.composer.text = '  hello  ';
    // Being offline stops the send before the composer is touched, so the untrimmed text is still
    // there and goes out once the connection is back.
    h.online.value = false;
    await h.sender.handleSend();
    expect(h.offline).toHaveBeenCalledTimes(1);
    expect(h.composer.text).toBe('  hello  ');

    h.online.value = true;
    await h.sender.handleSend();
    expect(sends()).toEqual([
      { Message: 'hello', ReplyMID: undefined, files: [] },
    ]);
    // The temporary id has been replaced by the one the backend stored. Progress stays undefined
    // because a text has no upload to show.
    expect(h.messages()[0]).toMatchObject({
      MID: groupMessages(backend.current)[0].MID,
      Message: 'hello',
      IsMine: true,
      sending: false,
      failed: false,
    });
    expect(h.messages()[0].progress).toBeUndefined();
  });

  it('sends a text once however often it is pressed, and keeps what was typed meanwhile', async () => {
    const h = makeSender({ text: 'once' });
    const first = h.sender.handleSend();
    // The second press comes before the first send has been awaited, and the text then changes
    // while that send is open. One request must result, and the new words must survive its
    // completion.
    const second = h.sender.handleSend();
    h.composer.text = 'once more';
    await Promise.all([first, second]);
    expect(sends()).toHaveLength(1);
    expect(h.composer.text).toBe('once more');
  });
});

describe('sendGroupMessageInternal', () => {
  it('keeps the temporary id of an answer that names no id, confirmed', async () => {
    backend.current.override(
      'POST',
      '/api/sendGroupMessage',
      () => ok({ data: { Message: 'x' } }),
      { auth: true },
    );
    const h = makeSender();
    await h.sender.sendGroupMessageInternal('x');
    expect(h.messages()[0]).toMatchObject({ sending: false, failed: false });
    // With no id in the answer the item still counts as confirmed, and keeps its local id of the
    // form temp_, digits, underscore, random fraction.
    expect(String(h.messages()[0].MID)).toMatch(/^temp_\d+_0\.\d+$/);
  });

  // The third column is empty except in the row that needs the token removed. All three rows must
  // end alike: null returned, the item gone, the login alert shown and no queue entry, because a
  // resend could not succeed without a new login.
  it.each([
    ['an answer that says so', () => refuseSends('Token Expired, sign in'), ''],
    ['an answer of 401', () => (backend.current.unauthorized = true), ''],
    ['no stored token', () => undefined, 'no token'],
  ])('ends on %s without queueing', async (_label, arrange, noToken) => {
    arrange();
    if (noToken) {
      await storage.removeItem('jwtToken');
    }
    const h = makeSender();
    expect(await h.sender.sendGroupMessageInternal('x')).toBeNull();
    expect(h.messages()).toEqual([]);
    expect(h.alert).toHaveBeenCalledWith(
      'Session Expired',
      'Please login again.',
    );
    expect(await queue()).toEqual([]);
  });

  it('queues a failed send once, ties the failed item to it, and keeps that one entry through a failed retry', async () => {
    refuseSends();
    const h = makeSender();
    const target = { MID: 3, Message: 'quoted' };
    // The nulls stand for no media and no type; the last argument is the message being replied to,
    // which the queue entry keeps as an object.
    await h.sender.sendGroupMessageInternal('lost', null, null, null, target);
    const [entry] = await queue();
    expect(entry).toMatchObject({
      groupId: gid,
      message: 'lost',
      file: null,
      fileType: null,
      replyTo: target,
      retryCount: 0,
      userId: String(ME),
    });
    expect(entry.id).toMatch(/^pending_\d+_0\.\d+$/);
    expect(entry.timestamp).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    // The failed item now carries the entry's id as its MID. Retry and cancel find the stored
    // entry through that id, so the two must stay equal.
    expect(h.messages()).toEqual([
      expect.objectContaining({ MID: entry.id, failed: true, sending: false }),
    ]);

    await h.sender.retryPendingMessages();
    // A failed retry leaves the entry exactly as it was, with the same id, time and retry count,
    // and adds no second item to the list.
    expect(await queue()).toEqual([entry]);
    expect(h.messages()).toHaveLength(1);

    backend.current.clearOverrides();
    await h.sender.retryPendingMessages();
    expect(await queue()).toEqual([]);
    expect(h.messages()).toEqual([
      expect.objectContaining({
        Message: 'lost',
        failed: false,
        sending: false,
      }),
    ]);
    // Three requests are the first send, the refused retry and the accepted one; only the last
    // counts as a received send, and it still carries reply id 3.
    expect(backend.current.requestsTo('/api/sendGroupMessage')).toHaveLength(3);
    expect(sends().map(s => s.ReplyMID)).toEqual(['3']);
  });

  it('resends the queue in order and leaves the entries of another account, or of none, alone', async () => {
    await OfflineMessageQueue.enqueue(gid, {
      message: 'first',
      file: null,
      fileType: null,
      replyTo: null,
      userId: String(ME),
    });
    await OfflineMessageQueue.enqueue(gid, {
      message: 'theirs',
      file: null,
      fileType: null,
      replyTo: null,
      userId: '99',
    });
    await OfflineMessageQueue.enqueue(gid, {
      message: 'second',
      file: null,
      fileType: null,
      replyTo: null,
      userId: String(ME),
    });
    // Stored before entries named their account.
    await OfflineMessageQueue.enqueue(gid, {
      message: 'unnamed',
      file: null,
      fileType: null,
      replyTo: null,
    });
    const h = makeSender();
    // Both runs start together over the same entries. Each text must still be posted once, so an
    // entry taken by one run has to be passed over by the other.
    await Promise.all([
      h.sender.retryPendingMessages(),
      h.sender.retryPendingMessages(),
    ]);
    expect(sends().map(s => s.Message)).toEqual(['first', 'second']);
    // Entries of user 99 and the one without a user stay stored, since sending them would post
    // them under the wrong account.
    expect((await queue()).map(e => e.message)).toEqual(['theirs', 'unnamed']);
  });

  it('retries a failed item as a new send after dropping its entry, and cancels one without sending', async () => {
    refuseSends();
    const h = makeSender();
    const photo = pickedFile('image', 'p.jpg');
    await h.sender.sendGroupMessageInternal('pic', [photo], 1);
    await h.sender.sendGroupMessageInternal('gone');
    // Both sends failed, so the list holds the photo first and the text second, each tied to its
    // own entry.
    const [failedPhoto, failedText] = h.messages();
    expect(await queue()).toHaveLength(2);

    await h.sender.handleCancelUpload(failedText);
    expect(h.messages()).toEqual([failedPhoto]);
    expect((await queue()).map(e => e.message)).toEqual(['pic']);

    backend.current.clearOverrides();
    await h.sender.handleRetryUpload(failedPhoto);
    expect(await queue()).toEqual([]);
    expect(h.messages()).toEqual([
      expect.objectContaining({ Message: 'pic', failed: false, progress: 100 }),
    ]);
    // Two refused sends and one retry make three; the cancel made no request.
    expect(backend.current.requestsTo('/api/sendGroupMessage')).toHaveLength(3);
    expect(sends().map(s => s.files)).toEqual([['p.jpg image/jpeg']]);
  });
});

describe('prepareImageForUpload', () => {
  it('reduces a photo once and leaves other files alone', async () => {
    const resize = ImageResizer.createResizedImage as jest.Mock;
    // The mock is shared by the tests in this file, so earlier calls must be forgotten before
    // counting.
    resize.mockClear();
    const photo = pickedFile('image', 'big.png');
    const once = await prepareImageForUpload(photo);
    // Passing the result in again must return the same object, so a photo that is retried does not
    // lose quality by being compressed twice.
    const twice = await prepareImageForUpload(once);
    expect(twice).toBe(once);
    expect(once).toMatchObject({
      mimeType: 'image/jpeg',
      fileName: 'big.jpg',
      uploadCompressed: true,
    });
    expect(resize).toHaveBeenCalledTimes(1);
    // The first argument, the source path, is left out because it differs between runs. The rest
    // asks for a JPEG of quality 65 within 1280 by 1280, with no rotation, no chosen output path
    // and no metadata kept; smaller photos are not enlarged.
    expect(resize.mock.calls[0].slice(1)).toEqual([
      1280,
      1280,
      'JPEG',
      65,
      0,
      null,
      false,
      { mode: 'contain', onlyScaleDown: true },
    ]);
    const doc = pickedFile('document', 'a.pdf');
    expect(await prepareImageForUpload(doc)).toBe(doc);
  });
});

describe('OfflineMessageQueue', () => {
  it('reads as empty and reports a failed save when storage fails', async () => {
    // Text that does not parse plays the part of failing storage. Reading then gives an empty
    // list, while enqueue returns null and logs, so an empty read does not prove that a save would
    // work.
    await storage.setItem(pendingMessagesKey(gid), 'not json');
    expect(await OfflineMessageQueue.getPendingMessages(gid)).toEqual([]);
    expect(
      await OfflineMessageQueue.enqueue(gid, {
        message: 'x',
        file: null,
        fileType: null,
        replyTo: null,
        userId: String(ME),
      }),
    ).toBeNull();
    expect(linesWith('Save pending message error:')).not.toEqual([]);
  });
});

/**
 * Answers every send with a record of its own, each held until `release`; `posted` lists the
 * texts in the order the backend received them.
 */
function holdSends() {
  const posted: string[] = [];
  let open: () => void = () => undefined;
  // One gate serves all sends: once it is opened, later requests pass without waiting.
  const gate = new Promise<void>(resolve => (open = resolve));
  let next = 9000;
  backend.current.override(
    'POST',
    '/api/sendGroupMessage',
    async req => {
      posted.push(String(req.body?.Message ?? ''));
      await gate;
      // Ids are given out after the gate, starting at 9001, so each answer has its own and none
      // matches an entry's id.
      next += 1;
      return ok({ data: { MID: next, Message: req.body?.Message } });
    },
    { auth: true },
  );
  return { posted, release: () => open() };
}

/**
 * A failed save makes enqueue return null; the cast leaves that case out, as these tests store
 * into working storage.
 */
const queueText = (message: string, groupId: unknown = gid) =>
  OfflineMessageQueue.enqueue(groupId, {
    message,
    file: null,
    fileType: null,
    replyTo: null,
    userId: String(ME),
  }) as Promise<PendingGroupMessage>;

/**
 * Builds the list item that belongs to an entry; the shared id is what lets Retry and cancel reach
 * the stored entry.
 */
const failedItem = (entry: PendingGroupMessage) =>
  groupMessage(entry.id, new Date(), {
    Message: entry.message,
    IsMine: true,
    failed: true,
  });

describe('the queue during a resend', () => {
  it('sends a retried entry once, a cancelled one never, and nothing twice for an overlapping run', async () => {
    // The entries are stored one after another, because their order in the queue is the order in
    // which they are resent.
    const [one, two, three] = [
      await queueText('one'),
      await queueText('two'),
      await queueText('three'),
    ];
    const { posted, release } = holdSends();
    const screen = makeSender();
    // A second sender has its own list but works on the same stored queue, so only the queue can
    // keep the two from posting an entry twice.
    const otherScreen = makeSender();
    screen.setMessages([failedItem(one), failedItem(two), failedItem(three)]);

    const run = screen.sender.retryPendingMessages();
    // From here 'one' is posted and held, while 'two' and 'three' are still waiting in the run.
    // The overlapping run, the retry and the cancel all fall into that window.
    await until(() => posted.length === 1);
    const overlapping = otherScreen.sender.retryPendingMessages();
    const retried = screen.sender.handleRetryUpload(failedItem(two));
    await screen.sender.handleCancelUpload(failedItem(three));
    release();
    await Promise.all([run, overlapping, retried]);

    // Sorted because the claim is about how often each text goes, not which sender gets to it
    // first.
    expect([...posted].sort()).toEqual(['one', 'two']);
    expect(await queue()).toEqual([]);
    expect(
      screen.messages().map(m => [m.Message, m.failed, m.sending]),
    ).toEqual([
      ['one', false, false],
      ['two', false, false],
    ]);
  });

  it('does not queue a message cancelled while it uploads when the upload then fails', async () => {
    let fail: () => void = () => undefined;
    const failing = new Promise<void>(resolve => (fail = resolve));
    let asked = false;
    backend.current.override(
      'POST',
      '/api/sendGroupMessage',
      async () => {
        asked = true;
        await failing;
        return { status: 500, body: { status: 0, message: 'Server error' } };
      },
      { auth: true },
    );
    const h = makeSender();
    const sending = h.sender.sendGroupMessageInternal(
      'doc',
      [pickedFile('document', 'plan.pdf')],
      3,
    );
    // Cancelling must come after the request has reached the backend; earlier it would test a send
    // that was never posted.
    await until(() => asked);
    await h.sender.handleCancelUpload(h.messages()[0]);
    fail();
    // The 500 would normally create a queue entry. The cancel has to win, otherwise a message the
    // user removed would come back and be sent later.
    expect(await sending).toBeNull();
    expect(await queue()).toEqual([]);
    expect(h.messages()).toEqual([]);
  });

  it('sets an unreadable entry aside and sends the ones after it', async () => {
    const good = await queueText('after it');
    // Four shapes that cannot be sent: a file list holding null, no text and no file, a number as
    // text, and a plain string. They stand before the good entry, so a run that stopped at the
    // first would never reach it.
    const unreadable = [
      { id: 'pending_1_0.1', message: 'x', file: [null], fileType: 1 },
      { id: 'pending_2_0.2', message: '', file: null, fileType: null },
      { id: 'pending_3_0.3', message: 7, file: null },
      'not an entry',
    ];
    await storage.setItem(
      pendingMessagesKey(gid),
      JSON.stringify([...unreadable, good]),
    );
    const h = makeSender();
    await expect(h.sender.retryPendingMessages()).resolves.toBeUndefined();
    expect(sends().map(send => send.Message)).toEqual(['after it']);
    expect(await queue()).toEqual([]);
    // Looks at the raw stored value, which shows that the entries have left storage and are not
    // merely skipped on reading.
    expect(
      JSON.parse((await storage.getItem(pendingMessagesKey(gid))) ?? ''),
    ).toEqual([]);
  });

  it('puts the replies of a resend into its own group only, and empties that group’s queue', async () => {
    const groupA = gid;
    const groupB = addGroup(backend.current, {
      CreatedBy: DANA,
      members: [
        { userId: DANA, admin: true },
        { userId: ME, admin: false },
      ],
    }).ID;
    let open = groupA;
    const first = await queueText('for A 1');
    const second = await queueText('for A 2');
    const { posted, release } = holdSends();
    const h = makeSender({}, () => open);
    h.setMessages([failedItem(first), failedItem(second)]);

    const run = h.sender.retryPendingMessages();
    await until(() => posted.length === 1);
    // The user moves to another group while the first text is held. The resend has to go on with
    // the group it began in, not ask again which one is open.
    open = groupB;
    const listOfB = [groupMessage(1, new Date(), { Message: 'B says hi' })];
    h.setMessages(listOfB);
    release();
    await run;

    expect(posted).toEqual(['for A 1', 'for A 2']);
    // Asks for the same array, not an equal one: a reply written into this list, or even a
    // needless copy of it, fails here.
    expect(h.messages()).toBe(listOfB);
    expect(await OfflineMessageQueue.getPendingMessages(groupA)).toEqual([]);
  });
});

/** "first" posted and held, "second" sent behind it. */
async function secondBehindFirst() {
  const { posted, release } = holdSends();
  const h = makeSender({ text: 'first' });
  const first = h.sender.handleSend();
  // The first text must have reached the backend before the composer changes, so that the second
  // is sure to queue up behind an open request.
  await until(() => posted.length === 1);
  h.composer.text = 'second';
  const second = h.sender.handleSend();
  return { h, posted, release, both: () => Promise.all([first, second]) };
}

describe('text order', () => {
  it('posts a second text only after the first has been answered', async () => {
    const { h, posted, release, both } = await secondBehindFirst();
    // Gives a second text that did not wait enough real time to show up in the posted list.
    await new Promise(resolve => setTimeout(resolve, 50));
    expect(posted).toEqual(['first']);
    release();
    await both();
    expect(posted).toEqual(['first', 'second']);
    expect(h.messages().map(m => m.Message)).toEqual(['first', 'second']);
  });
});

describe('queued files', () => {
  it('keeps a queued file in the app’s own folder, sends it after the cache lost the original, then removes it', async () => {
    refuseSends();
    const h = makeSender();
    const doc = pickedFile('document', 'report.pdf');
    await h.sender.sendGroupMessageInternal('', [doc], 3);
    const [entry] = await queue();
    const kept = (entry.file as SelectedMediaItem[])[0];
    // The stored file keeps each field of the picked one except the uri, which now points to a
    // copy in the pending_media folder.
    expect(kept).toMatchObject({ ...doc, uri: expect.any(String) });
    expect(kept.uri).not.toBe(doc.uri);
    expect(kept.uri).toContain('/pending_media/');
    // Deletes the picked original, so the resend can succeed only from the kept copy. The scheme
    // is cut off because fs takes plain paths.
    unlinkSync(doc.uri.replace('file://', ''));

    backend.current.clearOverrides();
    await h.sender.retryPendingMessages();
    expect(sends().map(send => send.files)).toEqual([
      ['report.pdf application/pdf'],
    ]);
    expect(await queue()).toEqual([]);
    // The copy goes once the send is confirmed; otherwise each queued file would stay on the phone
    // for good.
    expect(existsSync(kept.uri.replace('file://', ''))).toBe(false);
  });

  it('removes the kept file of a cancelled entry', async () => {
    refuseSends();
    const h = makeSender();
    await h.sender.sendGroupMessageInternal(
      '',
      [pickedFile('document', 'gone.pdf')],
      3,
    );
    const [entry] = await queue();
    const kept = (entry.file as SelectedMediaItem[])[0].uri;
    // Cancelling ends the entry without a send, so it has to remove the copy as well.
    await h.sender.handleCancelUpload(h.messages()[0]);
    expect(await queue()).toEqual([]);
    expect(existsSync(kept.replace('file://', ''))).toBe(false);
  });
});

describe('replyMidOf', () => {
  // MID is tried first, then ID, then id, so a null MID with id 7 gives '7'. Local ids starting
  // with temp_ or pending_ mean nothing to the backend and give null, as does a blank one.
  it.each([
    [{ MID: 42 }, '42'],
    [{ ID: '42' }, '42'],
    [{ MID: null, id: 7 }, '7'],
    [{ MID: 'temp_1_0.5' }, null],
    [{ MID: 'pending_1_0.5' }, null],
    [{ MID: '  ' }, null],
    [null, null],
  ])('takes the backend id of %j: %p', (target, expected) => {
    expect(replyMidOf(target)).toBe(expected);
  });
});

describe('a text cancelled while it waits for the one before it', () => {
  it('never goes to the backend and is not queued', async () => {
    const { h, posted, release, both } = await secondBehindFirst();
    // The second item may not be in the list yet when the helper returns, and a cancel needs the
    // item.
    await until(() => h.messages().some(m => m.Message === 'second'));
    const waiting = h.messages().find(m => m.Message === 'second')!;
    await h.sender.handleCancelUpload(waiting);
    release();
    await both();
    expect(posted).toEqual(['first']);
    expect(await queue()).toEqual([]);
    expect(h.messages().map(m => m.Message)).toEqual(['first']);
  });
});

describe('the stored queue shown and resent', () => {
  it('shows the signed-in user’s stored entries at their place, failed or on their way, and no one else’s', async () => {
    const entry = (
      id: string,
      message: string,
      userId: number,
      at: string,
    ) => ({
      id,
      groupId: gid,
      message,
      file: null,
      fileType: null,
      replyTo: null,
      timestamp: at,
      retryCount: 0,
      userId: String(userId),
    });
    const early = entry(
      'pending_1_0.1',
      'early',
      ME,
      '2027-01-02T10:00:00.000Z',
    );
    const theirs = entry(
      'pending_2_0.2',
      'theirs',
      DANA,
      '2027-01-02T10:01:00.000Z',
    );
    const late = entry('pending_3_0.3', 'late', ME, '2027-01-02T10:02:00.000Z');
    await storage.setItem(
      pendingMessagesKey(gid),
      JSON.stringify([early, theirs, late]),
    );
    // Claiming the late entry makes it look as if a resend has it in hand, so it must appear as
    // sending rather than failed.
    const claimed = await OfflineMessageQueue.claim(gid, late.id);
    const h = makeSender();
    const history = groupMessage(5, new Date('2027-01-02T10:01:30.000Z'));
    const newest = groupMessage(6, new Date('2027-01-02T10:05:00.000Z'));
    h.setMessages([history, newest]);

    await h.sender.showPendingMessages();
    // The second call must add nothing: entries already in the list are recognised by their id.
    await h.sender.showPendingMessages();
    // Placed by time: early at 10:00, message 5 at 10:01:30, late at 10:02 and message 6 at 10:05.
    // The entry of 10:01 belongs to another user and is missing.
    expect(
      h.messages().map(m => [m.Message, m.MID, !!m.failed, !!m.sending]),
    ).toEqual([
      ['early', early.id, true, false],
      ['message 5', 5, false, false],
      ['late', late.id, false, true],
      ['message 6', 6, false, false],
    ]);
    expect(h.messages().some(m => m.MID === theirs.id)).toBe(false);
    // The test took the claim itself, so it also gives it back.
    await OfflineMessageQueue.release(gid, claimed!.id);
  });

  it('posts the queued texts in the order written before a text written during the resend', async () => {
    const queued = [
      await queueText('q1'),
      await queueText('q2'),
      await queueText('q3'),
    ];
    const { posted, release } = holdSends();
    const h = makeSender();
    await h.sender.showPendingMessages();
    expect(h.messages().map(m => m.MID)).toEqual(queued.map(e => e.id));

    const run = h.sender.retryPendingMessages();
    await until(() => posted.length === 1);
    // Typed while q1 is held and q2 and q3 have not been posted. It still goes last, because the
    // running resend keeps its place ahead of new texts.
    h.composer.text = 'written meanwhile';
    const typed = h.sender.handleSend();
    release();
    await Promise.all([run, typed]);

    expect(posted).toEqual(['q1', 'q2', 'q3', 'written meanwhile']);
    expect(await queue()).toEqual([]);
    expect(h.messages().map(m => [m.Message, m.failed])).toEqual([
      ['q1', false],
      ['q2', false],
      ['q3', false],
      ['written meanwhile', false],
    ]);
  });

  it('leaves a failed message and its entry as they were on Retry while the user may not post', async () => {
    const entry = await queueText('not allowed');
    let allowed = false;
    const h = makeSender();
    // The harness always allows posting, so the sender's own dependency is replaced. It reads a
    // variable, which lets the same sender be refused first and allowed later.
    (h.sender as unknown as { deps: { canReply(): boolean } }).deps.canReply =
      () => allowed;
    const item = failedItem(entry);
    h.setMessages([item]);

    await h.sender.handleRetryUpload(item);
    // Retry normally drops the entry before sending anew. The permission must be checked before
    // that, or a refused retry would lose the message.
    expect(h.messages()).toEqual([item]);
    expect(await queue()).toEqual([entry]);
    expect(sends()).toEqual([]);

    allowed = true;
    await h.sender.handleRetryUpload(item);
    expect(sends().map(s => s.Message)).toEqual(['not allowed']);
    expect(await queue()).toEqual([]);
  });
});

describe('a send and the session it was written in', () => {
  // Changes the stored token and user id only. The harness goes on reporting the first user, so a
  // sender has to notice the change from the stored session.
  const signInAsDana = async () => {
    await storage.setItem(
      'jwtToken',
      backend.current.issueToken(backend.current.users.get(DANA)!),
    );
    await storage.setItem('user_id', String(DANA));
  };

  it('posts nothing of a resend as the next account when the session ends meanwhile', async () => {
    await queueText('a1');
    await queueText('a2');
    await queueText('a3');
    const { posted, release } = holdSends();
    const h = makeSender();
    const run = h.sender.retryPendingMessages();
    await until(() => posted.length === 1);
    // The session ends and Dana signs in on the same phone.
    await signInAsDana();
    release();
    await run;

    // 'a1' was already out when the session changed. The two after it are neither posted nor
    // dropped; they wait in the queue under their own user.
    expect(posted).toEqual(['a1']);
    expect(
      backend.current.requestsTo('/api/sendGroupMessage').map(r => r.userId),
    ).toEqual([ME]);
    // What the ended session left stays its own: Dana neither sees nor sends it.
    expect((await queue()).map(e => [e.message, e.userId])).toEqual([
      ['a2', String(ME)],
      ['a3', String(ME)],
    ]);
    const dana = makeSender();
    // The second harness reports the new user, so an empty list and no further post show that
    // entries are matched by account.
    dana.user.id = DANA;
    await dana.sender.showPendingMessages();
    await dana.sender.retryPendingMessages();
    expect(dana.messages()).toEqual([]);
    expect(posted).toEqual(['a1']);
  });

  it('posts the rest of a batch only under the session it was sent in', async () => {
    const { posted, release } = holdSends();
    const media = [
      pickedFile('image', 'a.png'),
      pickedFile('document', 'b.pdf'),
    ];
    const h = makeSender({ text: 'both', media });
    const sending = h.sender.handleSend();
    // The photo request is open and the document has not been posted when the account changes, so
    // only the first may reach the backend.
    await until(() => posted.length === 1);
    await signInAsDana();
    release();
    await sending;
    expect(
      backend.current.requestsTo('/api/sendGroupMessage').map(r => r.userId),
    ).toEqual([ME]);
    // The document that was not sent is not stored either, unlike the entries of a resend, which
    // were in the queue before.
    expect(await queue()).toEqual([]);
  });

  it('does not queue a text that failed after its session was signed out', async () => {
    backend.current.override(
      'POST',
      '/api/sendGroupMessage',
      async () => {
        // The session disappears while the request is being answered, so the failure arrives with
        // nobody signed in. Queueing it then would leave a message behind after sign-out.
        await storage.clear();
        return { status: 500, body: { status: 0, message: 'Server error' } };
      },
      { auth: true },
    );
    const h = makeSender();
    expect(await h.sender.sendGroupMessageInternal('late')).toBeNull();
    expect(await queue()).toEqual([]);
    expect(h.messages()).toEqual([]);
  });

  it('does not post a text waiting behind another once its session has ended, nor queue it', async () => {
    const { h, posted, release, both } = await secondBehindFirst();
    // Both items must be in the list, so that the second text is known to belong to the old
    // session before that session ends.
    await until(() => h.messages().length === 2);
    // Signs out first and then signs in the other user, so at release there is a valid token
    // again, but not the one the waiting text was written under.
    await storage.removeItem('jwtToken');
    await signInAsDana();
    release();
    await both();

    expect(posted).toEqual(['first']);
    expect(
      backend.current.requestsTo('/api/sendGroupMessage').map(r => r.userId),
    ).toEqual([ME]);
    expect(await queue()).toEqual([]);
    expect(h.messages().map(m => m.Message)).toEqual(['first']);
  });
});

describe('a text whose answer was lost', () => {
  // Long enough for a busy machine to store the message before the phone gives up.
  const SHORT = { text: 1500, media: 1500 };
  // Shortens the waiting time through the sender's own dependencies, so that the send gives up
  // while the backend still stores the message.
  const lateSender = () => {
    const h = makeSender();
    (
      h.sender as unknown as { deps: { timeouts: typeof SHORT } }
    ).deps.timeouts = SHORT;
    return h;
  };
  const answerFirstLate = () => answerNextSendLate(backend.current);

  it('is confirmed by the copy the backend stored, and neither posted again nor shown twice', async () => {
    // An earlier message with the very same text is stored first. Matching by text alone would
    // take it for the lost send, which is what the floor id prevents.
    postToGroup(backend.current, gid, ME, 'see you', 60);
    const older = groupMessages(backend.current)[0].MID;
    answerFirstLate();
    const h = lateSender();
    h.setMessages([
      groupMessage(older, new Date(), { Message: 'see you', IsMine: true }),
    ]);
    await h.sender.sendGroupMessageInternal('see you');
    const [entry] = await queue();
    // The entry remembers the id of the newest message known at sending time; only a copy with a
    // higher id can be the lost one.
    expect(entry).toMatchObject({ message: 'see you', afterId: older });
    expect(h.messages().map(m => [m.MID, m.failed])).toEqual([
      [older, false],
      [entry.id, true],
    ]);

    // A new sender, as after a restart: the entry alone says what to look for.
    const again = lateSender();
    // The new sender gets only the older message, so the failed item has to be rebuilt from the
    // stored entry.
    again.setMessages(h.messages().filter(m => m.MID === older));
    await again.sender.showPendingMessages();
    await again.sender.retryPendingMessages();

    const stored = groupMessages(backend.current).filter(
      m => m.Message === 'see you',
    );
    // One is the earlier message, the other the send whose answer was lost. A single send request
    // in the log shows that the retry found the copy instead of posting a third.
    expect(stored).toHaveLength(2);
    expect(backend.current.requestsTo('/api/sendGroupMessage')).toHaveLength(1);
    expect(await queue()).toEqual([]);
    expect(again.messages().map(m => [m.MID, m.failed, m.sending])).toEqual([
      [older, false, false],
      [stored[1].MID, false, false],
    ]);
  });

  it('is confirmed by a page or live message that brings its copy, once per copy', async () => {
    answerFirstLate();
    const h = lateSender();
    await h.sender.sendGroupMessageInternal('twice the same');
    const [first] = await queue();
    const stored = groupMessages(backend.current).at(-1)!;
    const copy = {
      MID: stored.MID,
      UID: ME,
      Message: 'twice the same',
      Type: 0,
      File: null,
      IsMine: true,
    };
    // The channel's copy may have come before the send gave up: Retry finds it then.
    h.sender.noteOwnMessages([copy, copy], true);
    // The copy was handed over twice in one call and settled one entry; the failed item now
    // carries the backend's id.
    expect(await queue()).toEqual([]);
    expect(h.messages().map(m => [m.MID, m.failed])).toEqual([
      [stored.MID, false],
    ]);
    // A copy confirms one send: the same copy brought again confirms nothing else.
    answerFirstLate();
    await h.sender.sendGroupMessageInternal('twice the same');
    const [second] = await queue();
    expect(second.id).not.toBe(first.id);
    h.sender.noteOwnMessages([copy]);
    // The used copy has the same text as the second send, yet that entry stays: one stored message
    // must not confirm two sends.
    expect(await queue()).toEqual([second]);
  });

  // Each row changes one thing in a record that would otherwise match. The floor is 40, so 41 is
  // accepted and 40 itself is not. Spaces around the text do not matter.
  it.each([
    ['its copy', {}, 41],
    ['a message of another member', { UID: DANA, IsMine: false }, null],
    ['a copy at or below the floor', { MID: 40 }, null],
    ['another text', { Message: 'other' }, null],
    ['a media message with that caption', { Type: 1, File: '["a.jpg"]' }, null],
    ['a copy deleted for everyone', { DeleteFlag: 1 }, null],
  ])('reads %s as %p', (_label, change, expected) => {
    const record = {
      MID: 41,
      UID: ME,
      Message: ' hi ',
      Type: 0,
      File: null,
      ...change,
    };
    expect(ownCopyId(record, 'hi', 40, String(ME))).toBe(expected);
  });
});

describe('a reply to an own text not confirmed yet', () => {
  it('waits for that text and carries its backend id, in the list too', async () => {
    const h = makeSender();
    // The quoted text is answered only once the reply has been written.
    let answer = () => {};
    const answered = new Promise<void>(resolve => (answer = resolve));
    // Returning null hands the request on to the usual route, so the text is held but then stored
    // with a real id.
    backend.current.override('POST', '/api/sendGroupMessage', async () => {
      await answered;
      return null;
    });
    const first = h.sender.sendGroupMessageInternal('the plan');
    await until(() => h.messages().length === 1);
    const quoted = h.messages()[0];
    expect(String(quoted.MID)).toMatch(/^temp_/);
    // The target is a copy of the item that still has its temporary id, so the sender must find
    // the real id by that id and not by object identity.
    const reply = h.sender.sendGroupMessageInternal(
      'about that',
      null,
      null,
      null,
      { ...quoted },
    );
    await until(() => h.messages().length === 2);
    answer();
    const [plan] = await Promise.all([first, reply]);
    const planId = String(plan?.MID ?? plan?.ID);
    expect(sends().map(s => [s.Message, s.ReplyMID])).toEqual([
      ['the plan', undefined],
      ['about that', planId],
    ]);
    // The item in the list must change too; with the temporary id it would point to a message that
    // no longer exists under that name.
    expect(String(h.messages()[1].replyTo?.MID)).toBe(planId);
  });

  it.each([
    ['the queue is resent', false],
    ['Retry on the reply', true],
  ])(
    'fails with it, unposted, and both go in order when %s',
    async (_road, retryReply) => {
      refuseSends();
      const h = makeSender();
      const first = h.sender.sendGroupMessageInternal('the plan');
      await until(() => h.messages().length === 1);
      const quoted = h.messages()[0];
      // The reply is written while the quoted text is still open, so its fate depends on an answer
      // that will be a refusal.
      await Promise.all([
        first,
        h.sender.sendGroupMessageInternal('about that', null, null, null, {
          ...quoted,
        }),
      ]);
      // The single request is the quoted text. The reply was not posted, as it had no backend id
      // to refer to, but both were stored as failed.
      expect(backend.current.requestsTo('/api/sendGroupMessage')).toHaveLength(
        1,
      );
      expect(h.messages().map(m => m.failed)).toEqual([true, true]);

      backend.current.clearOverrides();
      if (retryReply) {
        // Retry is asked for the reply alone. The quoted text has to go first all the same,
        // because only its answer supplies the reply id.
        await h.sender.handleRetryUpload(h.messages()[1]);
      } else {
        await h.sender.retryPendingMessages();
      }
      const [plan, reply] = sends();
      expect(plan.Message).toBe('the plan');
      expect(reply.Message).toBe('about that');
      const stored = groupMessages(backend.current).find(
        m => m.Message === 'the plan',
      );
      // The id comes from the stored record, which shows that the reply's pending target was
      // replaced by the real one during the resend.
      expect(reply.ReplyMID).toBe(String(stored?.MID));
      expect(await queue()).toEqual([]);
    },
  );
});
