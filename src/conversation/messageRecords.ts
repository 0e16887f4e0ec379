/** Readers of message records as the wire sends them, alike for both conversations. */
import { firstTruthy, isRecord, type AnyRecord } from '../core/records';

/** A message id as the wire gives it. */
type MessageId = number | string;
type MessageRecord = Record<string, unknown>;

/** Where a record may nest the message it answers, in order. */
export const NESTED_REPLY_KEYS = [
  'Reply',
  'reply',
  'ReplyTo',
  'reply_to',
  'ReplyMessageData',
  'reply_message_data',
] as const;

/** A field's value as text; absent and null give "". */
export function textOf(value: unknown): string {
  if (typeof value === 'string') {
    return value;
  }
  return value === undefined || value === null ? '' : String(value);
}

/** An id as the wire gave it, or null for none; other values become text. */
export function asMessageId(value: unknown): MessageId | null {
  if (typeof value === 'number' || typeof value === 'string') {
    return value;
  }
  return value === undefined || value === null ? null : String(value);
}

const REPLY_ID_KEYS = [
  'ReplyToID',
  'reply_to_id',
  'ReplyMID',
  'reply_mid',
] as const;

/**
 * Where a record keeps the message it answers: the nested quote, if any, and the quoted id
 * (the record's own reply keys first, then `nestedIdKeys` of the quote); null for no id.
 */
export function replyOrigin(
  record: unknown,
  nestedIdKeys: readonly string[],
): { record: AnyRecord; nested: AnyRecord | undefined; id: MessageId } | null {
  if (!isRecord(record)) {
    return null;
  }
  const found = firstTruthy(record, NESTED_REPLY_KEYS);
  const nested = isRecord(found) ? found : undefined;
  const id = asMessageId(
    firstTruthy(record, REPLY_ID_KEYS) ?? firstTruthy(nested, nestedIdKeys),
  );
  return id === null ? null : { record, nested, id };
}

/**
 * The message record of a realtime payload: its `message` object, else the `message` inside
 * its `data`, else its `data`, else the payload itself (an empty record for none).
 */
export function extractEventRecord(payload: unknown): MessageRecord {
  if (!isRecord(payload)) {
    return {};
  }
  if (isRecord(payload.message)) {
    return payload.message;
  }
  if (isRecord(payload.data)) {
    return isRecord(payload.data.message) ? payload.data.message : payload.data;
  }
  return payload;
}
