/** Records of the group conversation: the wire form, the local model and the list entries. */
import type { SelectedMediaItem } from '../conversation/media/mediaTypes';

/**
 * A group message as the backend and the realtime channel send it. Fields come under several
 * aliases; every reader goes through the helpers of `groupMessageModel`.
 */
export type GroupMessageRecord = Record<string, unknown>;

export type GroupMessageId = number | string;

/** The quoted message of a reply, as `getReplyFromGroupMessage` reads it out of a record. */
export interface GroupReply {
  MID: GroupMessageId;
  Message: string;
  UID?: unknown;
  Name?: unknown;
  File?: unknown;
  Type?: unknown;
  /** The quoted message was deleted for everyone: the quote shows it as deleted. */
  isDeletedForEveryone?: boolean;
}

/** What readers of a quoted message use, whichever shape it has. */
export interface QuotedGroupMessage {
  MID?: unknown;
  ID?: unknown;
  UID?: unknown;
  Message?: unknown;
  Name?: unknown;
  File?: unknown;
  Type?: unknown;
  FileType?: unknown;
  [field: string]: unknown;
}

/**
 * The group chat screen's local message. Every field of the record it came from passes
 * through; these are the ones the screen sets and reads.
 */
export interface GroupChatMessage {
  [field: string]: unknown;
  /** Backend id; text "temp_…" or "pending_…" while unconfirmed. */
  MID: GroupMessageId;
  Message: string;
  SendDtTm: Date;
  IsMine: boolean;
  SeenCount: number;
  Type: unknown;
  File: unknown;
  sending: boolean;
  /** Upload percentage of a media send; absent on a text send. */
  progress?: number;
  failed: boolean;
  hasUploadProgress?: boolean;
  mediaItems?: SelectedMediaItem[];
  replyTo: GroupReply | GroupChatMessage | null;
  isDeletedForEveryone: boolean;
  isDeletedForCurrentUser: boolean;
  /** Members whose seen events were counted already. */
  _seenBy?: string[];
  /** The file's position in its message, on the per-file copies of the list. */
  _mediaIndex?: number;
}

/** One hit of the backend's search, with the history page that holds it. */
export interface GroupMessageSearchResult extends GroupChatMessage {
  page: number;
  positionNo: number;
}

export interface GroupDateEntry {
  kind: 'date';
  key: string;
  date: Date;
}

export interface GroupMessageEntry {
  kind: 'message';
  key: string;
  message: GroupChatMessage;
}

/** One entry of the visible list. */
export type GroupListEntry = GroupDateEntry | GroupMessageEntry;

/** A member of the group as its lists send it (`UserRecord`). */
export type GroupMember = Record<string, unknown>;
