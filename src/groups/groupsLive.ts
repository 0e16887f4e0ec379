/**
 * The groups tab's realtime set-up: one client and the channel `group.<id>` of every listed
 * group, rebuilt only when the user or the set of listed ids changes.
 */
import { toSafeId } from '../chat/records';
import { initEcho, type RealtimeClient } from '../core/realtime';
import { createLogger } from '../core/logger';

const log = createLogger('Groups');

export const GROUP_MESSAGE_EVENT = '.group.message';

interface SetUp {
  tornDown: boolean;
  client: RealtimeClient | null;
  channels: string[];
}

export class GroupsLive {
  private key = '';
  private current: SetUp | null = null;

  constructor(
    private readonly onMessage: (groupId: number, event: unknown) => void,
  ) {}

  /** Sets up for the user and the listed ids, unless that is what stands already. */
  update(userId: number | null, groupIds: readonly unknown[]): void {
    // Only whole-number ids may name a channel.
    const ids = [
      ...new Set(
        groupIds.map(toSafeId).filter((id): id is number => id !== null),
      ),
    ];
    const usable =
      userId !== null && Number.isFinite(userId) && userId !== 0 && ids.length;
    const key = usable ? `${userId}|${ids.map(String).sort().join(',')}` : '';
    if (key === this.key) {
      return;
    }
    this.tearDown();
    this.key = key;
    if (!usable) {
      return;
    }
    const setUp: SetUp = { tornDown: false, client: null, channels: [] };
    this.current = setUp;
    initEcho().then(client => {
      if (!client) {
        return;
      }
      if (setUp.tornDown) {
        client.disconnect();
        return;
      }
      setUp.client = client;
      for (const id of ids) {
        const name = `group.${id}`;
        client.private(name).listen(GROUP_MESSAGE_EVENT, (event: unknown) => {
          if (!setUp.tornDown) {
            this.onMessage(id, event);
          }
        });
        setUp.channels.push(name);
      }
    });
  }

  tearDown(): void {
    const setUp = this.current;
    this.current = null;
    this.key = '';
    if (!setUp) {
      return;
    }
    setUp.tornDown = true;
    const client = setUp.client;
    if (!client) {
      return;
    }
    for (const name of setUp.channels) {
      try {
        client.private(name).stopListening(GROUP_MESSAGE_EVENT);
        client.leave(name);
      } catch (error) {
        log.warn(`Group channel leave failed: ${name}`, error);
      }
    }
    client.disconnect();
  }
}
