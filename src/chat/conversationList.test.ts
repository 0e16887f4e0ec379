/*
 * Checks the functions behind the message list: first the merges that lay history pages into
 * listed messages, then the build that turns messages into rows. The merge tests compare the ids
 * that come out and, where two copies of a message compete, look at text or object identity to see
 * which one stayed. The row tests start from a hand-written expectation, go on to one rebuild
 * through a cache, and end in a long walk of changes where a cached build has to equal an uncached
 * one.
 */
import {
  buildMessageRows,
  createRowCache,
  mergeRefreshPage,
  prependOlderPage,
} from './conversationList';
import { at, chatMessage } from './testFixtures';
import type { ChatMessage, ConversationRow } from './types';

const ids = (list: readonly ChatMessage[]) => list.map(m => m._id);

describe('page merges', () => {
  const older = [chatMessage(3, at(3), 2), chatMessage(4, at(4), 1)];
  const page1 = [chatMessage(10, at(10), 2), chatMessage(11, at(11), 1)];
  const temp = chatMessage('temp_1_abc', at(20), 1, { pending: true });

  it('a page-1 refresh keeps unconfirmed sends and older pages and takes fresh copies', () => {
    // Differs from the page's copy of 11 in flag and text, so the merged result tells which of the
    // two was kept.
    const listed = { ...page1[1], EditFlag: 1, text: 'edited here' };
    const current = [...older, page1[0], listed, temp];
    // The backend answers in any order.
    const fresh = [chatMessage(12, at(12), 2), { ...page1[1] }, page1[0]];

    const merged = mergeRefreshPage(current, fresh, 1);

    expect(ids(merged)).toEqual([3, 4, 10, 11, 12, 'temp_1_abc']);
    const copy = merged.find(m => m._id === 11)!;
    expect(copy.EditFlag).toBeUndefined();
    expect(copy.text).toBe('message 11');
    // Identity, not equality: a message that is not on the page must pass through as the same
    // object, because buildMessageRows finds unchanged messages with ===.
    expect(merged[0]).toBe(older[0]);
  });

  it.each([
    ['another page', [...older, temp], 2],
    ['an empty list', [], 1],
  ])('a refresh into %s gives the page alone', (_name, current, page) => {
    // Given newest first, so the ascending result also shows that the page was sorted.
    const fresh = [page1[1], page1[0]];
    expect(ids(mergeRefreshPage(current, fresh, page))).toEqual([10, 11]);
  });

  it('an older page goes in front without repeats, its copy winning, ids compared as text', () => {
    const current = [chatMessage(4, at(4), 1), ...page1];
    // Id 2 comes twice and the first copy stays. The text id '4' must push out the listed number
    // 4, which works because idSet stores both forms.
    const page = [
      chatMessage(2, at(2), 2),
      chatMessage('4', at(4), 1, { text: 'from the page' }),
      chatMessage(1, at(1), 1),
      chatMessage(2, at(2), 2, { text: 'repeat inside the page' }),
    ];

    const merged = prependOlderPage(current, page);

    expect(ids(merged)).toEqual([1, 2, '4', 10, 11]);
    expect(merged[1].text).toBe('message 2');
    expect(merged[2].text).toBe('from the page');
  });

  it('messages of one second go by backend id, whatever order the page gave them in', () => {
    const a = chatMessage(1, at(5), 1);
    const b = chatMessage(2, at(5), 2);
    const c = chatMessage(3, at(5), 2);
    const pending = chatMessage('temp_1_x', at(5), 1);
    // Pages come newest first.
    expect(ids(prependOlderPage([b], [c, a]))).toEqual([1, 2, 3]);
    // Time decides before id: 9 leads because it is from minute 1, and ids only settle the tie at
    // minute 5.
    expect(
      ids(mergeRefreshPage([c, chatMessage(9, at(1), 1)], [b, a], 1)),
    ).toEqual([9, 1, 2, 3]);
    // A message without a backend id keeps its place among them.
    expect(ids(mergeRefreshPage([a, pending], [c, b], 1))).toEqual([
      1,
      'temp_1_x',
      2,
      3,
    ]);
  });
});

function describeRows(rows: ConversationRow[]): string[] {
  return rows.map(row =>
    row.type === 'date'
      ? row.key
      : `${row.key} ${row.isPreviousSameUser ? 'P' : '-'}${
          row.isNextSameUser ? 'N' : '-'
        }`,
  );
}

describe('buildMessageRows', () => {
  // Messages 2 and 3 have the same sender, yet neither is flagged towards the other because
  // midnight lies between them. Message 4 carries its files as JSON text, which still gives two
  // rows.
  it('splits days with date rows and gives one row per file, each with the caption', () => {
    const files = ['https://h/a.jpg', 'https://h/b.jpg', 'https://h/c.jpg'];
    const messages = [
      chatMessage(1, new Date(2024, 2, 1, 23, 58), 1),
      chatMessage(2, new Date(2024, 2, 1, 23, 59), 1, {
        File: files,
        FileType: '5',
        text: 'caption',
      }),
      chatMessage(3, new Date(2024, 2, 2, 0, 1), 1, { File: [files[0]] }),
      chatMessage(4, new Date(2024, 2, 2, 0, 2), 2, {
        File: JSON.stringify(files.slice(0, 2)) as unknown as string[],
      }),
    ];

    const rows = buildMessageRows(messages);

    expect(describeRows(rows)).toEqual([
      'date-2024-03-01',
      'message-1-0 -N',
      'message-2-0 PN',
      'message-2-1 PN',
      'message-2-2 P-',
      'date-2024-03-02',
      'message-3-0 --',
      'message-4-0 -N',
      'message-4-1 P-',
    ]);
    const copies = rows.filter(
      row => row.type === 'message' && row.message._id === 2,
    ) as Extract<ConversationRow, { type: 'message' }>[];
    expect(copies.map(row => row.message.File)).toEqual(files.map(f => [f]));
    expect(copies.every(row => row.message.text === 'caption')).toBe(true);
    expect(rows[0]).toMatchObject({
      type: 'date',
      date: messages[0].createdAt,
    });
  });

  it('hands back the same row objects for unchanged messages', () => {
    const messages = Array.from({ length: 30 }, (_, i) =>
      chatMessage(i + 1, at(i * 100), i % 2),
    );
    const cache = createRowCache();
    const first = buildMessageRows(messages, cache);

    // With index 10 replaced, messages 9 to 11 are rebuilt. The rows of 9 and 11 come out equal to
    // the old ones and are handed back, so a single row object differs.
    const changed = messages.slice();
    changed[10] = { ...changed[10], progress: 40 };
    const second = buildMessageRows(changed, cache);

    const moved = second.filter((row, i) => row !== first[i]);
    expect(moved).toHaveLength(1);
    expect(moved[0]).toMatchObject({ message: changed[10] });
  });

  it('an incremental build always equals a build from scratch', () => {
    // A fixed pseudo-random walk of the changes a conversation sees.
    let seed = 7;
    const random = (n: number) => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed % n;
    };
    let nextId = 1;
    // Some messages get two files, so row indexes drift away from message indexes and the cache's
    // rowStart is put to use.
    const make = (minutes: number) =>
      chatMessage(nextId++, at(minutes), random(2), {
        File: random(5) === 0 ? ['https://h/1.jpg', 'https://h/2.jpg'] : null,
      });
    let messages: ChatMessage[] = Array.from({ length: 40 }, (_, i) =>
      make(i * 300),
    );
    const cache = createRowCache();
    buildMessageRows(messages, cache);

    for (let step = 0; step < 200; step += 1) {
      const next = messages.slice();
      switch (random(5)) {
        case 0: // one message changes
          if (next.length) {
            const i = random(next.length);
            next[i] = { ...next[i], user: { _id: random(2) } };
          }
          break;
        case 1: // an older page
          // Each older pair lies before the one added earlier: step 0 adds -1200 and -600, step 1
          // -2200 and -1600. The list stays in time order, without which the build would not be
          // incremental.
          next.unshift(...[2, 1].map(k => make(-step * 1000 - k * 600)));
          break;
        case 2: // a new message at the end
          next.push(make(20000 + step * 700));
          break;
        case 3: // a message leaves
          if (next.length) {
            next.splice(random(next.length), 1);
          }
          break;
        default: // nothing changes
          break;
      }
      messages = next;
      const incremental = buildMessageRows(messages, cache);
      // Called without a cache, so it builds from nothing and serves as the reference.
      expect(incremental).toEqual(buildMessageRows(messages));
    }
  });
});
