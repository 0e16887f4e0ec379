import { ok, refuse, type Backend, type TestUser } from '../server';
import { addChatMessage, chatMessages, type StoredMessage } from './chat';

/** The private channel of one conversation, as the backend broadcasts on it. */
export function roomChannel(a: number, b: number): string {
  return `private-chat-room.${Math.min(a, b)}-${Math.max(a, b)}`;
}

/** The private channel of one user. */
export function userChannel(id: number): string {
  return `private-chat.${id}`;
}

function between(message: StoredMessage, a: number, b: number): boolean {
  return (
    (message.SenderID === a && message.ReceiverID === b) ||
    (message.SenderID === b && message.ReceiverID === a)
  );
}

/**
 * A user as the directory shows them to the viewer: the record, the last message of their
 * conversation and how many of the user's messages the viewer has not seen; the user's
 * `extra` fields win over what the messages say.
 */
export function directoryRecord(
  backend: Backend,
  viewer: TestUser,
  user: TestUser,
): Record<string, unknown> {
  // The PIN flag belongs to the sign-in reply only.
  const record = backend.userRecord(user);
  delete record.MPINCreated;
  let last: StoredMessage | undefined;
  let unread = 0;
  for (const message of chatMessages(backend)) {
    if (!between(message, viewer.ID, user.ID)) {
      continue;
    }
    if (
      !last ||
      message.SendDtTm > last.SendDtTm ||
      (message.SendDtTm === last.SendDtTm && message.ID > last.ID)
    ) {
      last = message;
    }
    if (message.SenderID === user.ID && message.SeenFlag !== 1) {
      unread += 1;
    }
  }
  const conversation = last
    ? {
        LastMessage: last.Message,
        LastMessageType: String(last.FileType ?? 0),
        LastMessageTime: last.SendDtTm,
        LastMessageID: last.ID,
        LastMessageSenderID: last.SenderID,
        LastMessageSeenFlag: last.SeenFlag === 1 ? 1 : 0,
      }
    : {};
  return {
    ...record,
    ...conversation,
    UnreadCount: viewer.ID === user.ID ? 0 : unread,
    ...user.extra,
  };
}

/** Matches a search text against the name, the handle and the e-mail address. */
function matches(user: TestUser, search: string): boolean {
  const text = search.toLowerCase();
  return [user.Name, user.UserIDs, user.Email].some(field =>
    field.toLowerCase().includes(text),
  );
}

/** The user directory and the user search. */
export function usersRoutes(backend: Backend): void {
  backend.route('GET', '/api/users', req =>
    ok({
      message: 'Users fetched successfully',
      data: [...backend.users.values()].map(user =>
        directoryRecord(backend, req.user!, user),
      ),
    }),
  );

  backend.route('POST', '/api/searchUsers', req => {
    const search = String(req.body?.search ?? '').trim();
    if (!search) {
      return refuse('Search text is required');
    }
    return ok({
      data: [...backend.users.values()]
        .filter(user => matches(user, search))
        .map(user => directoryRecord(backend, req.user!, user)),
    });
  });
}

/** Stores a message and broadcasts it on its conversation's channel, as a send does. */
export function broadcastMessageSent(
  backend: Backend,
  fields: Partial<StoredMessage> & { SenderID: number; ReceiverID: number },
): StoredMessage {
  const message = addChatMessage(backend, fields);
  backend.broadcast(
    roomChannel(message.SenderID, message.ReceiverID),
    'message.sent',
    { message },
  );
  return message;
}

/** A whisper as another member of the channel would send it. */
export function whisper(
  backend: Backend,
  channel: string,
  name: string,
  data: unknown,
): number {
  return backend.broadcast(channel, `client-${name}`, data);
}
