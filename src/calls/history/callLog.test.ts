/*
 * Pins down how loosely typed call records are read: dates, ids, flags, names and pictures that
 * may come under several field names, as numbers, text or blanks. Most checks are tables that pair
 * an input with its expected reading, so a new backend form can be covered by one more line. The
 * later groups build on the earlier ones, from single dates and fields up to the other party of a
 * call and whole dated sections. Where the current time matters, it is passed in as `now`, so
 * those results do not depend on the day of the run.
 */
import {
  callKindOf,
  firstValue,
  formatCallTime,
  formatSectionDate,
  getCallId,
  getCallStartTime,
  getGroupId,
  getHistoryUser,
  groupCallTarget,
  groupHistory,
  groupRowLook,
  isGroupCall,
  isIncomingCall,
  isMissedCall,
  parseBackendDate,
} from './callLog';

// The jest zone (Asia/Kolkata) is UTC+05:30 all year.
const local = (...parts: [number, number, number, number?, number?, number?]) =>
  new Date(
    parts[0],
    parts[1] - 1,
    parts[2],
    parts[3] ?? 0,
    parts[4] ?? 0,
    parts[5] ?? 0,
  );

describe('parseBackendDate', () => {
  // Text with a time but no zone is local, while a bare date is midnight UTC. Out-of-range parts
  // roll over when a time is present: month 13 of 2024 becomes January 2025 and 10:60 becomes
  // 11:00, yet the bare '2024-02-30' is refused. Ten-digit numbers are seconds and thirteen-digit
  // ones milliseconds. The number 0 means no date, but the text '0' is the epoch.
  it.each<[unknown, Date | null]>([
    ['2024-03-01 14:05:09', local(2024, 3, 1, 14, 5, 9)],
    ['2024-03-01T14:05:09', local(2024, 3, 1, 14, 5, 9)],
    [' 2024-03-01 14:05:09.123456789 ', local(2024, 3, 1, 14, 5, 9)],
    ['2024-03-01 14:05:09Z', new Date(Date.UTC(2024, 2, 1, 14, 5, 9))],
    ['2024-03-01T14:05:09+02:00', new Date(Date.UTC(2024, 2, 1, 12, 5, 9))],
    ['2024-13-01 10:60:00', local(2025, 1, 1, 11, 0, 0)],
    ['2024-03-01 10:00', local(2024, 3, 1, 10, 0, 0)],
    ['2024-03-01', new Date(Date.UTC(2024, 2, 1))],
    [1709282109, new Date(1709282109000)],
    ['1709282109', new Date(1709282109000)],
    [1709282109123, new Date(1709282109123)],
    ['0', new Date(0)],
    [0, null],
    ['', null],
    [null, null],
    [false, null],
    ['yesterday', null],
    ['2024-02-30', null],
  ])('reads %p', (value, expected) => {
    expect(parseBackendDate(value)).toEqual(expected);
  });
});

describe('formatSectionDate', () => {
  // Ten minutes past midnight, so that calendar days and elapsed hours disagree: a call at 23:59
  // is eleven minutes old and must still be "Yesterday".
  const now = local(2025, 1, 8, 0, 10);

  // Two to six days back are counted in days, seven days read "1 week ago", and from eight days
  // (31 December here) the full date is used. A date in the future, such as 9 January, also gets
  // the full date.
  it.each<[unknown, string]>([
    ['2025-01-08 00:01:00', 'Today'],
    ['2025-01-07 23:59:00', 'Yesterday'],
    ['2025-01-06 08:00:00', '2 days ago'],
    ['2025-01-02 08:00:00', '6 days ago'],
    ['2025-01-01 08:00:00', '1 week ago'],
    ['2024-12-31 08:00:00', 'Tuesday, 31 Dec 2024'],
    ['2025-01-05 08:00:00', '3 days ago'],
    ['2024-01-05 08:00:00', 'Friday, 05 Jan 2024'],
    ['2025-01-09 08:00:00', 'Thursday, 09 Jan 2025'],
    [undefined, 'Unknown Date'],
    ['garbage', 'Unknown Date'],
  ])('labels %p as %p', (value, label) => {
    expect(formatSectionDate(value, now)).toBe(label);
  });
});

describe('row facts', () => {
  // Only null and missing fields are passed over. Both 0 and '' count as found, so they win over a
  // filled `id` or `ID` later in the search.
  it.each<[Record<string, unknown>, unknown]>([
    [{ CallID: 0, id: 5 }, 0],
    [{ call_id: '', ID: 5 }, ''],
    [{ CallID: null, GroupCallID: 9 }, 9],
    [{ Name: 'x' }, undefined],
  ])('the id of %p is %p', (row, id) => {
    expect(getCallId(row)).toBe(id);
  });

  // Here 0 and '' do not count as a group id: `GID: 0` is skipped and `group_id: 14` is used. The
  // flag alone also makes a group call, with no id to go with it, but the text 'true' is not
  // accepted for `IsGroup`.
  it.each<[Record<string, unknown>, boolean, unknown]>([
    [{ IsGroup: true }, true, undefined],
    [{ IsGroup: '1' }, true, undefined],
    [{ GID: 0 }, false, undefined],
    [{ GID: 0, group_id: 14 }, true, 14],
    [{ GroupId: '' }, false, undefined],
    [{ IsGroup: 'true' }, false, undefined],
  ])('%p is a group call: %p, group %p', (row, group, gid) => {
    expect(isGroupCall(row)).toBe(group);
    expect(getGroupId(row)).toBe(gid);
  });

  // Unlike `IsGroup`, this flag does accept the word "true", in any case; other words such as
  // 'yes' read as not incoming.
  it.each<[unknown, boolean]>([
    [true, true],
    [1, true],
    ['1', true],
    ['TRUE', true],
    [0, false],
    ['yes', false],
    [undefined, false],
  ])('IsIncoming %p reads as incoming: %p', (value, incoming) => {
    expect(isIncomingCall({ IsIncoming: value })).toBe(incoming);
  });

  // The match is case-sensitive, so 'Missed' does not count. The rows are all outgoing, which
  // shows that a call need not be incoming to be missed.
  it.each<[unknown, boolean]>([
    ['missed', true],
    ['rejected', true],
    ['Missed', false],
    ['completed', false],
    [undefined, false],
  ])('Status %p is missed: %p', (status, missed) => {
    expect(isMissedCall({ Status: status, IsIncoming: 0 })).toBe(missed);
  });

  // Case is ignored, a blank `CallType` gives way to `call_type`, and whatever is not video here,
  // 'audio' or nothing at all, becomes 'voice'.
  it.each<[Record<string, unknown>, string]>([
    [{ CallType: 'VIDEO' }, 'video'],
    [{ CallType: '', call_type: 'video' }, 'video'],
    [{ call_type: 'audio' }, 'voice'],
    [{}, 'voice'],
  ])('the kind of %p is %p', (row, kind) => {
    expect(callKindOf(row)).toBe(kind);
  });

  it('takes the first filled start time, skipping blank ones', () => {
    expect(
      getCallStartTime({ StartedAt: '  ', CreatedAt: '2024-01-01 10:00:00' }),
    ).toBe('2024-01-01 10:00:00');
    // With nothing but blanks there is no start time, and the formatted time below is then empty
    // text, not an error.
    expect(getCallStartTime({ StartedAt: ' ' })).toBeUndefined();
    expect(formatCallTime({ StartedAt: '2024-01-01 21:05:00' })).toBe(
      '09:05 PM',
    );
    expect(formatCallTime({})).toBe('');
  });

  // The two readers differ when nothing is known: the row needs something to show and gets
  // "Unknown", while the call target keeps null so that the caller can tell the name is missing.
  it('reads the names and pictures of group rows', () => {
    expect(groupRowLook({ UserName: 'Ann', ProfileImage: 'p.jpg' })).toEqual({
      name: 'Ann',
      image: 'p.jpg',
    });
    expect(groupRowLook({})).toEqual({ name: 'Unknown', image: null });
    expect(
      groupCallTarget({ group_name: 'Team', group_image: 'g.jpg' }),
    ).toEqual({ name: 'Team', image: 'g.jpg' });
    expect(groupCallTarget({})).toEqual({ name: null, image: null });
  });

  // Blank means null, undefined or whitespace text, not merely falsy; 0 and false are real values
  // and stop the search.
  it('firstValue skips blanks and keeps 0 and false', () => {
    expect(firstValue(undefined, ' ', 0, 'x')).toBe(0);
    expect(firstValue(null, '', false)).toBe(false);
    expect(firstValue()).toBeUndefined();
  });
});

describe('getHistoryUser', () => {
  // Each case gives a title, the row, the current user's id and the expected other party. The id
  // is text, yet '7' must match the number 7 as well. Without a user id the direction flag
  // decides, and without a usable flag the partner fields do. In the partner case the row's
  // `PartnerImage` beats the record's `profile_image`, while the blank `UserName` gives way to the
  // record's name.
  it.each<[string, Record<string, unknown>, string | null, unknown]>([
    [
      'me as the caller: the receiver, named by ReceiverName',
      { CallerID: 7, ReceiverID: 12, CallerName: 'Me', ReceiverName: 'Ben' },
      '7',
      { id: 12, name: 'Ben', image: null },
    ],
    [
      'me as the receiver: the caller, named by CallerName',
      {
        CallerID: '12',
        ReceiverID: '7',
        CallerName: 'Ben',
        ReceiverName: 'Me',
      },
      '7',
      { id: '12', name: 'Ben', image: null },
    ],
    [
      'unknown user, incoming by flag: the caller record',
      {
        IsIncoming: '1',
        Caller: { id: 30, name: 'Cy', image: 'cy.jpg' },
        Receiver: { id: 7, name: 'Me' },
      },
      null,
      { id: 30, name: 'Cy', image: 'cy.jpg' },
    ],
    [
      'unknown user, outgoing by flag: the receiver',
      { IsIncoming: 0, caller_id: 7, receiver_id: 44 },
      null,
      { id: 44, name: 'User', image: null },
    ],
    [
      'IsIncoming "true" is no flag here: the partner id wins',
      { IsIncoming: 'true', CallerID: 30, ReceiverID: 7, PartnerID: 55 },
      null,
      { id: 55, name: 'User', image: null },
    ],
    [
      'a partner record and row names and pictures first',
      {
        UserName: ' ',
        partner: { ID: 61, UserName: 'Pat', profile_image: 'pat.jpg' },
        PartnerImage: 'row.jpg',
      },
      '7',
      { id: 61, name: 'Pat', image: 'row.jpg' },
    ],
    [
      'no ids at all',
      { CallType: 'voice' },
      '7',
      { id: undefined, name: 'User', image: null },
    ],
  ])('%s', (_case, row, me, user) => {
    // `toEqual` treats an `undefined` property like a missing one, so the case without ids accepts
    // either form.
    expect(getHistoryUser(row, me)).toEqual(user);
  });
});

describe('groupHistory', () => {
  const now = local(2025, 1, 8, 12);

  it('groups by day in backend order and sorts the groups latest first', () => {
    // Deliberately out of order, both across days and within one.
    const rows = [
      { CallID: 1, StartedAt: '2025-01-07 08:00:00' },
      { CallID: 2, StartedAt: '2025-01-08 09:00:00' },
      { CallID: 3, StartedAt: '2025-01-07 22:00:00' },
      { CallID: 4, StartedAt: '2024-12-01 10:00:00' },
      { CallID: 5, StartedAt: '2025-01-08 11:00:00' },
    ];
    const sections = groupHistory(rows, now);
    // Only the sections are sorted, latest day first. Within a day the given order stays: call 1
    // at 08:00 comes before call 3 at 22:00, and 2 before 5.
    expect(sections.map(s => [s.title, s.data.map(row => row.CallID)])).toEqual(
      [
        ['Today', [2, 5]],
        ['Yesterday', [1, 3]],
        ['Sunday, 01 Dec 2024', [4]],
      ],
    );
  });

  it('puts rows without a readable start time under "Unknown Date"', () => {
    // Three ways to lack a date, namely blank, absent and unreadable text, must end in one shared
    // section and not in three.
    const sections = groupHistory(
      [{ CallID: 1, StartedAt: ' ' }, { CallID: 2 }, { CallID: 3, date: 'x' }],
      now,
    );
    // The rows are compared whole, so grouping must neither drop nor rewrite their fields.
    expect(sections).toEqual([
      {
        title: 'Unknown Date',
        data: [
          { CallID: 1, StartedAt: ' ' },
          { CallID: 2 },
          { CallID: 3, date: 'x' },
        ],
      },
    ]);
  });
});
