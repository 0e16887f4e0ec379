/**
 * Keeps the open conversation live: one realtime set-up run at a time on the room channel,
 * the own channel and "presence-chat", the foreground pushes from the bus, the seen receipts,
 * the typing indicator both ways and the page-1 poll while the connection is neither up nor
 * failed. Works on the conversation store only, so it runs the same with or without a screen.
 */
import { isApiSuccess } from '../../core/api';
import { postJson } from '../../core/jsonPost';
import eventEmitter, { AppEvents } from '../../core/eventBus';
import type { RealtimeClient } from '../../core/realtime';
import {
  connectionOf,
  followConnectionStates,
  type ConnectionState,
  type ProtocolConnection,
} from '../../core/realtimeConnection';
import type { ConversationStore } from '../conversationStore';
import { realtimeSenderId, updateEditedMessages } from '../messageModel';
import { extractEventRecord } from '../../conversation/messageRecords';
import type { PresenceMember } from '../presence';
import { firstPresent, idText, toNumber, toSafeId } from '../../core/records';
import { persistDeletedTombstones } from '../tombstones';
import type { ChatMessage } from '../types';
import type { ChatScreenParams } from '../../core/routes';
import { SnapshotSource } from '../../core/snapshotSource';
import { TimerSet } from '../../core/timerSet';
import { DuplicateFilter } from './duplicateFilter';
import {
  applyDeletedEvent,
  deletedEventIds,
  applyOwnChannelSeen,
  applyRoomSeen,
  hasMember,
  isAcceptedSentRecord,
  isOwnChannelSeenFor,
  seenEventIds,
  unlistedIds,
  isTypingToMe,
  markOwnDelivered,
  markPartnerSeen,
  messageSender,
  takePushedMessage,
  takeSentEvent,
  withMember,
  withoutMember,
  type Intake,
} from './incomingRules';
import {
  PeriodicRefresh,
  TypingIndicator,
  TypingWhisperThrottle,
} from './liveTimers';
import { createLogger, describeReply } from '../../core/logger';

const log = createLogger('Chat');

/** After a new message from the partner, the seen receipt is asked for this much later. */
export const SEEN_AFTER_ARRIVAL_MS = 500;

export interface LiveSnapshot {
  connected: boolean;
  failed: boolean;
  members: readonly PresenceMember[];
  partnerTyping: boolean;
}

export interface LiveConversationDeps {
  store: ConversationStore;
  params(): ChatScreenParams;
  isOnline(): boolean;
  /** The signed-in user's id (the stored `user_id`). */
  readOwnId(): Promise<number | null>;
  /** The signed-in user's id as the screen already knows it, else null. */
  knownOwnId(): number | null;
  createClient(): Promise<RealtimeClient | null>;
  authHeaders(): Promise<Record<string, string>>;
  /** Scrolls to the newest message a moment later. */
  scrollToLatest(): void;
  /** Hears every edit record applied to the list (the search results follow it). */
  editApplied?(record: Record<string, unknown>): void;
  /**
   * Hears an own message of the conversation that the list does not take from here (its
   * send's reply confirms it), so that a send whose reply was lost can be confirmed by it.
   */
  ownMessageSent?(record: Record<string, unknown>): void;
  /** Whether the user looks at the conversation now; receipts wait for it. Default: always. */
  inView?(): boolean;
}

type Callback = (...args: any[]) => void;

/** What the screen uses of a channel of the realtime client. */
interface LiveChannel {
  listen(event: string, callback: Callback): unknown;
  stopListening(event: string): unknown;
  listenForWhisper(event: string, callback: Callback): unknown;
  stopListeningForWhisper(event: string): unknown;
  whisper(event: string, data: Record<string, unknown>): unknown;
  error(callback: Callback): unknown;
  /** Every (re)subscription the server confirms. */
  subscribed(callback: Callback): unknown;
}

interface LivePresenceChannel extends LiveChannel {
  here(callback: Callback): unknown;
  joining(callback: Callback): unknown;
  leaving(callback: Callback): unknown;
}

interface Run {
  active: boolean;
  client: RealtimeClient | null;
  room: LiveChannel | null;
  own: LiveChannel | null;
  presence: LivePresenceChannel | null;
  release: (() => void) | null;
}

const ROOM_EVENTS = [
  '.message.sent',
  '.message.edited',
  '.message.deleted',
  '.message.seen',
] as const;
const PRESENCE_CHANNEL = 'chat';
const TYPING = 'typing';

/** What a connection error notice says, for the log: its type and code, nothing more. */
function describeConnectionError(error: unknown): string {
  const record = (error ?? {}) as Record<string, unknown>;
  const data = (record.data ?? record.error ?? {}) as Record<string, unknown>;
  const type = typeof record.type === 'string' ? record.type : 'error';
  const code = data?.code;
  return typeof code === 'number' || typeof code === 'string'
    ? `${type} code ${code}`
    : type;
}

/** "chat-room.<lower id>-<higher id>". */
export function roomChannelName(a: number, b: number): string {
  return `chat-room.${Math.min(a, b)}-${Math.max(a, b)}`;
}

const INITIAL: LiveSnapshot = {
  connected: false,
  failed: false,
  members: [],
  partnerTyping: false,
};

export class LiveConversation extends SnapshotSource<LiveSnapshot> {
  private run: Run | null = null;
  private ownId: number | null = null;
  private partnerKey: number | null | undefined = undefined;
  // Bumped by each new conversation: replies asked for the previous one change nothing.
  private conversation = 0;
  private seenSent = false;
  private seenFlight: Promise<void> | null = null;
  private seenAgain = false;
  /** The partner's messages (ids as text) an accepted receipt covered. */
  private readonly reported = new Set<string>();
  /** The connection was lost since it was last up: the next subscription catches up. */
  private gap = false;
  /** The partner's newest backend id listed when the connection was lost. */
  private gapFrom: number | null = null;
  private disposed = false;
  private readonly duplicates = new DuplicateFilter();
  private readonly timers = new TimerSet();
  private readonly typing = new TypingIndicator(partnerTyping =>
    this.set({ partnerTyping }),
  );
  private readonly whispers = new TypingWhisperThrottle(() =>
    this.sendTypingWhisper(),
  );
  private readonly poll = new PeriodicRefresh(() => {
    if (this.deps.isOnline()) {
      this.deps.store.loadMessagesPage(1);
    }
  });

  constructor(private readonly deps: LiveConversationDeps) {
    super(INITIAL);
  }

  // Only real changes reach the screen, and each one may start or stop the poll.
  protected override set(change: Partial<LiveSnapshot>): void {
    const now = this.snapshot;
    if (
      (Object.keys(change) as (keyof LiveSnapshot)[]).every(
        key => change[key] === now[key],
      )
    ) {
      return;
    }
    super.set(change);
    const next = this.snapshot;
    this.poll.update(next.connected, next.failed, this.deps.isOnline());
  }

  private get partnerId(): number | null {
    return this.deps.store.getSnapshot().partnerId;
  }

  /** Whether the partner is among the members of "presence-chat". */
  partnerPresent(): boolean {
    const partner = this.partnerId;
    return partner !== null && hasMember(this.snapshot.members, partner);
  }

  /**
   * A new set-up run (at mount, and whenever the partner or online changes); the previous
   * run ends first. A new partner also starts the receipt and duplicate bookkeeping over.
   */
  restart(): void {
    if (this.disposed) {
      return;
    }
    this.endRun();
    const partner = this.partnerId;
    if (partner !== this.partnerKey) {
      this.partnerKey = partner;
      this.conversation += 1;
      this.seenSent = false;
      this.seenFlight = null;
      this.seenAgain = false;
      this.reported.clear();
      this.gap = false;
      this.duplicates.clear();
    }
    this.poll.update(
      this.snapshot.connected,
      this.snapshot.failed,
      this.deps.isOnline(),
    );
    const run: Run = {
      active: true,
      client: null,
      room: null,
      own: null,
      presence: null,
      release: null,
    };
    this.run = run;
    this.setUp(run);
  }

  /** The screen is mounted (again): runs may start. */
  activate(): void {
    this.disposed = false;
  }

  /** The screen is gone: the run ends and every clock stops. */
  dispose(): void {
    this.disposed = true;
    this.endRun();
    this.poll.stop();
    this.timers.clear();
  }

  private fail(): void {
    this.set({ failed: true });
  }

  private async setUp(run: Run): Promise<void> {
    const { store } = this.deps;
    const partnerId = this.partnerId;
    if (partnerId === null) {
      return;
    }
    if (!this.deps.isOnline() && this.snapshot.members.length === 0) {
      return;
    }
    try {
      store.loadMessagesPage(1);
      const ownId = toSafeId(await this.deps.readOwnId());
      if (!run.active) {
        return;
      }
      if (ownId === null) {
        this.fail();
        return;
      }
      this.ownId = ownId;

      const client = await this.deps.createClient();
      if (!run.active) {
        client?.disconnect();
        return;
      }
      if (!client) {
        this.fail();
        return;
      }
      run.client = client;
      const connection = connectionOf(client);
      if (!connection) {
        this.fail();
        return;
      }
      this.followConnection(run, connection);

      const room = client.private(
        roomChannelName(ownId, partnerId),
      ) as unknown as LiveChannel;
      if (!room || !run.active) {
        return;
      }
      run.room = room;
      room.error(() => run.active && this.fail());
      room.subscribed(this.guard(run, () => this.roomSubscribed()));

      const own = client.private(`chat.${ownId}`) as unknown as LiveChannel;
      run.own = own;
      own.listen(
        '.message.seen',
        this.guard(run, payload => this.onOwnSeen(payload, ownId, partnerId)),
      );

      room.listen(
        '.message.sent',
        this.guard(run, payload => this.onMessageSent(run, payload)),
      );
      room.listen(
        '.message.edited',
        this.guard(run, payload => {
          const record = extractEventRecord(payload);
          store.applyLiveChange(messages =>
            updateEditedMessages(messages, record),
          );
          this.deps.editApplied?.(record);
        }),
      );
      room.listen(
        '.message.deleted',
        this.guard(run, payload => this.onMessageDeleted(payload)),
      );
      room.listen(
        '.message.seen',
        this.guard(run, payload => {
          if (this.deps.isOnline()) {
            store.applyLiveChange(messages => applyRoomSeen(messages, payload));
          }
        }),
      );
      room.listenForWhisper(
        TYPING,
        this.guard(run, () => this.typing.show()),
      );

      const presence = client.join(
        PRESENCE_CHANNEL,
      ) as unknown as LivePresenceChannel;
      if (!presence || !run.active) {
        return;
      }
      run.presence = presence;
      presence.error(
        this.guard(run, (error: unknown) => {
          // Refused (a member cap, a bad signature): presence is unknown, the rest goes on.
          log.warn(
            `Presence refused: ${describeConnectionError({
              type: 'SubscriptionError',
              data: error,
            })}`,
          );
          this.set({ members: [] });
        }),
      );
      presence.listenForWhisper(
        TYPING,
        this.guard(run, payload => {
          if (isTypingToMe(payload, ownId, partnerId)) {
            this.typing.show();
          }
        }),
      );
      presence.here(
        this.guard(run, (members: unknown) =>
          this.onMembers(Array.isArray(members) ? members : []),
        ),
      );
      presence.joining(
        this.guard(run, (member: PresenceMember) =>
          this.onMembers(withMember(this.snapshot.members, member)),
        ),
      );
      presence.leaving(
        this.guard(run, (member: PresenceMember) =>
          this.set({ members: withoutMember(this.snapshot.members, member) }),
        ),
      );
    } catch (error) {
      log.warn('❌ [Chat] Realtime set-up failed:', error);
      if (run.active) {
        this.fail();
      }
    }
  }

  /** A listener of a run does nothing once the run has ended. */
  private guard(run: Run, listener: Callback): Callback {
    return (...args) => {
      if (run.active) {
        listener(...args);
      }
    };
  }

  private followConnection(run: Run, connection: ProtocolConnection): void {
    if (connection.state === 'connected') {
      this.connectionState('connected');
    } else {
      this.set({ connected: false });
    }
    run.release = followConnectionStates(
      connection,
      this.guard(run, state => this.connectionState(state)),
      this.guard(run, error =>
        log.warn(`Realtime error notice: ${describeConnectionError(error)}`),
      ),
    );
  }

  private connectionState(state: ConnectionState): void {
    if (state !== 'connected') {
      if (this.snapshot.connected) {
        this.beginGap();
      }
      this.set(
        state === 'failed'
          ? { connected: false, failed: true }
          : { connected: false },
      );
      return;
    }
    this.set({ connected: true, failed: false });
  }

  /**
   * The room channel is subscribed (again). After a gap, what the partner sent meanwhile came
   * on no channel: the list catches up, from here on the channel brings the rest.
   */
  private roomSubscribed(): void {
    // Offline, the catch-up waits for the run that the network's return starts.
    if (this.gap && this.deps.isOnline()) {
      this.gap = false;
      this.deps.store.catchUp(this.gapFrom);
    }
  }

  /**
   * The connection is lost (a drop is often noticed late). The catch-up reaches back to the
   * partner's newest listed message: own sends confirmed meanwhile came by their replies,
   * not by the channel.
   */
  private beginGap(): void {
    if (!this.gap) {
      this.gap = true;
      const partner = this.partnerId;
      // Nothing from the partner listed: back as far as the bound allows.
      this.gapFrom =
        partner === null ? null : this.deps.store.newestListedId(partner) ?? 0;
    }
  }

  private endRun(): void {
    const run = this.run;
    this.run = null;
    this.typing.clear();
    this.whispers.cancel();
    if (!run) {
      return;
    }
    run.active = false;
    if (this.snapshot.connected) {
      this.beginGap();
    }
    try {
      run.release?.();
      for (const event of ROOM_EVENTS) {
        run.room?.stopListening(event);
      }
      run.room?.stopListeningForWhisper(TYPING);
      run.own?.stopListening('.message.seen');
      run.presence?.stopListeningForWhisper(TYPING);
      // Closing the run's own connection ends its subscriptions; unsubscribing first would
      // only queue frames that go out after the socket has closed.
      run.client?.disconnect();
    } catch {
      // A client that is already gone has nothing left to release.
    }
  }

  /** Applies an intake to the list and tells whether a message was taken. */
  private take(intake: (messages: readonly ChatMessage[]) => Intake): boolean {
    let taken = false;
    this.deps.store.updateMessages(messages => {
      const result = intake(messages);
      taken = result.taken !== null;
      return result.messages;
    });
    return taken;
  }

  private onMessageSent(run: Run, payload: unknown): void {
    const partnerId = this.partnerId;
    const ownId = this.ownId;
    if (partnerId === null || ownId === null) {
      return;
    }
    const record = extractEventRecord(payload);
    if (
      realtimeSenderId(record) === ownId &&
      !isAcceptedSentRecord(record, ownId, partnerId)
    ) {
      this.deps.ownMessageSent?.(record);
      return;
    }
    const taken = this.take(messages =>
      takeSentEvent(messages, payload, {
        ownId,
        partnerId,
        duplicates: this.duplicates,
      }),
    );
    if (!taken) {
      return;
    }
    this.seenSent = false;
    this.deps.scrollToLatest();
    this.timers.later(SEEN_AFTER_ARRIVAL_MS, () => {
      if (run.active && this.deps.isOnline()) {
        this.markConversationSeen();
      }
    });
  }

  private onOwnSeen(payload: unknown, ownId: number, partnerId: number): void {
    const { store } = this.deps;
    store.applyLiveChange(messages =>
      applyOwnChannelSeen(messages, payload, ownId, partnerId),
    );
    const ids = isOwnChannelSeenFor(payload, ownId, partnerId)
      ? seenEventIds(payload)
      : null;
    if (ids?.size) {
      // A receipt may overtake the reply of the send it names.
      store.rememberEarlySeen(unlistedIds(store.getSnapshot().messages, ids));
    }
  }

  private onMessageDeleted(payload: unknown): void {
    const partnerId = this.partnerId;
    const { deleted } = applyDeletedEvent(
      this.deps.store.getSnapshot().messages,
      payload,
    );
    this.deps.store.applyLiveChange(
      messages => applyDeletedEvent(messages, payload).messages,
      deletedEventIds(payload),
    );
    if (deleted.length) {
      persistDeletedTombstones(this.ownId, partnerId, deleted);
    }
  }

  private onMembers(members: PresenceMember[]): void {
    this.set({ members });
    const partnerId = this.partnerId;
    const ownId = this.ownId;
    if (partnerId !== null && ownId !== null && hasMember(members, partnerId)) {
      this.deps.store.applyLiveChange(messages =>
        markOwnDelivered(messages, ownId),
      );
    }
  }

  /** The bus listener of `incoming_chat_message`. */
  handleIncomingChatMessage = (payload: unknown): void => {
    const partnerId = this.partnerId;
    if (partnerId === null || this.disposed) {
      return;
    }
    const taken = this.take(messages =>
      takePushedMessage(messages, payload, {
        partnerId,
        duplicates: this.duplicates,
      }),
    );
    if (taken) {
      this.deps.scrollToLatest();
      this.seenSent = false;
    }
  };

  /**
   * Tells the backend that the partner's messages have been seen, once per batch. One request
   * at a time: triggers while one is in flight make at most one follow-up, sent only when
   * messages it did not cover are listed by then.
   */
  markConversationSeen = (): Promise<void> => {
    const partnerId = this.partnerId;
    if (
      partnerId === null ||
      this.disposed ||
      !this.deps.isOnline() ||
      !this.inView()
    ) {
      return Promise.resolve();
    }
    if (this.seenFlight) {
      this.seenAgain = true;
      return this.seenFlight;
    }
    if (this.seenSent) {
      return Promise.resolve();
    }
    const flight = this.sendSeenReceipt(partnerId).finally(() => {
      if (this.seenFlight !== flight) {
        return;
      }
      this.seenFlight = null;
      const again = this.seenAgain;
      this.seenAgain = false;
      if (again && !this.seenSent) {
        this.markConversationSeen();
      }
    });
    this.seenFlight = flight;
    return flight;
  };

  /** The partner's listed messages with backend ids, as text. */
  private partnerMessageIds(partnerId: number): Set<string> {
    const ids = new Set<string>();
    for (const message of this.deps.store.getSnapshot().messages) {
      if (
        messageSender(message) === partnerId &&
        toSafeId(message._id) !== null
      ) {
        ids.add(idText(message._id));
      }
    }
    return ids;
  }

  private async sendSeenReceipt(partnerId: number): Promise<void> {
    const conversation = this.conversation;
    const current = () => conversation === this.conversation && !this.disposed;
    try {
      const headers = await this.deps.authHeaders();
      if (!current()) {
        return;
      }
      const covered = this.partnerMessageIds(partnerId);
      const response = await postJson(
        '/seenMessages',
        { user_id: partnerId },
        headers,
      );
      if (!current()) {
        return;
      }
      if (!isApiSuccess(response.data)) {
        log.warn(`SEEN API ERROR: ${describeReply(response.data)}`);
        return;
      }
      covered.forEach(id => this.reported.add(id));
      // Messages that came while it was in flight still want a receipt.
      this.seenSent = [...this.partnerMessageIds(partnerId)].every(id =>
        this.reported.has(id),
      );
      eventEmitter.emitSafe(AppEvents.chatMessagesSeen, { userId: partnerId });
      this.deps.store.applyLiveChange(messages =>
        markPartnerSeen(messages, partnerId, covered),
      );
    } catch (error) {
      log.warn('SEEN API ERROR:', error);
    }
  }

  private inView(): boolean {
    return this.deps.inView?.() ?? true;
  }

  /** Back on the conversation: the receipt that waited while it was out of view goes now. */
  cameIntoView(): void {
    this.markConversationSeen();
  }

  /** Rows the user has looked at: the partner's unseen messages among them are seen. */
  messagesViewed(viewed: readonly ChatMessage[]): void {
    const partnerId = this.partnerId;
    if (partnerId === null || !this.deps.isOnline() || !this.inView()) {
      return;
    }
    const unseen = new Set<string>();
    for (const message of viewed) {
      if (messageSender(message) === partnerId && message.seen !== true) {
        unseen.add(idText(message._id));
      }
    }
    if (!unseen.size) {
      return;
    }
    this.markConversationSeen();
    if ((this.ownId ?? this.deps.knownOwnId()) !== partnerId) {
      this.deps.store.applyLiveChange(messages =>
        markPartnerSeen(messages, partnerId, unseen),
      );
    }
  }

  /** Every change of the composer text: tell the partner, at most once a second. */
  composerTextChanged(text: string): void {
    if (text.trim() === '') {
      this.whispers.cancel();
      return;
    }
    if (this.deps.isOnline() || this.partnerPresent()) {
      this.whispers.changed();
    }
  }

  private sendTypingWhisper(): void {
    const run = this.run;
    if (!run?.active || this.ownId === null) {
      return;
    }
    const params = this.deps.params();
    const payload = {
      userId: this.ownId,
      receiverId: toNumber(firstPresent(params, ['ReceiverID', 'id'])),
    };
    for (const channel of [run.room, run.presence]) {
      try {
        channel?.whisper(TYPING, payload);
      } catch {
        // A whisper that cannot go out is of no consequence.
      }
    }
  }
}
