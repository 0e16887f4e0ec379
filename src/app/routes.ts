/** Route names and route sets of the stack, kept apart from the screens that use them. */

export const AUTH_ROUTES = [
  'Splash',
  'Login',
  'VerifyMPIN',
  'CreateMPIN',
  'ResetMPIN',
] as const;

export const CALL_ROUTES = [
  'VideoCall',
  'AudioCall',
  'GroupVideoCall',
  'GroupAudioCall',
] as const;

/** The main tabs, in the order they show. */
export const TAB_ROUTES = ['Chats', 'Groups', 'Calls', 'Profile'] as const;

export type TabRoute = (typeof TAB_ROUTES)[number];

export function isTabRoute(name: unknown): name is TabRoute {
  return (TAB_ROUTES as readonly unknown[]).includes(name);
}

export interface VerifyMPINScreenParams {
  redirectTo?: string;
  chatParams?: object | null;
  [extra: string]: unknown;
}

export interface ResetMPINScreenParams {
  source?: string;
  [extra: string]: unknown;
}

/** What splash and sign-in hand to the PIN screens; those screens do not read it. */
export interface PinRouteParams {
  userId?: unknown;
  userData?: unknown;
}
