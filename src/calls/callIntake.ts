/**
 * Where a call screen's events come in: the call's realtime channel, the push service's bus
 * events, app state, the back button and the network monitor. Each payload is read here
 * into a plain record, so the controller never meets a value of the wrong shape.
 */
import NetInfo from '@react-native-community/netinfo';
import { AppState, BackHandler } from 'react-native';
import eventEmitter, { AppEvents } from '../core/eventBus';
import { isOnlineState } from '../core/network';
import type { RealtimeClient } from '../core/realtime';
import { callChannelNameOf } from './callRecords';

export type CallEvent = Record<string, unknown>;
type Listener = (event: unknown) => void;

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

type ChannelEvent = keyof typeof CHANNEL_EVENTS;

/** A payload as a plain record of its own fields; anything else is an empty record. */
export function readCallEvent(raw: unknown): CallEvent {
  try {
    if (raw && typeof raw === 'object' && !Array.isArray(raw)) {
      return { ...(raw as CallEvent) };
    }
  } catch {
    // A payload that cannot be read carries nothing.
  }
  return {};
}

export interface CallIntakeHandlers {
  channel: Record<ChannelEvent, (event: CallEvent) => void>;
  incomingCall(event: CallEvent): void;
  notificationAction(event: CallEvent): void;
  appState(next: string): void;
  /** True when the press is used up. */
  back(): boolean;
  offline(offline: boolean): void;
}

export class CallIntake {
  private releases: Array<() => void> = [];
  private busListening = false;
  private channel: CallChannel | null = null;
  private channelName: string | null = null;
  private readonly channelListeners: Record<ChannelEvent, Listener>;

  constructor(private readonly handlers: CallIntakeHandlers) {
    const listener =
      (name: ChannelEvent): Listener =>
      raw =>
        handlers.channel[name](readCallEvent(raw));
    this.channelListeners = {
      incoming: listener('incoming'),
      accepted: listener('accepted'),
      rejected: listener('rejected'),
      ended: listener('ended'),
    };
  }

  private onIncomingCall = (raw: unknown) =>
    this.handlers.incomingCall(readCallEvent(raw));

  private onNotificationAction = (raw: unknown) =>
    this.handlers.notificationAction(readCallEvent(raw));

  /** The listeners every open screen has: notification actions, app state, back, network. */
  listen(): void {
    eventEmitter.on(
      AppEvents.callNotificationAction,
      this.onNotificationAction,
    );
    this.releases.push(() =>
      eventEmitter.off(
        AppEvents.callNotificationAction,
        this.onNotificationAction,
      ),
    );
    const appState = AppState.addEventListener('change', next =>
      this.handlers.appState(String(next)),
    );
    this.releases.push(() => appState.remove());
    const back = BackHandler.addEventListener('hardwareBackPress', () =>
      this.handlers.back(),
    );
    this.releases.push(() => back.remove());
    const network = NetInfo.addEventListener(state =>
      this.handlers.offline(!isOnlineState(state)),
    );
    this.releases.push(network);
  }

  /** The push service's call events; registered once. */
  listenToBus(): void {
    if (this.busListening) {
      return;
    }
    this.busListening = true;
    eventEmitter.on(AppEvents.incomingCall, this.onIncomingCall);
    this.releases.push(() =>
      eventEmitter.off(AppEvents.incomingCall, this.onIncomingCall),
    );
  }

  /** Listens on `call.<room>`, after stopping to listen on the channel held before. */
  subscribe(client: RealtimeClient | null, room: string | null): void {
    const name = callChannelNameOf(room);
    if (!client || !name) {
      return;
    }
    this.stopChannel();
    this.channelName = name;
    const channel = client.private(this.channelName) as CallChannel;
    this.channel = channel;
    for (const event of Object.keys(CHANNEL_EVENTS) as ChannelEvent[]) {
      channel.listen(CHANNEL_EVENTS[event], this.channelListeners[event]);
    }
  }

  private stopChannel(): void {
    const channel = this.channel;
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

  /** Removes every listener, leaves the channel and drops the client. */
  release(client: RealtimeClient | null): void {
    this.releases.forEach(release => {
      try {
        release();
      } catch {
        // Each listener goes on its own.
      }
    });
    this.releases = [];
    this.stopChannel();
    try {
      // Closing its own connection ends the subscription; unsubscribing first would only
      // queue a frame that goes out after the socket has closed.
      client?.disconnect();
    } catch {
      // The client is dropped either way.
    }
  }
}
