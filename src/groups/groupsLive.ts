/**
 * The groups tab's realtime set-up: one client and the channel `group.<id>` of every listed
 * group, rebuilt only when the user or the set of listed ids changes. The channels are
 * subscribed a few at a time; a refused one is left and tried again after a growing delay.
 */
import { toSafeId } from '../core/records';
import { createLogger } from '../core/logger';
import { initEcho, type RealtimeClient } from '../core/realtime';
import {
  DEFAULT_PUMP_OPTIONS,
  SubscriptionPump,
  type PumpOptions,
} from '../core/subscriptionPump';

const log = createLogger('Groups');

export const GROUP_MESSAGE_EVENT = '.group.message';

/** The waits before each new try of a refused channel; after the last it stays out. */
export const GROUP_CHANNEL_RETRY_MS = [1000, 2000, 4000, 8000, 16000];

export interface GroupsLiveOptions {
  pump?: PumpOptions;
  retryDelaysMs?: readonly number[];
}

/** What a subscription error says, without anything of the reply body. */
function subscriptionErrorText(status: unknown): string {
  const code =
    status && typeof status === 'object'
      ? (status as Record<string, unknown>).status
      : undefined;
  return typeof code === 'number' ? `status ${code}` : 'no status';
}

/** One set-up: its client, its channels and their retries. */
class SetUp {
  tornDown = false;
  client: RealtimeClient | null = null;
  /** Channels standing on the client: subscribed, or waiting for their answer. */
  readonly joined = new Set<string>();
  private readonly attempts = new Map<string, number>();
  private readonly retryTimers = new Set<ReturnType<typeof setTimeout>>();
  private pump: SubscriptionPump | null = null;
  private markReady: () => void = () => undefined;
  /** Settles once the client has come (and its channels are queued), or never will. */
  private readonly ready = new Promise<void>(resolve => {
    this.markReady = resolve;
  });

  constructor(
    private readonly onMessage: (groupId: number, event: unknown) => void,
    private readonly options: GroupsLiveOptions,
  ) {}

  start(client: RealtimeClient, ids: readonly number[]): void {
    this.client = client;
    this.pump = new SubscriptionPump(
      (key, settled) => this.open(Number(key), settled),
      this.options.pump ?? DEFAULT_PUMP_OPTIONS,
    );
    ids.forEach(id => this.pump?.add(String(id)));
    this.markReady();
  }

  /** No client came: there is nothing to wait for. */
  abandon(): void {
    this.markReady();
  }

  /** Resolves once every channel has had its answer, or the set-up has ended. */
  async whenSubscribed(): Promise<void> {
    await this.ready;
    if (!this.tornDown && this.pump) {
      await this.pump.whenIdle();
    }
  }

  private open(id: number, settled: () => void): boolean {
    const client = this.client;
    if (!client || this.tornDown) {
      return false;
    }
    const name = `group.${id}`;
    this.joined.add(name);
    client
      .private(name)
      .listen(GROUP_MESSAGE_EVENT, (event: unknown) => {
        if (!this.tornDown) {
          this.onMessage(id, event);
        }
      })
      .subscribed(() => {
        this.attempts.delete(name);
        settled();
      })
      .error((status: unknown) => {
        settled();
        this.retryLater(id, subscriptionErrorText(status));
      });
    return true;
  }

  private retryLater(id: number, detail: string): void {
    const name = `group.${id}`;
    if (this.tornDown || !this.client) {
      return;
    }
    this.joined.delete(name);
    try {
      this.client.leave(name);
    } catch (error) {
      log.warn(`Group channel leave failed: ${name}`, error);
    }
    const delays = this.options.retryDelaysMs ?? GROUP_CHANNEL_RETRY_MS;
    const attempt = this.attempts.get(name) ?? 0;
    if (attempt >= delays.length) {
      log.warn(`Group channel ${name} refused (${detail}); no further try`);
      return;
    }
    log.warn(`Group channel ${name} refused (${detail}); trying again`);
    this.attempts.set(name, attempt + 1);
    const timer = setTimeout(() => {
      this.retryTimers.delete(timer);
      this.pump?.add(String(id));
    }, delays[attempt]);
    this.retryTimers.add(timer);
  }

  tearDown(): void {
    this.tornDown = true;
    this.markReady();
    this.pump?.stop();
    this.retryTimers.forEach(clearTimeout);
    this.retryTimers.clear();
    const client = this.client;
    if (!client) {
      return;
    }
    for (const name of this.joined) {
      try {
        client.private(name).stopListening(GROUP_MESSAGE_EVENT);
      } catch (error) {
        log.warn(`Group channel release failed: ${name}`, error);
      }
    }
    this.joined.clear();
    // Closing the tab's own connection ends its subscriptions; unsubscribing first would
    // only queue frames that go out after the socket has closed.
    client.disconnect();
  }
}

export class GroupsLive {
  /** A set-up stands for `keyUser` and `keyIds`. */
  private standing = false;
  /** The ids the set-up stands for, to see a list with the same set without sorting. */
  private keyIds = new Set<number>();
  private keyUser: number | null = null;
  private current: SetUp | null = null;

  constructor(
    private readonly onMessage: (groupId: number, event: unknown) => void,
    private readonly options: GroupsLiveOptions = {},
  ) {}

  /** Sets up for the user and the listed ids, unless that is what stands already. */
  update(userId: number | null, groupIds: readonly unknown[]): void {
    // Only whole-number ids may name a channel.
    const unique = new Set<number>();
    for (const groupId of groupIds) {
      const id = toSafeId(groupId);
      if (id !== null) {
        unique.add(id);
      }
    }
    const usable =
      userId !== null && Number.isFinite(userId) && userId !== 0 && unique.size;
    if (!usable) {
      if (this.standing) {
        this.tearDown();
      }
      return;
    }
    // Counts and live messages give a new list every few moments: the same set in any order
    // is no change, and seeing that must not cost a sort of every id.
    if (this.standing && this.isSameSet(userId, unique)) {
      return;
    }
    const ids = [...unique];
    this.tearDown();
    this.standing = true;
    this.keyIds = unique;
    this.keyUser = userId;
    const setUp = new SetUp(this.onMessage, this.options);
    this.current = setUp;
    initEcho()
      .then(client => {
        if (!client) {
          setUp.abandon();
          return;
        }
        if (setUp.tornDown) {
          client.disconnect();
          return;
        }
        setUp.start(client, ids);
      })
      .catch(error => {
        setUp.abandon();
        log.warn('Group channels could not be set up', error);
      });
  }

  /** Resolves once the standing set-up's channels have all had their answer. */
  whenSubscribed(): Promise<void> {
    return this.current?.whenSubscribed() ?? Promise.resolve();
  }

  private isSameSet(userId: number | null, ids: ReadonlySet<number>): boolean {
    if (userId !== this.keyUser || ids.size !== this.keyIds.size) {
      return false;
    }
    for (const id of ids) {
      if (!this.keyIds.has(id)) {
        return false;
      }
    }
    return true;
  }

  tearDown(): void {
    const setUp = this.current;
    this.current = null;
    this.standing = false;
    this.keyIds = new Set();
    this.keyUser = null;
    setUp?.tearDown();
  }
}
