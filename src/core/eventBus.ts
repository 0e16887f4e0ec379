import { EventEmitter } from 'events';
import { createLogger } from './logger';

const log = createLogger('EventEmitter');

/** Every fact that crosses screens travels on this bus under one of these names. */
export const AppEvents = {
  incomingChatMessage: 'incoming_chat_message',
  incomingGroupMessage: 'incoming_group_message',
  incomingCall: 'incoming_call',
  incomingGroupCall: 'incoming_group_call',
  callRejected: 'call_rejected',
  callHistoryUpdated: 'call_history_updated',
  callNotificationAction: 'call_notification_action',
  chatBadgeCountChanged: 'chat_badge_count_changed',
  groupBadgeCountChanged: 'group_badge_count_changed',
  chatLastMessageUpdated: 'chat_last_message_updated',
  chatMessagesSeen: 'chat_messages_seen',
  groupMessagesSeen: 'group_messages_seen',
  sessionEnded: 'session_ended',
  /** {`groupId`}: the user left the group; its chat ends. */
  groupLeft: 'group_left',
} as const;

export type AppEventName = (typeof AppEvents)[keyof typeof AppEvents];

export const MAX_LISTENERS_PER_EVENT = 50;

export class AppEventEmitter extends EventEmitter {
  constructor() {
    super();
    // A warning threshold only: listeners beyond it are still added.
    this.setMaxListeners(MAX_LISTENERS_PER_EVENT);
  }

  /** Emits without letting a failing listener disturb the emitter. */
  emitSafe(event: string, payload?: unknown): void {
    try {
      this.emit(event, payload);
    } catch (error) {
      log.error(`[EventEmitter] Error emitting ${event}:`, error);
    }
  }

  removeAll(event: string): void {
    this.removeAllListeners(event);
  }
}

export const eventEmitter = new AppEventEmitter();

export default eventEmitter;
