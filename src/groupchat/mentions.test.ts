/*
 * Checks the mention helpers as a chain: raw members become candidates, the at-sign word ending
 * the draft filters them, and the chosen name replaces that word. Separate cases split a finished
 * message into plain and marked pieces.
 */
import {
  detectMentionQuery,
  insertMention,
  mentionCandidates,
  mentionSegments,
  mentionSuggestions,
} from './mentions';

/**
 * ID 1 appears twice to exercise replacement in place; Joan has no id, so her name is the key.
 */
const members = [
  { ID: 1, Name: 'Ann' },
  { ID: 2, Name: 'Dana', ProfileImage: 'https://h/d.jpg' },
  { UID: 3, name: ' Hannah ' },
  { ID: 4, Name: '' },
  { ID: 1, Name: 'Annie' },
  { Name: 'Joan' },
  { id: 5, Name: 'Brandon' },
  { ID: 6, Name: 'Ivan' },
  { ID: 7, Name: 'Zed' },
];

describe('mention candidates and suggestions', () => {
  it('keeps one candidate per id, the later entry in the earlier place, and skips the nameless', () => {
    expect(
      mentionCandidates(members).map(c => [c.id, c.name, c.picture]),
    ).toEqual([
      ['1', 'Annie', null],
      ['2', 'Dana', 'https://h/d.jpg'],
      ['3', 'Hannah', null],
      ['', 'Joan', null],
      ['5', 'Brandon', null],
      ['6', 'Ivan', null],
      ['7', 'Zed', null],
    ]);
  });

  // An empty query matches all seven candidates, so the limit of six drops Zed; "AN" matches
  // exactly six, ignoring case.
  it.each([
    ['hello @', '', ['Annie', 'Dana', 'Hannah', 'Joan', 'Brandon', 'Ivan']],
    ['hi @AN', 'AN', ['Annie', 'Dana', 'Hannah', 'Joan', 'Brandon', 'Ivan']],
    ['@zE', 'zE', ['Zed']],
    ['hi @an there', null, []],
    ['mail@an', null, []],
  ])('%p opens %p', (text, query, names) => {
    expect(detectMentionQuery(text)).toBe(query);
    const shown =
      query === null
        ? []
        : mentionSuggestions(mentionCandidates(members), query);
    expect(shown.map(c => c.name)).toEqual(names);
  });

  // The whitespace before the at sign is captured and put back, so the newline survives.
  it.each([
    ['hello @an', 'hello @Annie '],
    ['@an', '@Annie '],
    ['a\n@an', 'a\n@Annie '],
  ])('inserts into %p', (text, expected) => {
    expect(insertMention(text, 'Annie')).toBe(expected);
  });
});

describe('mentionSegments', () => {
  const names = ['Ann', 'Anna Lee', 'Dan.', ''];
  const shown = (text: string) =>
    mentionSegments(text, names).map(
      s => `${s.mention ? '*' : ''}${s.text}${s.breakAfter ? '⏎' : ''}`,
    );

  it.each([
    ['@anna lee  see this', ['*@anna lee⏎', 'see this']],
    ['@Ann', ['*@Ann']],
    ['@Ann, look', ['*@Ann', ', look']],
    ['hi @Ann! and @anna lee.', ['hi ', '*@Ann', '! and ', '*@anna lee', '.']],
    ['mail @Annex', ['mail @Annex']],
    ['price @Dan. ok', ['price ', '*@Dan.', ' ok']],
  ])('marks %p', (text, expected) => {
    expect(shown(text)).toEqual(expected);
  });

  it('leaves the text whole without names', () => {
    expect(mentionSegments('@Ann hi', [])).toEqual([
      { text: '@Ann hi', mention: false },
    ]);
  });
});
