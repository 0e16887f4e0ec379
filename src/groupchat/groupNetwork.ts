/**
 * The group chat's online flag and its offline prompt. Network reports drive the flag; the
 * return of the network after an offline report resends the unsent queue, and Try Again
 * resends it when the phone is connected.
 */
import NetInfo from '@react-native-community/netinfo';
import { SnapshotSource } from '../core/snapshotSource';
import { TimerSet } from '../core/timerSet';
import { createLogger } from '../core/logger';

const log = createLogger('GroupChat');

export const QUEUE_RETRY_AFTER_RECONNECT_MS = 800;
export const QUEUE_RETRY_AFTER_TRY_AGAIN_MS = 500;

export interface GroupNetworkSnapshot {
  online: boolean;
  offlinePrompt: boolean;
}

export interface NetworkReport {
  isConnected?: boolean | null;
}

export interface GroupNetworkDeps {
  loadPage1(): Promise<void>;
  retryPendingMessages(): Promise<void>;
  fetchState?(): Promise<NetworkReport>;
}

export class GroupNetwork extends SnapshotSource<GroupNetworkSnapshot> {
  /**
   * Null until the first report, which keeps a connected first report from passing as a return
   * from offline.
   */
  private previous: boolean | null = null;
  /**
   * True from the moment a resend is scheduled until it settles, so a flapping connection queues
   * one resend, not several.
   */
  private retryScheduled = false;
  private readonly timers = new TimerSet();

  constructor(private readonly deps: GroupNetworkDeps) {
    super({ online: true, offlinePrompt: false });
  }

  isOnline = (): boolean => this.snapshot.online;

  /**
   * Calls set only when a given key differs from the snapshot, so a repeated report changes
   * nothing.
   */
  private update(change: Partial<GroupNetworkSnapshot>): void {
    const now = this.snapshot;
    if (
      (Object.keys(change) as (keyof GroupNetworkSnapshot)[]).some(
        key => change[key] !== now[key],
      )
    ) {
      this.set(change);
    }
  }

  setOnline = (): void => this.update({ online: true });

  showOfflinePrompt = (): void => this.update({ offlinePrompt: true });

  handleNetworkClose = (): void => this.update({ offlinePrompt: false });

  /** One report of the network monitor: connected unless it says false. */
  onReport = (state: NetworkReport): void => {
    const connected = state?.isConnected !== false;
    const previous = this.previous;
    // Stored before the early return below, or an offline report would be forgotten and the next
    // connected one would not resend.
    this.previous = connected;
    if (!connected) {
      this.update({ online: false });
      return;
    }
    this.update({ online: true, offlinePrompt: false });
    this.deps.loadPage1();
    // Reports of false, true, false, true within 800 ms schedule one resend, counted from the
    // first true.
    if (previous === false && !this.retryScheduled) {
      this.retryScheduled = true;
      this.timers.later(QUEUE_RETRY_AFTER_RECONNECT_MS, async () => {
        try {
          await this.deps.retryPendingMessages();
        } finally {
          // Lowered even when the resend fails; otherwise later returns of the network would never
          // schedule another.
          this.retryScheduled = false;
        }
      });
    }
  };

  /** Try Again of the offline prompt. */
  handleNetworkRetry = async (): Promise<void> => {
    try {
      // The chosen function is called without its object, so a supplied fetchState must not depend
      // on this.
      const state = await (this.deps.fetchState ?? NetInfo.fetch)();
      // Stricter than onReport: null or undefined counts as not connected here, and the prompt
      // stays as it was.
      if (state?.isConnected !== true) {
        return;
      }
      this.update({ offlinePrompt: false, online: true });
      // The 500 ms start only after page 1 has loaded; a rejected load goes to the catch, which
      // shows the prompt again but leaves online true.
      await this.deps.loadPage1();
      this.timers.later(QUEUE_RETRY_AFTER_TRY_AGAIN_MS, () => {
        this.deps.retryPendingMessages();
      });
    } catch (error) {
      log.warn('Group network retry error:', error);
      this.update({ offlinePrompt: true });
    }
  };

  dispose(): void {
    this.timers.clear();
    // A cleared timer never reaches its finally block, so the flag has to be lowered here.
    this.retryScheduled = false;
  }
}
