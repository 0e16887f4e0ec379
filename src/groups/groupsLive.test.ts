/*
 * Drives `GroupsLive` against a fake client whose subscriptions stay open until a test answers
 * them, so limits, retries and tear-downs can be watched step by step. `update` starts a set-up, a
 * tick lets the client arrive and the channels start, and `answer` then accepts or refuses one by
 * name. The `fake` record is shared by the tests and emptied before each, and time moves only
 * through `tick`.
 */
import { GroupsLive } from './groupsLive';

/** A client whose subscriptions answer when the test says so; one channel per name, as Echo. */
type Entry = { ok?: () => void; fail?: (status: unknown) => void };
const fake = {
  channels: new Map<string, unknown>(),
  pending: new Map<string, Entry>(),
  started: [] as string[],
  left: [] as string[],
  disconnected: 0,
};

const client = {
  private(name: string) {
    // A name still held gives back its channel and adds nothing to `started`, so the
    // `private(name)` call in a tear-down does not count as a new subscription.
    const known = fake.channels.get(name);
    if (known) {
      return known;
    }
    const entry: Entry = {};
    const channel = {
      listen: () => channel,
      stopListening: () => channel,
      subscribed: (ok: () => void) => {
        entry.ok = ok;
        return channel;
      },
      error: (fail: (status: unknown) => void) => {
        entry.fail = fail;
        return channel;
      },
    };
    fake.channels.set(name, channel);
    fake.started.push(name);
    fake.pending.set(name, entry);
    return channel;
  },
  leave(name: string) {
    fake.left.push(name);
    // Forgetting the channel makes a later try of the same name show up as another entry in
    // `started`.
    fake.channels.delete(name);
    fake.pending.delete(name);
  },
  disconnect() {
    fake.disconnected += 1;
  },
};

jest.mock('../core/realtime', () => ({
  initEcho: () => Promise.resolve(client),
}));

function answer(name: string, ok: boolean): void {
  const entry = fake.pending.get(name)!;
  fake.pending.delete(name);
  if (ok) {
    entry.ok!();
  } else {
    entry.fail!({ type: 'AuthError', status: 403 });
  }
}

async function tick(ms = 0): Promise<void> {
  // Even 0 ms matters: the async form also runs waiting promise callbacks, and `GroupsLive` starts
  // its channels in one.
  await jest.advanceTimersByTimeAsync(ms);
}

beforeEach(() => {
  jest.useFakeTimers();
  fake.channels.clear();
  fake.pending.clear();
  fake.started.length = 0;
  fake.left.length = 0;
  fake.disconnected = 0;
});
afterEach(() => jest.useRealTimers());

it('subscribes each group channel once, with at most eight waiting for an answer', async () => {
  const live = new GroupsLive(() => undefined);
  const ids = Array.from({ length: 20 }, (_, i) => i + 1);
  live.update(7, ids);
  await tick();
  expect(fake.started).toHaveLength(8);
  while (fake.pending.size) {
    expect(fake.pending.size).toBeLessThanOrEqual(8);
    // The keys are copied first because `answer` deletes from the map.
    [...fake.pending.keys()].slice(0, 3).forEach(name => answer(name, true));
    await tick();
  }
  // Both sides are sorted as text, where "group.10" comes before "group.2"; equal lists also rule
  // out a doubled subscription.
  expect(fake.started.sort()).toEqual(ids.map(id => `group.${id}`).sort());
  live.tearDown();
  expect(fake.disconnected).toBe(1);
});

it('leaves a refused channel and tries it again after a growing delay, then gives up', async () => {
  // Two delays allow three tries: the third refusal finds two attempts used and sets no timer.
  const live = new GroupsLive(() => undefined, { retryDelaysMs: [1000, 2000] });
  live.update(7, [5]);
  await tick();
  answer('group.5', false);
  expect(fake.left).toEqual(['group.5']);

  await tick(990);
  expect(fake.started).toHaveLength(1);
  await tick(20);
  expect(fake.started).toHaveLength(2);
  answer('group.5', false);

  // The second wait runs from the second refusal, so 1990 ms falls just short of 2000 and the next
  // 20 ms pass it.
  await tick(1990);
  expect(fake.started).toHaveLength(2);
  await tick(20);
  expect(fake.started).toHaveLength(3);
  answer('group.5', false);

  await tick(60000);
  expect(fake.started).toHaveLength(3);
  live.tearDown();
});

it('a tear-down stops a retry that is due later', async () => {
  const live = new GroupsLive(() => undefined, { retryDelaysMs: [1000] });
  live.update(7, [5, 6]);
  await tick();
  answer('group.5', false);
  answer('group.6', true);
  live.tearDown();
  // The refused channel was left at once; the held one goes with the connection.
  expect(fake.left).toEqual(['group.5']);
  expect(fake.disconnected).toBe(1);
  await tick(5000);
  expect(fake.started).toEqual(['group.5', 'group.6']);
});

it.each([
  [
    'the same ids reordered, doubled or beside unusable ones: kept',
    7,
    [3, '2', 1, 1, 'x', null],
    false,
  ],
  ['one id swapped: set up again', 7, [1, 2, 4], true],
  ['one id more: set up again', 7, [1, 2, 3, 4], true],
  ['one id fewer: set up again', 7, [1, 2], true],
  ['another user: set up again', 8, [1, 2, 3], true],
])('a new list with %s', async (_, user, ids, again) => {
  const live = new GroupsLive(() => undefined);
  live.update(7, [1, 2, 3]);
  await tick();
  live.update(user, ids);
  await tick();
  // Read before the final tear-down, which disconnects once itself.
  expect(fake.disconnected).toBe(again ? 1 : 0);
  live.tearDown();
});
