/** Text onto the phone's clipboard. */
import Clipboard from '@react-native-clipboard/clipboard';
import { createLogger } from './logger';

const log = createLogger('Chat');

/**
 * An error thrown by the clipboard is logged and swallowed, so the caller cannot tell that copying
 * failed.
 */
export function copyText(text: string): void {
  try {
    Clipboard.setString(text);
  } catch (error) {
    log.warn('❌ [Chat] Copy failed:', error);
  }
}
