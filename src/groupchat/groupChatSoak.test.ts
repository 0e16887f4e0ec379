/**
 * Three members in one group, each with a session of their own (own storage, token, sender,
 * realtime client and seen marker, loaded in a module registry of their own), each sending
 * 150 texts as fast as the app lets them. Bounded: each run ends well within half a minute.
 */
import { setupBackend, TEST_REALTIME_KEY } from '../../test/backend';
import { groupMessages } from '../../test/backend/routes/groupChat';
import type { BackendReply } from '../../test/backend/server';
import { until } from '../../test/until';
import type { GroupChatSession } from './groupChatSession';
import type { OfflineMessageQueue as Queue } from './offlineMessageQueue';
import {
  DANA,
  headlessSessionDeps,
  ME,
  OMAR,
  signInToGroup,
} from './testGroup';
import type { GroupChatMessage } from './types';

const backend = setupBackend();
const TEXTS = 150;
const RUN_BOUND_MS = 15000;
// Long enough that a slow answer on a loaded machine is not taken for a lost one.
const TEXT_TIMEOUT_MS = 2500;
const HANG_MS = 4000;

interface Member {
  id: number;
  name: string;
  session: GroupChatSession;
  queue: typeof Queue;
  /** What the screen's network watcher would hear. */
  report(connected: boolean): void;
  close(): void;
}

let gid = 0;
const members: Member[] = [];

const sleep = (ms: number) => new Promise(resolve => setTimeout(resolve, ms));

async function openMember(id: number, name: string): Promise<Member> {
  let modules!: {
    config: typeof import('../core/config');
    storage: typeof import('../core/storage').default;
    createSession: typeof import('./groupChatSession').createGroupChatSession;
    queue: typeof Queue;
  };
  jest.isolateModules(() => {
    modules = {
      config: require('../core/config'),
      storage: require('../core/storage').default,
      createSession: require('./groupChatSession').createGroupChatSession,
      queue: require('./offlineMessageQueue').OfflineMessageQueue,
    };
  });
  modules.config.overrideSettings({
    apiHostRoot: backend.current.hostRoot,
    realtimeKey: TEST_REALTIME_KEY,
    realtimeLocalHost: '127.0.0.1',
    realtimeLocalPort: backend.current.port,
  });
  const user = backend.current.users.get(id)!;
  await modules.storage.setItem('jwtToken', backend.current.issueToken(user));
  await modules.storage.setItem('user_id', String(id));
  const session = modules.createSession(
    headlessSessionDeps(id, () => gid, {
      groupName: () => 'Soak',
      fetchNetworkState: async () => ({ isConnected: connected }),
      sendTimeouts: { text: TEXT_TIMEOUT_MS, media: TEXT_TIMEOUT_MS },
      reconnectDelay: () => 50,
    }),
  );
  let connected = true;
  // As the screen does: the realtime client follows the online flag.
  let online = true;
  const unsubscribe = session.network.subscribe(() => {
    const now = session.network.getSnapshot().online;
    if (now !== online) {
      online = now;
      if (now) {
        session.realtime.setupEcho();
      } else {
        session.realtime.teardownGroupRealtime();
      }
    }
  });
  session.seen.setFocused(true);
  session.realtime.setupEcho();
  await session.store.loadGroupMessagesPage(1);
  return {
    id,
    name,
    session,
    queue: modules.queue,
    report: value => {
      connected = value;
      session.network.onReport({ isConnected: value });
    },
    close: () => {
      unsubscribe();
      session.dispose();
    },
  };
}

/** One member typing and sending as fast as the composer takes it; offline, the prompt waits. */
async function sendAll(
  member: Member,
  during?: (i: number) => void,
  texts = TEXTS,
) {
  const { composer, sender, network } = member.session;
  const sends: Promise<void>[] = [];
  for (let i = 0; i < texts; i += 1) {
    during?.(i);
    while (!network.isOnline()) {
      await sleep(20);
    }
    composer.setText(`${member.name} ${i}`);
    sends.push(sender.handleSend());
    await new Promise(resolve => setImmediate(resolve));
  }
  await Promise.all(sends);
}

const listOf = (member: Member): readonly GroupChatMessage[] =>
  member.session.store.getSnapshot().messages;

const stored = () => groupMessages(backend.current).filter(m => m.GID === gid);

/** Try Again until nothing is queued: the way a member gets the failed ones out. */
async function settle(member: Member) {
  for (let round = 0; round < 20; round += 1) {
    const left = await member.queue.getPendingMessages(gid);
    const busy = listOf(member).some(m => m.sending || m.failed);
    if (!left.length && !busy) {
      return;
    }
    await member.session.network.handleNetworkRetry();
    await sleep(700);
  }
}

async function expectEveryListComplete() {
  const ids = () => new Set(stored().map(m => String(m.MID)));
  await until(
    () =>
      members.every(member => {
        const listed = new Set(listOf(member).map(m => String(m.MID)));
        return [...ids()].every(id => listed.has(id));
      }),
    RUN_BOUND_MS,
  );
  for (const member of members) {
    const list = listOf(member);
    const listed = list.map(m => String(m.MID));
    expect(new Set(listed).size).toBe(listed.length);
    expect(list.filter(m => m.sending || m.failed)).toEqual([]);
    expect(await member.queue.getPendingMessages(gid)).toEqual([]);
  }
}

/** Each member's texts stored once in the order sent, and every list shows them so. */
function expectStoredAndShownInOrder(texts: number) {
  const all = stored();
  expect(all).toHaveLength(3 * texts);
  for (const member of members) {
    const expected = Array.from(
      { length: texts },
      (_, i) => `${member.name} ${i}`,
    );
    // The backend stored them in the order they were sent...
    expect(
      all
        .filter(m => m.UID === member.id)
        .sort((a, b) => a.MID - b.MID)
        .map(m => m.Message),
    ).toEqual(expected);
    // ...and every member's list shows them in that order.
    for (const viewer of members) {
      expect(
        listOf(viewer)
          .filter(m => Number(m.UID) === member.id)
          .map(m => m.Message),
      ).toEqual(expected);
    }
  }
}

beforeEach(async () => {
  gid = (await signInToGroup(backend.current)).ID;
  members.push(
    await openMember(ME, 'Me'),
    await openMember(DANA, 'Dana'),
    await openMember(OMAR, 'Omar'),
  );
  await backend.current.pusher.subscribed(`private-group.${gid}`, 3);
});

afterEach(async () => {
  members.splice(0).forEach(member => member.close());
  await backend.current.pusher.waitFor(
    () => backend.current.pusher.connectionCount() === 0,
  );
});

describe('three members sending at once', () => {
  it('shows every message once and in send order, and stays within the realtime limits', async () => {
    await Promise.all(members.map(member => sendAll(member)));
    await expectEveryListComplete();

    expectStoredAndShownInOrder(TEXTS);
    expect(backend.current.pusher.rateLimitedSockets).toEqual([]);
  }, 45000);

  it('loses and doubles nothing through socket drops, failing and hanging sends and an offline flip', async () => {
    let count = 0;
    const hung: (() => void)[] = [];
    backend.current.override(
      'POST',
      '/api/sendGroupMessage',
      async (): Promise<BackendReply | null> => {
        count += 1;
        if (count % 20 === 7) {
          return { status: 500, body: { status: 0, message: 'Server Error' } };
        }
        if (count % 50 === 23) {
          // Lost on the way: never stored, answered long after the app gave up.
          await new Promise<void>(resolve => {
            const timer = setTimeout(resolve, HANG_MS);
            hung.push(() => {
              clearTimeout(timer);
              resolve();
            });
          });
          return { status: 500, body: { status: 0, message: 'Gateway' } };
        }
        return null;
      },
      { auth: true },
    );
    const [me, dana, omar] = members;
    await Promise.all([
      sendAll(me, i => {
        if (i === 40) {
          me.report(false);
          setTimeout(() => me.report(true), 300);
        }
      }),
      sendAll(dana, i => {
        if (i === 30 || i === 110) {
          backend.current.pusher.dropAll();
        }
      }),
      sendAll(omar),
    ]);
    await Promise.all(members.map(settle));
    hung.splice(0).forEach(release => release());
    await expectEveryListComplete();

    const all = stored();
    const texts = all.map(m => `${m.UID} ${m.Message}`);
    expect(new Set(texts).size).toBe(texts.length);
    expect(all).toHaveLength(3 * TEXTS);
    expect(backend.current.pusher.rateLimitedSockets).toEqual([]);
  }, 50000);

  it('stores and shows every message once when 5% of the answers come only after the time-out', async () => {
    const texts = 60;
    let count = 0;
    // Stored and broadcast at once; the answer comes after the phone gave up.
    backend.current.answerLate(
      'POST',
      '/api/sendGroupMessage',
      () => ++count % 20 === 10,
      TEXT_TIMEOUT_MS + 1000,
    );
    await Promise.all(members.map(member => sendAll(member, undefined, texts)));
    await Promise.all(members.map(settle));
    await expectEveryListComplete();

    expect(count).toBeGreaterThanOrEqual(3 * texts);
    expectStoredAndShownInOrder(texts);
  }, 50000);
});
