/**
 * One call history row as `callHistory` and `groupCallHistory` send it, and the facts read
 * from it: each fact comes from a fixed list of field names in order of precedence. Also the
 * day labels of the history list and the grouping of rows into dated sections.
 */
import { format, isValid, parseISO } from 'date-fns';
import { daysBefore } from '../../core/formatTimeOnly';
import { isSet } from '../../core/fields';
import { isFilled, type CallKind } from '../callRecords';

/** A history row, held with every field the backend sent. */
export type CallLogRecord = Record<string, unknown>;

export interface HistorySection {
  title: string;
  data: CallLogRecord[];
}

export interface HistoryUser {
  id: unknown;
  name: string;
  image: string | null;
}

const isPresent = (value: unknown) => value !== undefined && value !== null;

function fieldsOf(record: unknown): Record<string, unknown> {
  return record && typeof record === 'object'
    ? (record as Record<string, unknown>)
    : {};
}

function first(
  record: unknown,
  fields: readonly string[],
  test: (value: unknown) => boolean,
): unknown {
  const values = fieldsOf(record);
  for (const field of fields) {
    if (test(values[field])) {
      return values[field];
    }
  }
  return undefined;
}

/** The first of the values that is filled, or nothing. */
export function firstValue(...values: unknown[]): unknown {
  return values.find(isFilled);
}

const CALL_ID_FIELDS = [
  'CallID',
  'call_id',
  'CallId',
  'GroupCallID',
  'GroupCallId',
  'group_call_id',
  'id',
  'ID',
];
const GROUP_ID_FIELDS = ['GID', 'GroupID', 'GroupId', 'gid', 'group_id'];
const START_TIME_FIELDS = [
  'StartedAt',
  'started_at',
  'StartTime',
  'start_time',
  'StartDtTm',
  'start_datetime',
  'CallDateTime',
  'CallDtTm',
  'CallDate',
  'CreatedDtTm',
  'CreatedAt',
  'created_at',
  'Date',
  'date',
  'EndedAt',
  'ended_at',
];
const RECORD_ID_FIELDS = ['ID', 'id', 'UID', 'user_id'];

export function getCallId(row: CallLogRecord): unknown {
  return first(row, CALL_ID_FIELDS, isPresent);
}

export function isGroupCall(row: CallLogRecord): boolean {
  const flag = row.IsGroup;
  return (
    flag === true ||
    flag === 1 ||
    flag === '1' ||
    first(row, GROUP_ID_FIELDS, isSet) !== undefined
  );
}

export function getGroupId(row: CallLogRecord): unknown {
  return first(row, GROUP_ID_FIELDS, isSet);
}

export function isIncomingCall(row: CallLogRecord): boolean {
  const text = isPresent(row.IsIncoming) ? String(row.IsIncoming) : '';
  return text === '1' || text.toLowerCase() === 'true';
}

export function isMissedCall(row: CallLogRecord): boolean {
  return row.Status === 'missed' || row.Status === 'rejected';
}

export function callKindOf(row: CallLogRecord): CallKind {
  const type = first(row, ['CallType', 'call_type'], isSet) ?? 'voice';
  return String(type).toLowerCase() === 'video' ? 'video' : 'voice';
}

export function getCallStartTime(row: CallLogRecord): unknown {
  return first(row, START_TIME_FIELDS, isFilled);
}

const textOrNull = (value: unknown) =>
  value === undefined ? null : String(value);

/** Name and picture of a group row as the list shows them. */
export function groupRowLook(row: CallLogRecord): {
  name: string;
  image: string | null;
} {
  return {
    name: String(first(row, ['GroupName', 'UserName'], isSet) ?? 'Unknown'),
    image: textOrNull(first(row, ['GroupImage', 'ProfileImage'], isSet)),
  };
}

/** Name (may be none) and picture of a group row for the group call it leads to. */
export function groupCallTarget(row: CallLogRecord): {
  name: string | null;
  image: string | null;
} {
  return {
    name: textOrNull(
      first(row, ['GroupName', 'group_name', 'UserName'], isSet),
    ),
    image: textOrNull(
      first(row, ['GroupImage', 'group_image', 'ProfileImage'], isSet),
    ),
  };
}

const textOf = (value: unknown) => (isPresent(value) ? String(value) : '');

function idFrom(
  row: CallLogRecord,
  fields: readonly string[],
  record: unknown,
): unknown {
  return firstValue(
    first(row, fields, isFilled),
    first(record, RECORD_ID_FIELDS, isFilled),
  );
}

const truthyFlag = (value: unknown) =>
  value === true || value === 1 || value === '1';
const falsyFlag = (value: unknown) =>
  value === false || value === 0 || value === '0';

const ROW_NAME_FIELDS = [
  'UserName',
  'user_name',
  'PartnerName',
  'partner_name',
  'OtherUserName',
  'other_user_name',
];
const ROW_IMAGE_FIELDS = [
  'ProfileImage',
  'UserImage',
  'profile_image',
  'PartnerImage',
  'partner_image',
];
const PERSON_NAME_FIELDS = ['Name', 'name', 'UserName'];
const PERSON_IMAGE_FIELDS = ['ProfileImage', 'profile_image', 'image'];

/** The other party of a one-to-one row, seen from the signed-in user. */
export function getHistoryUser(
  row: CallLogRecord,
  currentUserId: string | null | undefined,
): HistoryUser {
  const caller = first(
    row,
    ['Caller', 'caller', 'CallerUser', 'caller_user'],
    isSet,
  );
  const receiver = first(
    row,
    ['Receiver', 'receiver', 'ReceiverUser', 'receiver_user'],
    isSet,
  );
  const partner = first(
    row,
    ['User', 'user', 'Partner', 'partner', 'OtherUser', 'other_user'],
    isSet,
  );
  const callerId = idFrom(
    row,
    [
      'CallerID',
      'CallerId',
      'callerId',
      'caller_id',
      'SenderID',
      'SenderId',
      'senderId',
      'sender_id',
      'StartedBy',
      'StartedByID',
      'started_by',
    ],
    caller,
  );
  const receiverId = idFrom(
    row,
    [
      'ReceiverID',
      'ReceiverId',
      'receiverId',
      'receiver_id',
      'RecipientID',
      'RecipientId',
      'recipient_id',
    ],
    receiver,
  );
  const partnerId = idFrom(
    row,
    [
      'PartnerID',
      'PartnerId',
      'partnerId',
      'partner_id',
      'OtherUserID',
      'OtherUserId',
      'other_user_id',
      'OtherPartyID',
      'OtherPartyId',
      'other_party_id',
      'UserID',
      'UserId',
      'userId',
      'user_id',
      'UID',
      'uid',
      'ContactID',
      'ContactId',
      'contact_id',
    ],
    partner,
  );

  const me = isSet(currentUserId) ? String(currentUserId) : null;
  let preferred: unknown;
  if (me !== null && textOf(callerId) === me) {
    preferred = receiverId;
  } else if (me !== null && textOf(receiverId) === me) {
    preferred = callerId;
  } else if (truthyFlag(row.IsIncoming)) {
    preferred = callerId;
  } else if (falsyFlag(row.IsIncoming)) {
    preferred = receiverId;
  }
  const id = firstValue(preferred, partnerId, receiverId, callerId);
  const otherIsCaller = isSet(id) && textOf(id) === textOf(callerId);
  const other = otherIsCaller ? caller : receiver;
  // The row's own fields first, then the other person's record, then the partner's.
  const filled = (rowFields: readonly string[], fields: readonly string[]) =>
    firstValue(
      first(row, rowFields, isFilled),
      first(other, fields, isFilled),
      first(partner, fields, isFilled),
    );
  const name = firstValue(
    filled(ROW_NAME_FIELDS, PERSON_NAME_FIELDS),
    otherIsCaller ? row.CallerName : row.ReceiverName,
  );
  const image = filled(ROW_IMAGE_FIELDS, PERSON_IMAGE_FIELDS);
  return {
    id,
    name: name === undefined ? 'User' : String(name),
    image: textOrNull(image),
  };
}

// "2024-03-01 14:05:09" or with "T", optionally with a fraction, read as local time.
const LOCAL_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2}):(\d{2})(?:\.\d+)?$/;
const BARE_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;
const DIGITS = /^\d+$/;

function validOrNull(date: Date): Date | null {
  return isValid(date) ? date : null;
}

/**
 * A history time: a local date-time text (out-of-range parts roll over), epoch seconds
 * (up to 10 digits) or milliseconds, or any ISO 8601 text; null when none of these.
 */
export function parseBackendDate(value: unknown): Date | null {
  if (
    value === undefined ||
    value === null ||
    value === false ||
    value === 0 ||
    value === ''
  ) {
    return null;
  }
  const text = String(value).trim();
  const local = LOCAL_DATE_TIME.exec(text);
  if (local) {
    const [year, month, day, hours, minutes, seconds] = local
      .slice(1)
      .map(Number);
    const date = new Date(year, month - 1, day, hours, minutes, seconds);
    if (year < 100) {
      // The constructor reads years below 100 as 19xx.
      date.setFullYear(year);
    }
    return validOrNull(date);
  }
  if (DIGITS.test(text)) {
    const number = Number(text);
    return validOrNull(new Date(text.length <= 10 ? number * 1000 : number));
  }
  const bare = BARE_DATE.exec(text);
  if (bare) {
    // A bare date is midnight UTC, as ISO 8601 date-only forms are read.
    const [year, month, day] = bare.slice(1).map(Number);
    const date = new Date(Date.UTC(year, month - 1, day));
    return month >= 1 && month <= 12 && date.getUTCDate() === day ? date : null;
  }
  const iso = text.includes('T') ? text : text.replace(' ', 'T');
  return validOrNull(parseISO(iso));
}

/** The day label of a start time, relative to `now` within a week. */
export function formatSectionDate(value: unknown, now = new Date()): string {
  try {
    const date = parseBackendDate(value);
    if (!date) {
      return 'Unknown Date';
    }
    const days = daysBefore(date, now);
    if (days === 0) {
      return 'Today';
    }
    if (days === 1) {
      return 'Yesterday';
    }
    if (days >= 2 && days <= 6) {
      return `${days} days ago`;
    }
    if (days === 7) {
      return '1 week ago';
    }
    return format(date, 'EEEE, dd MMM yyyy');
  } catch {
    return 'Unknown Date';
  }
}

/** The time of day of a row, "09:05 PM"; empty when its start time cannot be read. */
export function formatCallTime(row: CallLogRecord): string {
  const date = parseBackendDate(getCallStartTime(row));
  return date ? format(date, 'hh:mm a') : '';
}

/**
 * Rows grouped by day label, in list order inside a group; groups by the start of their
 * first row, latest first (groups without a readable time compare as equal).
 */
export function groupHistory(
  rows: readonly CallLogRecord[],
  now = new Date(),
): HistorySection[] {
  const groups = new Map<string, CallLogRecord[]>();
  for (const row of rows) {
    const title = formatSectionDate(getCallStartTime(row), now);
    const group = groups.get(title);
    if (group) {
      group.push(row);
    } else {
      groups.set(title, [row]);
    }
  }
  const sections = [...groups].map(([title, data]) => ({
    title,
    data,
    at: parseBackendDate(getCallStartTime(data[0]))?.getTime() ?? null,
  }));
  sections.sort((a, b) => (a.at === null || b.at === null ? 0 : b.at - a.at));
  return sections.map(({ title, data }) => ({ title, data }));
}
