import { ok, refuse, type Backend, type TestUser } from '../server';
import type { UploadedFile } from '../multipart';

const MESSAGES = 'chat.messages';
const UPLOAD_LIMIT = 'chat.uploadLimit';
const SENDS = 'chat.sends';

/** Bodies larger than this are refused with 413, as the real server's proxy does. */
export const DEFAULT_UPLOAD_LIMIT = 8 * 1024 * 1024;

export type StoredMessage = Record<string, unknown> & {
  ID: number;
  SenderID: number;
  ReceiverID: number;
  SendDtTm: string;
};

/** A list that an endpoint module keeps in the backend's store under `key`. */
export function storedList<T>(backend: Backend, key: string): T[] {
  let list = backend.store.get(key) as T[] | undefined;
  if (!list) {
    list = [];
    backend.store.set(key, list);
  }
  return list;
}

/** Every one-to-one message the backend holds, in the order they were added. */
export function chatMessages(backend: Backend): StoredMessage[] {
  return storedList(backend, MESSAGES);
}

let nextId = 1000;

/** Adds a message with the backend's defaults for the fields not given. */
export function addChatMessage(
  backend: Backend,
  fields: Partial<StoredMessage> & { SenderID: number; ReceiverID: number },
): StoredMessage {
  nextId += 1;
  const message: StoredMessage = {
    ID: nextId,
    Message: `Message ${nextId}`,
    SendDtTm: '2024-03-01 10:00:00',
    SeenFlag: 0,
    File: null,
    FileType: 0,
    fileName: null,
    ForwardFlag: 0,
    DeletedBySender: 0,
    DeletedByReceiver: 0,
    ...fields,
  };
  chatMessages(backend).push(message);
  return message;
}

/** The messages between two users, newest first: the order of the history pages. */
export function conversationOf(
  backend: Backend,
  me: number,
  partner: number,
): StoredMessage[] {
  return chatMessages(backend)
    .filter(
      m =>
        (m.SenderID === me && m.ReceiverID === partner) ||
        (m.SenderID === partner && m.ReceiverID === me),
    )
    .sort((a, b) =>
      a.SendDtTm === b.SendDtTm
        ? b.ID - a.ID
        : a.SendDtTm < b.SendDtTm
        ? 1
        : -1,
    );
}

/** A local "YYYY-MM-DD HH:mm:ss" text, as the backend writes times. */
export function backendTime(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return (
    `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(
      date.getDate(),
    )} ` +
    `${two(date.getHours())}:${two(date.getMinutes())}:${two(
      date.getSeconds(),
    )}`
  );
}

/** `backendTime` of today at the given local hour and minute. */
export function backendTimeToday(hours: number, minutes: number): string {
  const date = new Date();
  date.setHours(hours, minutes, 0, 0);
  return backendTime(date);
}

function positive(value: unknown, fallback: number): number {
  const number = Number(value);
  return Number.isInteger(number) && number > 0 ? number : fallback;
}

/** Sets the largest `sendMessage` body the backend takes (bytes); null restores the default. */
export function setUploadLimit(backend: Backend, bytes: number | null): void {
  if (bytes === null) {
    backend.store.delete(UPLOAD_LIMIT);
  } else {
    backend.store.set(UPLOAD_LIMIT, bytes);
  }
}

function uploadLimit(backend: Backend): number {
  return (
    (backend.store.get(UPLOAD_LIMIT) as number | undefined) ??
    DEFAULT_UPLOAD_LIMIT
  );
}

const REFUSE_NEXT_SEND = 'chat.refuseNextSend';
const LATE_REPLIES = 'chat.lateReplies';

/** The next `sendMessage` is refused with a server error, stored nowhere. */
export function refuseNextSend(backend: Backend): void {
  backend.store.set(REFUSE_NEXT_SEND, true);
}

/**
 * Answers the stored messages for which `delay` gives a time only after that many ms: the
 * message is stored and broadcast at once, its reply comes late (after a client's time-out).
 * Null ends it.
 */
export function answerLate(
  backend: Backend,
  delay: ((message: StoredMessage) => number) | null,
): void {
  if (delay) {
    backend.store.set(LATE_REPLIES, delay);
  } else {
    backend.store.delete(LATE_REPLIES);
  }
}

/** Ends both switches above (after each test). */
export function resetSendSwitches(backend: Backend): void {
  backend.store.delete(REFUSE_NEXT_SEND);
  backend.store.delete(LATE_REPLIES);
}

/** One `sendMessage` request as the backend received it. */
export interface ReceivedSend {
  at: number;
  userId: number;
  fields: Record<string, string | string[]>;
  files: Omit<UploadedFile, 'content'>[];
  rawSize: number;
  /** The HTTP status it was answered with. */
  status: number;
}

/** Every `sendMessage` request, answered or refused, in the order received. */
export function receivedSends(backend: Backend): ReceivedSend[] {
  return storedList(backend, SENDS);
}

/** The private channel of the conversation between two users, as the backend names it. */
export function roomChannel(a: number, b: number): string {
  return `private-chat-room.${Math.min(a, b)}-${Math.max(a, b)}`;
}

// The backend stores the kind of an upload from the file itself.
function fileTypeOf(file: UploadedFile): number {
  if (file.contentType.startsWith('image/')) {
    return 5;
  }
  return file.contentType.startsWith('video/') ? 6 : 8;
}

function text(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value;
}

function replyFields(
  backend: Backend,
  replyId: string | undefined,
): Record<string, unknown> {
  const quoted = chatMessages(backend).find(m => String(m.ID) === replyId);
  if (!quoted) {
    return {};
  }
  return {
    ReplyMID: quoted.ID,
    ReplyMessage: quoted.Message,
    ReplySenderID: quoted.SenderID,
    ReplyFile: quoted.File,
    ReplyFileType: quoted.FileType,
  };
}

/** A text or media message from `sender`, stored and broadcast on the conversation's channel. */
function storeSentMessage(
  backend: Backend,
  sender: TestUser,
  receiver: number,
  fields: Record<string, string | string[]>,
  files: UploadedFile[],
): StoredMessage {
  const message = addChatMessage(backend, {
    SenderID: sender.ID,
    ReceiverID: receiver,
    Message: text(fields.Message) ?? '',
    SendDtTm: backendTime(new Date()),
    File: files.length
      ? JSON.stringify(files.map(file => `uploads/chat/${file.filename}`))
      : null,
    FileType: files.length ? fileTypeOf(files[0]) : 0,
    fileName: files.length ? files[0].filename : null,
    ...replyFields(backend, text(fields.ReplyMID)),
  });
  backend.broadcast(roomChannel(sender.ID, receiver), 'message.sent', {
    message,
  });
  return message;
}

/** History pages, user profiles, sending and seen receipts of the one-to-one chat. */
export function chatRoutes(backend: Backend): void {
  backend.route('GET', '/api/messages/:partnerId', req => {
    const me = req.user!.ID;
    const partner = Number(req.params.partnerId);
    if (!Number.isInteger(partner) || partner <= 0) {
      return refuse('Invalid user');
    }
    const page = positive(req.query.page, 1);
    const limit = backend.historyPageSize ?? positive(req.query.limit, 20);
    const conversation = conversationOf(backend, me, partner);
    return ok({
      page,
      limit,
      totalMessages: conversation.length,
      data: conversation.slice((page - 1) * limit, page * limit),
    });
  });

  backend.route('GET', '/api/getUserProfile/:id', req => {
    const user = backend.users.get(Number(req.params.id));
    if (!user) {
      return refuse('User not found', {}, 404);
    }
    return ok({ data: backend.userRecord(user) });
  });

  backend.route('POST', '/api/sendMessage', async req => {
    const fields = (req.body ?? {}) as Record<string, string | string[]>;
    const log = {
      at: Date.now(),
      userId: req.user!.ID,
      fields,
      files: req.files.map(({ content: _content, ...file }) => file),
      rawSize: req.rawSize,
    };
    if (req.rawSize > uploadLimit(backend)) {
      receivedSends(backend).push({ ...log, status: 413 });
      return { status: 413, body: { message: 'Request Entity Too Large' } };
    }
    if (backend.store.get(REFUSE_NEXT_SEND)) {
      backend.store.delete(REFUSE_NEXT_SEND);
      receivedSends(backend).push({ ...log, status: 500 });
      return refuse('Message could not be sent', {}, 500);
    }
    receivedSends(backend).push({ ...log, status: 200 });
    const receiver = Number(text(fields.ReceiverID));
    if (!backend.users.has(receiver)) {
      return refuse('Receiver not found');
    }
    const message = storeSentMessage(
      backend,
      req.user!,
      receiver,
      fields,
      req.files,
    );
    const late = backend.store.get(LATE_REPLIES) as
      | ((stored: StoredMessage) => number)
      | undefined;
    const delay = late?.(message) ?? 0;
    if (delay > 0) {
      await new Promise(resolve => setTimeout(resolve, delay));
    }
    return ok({ message: 'Message sent', data: message });
  });

  // The partner's messages to the caller become seen; both sides hear of it.
  backend.route('POST', '/api/seenMessages', req => {
    const me = req.user!.ID;
    const partner = Number(req.body?.user_id);
    if (!Number.isInteger(partner) || partner <= 0) {
      return refuse('Invalid user');
    }
    const seen = chatMessages(backend).filter(
      m => m.SenderID === partner && m.ReceiverID === me && m.SeenFlag !== 1,
    );
    const seenAt = backendTime(new Date());
    for (const message of seen) {
      message.SeenFlag = 1;
      message.MessageSeenDtTm = seenAt;
    }
    if (seen.length) {
      const ids = seen.map(m => m.ID);
      backend.broadcast(`private-chat.${partner}`, 'message.seen', {
        senderId: partner,
        receiverId: me,
        message_ids: ids,
      });
      backend.broadcast(roomChannel(me, partner), 'message.seen', {
        message_ids: ids,
      });
    }
    return ok({ message: 'Messages marked as seen', count: seen.length });
  });
}
