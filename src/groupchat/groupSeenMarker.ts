/**
 * Marks other members' messages seen while the group chat is in front: each id once per
 * screen, claimed before the request so that overlapping triggers post disjoint lists, and
 * given back when the request fails so that a later trigger posts it again.
 */
import { idText, toNumber } from '../core/records';
import eventEmitter, { AppEvents } from '../core/eventBus';
import {
  markGroupMessagesSeen,
  syncGroupUnreadBadgeAfterSeen,
} from './groupMessageStore';
import { createLogger } from '../core/logger';
import { SpacedRuns } from '../core/spacedRuns';

const log = createLogger('GroupChat');

export interface GroupSeenWhisper {
  GID: unknown;
  MID: unknown[];
  UID: number | null;
}

export interface GroupSeenMarkerDeps {
  groupId(): unknown;
  userId(): number | null;
  /** Sends the whisper when the group channel is subscribed. */
  whisper(payload: GroupSeenWhisper): void;
  now?(): number;
}

/** The realtime service refuses more than about ten client events a second per connection. */
export const SEEN_WHISPER_GAP_MS = 1000;

/**
 * At most one seen whisper a second: ids marked meanwhile wait and go together in the next
 * one, so that a burst of arrivals costs one client event.
 */
export class SeenWhisperBatch {
  private ids: unknown[] = [];
  private held = false;
  private readonly runs: SpacedRuns;

  constructor(send: (ids: unknown[]) => void, now: () => number = Date.now) {
    this.runs = new SpacedRuns(
      SEEN_WHISPER_GAP_MS,
      () => {
        const ids = this.ids;
        this.ids = [];
        send(ids);
      },
      now,
      () => this.ids.length > 0,
    );
  }

  add(ids: readonly unknown[]): void {
    this.ids.push(...ids);
    if (!this.held) {
      this.runs.ask();
    }
  }

  /** While held nothing goes; ids marked meanwhile go once it is let go. */
  hold(held: boolean): void {
    this.held = held;
    if (held) {
      this.runs.cancel();
    } else {
      this.add([]);
    }
  }

  /** Ids still waiting are dropped (another group, or the screen went). */
  clear(): void {
    this.runs.cancel();
    this.ids = [];
  }
}

const isEmptyId = (id: unknown) =>
  id === undefined || id === null || id === 0 || id === '';

export class GroupSeenMarker {
  private readonly marked = new Set<string>();
  private focused = false;
  // Bumped by a new group: answers for the previous one give nothing back to this set.
  private generation = 0;

  private readonly whispers: SeenWhisperBatch;

  constructor(private readonly deps: GroupSeenMarkerDeps) {
    this.whispers = new SeenWhisperBatch(
      ids =>
        this.deps.whisper({
          GID: this.deps.groupId(),
          MID: ids,
          UID: this.deps.userId(),
        }),
      deps.now,
    );
  }

  /** In front and in the foreground; away, no mark and no whisper leaves. */
  setFocused(focused: boolean): void {
    this.focused = focused;
    this.whispers.hold(!focused);
  }

  isFocused(): boolean {
    return this.focused;
  }

  /** Another group: everything is marked again. */
  reset(): void {
    this.generation += 1;
    this.marked.clear();
    this.whispers.clear();
  }

  dispose(): void {
    this.generation += 1;
    this.whispers.clear();
  }

  markIncomingGroupMessagesSeen = async (ids: unknown): Promise<void> => {
    if (!this.focused) {
      return;
    }
    const list = (Array.isArray(ids) ? ids : [ids]).filter(
      id => !isEmptyId(id) && !this.marked.has(idText(id)),
    );
    if (!list.length) {
      return;
    }
    const keys = list.map(idText);
    keys.forEach(key => this.marked.add(key));
    const generation = this.generation;
    const groupId = this.deps.groupId();
    try {
      const reply = (await markGroupMessagesSeen(groupId, list)).data;
      if (toNumber(reply?.status) !== 1) {
        const failure = new Error(
          typeof reply?.message === 'string' && reply.message
            ? reply.message
            : 'Failed to mark messages seen',
        );
        Object.assign(failure, { body: reply });
        throw failure;
      }
      if (generation === this.generation) {
        this.whispers.add(list);
      }
      eventEmitter.emitSafe(AppEvents.groupMessagesSeen, {
        groupId,
        messageIds: list,
      });
      await syncGroupUnreadBadgeAfterSeen(list.length);
    } catch (error) {
      if (generation === this.generation) {
        keys.forEach(key => this.marked.delete(key));
      }
      log.warn('GROUP MARK SEEN API ERROR:', error);
    }
  };
}
