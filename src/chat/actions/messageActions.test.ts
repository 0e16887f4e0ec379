/*
 * Runs `MessageActions` on a conversation store that is fed by the test backend, and judges the
 * actions by the requests sent, the messages left in the store and the actions' own snapshot.
 * `setUp` opens a conversation, loads page 1 and passes spies for the alert, copy, reply, share,
 * scroll and search callbacks. Messages have to be added with `say` before `setUp`, or page 1 will
 * not hold them. `choose` then takes the path of a user through long press and menu. After each
 * test the objects are disposed and open requests awaited, so that no late reply reaches the next
 * one.
 */
import { __openRequestCount } from '../../../jest/mocks/networking';
import { watchAppLockGuard } from '../../../test/appLockProbe';
import { setupBackend } from '../../../test/backend';
import {
  addChatMessage,
  backendTime,
  chatMessages,
} from '../../../test/backend/routes/chat';
import { openConversation } from '../../../test/headlessChat';
import { until } from '../../../test/until';
import { DELETED_MESSAGE_TEXT } from '../../conversation/texts';
import { readDeletedTombstones } from '../tombstones';
import type { ChatMessage } from '../types';
import {
  EDIT_FAILED_TEXT,
  EDIT_FAILED_TITLE,
  FORWARD_FAILED_TITLE,
  FORWARD_READY_MS,
  MessageActions,
  SHARE_END_DELAY_MS,
  USERS_FAILED_TEXT,
  type ShareOutcome,
} from './messageActions';

const backend = setupBackend();
const ME = 7;
const DANA = 12;
const OMAR = 13;
const LENA = 14;

// Each message a second after the one before, all of them in the past.
let clock = 0;
/**
 * The base lies ten minutes back and the counter is not reset between tests: the first message is
 * 599 seconds old, the second 598. `extra` is spread last, so it can add fields such as `File` or
 * replace the ones given here.
 */
function say(from: number, to: number, text: string, extra = {}) {
  clock += 1;
  return addChatMessage(backend.current, {
    SenderID: from,
    ReceiverID: to,
    Message: text,
    SendDtTm: backendTime(new Date(Date.now() - 600000 + clock * 1000)),
    ...extra,
  });
}

/**
 * Filled by `setUp` and emptied after each test.
 */
const disposers: (() => void)[] = [];

async function setUp(partner = DANA) {
  const { store, token } = openConversation(backend.current, ME, partner);
  const alert = jest.fn();
  const copy = jest.fn();
  const reply = jest.fn();
  const scrollToLatest = jest.fn();
  // Sharing succeeds unless a test puts another outcome in its place.
  const share = jest.fn<Promise<ShareOutcome>, [unknown]>(async () => ({
    success: true,
  }));
  const searchEdited = jest.fn();
  const searchDeleted = jest.fn();
  const actions = new MessageActions({
    store,
    ownId: () => ME,
    authHeaders: async () => ({ Authorization: `Bearer ${token}` }),
    alert,
    copy,
    reply,
    share,
    scrollToLatest,
    searchEdited,
    searchDeleted,
  });
  // The actions go first because they work on the store; disposing the store first would leave
  // them a moment with a dead one.
  disposers.push(() => {
    actions.dispose();
    store.dispose();
  });
  // Awaited, so the messages are in the store before a test looks one up. It also means that each
  // test starts with one page request already counted by the backend.
  await store.loadMessagesPage(1);
  // Reads the current snapshot on each call, so after an action it returns the message as it is
  // now. Ids are compared as text because temporary ids are strings and the backend's are numbers.
  // The `!` only quiets the compiler: an id that is not listed gives undefined.
  const find = (id: unknown) =>
    store.getSnapshot().messages.find(m => String(m._id) === String(id))!;
  return {
    store,
    actions,
    alert,
    copy,
    reply,
    share,
    scrollToLatest,
    searchEdited,
    searchDeleted,
    find,
  };
}

/** Long press, then the menu entry. */
function choose(
  actions: MessageActions,
  message: ChatMessage,
  entry:
    | 'beginDeleteSelection'
    | 'beginShareSelection'
    | 'beginForwardSelection',
) {
  // The long press sets the message that the menu entry acts on, and closing the menu keeps it.
  // The entry then starts selection mode with that message as the first one selected.
  actions.handleLongPress(message);
  actions.closeMenu();
  actions[entry]();
}

beforeEach(() => {
  // Emptied in place, so the backend goes on using the same array.
  chatMessages(backend.current).length = 0;
  for (const [ID, Name] of [
    [ME, 'Me'],
    [DANA, 'Dana'],
    [OMAR, 'Omar'],
    [LENA, 'Lena'],
  ] as const) {
    // A user that is already there is left alone and not added a second time.
    if (!backend.current.users.has(ID)) {
      backend.current.addUser({ ID, Name, UserIDs: `handle${ID}` });
    }
  }
});

afterEach(async () => {
  // `splice(0)` empties the list while handing out its entries, so no disposer runs again after a
  // later test.
  disposers.splice(0).forEach(dispose => dispose());
  // A reply still on its way could otherwise arrive in the middle of the next test.
  await until(() => __openRequestCount() === 0);
  jest.restoreAllMocks();
});

describe('delete', () => {
  it('deletes three selected messages in one request, marks them and ends selection mode', async () => {
    const a = say(ME, DANA, 'one');
    const b = say(DANA, ME, 'two');
    const c = say(ME, DANA, 'three');
    const kept = say(DANA, ME, 'kept');
    const { actions, find, store, searchDeleted } = await setUp();

    choose(actions, find(a.ID), 'beginDeleteSelection');
    // The first message was selected by `choose`; toggling it here as well would deselect it.
    actions.toggleMessageSelection(find(b.ID));
    actions.toggleMessageSelection(find(c.ID));
    // Selected ids are kept as text, in the order in which they were chosen.
    expect(actions.getSnapshot().selectedIds).toEqual(
      [a.ID, b.ID, c.ID].map(String),
    );
    // Held for the identity check after the delete.
    const keptBefore = find(kept.ID);

    await actions.deleteSelectedMessages();

    // One request carries all three, and the ids that were text in the selection go out as
    // numbers.
    expect(
      backend.current.requestsTo('/api/deleteMessages').map(r => r.body),
    ).toEqual([{ MID: [a.ID, b.ID, c.ID] }]);
    for (const id of [a.ID, b.ID, c.ID]) {
      expect(find(id)).toMatchObject({
        text: DELETED_MESSAGE_TEXT,
        isDeletedForEveryone: true,
      });
    }
    // `toBe` asks for the same object, not an equal one: a message that was not deleted must not
    // be rebuilt, or its bubble would be drawn again for nothing.
    expect(find(kept.ID)).toBe(keptBefore);
    // The markers are read back for this pair of users, separately from the store, which shows
    // that the delete was also recorded outside the message list.
    const markers = await readDeletedTombstones(ME, DANA);
    expect(markers.map(m => m._id)).toEqual([a.ID, b.ID, c.ID]);
    // The search gets the ids as text, unlike the request.
    expect(searchDeleted).toHaveBeenCalledWith([a.ID, b.ID, c.ID].map(String));
    expect(actions.getSnapshot()).toMatchObject({
      selectionMode: false,
      selectedIds: [],
      action: null,
      deleting: false,
    });
    // Deleting changes the form of a message and does not remove it: four were loaded and four are
    // still listed.
    expect(store.getSnapshot().messages).toHaveLength(4);
  });

  it.each([
    [
      'a refusing envelope',
      { status: 200, body: { status: 0, message: 'No' } },
    ],
    ['an HTTP error', { status: 500, body: { status: 0, message: 'Down' } }],
  ])('after %s nothing changes and nothing is shown', async (_case, answer) => {
    const a = say(ME, DANA, 'one');
    const { actions, find, store, alert } = await setUp();
    // Installed after `setUp`, and it replaces the answer of this one route, so page 1 has loaded
    // normally.
    backend.current.override('POST', '/api/deleteMessages', () => answer);
    choose(actions, find(a.ID), 'beginDeleteSelection');
    const before = store.getSnapshot().messages;

    await actions.deleteSelectedMessages();

    // The very same array, so the refused delete has published no change to the list.
    expect(store.getSnapshot().messages).toBe(before);
    expect(await readDeletedTombstones(ME, DANA)).toEqual([]);
    // The selection survives and `deleting` is false again, so the user can repeat the delete at
    // once.
    expect(actions.getSnapshot()).toMatchObject({
      selectionMode: true,
      selectedIds: [String(a.ID)],
      deleting: false,
    });
    expect(alert).not.toHaveBeenCalled();
  });

  it('sends nothing for temporary ids', async () => {
    const { actions } = await setUp();
    // Neither id is a number, so the list of ids for the request is empty and no request goes out.
    await actions.deleteMessagesByIds(['temp_1_abc', 'temp_2_def']);
    expect(backend.current.requestsTo('/api/deleteMessages')).toHaveLength(0);
  });
});

describe('edit', () => {
  // In the last case `message` is text and there is no `data`, so the envelope itself is taken as
  // the record. It names no message and brings no new text, and the list keeps 'old words'. The
  // edit still counts as accepted and the dialog closes.
  const answers: [string, unknown, { text: string; edited: boolean }][] = [
    [
      'a record under data',
      { status: 1, data: 'record' },
      { text: 'new words', edited: true },
    ],
    ['an empty body', '', { text: 'new words', edited: true }],
    [
      'status 1 without data',
      { status: 1, message: 'Updated' },
      { text: 'old words', edited: false },
    ],
  ];

  it.each(answers)(
    'applies %s and closes the dialog',
    async (_case, answer, expected) => {
      const own = say(ME, DANA, 'old words');
      const { actions, find, alert, searchEdited } = await setUp();
      // The text 'record' in the table stands for a full record, which can only be built here,
      // once the message has its id. The empty answer is sent as a body of zero bytes, not as an
      // empty JSON string.
      backend.current.override('POST', `/api/editMessage/${own.ID}`, () =>
        answer === ''
          ? { status: 200, raw: Buffer.alloc(0) }
          : {
              body:
                answer && (answer as any).data === 'record'
                  ? {
                      status: 1,
                      data: { ...own, Message: 'new words', EditFlag: 1 },
                    }
                  : answer,
            },
      );
      actions.handleLongPress(find(own.ID));
      actions.openEditMessage();
      expect(actions.getSnapshot().edit).toMatchObject({
        visible: true,
        text: 'old words',
      });
      // The spaces around the text are there to show that it is trimmed before it is sent.
      actions.setEditText('  new words  ');

      await actions.submitEditMessage();

      expect(
        backend.current
          .requestsTo(`/api/editMessage/${own.ID}`)
          .map(r => r.body),
      ).toEqual([{ Message: 'new words' }]);
      expect(find(own.ID).text).toBe(expected.text);
      expect(find(own.ID).EditFlag === 1).toBe(expected.edited);
      // Once in all three cases, also where the reply changed nothing.
      expect(searchEdited).toHaveBeenCalledTimes(1);
      expect(actions.getSnapshot().edit).toMatchObject({
        visible: false,
        target: null,
        text: '',
        saving: false,
      });
      expect(alert).not.toHaveBeenCalled();
    },
  );

  // The alert takes the message from the reply when there is one, whether the refusal comes as
  // status 0 in a 200 reply or as an HTTP error. Only the reply without a message falls back to
  // the fixed text.
  it.each<[string, { status: number; body: unknown }, string]>([
    [
      'status 0',
      { status: 200, body: { status: 0, message: 'Too late to edit' } },
      'Too late to edit',
    ],
    [
      'status 0 without a message',
      { status: 200, body: { status: 0 } },
      EDIT_FAILED_TEXT,
    ],
    [
      'an HTTP error',
      { status: 422, body: { status: 0, message: 'Message is required' } },
      'Message is required',
    ],
  ])(
    'after %s alerts "Edit failed" and keeps the dialog',
    async (_case, answer, text) => {
      const own = say(ME, DANA, 'old words');
      const { actions, find, alert } = await setUp();
      backend.current.override(
        'POST',
        `/api/editMessage/${own.ID}`,
        () => answer,
      );
      actions.handleLongPress(find(own.ID));
      actions.openEditMessage();
      actions.setEditText('new words');

      await actions.submitEditMessage();

      expect(alert).toHaveBeenCalledWith(EDIT_FAILED_TITLE, text);
      expect(find(own.ID).text).toBe('old words');
      // The typed text stays in the open dialog, and with `saving` back to false it can be
      // submitted again.
      expect(actions.getSnapshot().edit).toMatchObject({
        visible: true,
        text: 'new words',
        saving: false,
      });
    },
  );

  it("offers no edit of the partner's message or of one the backend does not know yet", async () => {
    const theirs = say(DANA, ME, 'theirs');
    const { actions, find, store } = await setUp();
    actions.handleLongPress(find(theirs.ID));
    actions.openEditMessage();
    expect(actions.getSnapshot().edit.visible).toBe(false);

    // A copy turned into one's own message but given a temporary id, so that the id alone stands
    // in the way of an edit.
    const unsent = { ...find(theirs.ID), _id: 'temp_1_x', user: { _id: ME } };
    store.updateMessages(messages => [...messages, unsent]);
    actions.handleLongPress(unsent);
    actions.openEditMessage();
    expect(actions.getSnapshot().edit.visible).toBe(false);
    // With no dialog opened there is no target, and a direct submit must send nothing either.
    await actions.submitEditMessage();
    expect(
      backend.current.requests.filter(r =>
        r.path.startsWith('/api/editMessage'),
      ),
    ).toHaveLength(0);
  });
});

describe('forward', () => {
  // Without a body it serves Dana, Omar and Lena as the user list; the failure case passes its own
  // body and status.
  function serveUsers(body: unknown = null, status = 200) {
    backend.current.override(
      'GET',
      '/api/users',
      () => ({
        status,
        body: body ?? {
          status: 1,
          data: [DANA, OMAR, LENA].map(ID =>
            backend.current.userRecord(backend.current.users.get(ID)!),
          ),
        },
      }),
      { auth: true },
    );
  }

  async function readyToForward(partner = DANA) {
    const setup = await setUp(partner);
    // The first message in the list is the oldest one, which is the first that the test added.
    const message = setup.store.getSnapshot().messages[0];
    choose(setup.actions, message, 'beginForwardSelection');
    // The forward button ignores presses until `FORWARD_READY_MS` has passed since the selection
    // began. This waits in real time, with 20 ms to spare.
    await new Promise(resolve => setTimeout(resolve, FORWARD_READY_MS + 20));
    await setup.actions.openForwardModal();
    return setup;
  }

  it('the forward button does nothing for 500 ms, then loads the users', async () => {
    const first = say(DANA, ME, 'pass it on');
    serveUsers();
    const { actions, find } = await setUp();
    choose(actions, find(first.ID), 'beginForwardSelection');

    // Pressed at once, the button must neither open the dialog nor ask for the users.
    await actions.openForwardModal();
    expect(actions.getSnapshot().forward.visible).toBe(false);
    expect(backend.current.requestsTo('/api/users')).toHaveLength(0);

    // Waits for the state that the button itself goes by, not for a fixed time.
    await until(() => actions.getSnapshot().forwardReady);
    await actions.openForwardModal();
    expect(actions.getSnapshot().forward).toMatchObject({
      visible: true,
      loading: false,
    });
    expect(actions.getSnapshot().forward.users.map(u => u.ID)).toEqual([
      DANA,
      OMAR,
      LENA,
    ]);
    expect(backend.current.requestsTo('/api/users')[0].authorization).toMatch(
      /^Bearer /,
    );
  });

  it('forwards to the partner and two others in one request, then refreshes page 1', async () => {
    const a = say(DANA, ME, 'first');
    const b = say(ME, DANA, 'second');
    serveUsers();
    const { actions, find, store, scrollToLatest } = await readyToForward();
    // The first message is already selected by `readyToForward`, so this makes two.
    actions.toggleMessageSelection(find(b.ID));
    for (const id of [DANA, OMAR, LENA]) {
      // Chosen as text here, while the request below carries numbers.
      actions.toggleForwardUser(String(id));
    }
    // Counted just before the submit, so the check after it sees only the requests that the
    // forward caused.
    const pagesBefore = backend.current.requestsTo(
      `/api/messages/${DANA}`,
    ).length;

    await actions.submitForwardMessage();

    expect(
      backend.current.requestsTo('/api/forwardMessage').map(r => r.body),
    ).toEqual([{ MID: [a.ID, b.ID], ReceiverID: [DANA, OMAR, LENA] }]);
    // Within 1500 ms of the last page-1 reply, and still asked for.
    expect(backend.current.requestsTo(`/api/messages/${DANA}`)).toHaveLength(
      pagesBefore + 1,
    );
    // The refreshed page holds the two copies made by the backend, told apart from the originals
    // by their flag. The texts are sorted because their order is not in question here.
    expect(
      store
        .getSnapshot()
        .messages.filter(m => m.ForwardFlag === 1)
        .map(m => m.text)
        .sort(),
    ).toEqual(['first', 'second']);
    expect(actions.getSnapshot()).toMatchObject({
      selectionMode: false,
      forward: { visible: false, chosen: [], filter: '', forwarding: false },
    });
    // The scroll to the latest message may follow after the submit has resolved, so it is waited
    // for.
    await until(() => scrollToLatest.mock.calls.length > 0);
  });

  it('two quick taps on Forward send one request', async () => {
    say(DANA, ME, 'once');
    serveUsers();
    const { actions } = await readyToForward();
    actions.toggleForwardUser(OMAR);

    // Both calls start before any reply can arrive. The first must therefore mark itself as
    // running before it waits for anything, or the second would send its own request.
    await Promise.all([
      actions.submitForwardMessage(),
      actions.submitForwardMessage(),
    ]);

    // The one page request that remains below is the load made by `setUp`.
    expect(backend.current.requestsTo('/api/forwardMessage')).toHaveLength(1);
    // Not to the partner: page 1 is not asked for again.
    expect(backend.current.requestsTo(`/api/messages/${DANA}`)).toHaveLength(1);
  });

  it.each<[string, { status: number; body: unknown }, string]>([
    [
      'a refusing envelope',
      { status: 200, body: { status: 0, message: 'Blocked' } },
      'Blocked',
    ],
    [
      'a refusal without a message',
      { status: 200, body: { status: 0 } },
      'Message could not be forwarded',
    ],
    [
      'an HTTP error',
      { status: 403, body: { message: 'Not allowed' } },
      'Not allowed',
    ],
  ])(
    'after %s alerts "Forward failed" and keeps the dialog',
    async (_case, answer, text) => {
      say(DANA, ME, 'nope');
      serveUsers();
      const { actions, alert } = await readyToForward();
      actions.toggleForwardUser(OMAR);
      backend.current.override('POST', '/api/forwardMessage', () => answer);

      await actions.submitForwardMessage();

      expect(alert).toHaveBeenCalledWith(FORWARD_FAILED_TITLE, text);
      // Selection, chosen user and dialog are all kept and `forwarding` is false, so the forward
      // can be tried again without starting over.
      expect(actions.getSnapshot()).toMatchObject({
        selectionMode: true,
        forward: { visible: true, chosen: [OMAR], forwarding: false },
      });
    },
  );

  it("to oneself shows copies at once and replaces them with the backend's a moment later", async () => {
    const note = say(ME, ME, 'note to self');
    serveUsers();
    const { actions, store } = await readyToForward(ME);
    actions.toggleForwardUser(ME);

    await actions.submitForwardMessage();

    // The copy shows at once, beside the backend's copy that page 1 brought.
    const ids = () => store.getSnapshot().messages.map(m => String(m._id));
    // Three entries: the original note, the temporary copy made on the phone and the backend's
    // copy from page 1.
    expect(ids()).toHaveLength(3);
    expect(ids().filter(id => id.startsWith('self-forward-'))).toHaveLength(1);
    expect(store.getSnapshot().messages.map(m => m.text)).toEqual([
      'note to self',
      'note to self',
      'note to self',
    ]);
    expect(ids()[0]).toBe(String(note.ID));
    // The temporary copy goes away on its own a little later; the test waits until no message
    // carries the mark.
    await until(() =>
      store.getSnapshot().messages.every(m => !m.selfForwardOptimistic),
    );
    // Two messages are left: the original with flag 0 and the backend's copy with flag 1.
    expect(store.getSnapshot().messages.map(m => m.ForwardFlag)).toEqual([
      0, 1,
    ]);
  });

  it('a failure to load the users alerts and closes the dialog, keeping the selection', async () => {
    say(DANA, ME, 'x');
    serveUsers({ status: 0, message: 'Directory down' }, 500);
    // `readyToForward` opens the dialog, so the failing user request has already been answered
    // here.
    const { actions, alert } = await readyToForward();
    expect(alert).toHaveBeenCalledWith('Error', 'Directory down');
    expect(actions.getSnapshot()).toMatchObject({
      selectionMode: true,
      forward: { visible: false, loading: false },
    });

    // A 200 reply that refuses without giving a message. Selection mode is still on, so the dialog
    // can be opened again directly, and the alert falls back to the fixed text.
    serveUsers({ status: 0 });
    await actions.openForwardModal();
    expect(alert).toHaveBeenLastCalledWith('Error', USERS_FAILED_TEXT);
  });
});

describe('selection and menu', () => {
  it('deselecting the only message ends selection mode; unsettled messages are never selected', async () => {
    const a = say(DANA, ME, 'a');
    const { actions, find, store } = await setUp();
    // A copy with a temporary id that is still sending, placed in the list next to the settled
    // original.
    const sending = { ...find(a.ID), _id: 'temp_9_z', sending: true };
    store.updateMessages(messages => [...messages, sending]);

    // Going through the menu must not start selection mode with this message.
    choose(actions, sending, 'beginShareSelection');
    expect(actions.getSnapshot().selectionMode).toBe(false);

    choose(actions, find(a.ID), 'beginShareSelection');
    // Toggling it while another message is selected leaves the selection as it was.
    actions.toggleMessageSelection(sending);
    expect(actions.getSnapshot().selectedIds).toEqual([String(a.ID)]);
    // This takes out the last id, and an empty selection does not stay open: the mode, the action
    // and the long-pressed message are cleared together.
    actions.toggleMessageSelection(find(a.ID));
    expect(actions.getSnapshot()).toMatchObject({
      selectionMode: false,
      action: null,
      longPressed: null,
    });
  });

  it('copy and reply act on the long-pressed message; copy works while it is sending', async () => {
    const a = say(DANA, ME, 'copy me');
    const { actions, find, copy, reply } = await setUp();
    // This copy is never put into the store, so the actions must work from the message handed over
    // by the long press, not from a lookup in the list.
    const sending = { ...find(a.ID), sending: true };
    actions.handleLongPress(sending);
    expect(actions.getSnapshot().menuVisible).toBe(true);
    // The menu closes before its entry runs, so closing it must not forget the message.
    actions.closeMenu();
    actions.handleCopyMessage();
    actions.handleReply();
    expect(copy).toHaveBeenCalledWith('copy me');
    expect(reply).toHaveBeenCalledWith(sending);
  });

  it('hardware back ends what is open and is used; with nothing open it is not', async () => {
    const a = say(DANA, ME, 'a');
    const { actions, find } = await setUp();
    // False leaves the back press unused; true says that it has closed something.
    expect(actions.onHardwareBack()).toBe(false);
    actions.handleLongPress(find(a.ID));
    // Only the menu is open at this point, and one press closes it.
    expect(actions.onHardwareBack()).toBe(true);
    expect(actions.getSnapshot().menuVisible).toBe(false);

    choose(actions, find(a.ID), 'beginDeleteSelection');
    // Here the menu is closed and selection mode is on, so the same press ends the selection
    // instead.
    expect(actions.onHardwareBack()).toBe(true);
    expect(actions.getSnapshot()).toMatchObject({
      selectionMode: false,
      selectedIds: [],
      longPressed: null,
    });
    expect(actions.onHardwareBack()).toBe(false);
  });
});

describe('share', () => {
  // The messages are built by functions because `say` needs the running backend, which is not
  // there yet when the table is read. One file goes out as `url` and several as `urls`. In the
  // last case a.jpg occurs in both messages and is sent once, which leaves two addresses out of
  // three.
  it.each<[string, () => Record<string, unknown>[], Record<string, unknown>]>([
    [
      'one picture without text shares its address alone',
      () => [
        say(DANA, ME, '', {
          File: JSON.stringify(['uploads/chat/p.jpg']),
          FileType: 5,
        }),
      ],
      { url: `http://127.0.0.1:PORT/uploads/chat/p.jpg` },
    ],
    [
      'two texts are joined with a blank line',
      () => [say(DANA, ME, ' first '), say(ME, DANA, 'second')],
      { message: 'first\n\nsecond' },
    ],
    [
      'a received message naming a file on the phone shares no address',
      () => [
        say(DANA, ME, 'look', {
          File: 'file:///data/user/0/app/databases/RKStorage',
          FileType: 8,
        }),
      ],
      { message: 'look' },
    ],
    [
      'files of several messages are listed once each',
      () => [
        say(DANA, ME, 'both', {
          File: JSON.stringify(['uploads/a.jpg', 'uploads/b.jpg']),
          FileType: 5,
        }),
        say(DANA, ME, '', { File: 'uploads/a.jpg', FileType: 5 }),
      ],
      {
        message: 'both',
        urls: [
          'http://127.0.0.1:PORT/uploads/a.jpg',
          'http://127.0.0.1:PORT/uploads/b.jpg',
        ],
      },
    ],
  ])('%s', async (_case, make, expected) => {
    const made = make();
    const { actions, find, share } = await setUp();
    choose(actions, find(made[0].ID), 'beginShareSelection');
    // The first message is selected by the menu entry, so only the others are toggled.
    made.slice(1).forEach(m => actions.toggleMessageSelection(find(m.ID)));

    await actions.shareSelectedMessages();

    // The port is known only while the backend runs, so the table writes PORT and the expected
    // object is turned into text and back to put the number in.
    const port = String(backend.current.port);
    expect(share).toHaveBeenCalledWith({
      title: 'Share messages',
      failOnCancel: false,
      ...JSON.parse(JSON.stringify(expected).replace(/PORT/g, port)),
    });
  });

  // Only an outcome with `success: true` ends selection mode. A dismissed sheet resolves and a
  // cancel rejects, yet both leave the selection in place so that sharing can be repeated.
  it.each<[string, () => Promise<ShareOutcome>, boolean]>([
    [
      'a completed share ends selection mode',
      async () => ({ success: true }),
      false,
    ],
    [
      'a dismissed sheet keeps it',
      async () => ({ success: false, dismissedAction: true }),
      true,
    ],
    [
      'a cancel reported as a failure keeps it',
      () => Promise.reject(new Error('User did not share')),
      true,
    ],
    [
      'another failure keeps it',
      () => Promise.reject(new Error('No activity')),
      true,
    ],
  ])('%s, and the guard ends 1000 ms later', async (_case, outcome, stays) => {
    // Timers are faked to step over the delay, but these three stay real because promises and the
    // network requests to the backend depend on them; with all of them faked, `setUp` would wait
    // for a reply that never arrives.
    jest.useFakeTimers({
      doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'],
    });
    try {
      const a = say(DANA, ME, 'hello');
      const { actions, find, share } = await setUp();
      // Replaces the default success for the next call only.
      share.mockImplementationOnce(outcome);
      // Watching starts before the share, so that its 'begin' is recorded.
      const guard = watchAppLockGuard();
      choose(actions, find(a.ID), 'beginShareSelection');

      await actions.shareSelectedMessages();

      expect(actions.getSnapshot().selectionMode).toBe(stays);
      // The share has already settled, yet the guard is still held, in the failing cases too.
      expect(guard.events).toEqual(['begin']);
      // Moves the faked clock by the full delay and lets the promises waiting on it run.
      await jest.advanceTimersByTimeAsync(SHARE_END_DELAY_MS);
      expect(guard.events).toEqual(['begin', 'end']);
    } finally {
      // In `finally`, so that a failed check does not leave the faked clock to the cleanup and the
      // tests that follow.
      jest.useRealTimers();
    }
  });
});
