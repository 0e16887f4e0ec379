import { ok, refuse, type Backend, type TestUser } from '../server';
import { backendTime } from './chat';

export interface GroupMembership {
  userId: number;
  admin: boolean;
}

export interface StoredGroup {
  ID: number;
  GroupName: string;
  GroupBio: string;
  GroupImage: string | null;
  GroupType: string;
  CreatedBy: number;
  CreatedAt: string;
  members: GroupMembership[];
  /** Last-message fields as `groupList` reports them; group messaging keeps them current. */
  last: {
    LastMessage?: string;
    LastMessageID?: number;
    LastMessageType?: number | string;
    LastMessageTime?: string;
  };
  /** Further fields sent with the group record. */
  extra: Record<string, unknown>;
}

const GROUPS = 'groups';
let nextGroupId = 500;

export function groupsOf(backend: Backend): Map<number, StoredGroup> {
  let groups = backend.store.get(GROUPS) as
    | Map<number, StoredGroup>
    | undefined;
  if (!groups) {
    groups = new Map();
    backend.store.set(GROUPS, groups);
  }
  return groups;
}

/** Adds a group; the creator is its first admin unless `members` says otherwise. */
export function addGroup(
  backend: Backend,
  fields: Partial<Omit<StoredGroup, 'members'>> & {
    CreatedBy: number;
    members?: GroupMembership[];
  },
): StoredGroup {
  nextGroupId += 1;
  const ID = fields.ID ?? nextGroupId;
  const group: StoredGroup = {
    ID,
    GroupName: fields.GroupName ?? `Group ${ID}`,
    GroupBio: fields.GroupBio ?? '',
    GroupImage: fields.GroupImage ?? null,
    GroupType: fields.GroupType ?? 'public',
    CreatedBy: fields.CreatedBy,
    CreatedAt: fields.CreatedAt ?? backendTime(new Date()),
    members: fields.members ?? [{ userId: fields.CreatedBy, admin: true }],
    last: fields.last ?? {},
    extra: fields.extra ?? {},
  };
  groupsOf(backend).set(ID, group);
  return group;
}

export function groupChannel(groupId: number): string {
  return `private-group.${groupId}`;
}

export function groupCallChannel(groupId: number): string {
  return `private-group.call.${groupId}`;
}

export function isGroupMember(group: StoredGroup, userId: number): boolean {
  return group.members.some(member => member.userId === userId);
}

export function isGroupAdmin(group: StoredGroup, userId: number): boolean {
  return group.members.some(member => member.userId === userId && member.admin);
}

/** A member as the group lists show them: the user's record with `AdminFlag`. */
export function memberRecord(
  backend: Backend,
  membership: GroupMembership,
): Record<string, unknown> {
  const user = backend.users.get(membership.userId);
  const record: Record<string, unknown> = user
    ? backend.userRecord(user)
    : { ID: membership.userId, Name: `User ${membership.userId}` };
  delete record.MPINCreated;
  return { ...record, AdminFlag: membership.admin ? 1 : 0 };
}

export function groupRecord(
  backend: Backend,
  group: StoredGroup,
): Record<string, unknown> {
  const members = group.members.map(m => memberRecord(backend, m));
  return {
    ID: group.ID,
    GroupName: group.GroupName,
    GroupBio: group.GroupBio,
    GroupImage: group.GroupImage,
    GroupType: group.GroupType,
    GroupUserCount: group.members.length,
    CreatedAt: group.CreatedAt,
    CreatedBy: group.CreatedBy,
    Members: members,
    Admins: members.filter(m => m.AdminFlag === 1),
    ...group.last,
    ...group.extra,
  };
}

/** The group of a request path, when the caller belongs to it. */
export function memberGroup(
  backend: Backend,
  user: TestUser,
  gid: unknown,
): StoredGroup | null {
  const group = groupsOf(backend).get(Number(gid));
  return group && isGroupMember(group, user.ID) ? group : null;
}

/** The groups a user belongs to and who may subscribe the group channels. */
export function groupRoutes(backend: Backend): void {
  backend.channelRules.push((user, channel) => {
    const match = /^private-group\.(?:call\.)?(\d+)$/.exec(channel);
    if (!match) {
      return undefined;
    }
    const group = groupsOf(backend).get(Number(match[1]));
    return !!group && isGroupMember(group, user.ID);
  });

  backend.route('GET', '/api/groupList', req => {
    const groups = [...groupsOf(backend).values()].filter(group =>
      isGroupMember(group, req.user!.ID),
    );
    return ok({ data: groups.map(group => groupRecord(backend, group)) });
  });

  backend.route('GET', '/api/groupInfo/:gid', req => {
    const group = memberGroup(backend, req.user!, req.params.gid);
    if (!group) {
      return refuse('Group not found');
    }
    const record = groupRecord(backend, group);
    const members = record.Members as Record<string, unknown>[];
    return ok({
      data: {
        group: record,
        admins: members.filter(m => m.AdminFlag === 1),
        members,
      },
    });
  });
}
