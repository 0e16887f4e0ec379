import { ok, refuse, type Backend } from '../server';

const MESSAGES = 'chat.messages';

export type StoredMessage = Record<string, unknown> & {
  ID: number;
  SenderID: number;
  ReceiverID: number;
  SendDtTm: string;
};

/** Every one-to-one message the backend holds, in the order they were added. */
export function chatMessages(backend: Backend): StoredMessage[] {
  let list = backend.store.get(MESSAGES) as StoredMessage[] | undefined;
  if (!list) {
    list = [];
    backend.store.set(MESSAGES, list);
  }
  return list;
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

function positive(value: unknown, fallback: number): number {
  const number = Number(value);
  return Number.isInteger(number) && number > 0 ? number : fallback;
}

/** History pages and user profiles of the one-to-one chat. */
export function chatRoutes(backend: Backend): void {
  backend.route('GET', '/api/messages/:partnerId', req => {
    const me = req.user!.ID;
    const partner = Number(req.params.partnerId);
    if (!Number.isInteger(partner) || partner <= 0) {
      return refuse('Invalid user');
    }
    const page = positive(req.query.page, 1);
    const limit = positive(req.query.limit, 20);
    const conversation = chatMessages(backend)
      .filter(
        m =>
          (m.SenderID === me && m.ReceiverID === partner) ||
          (m.SenderID === partner && m.ReceiverID === me),
      )
      // Page 1 is the newest; each page comes newest first.
      .sort((a, b) =>
        a.SendDtTm === b.SendDtTm
          ? b.ID - a.ID
          : a.SendDtTm < b.SendDtTm
          ? 1
          : -1,
      );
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
}
