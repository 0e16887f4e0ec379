/**
 * The call's states and the table of moves between them, with what each call kind reads
 * and says differently. Nothing here touches the platform: the controller asks the table
 * where a trigger leads and applies the effects itself.
 */
import { isFilled } from './callRecords';
import type { CallKind, CallKitSession } from './callRecords';

export type CallState =
  | 'idle'
  | 'calling'
  | 'incoming'
  | 'connecting'
  | 'active'
  | 'ended';

/** What a call screen draws. */
export interface CallView {
  callState: CallState;
  displayName: string;
  avatarUri: string | null;
  kitSession: CallKitSession | null;
  kitVisible: boolean;
  /** The kit is on screen: a session with a token, wanted, the call not ended, not ringing out. */
  kitMounted: boolean;
  statusMessage: string | null;
  callDuration: number;
  isConnecting: boolean;
  isMuted: boolean;
  isSpeakerOn: boolean;
  isOffline: boolean;
}

export const INITIAL_VIEW: Omit<CallView, 'displayName' | 'avatarUri'> = {
  callState: 'idle',
  kitSession: null,
  kitVisible: false,
  kitMounted: false,
  statusMessage: null,
  callDuration: 0,
  isConnecting: false,
  isMuted: false,
  isSpeakerOn: true,
  isOffline: false,
};

export type CallTrigger =
  /** The outgoing call rings out (voice at once, video once its session is prepared). */
  | 'ringOut'
  /** Another call rings on this screen. */
  | 'ring'
  /** The callee answered the caller's call. */
  | 'answered'
  /** This user answers the ring. */
  | 'accept'
  /** The answer could not be carried out: the screen stays as it is and returns. */
  | 'acceptFailed'
  /** The kit reports the other party in the room. */
  | 'peerJoined'
  | 'startFailed'
  | 'startBusy'
  | 'decline'
  | 'end'
  /** The other party left before the video call became active. */
  | 'kitDeclined'
  | 'peerRejected'
  | 'peerEnded';

interface Move {
  from: readonly CallState[];
  to: CallState;
  /** The screen returns this long after the move; none when it stays. */
  returnAfterMs?: number;
}

const LIVE: readonly CallState[] = [
  'idle',
  'calling',
  'incoming',
  'connecting',
  'active',
];

export const TRANSITIONS: Record<CallTrigger, Move> = {
  ringOut: { from: ['idle', 'calling'], to: 'calling' },
  ring: { from: ['idle', 'calling', 'connecting', 'active'], to: 'incoming' },
  answered: { from: ['calling'], to: 'connecting' },
  accept: { from: ['idle', 'incoming'], to: 'connecting' },
  acceptFailed: {
    from: ['connecting'],
    to: 'connecting',
    returnAfterMs: 1500,
  },
  peerJoined: { from: ['connecting', 'active'], to: 'active' },
  startFailed: { from: ['idle', 'calling'], to: 'ended', returnAfterMs: 1500 },
  startBusy: { from: ['idle', 'calling'], to: 'ended', returnAfterMs: 2500 },
  decline: { from: LIVE, to: 'ended', returnAfterMs: 300 },
  end: { from: LIVE, to: 'ended', returnAfterMs: 500 },
  kitDeclined: { from: LIVE, to: 'ended', returnAfterMs: 1200 },
  peerRejected: { from: LIVE, to: 'ended', returnAfterMs: 1200 },
  peerEnded: { from: LIVE, to: 'ended', returnAfterMs: 500 },
};

/** Where `trigger` leads from `state`; null when the table has no such move. */
export function moveOf(state: CallState, trigger: CallTrigger): Move | null {
  const move = TRANSITIONS[trigger];
  return move.from.includes(state) ? move : null;
}

/** The ways a call ends on this screen. */
export type CallExit =
  | 'end'
  | 'decline'
  | 'peerRejected'
  | 'peerEnded'
  | 'kitDeclined';

/** What one exit does besides its move; the effect layer applies it. */
export interface ExitEffects {
  /** The hand-over records of a call opened from a notification are cleared. */
  clearsPending: boolean;
  /** The request that tells the backend, sent after everything local is done. */
  request: 'endCall' | 'rejectCall' | null;
  /** The ring or no-answer time-out is cleared (else it finds the call over and does nothing). */
  clearsTimer: boolean;
  wakeOff: boolean;
  /** Which kind's exit takes the call's notifications. */
  notifications: CallKind | 'both' | 'none';
  /** The voice screen plays the busy tone and may sleep again. */
  endTone: boolean;
  /** The video screen shows the rejected-call notice. */
  rejectNotice: boolean;
  statusMessage?: string;
}

export const EXITS: Record<CallExit, ExitEffects> = {
  end: {
    clearsPending: true,
    request: 'endCall',
    clearsTimer: true,
    wakeOff: true,
    notifications: 'both',
    endTone: true,
    rejectNotice: false,
  },
  decline: {
    clearsPending: true,
    request: 'rejectCall',
    clearsTimer: false,
    wakeOff: false,
    notifications: 'video',
    endTone: false,
    rejectNotice: false,
  },
  peerRejected: {
    clearsPending: false,
    request: null,
    clearsTimer: true,
    wakeOff: true,
    notifications: 'voice',
    endTone: false,
    rejectNotice: true,
    statusMessage: 'Call Declined',
  },
  peerEnded: {
    clearsPending: false,
    request: null,
    clearsTimer: true,
    wakeOff: true,
    notifications: 'both',
    endTone: false,
    rejectNotice: false,
  },
  kitDeclined: {
    clearsPending: false,
    request: 'rejectCall',
    clearsTimer: true,
    wakeOff: false,
    notifications: 'none',
    endTone: false,
    rejectNotice: true,
    statusMessage: 'Call Declined',
  },
};

/** What the back button does in each state while the kit does not hold it. */
export type BackAction =
  | 'askToEnd'
  | 'decline'
  | 'cancel'
  | 'end'
  /**
   * Ends the call where there is one (an outgoing start under way, an incoming call not yet
   * presented or answered); else the screen closes.
   */
  | 'endIfAny'
  | 'leave';

export const BACK_ACTIONS: Record<CallState, BackAction> = {
  active: 'askToEnd',
  incoming: 'decline',
  calling: 'cancel',
  connecting: 'end',
  idle: 'endIfAny',
  ended: 'leave',
};

export const CLIENT_ATTEMPTS = 15;
export const CLIENT_RETRY_MS = 400;
export const OUTGOING_START_DELAY_MS = 300;
export const AUTO_ACCEPT_DELAY_MS = 500;
export const RING_TIMEOUT_MS = 30000;
export const NO_ANSWER_TIMEOUT_MS = 60000;
/** An answered call whose room never reports the other party ends after this. */
export const CONNECT_TIMEOUT_MS = 30000;
export const CONNECT_FAILED_TEXT = 'Call failed';

/** What differs between the two kinds beyond the records and requests. */
export const KIND_RULES: Record<
  CallKind,
  {
    ringFields: { room: string[]; name: string[]; image: string[] };
    missedTitle: string;
    missedText: (name: string) => string;
    endQuestion: string;
  }
> = {
  video: {
    ringFields: {
      room: ['room_id', 'room'],
      name: ['caller_name', 'chatName'],
      image: ['caller_image', 'routeCallerImage'],
    },
    missedTitle: 'Missed Video Call',
    missedText: name => `Missed video call from ${name}`,
    endQuestion: 'End this video call?',
  },
  voice: {
    ringFields: {
      room: ['room_id', 'roomId', 'room'],
      name: ['caller_name', 'callerName', 'chatName'],
      image: ['caller_image', 'callerImage'],
    },
    missedTitle: 'Missed Call',
    missedText: name => `Missed call from ${name}`,
    endQuestion: 'End this call?',
  },
};

function numericId(value: unknown): number | null {
  if (!isFilled(value) || typeof value === 'boolean') {
    return null;
  }
  const number = Number(value);
  return Number.isFinite(number) ? number : null;
}

/** Ids match when both read as the same number; one that is not a number matches nothing. */
export function sameCallId(a: unknown, b: unknown): boolean {
  const x = numericId(a);
  return x !== null && x === numericId(b);
}
