/**
 * The group information screen's state and its work: the first load, the refresh, and the
 * admins' changes with their busy flags, dialogs and toasts. Timers it starts (the picture
 * re-read, the move back after leaving, the move to "Login") end with the screen.
 */
import { requestUsers } from '../../core/userDirectory';
import { countOf, isRecord, toSafeId } from '../../core/records';
import { replyMessage, type ApiReply } from '../../core/api';
import storage from '../../core/storage';
import eventEmitter, { AppEvents } from '../../core/eventBus';
import { discardGroupQueue } from '../../groupchat/offlineMessageQueue';
import { StorageKeys } from '../../core/storageKeys';
import {
  normalizeGroupType,
  personId,
  personIdText,
  readCachedGroupType,
  standingCachedGroupType,
  splitGroupUsers,
  writeCachedGroupType,
  type GroupInfoReply,
  type GroupInfoScreenParams,
  type GroupPerson,
  type GroupType,
} from '../groupRecords';
import {
  errorBody,
  httpStatusOf,
  postGroupChange,
  requestGroupInfo,
  uploadGroupPicture,
  type ChangeAnswer,
  type GroupChangeEndpoint,
  type PickedPicture,
} from './groupInfoApi';
import {
  buildGroupDetails,
  isAcceptedReply,
  routeGroupId,
  routeViewerId,
  type GroupDetails,
} from './groupInfoModel';
import { personName } from '../people';
import { createLogger } from '../../core/logger';

const log = createLogger('Groups');

export type ToastKind = 'success' | 'error';

export type Operation =
  | 'type'
  | 'makeAdmin'
  | 'removeAdmin'
  | 'rename'
  | 'picture'
  | 'addMembers'
  | 'removeMember'
  | 'leave';

export type InfoDialog =
  | 'edit'
  | 'picker'
  | 'viewer'
  | 'removeMember'
  | 'removeAdmin'
  | 'leave';

export interface AddMembersState {
  open: boolean;
  search: string;
  selectedIds: readonly string[];
  selected: readonly GroupPerson[];
}

export interface GroupInfoState {
  details: GroupDetails | null;
  admins: readonly GroupPerson[];
  members: readonly GroupPerson[];
  /** A `groupInfo` reply has been applied: management rights are known. */
  rightKnown: boolean;
  viewerId: unknown;
  allUsers: readonly GroupPerson[];
  pictureStamp: number;
  loading: boolean;
  refreshing: boolean;
  busy: Readonly<Record<Operation, boolean>>;
  dialog: InfoDialog | null;
  chosenMember: GroupPerson | null;
  chosenAdmin: GroupPerson | null;
  addMembers: AddMembersState;
}

export interface GroupInfoEnv {
  showToast: (message: string, kind: ToastKind) => void;
  goBack: () => void;
  /** After leaving: this screen and the group's chat close (default: back one screen). */
  closeGroup?: () => void;
  replaceWithLogin: () => void;
  now?: () => number;
}

export const LOGIN_AFTER_MS = 2000;
export const PICTURE_REREAD_MS = 500;
export const BACK_AFTER_LEAVING_MS = 1500;

const NOT_BUSY: Record<Operation, boolean> = {
  type: false,
  makeAdmin: false,
  removeAdmin: false,
  rename: false,
  picture: false,
  addMembers: false,
  removeMember: false,
  leave: false,
};

const CLOSED_SHEET: AddMembersState = {
  open: false,
  search: '',
  selectedIds: [],
  selected: [],
};

const SESSION_EXPIRED = 'Session expired. Please login again';

interface ChangeRule {
  op: Operation;
  /** A reply with HTTP status 200 counts too, unless it says it refused. */
  takesHttp200?: boolean;
  fallback: string;
  failureText: string;
  /** An HTTP 401 says the session ended, and the screen goes to "Login". */
  expiresOn401: boolean;
  send: (token: string | null) => Promise<ChangeAnswer>;
  /** Applies the accepted change; gives the success toast. */
  accepted: (reply: ApiReply | null) => Promise<string> | string;
  /** The text of a failed request with this HTTP status, when it has its own. */
  failureFor?: (status: number | null, body: ApiReply | null) => string | null;
}

const idText = (value: unknown) =>
  value === undefined || value === null ? '' : String(value);

export class GroupInfoStore {
  private state: GroupInfoState;
  private readonly listeners = new Set<() => void>();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private params: GroupInfoScreenParams = {};
  private disposed = false;

  constructor(private readonly env: GroupInfoEnv) {
    this.state = this.freshState();
  }

  /** Which group the screen shows now; work begun for an earlier one changes nothing. */
  private generation = 0;

  // Confirmed changes of the details, numbered: a load asked for before one keeps its field.
  private changes = 0;
  private readonly changedAt = new Map<keyof GroupDetails, number>();

  private noteChanged(field: keyof GroupDetails): void {
    this.changes += 1;
    this.changedAt.set(field, this.changes);
  }

  /** A load's patch, with the fields changed since `mark` as the screen shows them now. */
  private keepChangedSince(
    patch: Partial<GroupInfoState>,
    mark: number,
  ): Partial<GroupInfoState> {
    const shown = this.state.details;
    if (!patch.details || !shown) {
      return patch;
    }
    const details = { ...patch.details };
    this.changedAt.forEach((at, field) => {
      if (at > mark) {
        (details as Record<string, unknown>)[field] = shown[field];
      }
    });
    return { ...patch, details };
  }

  private freshState(): GroupInfoState {
    return {
      details: null,
      admins: [],
      members: [],
      rightKnown: false,
      viewerId: null,
      allUsers: [],
      pictureStamp: this.now(),
      loading: true,
      refreshing: false,
      busy: NOT_BUSY,
      dialog: null,
      chosenMember: null,
      chosenAdmin: null,
      addMembers: CLOSED_SHEET,
    };
  }

  private isCurrent(generation: number): boolean {
    return !this.disposed && generation === this.generation;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getSnapshot = (): GroupInfoState => this.state;

  private now(): number {
    return (this.env.now ?? Date.now)();
  }

  private update(patch: Partial<GroupInfoState>): void {
    if (this.disposed) {
      return;
    }
    this.state = { ...this.state, ...patch };
    this.listeners.forEach(listener => listener());
  }

  private setBusy(op: Operation, value: boolean): void {
    this.update({ busy: { ...this.state.busy, [op]: value } });
  }

  private later(ms: number, work: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      if (!this.disposed) {
        work();
      }
    }, ms);
    this.timers.add(timer);
  }

  private toast(message: string, kind: ToastKind): void {
    if (!this.disposed) {
      this.env.showToast(message, kind);
    }
  }

  private toLoginSoon(message: string): void {
    this.toast(message, 'error');
    this.later(LOGIN_AFTER_MS, () => this.env.replaceWithLogin());
  }

  /** The screen is gone: its timers stop and nothing it started changes anything any more. */
  dispose(): void {
    this.disposed = true;
    this.timers.forEach(clearTimeout);
    this.timers.clear();
  }

  /** The group id the route named; it goes into every path and body. */
  get groupId(): unknown {
    return routeGroupId(this.params);
  }

  /**
   * Mount, or a new group: the screen starts over (rights, people, details, dialogs, busy
   * flags and timers), settles the viewer and runs the first load.
   */
  async open(params: GroupInfoScreenParams | undefined): Promise<void> {
    this.generation += 1;
    const generation = this.generation;
    const first = generation === 1;
    this.timers.forEach(clearTimeout);
    this.timers.clear();
    this.changedAt.clear();
    this.params = params ?? {};
    if (!first) {
      this.state = this.freshState();
      this.update({});
    }
    let viewerId = routeViewerId(this.params);
    if (viewerId === null) {
      try {
        viewerId = await storage.getItem(StorageKeys.userId);
      } catch (error) {
        log.warn('Error reading the signed-in user:', error);
      }
    }
    if (!this.isCurrent(generation)) {
      return;
    }
    this.update({ viewerId });
    await this.fetchData();
  }

  /**
   * The group as a reply (or the route's `groupData`) gives it, with the cached type; a
   * server reply also settles the cache (`standingCachedGroupType`).
   */
  private async readGroup(
    reply: GroupInfoReply,
    fromServer = false,
  ): Promise<Partial<GroupInfoState>> {
    const group = isRecord(reply.group) ? reply.group : {};
    const cached = fromServer
      ? {
          byRecord: await standingCachedGroupType(
            [group.ID, this.groupId],
            group.GroupType,
          ),
          byRoute: null,
        }
      : await Promise.all([
          readCachedGroupType(group.ID),
          readCachedGroupType(this.groupId),
        ]).then(([byRecord, byRoute]) => ({ byRecord, byRoute }));
    const { admins, members } = splitGroupUsers(reply);
    return {
      details: buildGroupDetails(group, cached),
      admins,
      members,
    };
  }

  private async infoReply(token: string | null): Promise<ApiReply | null> {
    const gid = toSafeId(this.groupId);
    if (gid === null) {
      throw new Error('The route names no usable group id');
    }
    return requestGroupInfo(token, gid);
  }

  async fetchData(): Promise<void> {
    const generation = this.generation;
    const current = () => this.isCurrent(generation);
    const mark = this.changes;
    this.update({ loading: true });
    try {
      const passed = this.params.groupData;
      if (isRecord(passed)) {
        const shown = await this.readGroup(passed);
        if (!current()) {
          return;
        }
        this.update(shown);
      }
      const token = await storage.getItem(StorageKeys.jwtToken);
      if (!current()) {
        return;
      }
      if (!token) {
        this.toLoginSoon('Please login to continue');
        return;
      }
      const info = await this.infoReply(token);
      const users = await requestUsers(token);
      const patch: Partial<GroupInfoState> = {};
      if (info?.status === 1 && isRecord(info.data)) {
        Object.assign(patch, await this.readGroup(info.data, true), {
          rightKnown: true,
        });
      }
      if (users?.status === 1 && Array.isArray(users.data)) {
        patch.allUsers = users.data.filter(isRecord);
      }
      if (current()) {
        this.update(this.keepChangedSince(patch, mark));
      }
    } catch (error) {
      log.warn('Error loading group info:', error);
      if (!current()) {
        return;
      }
      if (httpStatusOf(error) === 401) {
        this.toLoginSoon(SESSION_EXPIRED);
      } else {
        this.toast('Failed to load group information', 'error');
      }
    } finally {
      if (current()) {
        this.update({ loading: false });
      }
    }
  }

  /** On every focus and on pull: the group read again; failures are only logged. */
  async refreshGroupInfo(pulled = false): Promise<void> {
    const generation = this.generation;
    const current = () => this.isCurrent(generation);
    const mark = this.changes;
    if (pulled) {
      this.update({ refreshing: true });
    }
    try {
      const token = await storage.getItem(StorageKeys.jwtToken);
      if (!current()) {
        return;
      }
      if (!token) {
        this.toast('Please login to continue', 'error');
        return;
      }
      const info = await this.infoReply(token);
      if (info?.status === 1 && isRecord(info.data)) {
        const shown = await this.readGroup(info.data, true);
        if (current()) {
          this.update(
            this.keepChangedSince({ ...shown, rightKnown: true }, mark),
          );
        }
      }
    } catch (error) {
      log.warn('Error refreshing group info:', error);
    } finally {
      if (pulled && current()) {
        this.update({ refreshing: false });
      }
    }
  }

  // Dialogs and the add-members sheet.

  openDialog(dialog: InfoDialog): void {
    this.update({ dialog });
  }

  closeDialog(): void {
    this.update({ dialog: null });
  }

  chooseMember(person: GroupPerson): void {
    this.update({ chosenMember: person, dialog: 'removeMember' });
  }

  chooseAdmin(person: GroupPerson): void {
    this.update({ chosenAdmin: person, dialog: 'removeAdmin' });
  }

  /** Closing a removal confirmation forgets whom it named. */
  dismissRemoval(): void {
    this.update({ dialog: null, chosenMember: null, chosenAdmin: null });
  }

  openAddMembers(): void {
    this.update({ addMembers: { ...CLOSED_SHEET, open: true } });
  }

  closeAddMembers(): void {
    this.update({ addMembers: CLOSED_SHEET });
  }

  setAddMembersSearch(search: string): void {
    this.update({ addMembers: { ...this.state.addMembers, search } });
  }

  toggleCandidate(user: GroupPerson): void {
    const sheet = this.state.addMembers;
    const id = personIdText(user);
    const chosen = sheet.selectedIds.includes(id);
    this.update({
      addMembers: {
        ...sheet,
        selectedIds: chosen
          ? sheet.selectedIds.filter(other => other !== id)
          : [...sheet.selectedIds, id],
        selected: chosen
          ? sheet.selected.filter(other => personIdText(other) !== id)
          : [...sheet.selected, user],
      },
    });
  }

  // The admins' changes.

  private async change(rule: ChangeRule): Promise<void> {
    const generation = this.generation;
    const current = () => this.isCurrent(generation);
    this.setBusy(rule.op, true);
    try {
      const token = await storage.getItem(StorageKeys.jwtToken);
      const { httpStatus, reply } = await rule.send(token);
      if (!current()) {
        return;
      }
      if (isAcceptedReply(reply, httpStatus, rule.takesHttp200 ?? false)) {
        const text = await rule.accepted(reply);
        if (current()) {
          this.toast(text, 'success');
        }
      } else {
        this.toast(replyMessage(reply, rule.fallback), 'error');
      }
    } catch (error) {
      const status = httpStatusOf(error);
      log.warn(`Group ${rule.op} failed:`, error);
      if (!current()) {
        return;
      }
      if (rule.expiresOn401 && status === 401) {
        this.toLoginSoon(SESSION_EXPIRED);
      } else {
        this.toast(
          rule.failureFor?.(status, errorBody(error)) ?? rule.failureText,
          'error',
        );
      }
    } finally {
      if (current()) {
        this.setBusy(rule.op, false);
      }
    }
  }

  private post(endpoint: GroupChangeEndpoint, body: Record<string, unknown>) {
    return (token: string | null) => postGroupChange(token, endpoint, body);
  }

  handleUpdateGroupType(type: GroupType): Promise<void> {
    const gid = this.state.details?.id ?? this.groupId;
    return this.change({
      op: 'type',
      fallback: 'Failed to update group type',
      failureText: 'Failed to update group type. Please try again.',
      expiresOn401: true,
      send: this.post('updateGroupType', { GID: gid, GroupType: type }),
      accepted: async () => {
        const generation = this.generation;
        await writeCachedGroupType(gid, type);
        const details = this.state.details;
        if (details && this.isCurrent(generation)) {
          this.noteChanged('groupType');
          this.update({
            details: { ...details, groupType: normalizeGroupType(type) },
          });
        }
        return `Group type updated to ${type}`;
      },
    });
  }

  handleMakeAdmin(id: unknown, name: unknown): Promise<void> {
    return this.change({
      op: 'makeAdmin',
      takesHttp200: true,
      fallback: 'Failed to make user admin',
      failureText: 'Failed to make user admin. Please try again.',
      expiresOn401: false,
      send: this.post('makeGroupAdmin', { GID: this.groupId, UID: id }),
      accepted: () => {
        const { members, admins } = this.state;
        const person = members.find(m => personIdText(m) === idText(id));
        if (person) {
          this.update({
            members: members.filter(m => m !== person),
            admins: [...admins, person],
          });
        }
        return `${idText(name)} is now an admin`;
      },
    });
  }

  handleRemoveAdmin(id: unknown, name: unknown): Promise<void> {
    return this.change({
      op: 'removeAdmin',
      fallback: 'Failed to remove admin',
      failureText: 'Failed to remove admin. Please try again.',
      expiresOn401: true,
      send: this.post('removeAdmin', { GID: this.groupId, UID: id }),
      accepted: () => {
        const { members, admins } = this.state;
        const person = admins.find(a => personIdText(a) === idText(id));
        this.update({
          ...(person
            ? {
                admins: admins.filter(a => a !== person),
                members: [...members, person],
              }
            : {}),
          chosenAdmin: null,
          dialog:
            this.state.dialog === 'removeAdmin' ? null : this.state.dialog,
        });
        return `${idText(name)} is no longer an admin`;
      },
    });
  }

  handleUpdateGroup(name: string): Promise<void> {
    return this.change({
      op: 'rename',
      takesHttp200: true,
      fallback: 'Update failed',
      failureText: 'Failed to update. Please try again.',
      expiresOn401: true,
      send: this.post('updateGroup', { GID: this.groupId, GroupName: name }),
      accepted: () => {
        const details = this.state.details;
        this.noteChanged('name');
        this.update({
          ...(details ? { details: { ...details, name } } : {}),
          dialog: this.state.dialog === 'edit' ? null : this.state.dialog,
        });
        return 'Group name updated successfully';
      },
    });
  }

  handleUpdateGroupImage(picture: PickedPicture): Promise<void> {
    const gid = this.groupId;
    return this.change({
      op: 'picture',
      fallback: 'Failed to update image',
      failureText: 'Failed to update group image. Please try again.',
      expiresOn401: true,
      send: token => uploadGroupPicture(token, gid, picture, this.env.now),
      accepted: () => {
        this.noteChanged('profileImage');
        this.later(PICTURE_REREAD_MS, () => this.rereadPicture());
        return 'Group image updated successfully';
      },
    });
  }

  private async rereadPicture(): Promise<void> {
    const generation = this.generation;
    try {
      const token = await storage.getItem(StorageKeys.jwtToken);
      const info = await this.infoReply(token);
      if (!this.isCurrent(generation)) {
        return;
      }
      const details = this.state.details;
      const group =
        isRecord(info?.data) && isRecord(info!.data.group)
          ? info!.data.group
          : null;
      if (info?.status === 1 && details) {
        const image = group?.GroupImage;
        this.update({
          details: {
            ...details,
            profileImage: typeof image === 'string' && image ? image : null,
          },
          pictureStamp: this.now(),
        });
      }
    } catch (error) {
      log.warn('Error fetching updated group info:', error);
    }
  }

  handleAddMembers(): Promise<void> {
    const chosen = this.state.addMembers.selected;
    return this.change({
      op: 'addMembers',
      takesHttp200: true,
      fallback: 'Failed to add members',
      failureText: 'Failed to add members. Please try again.',
      expiresOn401: false,
      send: this.post('addMember', {
        GID: this.groupId,
        UID: chosen.map(personId),
      }),
      accepted: () => {
        const { details, members } = this.state;
        const added = chosen.map(user => ({
          ID: personId(user),
          Name: user.Name,
          Email: user.Email,
          ProfileImage: user.ProfileImage,
        }));
        this.update({
          members: [...members, ...added],
          ...(details
            ? {
                details: {
                  ...details,
                  memberCount: countOf(details.memberCount) + added.length,
                },
              }
            : {}),
          addMembers: CLOSED_SHEET,
        });
        return 'Members added successfully';
      },
    });
  }

  async handleRemoveMember(): Promise<void> {
    const person = this.state.chosenMember;
    if (!person) {
      return;
    }
    await this.change({
      op: 'removeMember',
      fallback: 'Failed to remove member',
      failureText: 'Failed to remove member. Please try again.',
      expiresOn401: true,
      send: this.post('removeMember', {
        GID: this.groupId,
        UID: personId(person),
      }),
      accepted: () => {
        const { admins, members, details } = this.state;
        const id = personIdText(person);
        const isAdmin = admins.some(a => personIdText(a) === id);
        this.update({
          ...(isAdmin
            ? { admins: admins.filter(a => personIdText(a) !== id) }
            : { members: members.filter(m => personIdText(m) !== id) }),
          ...(details
            ? {
                details: {
                  ...details,
                  memberCount: countOf(details.memberCount) - 1,
                },
              }
            : {}),
          chosenMember: null,
          dialog:
            this.state.dialog === 'removeMember' ? null : this.state.dialog,
        });
        return `${personName(person)} removed from group`;
      },
    });
  }

  handleLeaveGroup(): Promise<void> {
    return this.change({
      op: 'leave',
      fallback: 'Failed to leave group',
      failureText: 'Failed to leave group. Please try again.',
      expiresOn401: true,
      send: this.post('leaveGroup', {
        GID: this.groupId,
        UID: this.state.viewerId,
      }),
      accepted: async reply => {
        if (this.state.dialog === 'leave') {
          this.update({ dialog: null });
        }
        const groupId = this.groupId;
        // The group's chat stops at once; its unsent messages go with the group.
        eventEmitter.emitSafe(AppEvents.groupLeft, { groupId });
        await discardGroupQueue(groupId);
        this.later(BACK_AFTER_LEAVING_MS, () =>
          (this.env.closeGroup ?? this.env.goBack)(),
        );
        return replyMessage(reply, 'You have left the group successfully');
      },
      failureFor: (status, body) =>
        status === 400
          ? replyMessage(
              body,
              'Cannot leave group. You might be the only admin.',
            )
          : null,
    });
  }
}
