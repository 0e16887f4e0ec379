/*
 * Checks three of the pure action rules with tables of inputs and results: the forward filter, the
 * ids a request may carry and the record taken from an edit reply.
 */
import { editReplyRecord, filterForwardUsers, requestIds } from './actionRules';

/**
 * Null fields must not break the filter; user 3 can be found by handle alone.
 */
const users = [
  { ID: 1, Name: 'Dana Kovac', Email: 'dana@example.com', UserIDs: 'dk01' },
  { ID: 2, Name: 'Omar', Email: 'omar@mail.test', UserIDs: null },
  { ID: 3, Name: null, Email: null, UserIDs: 'X-ray' },
];

it.each<[string, number[]]>([
  ['', [1, 2, 3]],
  ['   ', [1, 2, 3]],
  [' DANA ', [1]],
  ['mail.test', [2]],
  ['x-R', [3]],
  ['o', [1, 2]],
  ['nobody', []],
])('the forward filter %p shows users %p', (filter, ids) => {
  expect(filterForwardUsers(users, filter).map(user => user.ID)).toEqual(ids);
});

it('request ids are numbers, once each, without temporary ids', () => {
  // The text '12' comes first and fixes the place of 12; the number after it is a repeat, and ' 9
  // ' is read as 9.
  expect(
    requestIds(['12', 12, 'temp_1_x', 'self-forward-1-0', 7, ' 9 ']),
  ).toEqual([12, 7, 9]);
  expect(requestIds('5')).toEqual([5]);
});

it.each<[string, unknown, unknown]>([
  [
    'data record',
    { status: 1, data: { ID: 4, Message: 'x' } },
    { ID: 4, Message: 'x' },
  ],
  ['message record', { status: 1, message: { ID: 4 } }, { ID: 4 }],
  [
    'envelope alone',
    { status: 1, message: 'ok' },
    { status: 1, message: 'ok' },
  ],
  ['no body', '', { ID: 4, Message: 'typed', EditFlag: 1 }],
  ['a body that is only text', 'Saved', null],
])('an edit reply with a %s applies %p', (_case, body, record) => {
  expect(editReplyRecord(body, 4, 'typed')).toEqual(record);
});
