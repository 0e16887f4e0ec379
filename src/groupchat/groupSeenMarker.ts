/**
 * Marks other members' messages seen while the group chat is in front: each id once per
 * screen, claimed before the request so that overlapping triggers post disjoint lists, and
 * given back when the request fails so that a later trigger posts it again.
 */
import { idText, toNumber } from '../chat/records';
import eventEmitter, { AppEvents } from '../core/eventBus';
import {
  markGroupMessagesSeen,
  syncGroupUnreadBadgeAfterSeen,
} from './groupMessageStore';
import { createLogger } from '../core/logger';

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
}

const isEmptyId = (id: unknown) =>
  id === undefined || id === null || id === 0 || id === '';

export class GroupSeenMarker {
  private readonly marked = new Set<string>();
  private focused = false;
  // Bumped by a new group: answers for the previous one give nothing back to this set.
  private generation = 0;

  constructor(private readonly deps: GroupSeenMarkerDeps) {}

  setFocused(focused: boolean): void {
    this.focused = focused;
  }

  isFocused(): boolean {
    return this.focused;
  }

  /** Another group: everything is marked again. */
  reset(): void {
    this.generation += 1;
    this.marked.clear();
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
      this.deps.whisper({ GID: groupId, MID: list, UID: this.deps.userId() });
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
