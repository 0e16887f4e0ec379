/*
 * Simulates group messaging for tests: paged history, sending with files, seen marks, deletion,
 * forwarding, search and file downloads. Messages, received sends and uploaded files sit in the
 * backend's store, while groups and membership come from the groups module. The message routes
 * first resolve the caller's membership and then work on the shared message list. New messages
 * pass through addGroupMessage, which also updates the group's last-message summary; sending and
 * forwarding then broadcast a record built for no particular viewer.
 */
import type { UploadedFile } from '../multipart';
import { ok, refuse, type Backend, type TestUser } from '../server';
import { backendTime, storedList } from './chat';
import {
  groupChannel,
  groupsOf,
  isGroupAdmin,
  memberGroup,
  type StoredGroup,
} from './groups';

/** A group message as the backend keeps it; `seenBy` and `deletedFor` stay on the server. */
export interface StoredGroupMessage {
  MID: number;
  GID: number;
  UID: number;
  Message: string;
  SendDtTm: string;
  Type: number;
  /**
   * Holds a JSON text listing the upload paths, not a bare path, when the message was sent with
   * files; null without them.
   */
  File: string | null;
  fileName: string | null;
  ForwardFlag: number;
  /**
   * 1 once the sender has deleted the message for everyone. The message stays in the list, so
   * positions and totals do not shift.
   */
  DeleteFlag: number;
  /**
   * The reply fields are a snapshot of the quoted message taken on sending; later changes to that
   * message do not reach them.
   */
  ReplyMID?: number;
  ReplyMessage?: string;
  ReplySenderID?: number;
  ReplySenderName?: string;
  ReplyFile?: string | null;
  ReplyFileType?: number;
  seenBy: Set<number>;
  /**
   * Users who deleted the message only for themselves; each sees Deleted as 1 while other members
   * still see 0.
   */
  deletedFor: Set<number>;
  /** Further fields sent with the record. */
  extra?: Record<string, unknown>;
}

/** One `sendGroupMessage` request as the backend received it. */
export interface ReceivedGroupSend {
  userId: number;
  fields: Record<string, string | string[]>;
  files: Omit<UploadedFile, 'content'>[];
}

const MESSAGES = 'groupChat.messages';
const SENDS = 'groupChat.sends';
const FILES = 'groupChat.files';

/**
 * Raised before use, so the first message gets 7001. clearGroupChat does not rewind it.
 */
let nextId = 7000;

function storedMap<K, V>(backend: Backend, key: string): Map<K, V> {
  let map = backend.store.get(key) as Map<K, V> | undefined;
  if (!map) {
    map = new Map();
    backend.store.set(key, map);
  }
  return map;
}

/** Every group message the backend holds, in the order they were added. */
export function groupMessages(backend: Backend): StoredGroupMessage[] {
  return storedList(backend, MESSAGES);
}

/** Every `sendGroupMessage` request, in the order received. */
export function receivedGroupSends(backend: Backend): ReceivedGroupSend[] {
  return storedList(backend, SENDS);
}

/** The files uploaded with group messages, by the path the messages name. */
export function uploadedGroupFiles(backend: Backend): Map<string, Buffer> {
  return storedMap(backend, FILES);
}

/** Forgets every group message, send and upload. */
export function clearGroupChat(backend: Backend): void {
  // Emptied in place, so lists and maps that tests already hold stay connected to the backend.
  groupMessages(backend).length = 0;
  receivedGroupSends(backend).length = 0;
  uploadedGroupFiles(backend).clear();
}

/**
 * Overwrites the summary on each add, so it follows the order of adding and not SendDtTm.
 */
function keepLast(group: StoredGroup, message: StoredGroupMessage): void {
  group.last = {
    LastMessage: message.Message,
    LastMessageID: message.MID,
    LastMessageType: message.Type,
    LastMessageTime: message.SendDtTm,
  };
}

/** Adds a message with the backend's defaults for the fields not given. */
export function addGroupMessage(
  backend: Backend,
  fields: Partial<Omit<StoredGroupMessage, 'seenBy' | 'deletedFor'>> & {
    GID: number;
    UID: number;
    seenBy?: number[];
    deletedFor?: number[];
  },
): StoredGroupMessage {
  nextId += 1;
  // The two user lists are split off because callers give arrays while the stored message needs
  // Sets. The other given fields override the defaults, including MID, though the counter advances
  // anyway.
  const { seenBy, deletedFor, ...rest } = fields;
  const message: StoredGroupMessage = {
    MID: nextId,
    Message: `Group message ${nextId}`,
    SendDtTm: backendTime(new Date()),
    Type: 0,
    File: null,
    fileName: null,
    ForwardFlag: 0,
    DeleteFlag: 0,
    ...rest,
    seenBy: new Set(seenBy ?? []),
    deletedFor: new Set(deletedFor ?? []),
  };
  groupMessages(backend).push(message);
  const group = groupsOf(backend).get(message.GID);
  if (group) {
    keepLast(group, message);
  }
  return message;
}

/** A group's messages, newest first: the order of the history pages. */
export function groupHistory(
  backend: Backend,
  gid: number,
): StoredGroupMessage[] {
  // The filter makes a new array, so sorting leaves the stored order alone. Times compare
  // correctly as text because backendTime pads its parts with zeros. Messages of the same second
  // fall back to the id: 7002 comes before 7001.
  return groupMessages(backend)
    .filter(m => m.GID === gid)
    .sort((a, b) =>
      a.SendDtTm === b.SendDtTm
        ? b.MID - a.MID
        : a.SendDtTm < b.SendDtTm
        ? 1
        : -1,
    );
}

/** The record as `viewer` receives it. */
export function groupMessageRecord(
  backend: Backend,
  message: StoredGroupMessage,
  viewer: number | null,
): Record<string, unknown> {
  // Takes the Sets and `extra` out of the record: viewers get only a seen count and their own
  // Deleted mark. `extra` is spread last, so a test can override any computed field.
  const { seenBy, deletedFor, extra, ...fields } = message;
  const sender = backend.users.get(message.UID);
  return {
    ...fields,
    SenderName: sender?.Name ?? `User ${message.UID}`,
    ProfileImage: sender?.ProfileImage ?? null,
    SeenCount: seenBy.size,
    Deleted: viewer !== null && deletedFor.has(viewer) ? 1 : 0,
    IsMine: viewer === message.UID ? 1 : 0,
    ...extra,
  };
}

function text(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value;
}

/**
 * Accepts a single value or a list and drops unusable entries instead of refusing: '7001' gives
 * [7001], ['7001', 'x', 0] gives [7001], and a missing value gives [].
 */
function ids(value: unknown): number[] {
  const list = Array.isArray(value) ? value : [value];
  return list.map(Number).filter(id => Number.isInteger(id) && id > 0);
}

/**
 * Page and limit must be whole numbers above zero, or slice would be given wrong bounds. '3' gives
 * 3; '0', '2.5' and a missing value give the fallback.
 */
function positive(value: unknown, fallback: number): number {
  const number = Number(value);
  return Number.isInteger(number) && number > 0 ? number : fallback;
}

/**
 * One record goes to the whole channel, so it is built with a null viewer: IsMine and Deleted are
 * 0 even for the sender, and receivers must compare UID themselves.
 */
function broadcastMessage(backend: Backend, message: StoredGroupMessage) {
  backend.broadcast(groupChannel(message.GID), 'group.message', {
    message: groupMessageRecord(backend, message, null),
  });
}

function replyFields(
  backend: Backend,
  gid: number,
  replyId: string | undefined,
): Partial<Omit<StoredGroupMessage, 'seenBy' | 'deletedFor'>> {
  // Only a message of the same group can be quoted. An unknown or absent id yields no reply
  // fields, and the message is sent as a plain one.
  const quoted = groupMessages(backend).find(
    m => m.GID === gid && String(m.MID) === replyId,
  );
  if (!quoted) {
    return {};
  }
  return {
    ReplyMID: quoted.MID,
    ReplyMessage: quoted.Message,
    ReplySenderID: quoted.UID,
    ReplySenderName: backend.users.get(quoted.UID)?.Name,
    ReplyFile: quoted.File,
    ReplyFileType: quoted.Type,
  };
}

/**
 * In a 'private' group only admins may post; in any other type, membership is enough, which the
 * routes check beforehand.
 */
function mayPost(group: StoredGroup, user: TestUser): boolean {
  return group.GroupType !== 'private' || isGroupAdmin(group, user.ID);
}

/** The messages a user has not seen in a group, not counting his own. */
function unreadCount(backend: Backend, gid: number, userId: number): number {
  return groupMessages(backend).filter(
    m =>
      m.GID === gid &&
      m.UID !== userId &&
      m.DeleteFlag !== 1 &&
      !m.seenBy.has(userId),
  ).length;
}

/** Group messages: history, sending, seen marks, deletion, forwarding and search. */
export function groupChatRoutes(backend: Backend): void {
  backend.route('GET', '/api/groupMessages/:gid', req => {
    const group = memberGroup(backend, req.user!, req.params.gid);
    if (!group) {
      return refuse('Group not found');
    }
    const page = positive(req.query.page, 1);
    // A page size set on the backend takes precedence over the client's limit. With 20 per page,
    // page 2 covers indexes 20 to 39, and a page past the end is empty.
    const limit = backend.historyPageSize ?? positive(req.query.limit, 20);
    const history = groupHistory(backend, group.ID);
    return ok({
      page,
      limit,
      totalMessages: history.length,
      data: history
        .slice((page - 1) * limit, page * limit)
        .map(m => groupMessageRecord(backend, m, req.user!.ID)),
    });
  });

  backend.route('POST', '/api/sendGroupMessage', req => {
    const fields = (req.body ?? {}) as Record<string, string | string[]>;
    // Recorded before any check, so refused sends appear in the log too. File contents are left
    // out of it.
    receivedGroupSends(backend).push({
      userId: req.user!.ID,
      fields,
      files: req.files.map(({ content: _content, ...file }) => file),
    });
    const group = memberGroup(backend, req.user!, text(fields.GID));
    if (!group) {
      return refuse('Group not found');
    }
    if (!mayPost(group, req.user!)) {
      return refuse('Only admins can send messages in this group');
    }
    // Uses nextId + 1 because addGroupMessage raises the counter before using it, so no message
    // may be added between here and that call. With nextId at 7004, a first file a.jpg in group 3
    // becomes 'group/3/7005-0-a.jpg'; the index keeps files of the same name apart.
    const paths = req.files.map(
      (file, index) =>
        `group/${group.ID}/${nextId + 1}-${index}-${file.filename}`,
    );
    req.files.forEach((file, index) =>
      uploadedGroupFiles(backend).set(paths[index], file.content),
    );
    // The first file alone decides Type: 0 without files, 1 for an image, 2 for a video, 3 for
    // anything else.
    const kind = req.files[0]?.contentType ?? '';
    const message = addGroupMessage(backend, {
      GID: group.ID,
      UID: req.user!.ID,
      Message: text(fields.Message) ?? '',
      Type: !req.files.length
        ? 0
        : kind.startsWith('image/')
        ? 1
        : kind.startsWith('video/')
        ? 2
        : 3,
      File: paths.length ? JSON.stringify(paths) : null,
      fileName: req.files[0]?.filename ?? null,
      ...replyFields(backend, group.ID, text(fields.ReplyMID)),
    });
    broadcastMessage(backend, message);
    return ok({
      message: 'Message sent',
      data: groupMessageRecord(backend, message, req.user!.ID),
    });
  });

  backend.route('POST', '/api/groupMarkSeen', req => {
    const group = memberGroup(backend, req.user!, req.body?.GID);
    if (!group) {
      return refuse('Group not found');
    }
    const me = req.user!.ID;
    const wanted = new Set(ids(req.body?.MID));
    // Own messages and those already seen are left out, so `count` tells only what is newly seen;
    // repeating the request gives 0. Ids from other groups are ignored.
    const seen = groupMessages(backend).filter(
      m =>
        m.GID === group.ID &&
        wanted.has(m.MID) &&
        m.UID !== me &&
        !m.seenBy.has(me),
    );
    seen.forEach(m => m.seenBy.add(me));
    return ok({ message: 'Marked as seen', count: seen.length });
  });

  backend.route('POST', '/api/groupUnreadCount/:gid', req => {
    const group = memberGroup(backend, req.user!, req.params.gid);
    if (!group) {
      return refuse('Group not found');
    }
    return ok({ count: unreadCount(backend, group.ID, req.user!.ID) });
  });

  // Own messages go for everyone; other members' messages go for the caller only.
  backend.route('POST', '/api/deleteGroupMessages', req => {
    const me = req.user!.ID;
    const wanted = new Set(ids(req.body?.MID));
    if (!wanted.size) {
      return refuse('No messages selected');
    }
    // Unknown ids and messages of groups the caller is not in are skipped silently, and the
    // request still succeeds.
    const targets = groupMessages(backend).filter(
      m => wanted.has(m.MID) && memberGroup(backend, req.user!, m.GID),
    );
    // Collects only the caller's own messages, since those vanish for everyone and each group's
    // channel must hear of them. Hiding another member's message concerns the caller alone and is
    // not broadcast.
    const byGroup = new Map<number, number[]>();
    for (const message of targets) {
      if (message.UID === me) {
        message.DeleteFlag = 1;
        byGroup.set(message.GID, [
          ...(byGroup.get(message.GID) ?? []),
          message.MID,
        ]);
      } else {
        message.deletedFor.add(me);
      }
    }
    byGroup.forEach((mids, gid) =>
      backend.broadcast(groupChannel(gid), 'group.messages.deleted', {
        MIDs: mids,
      }),
    );
    return ok({ message: 'Messages deleted' });
  });

  backend.route('POST', '/api/forwardGroupMessage', req => {
    const targets = ids(req.body?.GID).map(gid =>
      memberGroup(backend, req.user!, gid),
    );
    // Targets are strict, and one group without membership refuses the request. Originals are
    // lenient: unusable ones are dropped, and it fails only when none remain.
    if (!targets.length || targets.some(group => !group)) {
      return refuse('Group not found');
    }
    const originals = ids(req.body?.MID)
      .map(mid => groupMessages(backend).find(m => m.MID === mid))
      .filter(
        (m): m is StoredGroupMessage =>
          !!m && !!memberGroup(backend, req.user!, m.GID) && m.DeleteFlag !== 1,
      );
    if (!originals.length) {
      return refuse('Messages not found');
    }
    // Posting rights are checked for all targets in a loop of their own. Checking inside the
    // copying loop could refuse at the second group after the first had already received its
    // messages.
    for (const group of targets as StoredGroup[]) {
      if (!mayPost(group, req.user!)) {
        return refuse('Only admins can send messages in this group');
      }
    }
    for (const group of targets as StoredGroup[]) {
      for (const original of originals) {
        // The copy names the same upload paths as the original, so no file is stored twice. It
        // starts with an empty seenBy and without the original's reply fields.
        const copy = addGroupMessage(backend, {
          GID: group.ID,
          UID: req.user!.ID,
          Message: original.Message,
          Type: original.Type,
          File: original.File,
          fileName: original.fileName,
          ForwardFlag: 1,
        });
        broadcastMessage(backend, copy);
      }
    }
    return ok({ message: 'Messages forwarded' });
  });

  backend.route('POST', '/api/searchGroupMessages/:gid', req => {
    const group = memberGroup(backend, req.user!, req.params.gid);
    if (!group) {
      return refuse('Group not found');
    }
    const term = String(req.body?.search ?? '')
      .trim()
      .toLowerCase();
    // A blank term must stop here, because every message includes the empty text and would be a
    // hit.
    if (!term) {
      return ok({ data: [] });
    }
    const history = groupHistory(backend, group.ID);
    // Numbered from the newest message before filtering, so a position leads to a history page: 21
    // at 20 per page is the first entry of page 2.
    const hits = history
      .map((message, index) => ({ message, position: index + 1 }))
      .filter(({ message }) => message.Message.toLowerCase().includes(term))
      .map(({ message, position }) => ({
        ...groupMessageRecord(backend, message, req.user!.ID),
        position_no: position,
      }));
    return ok({ data: hits });
  });

  // Files uploaded with group messages, under the media base's default path.
  backend.route(
    'GET',
    '/storage/*',
    req => {
      // Stored keys begin with 'group/', so the route prefix is removed after decoding; the file
      // above is requested as '/storage/group/3/7005-0-a.jpg'.
      const path = decodeURIComponent(req.path).replace(/^\/storage\//, '');
      const content = uploadedGroupFiles(backend).get(path);
      // An empty file is still served, since a Buffer of length 0 is truthy; only an unknown path
      // gives 404.
      return content
        ? {
            headers: { 'Content-Type': 'application/octet-stream' },
            raw: content,
          }
        : { status: 404, body: { message: 'Not Found' } };
    },
    { auth: false },
  );
}
