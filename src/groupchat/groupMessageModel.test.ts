/*
 * Checks how loosely shaped group records become list messages, and how files, replies, sender
 * names and deletion marks are read from them. Most cases are tables that pair one input form with
 * one result, so a newly supported form is usually one more row. The normalising tests pass a
 * fixed time and a set of deleted ids, which keeps results independent of the clock. Document
 * names and file kinds come from the shared conversation helpers and are checked here with
 * group-style addresses.
 */
import { getSettings } from '../core/config';
import {
  getFileUrl,
  getGroupFileUrls,
  getGroupReplyPreview,
  getReplyFromGroupMessage,
  isDeletedForUserFlag,
  normalizeHistoryRecord,
  normalizeRealtimeRecord,
  resolveGroupSenderName,
  toSearchResult,
} from './groupMessageModel';
import {
  getDocumentFileName,
  inferFileKind as inferGroupFileType,
} from '../conversation/messageFiles';

/**
 * Read from the settings instead of written out, so the expected addresses follow the configured
 * base.
 */
const media = getSettings().groupMediaBaseUrl;
/**
 * Stands in for the current time wherever a record has no date that can be read.
 */
const NOW = new Date(2024, 2, 1, 12, 0, 0);
const NONE = new Set<string>();

describe('getGroupFileUrls', () => {
  it('reads JSON text of a list, drops repeats and resolves paths against the media base', () => {
    const file = JSON.stringify([
      'a/b.jpg',
      'https://x.example/c.png',
      'a/b.jpg',
    ]);
    expect(getGroupFileUrls(file)).toEqual([
      `${media}/a/b.jpg`,
      'https://x.example/c.png',
    ]);
    // Guards the check above: if both bases were equal, resolving against the wrong one would go
    // unnoticed.
    expect(media).not.toBe(getSettings().apiBaseUrl);
  });

  // Text is first tried as JSON. '"p/q.mp4"' parses to a bare path, which fails to parse on the
  // next round and is then taken as a path; a plain path fails at once. An object skips parsing
  // and is treated as a list of one.
  it.each([
    ['a leading slash', '/uploads/doc.pdf', `${media}/uploads/doc.pdf`],
    ['no leading slash', 'uploads/doc.pdf', `${media}/uploads/doc.pdf`],
    ['content://', 'content://media/1', 'content://media/1'],
    ['FILE://', 'FILE:///sdcard/a.pdf', 'FILE:///sdcard/a.pdf'],
    [
      'escaped slashes',
      'https:\\/\\/x.example\\/a.jpg',
      'https://x.example/a.jpg',
    ],
    ['JSON text of a path', '"p/q.mp4"', `${media}/p/q.mp4`],
    ['an object', { uri: ' file:///tmp/x.jpg ' }, 'file:///tmp/x.jpg'],
    ['JSON of an object', '{"url":"x/y.pdf"}', `${media}/x/y.pdf`],
  ])('takes %s', (_label, file, expected) => {
    expect(getGroupFileUrls(file)).toEqual([expected]);
    expect(getFileUrl(file)).toBe(expected);
  });

  // 'null' parses to null and ends the reading early, while '42' parses to a number, which yields
  // no address either.
  it.each([
    ['null text', 'null'],
    ['a bare number as text', '42'],
    ['a number', 7],
    ['an empty object', {}],
    ['blank text', '   '],
    ['nothing', null],
  ])('gives no address for %s', (_label, file) => {
    expect(getGroupFileUrls(file)).toEqual([]);
    expect(getFileUrl(file)).toBeNull();
  });
});

describe('file kinds and document names', () => {
  // Codes '5' and '8' decide even when the address has no extension or a different one. Codes 0
  // and null leave the choice to the address, whose extension is matched regardless of case and
  // query.
  it.each([
    [0, 'https://h/clip.MOV?t=1', 'video'],
    ['4', 'https://h/blob', null],
    ['5', 'https://h/blob', 'image'],
    ['8', 'https://h/x.mp4', 'document'],
    [null, 'https://h/media/image/123', 'image'],
  ])('type %p with %s is %p', (code, url, kind) => {
    expect(inferGroupFileType(code, url)).toBe(kind);
  });

  // The address's extension wins over the one in the name, so notes.txt becomes notes.xlsx.
  // Without one in the address, .zip is kept but .jpg gives way to .pdf. The space and each
  // bracket turn into one underscore, hence the double one before "final".
  it.each([
    [
      'https://h/files/Report.PDF?x=1',
      'Q3 report (final).pdf',
      'Q3_report__final_.pdf',
    ],
    ['https://h/files/sheet.xlsx', 'notes.txt', 'notes.xlsx'],
    ['https://h/blob', 'archive.zip', 'archive.zip'],
    ['https://h/blob', 'photo.jpg', 'photo.pdf'],
  ])('%s named %p is saved as %s', (url, name, expected) => {
    expect(getDocumentFileName(url, name)).toBe(expected);
  });

  it('names an unnamed document after the character sum of its address', () => {
    // With an empty address and name, the sum runs over the word "document" itself and comes to
    // 863.
    const sum = [...'document'].reduce((n, c) => n + c.charCodeAt(0), 0);
    expect(getDocumentFileName('', '')).toBe(`document_${sum}.pdf`);
  });
});

describe('isDeletedForUserFlag', () => {
  // Text is trimmed and lower-cased before the test, so blanks count as empty; an empty list is no
  // mark, while a list with one item is.
  it.each([false, 0, 'false', '0', 'null', '  ', [], null, undefined])(
    '%p is no deletion',
    value => expect(isDeletedForUserFlag(value)).toBe(false),
  );
  it.each([1, 'yes', [3], { at: 'x' }, true])('%p deletes', value =>
    expect(isDeletedForUserFlag(value)).toBe(true),
  );
});

describe('replies', () => {
  it('reads a nested reply before the flat fields, and falls back to "Message"', () => {
    // The nested record supplies id, text and sender, so 'flat' loses. It has no type of its own,
    // so `Type` alone comes from the flat `ReplyFileType`.
    expect(
      getReplyFromGroupMessage({
        ReplyMID: 0,
        reply: { RID: 9, message: 'hi', SenderID: 4, SenderName: 'Dana' },
        ReplyMessage: 'flat',
        ReplyFileType: 1,
      }),
    ).toEqual({
      MID: 9,
      Message: 'hi',
      UID: 4,
      Name: 'Dana',
      File: undefined,
      Type: 1,
    });
    expect(
      getReplyFromGroupMessage({ reply_to_id: '5', ReplyFile: 'a.jpg' }),
    ).toMatchObject({ MID: '5', Message: 'Message', File: 'a.jpg' });
    // A nested reply with text but no id answers nothing, as there is no message to point to.
    expect(getReplyFromGroupMessage({ Reply: { Message: 'x' } })).toBeNull();
  });

  it.each([
    [
      'a reference without text and with an image',
      { MID: 1, Message: 'Message', File: 'a.jpg', Type: 1 },
      'Message',
    ],
    [
      'three image addresses',
      { Message: '', File: ['a.jpg', 'b.jpg', 'c.jpg'], Type: 1 },
      '3 Images',
    ],
    ['one video', { Message: '', File: 'v.mp4', Type: 0 }, 'Video'],
    ['a file of no kind', { Message: '', File: 'blob', Type: 0 }, 'Media'],
    ['no file but a document code', { Message: '', FileType: 3 }, 'Document'],
    ['nothing', { Message: '' }, 'Message'],
  ])('previews %s', (_label, message, expected) => {
    expect(getGroupReplyPreview(message)).toBe(expected);
  });
});

describe('resolveGroupSenderName', () => {
  // The two members use different id and name fields, and one id is text, so lookups have to
  // compare ids as numbers.
  const members = [
    { ID: 4, Name: 'Dana' },
    { UID: '5', name: 'Omar' },
  ];
  it.each([
    ['a carried name', { SenderName: 'Zed', UID: 4 }, 'Zed'],
    ['a member by number', { UID: '4' }, 'Dana'],
    ['a member by UID and lower-case name', { sender_id: 5 }, 'Omar'],
    ['a nested user', { user: { name: 'Ann' } }, 'Ann'],
    ['a sender who is no member', { UID: 77 }, 'User 77'],
    ['no sender at all', {}, 'User'],
  ])('names %s', (_label, message, expected) => {
    expect(resolveGroupSenderName(message, members)).toBe(expected);
  });
});

describe('normalising records', () => {
  // The sender '7' matches user 7 by number. A reply id without any quoted text still gives a
  // `replyTo`, with "Message" as its text.
  it('makes a history record a confirmed message', () => {
    const message = normalizeHistoryRecord(
      {
        ID: 31,
        UID: '7',
        Message: 'hello',
        SendDtTm: '2024-03-01 09:05:00',
        ReplyMID: 30,
        Extra: 'kept',
      },
      7,
      NONE,
      NOW,
    );
    expect(message).toMatchObject({
      MID: 31,
      IsMine: true,
      SeenCount: 0,
      Type: 0,
      File: null,
      sending: false,
      progress: 100,
      failed: false,
      Extra: 'kept',
      replyTo: { MID: 30, Message: 'Message' },
      isDeletedForEveryone: false,
      isDeletedForCurrentUser: false,
    });
    expect(message?.SendDtTm).toEqual(new Date(2024, 2, 1, 9, 5, 0));
    // `toBe` shows that the passed time itself is used when the record has no send time.
    expect(normalizeHistoryRecord({ MID: 2 }, null, NONE, NOW)?.SendDtTm).toBe(
      NOW,
    );
  });

  // `DeleteFlag` is tested before the deleted-for-me set, so id 5 in both ends up deleted for
  // everyone. The second row also shows a forward flag of 1 being reset to 0.
  it.each([
    [
      'DeleteFlag 1 outranks the deleted-for-me list',
      { MID: 5, DeleteFlag: '1', UID: 2, File: 'a.jpg', Message: 'x' },
      new Set(['5']),
      {
        isDeletedForEveryone: true,
        isDeletedForCurrentUser: false,
        DeleteFlag: 1,
      },
    ],
    [
      'an id in the list',
      { MID: 5, UID: 2, Message: 'x', ForwardFlag: 1 },
      new Set(['5']),
      {
        isDeletedForEveryone: false,
        isDeletedForCurrentUser: true,
        DeleteFlag: 0,
        ForwardFlag: 0,
      },
    ],
    [
      'a Deleted mark',
      { MID: 6, UID: 2, Message: 'x', Deleted: 'yes' },
      NONE,
      { isDeletedForCurrentUser: true },
    ],
  ])('gives a placeholder for %s', (_label, record, deleted, expected) => {
    const message = normalizeHistoryRecord(record, 7, deleted, NOW);
    // Shared by both kinds of placeholder: content and quote are cleared, but the sender stays.
    expect(message).toMatchObject({
      ...expected,
      Message: 'This message was deleted',
      File: null,
      replyTo: null,
      Type: 0,
      UID: 2,
    });
  });

  it('reads realtime aliases', () => {
    expect(
      normalizeRealtimeRecord(
        {
          message_id: 8,
          text: 'hey',
          sender_id: '7',
          forward_flag: '1',
          file: 'a.png',
          type: 1,
        },
        7,
        NOW,
      ),
    ).toMatchObject({
      MID: 8,
      Message: 'hey',
      IsMine: true,
      ForwardFlag: 1,
      File: 'a.png',
      Type: 1,
      SendDtTm: NOW,
      progress: 100,
    });
    // Without an id the record could not be matched with later updates, so it is refused.
    expect(normalizeRealtimeRecord({ Message: 'no id' }, 7, NOW)).toBeNull();
  });

  // A position outranks `Page`: with 20 messages per page, 41 / 20 is 2.05, rounded up to page 3.
  // Without a position the record's own page is used, else page 1, and the position is booked as
  // 0.
  it.each([
    [{ ID: 1, position_no: 41 }, 3, 41],
    [{ ID: 1, Page: 2 }, 2, 0],
    [{ ID: 1 }, 1, 0],
  ])('books the search hit %p on page %p', (record, page, positionNo) => {
    expect(toSearchResult(record, NOW)).toMatchObject({
      MID: 1,
      page,
      positionNo,
    });
  });
});
