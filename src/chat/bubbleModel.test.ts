/*
 * Checks the display rules of a conversation as tables of input and expected output, without
 * rendering anything. The message cases lay a few overriding fields over one base message, so a
 * row shows just what decides its result. Several rows set competing fields on purpose, which
 * makes the order of the checks in the model part of what is tested. The date and highlight cases
 * call their helpers directly with fixed local dates and strings.
 */
import {
  messageActionEntries,
  messageStatusIcon,
  messageTime,
  replyQuoteText,
  SEEN_TICK_COLOR,
  TICK_COLOR,
} from './bubbleModel';
import { dateHeaderLabel } from '../core/dates';
import { highlightParts } from '../conversation/highlightText';
import { at, chatMessage } from './testFixtures';
import type { ChatMessage } from './types';

const message = (extra: Partial<ChatMessage>) =>
  chatMessage(1, at(0), 7, extra);

// The rows pin precedence as well as icons. A message that is pending, failed and seen at once
// still shows the clock, and one that is failed and seen shows the alert, so moving a check in
// `messageStatusIcon` breaks a row here.
it.each<[string, Partial<ChatMessage>, string, string]>([
  [
    'pending',
    { pending: true, failed: true, seen: true },
    'clock-outline',
    'textSecondary',
  ],
  [
    'sending',
    { sending: true, failed: true },
    'clock-outline',
    'textSecondary',
  ],
  ['failed', { failed: true, seen: true }, 'alert-circle-outline', 'error'],
  ['seen', { seen: true }, 'check-all', SEEN_TICK_COLOR],
  [
    'SeenFlag 1 without seen',
    { seen: false, SeenFlag: 1 },
    'check-all',
    SEEN_TICK_COLOR,
  ],
  ['delivered', { delivered: true, SeenFlag: 0 }, 'check-all', TICK_COLOR],
  ['confirmed only', {}, 'check', TICK_COLOR],
])('the status icon of a %s message', (_name, extra, name, color) => {
  expect(messageStatusIcon(message(extra))).toEqual({ name, color });
});

describe('the long-press menu', () => {
  // Being pending alone does not remove "edit", but `sending` or `failed` does. A temporary id is
  // no safe id, so it removes both "edit" and "delete" even from an own message.
  it.each<[string, Partial<ChatMessage>, boolean, string[]]>([
    [
      'an own text',
      {},
      true,
      ['copy', 'reply', 'edit', 'share', 'forward', 'delete'],
    ],
    [
      "the partner's text",
      {},
      false,
      ['copy', 'reply', 'share', 'forward', 'delete'],
    ],
    [
      "the partner's media without text",
      { text: '', File: ['https://h/a.jpg'], FileType: '5' },
      false,
      ['reply', 'share', 'forward', 'delete'],
    ],
    [
      'an own first-time text send',
      { pending: true },
      true,
      ['copy', 'reply', 'edit', 'share', 'forward', 'delete'],
    ],
    [
      'an own media upload',
      { sending: true, text: '' },
      true,
      ['reply', 'share', 'forward', 'delete'],
    ],
    [
      'an own failed send',
      { failed: true },
      true,
      ['copy', 'reply', 'share', 'forward', 'delete'],
    ],
    [
      'an own send still under its temporary id',
      { _id: 'temp_1700000000000_k2j4', pending: true },
      true,
      ['copy', 'reply', 'share', 'forward'],
    ],
    [
      'an own deleted message',
      { isDeletedForEveryone: true },
      true,
      ['copy', 'reply', 'share', 'forward', 'delete'],
    ],
  ])('for %s', (_name, extra, own, entries) => {
    expect(messageActionEntries(message(extra), own).map(e => e.id)).toEqual(
      entries,
    );
  });
});

describe('the footer time', () => {
  it('reads as the device reads a time, the same every call, and an unreadable date as it does', () => {
    const times = [
      new Date(2026, 0, 5, 0, 4),
      new Date(2026, 5, 1, 13, 30),
      new Date(2026, 11, 31, 23, 59),
      new Date(Number.NaN),
    ];
    // Going through the dates twice also covers the calls answered by the kept formatter. The
    // invalid date takes the `toLocaleTimeString` path, because an `Intl` formatter throws on it.
    for (const date of [...times, ...times]) {
      expect(messageTime(date)).toBe(
        date.toLocaleTimeString([], { hour: '2-digit', minute: '2-digit' }),
      );
    }
  });
});

describe('day separators', () => {
  // Half past midnight on 1 March of a leap year. 23:59 on 29 February is just 31 minutes earlier
  // and must still read "Yesterday", so calendar days count, not elapsed hours.
  const now = new Date(2024, 2, 1, 0, 30);
  it.each<[Date, string]>([
    [new Date(2024, 2, 1, 0, 0), 'Today'],
    [new Date(2024, 2, 1, 23, 59), 'Today'],
    [new Date(2024, 1, 29, 23, 59), 'Yesterday'],
    [new Date(2024, 1, 29, 0, 0), 'Yesterday'],
    [new Date(2024, 1, 28, 23, 59), 'February 28, 2024'],
    [new Date(2023, 11, 5, 12, 0), 'December 5, 2023'],
  ])('%s reads %p', (date, label) => {
    expect(dateHeaderLabel(date, now)).toBe(label);
  });
});

// Codes come as numbers or strings, and `Type` counts when `FileType` is absent. Code 7 has no
// word of its own, so the presence of `File` decides between "Media" and "Message".
it.each<[Record<string, unknown>, string]>([
  [{ text: 'quoted' }, 'quoted'],
  [{ text: '', FileType: 5 }, 'Image'],
  [{ Type: '6' }, 'Video'],
  [{ FileType: '3' }, 'Document'],
  [{ FileType: '7', File: ['x'] }, 'Media'],
  [{ FileType: '0' }, 'Message'],
])('a reply quote of %j reads %p', (quoted, text) => {
  expect(replyQuoteText(quoted)).toBe(text);
});

describe('highlightParts', () => {
  it('marks every occurrence in any letter case, taking the term literally', () => {
    expect(highlightParts('Price (a+b) and (A+B)!', '(a+b)')).toEqual([
      { text: 'Price ', match: false },
      { text: '(a+b)', match: true },
      { text: ' and ', match: false },
      { text: '(A+B)', match: true },
      { text: '!', match: false },
    ]);
  });

  // The dot must not match the x in "V1x2", and the space at the end of "hi " belongs to the term,
  // so "HI!" stays unmarked.
  it.each([
    ['v1.2 or V1x2', 'v1.2', ['v1.2']],
    ['Say hi there, HI!', 'hi ', ['hi ']],
    ['a*b and A*B', 'A*b', ['a*b', 'A*B']],
  ])('in %p marks only literal occurrences of %p', (text, term, marked) => {
    expect(
      highlightParts(text, term)
        .filter(piece => piece.match)
        .map(piece => piece.text),
    ).toEqual(marked);
  });

  // A blank term, or an empty text, still gives one unmatched piece rather than an empty list.
  it.each([
    ['hello', ''],
    ['hello', '   '],
    ['', 'x'],
  ])('leaves %p unchanged for the term %p', (text, term) => {
    expect(highlightParts(text, term)).toEqual([{ text, match: false }]);
  });
});
