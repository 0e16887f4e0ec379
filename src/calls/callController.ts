// src/calls: the one-to-one calls, their screens and the call history. Used by src/app; it
// uses push's call sounds, call notifications, hand-over and push descriptions.
/**
 * The one-to-one call behind both call screens. One instance runs one call on one open
 * screen: it places an outgoing call or rings for an incoming one, answers, declines,
 * cancels and ends, and closes. The moves between states come from the table in
 * `callMachine`, the events from `callIntake`, and the sounds and service follow the shown
 * state through `callFollow`. The state and the ends live in `callCore`; the outgoing start,
 * the accept, the ring and the reactions to events have modules of their own. A hang-up is
 * done on the phone first; its request follows.
 */
import type { RealtimeClient } from '../core/realtime';
import { StorageKeys } from '../core/storageKeys';
import { firstSet, isSet } from '../core/fields';
import {
  incomingRoomOf,
  isFilled,
  receiverOf,
  type CallKind,
} from './callRecords';
import { type CallScreenParams } from '../core/routes';
import { muteMicrophone, routeAudioToSpeaker } from './callEffects';
import { teardownOnClose } from './callFollow';
import { CallIntake, type CallEvent } from './callIntake';
import {
  AUTO_ACCEPT_DELAY_MS,
  CLIENT_ATTEMPTS,
  CLIENT_RETRY_MS,
  OUTGOING_START_DELAY_MS,
} from './callMachine';
import { CallCore, log, type CallEnvironment } from './callCore';
import * as accept from './callAccept';
import * as outgoing from './callOutgoing';
import * as reactions from './callReactions';
import * as ring from './callRing';

export class CallController extends CallCore {
  private readonly events: CallIntake;

  constructor(kind: CallKind, params: CallScreenParams, env: CallEnvironment) {
    super(kind, params, env);
    this.events = new CallIntake({
      channel: {
        incoming: event => reactions.onChannelIncoming(this, event),
        accepted: event => reactions.onChannelAccepted(this, event),
        rejected: event => reactions.onChannelEnd(this, event, true),
        ended: event => reactions.onChannelEnd(this, event, false),
      },
      incomingCall: this.onIncomingCall,
      notificationAction: this.handleNotificationAction,
      appState: this.handleAppState,
      back: this.handleBack,
      offline: offline => {
        if (this.work.isOpen) {
          this.set({ isOffline: offline });
        }
      },
    });
    this.intake = this.events;
  }

  // ---- start-up and close

  /** Registers the listeners and starts the call; run once when the screen opens. */
  open(): void {
    if (this.kind === 'voice') {
      this.events.listenToBus();
    }
    this.events.listen();
    this.setup().catch(error => log.error('Start-up failed:', error));
  }

  private async setup(): Promise<void> {
    const userId = await this.readStored(StorageKeys.userId);
    if (!isFilled(userId)) {
      return;
    }
    this.work.myUserId = String(userId);

    let client: RealtimeClient | null = null;
    for (let attempt = 1; attempt <= CLIENT_ATTEMPTS; attempt++) {
      client = await this.env.createClient().catch(() => null);
      if (client || !this.work.isOpen) {
        break;
      }
      await this.timers.wait(CLIENT_RETRY_MS);
    }
    if (!this.work.isOpen) {
      client?.disconnect();
      return;
    }
    if (!client) {
      return;
    }
    this.work.realtimeClient = client;
    this.events.listenToBus();

    if (this.incoming) {
      const room = incomingRoomOf(this.params);
      if (!room) {
        this.set({ statusMessage: 'Invalid call data' });
        return;
      }
      this.work.currentRoomId = room;
      this.subscribeToCallChannel(room);
      if (!this.openedToAccept) {
        this.presentIncomingCall({
          call_id: firstSet(this.params, ['callId', 'call_id']),
          room_id: room,
          caller_name: this.chatName || 'Unknown',
          caller_image: this.params.callerImage,
        });
      } else if (!this.work.autoAcceptScheduled) {
        this.work.autoAcceptScheduled = true;
        this.timers.later(AUTO_ACCEPT_DELAY_MS, () => {
          if (this.work.isOpen) {
            this.handleAcceptCall();
          }
        });
      }
      return;
    }
    if (!this.work.outgoingStarted && isSet(receiverOf(this.params))) {
      this.timers.later(OUTGOING_START_DELAY_MS, () => {
        if (this.work.isOpen && !this.work.outgoingStarted) {
          this.initiateOutgoingCall();
        }
      });
    }
  }

  /** The teardown when the screen leaves the stack; posts nothing. */
  close(): void {
    if (!this.work.isOpen) {
      return;
    }
    this.work.isOpen = false;
    this.dropOwnStamp();
    const client = this.work.realtimeClient;
    this.work.realtimeClient = null;
    this.events.release(client);
    this.clearCallTimer();
    this.timers.clear();
    this.tokens.stop();
    teardownOnClose();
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

  // ---- what comes in

  onIncomingCall = (event: CallEvent) => reactions.onIncomingCall(this, event);

  handleNotificationAction = (event: CallEvent) =>
    reactions.handleNotificationAction(this, event);

  handleAppState = (next: string) => reactions.handleAppState(this, next);

  /** True when the back press is used up here. */
  handleBack = (): boolean => reactions.handleBack(this);

  // ---- the actions

  initiateOutgoingCall(): Promise<void> {
    return outgoing.initiateOutgoingCall(this);
  }

  presentIncomingCall(event: CallEvent): void {
    ring.presentIncomingCall(this, event);
  }

  handleAcceptCall(): Promise<void> {
    return accept.handleAcceptCall(this);
  }

  // ---- the kit's callbacks: none acts for a call that has ended or a screen that closed

  kitJoined = () => reactions.kitJoined(this);

  kitPeerJoined = () => reactions.kitPeerJoined(this);

  kitDuration = (seconds: number) => reactions.kitDuration(this, seconds);

  /** The kit's token renewal: always the latest token text, at once. */
  kitRequireToken = (): string => this.tokens.current();

  kitCallEnded = () => reactions.kitCallEnded(this);
}
