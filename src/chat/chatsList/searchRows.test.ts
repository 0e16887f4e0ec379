/*
 * Pins the search half of the chats tab with plain data and no mocks. Typed text becomes a query,
 * the query picks listed rows, and server results are merged over them by key. Raw server records
 * are turned into rows separately, borrowing from the listed row whatever they lack.
 */
import type { ChatListRow } from './chatRows';
import {
  buildSearchResults,
  searchQuery,
  shownRows,
  toSearchResultRow,
} from './searchRows';

const list: ChatListRow[] = [
  { ID: 1, id: 1, Name: 'Anna Berg', UserIDs: 'anna01', UnreadCount: 2 },
  { ID: 2, id: 2, Name: 'Omar', UserIDs: 'OMAR_ANN' },
  { ID: 3, id: 3, FirstName: 'Jo', LastName: 'Annan', UserIDs: 42 },
  { ID: 4, id: 4, Name: 'Zed', username: 'zed.ann' },
  { Name: 'Annie without an id' },
  { ID: 6, id: 6, Name: 'İlker' },
];

describe('the local filter', () => {
  // "ann" reaches row 1 by name, row 2 by its lower-cased handle, row 3 by surname and row 4 by
  // username. The fifth row matches too but has no key, so it never shows. "jo annan" works
  // because the name fields are joined with spaces before comparing.
  it.each<[string, unknown[]]>([
    ['ann', [1, 2, 3, 4]],
    ['  ANNA ', [1, 3]],
    ['jo annan', [3]],
    ['42', [3]],
    ['omar_', [2]],
    ['nobody', []],
  ])('"%s" shows %j', (text, ids) => {
    expect(shownRows(list, searchQuery(text), []).map(row => row.ID)).toEqual(
      ids,
    );
  });

  it('shows the list itself for a blank text', () => {
    // Identity matters here: a blank query returns the same array and ignores the results, so row
    // 9 must not appear.
    expect(shownRows(list, searchQuery('   '), [{ ID: 9 }])).toBe(list);
  });
});

describe('merging the server results', () => {
  it('lays a result over the listed row in its place, adds new ones after and drops those without a key', () => {
    const results: ChatListRow[] = [
      { ID: 9, Name: 'Annika' },
      { ID: 1, Name: 'Anna B.', Email: 'anna@example.com' },
      { Name: 'Ann without an id' },
      { id: 10, Name: 'Anne' },
    ];
    // Listed matches take positions 0 to 3 first; result 1 then overwrites position 0, while 9 and
    // 10 are appended.
    const shown = shownRows(list, 'ann', results);
    expect(shown.map(row => row.ID ?? row.id)).toEqual([1, 2, 3, 4, 9, 10]);
    expect(shown[0]).toMatchObject({
      Name: 'Anna B.',
      Email: 'anna@example.com',
      UserIDs: 'anna01',
      UnreadCount: 2,
    });
    expect(shown.filter(row => String(row.ID) === '1')).toHaveLength(1);
  });
});

describe('search results as rows', () => {
  const listed: ChatListRow = {
    ID: 1,
    id: 1,
    Name: 'Anna',
    ProfileImage: 'https://host.example/anna.jpg',
    LastMessage: 'Hi',
    LastMessageType: '0',
    LastMessageTime: '2024-03-01 10:00:00',
    _lastMessageId: 50,
    UnreadCount: 2,
  };

  it('keeps what the list knows unless the result says otherwise', () => {
    // The empty picture counts as missing, so the listed one stays, while the string id replaces
    // the number in both id fields.
    expect(toSearchResultRow({ ID: '1', ProfileImage: '' }, listed, 7)).toEqual(
      {
        ...listed,
        ID: '1',
        id: '1',
      },
    );
    expect(
      toSearchResultRow(
        {
          ID: 1,
          LastMessage: 'Newer',
          LastMessageTime: '2024-03-02 10:00:00',
          unread_messages: 5,
          ProfileImage: 'https://host.example/new.jpg',
        },
        listed,
        7,
      ),
    ).toMatchObject({
      LastMessage: 'Newer',
      LastMessageTime: '2024-03-02 10:00:00',
      UnreadCount: 5,
      ProfileImage: 'https://host.example/new.jpg',
    });
  });

  it('gives a user not listed empty defaults and the signed-in user no unread count', () => {
    const fresh = toSearchResultRow({ ID: 5, Name: 'New' }, undefined, 7);
    expect(fresh).toEqual({
      ID: 5,
      id: 5,
      Name: 'New',
      LastMessage: '',
      ProfileImage: null,
      UnreadCount: 0,
    });
    // The third argument is the signed-in user's id, so the carried count of 3 is discarded.
    expect(
      toSearchResultRow({ ID: 7, UnreadCount: 3 }, undefined, 7).UnreadCount,
    ).toBe(0);
  });

  it('matches results to the list by number and skips entries that are not records', () => {
    const rows = buildSearchResults(['x', { ID: '1' }, null], [listed], 7);
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({
      ID: '1',
      LastMessage: 'Hi',
      UnreadCount: 2,
    });
  });
});
