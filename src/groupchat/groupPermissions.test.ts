/*
 * Tables of inputs and results for the pure rules on admin flags, member counts, group types and
 * refusal messages. The permissionsFrom cases also pass their result on to canPost, tying the
 * derived type and admin flag to the right to post.
 */
import {
  refusesMembership,
  canPost,
  initialMemberCount,
  meansAdmin,
  memberCountLine,
  permissionsFrom,
} from './groupPermissions';

describe('route parameters', () => {
  // Text is compared without regard to case and other values must convert to 1, so "yes" fails
  // both ways.
  it.each([
    [true, true],
    [1, true],
    ['1', true],
    ['TRUE', true],
    ['yes', false],
    [false, false],
    [undefined, false],
  ])('isAdmin %p means admin: %p', (value, expected) => {
    expect(meansAdmin(value)).toBe(expected);
  });

  // A count of 0 is not trusted over the list, so two members give 2; with no count and no members
  // the result is null, not 0.
  it.each([
    ['4', [], 4],
    [0, [{ ID: 1 }, { ID: 2 }], 2],
    [undefined, [], null],
  ])(
    'a member count of %p with %p members is %p',
    (count, members, expected) => {
      expect(initialMemberCount(count, members)).toBe(expected);
    },
  );

  // Zero is a known count and gets a line; only null gives none.
  it.each([
    [1, '1 member'],
    [0, '0 members'],
    [5, '5 members'],
    [null, null],
  ])('%p shows %p', (count, line) => {
    expect(memberCountLine(count)).toBe(line);
  });
});

describe('permissionsFrom', () => {
  // The signed-in user is 7, with no type cached and no admin claim from the route; cases override
  // single fields.
  const base = { me: 7, cachedType: null, routeIsAdmin: false };

  // Ids compare as numbers, so "7" matches 7. The route's claim counts only when no admin is
  // listed, and a cached type wins over the reply's.
  it.each([
    [
      'a listed admin',
      { group: { GroupType: 'private' }, admins: [{ ID: '7' }] },
      base,
      'private',
      true,
    ],
    [
      'the creator',
      { group: { GroupType: 'Private', CreatedBy: 7 }, admins: [{ ID: 2 }] },
      base,
      'private',
      true,
    ],
    [
      'a plain member',
      { group: { GroupType: 'private' }, admins: [{ ID: 2 }] },
      base,
      'private',
      false,
    ],
    [
      'the route, when nobody is listed',
      { group: { GroupType: 'private' }, admins: [] },
      { ...base, routeIsAdmin: true },
      'private',
      true,
    ],
    [
      'a cached public type',
      { group: { GroupType: 'private' } },
      { ...base, cachedType: 'public' },
      'public',
      false,
    ],
    ['a type of 1', { group: { GroupType: '1' } }, base, '1', false],
  ])('for %s', (_label, data, input, type, admin) => {
    const permissions = permissionsFrom(data, input);
    expect([permissions.groupType, permissions.isAdmin]).toEqual([type, admin]);
    // A type of "1" is kept as it is and, not being "private", leaves posting open to a plain
    // member.
    expect(canPost(permissions.groupType, permissions.isAdmin)).toBe(
      type !== 'private' || admin,
    );
  });

  // A declared count above 0 wins, then the list length, then a declared 0; a group that declares
  // nothing and lists nobody gives null.
  it.each([
    [{ GroupUserCount: '3' }, [], 3],
    [{ memberCount: 0 }, [{ ID: 1 }], 1],
    [{ GroupUserCount: 0 }, [], 0],
    [{}, [], null],
  ])('counts %p with %p members as %p', (group, members, count) => {
    const permissions = permissionsFrom({ group, members }, base);
    expect(permissions.memberCount).toBe(count);
    expect(permissions.members).toEqual(members);
  });
});

describe('refusesMembership', () => {
  // The admins-only refusal must not match: it bars posting, yet the user still belongs to the
  // group.
  it.each([
    ['Group not found', true],
    ['You are not a member of this group', true],
    ['You are no longer a member of this group', true],
    ['You were removed from this group', true],
    ['Only admins can send messages in this group', false],
    ['Send failed', false],
    ['Network Error', false],
  ])('%p closes the group: %p', (message, closes) => {
    expect(refusesMembership(message)).toBe(closes);
  });
});
