/** Records of the one-to-one conversation: the wire form, the local model and the list rows. */
import type { SelectedMediaItem } from '../conversation/media/mediaTypes';

export type UserId = number | string;
export type MessageId = number | string;

/**
 * A message as the backend and the realtime events send it. Fields come in Pascal case and
 * under camel- and snake-case aliases; every reader goes through the helpers of `messageModel`.
 */
export type MessageRecord = Record<string, unknown>;

/** The quoted message of a reply, as `getReplyFromMessage` reads it out of a record. */
export interface ReplyRecord {
  _id: MessageId;
  text: string;
  user: { _id: UserId | undefined };
  /** Left in its wire form; readers pass it through `getFileUrlsFromMessage`. */
  File?: unknown;
  FileType?: unknown;
  /** The quoted message was deleted for everyone: the quote shows it as deleted. */
  isDeletedForEveryone?: boolean;
}

/** What readers of a quoted message use, whichever shape it has. */
export interface QuotedMessage {
  _id?: MessageId;
  ID?: MessageId;
  text?: string;
  user?: { _id?: UserId };
  File?: unknown;
  FileType?: unknown;
  Type?: unknown;
}

/** One picked media item of an optimistic message, kept for a retry. */
export type MediaItem = SelectedMediaItem;

/** The conversation screen's local message: the one model the list, bubbles and actions read. */
export interface ChatMessage {
  _id: MessageId;
  text: string;
  createdAt: Date;
  user: { _id: UserId | undefined };
  SenderID?: UserId;
  seen: boolean;
  SeenFlag: unknown;
  delivered: boolean;
  pending: boolean;
  failed: boolean;
  sending?: boolean;
  progress?: number;
  tooLarge?: boolean;
  /** Why a kept message cannot be sent again (its file is gone); it shows failed without Retry. */
  unsendable?: string;
  File: string[] | null;
  FileType: string;
  fileName: string | null;
  mediaItems?: MediaItem[];
  width?: number;
  height?: number;
  replyTo: ReplyRecord | ChatMessage | null;
  ForwardFlag: number;
  EditFlag?: number;
  ModifiedDtTm?: unknown;
  MessageSeenDtTm?: unknown;
  DeletedBySender?: number;
  DeletedByReceiver?: number;
  isDeletedForEveryone?: boolean;
  selfForwardOptimistic?: boolean;
  /** Position of the file in its message, on the per-file copies of the list rows. */
  _mediaIndex?: number;
  /** Some intakes keep the backend's field beside `_id`. */
  ID?: MessageId;
}

/** Stored marker of a message deleted for everyone. */
export interface DeletedTombstone {
  _id: MessageId;
  /** ISO 8601 in UTC with milliseconds when the message's time was a date. */
  createdAt: unknown;
  SenderID: UserId | undefined;
}

export interface DateRow {
  type: 'date';
  key: string;
  date: Date;
}

export interface MessageRow {
  type: 'message';
  key: string;
  message: ChatMessage;
  isPreviousSameUser: boolean;
  isNextSameUser: boolean;
}

/** One row of the visible list. */
export type ConversationRow = DateRow | MessageRow;
