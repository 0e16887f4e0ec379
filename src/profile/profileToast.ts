import Toast from 'react-native-toast-message';
import { announceToast, type ToastKind } from '../core/toast';

export const PROFILE_TOAST_MS = 3000;

export interface ProfileToastOptions {
  position?: 'top' | 'bottom';
  /** Milliseconds; `null` keeps the host's default time. */
  visibilityTime?: number | null;
}

/**
 * A toast of the profile screens, through the app's one toast host: a host of a screen's own
 * would take every later toast of the app for as long as that screen stays mounted under others.
 */
export function profileToast(
  kind: ToastKind,
  title: string,
  detail: string,
  {
    position = 'bottom',
    visibilityTime = PROFILE_TOAST_MS,
  }: ProfileToastOptions = {},
): void {
  Toast.show({
    type: kind,
    text1: title,
    text2: detail,
    position,
    visibilityTime: visibilityTime ?? undefined,
  });
  announceToast(title, detail);
}
