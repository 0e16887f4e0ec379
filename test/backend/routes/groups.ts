/*
 * Serves the group endpoints of the test backend and decides who may subscribe the group channels.
 * State sits in `backend.store`: a map of groups by id and a list of received pictures, each
 * created on first use and then changed in place. Handlers for one existing group fetch it through
 * `memberGroup`, or through `managedGroup` when the caller must have the right to change it, and
 * then work on the stored object itself. `groupRoutes` also registers the admin routes, so one
 * call sets up the whole module.
 */
import type { UploadedFile } from '../multipart';
import {
  ok,
  refuse,
  type Backend,
  type BackendReply,
  type BackendRequest,
  type TestUser,
} from '../server';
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
/**
 * Shared by every backend in the module, not reset per backend. It is raised before use, so the
 * first generated id is 501.
 */
let nextGroupId = 500;

/**
 * Creates the map on first access and hands out that same instance afterwards, so changes to it or
 * to its groups persist for later requests.
 */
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
  // The counter advances even when `fields.ID` is given. A given id that is already stored
  // replaces that group in the map.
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

/**
 * Needs the flag on the membership itself; having created the group does not count here, which is
 * why `managedGroup` checks `CreatedBy` separately.
 */
export function isGroupAdmin(group: StoredGroup, userId: number): boolean {
  return group.members.some(member => member.userId === userId && member.admin);
}

/** A member as the group lists show them: the user's record with `AdminFlag`. */
export function memberRecord(
  backend: Backend,
  membership: GroupMembership,
): Record<string, unknown> {
  // Memberships may name ids with no user behind them. Member 42 without a user is shown as `{ ID:
  // 42, Name: 'User 42' }`.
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
  // `Admins` is filtered from these same records, so both lists agree. `last` and then `extra` are
  // spread after the fixed fields, so a key in `extra` wins over everything before it.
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
  // Path parameters arrive as text and the map is keyed by number, hence the conversion. An
  // unknown group and a group the caller is not in both give null, so callers answer them alike.
  const group = groupsOf(backend).get(Number(gid));
  return group && isGroupMember(group, user.ID) ? group : null;
}

/** A picture uploaded for a group, as the backend received it. */
export interface GroupUpload {
  gid: number;
  filename: string;
  contentType: string;
  size: number;
}

const UPLOADS = 'groups.uploads';

export function groupUploads(backend: Backend): GroupUpload[] {
  let uploads = backend.store.get(UPLOADS) as GroupUpload[] | undefined;
  if (!uploads) {
    uploads = [];
    backend.store.set(UPLOADS, uploads);
  }
  return uploads;
}

/** Keeps an uploaded picture; the group's address changes with every upload. */
function storePicture(
  backend: Backend,
  group: StoredGroup,
  file: UploadedFile,
): void {
  const uploads = groupUploads(backend);
  // The push has to come before the address is built, because the new length is part of it. The
  // list is shared by the backend's groups: if the third upload overall is for group 501, the
  // address ends in `501-3.jpg`.
  uploads.push({
    gid: group.ID,
    filename: file.filename,
    contentType: file.contentType,
    size: file.size,
  });
  group.GroupImage = `${backend.hostRoot}/uploads/groups/${group.ID}-${uploads.length}.jpg`;
}

/**
 * A group message as the group's channel announces it: the group's last message becomes it
 * and `.group.message` goes to the members listening.
 */
export function announceGroupMessage(
  backend: Backend,
  group: StoredGroup,
  message: Record<string, unknown> & { MID: number; UID: number },
): number {
  // Replaces the whole `last` object, so nothing of the previous message lingers. This happens
  // before the broadcast, so a listener that refetches the list finds the new message.
  group.last = {
    LastMessage: String(message.Message ?? ''),
    LastMessageID: message.MID,
    LastMessageType: (message.FileType as string | undefined) ?? '0',
    LastMessageTime: String(message.SendDtTm ?? backendTime(new Date())),
  };
  // `GID` comes first in the payload, so a `GID` carried by the message itself would win.
  return backend.broadcast(groupChannel(group.ID), 'group.message', {
    message: { GID: group.ID, ...message },
  });
}

/**
 * Answers `groupUnreadCount/<gid>` from the given counts (0 for any other group) until the
 * backend's overrides are cleared; the group messages that really count them live elsewhere.
 */
export function serveGroupUnreadCounts(
  backend: Backend,
  counts: Map<number, number | string>,
): void {
  // `counts` is read at request time, so a test can change the map after this call and the next
  // reply follows.
  backend.override(
    'POST',
    '/api/groupUnreadCount/:gid',
    req => ok({ count: counts.get(Number(req.params.gid)) ?? 0 }),
    { auth: true },
  );
}

/**
 * Gives an empty object for a missing or non-object body, so handlers can read fields without
 * checking first.
 */
const bodyOf = (req: BackendRequest): Record<string, unknown> =>
  req.body && typeof req.body === 'object' ? req.body : {};

/** The ids of a body field given as one id, a list or the multipart `Field[]` parts. */
function idList(value: unknown): number[] {
  const list = Array.isArray(value)
    ? value
    : value === undefined
    ? []
    : [value];
  return list.map(Number).filter(id => Number.isInteger(id) && id > 0);
}

/**
 * Either the group or the reply to send back; handlers tell them apart with `'refusal' in found`.
 */
type Managed = { group: StoredGroup } | { refusal: BackendReply };

/** The body's group, when the caller may manage it (an admin or its creator). */
function managedGroup(backend: Backend, req: BackendRequest): Managed {
  // Membership is checked first, so a creator who has left gets the 404 like any outsider.
  const group = memberGroup(backend, req.user!, bodyOf(req).GID);
  if (!group) {
    return { refusal: refuse('Group not found', {}, 404) };
  }
  // The creator may manage the group even without the admin flag.
  if (!isGroupAdmin(group, req.user!.ID) && group.CreatedBy !== req.user!.ID) {
    return { refusal: refuse('Only group admins can do this', {}, 403) };
  }
  return { group };
}

/**
 * Returns the stored membership, not a copy; `changeAdmin` relies on this to set the flag in
 * place.
 */
function memberOf(group: StoredGroup, userId: unknown) {
  return group.members.find(member => member.userId === Number(userId));
}

/** Creating groups and the admins' changes: name, picture, privacy, admins and members. */
function groupAdminRoutes(backend: Backend): void {
  backend.route('POST', '/api/createGroup', req => {
    const body = bodyOf(req);
    const name = String(body.GroupName ?? '').trim();
    if (!name) {
      return refuse('Group name is required');
    }
    // Takes the multipart name first, then the plain one. The caller and unknown ids are dropped:
    // with caller 1 and existing users 1 and 2, `[1, 2, 2, 99]` leaves `[2, 2]`, and the Set below
    // makes that one plain member beside the admin.
    const memberIds = idList(body['Members[]'] ?? body.Members).filter(
      id => id !== req.user!.ID && backend.users.has(id),
    );
    if (!memberIds.length) {
      return refuse('Select at least one member');
    }
    const group = addGroup(backend, {
      GroupName: name,
      GroupBio: String(body.GroupBio ?? ''),
      CreatedBy: req.user!.ID,
      members: [
        { userId: req.user!.ID, admin: true },
        ...[...new Set(memberIds)].map(userId => ({ userId, admin: false })),
      ],
    });
    // The group must exist before its picture is stored, since the address contains the group's
    // id.
    const picture = req.files.find(file => file.field === 'GroupImage');
    if (picture) {
      storePicture(backend, group, picture);
    }
    return ok({
      message: 'Group created successfully',
      data: groupRecord(backend, group),
    });
  });

  backend.route('POST', '/api/updateGroup', req => {
    const found = managedGroup(backend, req);
    if ('refusal' in found) {
      return found.refusal;
    }
    const { group } = found;
    const picture = req.files.find(file => file.field === 'GroupImage');
    const name = bodyOf(req).GroupName;
    // A picture alone is enough. The check runs before anything is stored, so a refused request
    // changes nothing.
    if (!picture && (typeof name !== 'string' || !name.trim())) {
      return refuse('Group name is required');
    }
    if (picture) {
      storePicture(backend, group, picture);
    }
    // A blank name sent along with a picture is ignored and the old name stays.
    if (typeof name === 'string' && name.trim()) {
      group.GroupName = name;
    }
    return ok({
      message: 'Group updated successfully',
      data: groupRecord(backend, group),
    });
  });

  backend.route('POST', '/api/updateGroupType', req => {
    const found = managedGroup(backend, req);
    if ('refusal' in found) {
      return found.refusal;
    }
    const type = String(bodyOf(req).GroupType ?? '');
    if (type !== 'public' && type !== 'private') {
      return refuse('Group type must be public or private');
    }
    found.group.GroupType = type;
    return ok({ message: 'Group type updated' });
  });

  // Builds the handler for both admin routes; they differ only in the flag they set and the
  // message they return.
  const changeAdmin = (admin: boolean) => (req: BackendRequest) => {
    const found = managedGroup(backend, req);
    if ('refusal' in found) {
      return found.refusal;
    }
    const target = memberOf(found.group, bodyOf(req).UID);
    if (!target) {
      return refuse('User is not a member of this group');
    }
    target.admin = admin;
    return ok({ message: admin ? 'User is now an admin' : 'Admin removed' });
  };
  backend.route('POST', '/api/makeGroupAdmin', changeAdmin(true));
  backend.route('POST', '/api/removeAdmin', changeAdmin(false));

  backend.route('POST', '/api/addMember', req => {
    const found = managedGroup(backend, req);
    if ('refusal' in found) {
      return found.refusal;
    }
    // Existing members and unknown users are skipped silently; the request fails only if nobody is
    // left to add.
    const ids = idList(bodyOf(req).UID).filter(
      id => backend.users.has(id) && !memberOf(found.group, id),
    );
    if (!ids.length) {
      return refuse('No new members to add');
    }
    // The filter ran before anyone was added, so an id sent twice passed it twice. The Set
    // prevents a double membership.
    for (const userId of new Set(ids)) {
      found.group.members.push({ userId, admin: false });
    }
    return ok({ message: 'Members added successfully' });
  });

  backend.route('POST', '/api/removeMember', req => {
    const found = managedGroup(backend, req);
    if ('refusal' in found) {
      return found.refusal;
    }
    const { group } = found;
    const target = memberOf(group, bodyOf(req).UID);
    // Callers cannot remove themselves here and must use `leaveGroup`, which has the check for the
    // only admin.
    if (!target || target.userId === req.user!.ID) {
      return refuse('User is not a member of this group');
    }
    group.members = group.members.filter(member => member !== target);
    return ok({ message: 'Member removed' });
  });

  backend.route('POST', '/api/leaveGroup', req => {
    const body = bodyOf(req);
    const group = memberGroup(backend, req.user!, body.GID);
    if (!group) {
      return refuse('Group not found', {}, 404);
    }
    // Only the caller leaves, whoever the body names.
    if (Number(body.UID) !== req.user!.ID) {
      return refuse('You can only leave a group yourself', {}, 403);
    }
    const others = group.members.filter(m => m.userId !== req.user!.ID);
    // With admin 1 and plain member 2, user 1 is refused until 2 is made an admin. If 1 is alone
    // in the group, leaving is allowed.
    const soleAdmin =
      isGroupAdmin(group, req.user!.ID) && !others.some(m => m.admin);
    if (soleAdmin && others.length) {
      return refuse(
        'You are the only admin. Make someone else an admin before leaving.',
        {},
        400,
      );
    }
    group.members = others;
    // The last member's departure deletes the group, so later lookups by its id find nothing.
    if (!others.length) {
      groupsOf(backend).delete(group.ID);
    }
    return ok({ message: 'You have left the group' });
  });
}

/** The groups a user belongs to and who may subscribe the group channels. */
export function groupRoutes(backend: Backend): void {
  groupAdminRoutes(backend);

  backend.channelRules.push((user, channel) => {
    // Accepts the names built by `groupChannel` and `groupCallChannel` and must change with them:
    // `private-group.501` and `private-group.call.501` both yield 501. Other channel names get
    // undefined instead of a yes or no.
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
    // Read from the finished record, so a `Members` value in the group's `extra` shapes both lists
    // here.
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
