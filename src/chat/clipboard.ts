/** Text onto the phone's clipboard. */
import Clipboard from '@react-native-clipboard/clipboard';

export function copyText(text: string): void {
  try {
    Clipboard.setString(text);
  } catch (error) {
    console.log('❌ [Chat] Copy failed:', error);
  }
}
