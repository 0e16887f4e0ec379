/*
 * Drives the message actions of a group chat against a fake backend, checking three things after
 * each run: the snapshot, the calls made to the injected dependencies and the requests the backend
 * received. A signed-in group is made before each test, and its id sits in a shared variable that
 * the dependencies read at call time, so a test can switch the open group halfway. The message
 * list lives in a closure that the actions change through an update function. Selection starts
 * from the action menu: a message has to be opened there before delete or forward can pick it up.
 */
import Share from 'react-native-share';
import { setupBackend } from '../../test/backend';
import {
  addGroupMessage,
  groupMessages,
} from '../../test/backend/routes/groupChat';
import { addGroup } from '../../test/backend/routes/groups';
import { ok } from '../../test/backend/server';
import { until } from '../../test/until';
import { filterForwardGroups, GroupActions } from './groupActions';
import { GroupChatStore } from './groupChatStore';
import { readGroupPrivateDeletedIds } from './privateDeletions';
import { groupMessage } from './testFixtures';
import { DANA, ME, signInToGroup } from './testGroup';
import type { GroupChatMessage } from './types';
import { linesWith } from '../../test/logLines';

const backend = setupBackend();
/**
 * Read through a function in the dependencies, so assigning a new id here acts as opening another
 * group, even while a request is pending.
 */
let gid = 0;

/**
 * Builds the actions on an in-memory list and returns a getter for it, since each update replaces
 * the list instead of changing it in place. The fake later runs its callback at once, so delayed
 * steps such as scrolling are finished when the awaited call returns.
 */
function makeActions(initial: GroupChatMessage[] = []) {
  let list: readonly GroupChatMessage[] = initial;
  const deps = {
    groupId: () => gid,
    userId: () => ME,
    messages: () => list,
    updateMessages: (
      update: (m: readonly GroupChatMessage[]) => readonly GroupChatMessage[],
    ) => {
      list = update(list);
    },
    removeSearchResults: jest.fn(),
    loadPage1: jest.fn(async () => undefined),
    scrollToLatest: jest.fn(),
    canReply: jest.fn(() => true),
    setReplyTarget: jest.fn(),
    focusInput: jest.fn(),
    copyText: jest.fn(),
    alert: jest.fn(),
    later: jest.fn((_ms: number, run: () => void) => run()),
  };
  const actions = new GroupActions(deps);
  return { actions, deps, list: () => list };
}

beforeEach(async () => {
  gid = (await signInToGroup(backend.current)).ID;
});

afterEach(() => jest.restoreAllMocks());

/**
 * Brings the actions into delete mode with all the given messages selected. Closing the menu keeps
 * the message it was opened for, and handleDelete starts the selection with that one; the others
 * are toggled in afterwards. Toggling the first as well would take it out again, hence the slice.
 * At least one message is needed.
 */
function selectForDelete(
  actions: GroupActions,
  ...messages: GroupChatMessage[]
) {
  actions.openActionMenu(messages[0]);
  actions.closeActionMenu();
  actions.handleDelete();
  messages.slice(1).forEach(actions.toggleSelection);
}

describe('deleting the selection', () => {
  it('deletes own messages for everyone and others’ for the user, for good', async () => {
    const mine = addGroupMessage(backend.current, {
      GID: gid,
      UID: ME,
      Message: 'mine',
      SendDtTm: '2024-03-01 10:00:00',
    });
    const theirs = addGroupMessage(backend.current, {
      GID: gid,
      UID: DANA,
      Message: 'theirs',
      SendDtTm: '2024-03-01 10:01:00',
    });
    const store = new GroupChatStore({
      groupId: () => gid,
      isOnline: () => true,
      userId: () => ME,
      markSeen: () => undefined,
    });
    // The messages come from the backend, so the ids selected below are ones it knows and can
    // delete.
    await store.loadGroupMessagesPage(1);
    const { actions, deps, list } = makeActions(
      store.getSnapshot().messages.slice(),
    );
    selectForDelete(actions, list()[0], list()[1]);
    expect(actions.getSnapshot().selectedIds).toEqual([mine.MID, theirs.MID]);

    await actions.deleteSelectedGroupMessages();
    expect(
      list().map(m => [
        m.Message,
        m.isDeletedForEveryone,
        m.isDeletedForCurrentUser,
      ]),
    ).toEqual([
      ['This message was deleted', true, false],
      ['This message was deleted', false, true],
    ]);
    // Both ids are stored, the own one too, because the method books each deleted id without
    // sorting by sender.
    expect(await readGroupPrivateDeletedIds(gid, ME)).toEqual([
      String(mine.MID),
      String(theirs.MID),
    ]);
    expect(deps.removeSearchResults.mock.calls[0][0].has(theirs.MID)).toBe(
      true,
    );
    expect(actions.getSnapshot()).toMatchObject({
      selectionMode: false,
      deleting: false,
      selectedIds: [],
    });

    // The actions changed the test's own copy of the list, not the store's. The flags seen after
    // this load therefore come from the backend and the stored ids, which shows that the deletion
    // outlasts a reload.
    await store.loadGroupMessagesPage(1);
    expect(
      store
        .getSnapshot()
        .messages.map(m => [m.isDeletedForEveryone, m.isDeletedForCurrentUser]),
    ).toEqual([
      [true, false],
      [false, true],
    ]);
  });

  it('leaves everything as it was when the backend refuses, and tells the user nothing', async () => {
    // Any status other than 1 in the reply counts as a refusal, and the method raises its own
    // error for it.
    backend.current.override('POST', '/api/deleteGroupMessages', () => ({
      body: { status: 0, message: 'no' },
    }));
    const messages = [
      groupMessage(1, new Date(), { IsMine: true }),
      groupMessage(2, new Date()),
    ];
    const { actions, deps, list } = makeActions(messages);
    selectForDelete(actions, ...messages);
    await actions.deleteSelectedGroupMessages();
    expect(list()).toEqual(messages);
    // Selection mode ends on success only, so the user's choice survives for another try, while
    // the busy flag is reset either way.
    expect(actions.getSnapshot()).toMatchObject({
      selectionMode: true,
      actionMenu: false,
      deleting: false,
    });
    expect(deps.alert).not.toHaveBeenCalled();
    expect(linesWith('DELETE GROUP MESSAGES ERROR:')).toEqual([
      expect.stringContaining('"no"'),
    ]);
  });
});

describe('a deletion answered after another group opened', () => {
  it('books the ids for the group it was made in and leaves the open list alone', async () => {
    // The promise's executor runs at once, so release holds the real resolver before the request
    // is made; the empty function just gives the variable a first value.
    let release: () => void = () => undefined;
    const held = new Promise<void>(resolve => (release = resolve));
    backend.current.override('POST', '/api/deleteGroupMessages', async () => {
      await held;
      return ok({ message: 'Messages deleted' });
    });
    const first = gid;
    const theirs = groupMessage(41, new Date(), { Message: 'in the first' });
    const { actions, deps, list } = makeActions([theirs]);
    selectForDelete(actions, theirs);
    const deleting = actions.deleteSelectedGroupMessages();
    // The group may change only once the request is on its way, so that the answer arrives while
    // another group is open.
    await until(
      () => backend.current.requestsTo('/api/deleteGroupMessages').length > 0,
    );
    gid = addGroup(backend.current, { CreatedBy: ME }).ID;
    // The second group holds a message with the same id, 41. Without the check for the open group,
    // the late answer would turn it into a placeholder.
    const secondList = [groupMessage(41, new Date(), { Message: 'same id' })];
    deps.updateMessages(() => secondList);
    release();
    await deleting;

    // Compares by identity: even a rebuilt list with equal contents would fail here.
    expect(list()).toBe(secondList);
    expect(await readGroupPrivateDeletedIds(first, ME)).toEqual(['41']);
    expect(await readGroupPrivateDeletedIds(gid, ME)).toEqual([]);
  });
});

describe('forwarding the selection', () => {
  // Opening the picker empties the chosen targets, so the toggles have to wait until it has
  // opened.
  async function pickTargets(actions: GroupActions, ...targets: number[]) {
    await actions.openForwardModal();
    targets.forEach(actions.toggleForwardTarget);
  }

  it.each([
    ['the open group and another', true],
    ['other groups only', false],
  ])('to %s', async (_label, includesOpen) => {
    const other = addGroup(backend.current, { CreatedBy: ME }).ID;
    const original = addGroupMessage(backend.current, {
      GID: gid,
      UID: DANA,
      Message: 'fwd me',
    });
    const message = groupMessage(original.MID, new Date());
    const { actions, deps } = makeActions([message]);
    actions.openActionMenu(message);
    actions.handleForward();
    await pickTargets(actions, ...(includesOpen ? [gid, other] : [other]));
    expect(actions.getSnapshot().forwardGroups.map(g => g.ID)).toEqual(
      expect.arrayContaining([gid, other]),
    );

    await actions.forwardSelectedGroupMessages();
    // The targets go out in the order they were tapped, and the original's id in a list, even when
    // it is a single one.
    expect(
      backend.current.requestsTo('/api/forwardGroupMessage')[0].body,
    ).toEqual({
      GID: includesOpen ? [gid, other] : [other],
      MID: [original.MID],
    });
    // The first page is reloaded only when the open group is among the targets, as only then does
    // the visible chat gain a message.
    expect(deps.loadPage1).toHaveBeenCalledTimes(includesOpen ? 1 : 0);
    expect(deps.scrollToLatest).toHaveBeenCalledTimes(includesOpen ? 1 : 0);
    expect(actions.getSnapshot()).toMatchObject({
      forwardModal: false,
      forwardTargets: [],
      selectionMode: false,
      forwarding: false,
    });
    // One copy per target group: two targets give 2 forwarded messages, one target gives 1.
    expect(
      groupMessages(backend.current).filter(m => m.ForwardFlag === 1),
    ).toHaveLength(includesOpen ? 2 : 1);
  });

  it('keeps the picker open with its choices when the forward fails', async () => {
    backend.current.override('POST', '/api/forwardGroupMessage', () => ({
      body: { status: 0, message: 'Not allowed' },
    }));
    const message = groupMessage(5, new Date());
    const { actions, deps } = makeActions([message]);
    actions.openActionMenu(message);
    actions.handleForward();
    await pickTargets(actions, gid);
    // Both calls start before either has an answer, like a double tap. The first sets its guard
    // before it waits for anything, so the second returns without a request.
    await Promise.all([
      actions.forwardSelectedGroupMessages(),
      actions.forwardSelectedGroupMessages(),
    ]);
    expect(backend.current.requestsTo('/api/forwardGroupMessage')).toHaveLength(
      1,
    );
    expect(deps.alert).toHaveBeenCalledWith('Forward failed', 'Not allowed');
    expect(actions.getSnapshot()).toMatchObject({
      forwardModal: true,
      forwardTargets: [gid],
      selectionMode: true,
    });
  });

  it('closes the picker with an alert when the groups cannot be loaded', async () => {
    // The reply reports success but carries no list, which has to count as a failure as well.
    backend.current.override('GET', '/api/groupList', () => ok({ data: null }));
    const message = groupMessage(5, new Date());
    const { actions, deps } = makeActions([message]);
    actions.openActionMenu(message);
    actions.handleForward();
    await actions.openForwardModal();
    // The text has no full stop, so it is the message of the error thrown for the bad reply and
    // not the final fallback, which ends in one.
    expect(deps.alert).toHaveBeenCalledWith('Error', 'Unable to load groups');
    expect(actions.getSnapshot()).toMatchObject({
      forwardModal: false,
      forwardLoading: false,
      selectionMode: true,
    });
  });

  // A blank search keeps all groups. "  TEAM " finds group 1 despite its spaces and capitals,
  // "fam" finds group 2 through its bio "Family", and "3" finds group 3 by its id.
  it.each([
    ['', [1, 2, 3]],
    ['  TEAM ', [1]],
    ['fam', [2]],
    ['3', [3]],
  ])('finds groups for %p', (search, ids) => {
    const groups = [
      { ID: 1, GroupName: 'Team' },
      { ID: 2, GroupName: 'Home', GroupBio: 'Family' },
      { ID: 3, GroupName: 'Other' },
    ];
    expect(filterForwardGroups(groups, search).map(g => g.ID)).toEqual(ids);
  });
});

describe('messages without a backend id', () => {
  it('are never selected, deleted or forwarded, and only deleted ids turn into placeholders', async () => {
    // Neither sending nor failed, so the menu opens for it, but its id is not one the backend gave
    // out. That alone has to keep it out of every request.
    const confirmedWithoutId = groupMessage('temp_1_0.5', new Date(), {
      IsMine: true,
    });
    const kept = groupMessage(7, new Date(), { IsMine: true });
    const { actions, list } = makeActions([confirmedWithoutId, kept]);

    actions.openActionMenu(confirmedWithoutId);
    actions.handleDelete();
    actions.handleForward();
    expect(actions.getSnapshot().selectionMode).toBe(false);
    // With nothing selected, both calls return before any request is made.
    await actions.deleteSelectedGroupMessages();
    await actions.forwardSelectedGroupMessages();

    actions.openActionMenu(kept);
    actions.handleDelete();
    // Tapping it in selection mode changes nothing, so the selection stays at [7].
    actions.toggleSelection(confirmedWithoutId);
    expect(actions.getSnapshot().selectedIds).toEqual([7]);
    await actions.deleteSelectedGroupMessages();
    // Three attempts were made, but just the deletion of message 7 reached the backend.
    expect(
      backend.current.requests
        .map(request => request.path)
        .filter(path => /delete|forward/i.test(path)),
    ).toEqual(['/api/deleteGroupMessages']);
    expect(list().map(m => [m.MID, m.Message])).toEqual([
      ['temp_1_0.5', confirmedWithoutId.Message],
      [7, 'This message was deleted'],
    ]);
  });
});

describe('the action menu and selection', () => {
  it('opens for confirmed messages only and runs its items', () => {
    // A message still being sent has no confirmed place in the chat yet, so the menu must not open
    // for it.
    const sending = groupMessage('temp_1', new Date(), { sending: true });
    const picture = groupMessage(3, new Date(), {
      Message: '',
      File: 'a.jpg',
      Type: 1,
    });
    const { actions, deps } = makeActions([sending, picture]);
    actions.openActionMenu(sending);
    expect(actions.getSnapshot().actionMenu).toBe(false);

    actions.openActionMenu(picture);
    expect(actions.getSnapshot()).toMatchObject({
      actionMenu: true,
      menuMessage: picture,
    });
    // The picture has an empty text, so there is nothing to put on the clipboard.
    actions.handleCopyGroupMessage();
    expect(deps.copyText).not.toHaveBeenCalled();
    actions.handleReply();
    expect(deps.setReplyTarget).toHaveBeenCalledWith(picture);
    expect(deps.later).toHaveBeenCalledWith(100, deps.focusInput);
    // Permission to reply is asked at each tap, so withdrawing it takes effect at once and the
    // count stays at 1.
    deps.canReply.mockReturnValue(false);
    actions.handleReply();
    expect(deps.setReplyTarget).toHaveBeenCalledTimes(1);
  });

  it('toggles ids as text, skips unsendable messages, and ends with the last id', () => {
    const a = groupMessage(1, new Date());
    // Carries its id as text, and the selection keeps it in that form: [1, '2'].
    const b = groupMessage('2', new Date());
    const failed = groupMessage('pending_1', new Date(), { failed: true });
    const { actions } = makeActions([a, b, failed]);
    actions.openActionMenu(a);
    actions.closeActionMenu();
    actions.handleDelete();
    actions.toggleSelection(b);
    actions.toggleSelection(failed);
    expect(actions.getSnapshot().selectedIds).toEqual([1, '2']);
    // The id '1' as text takes out the number 1 that was selected before. Removing b then empties
    // the selection, which ends the mode.
    actions.toggleSelection({ ...a, MID: '1' });
    actions.toggleSelection(b);
    expect(actions.getSnapshot()).toMatchObject({
      selectionMode: false,
      selectionAction: null,
      menuMessage: null,
    });
    // The menu was closed earlier and the selection has just ended, so there is nothing left to
    // close.
    expect(actions.closeAll()).toBe(false);
  });

  // One address is shared as url and several as urls, and the text is trimmed, " hi " becoming
  // "hi". A file path in a received message is dropped, so that row shares its text alone.
  it.each([
    [
      'text and one address',
      { Message: ' hi ', File: 'https://h/a.jpg' },
      { title: 'Share message', message: 'hi', url: 'https://h/a.jpg' },
    ],
    [
      'several addresses',
      { Message: '', File: ['https://h/a.jpg', 'https://h/b.jpg'] },
      { urls: ['https://h/a.jpg', 'https://h/b.jpg'] },
    ],
    [
      'a received local file',
      { Message: 'x', File: 'file:///data/secret.pdf' },
      { message: 'x' },
    ],
  ])('shares %s', async (_label, fields, expected) => {
    const share = Share.open as jest.Mock;
    // The mock is shared by the rows, and calls[0] must be the call of the current one.
    share.mockClear();
    const message = groupMessage(9, new Date(), fields);
    const { actions } = makeActions([message]);
    actions.openActionMenu(message);
    await actions.handleShare();
    expect(share).toHaveBeenCalledTimes(1);
    expect(share.mock.calls[0][0]).toMatchObject(expected);
    // toMatchObject ignores additional keys, so an unwanted url has to be ruled out separately.
    if (!('url' in expected)) {
      expect(share.mock.calls[0][0].url).toBeUndefined();
    }
  });
});
