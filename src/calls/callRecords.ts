/**
 * The records that open and run a one-to-one call: the two call kinds, the backend's
 * `startCall` and `zegoToken` replies, the record the call kit is mounted with, the room
 * rule, and the reading of a failed start into what the user is shown.
 */
import axios from 'axios';
import type { CallScreenParams } from '../core/routes';
import { errorReply } from '../core/api';
import { getSettings } from '../core/config';
import { firstSet, isSet } from '../core/fields';

export type CallKind = 'video' | 'voice';

/** Present, and not blank once written as text (0 and false are filled). */
export const isFilled = (value: unknown): boolean =>
  value !== undefined && value !== null && String(value).trim() !== '';

export interface StartCallReply {
  status?: unknown;
  message?: string;
  room_id?: string;
  call_id?: string | number;
  caller_busy?: boolean;
  receiver_busy?: boolean;
  can_call?: boolean;
  reason?: string;
  [extra: string]: unknown;
}

/** What the call service needs of this user, as `zegoToken` returns it. */
export interface CallKitCredentials {
  app_id: unknown;
  user_id: unknown;
  user_name: unknown;
  room_id: unknown;
  token: string;
}

/** The record a call screen mounts the call kit with. */
export interface CallKitSession {
  appId: number | string;
  userId: string;
  userName: string;
  roomId: string;
  token: string;
  callId: unknown;
}

/** Differences between the two call kinds that the records and requests know of. */
export const KIND_TEXTS: Record<
  CallKind,
  { startFailed: string; startLog: string }
> = {
  video: {
    startFailed: 'Failed to start video call',
    startLog: '❌ Initiate video call error:',
  },
  voice: {
    startFailed: 'Failed to start call',
    startLog: '❌ Initiate call error:',
  },
};

function integerOf(value: unknown): number | null {
  const text = typeof value === 'number' ? String(value) : value;
  if (typeof text !== 'string' || !/^\s*-?\d+\s*$/.test(text)) {
    return null;
  }
  const number = parseInt(text, 10);
  return Number.isSafeInteger(number) ? number : null;
}

/** "private_<smaller id>_<larger id>"; null when either id is not a whole number. */
export function buildRoomId(a: unknown, b: unknown): string | null {
  const first = integerOf(a);
  const second = integerOf(b);
  if (first === null || second === null) {
    return null;
  }
  return `private_${Math.min(first, second)}_${Math.max(first, second)}`;
}

const ROOM_ID_PATTERN = /^(private_[1-9]\d*_[1-9]\d*|[1-9]\d*)$/;

/**
 * The private channel of a call's room, or null for a room id of any other form: the id comes
 * from pushes and replies, and nothing else may reach a channel name.
 */
export function callChannelNameOf(room: unknown): string | null {
  const text = typeof room === 'number' ? String(room) : room;
  return typeof text === 'string' && ROOM_ID_PATTERN.test(text)
    ? `call.${text}`
    : null;
}

/** The room an incoming screen answers in: `roomId`, else `room_id` when no `callId` came. */
export function incomingRoomOf(params: CallScreenParams): string | null {
  if (isSet(params.roomId)) {
    return String(params.roomId);
  }
  if (!isSet(params.callId) && isSet(params.room_id)) {
    return String(params.room_id);
  }
  return null;
}

/** The receiver of an outgoing call: `ReceiverID`, else `partnerId`. */
export function receiverOf(params: CallScreenParams): unknown {
  return firstSet(params, ['ReceiverID', 'partnerId']);
}

function textOr(value: unknown, fallback: string): string {
  return isSet(value) ? String(value) : fallback;
}

/**
 * The kit's session from the credentials. The room is the one the screen subscribed to;
 * the video kit takes the application id as a number, the voice kit as the reply gives it.
 */
export function kitSessionOf(
  kind: CallKind,
  credentials: CallKitCredentials,
  call: {
    roomId: string;
    callId: unknown;
    storedUserId: string | null;
    storedUserName: string | null;
  },
): CallKitSession {
  const appId = isSet(credentials.app_id)
    ? credentials.app_id
    : getSettings().callKitAppId;
  return {
    appId: kind === 'video' ? Number(appId) : (appId as number | string),
    userId: textOr(credentials.user_id, call.storedUserId ?? ''),
    userName: textOr(
      credentials.user_name,
      textOr(call.storedUserName, 'User'),
    ),
    roomId: call.roomId,
    token: credentials.token,
    callId: call.callId,
  };
}

/** A `startCall` reply whose `status` is not 1, kept whole for the failure's reading. */
export class StartCallRefused extends Error {
  constructor(readonly reply: StartCallReply, fallback: string) {
    super(
      typeof reply.message === 'string' && reply.message.trim()
        ? reply.message
        : fallback,
    );
    this.name = 'StartCallRefused';
  }
}

export interface StartFailure {
  busy: 'caller' | 'receiver' | null;
  /** What the ended view shows. */
  text: string;
}

function bodyOf(error: unknown): Record<string, unknown> | null {
  if (error instanceof StartCallRefused) {
    return error.reply;
  }
  return errorReply(error);
}

const BUSY_WORDS = /another call|busy|already[\s\S]*call/i;

/** Reads a failed outgoing start: who is busy, and the text of the ended view. */
export function classifyStartFailure(
  error: unknown,
  kind: CallKind,
  chatName: string | null | undefined,
): StartFailure {
  const body = bodyOf(error);
  const bodyMessage =
    body && typeof body.message === 'string' && body.message.trim()
      ? body.message
      : '';
  const ownText = error instanceof Error ? error.message : '';
  const text = bodyMessage || ownText;
  if (body && (body.caller_busy === true || body.reason === 'caller_busy')) {
    return { busy: 'caller', text: 'You are on another call' };
  }
  if (
    (body &&
      (body.receiver_busy === true ||
        body.can_call === false ||
        body.reason === 'receiver_busy')) ||
    BUSY_WORDS.test(text)
  ) {
    return {
      busy: 'receiver',
      text: `${chatName || 'User'} is on another call`,
    };
  }
  const noReply = axios.isAxiosError(error) && !error.response;
  return {
    busy: null,
    text: noReply || !text ? KIND_TEXTS[kind].startFailed : text,
  };
}
