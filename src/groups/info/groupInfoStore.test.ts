/*
 * Drives the group information store from its first load through every kind of change, against a
 * test backend with real requests and storage. Most tests seed one group, open a store as a
 * viewer, call a handler, and then read the snapshot, the recorded toasts and the recorded
 * navigation. Delays run on fake timers while I/O stays real, so a test advances the clock for a
 * delay and polls with `until` for an answer. The store, group and records are module variables
 * renewed during setup, and the table rows reach them through closures.
 */
import { setupBackend, type TestUser } from '../../../test/backend';
import { pickedFile } from '../../../test/mediaFiles';
import {
  addGroup,
  groupsOf,
  groupUploads,
  type StoredGroup,
} from '../../../test/backend/routes/groups';
import storage from '../../core/storage';
import type { GroupInfoScreenParams } from '../groupRecords';
import { canManageGroup } from './groupInfoModel';
import { GroupInfoStore, type ToastKind } from './groupInfoStore';

const backend = setupBackend();
/**
 * The seeded roles: ME is the viewer and an admin, ANN the creator and an admin, BOB a plain
 * member, and CY a user outside the group.
 */
const ME = 7;
const ANN = 8;
const BOB = 9;
const CY = 10;

let me: TestUser;
let group: StoredGroup;
let toasts: [string, ToastKind][];
/**
 * Navigation is recorded as words, 'back' or 'Login', in the order it happens, so an empty list
 * proves that the screen stayed.
 */
let moves: string[];
let store: GroupInfoStore;

/** Lets real I/O run (requests, storage) until `check` holds. */
async function until(check: () => boolean, turns = 2000): Promise<void> {
  // The condition is tested before waiting, so one that already holds costs no turn. The limit
  // turns a condition that stays false into an error here instead of a test timeout.
  for (let turn = 0; turn < turns; turn += 1) {
    if (check()) {
      return;
    }
    await new Promise<void>(resolve => setImmediate(resolve));
  }
  throw new Error('condition not met');
}

/**
 * Waits until no busy flag is set, for work that a timer started and whose promise the test does
 * not hold.
 */
const idle = () =>
  until(() => !Object.values(store.getSnapshot().busy).some(Boolean));
const lastToast = () => toasts[toasts.length - 1];
const names = (people: readonly { Name?: unknown }[]) =>
  people.map(p => p.Name);

function makeStore(): GroupInfoStore {
  // The callbacks look up `toasts` and `moves` when they are called, so they write to the arrays
  // of the running test. `now` likewise asks `Date` at the time of the call and follows the fake
  // clock.
  store = new GroupInfoStore({
    showToast: (message, kind) => toasts.push([message, kind]),
    goBack: () => moves.push('back'),
    replaceWithLogin: () => moves.push('Login'),
    now: () => Date.now(),
  });
  return store;
}

async function openAs(
  viewer: TestUser | null,
  params: Partial<GroupInfoScreenParams> = {},
): Promise<GroupInfoStore> {
  // Without a viewer the stored token is left as the test arranged it, which the session tests
  // rely on.
  if (viewer) {
    await storage.setItem('jwtToken', backend.current.issueToken(viewer));
  }
  const s = makeStore();
  // `params` is spread last, so a test can replace the group id or the viewer that the route
  // names.
  await s.open({ groupId: group.ID, currentUserId: viewer?.ID, ...params });
  return s;
}

const canManage = () => {
  const state = store.getSnapshot();
  // The snapshot holds the inputs of the right, not the right itself; this combines them with the
  // same model function that the model defines for it.
  return canManageGroup(
    state.rightKnown,
    state.viewerId,
    state.admins,
    state.details?.createdBy,
  );
};

beforeEach(() => {
  // `until` waits on `setImmediate` and the real I/O needs its ticks and microtasks. Faking these
  // would leave both stuck, since nothing advances them while a request is awaited.
  jest.useFakeTimers({
    doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'hrtime'],
  });
  const b = backend.current;
  b.users.clear();
  groupsOf(b).clear();
  groupUploads(b).length = 0;
  me = b.addUser({ ID: ME, Name: 'Mira' });
  b.addUser({ ID: ANN, Name: 'Ann', Email: 'ann@example.com' });
  b.addUser({ ID: BOB, Name: 'Bob' });
  b.addUser({ ID: CY, Name: 'Cy' });
  // The order of `members` matters: tests change people by index, with 0 for ANN, 1 for ME and 2
  // for BOB. Two admins also mean that ME can leave without being the last one.
  group = addGroup(b, {
    GroupName: 'Hikers',
    GroupType: 'private',
    CreatedBy: ANN,
    members: [
      { userId: ANN, admin: true },
      { userId: ME, admin: true },
      { userId: BOB, admin: false },
    ],
  });
  toasts = [];
  moves = [];
});

afterEach(() => {
  // The store is disposed first, and pending timers are cleared while the fake ones are still
  // installed. Otherwise a delayed navigation could reach the next test's records.
  store?.dispose();
  jest.clearAllTimers();
  jest.useRealTimers();
});

describe('the first load', () => {
  it('applies the server group, its people and all users', async () => {
    await openAs(me);
    const state = store.getSnapshot();
    expect(state.details).toEqual({
      id: group.ID,
      name: 'Hikers',
      profileImage: null,
      memberCount: 3,
      createdBy: ANN,
      groupType: 'private',
    });
    expect(names(state.admins)).toEqual(['Ann', 'Mira']);
    expect(names(state.members)).toEqual(['Bob']);
    // The users list covers the whole directory, CY included, while the two people lists cover the
    // group's three members.
    expect(state.allUsers).toHaveLength(4);
    expect(state.loading).toBe(false);
    expect(canManage()).toBe(true);
    expect(toasts).toEqual([]);
  });

  // The rows change the group inside functions because it is created anew before each test and
  // does not exist when the table is built.
  it.each<[string, boolean, () => void]>([
    ['a plain member', false, () => (group.members[1].admin = false)],
    [
      'the creator outside the admin list',
      true,
      () => {
        group.members[1].admin = false;
        group.CreatedBy = ME;
      },
    ],
  ])('%s may manage: %p', async (_label, expected, arrange) => {
    arrange();
    // The route claims `isAdmin` in both rows, yet the plain member gets no rights: the claim must
    // not count.
    await openAs(me, { isAdmin: true });
    expect(canManage()).toBe(expected);
  });

  it('keeps a passed group without rights when the load fails', async () => {
    backend.current.override('GET', '/api/groupInfo/:gid', () => ({
      status: 500,
      body: {},
    }));
    // The passed data names ME as an admin and the route says so too. Both may fill the screen,
    // but without a server reply `rightKnown` stays false and management stays closed.
    await openAs(me, {
      isAdmin: true,
      groupData: {
        group: { ID: group.ID, GroupName: 'Passed', GroupType: 'public' },
        admins: [{ ID: ME, Name: 'Mira' }],
        members: [],
      },
    });
    expect(store.getSnapshot().details?.name).toBe('Passed');
    expect(canManage()).toBe(false);
    expect(toasts).toEqual([['Failed to load group information', 'error']]);
  });

  // The group is applied only when both requests succeed. A refused group reply is silent, whereas
  // a failed users request shows the error, even though the group itself was answered.
  it.each<[string, () => void, [string, ToastKind][]]>([
    [
      'a refused group reply',
      () =>
        backend.current.override('GET', '/api/groupInfo/:gid', () => ({
          body: { status: 0, message: 'No' },
        })),
      [],
    ],
    [
      'a failed users request',
      () =>
        backend.current.override('GET', '/api/users', () => ({
          status: 500,
          body: {},
        })),
      [['Failed to load group information', 'error']],
    ],
  ])('after %s the server group is not applied', async (_l, arrange, shown) => {
    arrange();
    await openAs(me, {
      groupData: { group: { ID: group.ID, GroupName: 'Passed' } },
    });
    expect(store.getSnapshot().details?.name).toBe('Passed');
    expect(store.getSnapshot().rightKnown).toBe(false);
    expect(toasts).toEqual(shown);
  });

  it.each<[string, () => Promise<void>, string]>([
    ['no stored token', async () => undefined, 'Please login to continue'],
    [
      'an expired session',
      async () => {
        // This token was not issued by the backend, so the request is turned away as unauthorized
        // rather than stopped for want of a token.
        await storage.setItem('jwtToken', 'stale');
      },
      'Session expired. Please login again',
    ],
  ])(
    'with %s it says so and goes to "Login" 2000 ms later',
    async (_l, arrange, text) => {
      await arrange();
      await openAs(null, { currentUserId: ME });
      expect(toasts).toEqual([[text, 'error']]);
      // Stopping at 1999 ms and then adding 1 ms pins the delay from both sides; a single jump of
      // 2000 would also pass with a shorter one.
      await jest.advanceTimersByTimeAsync(1999);
      expect(moves).toEqual([]);
      await jest.advanceTimersByTimeAsync(1);
      expect(moves).toEqual(['Login']);
    },
  );

  it('takes the viewer from storage when the route names none, and the type this phone set', async () => {
    await storage.setItem('user_id', String(ME));
    await storage.setItem(`group_type_${group.ID}`, 'public');
    await storage.setItem('jwtToken', backend.current.issueToken(me));
    // The route gives only `GID`, as text. The viewer read from storage stays text as well, and
    // the right still holds because ids are compared as strings.
    await makeStore().open({ GID: String(group.ID) });
    expect(store.getSnapshot().viewerId).toBe(String(ME));
    expect(store.getSnapshot().details?.groupType).toBe('public');
    expect(canManage()).toBe(true);
  });

  it('asks nothing for a group id that is not a whole number', async () => {
    await openAs(me, { groupId: '1/../users' });
    // The text would change the request path if it were put into the address. The check comes
    // before any request, so not even the users are asked for.
    expect(backend.current.requests).toEqual([]);
    expect(toasts).toEqual([['Failed to load group information', 'error']]);
  });

  it('a refresh replaces the details and rights; its failures are only logged', async () => {
    await openAs(me);
    group.GroupName = 'Renamed elsewhere';
    // Losing the admin flag on the server must close management on the next refresh, not just
    // change the lists.
    group.members[1].admin = false;
    await store.refreshGroupInfo(true);
    expect(store.getSnapshot().details?.name).toBe('Renamed elsewhere');
    expect(canManage()).toBe(false);
    expect(store.getSnapshot().refreshing).toBe(false);
    // The backend now rejects the session, but a refresh neither reports it nor changes the
    // toasts; the empty list covers the load and both refreshes.
    backend.current.unauthorized = true;
    await store.refreshGroupInfo();
    expect(toasts).toEqual([]);
  });
});

describe('the changes', () => {
  // One row describes a change completely: `refusedFallback` is shown for a refusal without a
  // message, `failure` for a request that fails. The two flags say whether HTTP 401 ends the
  // session and whether a 200 reply without a status is a success.
  type Case = {
    name: string;
    run: () => Promise<void>;
    path: string;
    body: Record<string, unknown>;
    success: string;
    refusedFallback: string;
    failure: string;
    expiresOn401: boolean;
    takesHttp200: boolean;
  };
  // Built on demand, because the bodies contain the id of the group made for the running test.
  const cases = (): Case[] => [
    {
      name: 'privacy',
      run: () => store.handleUpdateGroupType('public'),
      path: '/api/updateGroupType',
      body: { GID: group.ID, GroupType: 'public' },
      success: 'Group type updated to public',
      refusedFallback: 'Failed to update group type',
      failure: 'Failed to update group type. Please try again.',
      expiresOn401: true,
      takesHttp200: false,
    },
    {
      name: 'make admin',
      run: () => store.handleMakeAdmin(BOB, 'Bob'),
      path: '/api/makeGroupAdmin',
      body: { GID: group.ID, UID: BOB },
      success: 'Bob is now an admin',
      refusedFallback: 'Failed to make user admin',
      failure: 'Failed to make user admin. Please try again.',
      expiresOn401: false,
      takesHttp200: true,
    },
    {
      name: 'remove admin',
      run: () => store.handleRemoveAdmin(ANN, 'Ann'),
      path: '/api/removeAdmin',
      body: { GID: group.ID, UID: ANN },
      success: 'Ann is no longer an admin',
      refusedFallback: 'Failed to remove admin',
      failure: 'Failed to remove admin. Please try again.',
      expiresOn401: true,
      takesHttp200: false,
    },
    {
      name: 'rename',
      run: () => store.handleUpdateGroup('Climbers'),
      path: '/api/updateGroup',
      body: { GID: group.ID, GroupName: 'Climbers' },
      success: 'Group name updated successfully',
      refusedFallback: 'Update failed',
      failure: 'Failed to update. Please try again.',
      expiresOn401: true,
      takesHttp200: true,
    },
    {
      name: 'add members',
      // The ids come from the selection, not from arguments, so the sheet is opened and CY chosen
      // first. The body carries them as a list, even for one person.
      run: () => {
        store.openAddMembers();
        store.toggleCandidate({ ID: CY, Name: 'Cy' });
        return store.handleAddMembers();
      },
      path: '/api/addMember',
      body: { GID: group.ID, UID: [CY] },
      success: 'Members added successfully',
      refusedFallback: 'Failed to add members',
      failure: 'Failed to add members. Please try again.',
      expiresOn401: false,
      takesHttp200: true,
    },
    {
      name: 'remove member',
      // The handler takes its target from the chosen member, so choosing has to come before the
      // call.
      run: () => {
        store.chooseMember({ ID: BOB, Name: 'Bob' });
        return store.handleRemoveMember();
      },
      path: '/api/removeMember',
      body: { GID: group.ID, UID: BOB },
      success: 'Bob removed from group',
      refusedFallback: 'Failed to remove member',
      failure: 'Failed to remove member. Please try again.',
      expiresOn401: true,
      takesHttp200: false,
    },
    {
      name: 'leave',
      run: () => store.handleLeaveGroup(),
      path: '/api/leaveGroup',
      body: { GID: group.ID, UID: ME },
      success: 'You have left the group',
      refusedFallback: 'Failed to leave group',
      failure: 'Failed to leave group. Please try again.',
      expiresOn401: true,
      takesHttp200: false,
    },
  ];
  // A name in `NAMES` must match a case's `name` exactly; otherwise the lookup gives undefined and
  // the test breaks on its first use.
  const named = (name: string) => cases().find(c => c.name === name)!;
  // `it.each` needs its rows while the tests are being declared, before `beforeEach` has made a
  // group. The names are therefore listed apart and the full case is looked up inside the test.
  const NAMES = [
    'privacy',
    'make admin',
    'remove admin',
    'rename',
    'add members',
    'remove member',
    'leave',
  ];

  it.each(NAMES)('%s posts its body and shows its success', async name => {
    await openAs(me);
    const c = named(name);
    await c.run();
    expect(backend.current.requestsTo(c.path)[0].body).toEqual(c.body);
    expect(lastToast()).toEqual([c.success, 'success']);
    expect(store.getSnapshot().busy).not.toMatchObject({ [name]: true });
  });

  it.each(NAMES)(
    '%s shows a refusal with its message, else its fallback',
    async name => {
      await openAs(me);
      const c = named(name);
      // Kept from before the two refusals, to show that neither leaves a half-made change in the
      // details or the people.
      const before = store.getSnapshot();
      backend.current.override('POST', c.path, () => ({
        body: { status: 0, message: 'Not today' },
      }));
      await c.run();
      expect(lastToast()).toEqual(['Not today', 'error']);
      backend.current.override('POST', c.path, () => ({ body: { status: 0 } }));
      await c.run();
      expect(lastToast()).toEqual([c.refusedFallback, 'error']);
      expect(store.getSnapshot().details).toEqual(before.details);
      expect(names(store.getSnapshot().admins)).toEqual(names(before.admins));
      expect(names(store.getSnapshot().members)).toEqual(names(before.members));
    },
  );

  it.each(NAMES)(
    '%s takes HTTP 200 without a status as it is meant to',
    async name => {
      await openAs(me);
      const c = named(name);
      // The empty body has no status, so the outcome depends on the operation alone: rename
      // succeeds, for example, while leave shows its fallback.
      backend.current.override('POST', c.path, () => ({ body: {} }));
      await c.run();
      expect(lastToast()).toEqual(
        c.takesHttp200 ? [c.success, 'success'] : [c.refusedFallback, 'error'],
      );
    },
  );

  it.each(NAMES)('%s on a failed request and on HTTP 401', async name => {
    await openAs(me);
    const c = named(name);
    backend.current.override('POST', c.path, () => ({ status: 500, body: {} }));
    await c.run();
    expect(lastToast()).toEqual([c.failure, 'error']);
    backend.current.override('POST', c.path, () => ({
      status: 401,
      body: { message: 'Unauthenticated.' },
    }));
    await c.run();
    // Long enough for the move to "Login" to fire. For changes that do not end the session, the
    // same wait proves that no such move was scheduled.
    await jest.advanceTimersByTimeAsync(2000);
    if (c.expiresOn401) {
      expect(lastToast()).toEqual([
        'Session expired. Please login again',
        'error',
      ]);
      expect(moves).toContain('Login');
    } else {
      expect(lastToast()).toEqual([c.failure, 'error']);
      expect(moves).not.toContain('Login');
    }
  });
});

describe('what the changes do on screen', () => {
  it('moves people between the admins and the members', async () => {
    await openAs(me);
    await store.handleMakeAdmin(BOB, 'Bob');
    // A promoted person goes to the end of the admins and leaves the members, so nobody is listed
    // twice.
    expect(names(store.getSnapshot().admins)).toEqual(['Ann', 'Mira', 'Bob']);
    expect(names(store.getSnapshot().members)).toEqual([]);
    store.chooseAdmin({ ID: ANN, Name: 'Ann' });
    await store.handleRemoveAdmin(ANN, 'Ann');
    expect(names(store.getSnapshot().admins)).toEqual(['Mira', 'Bob']);
    expect(names(store.getSnapshot().members)).toEqual(['Ann']);
    expect(store.getSnapshot().dialog).toBeNull();
    expect(store.getSnapshot().chosenAdmin).toBeNull();
  });

  it('a removal cancelled while it runs still ends with its toast and its change', async () => {
    await openAs(me);
    store.chooseMember({ ID: BOB, Name: 'Bob' });
    // The promise is deliberately not awaited yet, so that the dialog is dismissed while the
    // request is still running. The toast must still name Bob, which means the target cannot be
    // read from the dialog's state afterwards.
    const removal = store.handleRemoveMember();
    store.dismissRemoval();
    expect(store.getSnapshot().dialog).toBeNull();
    await removal;
    expect(lastToast()).toEqual(['Bob removed from group', 'success']);
    expect(names(store.getSnapshot().members)).toEqual([]);
    // The count follows the removal, from 3 to 2, without a new load.
    expect(store.getSnapshot().details?.memberCount).toBe(2);
    // Without a chosen member nothing is sent.
    await store.handleRemoveMember();
    expect(backend.current.requestsTo('/api/removeMember')).toHaveLength(1);
  });

  it('adds the chosen people with their e-mail and closes the sheet', async () => {
    await openAs(me);
    store.openAddMembers();
    store.setAddMembersSearch('a');
    const ann = { ID: CY, Name: 'Cy', Email: 'cy@example.com', UserIDs: 'cy' };
    store.toggleCandidate(ann);
    // Toggling id 99 twice chooses and then drops it, so only CY is sent and added.
    store.toggleCandidate({ ID: 99, Name: 'Gone' });
    store.toggleCandidate({ ID: 99, Name: 'Gone' });
    await store.handleAddMembers();
    const state = store.getSnapshot();
    // The new row is built from the chosen person's name and e-mail; `UserIDs` is not carried
    // over. `toEqual` treats an undefined `ProfileImage` like a missing one.
    expect(state.members[state.members.length - 1]).toEqual({
      ID: CY,
      Name: 'Cy',
      Email: 'cy@example.com',
      ProfileImage: undefined,
    });
    expect(state.details?.memberCount).toBe(4);
    expect(state.addMembers).toEqual({
      open: false,
      search: '',
      selectedIds: [],
      selected: [],
    });
  });

  it('a privacy change is stored for this phone, and a failed store write is a failure', async () => {
    await openAs(me);
    await store.handleUpdateGroupType('public');
    expect(await storage.getItem(`group_type_${group.ID}`)).toBe('public');
    expect(store.getSnapshot().details?.groupType).toBe('public');

    // Only the next storage write fails. The write is part of the change, so its failure gives the
    // failure toast and leaves 'public' on screen.
    jest.spyOn(storage, 'setItem').mockRejectedValueOnce(new Error('full'));
    await store.handleUpdateGroupType('private');
    expect(lastToast()).toEqual([
      'Failed to update group type. Please try again.',
      'error',
    ]);
    expect(store.getSnapshot().details?.groupType).toBe('public');
  });

  it.each([
    [
      'a rename',
      () => store.handleUpdateGroup('Summit'),
      () => store.getSnapshot().details?.name,
      'Summit',
    ],
    [
      'a type change',
      () => store.handleUpdateGroupType('public'),
      () => store.getSnapshot().details?.groupType,
      'public',
    ],
    [
      'a new picture',
      async () => {
        await store.handleUpdateGroupImage({
          uri: pickedFile('image', 'new.png', 800).uri,
        });
        // The picture is read back in a follow-up request 500 ms after the upload. Advancing the
        // clock starts it, and `until` then waits for its real answer.
        await jest.advanceTimersByTimeAsync(500);
        await until(() => store.getSnapshot().details?.profileImage !== null);
      },
      () => store.getSnapshot().details?.profileImage,
      () => group.GroupImage,
    ],
  ])(
    'a refresh asked for before %s does not revert it',
    async (_change, change, shown, expected) => {
      await openAs(me);
      // The group as it stood before the change, which a slow reply would still bring. Its name,
      // type and missing picture each differ from what the rows set.
      const before = {
        group: {
          ID: group.ID,
          GroupName: 'Hikers',
          GroupType: 'private',
          GroupImage: null,
          CreatedBy: ANN,
        },
        admins: [{ ID: ME, Name: 'Mira', AdminFlag: 1 }],
        members: [],
      };
      let release: () => void = () => undefined;
      // The promise runs its function at once, so `release` is the real resolver before the
      // request can be held.
      const held = new Promise<void>(resolve => (release = resolve));
      let asked = 0;
      // The counter starts after the first load, so request 1 is the refresh and is held back.
      // Later ones return null and get the backend's ordinary answer, which the picture row needs
      // for its follow-up read.
      backend.current.override('GET', '/api/groupInfo/:gid', async () => {
        asked += 1;
        if (asked > 1) {
          return null;
        }
        await held;
        return { body: { status: 1, data: before } };
      });
      const refresh = store.refreshGroupInfo();
      // The change may start only once the refresh has reached the backend; otherwise the refresh
      // would not be the older of the two.
      await until(() => asked === 1);
      await change();
      // The picture's address is known only after the upload, so that row gives a function and the
      // others a plain value.
      const want = typeof expected === 'function' ? expected() : expected;
      expect(shown()).toBe(want);
      release();
      await refresh;
      // The late reply must not bring the old value back, and dropping parts of it must not take
      // away the known rights either.
      expect(shown()).toBe(want);
      expect(store.getSnapshot().rightKnown).toBe(true);
    },
  );

  it('the type this phone set stands until the backend reports it, then the backend decides', async () => {
    const cacheKey = `group_type_${group.ID}`;
    const shownType = () => store.getSnapshot().details?.groupType;
    await openAs(me);
    await store.handleUpdateGroupType('public');
    expect(await storage.getItem(cacheKey)).toBe('public');

    // An answer that has not caught up yet, and one without a type, leave it standing.
    for (const GroupType of ['private', undefined]) {
      // The first round answers with the old type and the second without one. Neither confirms
      // 'public', so both the screen and the stored value must keep it.
      backend.current.override('GET', '/api/groupInfo/:gid', () => ({
        body: {
          status: 1,
          data: { group: { ID: group.ID, GroupName: 'Hikers', GroupType } },
        },
      }));
      await store.refreshGroupInfo();
      expect(shownType()).toBe('public');
      expect(await storage.getItem(cacheKey)).toBe('public');
      backend.current.clearOverrides();
    }

    // With the overrides gone the backend reports 'public' itself. That matches the stored value,
    // which has done its work and is removed.
    await store.refreshGroupInfo();
    expect(await storage.getItem(cacheKey)).toBeNull();
    // Another admin makes it private again.
    group.GroupType = 'private';
    // Had the stored 'public' been left in place, it would win over the record and hide the other
    // admin's change.
    await store.refreshGroupInfo();
    expect(shownType()).toBe('private');
    // This phone's next change is cached again.
    await store.handleUpdateGroupType('public');
    expect(await storage.getItem(cacheKey)).toBe('public');
  });

  it('uploads a new picture and shows it fresh 500 ms later', async () => {
    await openAs(me);
    const stamp = store.getSnapshot().pictureStamp;
    const photo = pickedFile('image', 'pic.png', 1500);
    // The clock moves on by five seconds so that the new stamp must exceed the one from the load.
    // It then stands still, which makes the time in the default file name exact.
    jest.setSystemTime(Date.now() + 5000);
    await store.handleUpdateGroupImage({ uri: photo.uri });
    expect(groupUploads(backend.current)).toEqual([
      {
        gid: group.ID,
        filename: `group_${group.ID}_${Date.now()}.jpg`,
        contentType: 'image/jpeg',
        size: 1500,
      },
    ]);
    expect(lastToast()).toEqual([
      'Group image updated successfully',
      'success',
    ]);
    // The upload's success does not touch the shown picture; the new address comes with the later
    // read.
    expect(store.getSnapshot().details?.profileImage).toBeNull();
    await jest.advanceTimersByTimeAsync(500);
    await until(() => store.getSnapshot().details?.profileImage !== null);
    expect(store.getSnapshot().details?.profileImage).toBe(group.GroupImage);
    expect(store.getSnapshot().pictureStamp).toBeGreaterThan(stamp);
  });

  it('keeps the old picture when the follow-up read fails', async () => {
    await openAs(me);
    const photo = pickedFile('image', 'pic.jpg');
    await store.handleUpdateGroupImage({
      uri: photo.uri,
      type: 'image/png',
      fileName: 'mine.png',
    });
    expect(groupUploads(backend.current)[0]).toMatchObject({
      filename: 'mine.png',
      contentType: 'image/png',
    });
    backend.current.override('GET', '/api/groupInfo/:gid', () => ({
      status: 500,
      body: {},
    }));
    await jest.advanceTimersByTimeAsync(500);
    // The two requests are the first load and the follow-up read. Counting them shows that the
    // read was really made, and `idle` then lets its failure be handled before the picture is
    // checked.
    await until(
      () =>
        backend.current.requestsTo(`/api/groupInfo/${group.ID}`).length === 2,
    );
    await idle();
    expect(store.getSnapshot().details?.profileImage).toBeNull();
  });

  it('after leaving it goes back 1500 ms later, unless the screen has gone', async () => {
    group.members[1].admin = false;
    await openAs(me);
    store.openDialog('leave');
    await store.handleLeaveGroup();
    expect(lastToast()).toEqual(['You have left the group', 'success']);
    expect(store.getSnapshot().dialog).toBeNull();
    // The success toast comes at once and the screen closes later; 1499 ms and then 1 ms fix the
    // delay exactly.
    await jest.advanceTimersByTimeAsync(1499);
    expect(moves).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    expect(moves).toEqual(['back']);

    // Another screen, gone before its timer fires, moves nothing.
    groupsOf(backend.current).set(group.ID, group);
    // ME joins again so that the second store has a membership to end.
    group.members.push({ userId: ME, admin: false });
    await openAs(me);
    await store.handleLeaveGroup();
    store.dispose();
    await jest.advanceTimersByTimeAsync(1500);
    // `moves` still holds the first store's 'back'. A second entry would mean that the disposed
    // store's timer had navigated.
    expect(moves).toEqual(['back']);
  });

  it('a sole admin cannot leave; HTTP 400 without a message has its own text', async () => {
    // With ANN no longer an admin, ME is the sole one.
    group.members[0].admin = false;
    await openAs(me);
    await store.handleLeaveGroup();
    expect(lastToast()).toEqual([
      'You are the only admin. Make someone else an admin before leaving.',
      'error',
    ]);
    // The empty body gives no message to show, and HTTP 400 gets its own wording instead of the
    // general failure text used for a 500.
    backend.current.override('POST', '/api/leaveGroup', () => ({
      status: 400,
      body: {},
    }));
    await store.handleLeaveGroup();
    expect(lastToast()).toEqual([
      'Cannot leave group. You might be the only admin.',
      'error',
    ]);
    // This outlasts both the 1500 ms before going back and the 2000 ms before "Login", so a failed
    // leave has scheduled neither.
    await jest.advanceTimersByTimeAsync(2000);
    expect(moves).toEqual([]);
  });
});
