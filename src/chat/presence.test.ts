/*
 * Checks that typing wins over presence, and that a member's id is read from several aliases and
 * compared as a number, so '12' matches 12.
 */
import { partnerStatus } from './presence';

it.each<[boolean, Record<string, unknown>[], unknown, string]>([
  [true, [], 12, 'Typing...'],
  [true, [{ id: 12 }], 12, 'Typing...'],
  [false, [{ id: '12' }], 12, 'Online'],
  [false, [{ user_id: 12 }], '12', 'Online'],
  [false, [{ ID: null, uid: 12 }], 12, 'Online'],
  [false, [{ id: 13 }], 12, 'Offline'],
  [false, [], 12, 'Offline'],
])(
  'typing %p, members %j, partner %p: %p',
  (typing, members, partner, status) => {
    expect(partnerStatus(typing, members, partner)).toBe(status);
  },
);
