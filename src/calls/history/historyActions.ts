/**
 * What the history tab does with a row: select it, call its party again, and drop rows
 * after a deletion. Plain functions over rows and the selection (ids as text).
 */
import type { CallScreenParams } from '../../core/routes';
import type { CallKind } from '../callRecords';
import {
  callKindOf,
  firstValue,
  getCallId,
  getGroupId,
  getHistoryUser,
  groupCallTarget,
  isGroupCall,
  type CallLogRecord,
} from './callLog';
import { isSet } from '../../core/fields';

export interface HistoryAlert {
  title: string;
  message: string;
}

export const NO_ID_ALERT: HistoryAlert = {
  title: 'Unable to select',
  message: 'This call log does not have a valid ID.',
};

export const NO_GROUP_ALERT: HistoryAlert = {
  title: 'Unable to call',
  message: 'Group information is missing from call history.',
};

export const NO_PARTNER_ALERT: HistoryAlert = {
  title: 'Unable to call',
  message: 'User information is missing from call history.',
};

/** The row's id as the selection holds it, or null for a row without one. */
export function selectionId(row: CallLogRecord): string | null {
  const id = getCallId(row);
  return id === undefined ? null : String(id);
}

/** The selection with the row toggled, or null when the row has no id. */
export function toggledSelection(
  selection: readonly string[],
  row: CallLogRecord,
): string[] | null {
  const id = selectionId(row);
  if (id === null) {
    return null;
  }
  return selection.includes(id)
    ? selection.filter(kept => kept !== id)
    : [...selection, id];
}

/** The rows left once the deleted ids are gone. */
export function withoutDeleted(
  rows: readonly CallLogRecord[],
  deleted: readonly string[],
): CallLogRecord[] {
  const gone = new Set(deleted);
  return rows.filter(row => {
    const id = selectionId(row);
    return id === null || !gone.has(id);
  });
}

/** The name a row's call button is labelled with. */
export function callButtonLabel(row: CallLogRecord): string {
  const kind = callKindOf(row) === 'video' ? 'Video' : 'Audio';
  const name = firstValue(row.GroupName, row.UserName) ?? 'contact';
  return `${kind} call ${String(name)}`;
}

export type CallAgain =
  | { route: 'VideoCall' | 'AudioCall'; params: CallScreenParams }
  | { route: 'ComingSoon'; params: Record<string, unknown> }
  | { alert: HistoryAlert; partnerMissing?: boolean };

/** Where calling a row's party again leads. */
export function callAgainTarget(
  row: CallLogRecord,
  currentUserId: string | null,
  kind: CallKind = callKindOf(row),
): CallAgain {
  const video = kind === 'video';
  if (isGroupCall(row)) {
    const groupId = getGroupId(row);
    if (!isSet(groupId)) {
      return { alert: NO_GROUP_ALERT };
    }
    const group = groupCallTarget(row);
    return {
      route: 'ComingSoon',
      params: {
        feature: video ? 'group_video_call' : 'group_audio_call',
        gid: groupId,
        groupId,
        groupName: group.name,
        groupAvatar: group.image,
        callType: kind,
        isIncoming: false,
      },
    };
  }
  const partner = getHistoryUser(row, currentUserId);
  if (!isSet(partner.id)) {
    return { alert: NO_PARTNER_ALERT, partnerMissing: true };
  }
  return {
    route: video ? 'VideoCall' : 'AudioCall',
    params: {
      chatName: partner.name,
      partnerId: partner.id,
      ReceiverID: partner.id,
      callerImage: partner.image,
      callType: kind,
      isIncoming: false,
    },
  };
}

/** What the warning about a row without a party names. */
/** The row's call id and the names of its fields, never their values. */
export function partnerWarning(row: CallLogRecord): string {
  const callId = row.CallID ?? row.call_id ?? row.ID;
  return `call ${String(callId)} fields ${Object.keys(row).join(',')}`;
}
