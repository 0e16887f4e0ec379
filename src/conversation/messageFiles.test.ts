/*
 * Pins down how messageFiles reads a record's file addresses and type code, decides a file's kind,
 * and derives MIME types and local names for documents. Most cases are table rows of input and
 * expected result, run against one overridden host root, so a change to a fallback order shows up
 * as a failing row.
 */
import { overrideSettings, resetSettings } from '../core/config';
import {
  getDocumentFileName,
  getDocumentMimeType,
  getFileExtensionFromUrl,
  getFileTypeFromMessage,
  getFileUrlsFromMessage,
  inferFileKind,
  isImageFile,
  isVideoFile,
} from './messageFiles';

const ROOT = 'https://host.example';

// The root ends in a slash while the expected addresses have just one before the path, so the
// relative rows also check that normalizeUrl strips it before joining.
beforeAll(() => overrideSettings({ apiHostRoot: `${ROOT}/` }));
afterAll(() => resetSettings());

describe('getFileUrlsFromMessage', () => {
  // Text is first tried as JSON and taken as a plain path only when parsing fails; "null" parses,
  // so it yields no address rather than a file of that name. Repeats are compared after resolving:
  // 'uploads/a.jpg' and '/uploads/a.jpg' become the same address and one is kept.
  it.each<[string, unknown, string[]]>([
    [
      'a list, with a repeat and an absolute address',
      {
        File: ['uploads/a.jpg', 'https://cdn.example/b.png', '/uploads/a.jpg'],
      },
      [`${ROOT}/uploads/a.jpg`, 'https://cdn.example/b.png'],
    ],
    [
      'JSON text of a list naming one path twice',
      { File: '["chat/x.pdf","chat/x.pdf"]' },
      [`${ROOT}/chat/x.pdf`],
    ],
    [
      'JSON text of one location',
      { File: '"chat\\/one.jpg"' },
      [`${ROOT}/chat/one.jpg`],
    ],
    [
      'a bare path with a leading slash',
      { File: '/chat/b.jpg' },
      [`${ROOT}/chat/b.jpg`],
    ],
    [
      'escaped slashes in plain text',
      { File: ' chat\\/c\\/d.jpg ' },
      [`${ROOT}/chat/c/d.jpg`],
    ],
    [
      'schemes in any letter case stay as they are',
      {
        File: [
          'HTTPS://X.example/a.jpg',
          'file:///sd/b.jpg',
          'Content://media/1',
        ],
      },
      ['HTTPS://X.example/a.jpg', 'file:///sd/b.jpg', 'Content://media/1'],
    ],
    [
      'objects carrying url, uri or path, and blank entries',
      {
        File: [{ path: 'p.jpg' }, { url: '', uri: 'u.jpg' }, '  ', { size: 3 }],
      },
      [`${ROOT}/p.jpg`, `${ROOT}/u.jpg`],
    ],
    ['the Files alias', { Files: ['f.jpg'] }, [`${ROOT}/f.jpg`]],
    ['File inside data', { data: { file: 'd.jpg' } }, [`${ROOT}/d.jpg`]],
    [
      'an empty File falls through to the next alias',
      { File: '', files: ['g.jpg'] },
      [`${ROOT}/g.jpg`],
    ],
    ['an object that is not a list', { File: { url: 'o.jpg' } }, []],
    ['the text "null"', { File: 'null' }, []],
    ['a number', { File: 7 }, []],
    ['no files', { Message: 'hi' }, []],
    ['no record', null, []],
  ])('%s', (_name, record, urls) => {
    expect(getFileUrlsFromMessage(record)).toEqual(urls);
  });
});

describe('file kinds', () => {
  // Codes 1, 5, 2, 6, 3, 7 and 8 decide alone, so '6' with x.pdf is a video. Any other code leaves
  // it to the address: a known extension counts only before the end, "?" or "#", so a.jpg.exe has
  // none, and then path words such as /photo/ are tried. With neither, as in /files/blob, the kind
  // is null.
  it.each<[unknown, string, string | null]>([
    ['5', 'x', 'image'],
    [1, 'x', 'image'],
    ['6', 'x.pdf', 'video'],
    [2, 'x', 'video'],
    ['7', 'https://h/a.jpg', 'document'],
    ['8', 'x', 'document'],
    ['3', 'x', 'document'],
    ['0', 'https://h/photo/123', 'image'],
    ['0', 'https://h/image/123', 'image'],
    ['0', 'https://h/video/9', 'video'],
    ['0', 'https://h/document/9', 'document'],
    ['0', 'https://h/files/REPORT.DOCX?x=1', 'document'],
    ['4', 'https://h/clip.MOV#t=1', 'video'],
    [undefined, 'https://h/a.gif', 'image'],
    ['9', 'https://h/files/blob', null],
    ['0', 'https://h/a.jpg.exe', null],
  ])('code %p with %s is %p', (code, url, kind) => {
    expect(inferFileKind(code, url)).toBe(kind);
  });

  // A null field is passed over for the next key, but an empty string counts as present and comes
  // back as ''; '0' is given only when no key has a value.
  it.each<[unknown, string]>([
    [{ FileType: 5 }, '5'],
    [{ Type: '6' }, '6'],
    [{ data: { Type: 8 } }, '8'],
    [{ FileType: null, Type: 2 }, '2'],
    [{ FileType: '' }, ''],
    [{}, '0'],
    [null, '0'],
  ])('getFileTypeFromMessage(%j) is %p', (record, code) => {
    expect(getFileTypeFromMessage(record)).toBe(code);
  });

  it('tells images and videos by their codes, numbers and text alike', () => {
    expect([1, '5', 2, '0'].map(isImageFile)).toEqual([
      true,
      true,
      false,
      false,
    ]);
    expect([2, '6', 5, null].map(isVideoFile)).toEqual([
      true,
      true,
      false,
      false,
    ]);
  });
});

describe('documents', () => {
  // The extension is what follows the last dot, or the whole name when there is none, so 'zip' is
  // found in the table. 'constructor' is a property every plain object inherits; the own-property
  // check keeps it from being returned as a MIME type.
  it.each([
    ['report.PDF', 'application/pdf'],
    [
      'a.b.docx',
      'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
    ],
    ['sheet.csv', 'text/csv'],
    ['pack.7z', 'application/x-7z-compressed'],
    ['zip', 'application/zip'],
    ['photo.jpg', 'application/octet-stream'],
    ['constructor', 'application/octet-stream'],
  ])('getDocumentMimeType(%s) is %s', (name, mime) => {
    expect(getDocumentMimeType(name)).toBe(mime);
  });

  it('makes safe local names', () => {
    expect(getDocumentFileName('https://h/f/9.docx', 'Q3 report.docx')).toBe(
      'Q3_report.docx',
    );
    // A document extension in the address wins over the one in the name, so notes.txt is saved as
    // notes.pdf.
    expect(getDocumentFileName('https://h/f/9.pdf', 'notes.txt')).toBe(
      'notes.pdf',
    );
    // This address has no known extension, so the name's own .txt is kept.
    expect(getDocumentFileName('https://h/f/blob', 'notes.txt')).toBe(
      'notes.txt',
    );
    const url = 'https://h/a.jpg';
    // Without a usable name the number is the sum of the address's character codes, so the same
    // address gives the same name each time. The extension is pdf because jpg is not a document
    // extension.
    const sum = [...url].reduce((total, c) => total + c.charCodeAt(0), 0);
    expect(getDocumentFileName(url, null)).toBe(`document_${sum}.pdf`);
    expect(getDocumentFileName(url, 'Document')).toBe(`document_${sum}.pdf`);
  });

  it('shortens a long name to one the phone can create, keeping its extension', () => {
    // 17 characters repeated 23 times plus ".xlsx" make 396.
    const long = `${'quarterly report '.repeat(23)}.xlsx`;
    expect(long.length).toBeGreaterThanOrEqual(395);
    const name = getDocumentFileName('https://h/f/9', long);
    expect(name).toMatch(/^quarterly_report_.*\.xlsx$/);
    // The cut applies to the base before the extension is added, so the result has 105 characters.
    expect(name.length).toBe(100 + '.xlsx'.length);
    expect(getDocumentFileName('https://h/f/9', `${'a'.repeat(400)}`)).toBe(
      `${'a'.repeat(100)}.pdf`,
    );
  });

  it('reads the extension of an address as written', () => {
    // The letter case is kept here; inferFileKind and getDocumentFileName lower it themselves
    // before looking it up.
    expect(getFileExtensionFromUrl('https://h/a.JPG?x')).toBe('JPG');
    expect(getFileExtensionFromUrl('https://h/none')).toBe('file');
  });
});
