/** What a message bubble and its long-press menu show, worked out from the message alone. */
import {
  getFileUrlsFromMessage,
  inferFileKind,
  type FileKind,
} from '../conversation/messageFiles';
import { toNumber, toSafeId } from '../core/records';
import type { ChatMessage, QuotedMessage } from './types';
import type { DeliveryState } from '../conversation/messageAccessibility';

export const SEEN_TICK_COLOR = '#22C96B';
export const TICK_COLOR = '#B8BCC8';

export type StatusIconName =
  | 'clock-outline'
  | 'alert-circle-outline'
  | 'check-all'
  | 'check';

export interface StatusIcon {
  name: StatusIconName;
  /** A fixed colour, or the theme colour to use. */
  color: string | 'textSecondary' | 'error';
}

/** The status icon of an own message: the first state that holds wins. */
export function messageStatusIcon(message: ChatMessage): StatusIcon {
  if (message.pending || message.sending) {
    return { name: 'clock-outline', color: 'textSecondary' };
  }
  if (message.failed) {
    return { name: 'alert-circle-outline', color: 'error' };
  }
  if (message.seen === true || toNumber(message.SeenFlag) === 1) {
    return { name: 'check-all', color: SEEN_TICK_COLOR };
  }
  if (message.delivered) {
    return { name: 'check-all', color: TICK_COLOR };
  }
  return { name: 'check', color: TICK_COLOR };
}

/** The status icon in words, for those who cannot see the tick or its colour. */
export function deliveryState(message: ChatMessage): DeliveryState {
  const icon = messageStatusIcon(message);
  switch (icon.name) {
    case 'clock-outline':
      return 'sending';
    case 'alert-circle-outline':
      return 'not sent';
    case 'check':
      return 'sent';
    default:
      return icon.color === SEEN_TICK_COLOR ? 'seen' : 'delivered';
  }
}

/** The bubble's files: a list as it is, one value as a list of one. */
export function bubbleFiles(message: ChatMessage): string[] {
  const files: unknown = message.File;
  if (Array.isArray(files)) {
    return files as string[];
  }
  return files === undefined || files === null || files === ''
    ? []
    : [files as string];
}

function typeCode(message: QuotedMessage): string {
  return String(message.FileType ?? message.Type ?? '0');
}

export function bubbleKind(message: ChatMessage): FileKind | null {
  const files = bubbleFiles(message);
  return files.length
    ? inferFileKind(typeCode(message as QuotedMessage), files[0])
    : null;
}

export function hasVisibleText(message: ChatMessage): boolean {
  return typeof message.text === 'string' && message.text.trim() !== '';
}

export function hasUploadFailed(message: ChatMessage): boolean {
  return !!message.failed && message.sending === false;
}

/** "Edited" shows for an edit applied while the screen is open, never on a deleted message. */
export function showsEdited(message: ChatMessage): boolean {
  return toNumber(message.EditFlag) === 1 && !message.isDeletedForEveryone;
}

export function showsForwarded(message: ChatMessage): boolean {
  return toNumber(message.ForwardFlag) === 1;
}

/** The line of a reply quote: the quoted text, else what the quoted message holds. */
export function replyQuoteText(quoted: QuotedMessage): string {
  if (typeof quoted.text === 'string' && quoted.text !== '') {
    return quoted.text;
  }
  switch (typeCode(quoted)) {
    case '1':
    case '5':
      return 'Image';
    case '2':
    case '6':
      return 'Video';
    case '3':
    case '8':
      return 'Document';
  }
  return quoted.File ? 'Media' : 'Message';
}

/** The first file of a quoted message and its kind, for the quote's thumbnail or icon. */
export function replyQuoteFile(
  quoted: QuotedMessage,
): { url: string; kind: FileKind | null } | null {
  const [url] = getFileUrlsFromMessage(quoted);
  return url ? { url, kind: inferFileKind(typeCode(quoted), url) } : null;
}

export function documentSubtitle(displayName: string): string {
  return displayName.toLowerCase().endsWith('.pdf')
    ? 'PDF Document'
    : 'Document';
}

export type MessageActionId =
  | 'copy'
  | 'reply'
  | 'edit'
  | 'share'
  | 'forward'
  | 'delete';

export interface MessageActionEntry {
  id: MessageActionId;
  label: string;
}

const ENTRIES: MessageActionEntry[] = [
  { id: 'copy', label: 'Copy' },
  { id: 'reply', label: 'Reply' },
  { id: 'edit', label: 'Edit' },
  { id: 'share', label: 'Share' },
  { id: 'forward', label: 'Forward' },
  { id: 'delete', label: 'Delete' },
];

/**
 * The long-press menu's entries for a message, in their order. A message the backend has not
 * confirmed (a temporary id) can be neither edited nor deleted.
 */
export function messageActionEntries(
  message: ChatMessage,
  isOwnMessage: boolean,
): MessageActionEntry[] {
  const confirmed = toSafeId(message._id) !== null;
  return ENTRIES.filter(entry => {
    switch (entry.id) {
      case 'copy':
        return typeof message.text === 'string' && message.text !== '';
      case 'edit':
        return (
          confirmed &&
          isOwnMessage &&
          !message.sending &&
          !message.failed &&
          !message.isDeletedForEveryone
        );
      case 'delete':
        return confirmed;
      default:
        return true;
    }
  });
}

const TIME_OPTIONS: Intl.DateTimeFormatOptions = {
  hour: '2-digit',
  minute: '2-digit',
};

// Making a formatter costs more than drawing a bubble, so one is kept; it is made again
// when the phone's time zone has moved.
let timeFormat: { offset: number; format: Intl.DateTimeFormat } | null = null;

function timeFormatter(): Intl.DateTimeFormat {
  const offset = new Date().getTimezoneOffset();
  if (!timeFormat || timeFormat.offset !== offset) {
    timeFormat = { offset, format: new Intl.DateTimeFormat([], TIME_OPTIONS) };
  }
  return timeFormat.format;
}

/** The footer's time: two-digit hour and minute in the device locale's form. */
export function messageTime(date: Date): string {
  try {
    return Number.isNaN(date.getTime())
      ? date.toLocaleTimeString([], TIME_OPTIONS)
      : timeFormatter().format(date);
  } catch {
    const two = (n: number) => String(n).padStart(2, '0');
    return `${two(date.getHours())}:${two(date.getMinutes())}`;
  }
}
