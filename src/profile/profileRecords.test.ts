/*
 * Checks how a user record's picture field is read, which type and file name an upload gets, and
 * how a new picture is written to storage. The first two groups call the helpers directly with
 * tables of cases. The last group goes through the storage module: it seeds the "userData" key,
 * calls storeProfileImage and reads the text back.
 */
import storage from '../core/storage';
import {
  getImageFileName,
  getImageMimeType,
  shownPictureAddress,
  storeProfileImage,
} from './profileRecords';

describe('shownPictureAddress', () => {
  it.each([
    ['absent', undefined, null],
    ['null', null, null],
    ['empty', '', null],
    ['only spaces', '   ', null],
    ['the text "null"', 'null', null],
    ['the text "NULL"', 'NULL', null],
    ['the text "Undefined"', ' Undefined ', null],
    [
      'an address with spaces around it',
      '  https://cdn.test/p/1.jpg \n',
      'https://cdn.test/p/1.jpg',
    ],
  ])('%s', (_label, ProfileImage, shown) => {
    expect(shownPictureAddress({ ProfileImage })).toBe(shown);
  });
});

describe('upload part of a picture', () => {
  // The generated file name contains the current time, so a fixed clock lets the whole name be
  // compared.
  beforeEach(() => jest.spyOn(Date, 'now').mockReturnValue(1700000000123));

  it.each([
    [
      'the own type and name',
      { mimeType: 'image/webp', type: 'image/png', fileName: 'me.webp' },
      'image/webp',
      'me.webp',
    ],
    [
      'a PNG without a name',
      { type: 'image/png', fileName: '' },
      'image/png',
      'profile_1700000000123.png',
    ],
    [
      'a type that is no image type',
      { type: 'application/octet-stream' },
      'image/jpeg',
      'profile_1700000000123.jpg',
    ],
    ['nothing', {}, 'image/jpeg', 'profile_1700000000123.jpg'],
  ])('%s', (_label, image, mime, name) => {
    // In the first row mimeType wins over the differing type. "application/octet-stream" lacks the
    // "image/" prefix, so it becomes image/jpeg and the name ends in .jpg.
    expect(getImageMimeType(image)).toBe(mime);
    expect(getImageFileName(image)).toBe(name);
  });
});

describe('storeProfileImage', () => {
  const stored = async () => storage.getItem('userData');

  it('sets the picture and keeps every other field', async () => {
    await storage.setItem(
      'userData',
      JSON.stringify({ ID: 4, Name: 'Ada', ProfileImage: 'old.jpg' }),
    );
    await storeProfileImage('https://cdn.test/new.jpg');
    expect(JSON.parse((await stored())!)).toEqual({
      ID: 4,
      Name: 'Ada',
      ProfileImage: 'https://cdn.test/new.jpg',
    });
  });

  it('stores a record of the picture alone when none is stored', async () => {
    await storeProfileImage('file:///tmp/crop.jpg');
    expect(JSON.parse((await stored())!)).toEqual({
      ProfileImage: 'file:///tmp/crop.jpg',
    });
  });

  it.each([['{not json'], ['[1,2]'], ['null'], ['"text"']])(
    'fails on %s and leaves it as it was',
    async text => {
      await storage.setItem('userData', text);
      await expect(storeProfileImage('new.jpg')).rejects.toThrow();
      // Compares the raw text, because "{not json" cannot be parsed. "[1,2]" does parse and is
      // refused by the record check, still before anything is written.
      expect(await stored()).toBe(text);
    },
  );
});
