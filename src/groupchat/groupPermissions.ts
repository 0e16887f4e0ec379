/**
 * What the route gives the group chat, and who may post: the group information decides the
 * group type (a type set on this phone outranks the backend's until the backend reports it
 * too), the admin flag and the member list. Only a private group is closed to members who
 * are not admins.
 */
import axios from 'axios';
import { firstPresent, idText, isRecord, toNumber } from '../core/records';
import { API_TIMEOUT_MS, authHeaders, type ApiReply } from '../core/api';
import { apiUrl } from '../core/config';
import {
  standingCachedGroupType,
  type GroupInfoReply,
} from '../groups/groupRecords';
import { requireGroupId } from './groupMessageStore';
import type { GroupMember } from './types';
import { createLogger, describeReply } from '../core/logger';

const log = createLogger('GroupChat');

export interface GroupChatRouteParams {
  groupId?: unknown;
  groupName?: unknown;
  groupAvatar?: unknown;
  groupDescription?: unknown;
  members?: unknown;
  memberCount?: unknown;
  isAdmin?: unknown;
  currentUserId?: unknown;
  groupType?: unknown;
  [extra: string]: unknown;
}

/** true, a value that converts to 1, or the text "true" in any letter case. */
export function meansAdmin(value: unknown): boolean {
  if (value === true) {
    return true;
  }
  if (typeof value === 'string' && value.trim().toLowerCase() === 'true') {
    return true;
  }
  return toNumber(value) === 1;
}

export function memberListOf(value: unknown): GroupMember[] {
  return Array.isArray(value) ? value.filter(isRecord) : [];
}

/** The route's count when it is a number above 0, else the number of members, else none. */
export function initialMemberCount(
  memberCount: unknown,
  members: readonly GroupMember[],
): number | null {
  const count = toNumber(memberCount);
  if (Number.isFinite(count) && count > 0) {
    return count;
  }
  return members.length > 0 ? members.length : null;
}

/** "<n> members", or "1 member"; nothing without a count. */
export function memberCountLine(count: number | null): string | null {
  if (count === null) {
    return null;
  }
  return count === 1 ? '1 member' : `${count} members`;
}

/** A refusal that closes the group to the user: not (or no longer) a member, or no such group. */
export function refusesMembership(message: string): boolean {
  return /\b(not|no longer)\s+(a\s+)?member\b|\bgroup not found\b|\bremoved from\b/i.test(
    message,
  );
}

export function canPost(groupType: string, isAdmin: boolean): boolean {
  return groupType !== 'private' || isAdmin;
}

export interface GroupPermissions {
  groupType: string;
  isAdmin: boolean;
  members: GroupMember[];
  memberCount: number | null;
}

/** What a successful `groupInfo` reply means for the signed-in user. */
export function permissionsFrom(
  data: GroupInfoReply | null | undefined,
  input: { me: number; cachedType: string | null; routeIsAdmin: boolean },
): GroupPermissions {
  const group = isRecord(data?.group) ? data!.group : {};
  const admins = memberListOf(data?.admins);
  const members = memberListOf(data?.members);
  const typeValue =
    input.cachedType ??
    firstPresent(group, ['GroupType', 'groupType']) ??
    'public';
  const isAdmin =
    admins.some(
      admin => toNumber(firstPresent(admin, ['ID', 'UID', 'id'])) === input.me,
    ) ||
    toNumber(firstPresent(group, ['CreatedBy', 'UID', 'AdminID'])) ===
      input.me ||
    (admins.length === 0 && input.routeIsAdmin);
  const declared = firstPresent(group, ['GroupUserCount', 'memberCount']);
  const count = toNumber(declared);
  let memberCount: number | null = null;
  if (Number.isFinite(count) && count > 0) {
    memberCount = count;
  } else if (members.length > 0) {
    memberCount = members.length;
  } else if (count === 0) {
    memberCount = 0;
  }
  return {
    groupType: idText(typeValue).toLowerCase(),
    isAdmin,
    members,
    memberCount,
  };
}

function refusalOf(
  body: unknown,
  refused: ((message: string) => void) | undefined,
): void {
  const message = isRecord(body) ? body.message : undefined;
  if (typeof message === 'string' && message) {
    refused?.(message);
  }
}

/** Loads the group information; null when it was refused or failed (then logged). */
export async function loadGroupPermissions(
  groupId: unknown,
  input: {
    me: number;
    routeIsAdmin: boolean;
    /** Hears the message of a refusal. */
    refused?: (message: string) => void;
  },
): Promise<GroupPermissions | null> {
  try {
    const headers = await authHeaders();
    const reply = (
      await axios.get<ApiReply<GroupInfoReply>>(
        apiUrl(`/groupInfo/${requireGroupId(groupId)}`),
        {
          headers: { Accept: 'application/json', ...headers },
          timeout: API_TIMEOUT_MS,
        },
      )
    ).data;
    if (reply?.status !== 1) {
      log.warn(`GROUP PERMISSION CHECK ERROR: ${describeReply(reply)}`);
      refusalOf(reply, input.refused);
      return null;
    }
    const group = isRecord(reply.data?.group) ? reply.data!.group : {};
    const cachedType = await standingCachedGroupType(
      [groupId],
      firstPresent(group, ['GroupType', 'groupType']),
    );
    return permissionsFrom(reply.data, { ...input, cachedType });
  } catch (error) {
    log.warn('GROUP PERMISSION CHECK ERROR:', error);
    if (axios.isAxiosError(error)) {
      refusalOf(error.response?.data, input.refused);
    }
    return null;
  }
}
