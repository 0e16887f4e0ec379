/*
 * Checks the plain functions behind call history without a network or a rendered screen: how rows
 * become selection ids, where calling again leads, and which alert a failed request earns. The
 * table tests feed tuples of title, inputs and expected result to one shared body, so a new case
 * is one more tuple. Rows are bare objects with just the fields a case needs. Failures are built
 * by hand, either as `HistoryRefused` or through `httpError`.
 */
import { AxiosError, AxiosHeaders } from 'axios';
import {
  callAgainTarget,
  callButtonLabel,
  NO_GROUP_ALERT,
  NO_PARTNER_ALERT,
  toggledSelection,
  withoutDeleted,
} from './historyActions';
import { deletionIds, failureNotice, HistoryRefused } from './historyApi';

describe('selection', () => {
  // An id of 0 counts because the id lookup tests for presence, not truthiness. The third step
  // finds `'0'` already selected and takes it out. A row without an id gives null, which callers
  // can tell apart from an emptied selection.
  it('appends, removes and refuses a row without id', () => {
    expect(toggledSelection([], { CallID: 0 })).toEqual(['0']);
    expect(toggledSelection(['0'], { call_id: 'a' })).toEqual(['0', 'a']);
    expect(toggledSelection(['0', 'a'], { CallID: 0 })).toEqual(['a']);
    expect(toggledSelection(['a'], { UserName: 'Ann' })).toBeNull();
  });

  // `'007'` is all digits, so it is sent as 7 without its zeros, while the point in `'1.5'` keeps
  // it as text.
  it('sends decimal ids as numbers and others as text, in selection order', () => {
    expect(deletionIds(['12', 'x-1', '007', '1.5'])).toEqual([
      12,
      'x-1',
      7,
      '1.5',
    ]);
  });

  // The number 1 is dropped by `'1'` because row ids are turned to text before they are compared.
  it('drops deleted rows by their id text and keeps rows without id', () => {
    const rows = [{ CallID: 1 }, { call_id: '2' }, { UserName: 'no id' }];
    expect(withoutDeleted(rows, ['1', '2'])).toEqual([{ UserName: 'no id' }]);
  });
});

describe('callAgainTarget', () => {
  it.each([
    [
      'a one-to-one video row to the receiver when I called',
      { CallerID: 7, ReceiverID: 12, UserName: 'Ben', CallType: 'Video' },
      {
        route: 'VideoCall',
        params: {
          chatName: 'Ben',
          partnerId: 12,
          ReceiverID: 12,
          callerImage: null,
          callType: 'video',
          isIncoming: false,
        },
      },
    ],
    [
      'a voice row to the caller when I was called',
      {
        CallerID: 12,
        ReceiverID: 7,
        CallerName: 'Ben',
        ProfileImage: 'b.jpg',
        CallType: 'voice',
      },
      {
        route: 'AudioCall',
        params: {
          chatName: 'Ben',
          partnerId: 12,
          ReceiverID: 12,
          callerImage: 'b.jpg',
          callType: 'voice',
          isIncoming: false,
        },
      },
    ],
    [
      'a group video row to the placeholder',
      { GID: 3, GroupName: 'Team', GroupImage: 't.png', CallType: 'video' },
      {
        route: 'ComingSoon',
        params: {
          feature: 'group_video_call',
          gid: 3,
          groupId: 3,
          groupName: 'Team',
          groupAvatar: 't.png',
          callType: 'video',
          isIncoming: false,
        },
      },
    ],
    [
      'a group row flagged without group id',
      { IsGroup: 1, GroupName: 'Team' },
      { alert: NO_GROUP_ALERT },
    ],
    [
      'a one-to-one row without any party id',
      { CallID: 5, UserName: 'Who' },
      { alert: NO_PARTNER_ALERT, partnerMissing: true },
    ],
  ])('%s', (_, row, expected) => {
    // The user id is the text `'7'` while the rows hold the number 7, so a match depends on
    // comparing both as text. In the first row the caller is 7, which selects receiver 12; in the
    // second the receiver is 7, which selects caller 12, named from `CallerName` for lack of a
    // `UserName`.
    expect(callAgainTarget(row, '7')).toEqual(expected);
  });

  it('takes the call type it is given and labels the button by the row', () => {
    const row = { GID: 3, CallType: 'video', UserName: 'Ann' };
    // The given `'voice'` beats the row's `'video'` here, whereas `callButtonLabel` takes no kind
    // and reads the row alone.
    expect(callAgainTarget(row, '7', 'voice')).toMatchObject({
      params: { feature: 'group_audio_call', callType: 'voice' },
    });
    expect(callButtonLabel(row)).toBe('Video call Ann');
    expect(callButtonLabel({ GroupName: 'Team', UserName: 'Ann' })).toBe(
      'Audio call Team',
    );
    expect(callButtonLabel({})).toBe('Audio call contact');
  });
});

function httpError(status?: number, data?: unknown): AxiosError {
  const error = new AxiosError('failed', 'ERR', undefined, {});
  // Without a status the error carries no response, which is how `failureNotice` tells a missing
  // reply from an HTTP failure.
  if (status !== undefined) {
    error.response = {
      status,
      data,
      statusText: '',
      headers: {},
      config: { headers: new AxiosHeaders() },
    };
  }
  return error;
}

describe('failureNotice', () => {
  it.each([
    [
      'a refused load with its message',
      new HistoryRefused({ status: 0, message: 'Nope' }),
      'group',
      'load',
      'Nope',
    ],
    [
      'a refused group load without one',
      new HistoryRefused({ status: 0 }),
      'group',
      'load',
      'Failed to load group call history',
    ],
    [
      'a refused group deletion (one text for both lists)',
      new HistoryRefused(null),
      'group',
      'delete',
      'Failed to delete call history',
    ],
    [
      'an HTTP 500 of a group deletion',
      httpError(500, 'oops'),
      'group',
      'delete',
      'Failed to delete group call history',
    ],
    [
      'an HTTP 422 with its message',
      httpError(422, { message: 'Bad ids' }),
      'single',
      'delete',
      'Bad ids',
    ],
    [
      'no reply',
      httpError(),
      'single',
      'load',
      'Network error. Please check your connection.',
    ],
    [
      'an unexpected one-to-one load failure',
      new TypeError('x'),
      'single',
      'load',
      'An unexpected error occurred',
    ],
    [
      'an unexpected group load failure',
      new TypeError('x'),
      'group',
      'load',
      'Failed to load group call history',
    ],
  ] as const)('%s', (_, error, list, action, message) => {
    // The network text needs an axios error that has a request but no response, so the request is
    // set here for that case.
    if (message.startsWith('Network')) {
      (error as AxiosError).request = {};
    }
    expect(failureNotice(error, list, action)).toEqual({
      title: 'Error',
      message,
    });
  });

  it('sends an HTTP 401 to the login', () => {
    // The 401 is decided before any reply text is read, so the empty body does not matter.
    expect(failureNotice(httpError(401, {}), 'group', 'delete')).toEqual({
      title: 'Session Expired',
      message: 'Please login again',
      toLogin: true,
    });
  });
});
