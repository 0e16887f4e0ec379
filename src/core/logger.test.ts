/*
 * Checks the exact texts that the logger produces, from single descriptions up to whole console
 * lines. Failures are built with private data in the places where real ones carry it: query,
 * headers, request body and reply. Because the comparisons are for equality, an extra field that
 * slipped into a line would fail a case just as a lost one would. The last test goes through
 * createLogger and reads what reached the console mocks.
 */
import { AxiosError, AxiosHeaders } from 'axios';
import { createLogger, describeFailure, describeReply } from './logger';

/**
 * Builds the error axios would raise. A null status leaves the response out, as when no reply
 * came, while the code ERR_BAD_RESPONSE stays the same in both forms.
 */
function axiosFailure(status: number | null, data: unknown): AxiosError {
  const config = {
    method: 'post',
    url: 'http://host/api/login?email=ann@example.com&token=t0k',
    headers: new AxiosHeaders({ Authorization: 'Bearer t0k' }),
    data: '{"password":"hunter22"}',
  };
  const response =
    status === null
      ? undefined
      : {
          status,
          statusText: '',
          data,
          headers: {},
          config,
        };
  return new AxiosError(
    'Request failed',
    'ERR_BAD_RESPONSE',
    config,
    null,
    response,
  );
}

describe('describeFailure', () => {
  it.each([
    [
      'an HTTP failure keeps method, address without query, status and the reply message',
      axiosFailure(500, {
        status: 0,
        message: 'Down',
        token: 't0k',
        data: { Email: 'ann@example.com' },
      }),
      'POST http://host/api/login status 500 "Down" AxiosError Request failed code ERR_BAD_RESPONSE',
    ],
    [
      'a failure without a reply',
      axiosFailure(null, undefined),
      'POST http://host/api/login AxiosError Request failed code ERR_BAD_RESPONSE',
    ],
    [
      'an error with a code',
      Object.assign(new TypeError('bad'), { code: 7 }),
      'TypeError bad code 7',
    ],
    [
      "the app's own error with a refusing reply",
      Object.assign(new Error('refused'), {
        status: 200,
        reply: { status: 0, message: 'No', data: [{ Email: 'a@b.c' }] },
      }),
      'status 200 status 0 "No" Error refused',
    ],
    [
      'a parse error without the text it quotes',
      (() => {
        // A real parse failure is used because the engine writes its message, which may quote the
        // input; describeFailure therefore keeps only the name SyntaxError.
        try {
          JSON.parse('{"Email":"ann@example.com"');
        } catch (error) {
          return error;
        }
      })(),
      'SyntaxError',
    ],
    [
      'a bare text keeps only its length',
      'ann@example.com',
      'text failure (15)',
    ],
    ['a record without error fields', { Email: 'a@b.c' }, 'unknown failure'],
    ['null', null, 'null'],
    ['a number', 3, '3'],
  ])('%s', (_label, failure, expected) => {
    expect(describeFailure(failure)).toBe(expected);
  });
});

describe('describeReply', () => {
  it.each([
    [
      { status: 0, message: 'Nope', data: { Email: 'a@b.c' } },
      'status 0 "Nope"',
    ],
    [{ data: 'secret' }, 'status -'],
    [null, 'no reply'],
    ['<html>', 'reply of type string'],
    [[1], 'reply of type array'],
  ])('%j', (reply, expected) => {
    // Without a usable status a dash stands in its place, so { data: 'secret' } gives "status -"
    // and its data is not shown.
    expect(describeReply(reply)).toBe(expected);
  });
});

describe('createLogger', () => {
  it('tags each line once and formats failures', () => {
    const log = createLogger('Chat');
    log.debug('opened', 5);
    // This text already contains "[Chat]", so line() leaves it alone; the other two get the tag
    // put in front.
    log.warn('[Chat] failed:', new Error('x'));
    log.error('broken');
    // The casts rely on the console methods already being jest mocks. Each call holds a single
    // string, because the logger joins text and detail before it calls the console.
    expect((console.log as jest.Mock).mock.calls).toEqual([
      ['[Chat] opened 5'],
    ]);
    expect((console.warn as jest.Mock).mock.calls).toEqual([
      ['[Chat] failed: Error x'],
    ]);
    expect((console.error as jest.Mock).mock.calls).toEqual([
      ['[Chat] broken'],
    ]);
  });
});
