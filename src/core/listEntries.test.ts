/** Lists from the backend are read entry by entry: junk entries are skipped, the rest kept. */
import { setupBackend } from '../../test/backend';
import storage from './storage';
import { fetchHistory } from '../calls/history/historyApi';
import { recordEntries } from './records';
import { hitsOfReply } from '../chat/search/searchModel';
import { searchResultsOf } from '../groupchat/groupSearch';

const backend = setupBackend();

/**
 * The array entry matters because its typeof is also 'object', so a reader that checks only typeof
 * would let [1, 2] through as a record.
 */
const JUNK = [null, undefined, 'text', 7, true, [1, 2]];

it('recordEntries keeps the records of a list and reads anything else as none', () => {
  expect(recordEntries([...JUNK, { ID: 1 }, { ID: 2 }])).toEqual([
    { ID: 1 },
    { ID: 2 },
  ]);
  // An object with a key 0 resembles a list but is no array, so the record inside it must not be
  // picked out.
  for (const notAList of [null, undefined, 'x', 3, { 0: { ID: 1 } }]) {
    expect(recordEntries(notAList)).toEqual([]);
  }
});

it('the call history keeps the good rows of a list with junk entries', async () => {
  const user = backend.current.addUser();
  // The envelope has status 1, so the load counts as a success and only the entries inside it are
  // in question.
  backend.current.override('GET', '/api/callHistory', () => ({
    body: { status: 1, data: [...JUNK, { CallID: 9, Status: 'ended' }] },
  }));
  await storage.setItem('jwtToken', backend.current.issueToken(user));
  const rows = await fetchHistory('single');
  expect(rows).toEqual([{ CallID: 9, Status: 'ended' }]);
});

it.each([
  [
    'one-to-one search hits',
    () =>
      hitsOfReply(
        recordEntries([
          ...JUNK,
          { MID: 4, Message: 'hi', CreatedAt: '2024-03-01 09:00:00' },
        ]),
        1,
      ).length,
  ],
  [
    'group search hits',
    () =>
      searchResultsOf([
        ...JUNK,
        { MID: 4, Message: 'hi', SendTime: '2024-03-01 09:00:00' },
      ]).length,
  ],
])('%s skip junk entries and keep the good one', (_label, count) => {
  // Each case hands over seven entries, the six of JUNK plus one good row. A count of 1 shows that
  // the junk neither became hits nor made the reader throw before it reached the good row, which
  // comes last.
  expect(count()).toBe(1);
});
