/*
 * Plays incoming chat events against a small message list and compares what is left, one line of
 * text per message. The table cases go through `run`, which hands the list returned by one rule to
 * the next, with one duplicate filter for the whole case. Later tests call the rules directly,
 * because they look at things the text lines can't show: object identity, the place a late message
 * takes among the date rows, and the keys of those rows. The last group gives the duplicate filter
 * its clock readings by hand, so nothing waits for real time.
 */
import { at, chatMessage } from '../testFixtures';
import type { ChatMessage } from '../types';
import { DuplicateFilter } from './duplicateFilter';
import {
  applyDeletedEvent,
  applyOwnChannelSeen,
  applyRoomSeen,
  markOwnDelivered,
  markPartnerSeen,
  takePushedMessage,
  takeSentEvent,
} from './incomingRules';
import { updateEditedMessages } from '../messageModel';
import { extractEventRecord } from '../../conversation/messageRecords';
import { buildMessageRows, createRowCache } from '../conversationList';
import { dateHeaderLabel } from '../../core/dates';

const ME = 7;
const PARTNER = 12;
/**
 * Months count from zero in this constructor, so this is 1 March 2024, 09:00 local time.
 */
const NOW = new Date(2024, 2, 1, 9, 0, 0);

/**
 * Builds new objects on each call, so no case sees another's changes. The three rows are the kinds
 * the rules must tell apart: an own message with a backend id, one from the partner, and an own
 * one still pending under a temporary id.
 */
function base(): ChatMessage[] {
  return [
    chatMessage(1, at(1), ME, { text: 'mine' }),
    chatMessage(2, at(2), PARTNER, { text: 'theirs', delivered: true }),
    chatMessage('temp_9_a', at(3), ME, { text: 'sending', pending: true }),
  ];
}

/** One line per message: id, text and the receipt and deletion flags that are set. */
function summary(messages: readonly ChatMessage[]): string[] {
  // `seen` and `SeenFlag` are printed separately, so a rule that sets just one of them shows up.
  // The filter drops unset flags but keeps an empty text, which is why a message without text
  // reads "31  delivered", with two spaces.
  return messages.map(m =>
    [
      m._id,
      m.text,
      m.seen && 'seen',
      m.SeenFlag === 1 && 'flag',
      m.delivered && 'delivered',
      m.isDeletedForEveryone && 'deleted',
      m.EditFlag === 1 && 'edited',
    ]
      .filter(part => part !== false && part !== undefined)
      .join(' '),
  );
}

type Kind =
  | 'sent'
  | 'push'
  | 'ownSeen'
  | 'roomSeen'
  | 'deleted'
  | 'edited'
  | 'present';
type Step = [Kind, unknown];

/**
 * The filter is created once per case, not per step: a push followed by a realtime event of the
 * same message must meet the memory the push left behind.
 */
function run(steps: Step[]): string[] {
  const duplicates = new DuplicateFilter();
  let messages: readonly ChatMessage[] = base();
  const ctx = { ownId: ME, partnerId: PARTNER, duplicates, now: NOW };
  for (const [kind, payload] of steps) {
    switch (kind) {
      case 'sent':
        messages = takeSentEvent(messages, payload, ctx).messages;
        break;
      case 'push':
        messages = takePushedMessage(messages, payload, ctx).messages;
        break;
      case 'ownSeen':
        messages = applyOwnChannelSeen(messages, payload, ME, PARTNER);
        break;
      case 'roomSeen':
        messages = applyRoomSeen(messages, payload);
        break;
      case 'deleted':
        messages = applyDeletedEvent(messages, payload).messages;
        break;
      // `updateEditedMessages` takes the record itself, so the event wrapper is removed here; the
      // other rules are given the payload as it came.
      case 'edited':
        messages = updateEditedMessages(messages, extractEventRecord(payload));
        break;
      case 'present':
        messages = markOwnDelivered(messages, ME);
        break;
    }
  }
  return summary(messages);
}

/**
 * The summary of an untouched `base()`. A case that expects exactly this says the event changed
 * nothing the summary prints.
 */
const BASE = ['1 mine', '2 theirs delivered', 'temp_9_a sending'];
/**
 * Shared by records that must agree on their time. Messages 41 and 42 have the same sender, time
 * and text, so both give the content key "event:12:2024-03-01 08:59:00:ok:". The filter still
 * takes both, because the stored entry names id 41 and the new record names 42.
 */
const time = '2024-03-01 08:59:00';

// A receipt with no id field and a receipt with unusable ids are different things: on the own
// channel the first marks every own message, while the second must mark nothing. The generated
// rows cover the second with five id lists, each sent three ways; for the empty list the single-id
// form falls back to an empty text, so the field is still present.
describe('event rules', () => {
  it.each<[string, Step[], string[]]>([
    [
      "the partner's message is added, delivered",
      [['sent', { message: { ID: 30, SenderID: PARTNER, Message: 'hey' } }]],
      [...BASE, '30 hey delivered'],
    ],
    [
      'a record inside data.message is read the same way',
      [['sent', { data: { message: { ID: 31, sender_id: '12' } } }]],
      [...BASE, '31  delivered'],
    ],
    [
      'an own message that is not forwarded is left to the send reply',
      [['sent', { ID: 32, SenderID: ME, ReceiverID: PARTNER }]],
      BASE,
    ],
    [
      'an own forward to the partner is added',
      [['sent', { ID: 33, SenderID: ME, ReceiverID: PARTNER, ForwardFlag: 1 }]],
      [...BASE, '33  delivered'],
    ],
    [
      'an own forward naming no receiver is added',
      [['sent', { ID: 34, SenderID: ME, forward_flag: '1' }]],
      [...BASE, '34  delivered'],
    ],
    [
      'an own forward to someone else is ignored',
      [['sent', { ID: 35, SenderID: ME, ReceiverID: 99, ForwardFlag: 1 }]],
      BASE,
    ],
    [
      "a third user's message and a record without an id are ignored",
      [
        ['sent', { ID: 36, SenderID: 99, ReceiverID: ME }],
        ['sent', { SenderID: PARTNER, Message: 'no id' }],
      ],
      BASE,
    ],
    [
      'a message already listed is not added again',
      [['sent', { ID: 2, SenderID: PARTNER, Message: 'theirs again' }]],
      BASE,
    ],
    [
      'a push and a realtime event of one message make one row',
      [
        [
          'push',
          { chat_id: '40', sender_id: '12', message: 'once', SendDtTm: time },
        ],
        ['sent', { message: { ID: 40, SenderID: PARTNER, Message: 'once' } }],
      ],
      [...BASE, '40 once delivered'],
    ],
    [
      'two messages with the same sender, time and text both show',
      [
        ['sent', { ID: 41, SenderID: PARTNER, Message: 'ok', SendDtTm: time }],
        ['sent', { ID: 42, SenderID: PARTNER, Message: 'ok', SendDtTm: time }],
      ],
      [...BASE, '41 ok delivered', '42 ok delivered'],
    ],
    [
      'a push from someone other than the partner is ignored',
      [['push', { chat_id: '43', sender_id: '99', message: 'x' }]],
      BASE,
    ],
    [
      'seen on the own channel with ids marks the named own messages',
      [['ownSeen', { senderId: ME, receiverId: PARTNER, message_ids: ['1'] }]],
      ['1 mine seen flag delivered', '2 theirs delivered', 'temp_9_a sending'],
    ],
    [
      'seen on the own channel without ids marks every own message, pending ones too',
      [['ownSeen', { sender_id: ME, ReceiverID: String(PARTNER) }]],
      [
        '1 mine seen flag delivered',
        '2 theirs delivered',
        'temp_9_a sending seen flag delivered',
      ],
    ],
    [
      'seen on the own channel sent by the partner, or to another user, changes nothing',
      [
        ['ownSeen', { senderId: PARTNER, receiverId: ME }],
        ['ownSeen', { senderId: ME, receiverId: 99 }],
      ],
      BASE,
    ],
    [
      'seen on the room channel matches ids exactly, never a temporary one, and leaves delivered alone',
      [
        ['roomSeen', { message_id: '1' }],
        ['roomSeen', { message_ids: [2, 'temp_9_a'] }],
      ],
      ['1 mine', '2 theirs seen flag delivered', 'temp_9_a sending'],
    ],
    ...[[null], ['abc'], [1.5], [], [0, -1]].map(
      ids =>
        [
          `a receipt naming ${JSON.stringify(
            ids,
          )} marks nothing on either channel`,
          [
            [
              'ownSeen',
              { senderId: ME, receiverId: PARTNER, message_ids: ids },
            ],
            ['roomSeen', { message_ids: ids }],
            [
              'ownSeen',
              { senderId: ME, receiverId: PARTNER, message_id: ids[0] ?? '' },
            ],
          ],
          BASE,
        ] as [string, Step[], string[]],
    ),
    [
      'a deleted event turns the named messages into their deleted form',
      [
        ['deleted', { message_ids: [1] }],
        ['deleted', { data: { MID: '2' } }],
      ],
      [
        '1 This message was deleted delivered deleted',
        '2 This message was deleted delivered deleted',
        'temp_9_a sending',
      ],
    ],
    [
      'a deleted event naming nothing changes nothing',
      [['deleted', undefined]],
      BASE,
    ],
    [
      'an edited event patches the named message',
      [['edited', { message: { ID: 2, Message: 'changed' } }]],
      ['1 mine', '2 changed delivered edited', 'temp_9_a sending'],
    ],
    [
      'the partner present marks own messages delivered',
      [['present', null]],
      ['1 mine delivered', '2 theirs delivered', 'temp_9_a sending delivered'],
    ],
  ])('%s', (_label, steps, expected) => {
    expect(run(steps)).toEqual(expected);
  });

  // `toBe` compares references, which `toEqual` would not. Returning the same array when nothing
  // changes matters to `ConversationStore.updateMessages`, which publishes a new snapshot only if
  // the returned list is a different object.
  it('keeps the list and every unchanged message object when a receipt changes one', () => {
    const messages = base();
    const event = { senderId: ME, receiverId: PARTNER, message_id: 1 };
    const seen = applyOwnChannelSeen(messages, event, ME, PARTNER);
    expect(seen[0]).not.toBe(messages[0]);
    expect(seen[1]).toBe(messages[1]);
    expect(seen[2]).toBe(messages[2]);
    expect(applyOwnChannelSeen(seen, event, ME, PARTNER)).toBe(seen);
    const delivered = markOwnDelivered(messages, ME);
    expect(markOwnDelivered(delivered, ME)).toBe(delivered);
  });

  it("marks the partner's unseen messages, or only the viewed ones", () => {
    const messages = [
      ...base(),
      chatMessage(4, at(4), PARTNER, { text: 'later' }),
    ];
    expect(summary(markPartnerSeen(messages, PARTNER))).toEqual([
      '1 mine',
      '2 theirs seen flag delivered',
      'temp_9_a sending',
      '4 later seen flag delivered',
    ]);
    // The viewed ids are given as text although the message carries the number 4, so the rule has
    // to match across the two forms. Message 2 is also the partner's, but stays unseen because it
    // is not in the set.
    expect(summary(markPartnerSeen(messages, PARTNER, new Set(['4'])))).toEqual(
      [
        '1 mine',
        '2 theirs delivered',
        'temp_9_a sending',
        '4 later seen flag delivered',
      ],
    );
  });
});

describe('a message that arrives after a newer one', () => {
  // The same message in its two shapes: the realtime event nests the record and uses numeric ids,
  // the push is flat with ids as text under other field names.
  const records = {
    sent: (id: number, text: string, sentAt: string) => ({
      message: { ID: id, SenderID: PARTNER, Message: text, SendDtTm: sentAt },
    }),
    push: (id: number, text: string, sentAt: string) => ({
      chat_id: String(id),
      sender_id: String(PARTNER),
      message: text,
      SendDtTm: sentAt,
    }),
  };

  it.each(['sent', 'push'] as const)(
    'goes in at its own time (%s), under one separator per day with unique keys',
    kind => {
      const duplicates = new DuplicateFilter();
      // `now` lies in 2024 while the messages are from 2027, so the expected order can only come
      // out if each message's time is read from its payload.
      const ctx = { ownId: ME, partnerId: PARTNER, duplicates, now: NOW };
      const take = kind === 'sent' ? takeSentEvent : takePushedMessage;
      const cache = createRowCache();
      let messages: readonly ChatMessage[] = [
        chatMessage(1, new Date(2027, 0, 1, 23, 50, 0), PARTNER),
      ];
      // The result is dropped on purpose: this fills the cache with the one-message list. Building
      // again after each arrival means the final rows come from a cache that has already seen the
      // earlier states of the list.
      buildMessageRows(messages, cache);
      // Arrival order is the reverse of time order. Message 51 (00:00:05) comes first, then 50
      // (23:59:58), which has to go between message 1 (23:50:00) and 51, on the other side of the
      // day boundary.
      for (const [id, text, sentAt] of [
        [51, 'after midnight', '2027-01-02 00:00:05'],
        [50, 'before midnight', '2027-01-01 23:59:58'],
      ] as const) {
        messages = take(
          messages,
          records[kind](id, text, sentAt),
          ctx,
        ).messages;
        buildMessageRows(messages, cache);
      }

      const rows = buildMessageRows(messages, cache);
      // Labels are relative to the moment passed in. At 00:01 on 2 January, 1 January reads
      // "Yesterday" and 2 January "Today", whatever day the test runs.
      const shortlyAfterMidnight = new Date(2027, 0, 2, 0, 1, 0);
      expect(
        rows.map(row =>
          row.type === 'date'
            ? dateHeaderLabel(row.date, shortlyAfterMidnight)
            : row.message.text,
        ),
      ).toEqual([
        'Yesterday',
        'message 1',
        'before midnight',
        'Today',
        'after midnight',
      ]);
      // A set drops repeats, so equal sizes mean no two rows share a key, date rows included.
      expect(new Set(rows.map(row => row.key)).size).toBe(rows.length);
    },
  );

  // The days run 1, 2, then 1 January again, so a separator key made from the day alone could
  // occur twice. The uniqueness of the keys is all that is checked here, not the order or number
  // of rows.
  it('a list out of time order still gets one key per row', () => {
    // An own send whose confirmed time lies before a message already below it.
    const rows = buildMessageRows([
      chatMessage(1, new Date(2027, 0, 1, 23, 50, 0), PARTNER),
      chatMessage(3, new Date(2027, 0, 2, 0, 0, 5), PARTNER),
      chatMessage(2, new Date(2027, 0, 1, 23, 59, 58), ME),
    ]);
    expect(new Set(rows.map(row => row.key)).size).toBe(rows.length);
  });
});

describe('DuplicateFilter', () => {
  it('forgets a message after 10 s', () => {
    const filter = new DuplicateFilter();
    const record = { ID: 5, SenderID: 12, SendDtTm: time, Message: 'a' };
    expect(filter.isDuplicateIncoming(record, 0)).toBe(false);
    // 9999 ms is within the limit, and the id alone matches although it comes under another field
    // name.
    expect(filter.isDuplicateIncoming({ chat_id: '5' }, 9999)).toBe(true);
    // The entry is now 10001 ms old, over the 10000 limit, so it is dropped and the record counts
    // as new. This also shows that the hit at 9999 did not renew the entry; otherwise it would be
    // just 2 ms old.
    expect(filter.isDuplicateIncoming(record, 10001)).toBe(false);
  });

  it('matches a record without an id by what it says', () => {
    const filter = new DuplicateFilter();
    const said = { SenderID: 12, SendDtTm: time, Message: 'a', File: 'x.jpg' };
    expect(filter.isDuplicateIncoming({ ID: 5, ...said }, 0)).toBe(false);
    // Without an id the record has its content key alone. That matches the entry stored with id 5,
    // since ids are compared only when both sides have one.
    expect(filter.isDuplicateIncoming(said, 1)).toBe(true);
    // The file is part of the content key, so another file name gives a key that was never stored.
    expect(filter.isDuplicateIncoming({ ...said, File: 'y.jpg' }, 2)).toBe(
      false,
    );
  });
});
