/** Small message fixtures for the chat tests. */
import type { ChatMessage, MessageId } from './types';

export function chatMessage(
  id: MessageId,
  createdAt: Date,
  sender: number,
  extra: Partial<ChatMessage> = {},
): ChatMessage {
  return {
    _id: id,
    text: `message ${id}`,
    createdAt,
    user: { _id: sender },
    SenderID: sender,
    seen: false,
    SeenFlag: 0,
    delivered: false,
    pending: false,
    failed: false,
    File: null,
    FileType: '0',
    fileName: null,
    replyTo: null,
    ForwardFlag: 0,
    ...extra,
  };
}

/** Local time on 1 March 2024 plus the given minutes. */
export function at(minutes: number): Date {
  return new Date(2024, 2, 1, 0, minutes, 0);
}
