/**
 * The core of one call screen's machine: its shown state and the effects that follow it, its
 * working values, the table's moves, the timers, the requests, and the ends of a call. The
 * outgoing start, the accept, the ring and the event reactions act on it from their own
 * modules.
 */
import { Alert } from 'react-native';
import { createLogger } from '../core/logger';
import { initEcho, type RealtimeClient } from '../core/realtime';
import storage from '../core/storage';
import { StorageKeys } from '../core/storageKeys';
import { SnapshotSource } from '../core/snapshotSource';
import { TimerSet } from '../core/timerSet';
import {
  clearPendingCallNavigation,
  removeCallStampUpTo,
} from '../push/handoff';
import {
  isFilled,
  kitSessionOf,
  type CallKind,
  type CallKitCredentials,
  type CallKitSession,
} from './callRecords';
import { type CallScreenParams } from '../core/routes';
import { renewKitToken, type ShowAlert } from './callEffects';
import { applyExitEffects, followShownState } from './callFollow';
import type { CallIntake } from './callIntake';
import {
  INITIAL_VIEW,
  KIND_RULES,
  moveOf,
  sameCallId,
  EXITS,
  type CallExit,
  type CallTrigger,
  type CallView,
} from './callMachine';
import { createCallSignalling, type CallSignalling } from './callSignalling';
import { CallTokenKeeper } from './callTokenKeeper';
import { newCallWork, type CallWork } from './callWork';

export const log = createLogger('Call');

/** What the machine needs of the app; tests hand in their own. */
export interface CallEnvironment {
  readStored(key: string): Promise<string | null>;
  signalling: CallSignalling;
  createClient(): Promise<RealtimeClient | null>;
  /** Closes this call screen. */
  goBack(): void;
  alert: ShowAlert;
  /**
   * Removes the call stamp the start of an outgoing call wrote, unless a later call wrote it
   * (after `writtenBy`, ms). Storage's stamp when not given.
   */
  dropCallStamp?(writtenBy: number): Promise<void>;
}

export function appCallEnvironment(goBack: () => void): CallEnvironment {
  return {
    readStored: key => storage.getItem(key),
    signalling: createCallSignalling(),
    createClient: initEcho,
    goBack,
    alert: (title, message, buttons) => Alert.alert(title, message, buttons),
  };
}

/** What the call modules of this folder act on; screens hold a `CallController`. */
export class CallCore extends SnapshotSource<CallView> {
  readonly incoming: boolean;
  readonly openedToAccept: boolean;
  readonly chatName: string;
  readonly rules: (typeof KIND_RULES)[CallKind];
  readonly timers = new TimerSet();
  readonly tokens: CallTokenKeeper;
  /** Everything the machine keeps that draws nothing by itself. */
  readonly work: CallWork;
  /** Where the screen's events come in; the controller sets it up. */
  intake: CallIntake | null = null;

  constructor(
    readonly kind: CallKind,
    readonly params: CallScreenParams,
    readonly env: CallEnvironment,
  ) {
    super({
      ...INITIAL_VIEW,
      displayName: isFilled(params.chatName) ? String(params.chatName) : '',
      avatarUri: isFilled(params.callerImage)
        ? String(params.callerImage)
        : null,
    });
    this.incoming = params.isIncoming === true;
    this.openedToAccept = params.clickAction === 'accept';
    this.chatName = isFilled(params.chatName) ? String(params.chatName) : '';
    this.rules = KIND_RULES[kind];
    this.work = newCallWork(params);
    this.tokens = new CallTokenKeeper(
      () =>
        this.env.signalling
          .fetchZegoToken(
            this.snapshot.kitSession?.roomId ?? this.work.currentRoomId ?? '',
          )
          .then(credentials => credentials.token),
      renewKitToken,
    );
  }

  /** The shown state. */
  get view(): CallView {
    return this.snapshot;
  }

  // ---- shown state and the effects that follow it

  override set(change: Partial<CallView>): void {
    const previous = this.snapshot;
    const next = { ...previous, ...change };
    super.set({
      ...change,
      kitMounted:
        !!next.kitSession?.token &&
        next.kitVisible &&
        !this.work.isEnded &&
        next.callState !== 'calling',
    });
    if (this.work.isOpen) {
      followShownState(previous, this.snapshot, {
        incoming: this.incoming,
        chatName: this.chatName,
      });
    }
    if (this.snapshot.callState === 'ended') {
      this.dropOwnStamp();
    }
    if (change.kitSession?.token && change.kitSession !== previous.kitSession) {
      this.tokens.hold(change.kitSession.token);
    }
  }

  /**
   * Takes the table's move for `trigger`: the new state when the screen is open, and the
   * return after the move's delay. False when the table has no such move.
   */
  move(
    trigger: CallTrigger,
    change: Partial<CallView> = {},
    afterReturn?: () => void,
  ): boolean {
    const move = moveOf(this.snapshot.callState, trigger);
    if (!move) {
      return false;
    }
    this.set(this.work.isOpen ? { ...change, callState: move.to } : change);
    if (move.returnAfterMs !== undefined) {
      this.returnLater(move.returnAfterMs, afterReturn);
    }
    return true;
  }

  hasCallId(): boolean {
    return isFilled(this.work.currentCallId);
  }

  /** An event names another call than this screen's (ids compared as numbers). */
  otherCall(eventCallId: unknown): boolean {
    if (!isFilled(eventCallId)) {
      return false;
    }
    if (isFilled(this.work.currentCallId)) {
      return !sameCallId(this.work.currentCallId, eventCallId);
    }
    // Before the backend named this screen's own call, a named call is someone else's.
    return this.work.awaitingOwnCall;
  }

  clearCallTimer(): void {
    if (this.work.callTimer) {
      clearTimeout(this.work.callTimer);
      this.work.callTimer = null;
    }
  }

  startCallTimer(ms: number, run: () => void): void {
    this.clearCallTimer();
    this.work.callTimer = setTimeout(() => {
      this.work.callTimer = null;
      run();
    }, ms);
  }

  /** Closes this screen after `ms`, unless it has closed by then. */
  returnLater(ms: number, before?: () => void): void {
    this.timers.later(ms, () => {
      before?.();
      if (this.work.isOpen) {
        this.env.goBack();
      }
    });
  }

  async readStored(key: string): Promise<string | null> {
    try {
      return await this.env.readStored(key);
    } catch {
      return null;
    }
  }

  async sessionFrom(credentials: CallKitCredentials): Promise<CallKitSession> {
    return kitSessionOf(this.kind, credentials, {
      roomId: this.work.currentRoomId ?? '',
      callId: this.work.currentCallId,
      storedUserId: this.work.myUserId,
      storedUserName: await this.readStored(StorageKeys.userName),
    });
  }

  /** Posts `endCall` once per call; the request is bounded and never fails. */
  postEnd(callId: unknown): Promise<void> {
    if (!isFilled(callId) || this.work.endsPosted.has(String(callId))) {
      return Promise.resolve();
    }
    this.work.endsPosted.add(String(callId));
    return this.env.signalling.sendEndCallToBackend(callId).then(
      () => undefined,
      error => log.warn('endCall failed:', error),
    );
  }

  /** An outgoing call that ended, by whatever road, no longer holds the PIN lock back. */
  dropOwnStamp(): void {
    if (this.incoming || this.work.stampDropped) {
      return;
    }
    this.work.stampDropped = true;
    (this.env.dropCallStamp ?? removeCallStampUpTo)(this.work.openedAt).catch(
      error => log.warn('Call stamp removal failed:', error),
    );
  }

  /** The own call, placed before another call rang here or the screen was left: ended. */
  dropOwnCall(): Promise<void> {
    return this.postEnd(this.work.ownCallId);
  }

  subscribeToCallChannel(room: string | null): void {
    this.intake?.subscribe(this.work.realtimeClient, room);
  }

  // ---- the ends of a call

  async handleDeclineCall(): Promise<void> {
    if (this.work.isAccepting || this.work.isClosing || this.work.isEnded) {
      return;
    }
    await this.finish('decline');
  }

  async handleEndCall(): Promise<void> {
    if (this.work.isEnded || this.work.isClosing) {
      return;
    }
    if (this.kind === 'voice') {
      log.debug('🔚 Ending call...');
    }
    await this.finish('end');
  }

  /**
   * Ends the call on this screen: the exit's local effects and its move at once, then its
   * request, which is bounded and whose failure is only logged.
   */
  async finish(exit: CallExit): Promise<void> {
    const effects = EXITS[exit];
    const callId = this.work.currentCallId;
    this.work.isEnded = true;
    if (effects.request) {
      // This screen's own exit: no other one until its return.
      this.work.isClosing = true;
    }
    if (effects.clearsPending) {
      clearPendingCallNavigation();
    }
    if (effects.clearsTimer) {
      this.clearCallTimer();
    }
    this.tokens.stop();
    this.work.isRinging = false;
    this.work.kitStarted = false;
    this.work.peerJoined = false;
    this.work.preparedSession = null;
    applyExitEffects(effects, {
      kind: this.kind,
      callId,
      name: this.snapshot.displayName || this.chatName,
    });
    const change: Partial<CallView> = { kitVisible: false };
    if (effects.statusMessage) {
      change.statusMessage = effects.statusMessage;
    }
    const moved = this.move(exit, change, () => {
      this.work.isClosing = false;
    });
    if (!moved) {
      // Already on the ended view, whose own return is on its way.
      this.set(change);
    }
    if (effects.request === 'endCall') {
      await this.postEnd(callId);
    } else if (effects.request === 'rejectCall' && isFilled(callId)) {
      await this.env.signalling
        .sendRejectCallToBackend(
          callId,
          this.kind === 'voice' ? this.work.myUserId ?? undefined : undefined,
        )
        .catch(error => log.warn('rejectCall failed:', error));
    }
  }

  handleCancelCall(): Promise<void> {
    return this.handleEndCall();
  }
}
