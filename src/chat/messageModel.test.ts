/*
 * Pins how wire records with differing field names, and stored messages, become chat messages.
 * Sample records go through the history, realtime and push mappers, the reply reader, the deleted
 * form and the edit functions, and the results are compared field by field. The three intakes
 * differ on purpose in what they accept as an id, a sender or a seen flag, and the cases use
 * values such as 0, empty text and numeric text to hold those differences apart. File expectations
 * depend on the host root set before the tests run.
 */
import { overrideSettings, resetSettings } from '../core/config';
import { DELETED_MESSAGE_TEXT } from '../conversation/texts';
import {
  applyEditRecord,
  getReplyFromMessage,
  makeTempId,
  mapHistoryRecord,
  mapPushRecord,
  mapRealtimeRecord,
  toDeletedForm,
  updateEditedMessages,
} from './messageModel';
import { extractEventRecord } from '../conversation/messageRecords';
import { at, chatMessage } from './testFixtures';

const ROOT = 'https://host.example';
/**
 * Passed as the intake time, so a fallback to it can be told from a parsed date.
 */
const NOW = new Date(2024, 5, 1, 12, 0, 0);

beforeAll(() => overrideSettings({ apiHostRoot: ROOT }));
afterAll(() => resetSettings());

describe('getReplyFromMessage', () => {
  // The last case fixes two opposite orders: the flat id 1 beats the nested 2, while the nested
  // text beats the flat one. A reply without text falls back to "Message".
  it.each<[string, Record<string, unknown>, unknown]>([
    [
      'flat fields without a text',
      { ReplyMID: 44, ReplySenderID: 7 },
      {
        _id: 44,
        text: 'Message',
        user: { _id: 7 },
        File: undefined,
        FileType: undefined,
      },
    ],
    [
      'flat fields with text and a file',
      {
        reply_to_id: '45',
        ReplyMessage: 'hi',
        ReplyFile: '["a.jpg"]',
        ReplyFileType: 5,
      },
      {
        _id: '45',
        text: 'hi',
        user: { _id: undefined },
        File: '["a.jpg"]',
        FileType: 5,
      },
    ],
    [
      'a nested object, the first truthy reply key winning',
      {
        Reply: null,
        reply: {
          RID: 9,
          message: 'quoted',
          sender_id: 3,
          file: ['q.jpg'],
          Type: '5',
        },
        ReplyTo: { RID: 10 },
      },
      {
        _id: 9,
        text: 'quoted',
        user: { _id: 3 },
        File: ['q.jpg'],
        FileType: '5',
      },
    ],
    [
      'flat id before nested id, nested text before flat text',
      {
        ReplyToID: 1,
        ReplyMessage: 'flat',
        reply_to: { ID: 2, text: 'nested' },
      },
      {
        _id: 1,
        text: 'nested',
        user: { _id: undefined },
        File: undefined,
        FileType: undefined,
      },
    ],
  ])('%s', (_name, record, reply) => {
    expect(getReplyFromMessage(record)).toEqual(reply);
  });

  // A quote is recognised by its id alone, so text without one yields null, as does input that is
  // not a record.
  it.each([
    [{ ReplyMessage: 'no id' }],
    [{ reply: { Message: 'no id' } }],
    [null],
    ['text'],
  ])('answers nothing for %j', record => {
    expect(getReplyFromMessage(record)).toBeNull();
  });
});

describe('history records', () => {
  const base = {
    ID: 501,
    Message: 'hello',
    SendDtTm: '2024-03-01 14:05:09',
    SenderID: 7,
    ReceiverID: 12,
    SeenFlag: 1,
    File: '["chat/a.jpg"]',
    FileType: 5,
    fileName: null,
    ForwardFlag: '1',
    EditFlag: 1,
    ModifiedDtTm: '2024-03-01 15:00:00',
    MessageSeenDtTm: '2024-03-01 14:06:00',
    ReplyMID: 400,
  };

  it('maps every field of a history record', () => {
    // `toEqual` ignores undefined properties but fails on extra defined ones. The quote's
    // undefined File and FileType may therefore be left out here, while a leaked ReceiverID or
    // EditFlag would break the test. A time without a zone is read as local time.
    expect(mapHistoryRecord(base, NOW)).toEqual({
      _id: 501,
      text: 'hello',
      createdAt: new Date(2024, 2, 1, 14, 5, 9),
      user: { _id: 7 },
      SenderID: 7,
      seen: true,
      SeenFlag: 1,
      delivered: true,
      pending: false,
      failed: false,
      File: [`${ROOT}/chat/a.jpg`],
      FileType: '5',
      fileName: null,
      MessageSeenDtTm: '2024-03-01 14:06:00',
      DeletedBySender: 0,
      DeletedByReceiver: 0,
      isDeletedForEveryone: false,
      replyTo: { _id: 400, text: 'Message', user: { _id: undefined } },
      ForwardFlag: 1,
    });
  });

  it('shows a message deleted by either side in the deleted form', () => {
    const message = mapHistoryRecord(
      { ...base, DeletedBySender: 0, DeletedByReceiver: '1' },
      NOW,
    );
    expect(message).toMatchObject({
      text: DELETED_MESSAGE_TEXT,
      File: null,
      FileType: '0',
      fileName: null,
      replyTo: null,
      ForwardFlag: 0,
      DeletedByReceiver: 1,
      isDeletedForEveryone: true,
    });
  });

  // Each change is spread over `base`, so an undefined value hides the base field. Seen needs the
  // number 1 exactly: the text "1" is stored in SeenFlag but leaves `seen` and `delivered` false.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    [
      'a SeenFlag of text "1" keeps the text but is not seen',
      { SeenFlag: '1' },
      { SeenFlag: '1', seen: false, delivered: false },
    ],
    [
      'no SeenFlag counts 0',
      { SeenFlag: undefined },
      { SeenFlag: 0, seen: false },
    ],
    [
      'an unreadable time becomes the time of intake',
      { SendDtTm: '01/03/2024' },
      { createdAt: NOW },
    ],
    [
      'an ISO time in UTC',
      { SendDtTm: '2024-03-01T10:00:00.000000Z' },
      { createdAt: new Date(Date.UTC(2024, 2, 1, 10)) },
    ],
    [
      'the name under FileName',
      { fileName: undefined, FileName: 'a.pdf' },
      { fileName: 'a.pdf' },
    ],
    ['no files', { File: null, FileType: 0 }, { File: null, FileType: '0' }],
  ])('%s', (_name, change, expected) => {
    expect(mapHistoryRecord({ ...base, ...change }, NOW)).toMatchObject(
      expected,
    );
  });

  it('never shows a history record as edited, and drops records without an ID', () => {
    const message = mapHistoryRecord(base, NOW)!;
    expect(message).not.toHaveProperty('EditFlag');
    expect(message).not.toHaveProperty('ModifiedDtTm');
    expect(mapHistoryRecord({ ...base, ID: 0 })).toBeNull();
    // History reads only the upper-case `ID`; the lower-case alias does not rescue the record.
    expect(mapHistoryRecord({ ...base, ID: undefined, id: 5 })).toBeNull();
  });
});

describe('realtime and pushed records', () => {
  it('maps a realtime record through its aliases', () => {
    const message = mapRealtimeRecord(
      {
        chat_id: 0,
        ID: 77,
        Message: 'hey',
        SendDtTm: '2024-03-01 08:00:00',
        sender_id: '12',
        files: ['x.mp4'],
        Type: 6,
        forward_flag: 1,
      },
      NOW,
    );
    // The realtime mapper takes the first present id, so chat_id 0 wins over ID 77. The sender
    // "12" becomes the number 12, and a missing SeenMessage time is stored as null.
    expect(message).toMatchObject({
      _id: 0,
      text: 'hey',
      createdAt: new Date(2024, 2, 1, 8),
      user: { _id: 12 },
      SenderID: 12,
      seen: false,
      SeenFlag: 0,
      delivered: true,
      File: [`${ROOT}/x.mp4`],
      FileType: '6',
      MessageSeenDtTm: null,
      ForwardFlag: 1,
    });
    expect(mapRealtimeRecord({ Message: 'no id' })).toBeNull();
  });

  it('maps a push through its first truthy aliases', () => {
    const message = mapPushRecord(
      {
        chat_id: '',
        message_id: '88',
        Message: '',
        body: 'from a push',
        sent_at: '2024-03-01 09:30:00',
        sender_id: 0,
        SenderID: '12',
        SeenFlag: 1,
      },
      NOW,
    );
    // The push mapper skips falsy values: the empty chat_id gives way to "88", which stays text,
    // and sender_id 0 gives way to "12", which becomes a number. The record's SeenFlag of 1 is
    // ignored, since a pushed message starts unseen.
    expect(message).toMatchObject({
      _id: '88',
      text: 'from a push',
      createdAt: new Date(2024, 2, 1, 9, 30),
      user: { _id: 12 },
      seen: false,
      SeenFlag: 0,
      delivered: true,
      File: null,
    });
    expect(message).not.toHaveProperty('MessageSeenDtTm');
    // An id of 0 is falsy and so counts as none here, unlike in a realtime record.
    expect(mapPushRecord({ chat_id: 0, body: 'x' })).toBeNull();
  });

  // The cases run in order of precedence. A `message` holding plain text is passed over, because
  // only an object can be the record.
  it.each<[string, unknown, unknown]>([
    ['message object', { message: { ID: 1 }, data: { ID: 2 } }, { ID: 1 }],
    [
      'message inside data',
      { message: 'text', data: { message: { ID: 3 } } },
      { ID: 3 },
    ],
    ['data', { data: { ID: 4 } }, { ID: 4 }],
    ['the payload itself', { ID: 5 }, { ID: 5 }],
    ['no payload', undefined, {}],
  ])('takes the event record from the %s', (_name, payload, record) => {
    expect(extractEventRecord(payload)).toEqual(record);
  });
});

describe('deleted form and edits', () => {
  it('patches a message into the deleted form, keeping its other fields', () => {
    const message = chatMessage(5, at(3), 7, {
      File: ['https://h/a.jpg'],
      FileType: '5',
      replyTo: { _id: 1, text: 'q', user: { _id: 2 } },
      ForwardFlag: 1,
      pending: true,
      seen: true,
    });
    // `seen` survives because the input is spread over its default, whereas `pending` is reset by
    // the patch that follows the spread.
    expect(toDeletedForm(message)).toMatchObject({
      _id: 5,
      createdAt: message.createdAt,
      user: { _id: 7 },
      seen: true,
      text: DELETED_MESSAGE_TEXT,
      File: null,
      replyTo: null,
      ForwardFlag: 0,
      isDeletedForEveryone: true,
      pending: false,
    });
  });

  // A missing type and an empty one differ: the first yields code "0", which replaces "5", while
  // the second yields an empty code, which keeps "5". Files and text that the record does not
  // carry stay as they were, and a missing edit flag counts as 1.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    [
      'a record without a type makes a media message a text one',
      { ID: 5, Message: 'new' },
      { text: 'new', FileType: '0', File: ['https://h/a.jpg'], EditFlag: 1 },
    ],
    [
      'an empty code keeps the old one',
      { ID: 5, FileType: '' },
      { text: 'old', FileType: '5' },
    ],
    [
      'files, name and flags from the record',
      {
        ID: 5,
        file: ['b.jpg'],
        Type: 5,
        FileName: 'b',
        edit_flag: '1',
        ModifiedDtTm: 'm',
      },
      {
        File: [`${ROOT}/b.jpg`],
        fileName: 'b',
        EditFlag: 1,
        ModifiedDtTm: 'm',
      },
    ],
  ])('an edit: %s', (_name, record, expected) => {
    const message = chatMessage(5, at(0), 7, {
      text: 'old',
      File: ['https://h/a.jpg'],
      FileType: '5',
    });
    expect(applyEditRecord(message, record)).toMatchObject(expected);
  });

  it('applies an edit to the message it names, ids as text', () => {
    const list = [chatMessage(5, at(0), 7), chatMessage(6, at(1), 7)];
    const edited = updateEditedMessages(list, {
      chatId: '6',
      message: 'changed',
    });
    // Untouched messages keep their identity, and an edit that matches nothing returns the very
    // same list, so a caller can detect "no change" by reference.
    expect(edited[0]).toBe(list[0]);
    expect(edited[1]).toMatchObject({ text: 'changed', EditFlag: 1 });
    expect(updateEditedMessages(list, { ID: 99, Message: 'x' })).toBe(list);
    expect(updateEditedMessages(list, { Message: 'no id' })).toBe(list);
  });
});

it('makes temporary ids of the time and up to nine base-36 digits', () => {
  expect(makeTempId(1700000000000, 0.123456789)).toMatch(
    /^temp_1700000000000_[0-9a-z]{1,9}$/,
  );
  // 0.5 in base 36 is "0.i", since 18/36 is one half; cutting the first two characters leaves "i".
  // Short fractions therefore give fewer than nine digits.
  expect(makeTempId(5, 0.5)).toBe('temp_5_i');
});
