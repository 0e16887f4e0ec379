/*
 * Exercises the merging, appending, updating and display-entry functions of the group list on
 * small hand-made messages. Expected orders mix number and text ids on purpose, because some
 * functions compare ids as text while others compare type and value. Many checks use `toBe`, since
 * handing back the same list or entry object is part of the contract: it is what keeps unchanged
 * bubbles from drawing again. The tests that pass an entry cache build more than once, as the
 * cache and the per-message entries show their effect from the second build on.
 */
import {
  appendReceived,
  appendUnconfirmed,
  buildGroupEntries,
  createEntryCache,
  IdSet,
  mergeHistoryPage,
  updateWhereIdIn,
  withoutRepeatedIds,
} from './groupMessageList';
import { groupMessage, at } from './testFixtures';
import { dateHeaderLabel } from '../core/dates';
import type { GroupChatMessage } from './types';

/**
 * Gives the ids raw, without turning them into text, so an expected '1' also proves which copy of
 * message 1 survived.
 */
const ids = (list: readonly { MID: unknown }[]) => list.map(m => m.MID);

describe('mergeHistoryPage', () => {
  it('makes the first page the list, sorted oldest first', () => {
    const page = [groupMessage(2, at(2)), groupMessage(1, at(1))];
    expect(ids(mergeHistoryPage([], page, true))).toEqual([1, 2]);
  });

  it('lets page copies replace listed ones, keeps arrivals and unconfirmed items in time order', () => {
    const listed = [
      groupMessage(1, at(1), { Message: 'old copy' }),
      groupMessage(9, at(5)), // arrived over the channel before the page
      groupMessage('temp_1_0.5', at(7), { sending: true }),
      groupMessage('pending_1_0.2', at(8), { failed: true }),
    ];
    const page = [
      groupMessage(3, at(6)),
      groupMessage('1', at(1), { Message: 'page copy' }),
      groupMessage(2, at(4)),
    ];
    // Sorted, the page is '1', 2, 3. Listed message 1 is dropped because the id set holds '1' as
    // text and as a number; 9 (time 5) then falls between 2 (time 4) and 3 (time 6). The `true`
    // does not discard the listed items, as it matters just for an empty list.
    const merged = mergeHistoryPage(listed, page, true);
    expect(ids(merged)).toEqual(['1', 2, 9, 3, 'temp_1_0.5', 'pending_1_0.2']);
    expect(merged[0].Message).toBe('page copy');
  });

  it('puts an older page in front, equal times keeping the page first', () => {
    const listed = [groupMessage(5, at(5)), groupMessage(6, at(6))];
    // Messages 4 and 5 share a time, so their backend ids settle the order: 4 - 5 is negative and
    // 4 goes first.
    const older = [groupMessage(4, at(5)), groupMessage(3, at(3))];
    expect(ids(mergeHistoryPage(listed, older, false))).toEqual([3, 4, 5, 6]);
  });

  it('orders messages of one second by their backend ids, whichever page brings them', () => {
    // Pages come newest first; the backend keeps whole seconds.
    const second = at(5);
    // Sorting by time alone would leave these as 13, 12, 11, since equal times keep their order;
    // the comparison of backend ids turns them round.
    const olderPage = [13, 12, 11].map(id => groupMessage(id, second));
    const newerPage = [16, 15, 14].map(id => groupMessage(id, second));
    const first = mergeHistoryPage([], olderPage, true);
    expect(ids(first)).toEqual([11, 12, 13]);
    const temp = groupMessage('temp_1_0.5', at(9), { sending: true });
    expect(ids(mergeHistoryPage([...first, temp], newerPage, false))).toEqual([
      11,
      12,
      13,
      14,
      15,
      16,
      'temp_1_0.5',
    ]);
  });
});

describe('list changes', () => {
  it('appends an unconfirmed send once per MID, compared by type and value', () => {
    const list = [groupMessage('temp_1', at(1))];
    // The later time does not matter: an equal `MID` is enough to hand back the very same array.
    expect(appendUnconfirmed(list, groupMessage('temp_1', at(2)))).toBe(list);
    expect(ids(appendUnconfirmed(list, groupMessage('temp_2', at(2))))).toEqual(
      ['temp_1', 'temp_2'],
    );
  });

  it('appends a received message unless its id is listed as text', () => {
    const list = [groupMessage(5, at(1))];
    expect(appendReceived(list, groupMessage('5', at(2))).added).toBe(false);
    expect(appendReceived(list, groupMessage(6, at(2))).added).toBe(true);
  });

  it('puts a message that arrives after a newer one in at its own time, one separator per day', () => {
    let list: readonly GroupChatMessage[] = [
      groupMessage(1, new Date(2027, 0, 1, 23, 50, 0)),
    ];
    const cache = createEntryCache();
    buildGroupEntries(list, cache);
    // Message 51 arrives first although it was sent seven seconds after 50. Building after each
    // arrival with one cache checks that entries kept from an earlier build do not misplace the
    // separator once 50 slips in before midnight.
    for (const [id, sentAt] of [
      [51, new Date(2027, 0, 2, 0, 0, 5)],
      [50, new Date(2027, 0, 1, 23, 59, 58)],
    ] as const) {
      list = appendReceived(list, groupMessage(id, sentAt)).messages;
      buildGroupEntries(list, cache);
    }
    const entries = buildGroupEntries(list, cache);
    const shortlyAfterMidnight = new Date(2027, 0, 2, 0, 1, 0);
    expect(
      entries.map(entry =>
        entry.kind === 'date'
          ? dateHeaderLabel(entry.date, shortlyAfterMidnight)
          : entry.message.MID,
      ),
    ).toEqual(['Yesterday', 1, 50, 'Today', 51]);
    expect(new Set(entries.map(entry => entry.key)).size).toBe(entries.length);
  });

  it('drops later repeats of an id but keeps items without one', () => {
    const a = groupMessage(5, at(1));
    const b = groupMessage('5', at(2));
    // The same object is passed twice below; with an empty key it is never recorded as seen, so
    // both stay.
    const loose = { ...groupMessage(0, at(3)), MID: undefined as never };
    expect(withoutRepeatedIds([a, b, loose, loose])).toEqual([a, loose, loose]);
  });

  it('changes only the items whose id is in the set, handing back the same list otherwise', () => {
    const list = [groupMessage(1, at(1)), groupMessage(2, at(2))];
    // The text '2' is stored as text and as the number 2, which is how the numeric `MID` 2 is
    // found without converting it.
    const set = new IdSet(['2', null, '']);
    const next = updateWhereIdIn(list, set, m => ({ ...m, SeenCount: 3 }));
    expect(next[0]).toBe(list[0]);
    expect(next[1].SeenCount).toBe(3);
    expect(updateWhereIdIn(list, new IdSet([7]), m => m)).toBe(list);
  });
});

describe('buildGroupEntries', () => {
  it('puts a date entry before each local day and splits a message per file', () => {
    // Built from local parts, so the two messages lie on different local days in whatever time
    // zone the test runs, though two minutes apart.
    const yesterday = new Date(2024, 2, 1, 23, 59);
    const today = new Date(2024, 2, 2, 0, 1);
    const entries = buildGroupEntries([
      groupMessage(1, yesterday),
      groupMessage(2, today, {
        File: JSON.stringify(['a.jpg', 'b.jpg', 'c.jpg']),
        Type: 1,
        Message: 'three',
      }),
    ]);
    expect(entries.map(e => e.key)).toEqual([
      'date-2024-03-01',
      'message-1-0',
      'date-2024-03-02',
      'message-2-0',
      'message-2-1',
      'message-2-2',
    ]);
    // Skips the two date entries and the single entry of message 1; the remaining three are copies
    // of message 2, each with a one-item `File`.
    const copies = entries
      .slice(3)
      .map(e => (e.kind === 'message' ? e.message : null));
    expect(copies.map(c => c?.Message)).toEqual(['three', 'three', 'three']);
    expect(copies.map(c => (c?.File as string[])[0])).toEqual([
      expect.stringMatching(/\/a\.jpg$/),
      expect.stringMatching(/\/b\.jpg$/),
      expect.stringMatching(/\/c\.jpg$/),
    ]);
  });

  it('hands back the entries of unchanged messages as the same objects', () => {
    const cache = createEntryCache();
    const list = [groupMessage(1, at(1)), groupMessage(2, at(2))];
    const first = buildGroupEntries(list, cache);
    // The copy of message 2 is a new object, so it misses the entries remembered per message
    // object. Message 1 keeps its object and its date, so its entry and the day's date entry are
    // reused.
    const changed = [list[0], { ...list[1], SeenCount: 1 }];
    const second = buildGroupEntries(changed, cache);
    expect(second[0]).toBe(first[0]);
    expect(second[1]).toBe(first[1]);
    expect(second[2]).not.toBe(first[2]);
  });

  // The third message returns to a day already used, so its date key gets the list index added:
  // `date-2024-03-02-2` instead of a second `date-2024-03-02`.
  it('keeps keys unique when a day comes back out of order', () => {
    const keys = buildGroupEntries([
      groupMessage(1, new Date(2024, 2, 2)),
      groupMessage(2, new Date(2024, 2, 1)),
      groupMessage(3, new Date(2024, 2, 2)),
    ]).map(e => e.key);
    expect(new Set(keys).size).toBe(keys.length);
  });
});
