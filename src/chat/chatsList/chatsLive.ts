/**
 * The live layer of the chats tab: its own realtime client (the own channel, the presence
 * channel and one conversation channel per listed user) and the three bus events. It only
 * turns what it hears into calls on the store; from `release` on it does nothing.
 */
import type { Channel, PresenceChannel } from 'laravel-echo';
import { isApiSuccess } from '../../core/api';
import eventEmitter, { AppEvents } from '../../core/eventBus';
import { initEcho, type RealtimeClient } from '../../core/realtime';
import storage from '../../core/storage';
import { SubscriptionPump } from '../../core/subscriptionPump';
import { StorageKeys } from '../../core/storageKeys';
import { isRecord, toNumber, toSafeId } from '../../core/records';
import type { ChatListRow } from './chatRows';
import type { ChatsListStore } from './chatsListStore';
import { requestUsers } from '../../core/userDirectory';
import {
  findUserRecord,
  liveReceiverId,
  liveSenderId,
  needsSenderLookup,
  unwrapMessage,
  type LiveMessage,
} from './liveRows';
import { createLogger } from '../../core/logger';

const log = createLogger('ChatsList');

export const REALTIME_FAILED_TEXT = 'Failed to connect to real-time service';
/** After a load, conversation channels the client did not give are asked for again. */
export const SUBSCRIBE_AGAIN_MS = 500;

const ROOM_EVENTS = ['.message.sent', '.message.seen'] as const;
/** The pump's keys of the tab's own channels; conversation keys are user ids. */
const OWN_KEY = 'own';
const PRESENCE_KEY = 'presence';

function roomKey(ownId: number, partner: number): string {
  return ownId < partner ? `${ownId}-${partner}` : `${partner}-${ownId}`;
}

export interface ChatsLiveEnv {
  /** A load of the directory, dropped when one is in flight. */
  loadUsers: () => void;
}

export class ChatsLive {
  private client: RealtimeClient | null = null;
  private ownChannel: Channel | null = null;
  private ownChannelName = '';
  private readonly rooms = new Map<string, Channel>();
  private mounted = true;
  private subscribeAgain: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly store: ChatsListStore,
    private readonly env: ChatsLiveEnv,
  ) {}

  /** Listens to the bus and starts the realtime client; runs once, at mount. */
  start(): void {
    eventEmitter.on(AppEvents.chatLastMessageUpdated, this.onOutgoing);
    eventEmitter.on(AppEvents.incomingChatMessage, this.onIncoming);
    eventEmitter.on(AppEvents.chatMessagesSeen, this.onSeen);
    this.setup().catch(error => this.setupFailed(error));
  }

  private setupFailed(error: unknown): void {
    log.warn('❌ [ChatsList] Realtime set-up failed:', error);
    if (this.mounted) {
      this.store.update({ listError: REALTIME_FAILED_TEXT });
    }
  }

  private ownId(): number | null {
    return this.store.getSnapshot().ownId;
  }

  private async setup(): Promise<void> {
    const stored = await storage.getItem(StorageKeys.userId);
    const ownId = toSafeId(stored);
    if (!this.mounted || ownId === null) {
      return;
    }
    this.store.update({ ownId });
    const client = await initEcho();
    if (!client) {
      log.warn(
        '⚠️ [ChatsList] No realtime client; the tab loads on focus only',
      );
      return;
    }
    if (!this.mounted) {
      client.disconnect();
      return;
    }
    this.client = client;
    this.ownChannelName = `chat.${ownId}`;
    // The tab's own channels count in the bound and take its first places, so presence
    // does not wait behind the conversations.
    this.pump.add(OWN_KEY);
    this.pump.add(PRESENCE_KEY);
    this.subscribeListedConversations(this.store.getSnapshot().list);
    if (this.mounted) {
      this.env.loadUsers();
    }
  }

  /**
   * Holds the conversation channel with one user, once; ids that are not user ids are skipped.
   * Channels are subscribed a few at a time, so a long directory does not send every channel
   * authorisation at once.
   */
  subscribeConversationChannel(userId: unknown): void {
    const ownId = this.ownId();
    const partner = toSafeId(userId);
    if (!this.client || !this.mounted || ownId === null || partner === null) {
      return;
    }
    if (!this.rooms.has(roomKey(ownId, partner))) {
      this.pump.add(String(partner));
    }
  }

  private readonly pump = new SubscriptionPump((key, settled) => {
    if (key !== OWN_KEY && key !== PRESENCE_KEY) {
      return this.openConversationChannel(Number(key), settled);
    }
    try {
      return key === OWN_KEY
        ? this.openOwnChannel(settled)
        : this.joinPresence(settled);
    } catch (error) {
      this.setupFailed(error);
      return false;
    }
  });

  private openOwnChannel(settled: () => void): boolean {
    const client = this.client;
    if (!client || !this.mounted) {
      return false;
    }
    const channel = client.private(this.ownChannelName);
    this.ownChannel = channel;
    channel.listen('.message.seen', (event: unknown) => {
      if (this.mounted) {
        this.store.updateSeenReceipt(event);
      }
    });
    channel.subscribed(settled).error(settled);
    return true;
  }

  private joinPresence(settled: () => void): boolean {
    const client = this.client;
    if (!client || !this.mounted) {
      return false;
    }
    const presence: PresenceChannel | null = client.join('chat');
    if (!presence) {
      return false;
    }
    presence.listenForWhisper('typing', this.onPresenceTyping);
    presence
      .here((members: unknown) => {
        settled();
        if (this.mounted && Array.isArray(members)) {
          this.store.setMembers(members);
        }
      })
      .joining((member: unknown) => {
        if (this.mounted) {
          this.store.addMember(member);
        }
      })
      .leaving((member: unknown) => {
        if (this.mounted) {
          this.store.removeMember(member);
        }
      })
      .error(() => {
        settled();
        // Refused (a member cap, a bad signature): nobody counts as online.
        log.warn('Presence refused');
        if (this.mounted) {
          this.store.setMembers([]);
        }
      });
    return true;
  }

  private openConversationChannel(
    partner: number,
    settled: () => void,
  ): boolean {
    const client = this.client;
    const ownId = this.ownId();
    if (!client || !this.mounted || ownId === null) {
      return false;
    }
    const key = roomKey(ownId, partner);
    if (this.rooms.has(key)) {
      return false;
    }
    try {
      const channel = client.private(`chat-room.${key}`);
      if (!channel) {
        log.warn(`⚠️ [ChatsList] No channel for conversation ${key}`);
        return false;
      }
      this.rooms.set(key, channel);
      channel
        .listen('.message.sent', (payload: unknown) =>
          this.onMessageSent(partner, payload),
        )
        .listen('.message.seen', (event: unknown) => {
          if (this.mounted) {
            this.store.markLastMessageSeen(partner, event);
          }
        })
        .listenForWhisper('typing', (whisper: unknown) =>
          this.onRoomTyping(partner, whisper),
        );
      channel.subscribed(settled).error(settled);
      return true;
    } catch (error) {
      log.warn('❌ [ChatsList] Conversation channel failed:', error);
      return false;
    }
  }

  /** A pass over the list: the conversation channel of every listed user not held yet. */
  subscribeListedConversations(list: readonly ChatListRow[]): void {
    const ownId = this.ownId();
    if (!this.client || ownId === null) {
      return;
    }
    for (const row of list) {
      if (toNumber(row.ID) !== ownId) {
        this.subscribeConversationChannel(row.ID);
      }
    }
  }

  /** After each successful load, a second pass for the channels the client did not give. */
  loaded(): void {
    if (this.subscribeAgain) {
      clearTimeout(this.subscribeAgain);
    }
    this.subscribeAgain = setTimeout(() => {
      this.subscribeAgain = null;
      if (this.mounted) {
        this.subscribeListedConversations(this.store.getSnapshot().list);
      }
    }, SUBSCRIBE_AGAIN_MS);
  }

  /** The message of a payload with its sender, or null once released or without a sender. */
  private senderOf(
    payload: unknown,
  ): { message: LiveMessage; sender: number } | null {
    if (!this.mounted) {
      return null;
    }
    const message = unwrapMessage(payload);
    const sender = liveSenderId(message);
    return Number.isFinite(sender) ? { message, sender } : null;
  }

  private onMessageSent(partner: number, payload: unknown): void {
    const live = this.senderOf(payload);
    if (!live) {
      return;
    }
    const { message, sender } = live;
    if (sender === this.ownId()) {
      // Sent by this user, here or on another device: the receiver's row.
      const receiver = liveReceiverId(message);
      this.store.applyLastMessage(
        Number.isFinite(receiver) ? receiver : partner,
        message,
        false,
      );
    } else {
      this.store.applyLastMessage(sender, message, true);
    }
  }

  private onRoomTyping(partner: number, whisper: unknown): void {
    if (!this.mounted || !isRecord(whisper)) {
      return;
    }
    const typist = toNumber(whisper.userId);
    const receiver = toNumber(whisper.receiverId);
    if (
      !Number.isFinite(receiver) ||
      receiver === 0 ||
      receiver === this.ownId()
    ) {
      this.store.markUserTyping(Number.isFinite(typist) ? typist : partner);
    }
  }

  private onPresenceTyping = (whisper: unknown): void => {
    if (!this.mounted || !isRecord(whisper)) {
      return;
    }
    const typist = toNumber(whisper.userId);
    const ownId = this.ownId();
    if (
      Number.isFinite(typist) &&
      typist !== 0 &&
      typist !== ownId &&
      ownId !== null &&
      toNumber(whisper.receiverId) === ownId
    ) {
      this.store.markUserTyping(typist);
    }
  };

  private onOutgoing = (payload: unknown): void => {
    if (!this.mounted || !isRecord(payload) || !isRecord(payload.message)) {
      return;
    }
    const userId = toNumber(payload.userId);
    if (Number.isFinite(userId)) {
      this.store.applyLastMessage(userId, payload.message, false);
    }
  };

  private onIncoming = (payload: unknown): void => {
    const live = this.senderOf(payload);
    if (!live) {
      return;
    }
    const { message, sender } = live;
    this.store.applyLastMessage(sender, message, true);
    if (needsSenderLookup(message)) {
      this.lookUpSender(sender).catch(error =>
        log.warn('❌ [ChatsList] Sender lookup failed:', error),
      );
    }
  };

  private onSeen = (payload: unknown): void => {
    if (!this.mounted || !isRecord(payload)) {
      return;
    }
    const userId = toNumber(payload.userId);
    if (Number.isFinite(userId)) {
      this.store.clearSeenBadge(userId);
    }
  };

  /** The sender's directory record, for a pushed message that lacks a name or a text. */
  private async lookUpSender(sender: number): Promise<void> {
    const token = await storage.getItem(StorageKeys.jwtToken);
    if (!token || !this.mounted) {
      return;
    }
    const reply = await requestUsers(token);
    const record = isApiSuccess(reply)
      ? findUserRecord(reply.data, sender)
      : null;
    if (record && this.mounted) {
      this.store.mergeSenderRecord(sender, record);
    }
  }

  /** Stops every listener, leaves the channels and disconnects; failures are ignored. */
  release(): void {
    this.mounted = false;
    this.pump.stop();
    if (this.subscribeAgain) {
      clearTimeout(this.subscribeAgain);
      this.subscribeAgain = null;
    }
    eventEmitter.off(AppEvents.chatLastMessageUpdated, this.onOutgoing);
    eventEmitter.off(AppEvents.incomingChatMessage, this.onIncoming);
    eventEmitter.off(AppEvents.chatMessagesSeen, this.onSeen);
    const client = this.client;
    this.client = null;
    try {
      this.rooms.forEach(channel => {
        ROOM_EVENTS.forEach(event => channel.stopListening(event));
        channel.stopListeningForWhisper('typing');
      });
      this.rooms.clear();
      if (client) {
        this.ownChannel?.stopListening('.message.seen');
        // Closing the tab's own connection ends its subscriptions; unsubscribing first
        // would only queue frames that go out after the socket has closed.
        client.disconnect();
      }
    } catch (error) {
      log.warn('⚠️ [ChatsList] Release failed:', error);
    }
    this.ownChannel = null;
  }
}
