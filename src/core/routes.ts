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

export type CallRoute = (typeof CALL_ROUTES)[number];

/** The route parameters of the call routes, as the hand-over of an incoming call fills them. */
export interface CallScreenParams {
  chatName?: string | null;
  partnerId?: unknown;
  ReceiverID?: unknown;
  isIncoming?: boolean;
  callId?: unknown;
  roomId?: unknown;
  callerImage?: unknown;
  callType?: string;
  clickAction?: string | null;
  gid?: unknown;
  groupId?: unknown;
  /** Arrival time in ms; only in the stored hand-over record. */
  receivedAt?: number;
  chatId?: unknown;
  [extra: string]: unknown;
}

/** What a notification hands to "GroupChat"; the screen loads the rest itself. */
export interface GroupChatScreenParams {
  groupId: unknown;
  groupName: string;
  groupAvatar: string;
  [extra: string]: unknown;
}

/** A user id as the chat routes carry it. */
type ChatUserId = number | string;

/** The route parameters of "Chat". */
export interface ChatScreenParams {
  /** The partner. */
  id: ChatUserId;
  /** The partner again; stands for it in the profile request, the calls and typing. */
  ReceiverID?: ChatUserId | null;
  name?: string | null;
  profileImage?: string | null;
  partnerId?: ChatUserId | null;
}
