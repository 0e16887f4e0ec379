/*
 * Checks the pure functions that turn a group reply into what the screen shows, together with the
 * picture and search helpers for people. The cases run on literal inputs, without backend, storage
 * or timers, so a table row is a complete example. Many rows pin the handling of ids, counts and
 * statuses that may arrive as numbers or as text.
 */
import { usablePicture } from '../../core/records';
import { mergeSearchResults } from '../people';
import {
  addMemberCandidates,
  buildGroupDetails,
  isAcceptedReply,
  pictureAddress,
  shownMemberCount,
} from './groupInfoModel';

describe('group details', () => {
  it('takes the creator from its aliases and the type this phone set first', () => {
    const details = buildGroupDetails(
      {
        ID: 4,
        GroupName: 'G',
        GroupImage: '',
        GroupType: 'private',
        CreatorID: 9,
      },
      { byRecord: null, byRoute: 'public' },
    );
    // `CreatorID` is the last of the three creator keys tried. With `byRecord` null, the route's
    // 'public' wins over the record's 'private', and the empty image becomes null.
    expect(details).toEqual({
      id: 4,
      name: 'G',
      profileImage: null,
      memberCount: undefined,
      createdBy: 9,
      groupType: 'public',
    });
    expect(
      buildGroupDetails(null, { byRecord: null, byRoute: null }).groupType,
    ).toBe('public');
  });

  it.each([
    ['https://x/p.jpg', 'https://x/p.jpg?t=5'],
    ['https://x/p.jpg?v=2', 'https://x/p.jpg?v=2&t=5'],
    [null, null],
  ])('the picture %p loads as %p', (image, address) => {
    expect(pictureAddress(image, 5)).toBe(address);
  });

  // Two admins and three members give 5 whatever the count says; the count is read when both lists
  // are empty, and 'many' becomes NaN, hence 0.
  it.each<[number, number, unknown, number]>([
    [2, 3, 9, 5],
    [0, 0, 7, 7],
    [0, 0, '7', 7],
    [0, 0, undefined, 0],
    [0, 0, 'many', 0],
  ])(
    '%p admins and %p members with a count of %p show %p',
    (a, m, count, shown) => {
      const people = (n: number) =>
        Array.from({ length: n }, (_, i) => ({ ID: i }));
      expect(shownMemberCount(people(a), people(m), count)).toBe(shown);
    },
  );
});

describe('people', () => {
  it.each([
    [' https://x/p.jpg ', 'https://x/p.jpg'],
    ['NULL', null],
    [' undefined', null],
    ['   ', null],
    [42, null],
  ])('the picture %p is %p', (value, usable) => {
    expect(usablePicture(value)).toBe(usable);
  });

  it('lays search results over the directory records of the same users', () => {
    const all = [{ ID: 3, Name: 'Cy', Email: 'cy@x' }];
    expect(
      mergeSearchResults([{ ID: '3', UserIDs: 'cy3' }, { ID: 4 }, null], all),
    ).toEqual([
      { ID: '3', Name: 'Cy', Email: 'cy@x', UserIDs: 'cy3' },
      { ID: 4 },
    ]);
  });

  // `{ UID: 3 }` carries no `ID`, so it does not exclude user 3.
  it('offers only people who are not in the group, ids compared as numbers', () => {
    const source = [{ ID: 1 }, { ID: '2' }, { ID: 3 }, { ID: 4 }];
    expect(
      addMemberCandidates(source, [{ ID: '1' }], [{ ID: 2 }, { UID: 3 }]),
    ).toEqual([{ ID: 3 }, { ID: 4 }]);
  });
});

// A missing reply counts as one without a status, so null passes with HTTP 200 where that is
// taken.
it.each<[Record<string, unknown> | null, number, boolean, boolean]>([
  [{ status: 1 }, 201, false, true],
  [{ status: 0 }, 200, true, false],
  [{ status: '1' }, 200, false, false],
  [{}, 200, true, true],
  [{}, 200, false, false],
  [{}, 201, true, false],
  [null, 200, true, true],
])(
  'the reply %p with HTTP %p (HTTP 200 counts: %p) is accepted: %p',
  (reply, http, takes, ok) => {
    expect(isAcceptedReply(reply, http, takes)).toBe(ok);
  },
);
