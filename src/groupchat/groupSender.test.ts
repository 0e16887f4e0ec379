import { pickedFile } from '../../test/mediaFiles';
import { setupBackend } from '../../test/backend';
import {
  groupMessages,
  receivedGroupSends,
} from '../../test/backend/routes/groupChat';
import { ok } from '../../test/backend/server';
import ImageResizer from '@bam.tech/react-native-image-resizer';
import storage from '../core/storage';
import { DANA, ME, signInToGroup } from './testGroup';
import { OfflineMessageQueue, pendingMessagesKey } from './offlineMessageQueue';
import {
  GroupSender,
  prepareImageForUpload,
  type ComposerPort,
} from './groupSender';
import { groupMessage } from './testFixtures';
import type { GroupChatMessage, SelectedMediaItem } from './types';
import { linesWith } from '../../test/logLines';

const backend = setupBackend();
let gid = 0;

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
}

function makeSender(init: Partial<Harness['composer']> = {}): Harness {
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
    updateMessages: update => {
      list = update(list);
    },
    groupId: () => gid,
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
    messages: () => list,
    composer,
    alert,
    offline,
    online,
    user,
  };
}

const sends = () =>
  receivedGroupSends(backend.current).map(send => ({
    Message: send.fields.Message,
    ReplyMID: send.fields.ReplyMID,
    files: send.files.map(file => `${file.filename} ${file.contentType}`),
  }));
const queue = () => OfflineMessageQueue.getPendingMessages(gid);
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
    const media = [
      pickedFile('image', 'a.png'),
      pickedFile('document', 'one.pdf'),
      pickedFile('image', 'b.png'),
      pickedFile('document', 'two.docx'),
      pickedFile('image', 'c.png'),
    ];
    const h = makeSender({ text: ' hi ', media, reply });
    await h.sender.handleSend();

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
    h.online.value = false;
    await h.sender.handleSend();
    expect(h.offline).toHaveBeenCalledTimes(1);
    expect(h.composer.text).toBe('  hello  ');

    h.online.value = true;
    await h.sender.handleSend();
    expect(sends()).toEqual([
      { Message: 'hello', ReplyMID: undefined, files: [] },
    ]);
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
    expect(String(h.messages()[0].MID)).toMatch(/^temp_\d+_0\.\d+$/);
  });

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
    expect(h.messages()).toEqual([
      expect.objectContaining({ MID: entry.id, failed: true, sending: false }),
    ]);

    await h.sender.retryPendingMessages();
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
    expect(backend.current.requestsTo('/api/sendGroupMessage')).toHaveLength(3);
    expect(sends().map(s => s.ReplyMID)).toEqual(['3']);
  });

  it('resends the queue in order and leaves the entries of another account alone', async () => {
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
    const h = makeSender();
    await Promise.all([
      h.sender.retryPendingMessages(),
      h.sender.retryPendingMessages(),
    ]);
    expect(sends().map(s => s.Message)).toEqual(['first', 'second']);
    expect((await queue()).map(e => e.message)).toEqual(['theirs']);
  });

  it('retries a failed item as a new send after dropping its entry, and cancels one without sending', async () => {
    refuseSends();
    const h = makeSender();
    const photo = pickedFile('image', 'p.jpg');
    await h.sender.sendGroupMessageInternal('pic', [photo], 1);
    await h.sender.sendGroupMessageInternal('gone');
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
    expect(backend.current.requestsTo('/api/sendGroupMessage')).toHaveLength(3);
    expect(sends().map(s => s.files)).toEqual([['p.jpg image/jpeg']]);
  });
});

describe('prepareImageForUpload', () => {
  it('reduces a photo once and leaves other files alone', async () => {
    const resize = ImageResizer.createResizedImage as jest.Mock;
    resize.mockClear();
    const photo = pickedFile('image', 'big.png');
    const once = await prepareImageForUpload(photo);
    const twice = await prepareImageForUpload(once);
    expect(twice).toBe(once);
    expect(once).toMatchObject({
      mimeType: 'image/jpeg',
      fileName: 'big.jpg',
      uploadCompressed: true,
    });
    expect(resize).toHaveBeenCalledTimes(1);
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
    await storage.setItem(pendingMessagesKey(gid), 'not json');
    expect(await OfflineMessageQueue.getPendingMessages(gid)).toEqual([]);
    expect(await OfflineMessageQueue.savePendingMessage(gid, 'x')).toBe(false);
    expect(linesWith('Save pending message error:')).not.toEqual([]);
  });
});
