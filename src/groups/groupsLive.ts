/**
 * The groups tab's realtime set-up: one client and the channel `group.<id>` of every listed
 * group, rebuilt only when the user or the set of listed ids changes. The channels are
 * subscribed a few at a time across frames; a refused one is tried again later.
 */
import { toSafeId } from '../chat/records';
import { ChannelQueue, type ChannelQueueOptions } from '../core/channelQueue';
import { createLogger } from '../core/logger';
import { initEcho, type RealtimeClient } from '../core/realtime';

const log = createLogger('Groups');

export const GROUP_MESSAGE_EVENT = '.group.message';

interface SetUp {
  tornDown: boolean;
  client: RealtimeClient | null;
  queue: ChannelQueue | null;
}

export class GroupsLive {
  private key = '';
  private current: SetUp | null = null;

  constructor(
    private readonly onMessage: (groupId: number, event: unknown) => void,
    private readonly queueOptions: ChannelQueueOptions = {},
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
    const setUp: SetUp = { tornDown: false, client: null, queue: null };
    this.current = setUp;
    initEcho()
      .then(client => {
        if (!client) {
          return;
        }
        if (setUp.tornDown) {
          client.disconnect();
          return;
        }
        setUp.client = client;
        const queue = new ChannelQueue(client, this.queueOptions);
        setUp.queue = queue;
        for (const id of ids) {
          queue.add(`group.${id}`, channel =>
            channel.listen(GROUP_MESSAGE_EVENT, (event: unknown) => {
              if (!setUp.tornDown) {
                this.onMessage(id, event);
              }
            }),
          );
        }
      })
      .catch(error => log.warn('Group channels could not be set up', error));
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
    const queue = setUp.queue;
    queue?.stop();
    for (const name of queue?.joinedNames() ?? []) {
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
