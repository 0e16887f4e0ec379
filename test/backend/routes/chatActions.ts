/*
 * Handles actions on one-to-one messages that already exist (edit, delete, forward, search) and
 * serves files that tests register under upload paths. The routes look messages up in the list
 * shared with the chat module and change those objects directly, so history pages show the result
 * at once. Each change is also broadcast on the conversation's channel. Served files and the log
 * of their downloads live in the backend's store, filled by serveFile and the download route.
 */
import { ok, refuse, type Backend } from '../server';
import {
  addChatMessage,
  backendTime,
  chatMessages,
  conversationOf,
  roomChannel,
  type StoredMessage,
} from './chat';

const FILES = 'chatActions.files';
const FILE_REQUESTS = 'chatActions.fileRequests';

export interface ServedFile {
  content: Buffer;
  contentType: string;
  status: number;
}

/** One download of a served file, with the headers that matter to the app. */
export interface FileRequest {
  path: string;
  authorization: string | undefined;
  accept: string | undefined;
}

function files(backend: Backend): Map<string, ServedFile> {
  let map = backend.store.get(FILES) as Map<string, ServedFile> | undefined;
  if (!map) {
    map = new Map();
    backend.store.set(FILES, map);
  }
  return map;
}

/** Every download of a file under `/uploads`, in the order received. */
export function fileRequests(backend: Backend): FileRequest[] {
  let list = backend.store.get(FILE_REQUESTS) as FileRequest[] | undefined;
  if (!list) {
    list = [];
    backend.store.set(FILE_REQUESTS, list);
  }
  return list;
}

/**
 * Serves `content` at a host-root path such as "/uploads/chat/report.pdf". A status other than
 * 200 answers with that status and the content as its body (an error page).
 */
export function serveFile(
  backend: Backend,
  path: string,
  content: string | Buffer,
  { contentType = 'application/octet-stream', status = 200 } = {},
): string {
  // The path is the lookup key and must be in decoded form, because the download route decodes the
  // request path first. Registering the same path again replaces the file.
  files(backend).set(path, {
    content: Buffer.isBuffer(content) ? content : Buffer.from(content),
    contentType,
    status,
  });
  return `${backend.hostRoot}${path}`;
}

export function clearServedFiles(backend: Backend): void {
  // Both collections are emptied in place, so a list a test got earlier from fileRequests stays
  // connected.
  files(backend).clear();
  fileRequests(backend).length = 0;
}

/**
 * Gives the other side of the conversation, or null when `me` is not part of it; the routes use
 * that null as their access check.
 */
function partnerOf(message: StoredMessage, me: number): number | null {
  if (message.SenderID === me) {
    return message.ReceiverID;
  }
  return message.ReceiverID === me ? message.SenderID : null;
}

/**
 * One bad entry rejects the whole list: ['12', 13] gives [12, 13], while [12, 0] gives null. An
 * empty list is null as well.
 */
function numberList(value: unknown): number[] | null {
  if (!Array.isArray(value) || value.length === 0) {
    return null;
  }
  const numbers = value.map(Number);
  return numbers.every(n => Number.isInteger(n) && n > 0) ? numbers : null;
}

/**
 * A flag set by either side counts as deleted for both, so the message can no longer be edited,
 * forwarded or found.
 */
function isDeleted(message: StoredMessage): boolean {
  return message.DeletedBySender === 1 || message.DeletedByReceiver === 1;
}

/** Edit, delete for both sides, forward and search of one-to-one messages, and file downloads. */
export function chatActionRoutes(backend: Backend): void {
  backend.route('POST', '/api/editMessage/:id', req => {
    const me = req.user!.ID;
    const message = chatMessages(backend).find(
      m => String(m.ID) === req.params.id,
    );
    // A missing message, someone else's and a deleted one get the same 404. The id is compared as
    // text, so '0012' does not match 12.
    if (!message || message.SenderID !== me || isDeleted(message)) {
      return refuse('Message not found', {}, 404);
    }
    const text = String(req.body?.Message ?? '').trim();
    if (!text) {
      return refuse('Message is required', {}, 422);
    }
    message.Message = text;
    message.ModifiedDtTm = backendTime(new Date());
    // History pages never carry the edit mark; the reply and the event do.
    const record = { ...message, EditFlag: 1 };
    backend.broadcast(
      roomChannel(message.SenderID, message.ReceiverID),
      'message.edited',
      { message: record },
    );
    return ok({ message: 'Message updated', data: record });
  });

  backend.route('POST', '/api/deleteMessages', req => {
    const me = req.user!.ID;
    const ids = numberList(req.body?.MID);
    if (!ids) {
      return refuse('MID is required', {}, 422);
    }
    const found = ids.map(id => chatMessages(backend).find(m => m.ID === id));
    // The whole batch is checked before any flag is set, so one unknown or foreign id leaves every
    // message untouched.
    if (found.some(m => !m || partnerOf(m, me) === null)) {
      return refuse('Message not found');
    }
    // Collects ids per conversation so that each channel gets one event with only its own
    // messages. If user 4 deletes 1001 and 1002 shared with user 9 and 1003 shared with user 12,
    // room 4-9 hears [1001, 1002] and room 4-12 hears [1003].
    const byRoom = new Map<string, number[]>();
    for (const message of found as StoredMessage[]) {
      if (message.SenderID === me) {
        message.DeletedBySender = 1;
      } else {
        message.DeletedByReceiver = 1;
      }
      const room = roomChannel(message.SenderID, message.ReceiverID);
      byRoom.set(room, [...(byRoom.get(room) ?? []), message.ID]);
    }
    for (const [room, roomIds] of byRoom) {
      backend.broadcast(room, 'message.deleted', { message_ids: roomIds });
    }
    return ok({ message: 'Messages deleted' });
  });

  backend.route('POST', '/api/forwardMessage', req => {
    const me = req.user!.ID;
    const ids = numberList(req.body?.MID);
    const receivers = numberList(req.body?.ReceiverID);
    if (!ids || !receivers) {
      return refuse('MID and ReceiverID are required', {}, 422);
    }
    const originals = ids.map(id =>
      chatMessages(backend).find(m => m.ID === id),
    );
    // As with deletion, everything is checked before the first copy is made, so a refusal never
    // leaves part of the messages forwarded.
    if (
      originals.some(m => !m || partnerOf(m, me) === null || isDeleted(m)) ||
      receivers.some(id => !backend.users.has(id))
    ) {
      return refuse('Message could not be forwarded');
    }
    // All copies share one time; conversationOf then orders them by id, which follows the order
    // requested in MID.
    const sentAt = backendTime(new Date());
    for (const receiver of receivers) {
      for (const original of originals as StoredMessage[]) {
        // Two messages to three receivers make six copies. Only the content fields are taken over,
        // so a copy starts unseen and carries no reply quote from its original.
        const copy = addChatMessage(backend, {
          SenderID: me,
          ReceiverID: receiver,
          Message: original.Message,
          File: original.File,
          FileType: original.FileType,
          fileName: original.fileName,
          ForwardFlag: 1,
          SendDtTm: sentAt,
        });
        backend.broadcast(roomChannel(me, receiver), 'message.sent', {
          message: copy,
        });
      }
    }
    return ok({ message: 'Message forwarded' });
  });

  // Hits carry their position counted from the newest message, starting at 1.
  backend.route('POST', '/api/searchMessages/:partnerId', req => {
    const partner = Number(req.params.partnerId);
    if (!Number.isInteger(partner) || partner <= 0) {
      return refuse('Invalid user');
    }
    const term = String(req.body?.search ?? '').toLowerCase();
    // Positions are assigned before filtering, so messages that do not match, and deleted ones,
    // are counted too. They line up with the history pages: position 25 at 20 per page is the
    // fifth entry of page 2. An empty term is excluded explicitly because every text includes it.
    const hits = conversationOf(backend, req.user!.ID, partner)
      .map((message, index) => ({ ...message, position_no: index + 1 }))
      .filter(
        m =>
          term !== '' &&
          !isDeleted(m) &&
          String((m as StoredMessage).Message ?? '')
            .toLowerCase()
            .includes(term),
      );
    return ok({ data: hits });
  });

  backend.route(
    'GET',
    '/uploads/*',
    req => {
      const path = decodeURIComponent(req.path);
      // Logged before the lookup, so requests answered with 404 are recorded too. The
      // authorization header is noted here but not checked.
      fileRequests(backend).push({
        path,
        authorization: req.headers.authorization,
        accept: req.headers.accept,
      });
      const file = files(backend).get(path);
      if (!file) {
        return { status: 404, body: { message: 'Not Found' } };
      }
      return {
        status: file.status,
        headers: { 'Content-Type': file.contentType },
        raw: file.content,
      };
    },
    { auth: false },
  );
}
