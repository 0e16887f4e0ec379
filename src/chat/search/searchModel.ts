/** Search hits of a conversation: made from the reply, ordered, counted and kept in step. */
import { HISTORY_PAGE_SIZE } from '../constants';
import { parseBackendDate } from '../../core/dates';
import { editRecordId } from '../messageModel';
import { firstPresent, idText, isRecord, toNumber } from '../../core/records';
import type { MessageId, UserId } from '../types';
import { type SearchDirection } from '../../conversation/searchCounter';

export interface SearchHit {
  _id: MessageId;
  text: string;
  createdAt: Date;
  user: { _id: UserId | undefined };
  seen: boolean;
  delivered: boolean;
  /** The history page that holds the message (20 a page, page 1 the newest). */
  page: number;
  /** The position counted from the newest message, from 1; 0 when not given. */
  positionNo: number;
}

/** One element of the reply's `data`, or null when it is not a record. */
export function toSearchHit(
  record: unknown,
  replyPage: unknown,
): SearchHit | null {
  if (!isRecord(record)) {
    return null;
  }
  const position = toNumber(record.position_no);
  const hasPosition =
    record.position_no !== undefined &&
    record.position_no !== null &&
    position !== 0;
  const page = hasPosition
    ? Math.ceil(position / HISTORY_PAGE_SIZE)
    : toNumber(firstPresent(record, ['Page']) ?? replyPage ?? 1);
  const seen = toNumber(record.SeenFlag) === 1;
  return {
    _id: record.ID as MessageId,
    text: typeof record.Message === 'string' ? record.Message : '',
    createdAt: parseBackendDate(record.SendDtTm) ?? new Date(0),
    user: { _id: record.SenderID as UserId | undefined },
    seen,
    delivered: seen,
    page,
    positionNo: Number.isFinite(position) ? position : 0,
  };
}

/** The hits of a reply, oldest first. */
export function hitsOfReply(data: unknown[], replyPage: unknown): SearchHit[] {
  return data
    .map(record => toSearchHit(record, replyPage))
    .filter((hit): hit is SearchHit => hit !== null)
    .map((hit, index) => ({ hit, index }))
    .sort(
      (a, b) =>
        a.hit.createdAt.getTime() - b.hit.createdAt.getTime() ||
        a.index - b.index,
    )
    .map(entry => entry.hit);
}

/** The index after a step: "next" towards newer hits, "prev" towards older ones. */
export function steppedIndex(
  index: number,
  direction: SearchDirection,
  count: number,
): number {
  if (direction === 'next') {
    return index < count - 1 ? index + 1 : index;
  }
  return index > 0 ? index - 1 : index;
}

/** The page a hit lives on, at least 1. */
export function hitPage(hit: SearchHit): number {
  const page = Math.floor(toNumber(hit.page));
  return Number.isFinite(page) && page >= 1 ? page : 1;
}

/** The hits with an edit record's text applied to the hit it names. */
export function withEditedHit(
  hits: readonly SearchHit[],
  record: unknown,
): readonly SearchHit[] {
  const id = editRecordId(record);
  if (id === null) {
    return hits;
  }
  const target = idText(id);
  let changed = false;
  const next = hits.map(hit => {
    if (idText(hit._id) !== target) {
      return hit;
    }
    changed = true;
    const text = firstPresent(record, ['Message', 'message']) ?? hit.text;
    return { ...hit, text: String(text) };
  });
  return changed ? next : hits;
}

/** The hits with the deleted ones carrying the deleted text. */
export function withDeletedHits(
  hits: readonly SearchHit[],
  ids: readonly string[],
  deletedText: string,
): readonly SearchHit[] {
  const wanted = new Set(ids);
  if (!hits.some(hit => wanted.has(idText(hit._id)))) {
    return hits;
  }
  return hits.map(hit =>
    wanted.has(idText(hit._id)) ? { ...hit, text: deletedText } : hit,
  );
}
