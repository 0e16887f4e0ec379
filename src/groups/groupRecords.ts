/**
 * Groups as the backend sends them (`groupList`, `groupInfo/<gid>`), the split of a group's
 * people into admins and plain members, and the group type with its local cache.
 */
import { firstPresent, isPresent } from '../core/records';
import storage from '../core/storage';
import { createLogger } from '../core/logger';

const log = createLogger('Groups');

/** A person in a group's lists, as the backend sends it. */
export type GroupPerson = Record<string, unknown> & {
  ID?: unknown;
  Name?: unknown;
  Email?: unknown;
  UserIDs?: unknown;
  ProfileImage?: unknown;
  AdminFlag?: unknown;
};

export type GroupRecord = Record<string, unknown> & {
  ID?: unknown;
  GroupName?: unknown;
  GroupBio?: unknown;
  GroupImage?: unknown;
  GroupType?: unknown;
  GroupUserCount?: unknown;
  Members?: GroupPerson[];
  Admins?: GroupPerson[];
  LastMessage?: unknown;
  LastMessageID?: unknown;
  LastMessageType?: unknown;
  LastMessageTime?: unknown;
  CreatedAt?: unknown;
  CreatedBy?: unknown;
};

export interface GroupInfoReply {
  group?: GroupRecord | null;
  admins?: GroupPerson[] | null;
  members?: GroupPerson[] | null;
  Admins?: GroupPerson[] | null;
  Members?: GroupPerson[] | null;
}

export interface GroupInfoScreenParams {
  groupId?: number | string;
  GID?: number | string;
  currentUserId?: number | string | null;
  UID?: number | string | null;
  groupData?: GroupInfoReply | null;
  [extra: string]: unknown;
}

export type GroupType = 'private' | 'public';

const PERSON_ID_FIELDS = ['ID', 'UID', 'UserID', 'UserId', 'id'] as const;
const ADMIN_FLAG_FIELDS = ['AdminFlag', 'IsAdmin', 'isAdmin'] as const;

/**
 * The person's id as the entry carries it, under any of its aliases; what requests send and
 * rows are found by. Undefined when the entry has none.
 */
export function personId(person: GroupPerson | null | undefined): unknown {
  return firstPresent(person, PERSON_ID_FIELDS);
}

/** The person's id as text; "null" when the entry carries none. */
export function personIdText(person: GroupPerson | null | undefined): string {
  const id = personId(person);
  return isPresent(id) ? String(id) : 'null';
}

/** Flagged as an admin: the first admin flag present is the number 1 (1, "1", true). */
export function isFlaggedAdmin(
  person: GroupPerson | null | undefined,
): boolean {
  return Number(firstPresent(person, ADMIN_FLAG_FIELDS)) === 1;
}

const listOf = (value: unknown): GroupPerson[] =>
  Array.isArray(value)
    ? value.filter(
        (entry): entry is GroupPerson => !!entry && typeof entry === 'object',
      )
    : [];

/** Admins (listed first, then flagged members) and the plain members; nobody twice. */
export function splitGroupUsers(reply: GroupInfoReply | null | undefined): {
  admins: GroupPerson[];
  members: GroupPerson[];
} {
  const listedAdmins = listOf(reply?.admins ?? reply?.Admins);
  const people = listOf(reply?.members ?? reply?.Members);
  const flagged = people.filter(isFlaggedAdmin);

  const adminIds = new Set<string>();
  const admins: GroupPerson[] = [];
  for (const person of [...listedAdmins, ...flagged]) {
    const id = personIdText(person);
    if (!adminIds.has(id)) {
      adminIds.add(id);
      admins.push(person);
    }
  }
  const members = people.filter(person => !adminIds.has(personIdText(person)));
  return { admins, members };
}

export function normalizeGroupType(value: unknown): GroupType {
  const text = isPresent(value) ? String(value).trim().toLowerCase() : '';
  return text === 'private' || text === '1' || text === 'true'
    ? 'private'
    : 'public';
}

export function getGroupTypeCacheKey(groupId: unknown): string {
  return `group_type_${String(groupId)}`;
}

/** The type this phone last set for the group, if any (storage failures reach the caller). */
export async function readCachedGroupType(
  groupId: unknown,
): Promise<string | null> {
  return storage.getItem(getGroupTypeCacheKey(groupId));
}

/**
 * The type this phone set that still stands against a `groupInfo` reply reporting `reported`:
 * a cached type outranks the backend's only until the backend reports that same type once;
 * then its entry is removed and from then on the backend's type wins. A reply without a type
 * keeps the cache. Null when nothing cached stands. Storage reads fail to the caller.
 */
export async function standingCachedGroupType(
  groupIds: readonly unknown[],
  reported: unknown,
): Promise<string | null> {
  const backend = isPresent(reported) ? String(reported).trim() : '';
  let standing: string | null = null;
  const keys = new Set<string>();
  for (const groupId of groupIds) {
    const key = getGroupTypeCacheKey(groupId);
    if (keys.has(key)) {
      continue;
    }
    keys.add(key);
    const cached = await storage.getItem(key);
    if (cached === null) {
      continue;
    }
    if (backend && normalizeGroupType(cached) === normalizeGroupType(backend)) {
      await storage
        .removeItem(key)
        .catch(error => log.warn('Group type cache not removed:', error));
      continue;
    }
    standing = standing ?? cached;
  }
  return standing;
}

export async function writeCachedGroupType(
  groupId: unknown,
  type: unknown,
): Promise<void> {
  await storage.setItem(
    getGroupTypeCacheKey(groupId),
    normalizeGroupType(type),
  );
}
