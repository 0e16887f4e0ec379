/**
 * The group information screen's reading of its inputs: the group as shown, who may manage
 * it, the picture address, the counts, the member rows and the add-member candidates.
 * Nothing here does I/O.
 */
import { firstPresent, isPresent } from '../../core/records';
import { isApiSuccess, type ApiReply } from '../../core/api';
import {
  normalizeGroupType,
  personIdText,
  type GroupInfoScreenParams,
  type GroupPerson,
  type GroupRecord,
  type GroupType,
} from '../groupRecords';
import { numericId } from '../people';

export interface GroupDetails {
  id: unknown;
  name: string;
  profileImage: string | null;
  memberCount: unknown;
  createdBy: unknown;
  groupType: GroupType;
}

/** The group the route names: `groupId`, else `GID`. */
export function routeGroupId(
  params: GroupInfoScreenParams | undefined,
): unknown {
  return params?.groupId ?? params?.GID;
}

/** The viewer the route names: `currentUserId`, else `UID`; null when neither is given. */
export function routeViewerId(
  params: GroupInfoScreenParams | undefined,
): unknown {
  return params?.currentUserId ?? params?.UID ?? null;
}

/** The types this phone last set, under the record's id and under the route's id. */
export interface CachedTypes {
  byRecord: string | null;
  byRoute: string | null;
}

export function buildGroupDetails(
  record: GroupRecord | null | undefined,
  cached: CachedTypes,
): GroupDetails {
  const group = record ?? {};
  const image = group.GroupImage;
  return {
    id: group.ID,
    name: isPresent(group.GroupName) ? String(group.GroupName) : '',
    profileImage: typeof image === 'string' && image ? image : null,
    memberCount: group.GroupUserCount,
    createdBy: firstPresent(group, ['CreatedBy', 'CreatedByID', 'CreatorID']),
    groupType: normalizeGroupType(
      cached.byRecord ?? cached.byRoute ?? group.GroupType,
    ),
  };
}

/**
 * Management rights come from the server's reply alone: an admin there, or the creator it
 * names. Before a reply has been applied nobody may manage.
 */
export function canManageGroup(
  rightKnown: boolean,
  viewerId: unknown,
  admins: readonly GroupPerson[],
  createdBy: unknown,
): boolean {
  if (!rightKnown || !isPresent(viewerId) || viewerId === '') {
    return false;
  }
  const viewer = String(viewerId);
  return (
    admins.some(admin => personIdText(admin) === viewer) ||
    (isPresent(createdBy) && String(createdBy) === viewer)
  );
}

/** The picture with the stamp that makes a replaced picture load anew; null without one. */
export function pictureAddress(
  profileImage: string | null | undefined,
  stamp: number,
): string | null {
  if (!profileImage) {
    return null;
  }
  return `${profileImage}${profileImage.includes('?') ? '&' : '?'}t=${stamp}`;
}

/** The people listed, or the group's own count when none are. */
export function shownMemberCount(
  admins: readonly GroupPerson[],
  members: readonly GroupPerson[],
  memberCount: unknown,
): number {
  const listed = admins.length + members.length;
  if (listed) {
    return listed;
  }
  const count = isPresent(memberCount) ? Number(memberCount) : 0;
  return Number.isFinite(count) ? count : 0;
}

/** The users who may be added: everyone of `source` who is not already in the group. */
export function addMemberCandidates(
  source: readonly GroupPerson[],
  admins: readonly GroupPerson[],
  members: readonly GroupPerson[],
): GroupPerson[] {
  const inGroup = new Set<number>();
  for (const person of admins) {
    inGroup.add(numericId(person));
  }
  for (const person of members) {
    inGroup.add(numericId(person));
  }
  return source.filter(user => !inGroup.has(numericId(user)));
}

/**
 * Whether a change was accepted: `status` 1; for the operations that also take HTTP 200,
 * a 200 reply that carries no `status` at all. A reply that says `status` 0 (or any other
 * value) is a refusal whatever its HTTP status.
 */
export function isAcceptedReply(
  reply: ApiReply | null | undefined,
  httpStatus: number,
  takesHttp200: boolean,
): boolean {
  if (isApiSuccess(reply)) {
    return true;
  }
  return takesHttp200 && httpStatus === 200 && !isPresent(reply?.status);
}
