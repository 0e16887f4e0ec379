/** Colours, spacing, type, shadows and window-relative sizes, fixed at start. */
import { Dimensions, Platform } from 'react-native';

export const DESIGN_BASE_WIDTH = 375;
export const DESIGN_BASE_HEIGHT = 812;

// A phone's header also spans its status bar; a browser window has none to leave room for.
const STATUS_BAR_ROOM = Platform.OS === 'web' ? 32 : 0;

/**
 * The space a header keeps above its row for the phone's status bar; the browser, which
 * trims its headers by that bar, keeps none.
 */
export function statusBarSpace(phoneSpace: number): number {
  return STATUS_BAR_ROOM > 0 ? 0 : phoneSpace;
}

export function createSizing(width: number, height: number) {
  const rwp = (percent: number) => (width * percent) / 100;
  const rhp = (percent: number) => (height * percent) / 100;
  const rfs = (size: number) =>
    size + ((size * width) / DESIGN_BASE_WIDTH - size) * 0.5;
  return {
    rwp,
    rhp,
    rfs,
    APP_HEADER_HEIGHT: Math.round(height * 0.12) - STATUS_BAR_ROOM,
    APP_BOTTOM_TAB_HEIGHT: Math.round(height * 0.085),
    APP_BOTTOM_TAB_PADDING_TOP: Math.round(height * 0.006),
    APP_BOTTOM_TAB_PADDING_BOTTOM: Math.round(height * 0.012),
  };
}

const initialWindow = Dimensions.get('window');
const sizing = createSizing(initialWindow.width, initialWindow.height);

export const {
  rwp,
  rhp,
  rfs,
  APP_HEADER_HEIGHT,
  APP_BOTTOM_TAB_HEIGHT,
  APP_BOTTOM_TAB_PADDING_TOP,
  APP_BOTTOM_TAB_PADDING_BOTTOM,
} = sizing;

export const colors = {
  primary: '#11113A',
  secondary: '#128C7E',
  accent: '#6C2BD7',
  iconBackground: '#F1EEFF',
  icon: '#12104B',
  background: '#FFFFFF',
  surface: '#F5F5F5',
  text: '#000000',
  textSecondary: '#666666',
  border: '#E0E0E0',
  success: '#34C759',
  warning: '#FF9500',
  info: '#007AFF',
  online: '#25D366',
  offline: '#8E8E93',
  typing: '#128C7E',
  seenTick: '#34B7F1',
  error: '#EF4444',
} as const;

export const spacing = {
  xs: rwp(1),
  sm: rwp(2),
  md: rwp(4),
  lg: rwp(6),
  xl: rwp(8),
  xxl: rwp(12),
} as const;

export const typography = {
  h1: { fontSize: rwp(8), fontWeight: 'bold' },
  h2: { fontSize: rwp(6), fontWeight: 'bold' },
  h3: { fontSize: rwp(5), fontWeight: '600' },
  body: { fontSize: rwp(4), fontWeight: 'normal' },
  caption: { fontSize: rwp(3.5), fontWeight: 'normal' },
  small: { fontSize: rwp(3), fontWeight: 'normal' },
} as const;

const shadow = (
  y: number,
  opacity: number,
  radius: number,
  elevation: number,
) =>
  ({
    shadowColor: '#000',
    shadowOffset: { width: 0, height: y },
    shadowOpacity: opacity,
    shadowRadius: radius,
    elevation,
  } as const);

export const shadows = {
  small: shadow(2, 0.1, 4, 3),
  medium: shadow(4, 0.15, 8, 5),
  large: shadow(4, 0.3, 8, 8),
} as const;

/** The conversation screen's own large shadow. */
export const chatLargeShadow = shadow(6, 0.2, 12, 8);
