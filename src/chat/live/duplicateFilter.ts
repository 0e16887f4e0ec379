/**
 * Remembers the messages that came in during the last 10 s, so that one message heard as a
 * push and as a realtime event (under different id fields) is taken once.
 */
import { getFileUrlsFromMessage } from '../../conversation/messageFiles';
import { firstPresent, readMessageId } from '../../core/records';

export const DUPLICATE_MEMORY_MS = 10000;

const SENDER_KEYS = ['SenderID', 'sender_id', 'user_id'] as const;
const TIME_KEYS = ['SendDtTm', 'sent_at', 'created_at'] as const;
const TEXT_KEYS = ['Message', 'message', 'body'] as const;

function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** The keys a record is remembered under: its id, and what it says when it names a sender and a time. */
export function incomingKeys(record: unknown): {
  id: string;
  keys: string[];
} {
  const id = readMessageId(record) ?? '';
  const keys = id ? [`id:${id}`] : [];
  const sender = firstPresent(record, SENDER_KEYS);
  const time = textOf(firstPresent(record, TIME_KEYS));
  if (sender !== undefined && time !== '') {
    const body = textOf(firstPresent(record, TEXT_KEYS));
    const files = getFileUrlsFromMessage(record).join('|');
    keys.push(`event:${textOf(sender)}:${time}:${body}:${files}`);
  }
  return { id, keys };
}

interface Entry {
  at: number;
  /** The id of the record that stored the key ("" when it had none). */
  id: string;
}

export class DuplicateFilter {
  private readonly entries = new Map<string, Entry>();

  /**
   * Whether the record was taken within the last 10 s; a new one is remembered. A matching
   * content key counts only when neither record names another id, so two messages that say
   * the same thing at the same second are both taken.
   */
  isDuplicateIncoming(record: unknown, now: number = Date.now()): boolean {
    for (const [key, entry] of this.entries) {
      if (now - entry.at > DUPLICATE_MEMORY_MS) {
        this.entries.delete(key);
      }
    }
    const { id, keys } = incomingKeys(record);
    const repeat = keys.some(key => {
      const entry = this.entries.get(key);
      return !!entry && (!entry.id || !id || entry.id === id);
    });
    if (repeat) {
      return true;
    }
    for (const key of keys) {
      this.entries.set(key, { at: now, id });
    }
    return false;
  }

  clear(): void {
    this.entries.clear();
  }
}
