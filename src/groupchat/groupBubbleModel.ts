/** What a group bubble shows, worked out from its message alone. */
import type { FileKind } from '../conversation/messageFiles';
import { toNumber } from '../core/records';
import { getGroupFileUrls } from './groupMessageModel';
import { inferFileKind as inferGroupFileType } from '../conversation/messageFiles';
import type { GroupChatMessage, QuotedGroupMessage } from './types';
import type { DeliveryState } from '../conversation/messageAccessibility';

export const SEEN_TICKS_COLOR = '#34B7F1';
export const FAILED_COLOR = '#FF6B6B';
export const MAX_PICTURE_HEIGHT = 300;
export const DEFAULT_PICTURE_SIZE = 200;

export interface BubbleFile {
  urls: string[];
  first: string | null;
  kind: FileKind | null;
}

const typeText = (value: unknown) =>
  value === undefined || value === null ? '' : String(value);

/** The message's addresses and the kind of its first one. */
export function bubbleFile(message: QuotedGroupMessage): BubbleFile {
  const urls = getGroupFileUrls(message.File);
  const first = urls[0] ?? null;
  const code =
    message.Type === undefined || message.Type === null || message.Type === ''
      ? message.FileType
      : message.Type;
  return {
    urls,
    first,
    kind: first ? inferGroupFileType(typeText(code), first) : null,
  };
}

export function hasText(message: GroupChatMessage): boolean {
  return typeof message.Message === 'string' && message.Message.trim() !== '';
}

export function isForwarded(message: GroupChatMessage): boolean {
  return toNumber(message.ForwardFlag) === 1;
}

export type StatusSign =
  | { kind: 'ring'; progress: number }
  | {
      kind: 'icon';
      name: 'clock-outline' | 'alert-circle' | 'check-all' | 'check';
      color: string;
    };

/** The delivery sign of an own message: the first state that holds wins. */
export function statusSign(
  message: GroupChatMessage,
  secondaryColor: string,
): StatusSign {
  if (message.sending) {
    if (message.hasUploadProgress && (message.progress ?? 0) < 100) {
      return { kind: 'ring', progress: message.progress ?? 0 };
    }
    return { kind: 'icon', name: 'clock-outline', color: secondaryColor };
  }
  if (message.failed) {
    return { kind: 'icon', name: 'alert-circle', color: FAILED_COLOR };
  }
  if (message.SeenCount > 0) {
    return { kind: 'icon', name: 'check-all', color: SEEN_TICKS_COLOR };
  }
  return { kind: 'icon', name: 'check', color: secondaryColor };
}

/** The delivery sign in words, for those who cannot see the ticks or their colour. */
export function deliveryState(message: GroupChatMessage): DeliveryState {
  const sign = statusSign(message, '');
  if (sign.kind === 'ring' || sign.name === 'clock-outline') {
    return 'sending';
  }
  if (sign.name === 'alert-circle') {
    return 'not sent';
  }
  return sign.name === 'check-all' ? 'seen' : 'sent';
}

/** The send time on the 24-hour clock, as two-digit hours and minutes ("09:05"). */
export function bubbleTime(date: Date): string {
  if (!(date instanceof Date) || !Number.isFinite(date.getTime())) {
    return '';
  }
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(date.getHours())}:${two(date.getMinutes())}`;
}

/** A picture fitted into the bubble: at most `maxWidth` wide, then at most 300 high. */
export function fitPicture(
  width: number,
  height: number,
  maxWidth: number,
): { width: number; height: number } {
  if (!(width > 0) || !(height > 0)) {
    return { width: DEFAULT_PICTURE_SIZE, height: DEFAULT_PICTURE_SIZE };
  }
  let w = width;
  let h = height;
  if (w > maxWidth) {
    h = (h * maxWidth) / w;
    w = maxWidth;
  }
  if (h > MAX_PICTURE_HEIGHT) {
    w = (w * MAX_PICTURE_HEIGHT) / h;
    h = MAX_PICTURE_HEIGHT;
  }
  return { width: w, height: h };
}
