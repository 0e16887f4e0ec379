/**
 * The open group's realtime intake: one client per set-up run on `group.<gid>` (messages,
 * deletions, seen receipts and the members' seen whisper), `group.call.<gid>` (incoming
 * group calls) and "presence-chat". A run's handlers do nothing once it has been torn down.
 */
import {
  firstPresent,
  idText,
  isRecord,
  toNumber,
  toSafeId,
} from '../core/records';
import {
  connectionOf,
  followConnectionEvents,
} from '../core/realtimeConnection';
import { extractEventRecord } from '../conversation/messageRecords';
import type { RealtimeClient } from '../core/realtime';
import { appendReceived, IdSet, updateWhereIdIn } from './groupMessageList';
import {
  groupMessageAnyKey,
  normalizeRealtimeRecord,
  realtimeForwardFlag,
  realtimeMessageId,
  realtimeSenderId,
  toDeletedForEveryone,
} from './groupMessageModel';
import type { GroupSeenWhisper } from './groupSeenMarker';
import type { GroupChatMessage } from './types';
import { createLogger } from '../core/logger';

const log = createLogger('GroupChat');

export const MESSAGE_EVENT = '.group.message';
export const DELETE_EVENTS = [
  '.GroupMessageDeleted',
  '.group.message.delete',
  '.group.message.deleted',
  '.group.messages.deleted',
] as const;
export const SEEN_EVENTS = [
  '.group.seen',
  '.group.message.seen',
  '.group.messages.seen',
] as const;
export const SEEN_WHISPER = 'group-seen';
export const CALL_EVENT = '.group.incoming.call';
const PRESENCE_CHANNEL = 'chat';
/** After a new message the list moves to its end this much later (then once more). */
export const ARRIVAL_SCROLL_DELAY_MS = 100;

type Callback = (...args: any[]) => void;
type Messages = readonly GroupChatMessage[];

interface Channel {
  listen(event: string, callback: Callback): unknown;
  subscribed?(callback: Callback): unknown;
  stopListening(event: string): unknown;
  listenForWhisper(event: string, callback: Callback): unknown;
  stopListeningForWhisper(event: string): unknown;
  whisper(event: string, data: unknown): unknown;
}

interface PresenceChannel extends Channel {
  here(callback: Callback): unknown;
  joining(callback: Callback): unknown;
  leaving(callback: Callback): unknown;
}

interface Run {
  alive: boolean;
  client: RealtimeClient | null;
  group: Channel | null;
  call: Channel | null;
  release: (() => void) | null;
  timers: Set<ReturnType<typeof setTimeout>>;
}

export interface GroupSearchPort {
  /** Results of these ids become deleted-for-everyone placeholders. */
  deletedForEveryone(ids: IdSet): void;
  /** Results of these ids leave the results. */
  remove(ids: IdSet): void;
}

export interface GroupRealtimeDeps {
  groupId(): unknown;
  groupName(): string;
  groupAvatar(): string;
  /** Reads the stored `user_id`; the screen keeps it as its user id. */
  readUserId(): Promise<number | null>;
  createClient(): Promise<RealtimeClient | null>;
  setOnline(): void;
  updateMessages(update: (messages: Messages) => Messages): void;
  /**
   * A deletion or a receipt, which a page asked for before it must not undo; a deletion names
   * the ids it deleted for everyone.
   */
  applyLiveChange?(
    update: (messages: Messages) => Messages,
    deletedForEveryone?: readonly unknown[],
  ): void;
  search: GroupSearchPort;
  markSeen(ids: unknown[]): void;
  /** A message the channel delivered (new or not). */
  heard?(id: unknown): void;
  /** One of the user's own messages the channel delivered (the send shows it already). */
  ownMessage?(record: Record<string, unknown>): void;
  scrollToLatest(): void;
  navigate(route: string, params: Record<string, unknown>): void;
  /** Whether the screen is online; online when not given. */
  isOnline?(): boolean;
  /** The connection went (dropped, refused or torn down): a gap begins. */
  onConnectionLost?(): void;
  /** The group channel is subscribed again after a gap: messages posted meanwhile are to be fetched. */
  onReconnected?(): void;
  /** The wait before the n-th set-up again (n from 0); grows by default. */
  reconnectDelay?(attempt: number): number;
}

export const RECONNECT_BASE_MS = 1000;
export const RECONNECT_MAX_MS = 30000;

/** 1 s, 2 s, 4 s ... up to 30 s. */
export function reconnectDelay(attempt: number): number {
  return Math.min(RECONNECT_MAX_MS, RECONNECT_BASE_MS * 2 ** attempt);
}

// States in which the channel client no longer tries on its own.
const GIVEN_UP_STATES = new Set(['disconnected', 'failed']);

const listOfIds = (value: unknown): unknown[] =>
  (Array.isArray(value) ? value : [value]).filter(
    id => id !== undefined && id !== null,
  );

/** The ids a delete event names. */
export function deleteEventIds(event: unknown): IdSet {
  return new IdSet(deleteEventIdList(event));
}

function deleteEventIdList(event: unknown): unknown[] {
  return listOfIds(
    firstPresent(extractEventRecord(event), [
      'MIDs',
      'mids',
      'MID',
      'mid',
      'message_ids',
      'messageIds',
      'message_id',
      'messageId',
      'ID',
      'id',
    ]),
  );
}

export interface SeenEvent {
  ids: IdSet;
  seer: string | null;
  count: number;
}

export function readSeenEvent(event: unknown): SeenEvent {
  let body: unknown = event;
  if (isRecord(event) && isRecord(event.data)) {
    body = event.data;
  } else if (isRecord(event) && isRecord(event.message)) {
    body = event.message;
  }
  const seer = firstPresent(body, ['UID', 'uid', 'UserID', 'user_id']);
  return {
    ids: new IdSet(
      listOfIds(
        firstPresent(body, [
          'MIDs',
          'mids',
          'MID',
          'mid',
          'message_ids',
          'message_id',
        ]),
      ),
    ),
    seer: seer === undefined ? null : idText(seer),
    count: toNumber(firstPresent(body, ['SeenCount', 'seen_count'])),
  };
}

/** Each seer raises a message's count once; a carried count is never lowered. */
export function applySeen(messages: Messages, seen: SeenEvent): Messages {
  return updateWhereIdIn(
    messages,
    seen.ids,
    message => {
      const seenBy = message._seenBy ?? [];
      if (seen.seer !== null) {
        if (seenBy.includes(seen.seer) && message.SeenCount > 0) {
          return message;
        }
      }
      const SeenCount =
        Number.isFinite(seen.count) && seen.count > 0
          ? Math.max(message.SeenCount, seen.count)
          : Math.max(1, message.SeenCount + 1);
      return {
        ...message,
        SeenCount,
        _seenBy:
          seen.seer !== null && !seenBy.includes(seen.seer)
            ? [...seenBy, seen.seer]
            : seenBy,
      };
    },
    groupMessageAnyKey,
  );
}

export class GroupRealtime {
  private run: Run | null = null;
  private userId: number | null = null;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private attempts = 0;
  // Whether the group channel of this screen and group was subscribed before: the next
  // subscription is a return after a gap.
  private subscribedBefore = false;
  private up = false;

  constructor(private readonly deps: GroupRealtimeDeps) {}

  /** A new set-up run; the previous one is torn down first. */
  setupEcho = (): void => {
    this.cancelReconnect();
    this.endRun();
    const run: Run = {
      alive: true,
      client: null,
      group: null,
      call: null,
      release: null,
      timers: new Set(),
    };
    this.run = run;
    this.setUp(run);
  };

  private guard(run: Run, handler: Callback): Callback {
    return (...args) => {
      if (run.alive) {
        handler(...args);
      }
    };
  }

  private async setUp(run: Run): Promise<void> {
    const groupId = toSafeId(this.deps.groupId());
    try {
      const userId = await this.deps.readUserId();
      if (!run.alive) {
        return;
      }
      if (userId === null) {
        log.debug('No user ID found');
        return;
      }
      this.userId = userId;
      if (groupId === null) {
        return;
      }
      const client = await this.deps.createClient();
      if (!run.alive || !client) {
        client?.disconnect();
        log.warn('⚠️ [GroupChat] No realtime client available');
        return;
      }
      run.client = client;
      this.followConnection(run, client);

      const groupName = `group.${groupId}`;
      log.debug(`Subscribing to group channel: ${groupName}`);
      const group = client.private(groupName) as unknown as Channel | null;
      if (!group || !run.alive) {
        return;
      }
      run.group = group;
      // Events are heard again only from this moment on: what was posted before it is fetched.
      group.subscribed?.(
        this.guard(run, () => {
          if (this.subscribedBefore) {
            this.deps.onReconnected?.();
          }
          this.subscribedBefore = true;
        }),
      );
      group.listen(MESSAGE_EVENT, this.guard(run, this.applyGroupMessageEvent));
      for (const event of DELETE_EVENTS) {
        group.listen(event, this.guard(run, this.applyGroupDeleteEvent));
      }
      for (const event of SEEN_EVENTS) {
        group.listen(event, this.guard(run, this.applyGroupSeenEvent));
      }
      group.listenForWhisper(
        SEEN_WHISPER,
        this.guard(run, this.applyGroupSeenEvent),
      );

      const call = client.private(
        `group.call.${groupId}`,
      ) as unknown as Channel | null;
      run.call = call;
      call?.listen(CALL_EVENT, this.guard(run, this.openIncomingGroupCall));

      const presence = client.join(
        PRESENCE_CHANNEL,
      ) as unknown as PresenceChannel | null;
      presence?.here(
        this.guard(run, (members: unknown) =>
          log.debug(
            'Users online:',
            Array.isArray(members) ? members.length : 0,
          ),
        ),
      );
      presence?.joining(this.guard(run, () => log.debug('User joined:')));
      presence?.leaving(this.guard(run, () => log.debug('User left:')));
      log.debug(`✅ [GroupChat] Realtime set up for group ${groupId}`);
    } catch (error) {
      log.warn('❌ [GroupChat] Realtime set-up error:', error);
    }
  }

  private followConnection(run: Run, client: RealtimeClient): void {
    const connection = connectionOf(client);
    if (!connection) {
      return;
    }
    const connected = this.guard(run, () => {
      log.debug('✅ [GroupChat] Realtime connected');
      this.attempts = 0;
      this.up = true;
      this.deps.setOnline();
    });
    const stateChange = this.guard(run, (change: unknown) => {
      const current = isRecord(change) ? change.current : undefined;
      if (current !== 'connected') {
        this.lost();
      }
      if (typeof current === 'string' && GIVEN_UP_STATES.has(current)) {
        this.scheduleReconnect(run);
      }
    });
    connection.bind('state_change', stateChange);
    const release = () => connection.unbind('state_change', stateChange);
    const disconnected = this.guard(run, () =>
      log.warn('⚠️ [GroupChat] Realtime disconnected'),
    );
    const failed = this.guard(run, () =>
      log.warn('❌ [GroupChat] Realtime error'),
    );
    const stopFollowing = followConnectionEvents(connection, {
      connected,
      disconnected,
      error: failed,
    });
    run.release = () => {
      release();
      stopFollowing();
    };
  }

  /** Closed by the server or given up by the client: set up again later, while online. */
  private scheduleReconnect(run: Run): void {
    if (this.reconnectTimer || this.run !== run) {
      return;
    }
    const wait = (this.deps.reconnectDelay ?? reconnectDelay)(this.attempts);
    this.attempts += 1;
    log.debug('Realtime set up again in ms:', wait);
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      if (this.run === run && run.alive && (this.deps.isOnline?.() ?? true)) {
        this.setupEcho();
      }
    }, wait);
  }

  private lost(): void {
    if (this.up) {
      this.up = false;
      this.deps.onConnectionLost?.();
    }
  }

  private cancelReconnect(): void {
    if (this.reconnectTimer) {
      clearTimeout(this.reconnectTimer);
      this.reconnectTimer = null;
    }
  }

  /** Another group: its first connection is no return. */
  startGroup(): void {
    this.subscribedBefore = false;
    this.up = false;
  }

  /** The screen's teardown (offline, another group, unmount): nothing is set up again. */
  teardownGroupRealtime = (): void => {
    this.cancelReconnect();
    this.attempts = 0;
    this.endRun();
  };

  private endRun(): void {
    this.lost();
    const run = this.run;
    this.run = null;
    if (!run) {
      return;
    }
    run.alive = false;
    run.timers.forEach(clearTimeout);
    run.timers.clear();
    try {
      run.release?.();
      if (run.group) {
        run.group.stopListening(MESSAGE_EVENT);
        [...DELETE_EVENTS, ...SEEN_EVENTS].forEach(event =>
          run.group?.stopListening(event),
        );
        run.group.stopListeningForWhisper(SEEN_WHISPER);
      }
      run.call?.stopListening(CALL_EVENT);
      // Closing the run's own connection ends its subscriptions; unsubscribing first would
      // only queue frames that go out after the socket has closed.
      run.client?.disconnect();
      log.debug('🧹 [GroupChat] Realtime cleanup complete');
    } catch (error) {
      log.warn('❌ [GroupChat] Realtime cleanup error:', error);
    }
  }

  /** The screen's seen whisper, sent while the group channel is subscribed. */
  whisperSeen = (payload: GroupSeenWhisper): void => {
    const group = this.run?.alive ? this.run.group : null;
    try {
      group?.whisper(SEEN_WHISPER, payload);
    } catch {
      // A whisper that cannot go out is of no consequence.
    }
  };

  private later(run: Run, ms: number, action: () => void): void {
    const timer = setTimeout(() => {
      run.timers.delete(timer);
      if (run.alive) {
        action();
      }
    }, ms);
    run.timers.add(timer);
  }

  applyGroupMessageEvent = (event: unknown): void => {
    const run = this.run;
    const record =
      isRecord(event) && isRecord(event.message) ? event.message : event;
    const id = realtimeMessageId(record);
    log.debug('📩 [GroupChat] Group message event:', idText(id));
    if (!run?.alive || id === null || !isRecord(record)) {
      return;
    }
    const ids = new IdSet([id]);
    if (
      toNumber(firstPresent(record, ['DeleteFlag', 'delete_flag']) ?? 0) === 1
    ) {
      this.applyLive(
        list => updateWhereIdIn(list, ids, toDeletedForEveryone),
        [id],
      );
      this.deps.search.remove(ids);
      return;
    }
    const sender = realtimeSenderId(record);
    if (sender === this.userId && realtimeForwardFlag(record) !== 1) {
      log.debug('Skipping own message (already displayed)');
      this.deps.ownMessage?.(record);
      return;
    }
    const message = normalizeRealtimeRecord(record, this.userId);
    if (!message) {
      return;
    }
    this.deps.updateMessages(list => {
      const { messages, added } = appendReceived(list, message);
      log.debug(
        added
          ? 'Adding new message to state:'
          : 'Message already in state, skipping',
        idText(id),
      );
      return messages;
    });
    this.deps.heard?.(message.MID);
    this.deps.markSeen([message.MID]);
    this.later(run, ARRIVAL_SCROLL_DELAY_MS, () => this.deps.scrollToLatest());
  };

  applyGroupDeleteEvent = (event: unknown): void => {
    if (!this.run?.alive) {
      return;
    }
    const named = deleteEventIdList(event);
    const ids = new IdSet(named);
    if (!ids.size) {
      return;
    }
    this.applyLive(
      list => updateWhereIdIn(list, ids, toDeletedForEveryone),
      named,
    );
    this.deps.search.deletedForEveryone(ids);
  };

  applyGroupSeenEvent = (event: unknown): void => {
    if (!this.run?.alive) {
      return;
    }
    const seen = readSeenEvent(event);
    if (!seen.ids.size) {
      return;
    }
    this.applyLive(list => applySeen(list, seen));
  };

  private applyLive(
    update: (messages: Messages) => Messages,
    deletedForEveryone?: readonly unknown[],
  ): void {
    if (this.deps.applyLiveChange) {
      this.deps.applyLiveChange(update, deletedForEveryone);
    } else {
      this.deps.updateMessages(update);
    }
  }

  openIncomingGroupCall = (event: unknown): void => {
    if (!this.run?.alive || !isRecord(event)) {
      return;
    }
    const callId = event.call_id;
    if (callId === undefined || callId === null || callId === '') {
      return;
    }
    if (idText(event.caller_id) === idText(this.userId)) {
      return;
    }
    const video = String(event.call_type ?? '').toLowerCase() === 'video';
    const gid = event.gid ?? this.deps.groupId();
    this.deps.navigate(video ? 'GroupVideoCall' : 'GroupAudioCall', {
      gid,
      groupId: gid,
      groupName: this.deps.groupName(),
      groupAvatar: this.deps.groupAvatar(),
      callId,
      roomId: event.room_id,
      callType: video ? 'video' : 'voice',
      callerId: event.caller_id,
      callerName: event.caller_name || 'Unknown',
      callerImage: event.caller_image || null,
      isIncoming: true,
    });
  };
}
