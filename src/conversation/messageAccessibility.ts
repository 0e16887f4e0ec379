/** What screen readers and the keyboard get of a message bubble in either conversation. */
import {
  Platform,
  type AccessibilityActionEvent,
  type PressableProps,
} from 'react-native';
import type { FileKind } from './messageFiles';
import { spokenList } from '../core/spokenLabels';
import { DELETED_MESSAGE_TEXT } from './texts';

export const MESSAGE_OPTIONS_ACTION = 'messageOptions';
export const MESSAGE_OPTIONS_LABEL = 'Message options';

/** Where an own message stands; the partner's messages have none. */
export type DeliveryState =
  | 'sending'
  | 'not sent'
  | 'sent'
  | 'delivered'
  | 'seen';

const KIND_WORDS: Record<FileKind, string> = {
  image: 'Photo',
  video: 'Video',
  document: 'Document',
};

export interface SpokenMessage {
  /** "You" for the user's own messages. */
  sender: string;
  deleted: boolean;
  kind: FileKind | null;
  /** A document's file name, said after its kind. */
  fileName?: string;
  text: string;
  forwarded?: boolean;
  edited?: boolean;
  /** Whom the quoted message is from, when the message answers one. */
  replyTo?: string | null;
  time: string;
  delivery?: DeliveryState | null;
}

/** "Asha Rao, Photo, On the way, 09:05" or "You, Hello, 09:06, seen". */
export function messageLabel(message: SpokenMessage): string {
  if (message.deleted) {
    return spokenList([message.sender, DELETED_MESSAGE_TEXT, message.time]);
  }
  const kind = message.kind ? KIND_WORDS[message.kind] : '';
  return spokenList([
    message.sender,
    message.forwarded && 'Forwarded',
    message.replyTo && `reply to ${message.replyTo}`,
    kind && message.kind === 'document' && message.fileName
      ? `${kind} ${message.fileName}`
      : kind,
    message.text,
    message.edited && 'Edited',
    message.time,
    message.delivery,
  ]);
}

type ActionProps = Pick<
  PressableProps,
  'accessibilityActions' | 'onAccessibilityAction'
>;

const NO_ACTIONS: ActionProps = {};

/**
 * The message options as an accessibility action (TalkBack's actions menu) and, in the
 * browser, as the context-menu key or Shift+F10 on the focused bubble; `open` is what
 * the long press runs. None when the message offers no options.
 */
export function messageOptionsAction(open: (() => void) | null): ActionProps {
  if (!open) {
    return NO_ACTIONS;
  }
  const props: ActionProps = {
    accessibilityActions: [
      { name: MESSAGE_OPTIONS_ACTION, label: MESSAGE_OPTIONS_LABEL },
      { name: 'longpress', label: MESSAGE_OPTIONS_LABEL },
    ],
    onAccessibilityAction: (event: AccessibilityActionEvent) => {
      const name = event.nativeEvent.actionName;
      if (name === MESSAGE_OPTIONS_ACTION || name === 'longpress') {
        open();
      }
    },
  };
  if (Platform.OS !== 'web') {
    return props;
  }
  const onKeyDown = (event: {
    key: string;
    shiftKey: boolean;
    preventDefault: () => void;
  }) => {
    if (
      event.key === 'ContextMenu' ||
      (event.key === 'F10' && event.shiftKey)
    ) {
      event.preventDefault();
      open();
    }
  };
  // react-native-web passes key events through; the phone types do not know them.
  return { ...props, onKeyDown } as ActionProps;
}
