/*
 * Drives the seen marking of group messages against a test backend and checks what leaves the
 * phone: the posted ids, the stored badge total, the local events and the whispers. Each test
 * starts with a new group and a token for the same user. The store functions are called directly
 * first; after that a marker built already focused takes ids, claims them, posts them and only
 * then whispers and emits. Comparing whole lists of request bodies makes an extra post fail a test
 * as surely as a missing one.
 */
import { setupBackend } from '../../test/backend';
import { addGroup } from '../../test/backend/routes/groups';
import eventEmitter, { AppEvents } from '../core/eventBus';
import storage from '../core/storage';
import {
  deleteGroupMessages,
  markGroupMessagesSeen,
  syncGroupUnreadBadgeAfterSeen,
} from './groupMessageStore';
import { GroupSeenMarker } from './groupSeenMarker';
import { linesWith } from '../../test/logLines';

const backend = setupBackend();
const ME = 7;
let gid = 0;

const posted = (path: string) =>
  backend.current.requestsTo(path).map(r => r.body);

beforeEach(async () => {
  const b = backend.current;
  // Adds the user only when absent, so the hook works whether or not the backend still has that
  // user.
  if (!b.users.has(ME)) {
    b.addUser({ ID: ME });
  }
  gid = addGroup(b, { CreatedBy: ME }).ID;
  await storage.setItem('jwtToken', b.issueToken(b.users.get(ME)!));
});

describe('the group message operations', () => {
  it('posts seen ids as numbers where they convert, deletions as unique numbers', async () => {
    // '12' goes out as 12, 'abc' stays text because it has no number, and null is dropped.
    await markGroupMessagesSeen(gid, ['12', 'abc', null]);
    // '5' and 5 become the same number and go once; 'x' does not convert and is left out.
    await deleteGroupMessages(['5', 5, 'x', 7]);
    expect(posted('/api/groupMarkSeen')).toEqual([
      { GID: gid, MID: [12, 'abc'] },
    ]);
    expect(posted('/api/deleteGroupMessages')).toEqual([{ MID: [5, 7] }]);
  });

  // The total stops at zero (3 less 5 gives 0) and a missing total counts as zero. A mark of 0
  // still takes one off, so 7 becomes 6.
  it.each([
    ['3', 5, '0'],
    ['4', 1, '3'],
    [null, 2, '0'],
    ['7', 0, '6'],
  ])(
    'lowers a stored total of %p by a mark of %p to %p',
    async (stored, count, expected) => {
      if (stored !== null) {
        await storage.setItem('GROUP_BADGE_COUNT', stored);
      }
      const heard = jest.fn();
      eventEmitter.on(AppEvents.groupBadgeCountChanged, heard);
      await syncGroupUnreadBadgeAfterSeen(count);
      eventEmitter.off(AppEvents.groupBadgeCountChanged, heard);
      expect(await storage.getItem('GROUP_BADGE_COUNT')).toBe(expected);
      expect(heard).toHaveBeenCalledWith(Number(expected));
    },
  );
});

describe('GroupSeenMarker', () => {
  function makeMarker() {
    const whisper = jest.fn();
    const marker = new GroupSeenMarker({
      groupId: () => gid,
      userId: () => ME,
      whisper,
    });
    // A new marker starts unfocused and would return before posting anything.
    marker.setFocused(true);
    return { marker, whisper };
  }

  it('posts each id once per screen, repeats within one call kept, and tells the others', async () => {
    const { marker, whisper } = makeMarker();
    const seenEvents = jest.fn();
    eventEmitter.on(AppEvents.groupMessagesSeen, seenEvents);
    // 0 and null count as empty. '12' and 12 share one key, but the filter runs before either is
    // claimed, so both stay. The request carries them as numbers, while the whisper and the event
    // keep the original forms.
    await marker.markIncomingGroupMessagesSeen([0, '12', null, 12]);
    // A bare id is treated as a list of one; 12 is already claimed, so no second request follows.
    await marker.markIncomingGroupMessagesSeen(12);
    eventEmitter.off(AppEvents.groupMessagesSeen, seenEvents);

    expect(posted('/api/groupMarkSeen')).toEqual([{ GID: gid, MID: [12, 12] }]);
    expect(whisper).toHaveBeenCalledWith({
      GID: gid,
      MID: ['12', 12],
      UID: ME,
    });
    expect(seenEvents).toHaveBeenCalledWith({
      groupId: gid,
      messageIds: ['12', 12],
    });
  });

  it('marks nothing and remembers nothing while another screen is in front', async () => {
    const { marker } = makeMarker();
    marker.setFocused(false);
    // The focus check comes before the claim, which is why the same id can still be posted below.
    await marker.markIncomingGroupMessagesSeen([3]);
    marker.setFocused(true);
    await marker.markIncomingGroupMessagesSeen([3]);
    expect(posted('/api/groupMarkSeen')).toEqual([{ GID: gid, MID: [3] }]);
  });

  it('holds the whisper of a mark answered after the chat went out of view until it is back', async () => {
    let release: () => void = () => undefined;
    const held = new Promise<void>(resolve => (release = resolve));
    backend.current.override('POST', '/api/groupMarkSeen', async () => {
      await held;
      return null;
    });
    const { marker, whisper } = makeMarker();
    const marking = marker.markIncomingGroupMessagesSeen([6]);
    // The request is already out, so losing focus here holds back only the whisper.
    marker.setFocused(false);
    release();
    await marking;
    expect(posted('/api/groupMarkSeen')).toEqual([{ GID: gid, MID: [6] }]);
    expect(whisper).not.toHaveBeenCalled();
    marker.setFocused(true);
    expect(whisper).toHaveBeenCalledWith({ GID: gid, MID: [6], UID: ME });
  });

  it('gives the ids back after a refusal, so that the next trigger posts them again', async () => {
    const { marker, whisper } = makeMarker();
    // Status 0 makes the marker throw, which releases both claims before the warning is logged.
    backend.current.override('POST', '/api/groupMarkSeen', () => ({
      body: { status: 0, message: 'busy' },
    }));
    await marker.markIncomingGroupMessagesSeen([4, 5]);
    expect(whisper).not.toHaveBeenCalled();
    expect(linesWith('GROUP MARK SEEN API ERROR:')).toEqual([
      expect.stringContaining('"busy"'),
    ]);
    backend.current.clearOverrides();
    await marker.markIncomingGroupMessagesSeen([4, 5]);
    expect(posted('/api/groupMarkSeen')).toHaveLength(2);
    expect(whisper).toHaveBeenCalledTimes(1);
  });

  it('whispers at most once a second, carrying every id marked since the last whisper', async () => {
    // This clock is separate from the fake timers, so the test has to move both. The calls left
    // real let awaited work finish while the timers stand still.
    let now = 10_000;
    jest.useFakeTimers({
      doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'],
    });
    try {
      const whisper = jest.fn();
      const marker = new GroupSeenMarker({
        groupId: () => gid,
        userId: () => ME,
        whisper,
        now: () => now,
      });
      marker.setFocused(true);
      // The marks fall at 10 000, 10 080 and so on up to 10 880. Only the first may whisper at
      // once; 2 to 12 lie within the 1000 ms gap and wait.
      for (let id = 1; id <= 12; id += 1) {
        await marker.markIncomingGroupMessagesSeen([id]);
        now += 80;
      }
      expect(whisper.mock.calls.map(call => call[0].MID)).toEqual([[1]]);
      now = 11_000;
      await jest.advanceTimersByTimeAsync(1000);
      expect(whisper.mock.calls.map(call => call[0].MID)).toEqual([
        [1],
        [2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12],
      ]);
      expect(whisper).toHaveBeenLastCalledWith(
        expect.objectContaining({ GID: gid, UID: ME }),
      );

      // Another group drops what was waiting for the previous one.
      await marker.markIncomingGroupMessagesSeen([13]);
      // Id 13 was marked at 11 000, the moment of the second whisper, so it is still waiting when
      // the reset empties the batch.
      marker.reset();
      await jest.advanceTimersByTimeAsync(2000);
      expect(whisper).toHaveBeenCalledTimes(2);
    } finally {
      // Real timers come back even when an expectation fails, so later tests do not hang on fake
      // ones.
      jest.useRealTimers();
    }
  });
});
