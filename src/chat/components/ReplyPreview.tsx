import React, { memo } from 'react';
import { QuotePreview } from '../../conversation/components/QuotePreview';
import { replyQuoteFile, replyQuoteText } from '../bubbleModel';
import type { QuotedMessage } from '../types';

export interface ReplyPreviewProps {
  target: QuotedMessage;
  /** "You", or the partner's name. */
  label: string;
  onCancel: () => void;
}

/** The message being replied to, above the composer's input. */
function ReplyPreview({ target, label, onCancel }: ReplyPreviewProps) {
  return (
    <QuotePreview
      file={replyQuoteFile(target)}
      text={replyQuoteText(target)}
      label={label}
      onCancel={onCancel}
    />
  );
}

export default memo(ReplyPreview);
