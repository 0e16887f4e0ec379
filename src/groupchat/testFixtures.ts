/** Small message fixtures for the group chat tests. */
import type { GroupChatMessage, GroupMessageId } from './types';

export function groupMessage(
  id: GroupMessageId,
  sentAt: Date,
  extra: Partial<GroupChatMessage> = {},
): GroupChatMessage {
  return {
    MID: id,
    UID: 2,
    Message: `message ${id}`,
    SendDtTm: sentAt,
    IsMine: false,
    SeenCount: 0,
    Type: 0,
    File: null,
    sending: false,
    progress: 100,
    failed: false,
    replyTo: null,
    isDeletedForEveryone: false,
    isDeletedForCurrentUser: false,
    ...extra,
  };
}

/** Local time on 1 March 2024 plus the given minutes. */
export function at(minutes: number): Date {
  return new Date(2024, 2, 1, 0, minutes, 0);
}
