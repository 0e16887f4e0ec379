import { AccessibilityInfo } from 'react-native';
import Toast from 'react-native-toast-message';

export type ToastKind = 'success' | 'error' | 'info';

/** A toast at the top of the screen with a title and a detail line, for the host's default time. */
export function showToast(kind: ToastKind, title: string, detail = ''): void {
  Toast.show({ type: kind, text1: title, text2: detail, position: 'top' });
  announceToast(title, detail);
}

/** A toast is not focused, so screen readers are told its words as it shows. */
export function announceToast(title: string, detail: string): void {
  const words = [title, detail].filter(part => part.trim() !== '').join('. ');
  if (words) {
    AccessibilityInfo.announceForAccessibility(words);
  }
}
