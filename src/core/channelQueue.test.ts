/*
 * Drives `ChannelQueue` with a fake client, hand-run frames and fake timers, so that each start,
 * answer and retry happens at a moment the test picks. `add` only queues work; `frames.run()` lets
 * the queue subscribe, and `fake.answer` then settles one subscription. Time has to be advanced
 * before the frame is run, because an expired retry delay merely puts the channel back in line.
 */
import { ChannelQueue } from './channelQueue';
import type { RealtimeClient } from './realtime';

/** A client whose subscriptions answer when the test says so. */
function fakeClient() {
  const pending = new Map<
    string,
    { ok: () => void; fail: (status: unknown) => void }
  >();
  const started: string[] = [];
  const left: string[] = [];
  const listened: string[] = [];
  const client = {
    private(name: string) {
      started.push(name);
      const channel = {
        listen: () => {
          listened.push(name);
          return channel;
        },
        subscribed: (ok: () => void) => {
          // The two callbacks arrive in separate calls, so each is merged into the entry;
          // spreading the undefined entry of the first call adds nothing.
          pending.set(name, { ...pending.get(name)!, ok });
          return channel;
        },
        error: (fail: (status: unknown) => void) => {
          pending.set(name, { ...pending.get(name)!, fail });
          return channel;
        },
      };
      return channel;
    },
    leave(name: string) {
      left.push(name);
    },
  };
  const answer = (name: string, ok: boolean) => {
    const entry = pending.get(name)!;
    // Removed once answered, so `pending.size` counts the subscriptions still waiting.
    pending.delete(name);
    if (ok) {
      entry.ok();
    } else {
      entry.fail({ type: 'AuthError', status: 403 });
    }
  };
  return {
    client: client as unknown as RealtimeClient,
    pending,
    started,
    left,
    listened,
    answer,
  };
}

function manualFrames() {
  const queued: (() => void)[] = [];
  return {
    nextFrame: (work: () => void) => {
      queued.push(work);
      return () => queued.splice(queued.indexOf(work), 1);
    },
    run() {
      // `splice(0)` empties the list before the work runs, so anything queued meanwhile waits for
      // the next `run()`, as with a real frame.
      queued.splice(0).forEach(work => work());
    },
    count: () => queued.length,
  };
}

// The queue's answer limit and retry delays use `setTimeout`; frames are faked separately by
// `manualFrames`.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

it('keeps at most eight subscriptions waiting, starting more on later frames', () => {
  const fake = fakeClient();
  const frames = manualFrames();
  const queue = new ChannelQueue(fake.client, { nextFrame: frames.nextFrame });
  const names = Array.from({ length: 20 }, (_, i) => `group.${i + 1}`);
  names.forEach(name =>
    queue.add(name, channel => channel.listen('.x', () => undefined)),
  );
  // A second `add` of a known name is ignored; otherwise `started` would end with 21 names.
  queue.add('group.1', () => undefined);
  expect(fake.started).toEqual([]);

  frames.run();
  expect(fake.started).toEqual(names.slice(0, 8));
  fake.answer('group.1', true);
  fake.answer('group.2', true);
  // Nothing starts inside the answer; the next frame fills the free places.
  expect(fake.started).toHaveLength(8);
  // Two answers leave six in flight, so this frame starts two more: ten started, eight waiting.
  frames.run();
  expect(fake.started).toEqual(names.slice(0, 10));
  expect(fake.pending.size).toBe(8);

  // Ten names remain here: the first round starts eight, the second the last two, and the third
  // only answers. Copying the keys limits a round to what was pending at its start.
  while (fake.pending.size) {
    [...fake.pending.keys()].forEach(name => fake.answer(name, true));
    frames.run();
  }
  // Each channel once, with its listener.
  expect(fake.started).toEqual(names);
  expect(fake.listened).toEqual(names);
  expect(names.every(name => queue.isSubscribed(name))).toBe(true);
  expect(queue.joinedNames()).toEqual(names);
});

// With two delays there are three tries in all: the first, one after 1000 ms and one after another
// 2000 ms.
it('leaves a refused channel and tries it again after a growing delay, then gives up', () => {
  const fake = fakeClient();
  const frames = manualFrames();
  const queue = new ChannelQueue(fake.client, {
    nextFrame: frames.nextFrame,
    retryDelaysMs: [1000, 2000],
  });
  queue.add('group.5', () => undefined);
  frames.run();
  fake.answer('group.5', false);
  expect(fake.left).toEqual(['group.5']);
  expect(queue.joinedNames()).toEqual([]);

  // One millisecond short of the delay, a frame finds nothing to start.
  jest.advanceTimersByTime(999);
  frames.run();
  expect(fake.started).toHaveLength(1);
  jest.advanceTimersByTime(1);
  frames.run();
  expect(fake.started).toHaveLength(2);
  fake.answer('group.5', false);

  jest.advanceTimersByTime(1999);
  frames.run();
  expect(fake.started).toHaveLength(2);
  jest.advanceTimersByTime(1);
  frames.run();
  expect(fake.started).toHaveLength(3);
  fake.answer('group.5', false);

  // Far longer than either delay, which shows that no retry timer is left after the third refusal.
  jest.advanceTimersByTime(60000);
  frames.run();
  expect(fake.started).toHaveLength(3);
  expect(queue.isSubscribed('group.5')).toBe(false);
});

it('counts a subscription without an answer as failed, and a stopped queue starts nothing', () => {
  const fake = fakeClient();
  const frames = manualFrames();
  const queue = new ChannelQueue(fake.client, {
    nextFrame: frames.nextFrame,
    answerLimitMs: 5000,
    retryDelaysMs: [1000],
  });
  queue.add('group.1', () => undefined);
  queue.add('group.2', () => undefined);
  frames.run();
  // Both limits run out together; each channel is left and gets a 1000 ms retry timer.
  jest.advanceTimersByTime(5000);
  expect(fake.left).toEqual(['group.1', 'group.2']);

  // Stopping clears those retry timers, so the second that passes next requeues nothing, and the
  // later `add` returns without asking for a frame.
  queue.stop();
  jest.advanceTimersByTime(1000);
  frames.run();
  queue.add('group.3', () => undefined);
  expect(frames.count()).toBe(0);
  expect(fake.started).toEqual(['group.1', 'group.2']);
});
