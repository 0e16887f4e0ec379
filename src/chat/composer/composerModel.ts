/** What the composer shows and allows, worked out from its inputs alone. */
import { toNumber } from '../../core/records';
import type { QuotedMessage } from '../types';

export const OFFLINE_PLACEHOLDER = 'No internet connection...';

export function composerPlaceholder(
  hasMedia: boolean,
  online: boolean,
): string {
  if (hasMedia) {
    return 'Add a caption...';
  }
  return online ? 'Type a message...' : OFFLINE_PLACEHOLDER;
}

/** Send is drawn enabled with media selected or a text that is not blank, while online. */
export function canSend(
  text: string,
  hasMedia: boolean,
  online: boolean,
): boolean {
  return online && (hasMedia || text.trim() !== '');
}

/** Who wrote the quoted message: "You", else the partner's name. */
export function replyPreviewLabel(
  target: QuotedMessage,
  ownId: number | null,
  partnerName: string,
): string {
  return ownId !== null && toNumber(target.user?._id) === ownId
    ? 'You'
    : partnerName;
}
