/*
 * Checks how a group's people are split into admins and members, which flag values make an admin,
 * and how a group type is normalised and cached. The cache case writes through the real helper and
 * looks into storage before reading back, so it covers the key and the stored value separately.
 */
import storage from '../core/storage';
import {
  getGroupTypeCacheKey,
  isFlaggedAdmin,
  normalizeGroupType,
  readCachedGroupType,
  splitGroupUsers,
  writeCachedGroupType,
} from './groupRecords';

/**
 * Reduces people to their names, so the checks cover order and membership but not the other
 * fields.
 */
const names = (people: { Name?: unknown }[]) => people.map(p => p.Name);

describe('splitGroupUsers', () => {
  it('lists a person who is a listed admin and a flagged member once, among the admins', () => {
    // Ann is listed and flagged under the same ID, so she counts once. Cy has a UID and a flag
    // given as text, and still joins the admins after her.
    const { admins, members } = splitGroupUsers({
      admins: [{ ID: 1, Name: 'Ann' }],
      members: [
        { ID: 1, Name: 'Ann', AdminFlag: 1 },
        { ID: 2, Name: 'Bob' },
        { UID: '3', Name: 'Cy', AdminFlag: '1' },
      ],
    });
    expect(names(admins)).toEqual(['Ann', 'Cy']);
    expect(names(members)).toEqual(['Bob']);
  });

  it('takes flagged members as admins when no admin list comes, under either spelling', () => {
    const { admins, members } = splitGroupUsers({
      Members: [
        { ID: 5, Name: 'Eve', IsAdmin: true },
        { ID: 6, Name: 'Fay' },
        { ID: 7, Name: 'Gus', AdminFlag: 1 },
      ],
    });
    expect(names(admins)).toEqual(['Eve', 'Gus']);
    expect(names(members)).toEqual(['Fay']);
    expect(splitGroupUsers(null)).toEqual({ admins: [], members: [] });
  });

  // A null AdminFlag does not decide: the next spelling, IsAdmin, is still read. Numbers other
  // than 1 and words such as 'yes' give no rights.
  it.each([
    [{ AdminFlag: 1 }, true],
    [{ AdminFlag: '1' }, true],
    [{ isAdmin: true }, true],
    [{ AdminFlag: 2 }, false],
    [{ AdminFlag: 'yes' }, false],
    [{ AdminFlag: null, IsAdmin: 1 }, true],
    [{}, false],
  ])('admin flag of %p is %p', (person, expected) => {
    expect(isFlaggedAdmin(person)).toBe(expected);
  });
});

describe('group type', () => {
  // Case and outer spaces are ignored, and an unknown word such as 'closed' falls back to public.
  it.each([
    [' Private ', 'private'],
    [1, 'private'],
    [true, 'private'],
    ['TRUE', 'private'],
    ['0', 'public'],
    ['', 'public'],
    [null, 'public'],
    ['closed', 'public'],
  ])('normalizeGroupType(%p) is %p', (value, expected) => {
    expect(normalizeGroupType(value)).toBe(expected);
  });

  it('keys the cache by the id as text and stores the normalised type', async () => {
    expect(getGroupTypeCacheKey(42)).toBe('group_type_42');
    expect(getGroupTypeCacheKey('42')).toBe('group_type_42');
    // Written under 42 and read under '42', which works because both give the same key; the space
    // and capital are gone before storing.
    await writeCachedGroupType(42, ' Private');
    expect(await storage.getItem('group_type_42')).toBe('private');
    expect(await readCachedGroupType('42')).toBe('private');
  });
});
