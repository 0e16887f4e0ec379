/*
 * Simulates a backend's one-to-one calls for tests: starting, answering and ending them, handing
 * out room tokens, and listing or deleting call history. callRoutes registers the handlers, which
 * share lists and maps kept in the backend's store and created on first use. A started call is
 * stored, broadcast on its room's channel and recorded as a push; later requests find it by id and
 * move its Status on. History joins these calls with rows that tests add by hand, minus the ids a
 * user has hidden.
 */
import { ok, refuse, type Backend, type BackendRequest } from '../server';
import { backendTime } from './chat';

/**
 * A call starts as 'ringing' and moves to 'accepted', 'rejected' or 'missed'; 'accepted' can only
 * become 'ended'. The handlers leave a call in one of the three final states unchanged.
 */
export type CallStatus =
  | 'ringing'
  | 'accepted'
  | 'rejected'
  | 'ended'
  | 'missed';

export interface StoredCall {
  ID: number;
  CallerID: number;
  ReceiverID: number;
  CallType: string;
  /**
   * Built from the two user ids alone, so repeated calls between the same pair share one room and
   * one channel. Events therefore carry call_id to tell them apart.
   */
  room_id: string;
  Status: CallStatus;
  StartedAt: string;
}

/** A push the backend sent to a user's phone for a call. */
export interface CallPush {
  userId: number;
  /**
   * Values are text even for ids: call 7001 is sent as '7001'.
   */
  data: Record<string, string>;
}

type Row = Record<string, unknown>;

const CALLS = 'calls.calls';
const PUSHES = 'calls.pushes';
const EXTRA_LOGS = 'calls.extraLogs';
const GROUP_LOGS = 'calls.groupLogs';
const HIDDEN = 'calls.hidden';

/**
 * Raised before use, so the first call gets 7001. resetCalls does not rewind it, which keeps ids
 * from repeating between tests in one run.
 */
let nextCallId = 7000;
let nextTokenSerial = 1;

/**
 * Returns the very object held in the store, so callers change the backend's state by mutating the
 * result. `make` runs only when the key is absent, such as on first use or after resetCalls.
 */
function stored<T>(backend: Backend, key: string, make: () => T): T {
  let value = backend.store.get(key) as T | undefined;
  if (value === undefined) {
    value = make();
    backend.store.set(key, value);
  }
  return value;
}

export function callsOf(backend: Backend): Map<number, StoredCall> {
  return stored(backend, CALLS, () => new Map<number, StoredCall>());
}

export function callPushes(backend: Backend): CallPush[] {
  return stored(backend, PUSHES, () => [] as CallPush[]);
}

/**
 * Creates the user's list even when it is only read. The array is the stored one, so a push or
 * splice on it persists.
 */
function rowsOf(backend: Backend, key: string, userId: number): Row[] {
  const all = stored(backend, key, () => new Map<number, Row[]>());
  let rows = all.get(userId);
  if (!rows) {
    rows = [];
    all.set(userId, rows);
  }
  return rows;
}

/** A one-to-one history row as the backend holds it, shaped as the test gives it. */
export function addCallLog(backend: Backend, userId: number, row: Row): void {
  rowsOf(backend, EXTRA_LOGS, userId).push(row);
}

export function addGroupCallLog(
  backend: Backend,
  userId: number,
  row: Row,
): void {
  rowsOf(backend, GROUP_LOGS, userId).push(row);
}

/** The private channel of a call's room, as the backend broadcasts on it. */
export function callChannel(roomId: string): string {
  return `private-call.${roomId}`;
}

/**
 * Orders the ids so that the direction of the call does not matter: roomOf(9, 4) and roomOf(4, 9)
 * both give 'private_4_9'. The channel rule and the token route parse this format again, so the
 * three must change together.
 */
export function roomOf(a: number, b: number): string {
  return `private_${Math.min(a, b)}_${Math.max(a, b)}`;
}

/** Forgets every call, push and history row (between tests of a file). */
export function resetCalls(backend: Backend): void {
  // Dropping the keys makes the next access build new collections. An array obtained from
  // callPushes before the reset receives no later pushes.
  for (const key of [CALLS, PUSHES, EXTRA_LOGS, GROUP_LOGS, HIDDEN]) {
    backend.store.delete(key);
  }
}

const isParty = (call: StoredCall, userId: number) =>
  call.CallerID === userId || call.ReceiverID === userId;

/**
 * Only an accepted call makes a user busy; one that is still ringing does not block another.
 * endCall frees both parties by moving the call out of 'accepted'.
 */
function isBusy(backend: Backend, userId: number): boolean {
  return [...callsOf(backend).values()].some(
    call => call.Status === 'accepted' && isParty(call, userId),
  );
}

function hiddenOf(backend: Backend, userId: number): Set<string> {
  const all = stored(backend, HIDDEN, () => new Map<number, Set<string>>());
  let hidden = all.get(userId);
  if (!hidden) {
    hidden = new Set();
    all.set(userId, hidden);
  }
  return hidden;
}

/**
 * Accepts 7001 or '7001'. The trim test is needed because Number turns a blank string into 0,
 * which would otherwise pass as an id.
 */
function callIdOf(req: BackendRequest): number | null {
  const raw = req.body?.call_id;
  const id =
    typeof raw === 'number' ? raw : typeof raw === 'string' ? Number(raw) : NaN;
  return Number.isFinite(id) && String(raw).trim() !== '' ? id : null;
}

/**
 * The same call yields a different row for each party: UserName and ProfileImage describe the
 * other person, and IsIncoming is 1 only for the receiver. Names of users the backend does not
 * know become null.
 */
function historyRow(backend: Backend, call: StoredCall, userId: number): Row {
  const caller = backend.users.get(call.CallerID);
  const receiver = backend.users.get(call.ReceiverID);
  const incoming = call.ReceiverID === userId;
  const other = incoming ? caller : receiver;
  return {
    CallID: call.ID,
    CallerID: call.CallerID,
    ReceiverID: call.ReceiverID,
    CallerName: caller?.Name ?? null,
    ReceiverName: receiver?.Name ?? null,
    UserName: other?.Name ?? null,
    ProfileImage: other?.ProfileImage ?? null,
    CallType: call.CallType,
    Status: call.Status,
    IsIncoming: incoming ? 1 : 0,
    StartedAt: call.StartedAt,
  };
}

/**
 * Rows added by tests may name their id differently, so the first field present wins: { CallID:
 * 7001, id: 3 } gives '7001'. The result is text, to match the ids that `deletion` collects.
 */
function rowId(row: Row): string {
  for (const field of ['CallID', 'call_id', 'GroupCallID', 'id', 'ID']) {
    if (row[field] !== undefined && row[field] !== null) {
      return String(row[field]);
    }
  }
  return '';
}

function deletion(
  req: BackendRequest,
  remove: (userId: number, ids: Set<string>) => void,
) {
  // Here call_id must be a list, unlike the single id of the accept, reject and end routes. Ids
  // become strings, so 7001 and '7001' select the same row.
  const ids = req.body?.call_id;
  if (!Array.isArray(ids) || !ids.length) {
    return refuse('call_id must be a non-empty list');
  }
  remove(req.user!.ID, new Set(ids.map(String)));
  return ok({ message: 'Call history deleted' });
}

/** Call signalling, its broadcasts on the call's channel, and the call history. */
export function callRoutes(backend: Backend): void {
  backend.channelRules.push((user, channel) => {
    const match = /^private-call\.(.+)$/.exec(channel);
    if (!match) {
      return undefined;
    }
    const room = match[1];
    const parties = /^private_(\d+)_(\d+)$/.exec(room);
    // The room name alone admits its two users, so they may subscribe before any call exists.
    // Other room names are checked against stored calls.
    if (parties && [Number(parties[1]), Number(parties[2])].includes(user.ID)) {
      return true;
    }
    return [...callsOf(backend).values()].some(
      call => call.room_id === room && isParty(call, user.ID),
    );
  });

  backend.route('POST', '/api/startCall', req => {
    const me = req.user!;
    const receiverId = Number(req.body?.ReceiverID);
    const receiver = backend.users.get(receiverId);
    if (!receiver || receiver.ID === me.ID) {
      return refuse('Receiver not found');
    }
    // The caller is checked before the receiver, so when both are busy the answer is
    // 'caller_busy'.
    if (isBusy(backend, me.ID)) {
      return refuse('You are already on another call', {
        caller_busy: true,
        can_call: false,
        reason: 'caller_busy',
      });
    }
    if (isBusy(backend, receiver.ID)) {
      return refuse(`${receiver.Name} is busy`, {
        receiver_busy: true,
        can_call: false,
        reason: 'receiver_busy',
      });
    }
    nextCallId += 1;
    const call: StoredCall = {
      ID: nextCallId,
      CallerID: me.ID,
      ReceiverID: receiver.ID,
      CallType: req.body?.CallType === 'video' ? 'video' : 'voice',
      room_id: roomOf(me.ID, receiver.ID),
      Status: 'ringing',
      StartedAt: backendTime(new Date()),
    };
    callsOf(backend).set(call.ID, call);
    const ring = {
      call_id: call.ID,
      room_id: call.room_id,
      caller_id: me.ID,
      receiver_id: receiver.ID,
      caller_name: me.Name,
      caller_image: me.ProfileImage,
      call_type: call.CallType,
    };
    backend.broadcast(callChannel(call.room_id), 'incoming.call', ring);
    // Null values, such as a missing caller image, are left out; String would turn them into the
    // text 'null'.
    callPushes(backend).push({
      userId: receiver.ID,
      data: Object.fromEntries(
        Object.entries({ type: 'incoming_call', ...ring })
          .filter(([, value]) => value !== null)
          .map(([key, value]) => [key, String(value)]),
      ),
    });
    return ok({
      message: 'Call started',
      call_id: call.ID,
      room_id: call.room_id,
      can_call: true,
    });
  });

  backend.route('POST', '/api/zegoToken', req => {
    const me = req.user!;
    const room = String(req.body?.room_id ?? '');
    const parties = /^private_(\d+)_(\d+)$/.exec(room);
    const placed = [...callsOf(backend).values()].filter(
      call => call.room_id === room,
    );
    // Rooms of calls this backend placed, or named after two users, belong to their
    // parties; a room it never heard of (a push made up by a test) is anyone's.
    const allowed = parties
      ? [Number(parties[1]), Number(parties[2])].includes(me.ID)
      : !placed.length || placed.some(call => isParty(call, me.ID));
    // The test for an empty room is needed because no call matches it, so `allowed` would be true.
    if (!room || !allowed) {
      return refuse('Not a party of this room');
    }
    // The serial makes each token differ, even for the same user and room.
    nextTokenSerial += 1;
    return ok({
      app_id: '424242',
      user_id: String(me.ID),
      user_name: me.Name,
      room_id: room,
      token: `zego-${me.ID}-${room}-${nextTokenSerial}`,
    });
  });

  // The call the caller may act on, or a refusal.
  const partyCall = (req: BackendRequest) => {
    // Gives null for an unreadable id, an unknown call and someone else's call alike, so callers
    // cannot tell these cases apart.
    const id = callIdOf(req);
    const call = id === null ? undefined : callsOf(backend).get(id);
    return call && isParty(call, req.user!.ID) ? call : null;
  };

  backend.route('POST', '/api/acceptCall', req => {
    const call = partyCall(req);
    if (!call || call.ReceiverID !== req.user!.ID) {
      return refuse('Call not found');
    }
    if (call.Status !== 'ringing') {
      return refuse('Call is no longer ringing');
    }
    call.Status = 'accepted';
    backend.broadcast(callChannel(call.room_id), 'call.accepted', {
      call_id: call.ID,
    });
    return ok({ message: 'Call accepted' });
  });

  backend.route('POST', '/api/rejectCall', req => {
    // Checked separately because partyCall returns null for a malformed id too, and a null there
    // is answered with success below.
    if (callIdOf(req) === null) {
      return refuse('call_id must be a number');
    }
    const call = partyCall(req);
    if (!call) {
      // A call this backend never placed (pushes made up by a test).
      return ok({ message: 'Call updated' });
    }
    // Rejecting a call that no longer rings still succeeds, but changes and broadcasts nothing.
    if (call.Status === 'ringing') {
      call.Status = 'rejected';
      backend.broadcast(callChannel(call.room_id), 'call.rejected', {
        call_id: call.ID,
      });
    }
    return ok({ message: 'Call rejected' });
  });

  backend.route('POST', '/api/endCall', req => {
    const call = partyCall(req);
    if (!call) {
      return refuse('Call not found');
    }
    if (call.Status === 'ringing' || call.Status === 'accepted') {
      // Hanging up while it rings gives 'missed', after acceptance 'ended', whichever party asks.
      call.Status = call.Status === 'ringing' ? 'missed' : 'ended';
      backend.broadcast(callChannel(call.room_id), 'call.ended', {
        call_id: call.ID,
      });
    }
    return ok({ message: 'Call ended' });
  });

  backend.route('GET', '/api/callHistory', req => {
    const me = req.user!.ID;
    const hidden = hiddenOf(backend, me);
    // The Map keeps insertion order, so reversing it puts the newest call first. Rows added by
    // tests follow in their own order and are not merged by time.
    const placed = [...callsOf(backend).values()]
      .filter(call => isParty(call, me))
      .reverse()
      .map(call => historyRow(backend, call, me));
    const rows = [...placed, ...rowsOf(backend, EXTRA_LOGS, me)].filter(
      row => !hidden.has(rowId(row)),
    );
    return ok({ data: rows });
  });

  backend.route('GET', '/api/groupCallHistory', req => {
    return ok({ data: [...rowsOf(backend, GROUP_LOGS, req.user!.ID)] });
  });

  backend.route('POST', '/api/deleteCallLog', req =>
    deletion(req, (userId, ids) => {
      // Ids are hidden per user rather than removed, because the call is shared and must stay in
      // the other party's history.
      ids.forEach(id => hiddenOf(backend, userId).add(id));
    }),
  );

  backend.route('POST', '/api/deleteGroupCallLogs', req =>
    deletion(req, (userId, ids) => {
      const rows = rowsOf(backend, GROUP_LOGS, userId);
      const kept = rows.filter(row => !ids.has(rowId(row)));
      // Replaces the contents in place, since the store holds this same array; `kept` alone would
      // change nothing.
      rows.splice(0, rows.length, ...kept);
    }),
  );
}
