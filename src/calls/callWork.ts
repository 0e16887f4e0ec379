/**
 * The working values of one call screen: everything the call machine keeps that draws nothing
 * by itself. One object, so a reader sees the whole of a call's state in one place.
 */
import { AppState } from 'react-native';
import type { RealtimeClient } from '../core/realtime';
import type { CallEvent } from './callIntake';
import { isFilled, type CallKitSession } from './callRecords';
import { type CallScreenParams } from '../core/routes';

export interface CallWork {
  /** The screen is open; cleared only when it closes. */
  isOpen: boolean;
  /** The call has ended on this screen. */
  isEnded: boolean;
  /** This screen's own end or decline is under way. */
  isClosing: boolean;
  /** The callee answered (on either side). */
  isAccepted: boolean;
  /** An accept is under way. */
  isAccepting: boolean;
  /** The outgoing start has begun. */
  outgoingStarted: boolean;
  /** `startCall` is out and its call id not known yet. */
  awaitingOwnCall: boolean;
  /** The call this screen placed, once the backend named it. */
  ownCallId: unknown;
  /** The screen has moved to "connecting" with the kit wanted. */
  kitStarted: boolean;
  /** The kit has reported the other party in the room. */
  peerJoined: boolean;
  /** A ring has been presented. */
  isRinging: boolean;
  /** The answer-from-notification accept is scheduled. */
  autoAcceptScheduled: boolean;
  currentRoomId: string | null;
  currentCallId: unknown;
  /** The stored `user_id`. */
  myUserId: string | null;
  /** The one timer slot: the ring, no-answer or connect time-out. */
  callTimer: ReturnType<typeof setTimeout> | null;
  /** An incoming-call channel event held while the app is in the background. */
  deferredIncoming: CallEvent | null;
  lastAppState: string;
  /** The caller's kit session, prepared before the answer arrives. */
  preparedSession: CallKitSession | null;
  realtimeClient: RealtimeClient | null;
  /** Calls this screen has posted `endCall` for, so none is ended twice. */
  endsPosted: Set<string>;
  /** The stamp an outgoing call's start wrote is at most this old. */
  openedAt: number;
  /** The outgoing call's stamp has been removed. */
  stampDropped: boolean;
}

/** The working values of a screen just opened with `params`. */
export function newCallWork(params: CallScreenParams): CallWork {
  const appState: unknown = AppState.currentState;
  return {
    isOpen: true,
    isEnded: false,
    isClosing: false,
    isAccepted: false,
    isAccepting: false,
    outgoingStarted: false,
    awaitingOwnCall: false,
    ownCallId: undefined,
    kitStarted: false,
    peerJoined: false,
    isRinging: false,
    autoAcceptScheduled: false,
    currentRoomId: isFilled(params.roomId) ? String(params.roomId) : null,
    currentCallId: isFilled(params.callId) ? params.callId : undefined,
    myUserId: null,
    callTimer: null,
    deferredIncoming: null,
    lastAppState: typeof appState === 'string' ? appState : 'active',
    preparedSession: null,
    realtimeClient: null,
    endsPosted: new Set(),
    openedAt: Date.now(),
    stampDropped: false,
  };
}
