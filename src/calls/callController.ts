// src/calls: the one-to-one calls, their screens and the call history. Used by src/app and
// src/push.
/**
 * The one-to-one call behind both call screens. One instance runs one call on one open
 * screen: it places an outgoing call or rings for an incoming one, answers, declines,
 * cancels and ends, and closes. The moves between states come from the table in
 * `callMachine`, the events from `callIntake`, and the sounds and service follow the shown
 * state through `callFollow`. A hang-up is done on the phone first; its request follows.
 */
import { Alert, AppState } from 'react-native';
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
import { describePush, firstSet, isSet } from '../push/fields';
import {
  buildRoomId,
  classifyStartFailure,
  incomingRoomOf,
  isFilled,
  KIND_TEXTS,
  kitSessionOf,
  receiverOf,
  type CallKind,
  type CallKitCredentials,
  type CallKitSession,
  type CallScreenParams,
} from './callRecords';
import {
  cancelCallNotifications,
  cancelVibration,
  keepScreenOn,
  kitDevicesOn,
  muteMicrophone,
  renewKitToken,
  requestPermissions,
  resetAudioRoute,
  routeAudioToSpeaker,
  setupAudioSession,
  setWakeSwitch,
  showRejectNotification,
  stopAudioSession,
  vibrateForRing,
  type ShowAlert,
} from './callEffects';
import {
  applyExitEffects,
  followShownState,
  teardownOnClose,
} from './callFollow';
import { CallIntake, type CallEvent } from './callIntake';
import {
  AUTO_ACCEPT_DELAY_MS,
  BACK_ACTIONS,
  CLIENT_ATTEMPTS,
  CLIENT_RETRY_MS,
  CONNECT_FAILED_TEXT,
  CONNECT_TIMEOUT_MS,
  INITIAL_VIEW,
  KIND_RULES,
  moveOf,
  NO_ANSWER_TIMEOUT_MS,
  OUTGOING_START_DELAY_MS,
  RING_TIMEOUT_MS,
  sameCallId,
  EXITS,
  type CallExit,
  type CallTrigger,
  type CallView,
} from './callMachine';
import { createCallSignalling, type CallSignalling } from './callSignalling';
import { CallTokenKeeper } from './callTokenKeeper';

export type { CallState, CallView } from './callMachine';
export {
  CLIENT_ATTEMPTS,
  CLIENT_RETRY_MS,
  CONNECT_TIMEOUT_MS,
  NO_ANSWER_TIMEOUT_MS,
  OUTGOING_START_DELAY_MS,
  AUTO_ACCEPT_DELAY_MS,
  RING_TIMEOUT_MS,
  sameCallId,
} from './callMachine';
export { CHANNEL_EVENTS } from './callIntake';

const log = createLogger('Call');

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

export class CallController extends SnapshotSource<CallView> {
  readonly incoming: boolean;
  private readonly openedToAccept: boolean;
  private readonly chatName: string;
  private readonly rules: (typeof KIND_RULES)[CallKind];
  private readonly timers = new TimerSet();
  private readonly intake: CallIntake;
  private readonly tokens: CallTokenKeeper;

  private isOpen = true;
  private isEnded = false;
  private isClosing = false;
  private isAccepted = false;
  private isAccepting = false;
  private outgoingStarted = false;
  /** `startCall` is out and its call id not known yet. */
  private awaitingOwnCall = false;
  /** The call this screen placed, once the backend named it. */
  private ownCallId: unknown;
  private kitStarted = false;
  private peerJoined = false;
  private isRinging = false;
  private autoAcceptScheduled = false;
  private currentRoomId: string | null;
  private currentCallId: unknown;
  private myUserId: string | null = null;
  private callTimer: ReturnType<typeof setTimeout> | null = null;
  private deferredIncoming: CallEvent | null = null;
  private lastAppState: string;
  private preparedSession: CallKitSession | null = null;
  private realtimeClient: RealtimeClient | null = null;
  /** Calls this screen has posted `endCall` for, so none is ended twice. */
  private readonly endsPosted = new Set<string>();
  /** The stamp an outgoing call's start wrote is at most this old. */
  private readonly openedAt = Date.now();
  private stampDropped = false;

  constructor(
    readonly kind: CallKind,
    private readonly params: CallScreenParams,
    private readonly env: CallEnvironment,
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
    this.currentRoomId = isFilled(params.roomId) ? String(params.roomId) : null;
    this.currentCallId = isFilled(params.callId) ? params.callId : undefined;
    const appState: unknown = AppState.currentState;
    this.lastAppState = typeof appState === 'string' ? appState : 'active';
    this.intake = new CallIntake({
      channel: {
        incoming: this.onChannelIncoming,
        accepted: this.onChannelAccepted,
        rejected: event => this.onChannelEnd(event, true),
        ended: event => this.onChannelEnd(event, false),
      },
      incomingCall: this.onIncomingCall,
      notificationAction: this.handleNotificationAction,
      appState: this.handleAppState,
      back: this.handleBack,
      offline: offline => {
        if (this.isOpen) {
          this.set({ isOffline: offline });
        }
      },
    });
    this.tokens = new CallTokenKeeper(
      () =>
        this.env.signalling
          .fetchZegoToken(
            this.snapshot.kitSession?.roomId ?? this.currentRoomId ?? '',
          )
          .then(credentials => credentials.token),
      renewKitToken,
    );
  }

  // ---- shown state and the effects that follow it

  protected override set(change: Partial<CallView>): void {
    const previous = this.snapshot;
    const next = { ...previous, ...change };
    super.set({
      ...change,
      kitMounted:
        !!next.kitSession?.token &&
        next.kitVisible &&
        !this.isEnded &&
        next.callState !== 'calling',
    });
    if (this.isOpen) {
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
  private move(
    trigger: CallTrigger,
    change: Partial<CallView> = {},
    afterReturn?: () => void,
  ): boolean {
    const move = moveOf(this.snapshot.callState, trigger);
    if (!move) {
      return false;
    }
    this.set(this.isOpen ? { ...change, callState: move.to } : change);
    if (move.returnAfterMs !== undefined) {
      this.returnLater(move.returnAfterMs, afterReturn);
    }
    return true;
  }

  private hasCallId(): boolean {
    return isFilled(this.currentCallId);
  }

  /** An event names another call than this screen's (ids compared as numbers). */
  private otherCall(eventCallId: unknown): boolean {
    if (!isFilled(eventCallId)) {
      return false;
    }
    if (isFilled(this.currentCallId)) {
      return !sameCallId(this.currentCallId, eventCallId);
    }
    // Before the backend named this screen's own call, a named call is someone else's.
    return this.awaitingOwnCall;
  }

  private clearCallTimer(): void {
    if (this.callTimer) {
      clearTimeout(this.callTimer);
      this.callTimer = null;
    }
  }

  private startCallTimer(ms: number, run: () => void): void {
    this.clearCallTimer();
    this.callTimer = setTimeout(() => {
      this.callTimer = null;
      run();
    }, ms);
  }

  /** Closes this screen after `ms`, unless it has closed by then. */
  private returnLater(ms: number, before?: () => void): void {
    this.timers.later(ms, () => {
      before?.();
      if (this.isOpen) {
        this.env.goBack();
      }
    });
  }

  private async readStored(key: string): Promise<string | null> {
    try {
      return await this.env.readStored(key);
    } catch {
      return null;
    }
  }

  private async sessionFrom(
    credentials: CallKitCredentials,
  ): Promise<CallKitSession> {
    return kitSessionOf(this.kind, credentials, {
      roomId: this.currentRoomId ?? '',
      callId: this.currentCallId,
      storedUserId: this.myUserId,
      storedUserName: await this.readStored(StorageKeys.userName),
    });
  }

  /** Posts `endCall` once per call; the request is bounded and never fails. */
  private postEnd(callId: unknown): Promise<void> {
    if (!isFilled(callId) || this.endsPosted.has(String(callId))) {
      return Promise.resolve();
    }
    this.endsPosted.add(String(callId));
    return this.env.signalling.sendEndCallToBackend(callId).then(
      () => undefined,
      error => log.warn('endCall failed:', error),
    );
  }

  /** An outgoing call that ended, by whatever road, no longer holds the PIN lock back. */
  private dropOwnStamp(): void {
    if (this.incoming || this.stampDropped) {
      return;
    }
    this.stampDropped = true;
    (this.env.dropCallStamp ?? removeCallStampUpTo)(this.openedAt).catch(
      error => log.warn('Call stamp removal failed:', error),
    );
  }

  /** The own call, placed before another call rang here or the screen was left: ended. */
  private dropOwnCall(): Promise<void> {
    return this.postEnd(this.ownCallId);
  }

  // ---- start-up and close

  /** Registers the listeners and starts the call; run once when the screen opens. */
  open(): void {
    if (this.kind === 'voice') {
      this.intake.listenToBus();
    }
    this.intake.listen();
    this.setup().catch(error => log.error('Start-up failed:', error));
  }

  private async setup(): Promise<void> {
    const userId = await this.readStored(StorageKeys.userId);
    if (!isFilled(userId)) {
      return;
    }
    this.myUserId = String(userId);

    let client: RealtimeClient | null = null;
    for (let attempt = 1; attempt <= CLIENT_ATTEMPTS; attempt++) {
      client = await this.env.createClient().catch(() => null);
      if (client || !this.isOpen) {
        break;
      }
      await this.timers.wait(CLIENT_RETRY_MS);
    }
    if (!this.isOpen) {
      client?.disconnect();
      return;
    }
    if (!client) {
      return;
    }
    this.realtimeClient = client;
    this.intake.listenToBus();

    if (this.incoming) {
      const room = incomingRoomOf(this.params);
      if (!room) {
        this.set({ statusMessage: 'Invalid call data' });
        return;
      }
      this.currentRoomId = room;
      this.subscribeToCallChannel(room);
      if (!this.openedToAccept) {
        this.presentIncomingCall({
          call_id: firstSet(this.params, ['callId', 'call_id']),
          room_id: room,
          caller_name: this.chatName || 'Unknown',
          caller_image: this.params.callerImage,
        });
      } else if (!this.autoAcceptScheduled) {
        this.autoAcceptScheduled = true;
        this.timers.later(AUTO_ACCEPT_DELAY_MS, () => {
          if (this.isOpen) {
            this.handleAcceptCall();
          }
        });
      }
      return;
    }
    if (!this.outgoingStarted && isSet(receiverOf(this.params))) {
      this.timers.later(OUTGOING_START_DELAY_MS, () => {
        if (this.isOpen && !this.outgoingStarted) {
          this.initiateOutgoingCall();
        }
      });
    }
  }

  /** The teardown when the screen leaves the stack; posts nothing. */
  close(): void {
    if (!this.isOpen) {
      return;
    }
    this.isOpen = false;
    this.dropOwnStamp();
    const client = this.realtimeClient;
    this.realtimeClient = null;
    this.intake.release(client);
    this.clearCallTimer();
    this.timers.clear();
    this.tokens.stop();
    teardownOnClose();
  }

  subscribeToCallChannel(room: string | null): void {
    this.intake.subscribe(this.realtimeClient, room);
  }

  // ---- the call channel

  private onChannelIncoming = (event: CallEvent) => {
    if (!this.isOpen || this.isEnded) {
      return;
    }
    if (!this.myUserId || !sameCallId(event.receiver_id, this.myUserId)) {
      return;
    }
    const state = this.snapshot.callState;
    if (state === 'active' || state === 'incoming') {
      return;
    }
    if (this.lastAppState === 'active') {
      this.presentIncomingCall(event);
    } else {
      this.deferredIncoming = event;
    }
  };

  private onChannelAccepted = (event: CallEvent) => {
    if (
      !this.isOpen ||
      this.isEnded ||
      this.snapshot.callState !== 'calling' ||
      this.isAccepted ||
      this.otherCall(event.call_id)
    ) {
      return;
    }
    this.connectCaller();
  };

  /** The callee answered: the caller's prepared session goes on screen. */
  private connectCaller(): void {
    this.isAccepted = true;
    this.clearCallTimer();
    const change: Partial<CallView> = {};
    if (this.preparedSession) {
      change.kitSession = { ...this.preparedSession };
    }
    setWakeSwitch(true);
    this.isRinging = false;
    if (!this.kitStarted) {
      this.kitStarted = true;
      change.kitVisible = true;
      this.move('answered', change);
      this.watchConnecting();
    } else {
      this.set(change);
    }
    cancelVibration();
  }

  /** An answered call whose room never reports the other party fails and ends. */
  private watchConnecting(): void {
    this.startCallTimer(CONNECT_TIMEOUT_MS, () => {
      if (
        this.isOpen &&
        !this.isEnded &&
        !this.peerJoined &&
        this.snapshot.callState === 'connecting'
      ) {
        log.warn('No one joined the call room in time');
        this.set({ statusMessage: CONNECT_FAILED_TEXT });
        this.handleEndCall();
      }
    });
  }

  private onChannelEnd(event: CallEvent, rejected: boolean): void {
    if (
      this.isOpen &&
      !this.isClosing &&
      !this.isEnded &&
      !this.otherCall(event.call_id)
    ) {
      this.endedByChannel(rejected);
    }
  }

  private endedByChannel(rejected: boolean): void {
    this.finish(rejected ? 'peerRejected' : 'peerEnded');
  }

  // ---- the push service's bus events

  onIncomingCall = (event: CallEvent) => {
    if (!event || typeof event !== 'object') {
      return;
    }
    const type = event.type;
    const eventCallId = isFilled(event.call_id) ? event.call_id : event.callId;
    if (this.kind === 'voice') {
      log.debug('📨 FCM event:', describePush(event));
    }
    if (type === 'call_rejected' || type === 'call_ended') {
      if (this.hasCallId() && sameCallId(this.currentCallId, eventCallId)) {
        if (
          type === 'call_rejected' &&
          this.kind === 'video' &&
          !this.isEnded &&
          !this.isClosing
        ) {
          showRejectNotification(this.snapshot.displayName || this.chatName);
        }
        this.handleEndCall();
      }
      return;
    }
    if (type === 'call_accepted') {
      if (
        this.otherCall(eventCallId) ||
        !this.isOpen ||
        this.isEnded ||
        this.kitStarted ||
        !this.preparedSession ||
        this.snapshot.callState !== 'calling'
      ) {
        return;
      }
      this.connectCaller();
      return;
    }
    if (type === 'incoming_call' || event.incoming === true) {
      const ringId = isFilled(event.callId) ? event.callId : event.call_id;
      if (sameCallId(ringId, this.currentCallId)) {
        return;
      }
      if (
        this.isOpen &&
        !this.isEnded &&
        this.myUserId &&
        sameCallId(event.receiverId, this.myUserId)
      ) {
        this.presentIncomingCall(event);
      }
    }
  };

  handleNotificationAction = (event: CallEvent) => {
    if (!event || event.action !== 'accept') {
      return;
    }
    if (
      isFilled(event.callId) &&
      this.hasCallId() &&
      String(event.callId) !== String(this.currentCallId)
    ) {
      // Another call of this user is answered on this screen: this one ends with its usual
      // request.
      if (
        !isFilled(event.receiverId) ||
        sameCallId(event.receiverId, this.myUserId)
      ) {
        this.giveWay();
      }
      return;
    }
    this.handleAcceptCall();
  };

  /** Ends this screen's call for another one: a ring is declined, anything else ended. */
  private giveWay(): void {
    if (this.isEnded) {
      return;
    }
    if (this.snapshot.callState === 'incoming' && !this.isAccepting) {
      this.handleDeclineCall();
    } else {
      this.handleEndCall();
    }
  }

  // ---- app state and back

  handleAppState = (next: string) => {
    const previous = this.lastAppState;
    this.lastAppState = next;
    if (this.kind === 'voice') {
      log.debug(`📱 AppState: ${previous} → ${next}`);
      if (previous === 'active' && next === 'background') {
        log.debug('📱 App went to background');
        if (this.snapshot.callState === 'active' && !this.isEnded) {
          keepScreenOn(true);
        }
      } else if (previous === 'background' && next === 'active') {
        log.debug('📱 App came to foreground');
        cancelVibration();
      }
    }
    if (next === 'active' && this.deferredIncoming) {
      const event = this.deferredIncoming;
      this.deferredIncoming = null;
      if (this.snapshot.callState !== 'active' && !this.isEnded) {
        this.presentIncomingCall(event);
      }
    }
  };

  /** True when the back press is used up here. */
  handleBack = (): boolean => {
    if (!this.isOpen) {
      return false;
    }
    if (this.kind === 'video' && this.snapshot.kitMounted) {
      // The video kit fills the screen and keeps the back button; its hang-up ends the call.
      return true;
    }
    switch (BACK_ACTIONS[this.snapshot.callState]) {
      case 'askToEnd':
        this.env.alert('End Call', this.rules.endQuestion, [
          { text: 'Cancel', style: 'cancel' },
          { text: 'End Call', onPress: () => this.handleEndCall() },
        ]);
        return true;
      case 'decline':
        this.handleDeclineCall();
        return true;
      case 'cancel':
        this.handleCancelCall();
        return true;
      case 'end':
        this.handleEndCall();
        return true;
      case 'endIfAny':
        if (this.isEnded) {
          return false;
        }
        if (this.outgoingStarted) {
          this.handleEndCall();
          return true;
        }
        if (this.incoming && this.hasCallId()) {
          // Left before the ring showed or the answer from the notification went out.
          this.handleDeclineCall();
          return true;
        }
        return false;
      default:
        return false;
    }
  };

  // ---- the actions

  /** The outgoing start stops here: the screen closed, the call ended, or a ring took over. */
  private outgoingGone(): boolean {
    return !this.isOpen || this.isEnded || this.isRinging;
  }

  async initiateOutgoingCall(): Promise<void> {
    if (!this.isOpen || this.outgoingStarted) {
      return;
    }
    this.outgoingStarted = true;
    try {
      if (this.kind === 'voice') {
        this.move('ringOut', { displayName: this.chatName || 'Unknown' });
      }
      const receiver = receiverOf(this.params);
      if (!isSet(receiver)) {
        throw new Error('ReceiverID missing');
      }
      if (!(await requestPermissions(this.kind, this.env.alert))) {
        if (this.isOpen) {
          this.env.goBack();
        }
        return;
      }
      if (this.outgoingGone()) {
        return;
      }
      setupAudioSession(this.kind);
      const room = buildRoomId(this.myUserId, receiver);
      if (!room) {
        throw new Error('ReceiverID is not a user id');
      }
      this.currentRoomId = room;
      this.subscribeToCallChannel(room);

      this.awaitingOwnCall = true;
      let reply;
      try {
        reply = await this.env.signalling.startCall(receiver, this.kind);
      } finally {
        this.awaitingOwnCall = false;
      }
      this.ownCallId = reply.call_id;
      if (this.outgoingGone()) {
        // Left, ended or answering another call before the backend answered: the call it
        // has just made is ended, and nothing of this screen changes.
        await this.dropOwnCall();
        return;
      }
      if (
        isFilled(reply.room_id) &&
        String(reply.room_id) !== this.currentRoomId
      ) {
        this.currentRoomId = String(reply.room_id);
        this.subscribeToCallChannel(this.currentRoomId);
      }
      this.currentCallId = reply.call_id;

      const credentials = await this.env.signalling.fetchZegoToken(
        this.currentRoomId,
      );
      if (this.isEnded) {
        return;
      }
      if (this.outgoingGone()) {
        await this.dropOwnCall();
        return;
      }
      this.preparedSession = await this.sessionFrom(credentials);
      if (this.outgoingGone()) {
        await this.dropOwnCall();
        return;
      }
      setWakeSwitch(true);
      if (this.kitStarted && !this.snapshot.kitSession) {
        // The answer came before the session was ready.
        this.set({ kitSession: { ...this.preparedSession } });
      }
      if (!this.isAccepted) {
        this.startCallTimer(NO_ANSWER_TIMEOUT_MS, () => {
          if (this.isOpen && !this.isEnded && !this.isAccepted) {
            cancelVibration();
            this.env.alert(
              'No Answer',
              `${this.chatName || 'User'} is not available.`,
            );
            this.handleEndCall();
          }
        });
        if (this.kind === 'video') {
          this.move('ringOut');
        }
      }
    } catch (error) {
      if (this.outgoingGone()) {
        if (!this.isOpen || this.isEnded) {
          return;
        }
        // A ring took over: its screen stays as it is.
        log.warn(KIND_TEXTS[this.kind].startLog, error);
        return;
      }
      log.warn(KIND_TEXTS[this.kind].startLog, error);
      const failure = classifyStartFailure(error, this.kind, this.chatName);
      if (failure.busy) {
        cancelVibration();
        stopAudioSession();
      }
      this.move(failure.busy ? 'startBusy' : 'startFailed', {
        statusMessage: failure.text,
      });
    }
  }

  presentIncomingCall(event: CallEvent): void {
    if (this.isRinging || this.openedToAccept || this.isEnded) {
      return;
    }
    const fields = this.rules.ringFields;
    const room = firstSet(event, fields.room);
    const callId = firstSet(event, ['call_id', 'callId']);
    const name = firstSet(event, fields.name);
    const image = firstSet(event, fields.image);
    const change: Partial<CallView> = {
      displayName: isSet(name) ? String(name) : 'Unknown',
      avatarUri: isSet(image) ? String(image) : null,
    };
    if (!moveOf(this.snapshot.callState, 'ring')) {
      return;
    }
    this.currentRoomId = isSet(room) ? String(room) : null;
    this.currentCallId = callId;
    this.isRinging = true;
    if (!this.incoming && !this.isAccepted) {
      // This screen was placing a call of its own: that call gives way to the ring.
      this.preparedSession = null;
      this.dropOwnCall();
    }
    this.move('ring', change);
    vibrateForRing();
    const callerName = isSet(event.caller_name)
      ? String(event.caller_name)
      : 'Unknown';
    this.startCallTimer(RING_TIMEOUT_MS, () => {
      if (this.isOpen && this.snapshot.callState === 'incoming') {
        cancelVibration();
        this.env.alert(
          this.rules.missedTitle,
          this.rules.missedText(callerName),
        );
        this.handleDeclineCall();
        this.isRinging = false;
      }
    });
  }

  private clearAccepting(): void {
    this.isAccepted = false;
    this.isAccepting = false;
    if (this.isOpen) {
      this.set({ isConnecting: false });
    }
  }

  async handleAcceptCall(): Promise<void> {
    if (
      !this.isOpen ||
      this.isEnded ||
      this.isClosing ||
      this.isAccepted ||
      this.isAccepting
    ) {
      return;
    }
    if (!moveOf(this.snapshot.callState, 'accept')) {
      // Nothing rings here to be answered.
      return;
    }
    if (!this.currentRoomId) {
      this.set({ statusMessage: 'No room ID available' });
      return;
    }
    this.isAccepting = true;
    this.isAccepted = true;
    this.move('accept', { isConnecting: true });
    this.watchConnecting();
    cancelCallNotifications(this.currentCallId);
    const room = this.currentRoomId;
    try {
      if (this.hasCallId()) {
        await this.env.signalling.sendAcceptCallToBackend(this.currentCallId);
      }
      if (this.isEnded) {
        this.clearAccepting();
        return;
      }
      if (!(await requestPermissions(this.kind, this.env.alert))) {
        this.clearAccepting();
        this.handleEndCall();
        return;
      }
      if (this.isEnded) {
        this.clearAccepting();
        return;
      }
      setupAudioSession(this.kind);
      const credentials = await this.env.signalling.fetchZegoToken(room);
      if (!this.isOpen || this.isEnded) {
        this.clearAccepting();
        return;
      }
      const session = await this.sessionFrom(credentials);
      if (!this.isOpen || this.isEnded) {
        this.clearAccepting();
        return;
      }
      setWakeSwitch(true);
      const change: Partial<CallView> = { kitSession: session };
      if (!this.kitStarted) {
        this.kitStarted = true;
        change.kitVisible = true;
      }
      this.set({ ...change, isConnecting: false });
      this.isAccepting = false;
    } catch (error) {
      log.warn('❌ Accept call error:', error);
      this.clearAccepting();
      if (this.isEnded) {
        return;
      }
      this.move('acceptFailed', { statusMessage: 'Failed to connect call' });
    }
  }

  async handleDeclineCall(): Promise<void> {
    if (this.isAccepting || this.isClosing || this.isEnded) {
      return;
    }
    await this.finish('decline');
  }

  async handleEndCall(): Promise<void> {
    if (this.isEnded || this.isClosing) {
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
  private async finish(exit: CallExit): Promise<void> {
    const effects = EXITS[exit];
    const callId = this.currentCallId;
    this.isEnded = true;
    if (effects.request) {
      // This screen's own exit: no other one until its return.
      this.isClosing = true;
    }
    if (effects.clearsPending) {
      clearPendingCallNavigation();
    }
    if (effects.clearsTimer) {
      this.clearCallTimer();
    }
    this.tokens.stop();
    this.isRinging = false;
    this.kitStarted = false;
    this.peerJoined = false;
    this.preparedSession = null;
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
      this.isClosing = false;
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
          this.kind === 'voice' ? this.myUserId ?? undefined : undefined,
        )
        .catch(error => log.warn('rejectCall failed:', error));
    }
  }

  handleCancelCall(): Promise<void> {
    return this.handleEndCall();
  }

  // ---- the voice panel

  async toggleMute(): Promise<void> {
    const muted = !this.snapshot.isMuted;
    try {
      await muteMicrophone(muted, this.snapshot.kitSession?.userId ?? '');
      this.set({ isMuted: muted });
    } catch {
      // The microphone stays as it was.
    }
  }

  toggleSpeaker(): void {
    const on = !this.snapshot.isSpeakerOn;
    try {
      routeAudioToSpeaker(on);
      this.set({ isSpeakerOn: on });
    } catch {
      // The output stays as it was.
    }
  }

  // ---- the kit's callbacks: none acts for a call that has ended or a screen that closed

  private kitLive(): boolean {
    return this.isOpen && !this.isEnded;
  }

  kitJoined = () => {
    if (!this.kitLive()) {
      return;
    }
    kitDevicesOn(this.kind, this.snapshot.kitSession?.userId ?? '');
    resetAudioRoute();
    if (this.kind === 'voice') {
      keepScreenOn(true);
    }
    this.set({ isMuted: false, isSpeakerOn: true, isConnecting: false });
  };

  kitPeerJoined = () => {
    if (this.peerJoined || !this.kitLive()) {
      return;
    }
    this.peerJoined = true;
    if (this.move('peerJoined')) {
      this.clearCallTimer();
    }
  };

  kitDuration = (seconds: number) => {
    if (this.kitLive() && Number.isFinite(seconds)) {
      this.set({ callDuration: Math.floor(seconds) });
    }
  };

  /** The kit's token renewal: always the latest token text, at once. */
  kitRequireToken = (): string => this.tokens.current();

  kitCallEnded = () => {
    if (!this.kitLive() || this.isClosing) {
      return;
    }
    this.peerJoined = false;
    if (this.kind === 'voice' || this.snapshot.callState === 'active') {
      this.handleEndCall();
      return;
    }
    // The video call ended before the other party joined: it counts as declined.
    this.finish('kitDeclined');
  };
}
