/**
 * The call history tab in the running app against the stand-in backend: loads, sections,
 * selection and deletion, calling again, reload triggers and failures.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Alert } from 'react-native';
import {
  advance,
  emitAppState,
  flushIO,
  installAppStateEmitter,
  installFakeClock,
  openMainTabs,
  settle,
  stackRoutes,
  topRoute,
} from '../../../test/appHarness';
import { refuse, setupBackend, type BackendReply } from '../../../test/backend';
import {
  addCallLog,
  addGroupCallLog,
} from '../../../test/backend/routes/calls';
import { setupCallPeople } from '../../../test/callParties';
import eventEmitter, { AppEvents } from '../../core/eventBus';
import storage from '../../core/storage';

/**
 * `backend.current` is read at the moment of use in the hooks and tests below, not copied at
 * module level.
 */
const backend = setupBackend();
installFakeClock();
installAppStateEmitter();
const people = setupCallPeople(backend, 'ann');

/**
 * Months count from 0, so this is 10 March 2026, 15:00 local time. Against it the seeded rows fall
 * on today, yesterday and, for the group call, nine days back.
 */
const NOW = new Date(2026, 2, 10, 15, 0, 0);

let alert: jest.SpyInstance;
beforeEach(() => {
  // The clock has to stand at `NOW` before a screen opens, because the "Today" and "Yesterday"
  // titles depend on it.
  jest.setSystemTime(NOW);
  // Replacing the alert keeps its arguments for the assertions and shows no dialog.
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  const b = backend.current;
  const ann = people.ann.ID;
  // Ann is the caller here, so the row is outgoing and the other party is the receiver, 12.
  addCallLog(b, ann, {
    CallID: 501,
    CallerID: ann,
    ReceiverID: 12,
    UserName: 'Ben',
    CallType: 'video',
    Status: 'ended',
    IsIncoming: 0,
    StartedAt: '2026-03-10 09:05:00',
  });
  // Incoming but missed: the row must read "Missed", not "Incoming".
  addCallLog(b, ann, {
    CallID: 502,
    CallerID: 13,
    ReceiverID: ann,
    UserName: 'Cat',
    CallType: 'voice',
    Status: 'missed',
    IsIncoming: 1,
    StartedAt: '2026-03-09 21:30:00',
  });
  // This row is built from the looser field forms: a text id under `call_id`, the flag as the text
  // 'true', and neither `CallType` nor `Status`. It must still read as an incoming voice call.
  addCallLog(b, ann, {
    call_id: 'x-9',
    CallerID: 14,
    ReceiverID: ann,
    UserName: 'Dan',
    IsIncoming: 'true',
    StartedAt: '2026-03-09 08:00:00',
  });
  // Nine days back is beyond the relative titles, so its section carries the full date, "Sunday,
  // 01 Mar 2026".
  addGroupCallLog(b, ann, {
    GroupCallID: 90,
    GID: 3,
    GroupName: 'Team',
    CallType: 'video',
    StartedAt: '2026-03-01 10:00:00',
  });
});

/**
 * Counts afresh on each call, so tests take a baseline first and compare with it later.
 */
const historyRequests = () =>
  backend.current.requestsTo('/api/callHistory').length;
const groupRequests = () =>
  backend.current.requestsTo('/api/groupCallHistory').length;
// A row's label starts with the name it shows, then the call and its time.
const row = (name: string) => screen.getByLabelText(new RegExp(`^${name}, `));
/**
 * Only these four names are looked for, and they come back in this fixed order whatever the order
 * on screen. A row such as "Eve" has to be checked separately.
 */
const shownNames = () =>
  ['Ben', 'Cat', 'Dan', 'Team'].filter(name =>
    screen.queryByLabelText(new RegExp(`^${name}, `)),
  );

// The main tabs, not the history's own two.
const mainTab = (name: string) =>
  screen
    .getAllByRole('tab')
    .find(tab => within(tab).queryByText(name, { exact: true }))!;

/**
 * Waits only for the one-to-one list. Tests that count requests call `flushIO` afterwards, so that
 * work still under way from opening does not shift their baseline.
 */
async function openCalls() {
  await openMainTabs('Calls');
  await settle(() => row('Ben'));
}

/** Holds the endpoint's one answer until the test gives it (also before it is asked). */
function hold(method: string, path: string): (reply: BackendReply) => void {
  // One of these two is filled first, depending on whether the answer or the request comes
  // earlier; together they cover both orders.
  let given: BackendReply | null = null;
  let answer: ((reply: BackendReply) => void) | null = null;
  backend.current.override(
    method,
    path,
    () =>
      new Promise<BackendReply>(resolve => {
        // The reply was given before the request arrived, so the request is answered at once.
        if (given) {
          resolve(given);
        } else {
          // The request came first, so its resolver is kept for the moment the test releases the
          // reply.
          answer = resolve;
        }
      }),
  );
  // Storing the reply comes with calling the resolver: if nothing has asked yet, `answer` is still
  // null, the optional call does nothing, and the stored reply serves the later request.
  return reply => {
    given = reply;
    answer?.(reply);
  };
}

describe('the lists', () => {
  it('shows the spinner until the first load, then dated sections with each row', async () => {
    // The hold must be in place before the tab opens, or the first load would be answered before
    // the spinner could be seen.
    const release = hold('GET', '/api/callHistory');
    await openMainTabs('Calls');
    await settle(() => expect(historyRequests()).toBe(1));
    screen.getByTestId('call-history-loading');
    // Removes the hold for later requests only. The first request already waits on its own
    // promise, which `release` settles on the next line with an empty list; the reload further
    // down then gets the seeded rows.
    backend.current.clearOverrides();
    release({ body: { status: 1, data: [] } });
    await settle(() => screen.getByText('No calls yet'));

    // A later reload replaces the rows without a spinner.
    act(() => eventEmitter.emit(AppEvents.callHistoryUpdated, {}));
    // History events are gathered for 700 ms before the reload starts.
    await advance(700);
    await settle(() => row('Ben'));
    // Checked once the rows have replaced the empty list, so the spinner belongs to the first load
    // alone.
    expect(screen.queryByTestId('call-history-loading')).toBeNull();
    screen.getByText('Today');
    screen.getByText('Yesterday');
    const ben = within(row('Ben'));
    ben.getByText('Outgoing');
    ben.getByText('09:05 AM');
    ben.getByLabelText('Video call Ben');
    within(row('Cat')).getByText('Missed');
    within(row('Dan')).getByText('Incoming');
    within(row('Dan')).getByLabelText('Audio call Dan');
    // What the row shows, for screen readers: the arrow's direction and the kind of call.
    expect(row('Ben')).toHaveAccessibleName(
      'Ben, Outgoing video call, 09:05 AM',
    );
    expect(row('Cat')).toHaveAccessibleName(
      /^Cat, Missed (voice|video) call, /,
    );
    screen.getByText('Calls are end-to-end encrypted');

    fireEvent.press(screen.getByTestId('history-switch-group'));
    await settle(() => row('Team'));
    // The switch is a pair of tabs, the shown list's selected.
    expect(
      screen.getByRole('tab', { name: /Group Call History/ }),
    ).toBeSelected();
    expect(screen.getByTestId('history-switch-single')).not.toBeSelected();
    screen.getByText('Sunday, 01 Mar 2026');
    // The one-to-one names must be gone, which shows that the two lists are not mixed.
    expect(shownNames()).toEqual(['Team']);
  });

  it('without a token alerts for the one-to-one list only and shows both empty', async () => {
    // The token goes before the tab opens, so even the first load runs without one.
    await storage.removeItem('jwtToken');
    await openMainTabs('Calls');
    await settle(() => screen.getByText('No calls yet'));
    fireEvent.press(screen.getByTestId('history-switch-group'));
    screen.getByText('No group calls yet');
    // Comparing the complete list of calls, not just one of them, proves that the group list
    // raised no second alert.
    expect(alert.mock.calls).toEqual([
      ['Error', 'Please login to view call history'],
    ]);
  });

  it('keeps the rows on a refused reload and alerts its message', async () => {
    await openCalls();
    // Set after `openCalls`, so the first load succeeds and there are rows for the refused reload
    // to keep.
    backend.current.override('GET', '/api/callHistory', () =>
      refuse('History is resting'),
    );
    act(() => eventEmitter.emit(AppEvents.callHistoryUpdated, {}));
    await advance(700);
    await settle(() =>
      expect(alert).toHaveBeenCalledWith('Error', 'History is resting'),
    );
    expect(shownNames()).toEqual(['Ben', 'Cat', 'Dan']);
  });

  it('on an HTTP 401 says the session expired and ends on "Login"', async () => {
    // The 401 comes from the group endpoint while the one-to-one list is the one in view, so a
    // list that is not shown can end the session too.
    backend.current.override('GET', '/api/groupCallHistory', () => ({
      status: 401,
      body: { status: 0, message: 'Unauthenticated.' },
    }));
    await openMainTabs('Calls');
    await settle(() =>
      expect(alert).toHaveBeenCalledWith(
        'Session Expired',
        'Please login again',
      ),
    );
    // The whole stack is compared: "Login" has replaced the tabs instead of lying on top of them,
    // so there is no way back to them.
    await settle(() => expect(stackRoutes()).toEqual(['Login']));
  });
});

describe('reloads', () => {
  it('merges a burst of history events into one reload 700 ms after the last', async () => {
    await openCalls();
    await flushIO();
    // Both counters are kept, since one event reloads both lists.
    const before = [historyRequests(), groupRequests()];
    // The events fall at 0, 300 and 600 ms, and the loop ends 300 ms after the last one. Each gap
    // is shorter than 700 ms, so each new event restarts the wait.
    for (let i = 0; i < 3; i++) {
      act(() => eventEmitter.emit(AppEvents.callHistoryUpdated, { i }));
      await advance(300);
    }
    // Now 300 + 399 = 699 ms have passed since the last event, one short of the limit, and nothing
    // may have been asked. The single millisecond added further down completes the 700.
    await advance(399);
    await flushIO();
    expect([historyRequests(), groupRequests()]).toEqual(before);
    await advance(1);
    await settle(() =>
      expect([historyRequests(), groupRequests()]).toEqual(
        before.map(n => n + 1),
      ),
    );
  });

  it('applies only the newest of two overlapping loads when they answer in reverse order', async () => {
    await openCalls();
    await flushIO();
    let answerFirst: (reply: BackendReply) => void = () => undefined;
    let asked = 0;
    // The first request hangs until the test answers it. For later ones the override returns null,
    // which leaves them to the normal route; that is how Eve's row can arrive.
    backend.current.override('GET', '/api/callHistory', () => {
      asked += 1;
      return asked === 1
        ? new Promise<BackendReply>(resolve => (answerFirst = resolve))
        : null;
    });
    act(() => eventEmitter.emit(AppEvents.callHistoryUpdated, {}));
    await advance(700);
    // The first load must really have been asked before the next event, or the two would not
    // overlap.
    await settle(() => expect(asked).toBe(1));
    // Added while the first load hangs, so Eve on screen can only come from the second one.
    addCallLog(backend.current, people.ann.ID, {
      CallID: 503,
      CallerID: 15,
      ReceiverID: people.ann.ID,
      UserName: 'Eve',
      IsIncoming: 1,
      StartedAt: '2026-03-10 14:00:00',
    });
    act(() => eventEmitter.emit(AppEvents.callHistoryUpdated, {}));
    await advance(700);
    await settle(() => row('Eve'));

    // The older load answers last and with an empty list. Had it been applied, all rows would
    // vanish.
    answerFirst({ status: 200, body: { status: 1, data: [] } });
    await flushIO();
    expect(shownNames()).toEqual(['Ben', 'Cat', 'Dan']);
    row('Eve');
  });

  it('reloads on return to the foreground while in front, and on every focus', async () => {
    await openCalls();
    await flushIO();
    const first = historyRequests();
    // The tab is in front, so the return to the foreground leads to one reload after the same 700
    // ms wait.
    emitAppState('active');
    await advance(700);
    await settle(() => expect(historyRequests()).toBe(first + 1));

    // With another tab in front the same signal must load nothing. Going back to "Calls" then adds
    // exactly one load, hence `first + 2` and not `first + 3`.
    fireEvent.press(mainTab('Chats'));
    emitAppState('active');
    await advance(700);
    await flushIO();
    expect(historyRequests()).toBe(first + 1);
    fireEvent.press(mainTab('Calls'));
    await settle(() => expect(historyRequests()).toBe(first + 2));
  });
});

describe('selection and deletion', () => {
  it('long press starts it, presses toggle, a list change or the last removal ends it', async () => {
    await openCalls();
    fireEvent(row('Ben'), 'longPress');
    screen.getByText('1 selected');
    // The time and the call button both leave the rows while a selection is open, so their absence
    // shows the mode itself.
    expect(screen.queryByText('09:05 AM')).toBeNull();
    expect(screen.queryByLabelText('Video call Ben')).toBeNull();
    fireEvent.press(row('Cat'));
    screen.getByText('2 selected');
    screen.getByLabelText('Delete 2 selected calls');

    // Showing the other list drops the selection, and it has not returned when the first list is
    // shown again below.
    fireEvent.press(screen.getByTestId('history-switch-group'));
    await settle(() => row('Team'));
    expect(screen.queryByText('2 selected')).toBeNull();
    fireEvent.press(screen.getByTestId('history-switch-single'));

    // A long press toggles just as a press does during selection: the second one removes the only
    // selected row, which ends the mode and brings the times back.
    fireEvent(row('Dan'), 'longPress');
    fireEvent(row('Dan'), 'longPress');
    expect(screen.queryByText('1 selected')).toBeNull();
    screen.getByText('09:05 AM');

    fireEvent(row('Ben'), 'longPress');
    fireEvent.press(screen.getByLabelText('Cancel call selection'));
    expect(screen.queryByText('1 selected')).toBeNull();
  });

  it('refuses to select a row without id', async () => {
    // None of the id fields is set; the row is shown all the same, but there is nothing a deletion
    // could name.
    addCallLog(backend.current, people.ann.ID, {
      UserName: 'Eve',
      ReceiverID: 15,
      StartedAt: '2026-03-10 10:00:00',
    });
    await openCalls();
    fireEvent(row('Eve'), 'longPress');
    expect(alert).toHaveBeenCalledWith(
      'Unable to select',
      'This call log does not have a valid ID.',
    );
    expect(screen.queryByText('1 selected')).toBeNull();
  });

  it('deletes the selection in its order and drops the rows without a reload', async () => {
    await openCalls();
    await flushIO();
    const loads = historyRequests();
    // Holding the answer keeps the deletion under way long enough to see the button disabled.
    const release = hold('POST', '/api/deleteCallLog');
    // Dan is picked before Ben although Ben stands higher in the list, so the order sent can be
    // told from the order shown.
    fireEvent(row('Dan'), 'longPress');
    fireEvent.press(row('Ben'));
    fireEvent.press(screen.getByLabelText('Delete 2 selected calls'));
    await settle(() =>
      expect(screen.getByLabelText('Delete 2 selected calls')).toBeDisabled(),
    );
    await settle(() =>
      expect(backend.current.requestsTo('/api/deleteCallLog')).toHaveLength(1),
    );
    const [sent] = backend.current.requestsTo('/api/deleteCallLog');
    // The ids go out in the order they were picked and in their own types: the text 'x-9' and the
    // number 501.
    expect(sent.body).toEqual({ call_id: ['x-9', 501] });
    // The status is the text '1' here, not the number, and must count as success too.
    release({ body: { status: '1', message: 'Call history deleted' } });
    await settle(() => expect(shownNames()).toEqual(['Cat']));
    // The header's title is back beside the switch's button.
    expect(screen.getAllByText('Call History')).toHaveLength(2);
    // The rows left the screen without another request for the history.
    expect(historyRequests()).toBe(loads);
  });

  it('keeps a deleted row out of a load that was asked for before the deletion', async () => {
    await openCalls();
    await flushIO();
    // This load is asked for before the deletion and answered after it, so its data still names
    // the deleted row.
    const answerLoad = hold('GET', '/api/callHistory');
    act(() => eventEmitter.emit(AppEvents.callHistoryUpdated, {}));
    await advance(700);
    fireEvent(row('Ben'), 'longPress');
    fireEvent.press(screen.getByLabelText('Delete 1 selected calls'));
    await settle(() => expect(shownNames()).toEqual(['Cat', 'Dan']));

    const ann = people.ann.ID;
    // Ben (501) is still in this late answer and must be filtered out. Dan is left out on purpose:
    // that he disappears shows the answer was applied and not simply thrown away.
    answerLoad({
      body: {
        status: 1,
        data: [
          { CallID: 501, CallerID: ann, ReceiverID: 12, UserName: 'Ben' },
          { CallID: 502, CallerID: 13, ReceiverID: ann, UserName: 'Cat' },
        ],
      },
    });
    await flushIO();
    expect(shownNames()).toEqual(['Cat']);
  });

  // Each case gives a name, the backend's reply and the alert expected. A refusal carries its own
  // message; the HTTP 500 has only plain text as its body, so the list's general failure text is
  // shown.
  it.each([
    ['a refusal', () => refuse('Not now'), 'Not now'],
    [
      'an HTTP 500 on the group list',
      () => ({ status: 500, body: 'broken' }),
      'Failed to delete group call history',
    ],
  ])('keeps rows and selection after %s', async (_, reply, message) => {
    // The expected message picks the list: 'Not now' does not contain "group" and runs on the
    // one-to-one list, the other case on the group list.
    const group = message.includes('group');
    const path = group ? '/api/deleteGroupCallLogs' : '/api/deleteCallLog';
    backend.current.override('POST', path, reply);
    await openCalls();
    if (group) {
      fireEvent.press(screen.getByTestId('history-switch-group'));
      await settle(() => row('Team'));
    }
    const name = group ? 'Team' : 'Cat';
    fireEvent(row(name), 'longPress');
    fireEvent.press(screen.getByLabelText('Delete 1 selected calls'));
    await settle(() => expect(alert).toHaveBeenCalledWith('Error', message));
    // The selection survives the failure, so the same deletion can be tried again without picking
    // the rows anew.
    screen.getByText('1 selected');
    row(name);
  });
});

describe('calling again', () => {
  it('opens the call screen of the row type for the other party', async () => {
    await openCalls();
    fireEvent.press(screen.getByLabelText('Audio call Dan'));
    await settle(() => expect(topRoute()?.name).toBe('AudioCall'));
    // Ann received Dan's call, so the other party is its `CallerID`, 14. `isIncoming` is false
    // because it describes the new call, not the logged one, and the missing call type becomes
    // 'voice'.
    expect(topRoute()?.params).toEqual({
      chatName: 'Dan',
      partnerId: 14,
      ReceiverID: 14,
      callerImage: null,
      callType: 'voice',
      isIncoming: false,
    });
  });

  it('sends a group row to "ComingSoon"', async () => {
    await openCalls();
    fireEvent.press(screen.getByTestId('history-switch-group'));
    await settle(() => row('Team'));
    // Pressing the row itself, outside a selection, starts the call just as its button does.
    fireEvent.press(row('Team'));
    await settle(() => expect(topRoute()?.name).toBe('ComingSoon'));
    expect(topRoute()?.params).toMatchObject({
      feature: 'group_video_call',
      gid: 3,
      groupId: 3,
      isIncoming: false,
    });
  });

  it('alerts for a one-to-one row without the other party', async () => {
    // Neither `CallerID` nor `ReceiverID` is given, so no one can be called even though the row
    // shows a name.
    addCallLog(backend.current, people.ann.ID, {
      CallID: 600,
      UserName: 'Ghost',
      StartedAt: '2026-03-10 11:00:00',
    });
    await openCalls();
    fireEvent.press(row('Ghost'));
    await settle(() =>
      expect(alert).toHaveBeenCalledWith(
        'Unable to call',
        'User information is missing from call history.',
      ),
    );
    // The alert is the whole outcome: no call screen was opened.
    expect(stackRoutes()).toEqual(['MainTabs']);
  });
});
