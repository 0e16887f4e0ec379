/*
 * Checks how reply records become hits: which source gives the page, how hits are ordered, and how
 * an edit is applied without copying what it does not touch.
 */
import { hitsOfReply, toSearchHit, withEditedHit } from './searchModel';

// The position wins over both pages: 21 / 20 rounds up to page 2 despite Page 9. Position 0 counts
// as not given, so Page is used, then the reply's page, then 1.
it.each<[string, Record<string, unknown>, unknown, number, number]>([
  ['position 85', { position_no: 85 }, undefined, 5, 85],
  ['position 20', { position_no: '20' }, undefined, 1, 20],
  ['position 21', { position_no: 21, Page: 9 }, 7, 2, 21],
  ['position 0 and a Page', { position_no: 0, Page: 3 }, 7, 3, 0],
  ['the reply page only', {}, '4', 4, 0],
  ['nothing', {}, undefined, 1, 0],
])(
  'reads the page of a hit with %s',
  (_case, fields, replyPage, page, positionNo) => {
    const hit = toSearchHit(
      {
        ID: 5,
        Message: 'x',
        SendDtTm: '2024-03-01 10:00:00',
        SenderID: 2,
        ...fields,
      },
      replyPage,
    );
    expect(hit).toMatchObject({ page, positionNo });
  },
);

it('orders the hits oldest first and reads seen from SeenFlag', () => {
  const hits = hitsOfReply(
    [
      { ID: 3, SendDtTm: '2024-03-02 09:00:00', SeenFlag: 1 },
      { ID: 1, SendDtTm: '2024-03-01 09:00:00' },
      'not a record',
      { ID: 2, SendDtTm: '2024-03-01 18:30:00' },
    ],
    1,
  );
  expect(hits.map(hit => hit._id)).toEqual([1, 2, 3]);
  expect(hits[2]).toMatchObject({ seen: true, delivered: true });
  expect(hits[2].createdAt).toEqual(new Date(2024, 2, 2, 9, 0, 0));
});

it('an edit reaches the hit it names and leaves the others as they are', () => {
  const hits = hitsOfReply(
    [
      { ID: 1, Message: 'old' },
      { ID: 2, Message: 'b' },
    ],
    1,
  );
  // The id is given as text on purpose: ids are compared as text, so '1' names hit 1.
  const edited = withEditedHit(hits, { ID: '1', Message: 'new' });
  expect(edited.map(hit => hit.text)).toEqual(['new', 'b']);
  expect(edited[1]).toBe(hits[1]);
  // The same array comes back when nothing changed, which lets the caller skip an update.
  expect(withEditedHit(hits, { Message: 'no id' })).toBe(hits);
});
