/**
 * What the message actions decide from their inputs alone: the ids a request may carry, the
 * deleted form in the list, what a share sends, the copies of a forward to oneself, which
 * record an edit reply applies and the forward dialog's user filter.
 */
import type { ShareOptions } from 'react-native-share';
import { replaceChanged } from '../live/incomingRules';
import {
  getFileUrlsFromMessage,
  mayHandOver,
} from '../../conversation/messageFiles';
import { filterByFields } from '../../conversation/components/forwardList';
import { makeSelfForwardId, toDeletedForm } from '../messageModel';
import { idText, isRecord, toNumber, toSafeId } from '../../core/records';
import type { ChatMessage, MessageRecord } from '../types';

type Messages = readonly ChatMessage[];

export type SelectionAction = 'delete' | 'share' | 'forward';

export interface ForwardUser {
  ID: number | string;
  Name?: string | null;
  Email?: string | null;
  UserIDs?: string | null;
  ProfileImage?: string | null;
  [field: string]: unknown;
}

/** Ids for a request: numbers only, repeats dropped (the first kept); temporary ids drop out. */
export function requestIds(ids: unknown): number[] {
  const list = Array.isArray(ids) ? ids : [ids];
  const seen = new Set<number>();
  for (const id of list) {
    const number = toNumber(id);
    if (Number.isFinite(number)) {
      seen.add(number);
    }
  }
  return [...seen];
}

/** A message that is neither sending nor failed. */
export function isSettled(message: ChatMessage | null | undefined): boolean {
  return !!message && !message.sending && !message.failed;
}

/** The backend knows this message: its id is a whole number, not a temporary one. */
export function hasBackendId(message: ChatMessage): boolean {
  return toSafeId(message._id) !== null;
}

/** The listed messages among the ids (compared as text), in list order. */
export function messagesAmong(
  messages: Messages,
  ids: Iterable<unknown>,
): ChatMessage[] {
  const wanted = new Set([...ids].map(idText));
  return messages.filter(message => wanted.has(idText(message._id)));
}

/** The list with the messages of those ids in their deleted form. */
export function withDeleted(messages: Messages, ids: Iterable<unknown>) {
  const wanted = new Set([...ids].map(idText));
  return replaceChanged(messages, message =>
    wanted.has(idText(message._id)) && !message.isDeletedForEveryone
      ? toDeletedForm(message)
      : null,
  );
}

/** The one selection list operation: an id appended when absent, else removed. */
export function toggled<T>(list: readonly T[], id: T): T[] {
  return list.includes(id) ? list.filter(entry => entry !== id) : [...list, id];
}

/**
 * What sharing the selected messages hands to the share sheet: their texts joined with a
 * blank line and their files, each once; null when none of them is listed.
 */
export function shareRequest(
  messages: Messages,
  selectedIds: readonly string[],
): ShareOptions | null {
  const chosen = messagesAmong(messages, selectedIds);
  if (!chosen.length) {
    return null;
  }
  const text = chosen
    .map(message =>
      typeof message.text === 'string' ? message.text.trim() : '',
    )
    .filter(Boolean)
    .join('\n\n');
  const urls = [
    ...new Set(
      chosen.flatMap(message =>
        getFileUrlsFromMessage(message).filter(url =>
          mayHandOver(message, url),
        ),
      ),
    ),
  ];
  const request: ShareOptions = {
    title: 'Share messages',
    failOnCancel: false,
  };
  if (text) {
    request.message = text;
  }
  if (urls.length === 1) {
    request.url = urls[0];
  } else if (urls.length > 1) {
    request.urls = urls;
  }
  return request;
}

/** The copies that a forward to oneself shows until the backend's own arrive. */
export function selfForwardCopies(
  messages: Messages,
  selectedIds: readonly string[],
  ownId: number,
  now: number = Date.now(),
): ChatMessage[] {
  return messagesAmong(messages, selectedIds).map((message, index) => ({
    ...message,
    _id: makeSelfForwardId(index, now),
    createdAt: new Date(now + index),
    user: { _id: ownId },
    SenderID: ownId,
    ForwardFlag: 1,
    seen: false,
    SeenFlag: 0,
    delivered: true,
    pending: false,
    sending: false,
    failed: false,
    selfForwardOptimistic: true,
  }));
}

function isEmptyBody(body: unknown): boolean {
  return (
    body === undefined ||
    body === null ||
    (typeof body === 'string' && body.trim() === '')
  );
}

/** An edit reply whose envelope says it failed. */
export function isFailedEditReply(body: unknown): boolean {
  return isRecord(body) && toNumber(body.status) === 0;
}

/**
 * The record an accepted edit reply applies: its `data` object, else its `message` object,
 * else the body itself; only an empty body stands for the new text.
 */
export function editReplyRecord(
  body: unknown,
  id: unknown,
  text: string,
): MessageRecord | null {
  if (isEmptyBody(body)) {
    return { ID: id, Message: text, EditFlag: 1 };
  }
  if (!isRecord(body)) {
    return null;
  }
  if (isRecord(body.data)) {
    return body.data;
  }
  return isRecord(body.message) ? body.message : body;
}

/** Users whose name, e-mail or handle holds the filter (trimmed, any letter case). */
export function filterForwardUsers(
  users: readonly ForwardUser[],
  filter: string,
): readonly ForwardUser[] {
  return filterByFields(users, filter, user => [
    user.Name,
    user.Email,
    user.UserIDs,
  ]);
}
