/**
 * The one-to-one call state machine behind both call screens. One instance runs one call on
 * one open screen: it places an outgoing call or rings for an incoming one, answers,
 * declines, cancels and ends, and closes. Its inputs are the route, the call's realtime
 * channel, the push service's bus events, the kit's callbacks, app state and the back
 * button; its outputs are backend requests, the kit session, sounds, vibration, the wake
 * switch, alerts and the return to the previous screen. It runs the same without a screen.
 */
import NetInfo from '@react-native-community/netinfo';
import { Alert, AppState, BackHandler } from 'react-native';
import eventEmitter, { AppEvents } from '../core/eventBus';
import { isOnlineState } from '../core/network';
import { initEcho, type RealtimeClient } from '../core/realtime';
import storage from '../core/storage';
import { StorageKeys } from '../core/storageKeys';
import { SnapshotSource } from '../chat/snapshotSource';
import { TimerSet } from '../chat/timerSet';
import { clearPendingCallNavigation } from '../push/handoff';
import { firstSet, isSet } from '../push/fields';
import {
  startIncomingRingtone,
  startOutgoingRingback,
  stopIncomingRingtone,
  stopOutgoingRingback,
} from '../push/callSounds';
import {
  buildRoomId,
  callChannelNameOf,
  classifyStartFailure,
  incomingRoomOf,
  KIND_TEXTS,
  kitSessionOf,
  receiverOf,
  type CallKind,
  type CallKitCredentials,
  type CallKitSession,
  type CallScreenParams,
} from './callRecords';
import {
  cancelAllNotifications,
  cancelVibration,
  keepScreenOn,
  kitDevicesOn,
  muteMicrophone,
  requestPermissions,
  resetAudioRoute,
  routeAudioToSpeaker,
  setupAudioSession,
  setWakeSwitch,
  showRejectNotification,
  startCallService,
  stopAudioSession,
  stopCallService,
  stopNativeRingtone,
  vibrateForRing,
  type ShowAlert,
} from './callEffects';
import {
  createCallSignalling,
  describe,
  type CallSignalling,
} from './callSignalling';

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

/** What the machine needs of the app; tests hand in their own. */
export interface CallEnvironment {
  readStored(key: string): Promise<string | null>;
  signalling: CallSignalling;
  createClient(): Promise<RealtimeClient | null>;
  /** Closes this call screen. */
  goBack(): void;
  alert: ShowAlert;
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

type CallEvent = Record<string, unknown>;
type Listener = (event: CallEvent) => void;

interface CallChannel {
  listen(event: string, callback: Listener): unknown;
  stopListening(event: string, callback?: Listener): unknown;
}

export const CHANNEL_EVENTS = {
  incoming: '.incoming.call',
  accepted: '.call.accepted',
  rejected: '.call.rejected',
  ended: '.call.ended',
} as const;

export const CLIENT_ATTEMPTS = 15;
export const CLIENT_RETRY_MS = 400;
export const OUTGOING_START_DELAY_MS = 300;
export const AUTO_ACCEPT_DELAY_MS = 500;
export const RING_TIMEOUT_MS = 30000;
export const NO_ANSWER_TIMEOUT_MS = 60000;

const RETURN_AFTER = {
  decline: 300,
  end: 500,
  rejected: 1200,
  failed: 1500,
  busy: 2500,
} as const;

/** What differs between the two kinds beyond the records and requests. */
const KIND_RULES: Record<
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

const filled = (value: unknown) =>
  value !== undefined && value !== null && String(value).trim() !== '';

function numericId(value: unknown): number | null {
  if (!filled(value) || typeof value === 'boolean') {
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

/** Two ids that are both given and differ: the event is about another call. */
function otherCall(current: unknown, event: unknown): boolean {
  return filled(current) && filled(event) && !sameCallId(current, event);
}

const INITIAL_VIEW: Omit<CallView, 'displayName' | 'avatarUri'> = {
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

export class CallController extends SnapshotSource<CallView> {
  readonly incoming: boolean;
  private readonly openedToAccept: boolean;
  private readonly chatName: string;
  private readonly rules: (typeof KIND_RULES)[CallKind];
  private readonly timers = new TimerSet();

  private isOpen = true;
  private isEnded = false;
  private isClosing = false;
  private isAccepted = false;
  private isAccepting = false;
  private outgoingStarted = false;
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
  private callChannel: CallChannel | null = null;
  private callChannelName: string | null = null;
  private releases: Array<() => void> = [];
  private busListening = false;

  constructor(
    readonly kind: CallKind,
    private readonly params: CallScreenParams,
    private readonly env: CallEnvironment,
  ) {
    super({
      ...INITIAL_VIEW,
      displayName: filled(params.chatName) ? String(params.chatName) : '',
      avatarUri: filled(params.callerImage) ? String(params.callerImage) : null,
    });
    this.incoming = params.isIncoming === true;
    this.openedToAccept = params.clickAction === 'accept';
    this.chatName = filled(params.chatName) ? String(params.chatName) : '';
    this.rules = KIND_RULES[kind];
    this.currentRoomId = filled(params.roomId) ? String(params.roomId) : null;
    this.currentCallId = filled(params.callId) ? params.callId : undefined;
    const appState: unknown = AppState.currentState;
    this.lastAppState = typeof appState === 'string' ? appState : 'active';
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
    this.follow(previous, this.snapshot);
  }

  /** Sounds and the call foreground service follow the shown state. */
  private follow(previous: CallView, next: CallView): void {
    if (!this.isOpen) {
      return;
    }
    if (previous.callState !== next.callState) {
      if (!this.incoming) {
        if (next.callState === 'calling') {
          startOutgoingRingback();
        } else {
          stopOutgoingRingback();
        }
      } else if (next.callState === 'incoming') {
        stopNativeRingtone();
        startIncomingRingtone();
      } else {
        stopIncomingRingtone();
      }
    }
    const name = next.displayName || this.chatName;
    const shownName = previous.displayName || this.chatName;
    if (
      previous.kitVisible !== next.kitVisible ||
      (next.kitVisible && name !== shownName)
    ) {
      if (previous.kitVisible) {
        stopCallService();
      }
      if (next.kitVisible) {
        startCallService(name);
      }
    }
  }

  private markEnded(): void {
    this.isEnded = true;
    this.set({});
  }

  private hasCallId(): boolean {
    return filled(this.currentCallId);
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

  // ---- start-up and close

  /** Registers the listeners and starts the call; run once when the screen opens. */
  open(): void {
    if (this.kind === 'voice') {
      this.listenToBus();
    }
    eventEmitter.on(
      AppEvents.callNotificationAction,
      this.handleNotificationAction,
    );
    this.releases.push(() =>
      eventEmitter.off(
        AppEvents.callNotificationAction,
        this.handleNotificationAction,
      ),
    );
    const appState = AppState.addEventListener('change', this.handleAppState);
    this.releases.push(() => appState.remove());
    const back = BackHandler.addEventListener(
      'hardwareBackPress',
      this.handleBack,
    );
    this.releases.push(() => back.remove());
    const network = NetInfo.addEventListener(state => {
      if (this.isOpen) {
        this.set({ isOffline: !isOnlineState(state) });
      }
    });
    this.releases.push(network);
    this.setup().catch(error =>
      console.log('❌ [Call] Start-up failed:', describe(error)),
    );
  }

  private listenToBus(): void {
    if (this.busListening) {
      return;
    }
    this.busListening = true;
    eventEmitter.on(AppEvents.incomingCall, this.onIncomingCall);
    this.releases.push(() =>
      eventEmitter.off(AppEvents.incomingCall, this.onIncomingCall),
    );
  }

  private async setup(): Promise<void> {
    const userId = await this.readStored(StorageKeys.userId);
    if (!filled(userId)) {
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
    this.listenToBus();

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
    this.releases.forEach(release => {
      try {
        release();
      } catch {
        // Each listener goes on its own.
      }
    });
    this.releases = [];
    this.clearCallTimer();
    this.timers.clear();
    cancelVibration();
    stopAudioSession();
    this.stopChannel();
    const client = this.realtimeClient;
    this.realtimeClient = null;
    try {
      if (client && this.callChannelName) {
        client.leave(this.callChannelName);
      }
      client?.disconnect();
    } catch {
      // The client is dropped either way.
    }
    setWakeSwitch(false);
    stopOutgoingRingback();
    stopIncomingRingtone();
    stopCallService();
  }

  // ---- the call channel

  private stopChannel(): void {
    const channel = this.callChannel;
    if (!channel) {
      return;
    }
    for (const event of Object.values(CHANNEL_EVENTS)) {
      try {
        channel.stopListening(event);
      } catch {
        // Nothing more will be heard on it.
      }
    }
  }

  subscribeToCallChannel(room: string | null): void {
    const client = this.realtimeClient;
    const name = callChannelNameOf(room);
    if (!client || !name) {
      return;
    }
    this.stopChannel();
    this.callChannelName = name;
    const channel = client.private(this.callChannelName) as CallChannel;
    this.callChannel = channel;
    channel.listen(CHANNEL_EVENTS.incoming, this.onChannelIncoming);
    channel.listen(CHANNEL_EVENTS.accepted, this.onChannelAccepted);
    channel.listen(CHANNEL_EVENTS.rejected, this.onChannelRejected);
    channel.listen(CHANNEL_EVENTS.ended, this.onChannelEnded);
  }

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
      this.snapshot.callState !== 'calling' ||
      this.isAccepted ||
      otherCall(this.currentCallId, event.call_id)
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
      change.callState = 'connecting';
      change.kitVisible = true;
    }
    this.set(change);
    cancelVibration();
  }

  private onChannelRejected = (event: CallEvent) =>
    this.onChannelEnd(event, true);

  private onChannelEnded = (event: CallEvent) =>
    this.onChannelEnd(event, false);

  private onChannelEnd(event: CallEvent, rejected: boolean): void {
    if (
      this.isOpen &&
      !this.isClosing &&
      !this.isEnded &&
      !otherCall(this.currentCallId, event.call_id)
    ) {
      this.endedByChannel(rejected);
    }
  }

  private endedByChannel(rejected: boolean): void {
    this.isEnded = true;
    this.clearCallTimer();
    this.isRinging = false;
    cancelVibration();
    setWakeSwitch(false);
    if (!rejected || this.kind === 'voice') {
      cancelAllNotifications();
    }
    stopAudioSession();
    if (rejected && this.kind === 'video') {
      showRejectNotification(this.snapshot.displayName || this.chatName);
    }
    this.kitStarted = false;
    this.set({
      kitVisible: false,
      callState: 'ended',
      ...(rejected ? { statusMessage: 'Call Declined' } : {}),
    });
    this.returnLater(rejected ? RETURN_AFTER.rejected : RETURN_AFTER.end);
  }

  // ---- the push service's bus events

  onIncomingCall = (event: CallEvent) => {
    if (!event || typeof event !== 'object') {
      return;
    }
    if (this.kind === 'voice') {
      console.log('📨 FCM event:', event.type, event.call_id ?? event.callId);
    }
    const type = event.type;
    const eventCallId = filled(event.call_id) ? event.call_id : event.callId;
    if (type === 'call_rejected' || type === 'call_ended') {
      if (this.hasCallId() && sameCallId(this.currentCallId, eventCallId)) {
        if (type === 'call_rejected' && this.kind === 'video') {
          showRejectNotification(this.snapshot.displayName || this.chatName);
        }
        this.handleEndCall();
      }
      return;
    }
    if (type === 'call_accepted') {
      if (
        otherCall(this.currentCallId, eventCallId) ||
        !this.isOpen ||
        this.isEnded ||
        this.kitStarted ||
        !this.preparedSession
      ) {
        return;
      }
      this.connectCaller();
      return;
    }
    if (type === 'incoming_call' || event.incoming === true) {
      const ringId = filled(event.callId) ? event.callId : event.call_id;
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
      filled(event.callId) &&
      this.hasCallId() &&
      String(event.callId) !== String(this.currentCallId)
    ) {
      return;
    }
    this.handleAcceptCall();
  };

  // ---- app state and back

  handleAppState = (next: string) => {
    const previous = this.lastAppState;
    this.lastAppState = next;
    if (this.kind === 'voice') {
      console.log('📱 AppState:', previous, next);
      if (previous === 'active' && next === 'background') {
        console.log('📱 App went to background');
        if (this.snapshot.callState === 'active') {
          keepScreenOn(true);
        }
      } else if (previous === 'background' && next === 'active') {
        console.log('📱 App came to foreground');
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
    if (this.snapshot.kitMounted) {
      // The kit keeps the back button while it is on screen.
      return true;
    }
    switch (this.snapshot.callState) {
      case 'active':
        this.env.alert('End Call', this.rules.endQuestion, [
          { text: 'Cancel', style: 'cancel' },
          { text: 'End Call', onPress: () => this.handleEndCall() },
        ]);
        return true;
      case 'incoming':
        this.handleDeclineCall();
        return true;
      case 'calling':
        this.handleCancelCall();
        return true;
      default:
        return false;
    }
  };

  // ---- the actions

  async initiateOutgoingCall(): Promise<void> {
    if (!this.isOpen || this.outgoingStarted) {
      return;
    }
    this.outgoingStarted = true;
    try {
      if (this.kind === 'voice') {
        this.set({
          displayName: this.chatName || 'Unknown',
          callState: 'calling',
        });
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
      setupAudioSession(this.kind);
      const room = buildRoomId(this.myUserId, receiver);
      if (!room) {
        throw new Error('ReceiverID is not a user id');
      }
      this.currentRoomId = room;
      this.subscribeToCallChannel(room);

      const reply = await this.env.signalling.startCall(receiver, this.kind);
      if (this.isEnded) {
        // Cancelled before the backend answered: end the call it has just made.
        if (filled(reply.call_id)) {
          this.env.signalling.sendEndCallToBackend(reply.call_id);
        }
        return;
      }
      if (
        filled(reply.room_id) &&
        String(reply.room_id) !== this.currentRoomId
      ) {
        this.currentRoomId = String(reply.room_id);
        this.subscribeToCallChannel(this.currentRoomId);
      }
      this.currentCallId = reply.call_id;

      const credentials = await this.env.signalling.fetchZegoToken(
        this.currentRoomId,
      );
      if (!this.isOpen || this.isEnded) {
        return;
      }
      this.preparedSession = await this.sessionFrom(credentials);
      setWakeSwitch(true);
      if (this.kitStarted && !this.snapshot.kitSession) {
        // The answer came before the session was ready.
        this.set({ kitSession: { ...this.preparedSession } });
      }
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
      if (this.kind === 'video' && !this.isAccepted) {
        this.set({ callState: 'calling' });
      }
    } catch (error) {
      if (!this.isOpen || this.isEnded) {
        return;
      }
      console.log(KIND_TEXTS[this.kind].startLog, describe(error));
      const failure = classifyStartFailure(error, this.kind, this.chatName);
      if (failure.busy) {
        cancelVibration();
        stopAudioSession();
      }
      this.set({ statusMessage: failure.text, callState: 'ended' });
      this.returnLater(failure.busy ? RETURN_AFTER.busy : RETURN_AFTER.failed);
    }
  }

  presentIncomingCall(event: CallEvent): void {
    if (this.isRinging || this.openedToAccept) {
      return;
    }
    const fields = this.rules.ringFields;
    const room = firstSet(event, fields.room);
    this.currentRoomId = isSet(room) ? String(room) : null;
    const callId = firstSet(event, ['call_id', 'callId']);
    this.currentCallId = callId;
    const name = firstSet(event, fields.name);
    const image = firstSet(event, fields.image);
    this.isRinging = true;
    this.set({
      displayName: isSet(name) ? String(name) : 'Unknown',
      avatarUri: isSet(image) ? String(image) : null,
      callState: 'incoming',
    });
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
    if (!this.isOpen || this.isAccepted || this.isAccepting) {
      return;
    }
    if (!this.currentRoomId) {
      this.set({ statusMessage: 'No room ID available' });
      return;
    }
    this.isAccepting = true;
    this.isAccepted = true;
    this.set({ callState: 'connecting', isConnecting: true });
    cancelAllNotifications();
    try {
      if (this.hasCallId()) {
        await this.env.signalling.sendAcceptCallToBackend(this.currentCallId);
      }
      if (!(await requestPermissions(this.kind, this.env.alert))) {
        this.clearAccepting();
        this.handleEndCall();
        return;
      }
      setupAudioSession(this.kind);
      const credentials = await this.env.signalling.fetchZegoToken(
        this.currentRoomId,
      );
      if (!this.isOpen) {
        this.clearAccepting();
        return;
      }
      const session = await this.sessionFrom(credentials);
      setWakeSwitch(true);
      const change: Partial<CallView> = { kitSession: session };
      if (!this.kitStarted) {
        this.kitStarted = true;
        change.callState = 'connecting';
        change.kitVisible = true;
      }
      this.set({ ...change, isConnecting: false });
      this.isAccepting = false;
    } catch (error) {
      console.log('❌ Accept call error:', describe(error));
      this.clearAccepting();
      if (this.isOpen) {
        this.set({ statusMessage: 'Failed to connect call' });
      }
      this.returnLater(RETURN_AFTER.failed);
    }
  }

  async handleDeclineCall(): Promise<void> {
    if (this.isAccepting || this.isClosing) {
      return;
    }
    this.isClosing = true;
    clearPendingCallNavigation();
    if (this.hasCallId()) {
      await this.env.signalling.sendRejectCallToBackend(
        this.currentCallId,
        this.kind === 'voice' ? this.myUserId ?? undefined : undefined,
      );
    }
    this.isEnded = true;
    this.set(this.isOpen ? { callState: 'ended' } : {});
    cancelVibration();
    stopAudioSession();
    if (this.kind === 'video') {
      cancelAllNotifications();
    }
    this.returnLater(RETURN_AFTER.decline, () => {
      this.isClosing = false;
    });
  }

  async handleEndCall(): Promise<void> {
    if (this.isEnded || this.isClosing) {
      return;
    }
    this.isClosing = true;
    this.markEnded();
    if (this.kind === 'voice') {
      console.log('🔚 Ending call...');
    }
    clearPendingCallNavigation();
    if (this.hasCallId()) {
      await this.env.signalling.sendEndCallToBackend(this.currentCallId);
    }
    this.clearCallTimer();
    cancelVibration();
    setWakeSwitch(false);
    cancelAllNotifications();
    if (this.kind === 'voice') {
      stopAudioSession(true);
      keepScreenOn(false);
    } else {
      stopAudioSession();
      this.preparedSession = null;
    }
    this.kitStarted = false;
    this.peerJoined = false;
    this.set(
      this.isOpen
        ? { kitVisible: false, callState: 'ended' }
        : { kitVisible: false },
    );
    this.returnLater(RETURN_AFTER.end, () => {
      this.isClosing = false;
    });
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

  // ---- the kit's callbacks

  kitJoined = () => {
    kitDevicesOn(this.kind, this.snapshot.kitSession?.userId ?? '');
    resetAudioRoute();
    if (this.kind === 'voice') {
      keepScreenOn(true);
    }
    if (this.isOpen) {
      this.set({ isMuted: false, isSpeakerOn: true, isConnecting: false });
    }
  };

  kitPeerJoined = () => {
    if (this.peerJoined) {
      return;
    }
    this.peerJoined = true;
    if (this.isOpen) {
      this.set({ callState: 'active' });
    }
  };

  kitDuration = (seconds: number) => {
    if (this.isOpen && Number.isFinite(seconds)) {
      this.set({ callDuration: Math.floor(seconds) });
    }
  };

  kitRequireToken = async (): Promise<string> => {
    const room = this.snapshot.kitSession?.roomId ?? this.currentRoomId ?? '';
    const credentials = await this.env.signalling.fetchZegoToken(room);
    return credentials.token;
  };

  kitCallEnded = () => {
    this.peerJoined = false;
    cancelVibration();
    stopAudioSession();
    if (
      this.kind === 'voice' ||
      this.snapshot.callState === 'active' ||
      this.isEnded
    ) {
      this.handleEndCall();
      return;
    }
    // The video call ended before the other party joined: it counts as declined.
    this.isClosing = true;
    if (this.hasCallId()) {
      this.env.signalling.sendRejectCallToBackend(this.currentCallId);
    }
    showRejectNotification(this.snapshot.displayName || this.chatName);
    this.isEnded = true;
    this.set(
      this.isOpen
        ? {
            kitVisible: false,
            statusMessage: 'Call Declined',
            callState: 'ended',
          }
        : {},
    );
    this.returnLater(RETURN_AFTER.rejected, () => {
      this.isClosing = false;
    });
  };
}
