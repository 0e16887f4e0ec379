/**
 * Lines that screen readers announce as they appear or change: errors interrupt, other
 * news waits for a pause.
 */
export const ANNOUNCED_ERROR = {
  accessible: true,
  accessibilityRole: 'alert',
  accessibilityLiveRegion: 'assertive',
} as const;

export const ANNOUNCED_STATUS = {
  accessible: true,
  accessibilityLiveRegion: 'polite',
} as const;
