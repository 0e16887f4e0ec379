/*
 * Checks how a PIN request travels and how its outcome is sorted. A mocked backend answers
 * postPinRequest, so headers, body and failures pass through the real HTTP client. A failed
 * request goes on to classifyPinFailure, while a reply that did arrive is judged by judgePinReply.
 * The last two tables call those functions directly, with no request sent.
 */
import { AxiosError } from 'axios';
import { setupBackend } from '../../../test/backend';
import {
  classifyPinFailure,
  judgePinReply,
  postPinRequest,
} from './pinRequests';

const backend = setupBackend();

async function failureOf(reply: { status: number; body: unknown }) {
  backend.current.override('POST', '/api/verifyMPIN', () => reply);
  try {
    await postPinRequest('/verifyMPIN', { MPIN: '1234' }, 'tok');
  } catch (error) {
    return classifyPinFailure(error);
  }
  // Kept outside the try: thrown inside it, this plain Error would be caught and classified as a
  // network failure.
  throw new Error('the request did not fail');
}

describe('PIN requests', () => {
  it('posts JSON with the bearer and keeps a leading zero', async () => {
    let headers: Record<string, unknown> = {};
    backend.current.override('POST', '/api/createMPIN', req => {
      headers = req.headers;
      return { body: { status: 1 } };
    });
    await postPinRequest('/createMPIN', { MPIN: '0427' }, 'tok-9');
    const [request] = backend.current.requestsTo('/api/createMPIN');
    expect(request.body).toEqual({ MPIN: '0427' });
    expect(headers).toMatchObject({
      accept: 'application/json',
      'content-type': 'application/json',
      authorization: 'Bearer tok-9',
    });
    // Token and PIN are searched for across the arguments of all console.log calls, since
    // postPinRequest should log only the reply's status and message.
    const logged = JSON.stringify((console.log as jest.Mock).mock.calls);
    expect(logged).not.toContain('tok-9');
    expect(logged).not.toContain('0427');
  });

  it.each([
    [
      'HTTP 401',
      { status: 401, body: { status: 0, message: 'Nope' } },
      { kind: 'unauthorized' },
    ],
    [
      'a message in the body',
      { status: 422, body: { status: 0, message: 'MPIN must be 4 digits' } },
      { kind: 'message', message: 'MPIN must be 4 digits' },
    ],
    [
      'a blank message',
      { status: 500, body: { status: 0, message: '  ' } },
      { kind: 'other' },
    ],
    ['no envelope', { status: 503, body: 'down' }, { kind: 'other' }],
  ])('a failure with %s', async (_label, reply, failure) => {
    expect(await failureOf(reply)).toEqual(failure);
  });

  // None of these errors carries a response, which alone is enough for "network"; the text
  // "timeout" matches no check.
  it.each([
    ['"Network Error"', new AxiosError('Network Error', 'ERR_NETWORK')],
    ['no response at all', new AxiosError('timeout', 'ECONNABORTED')],
    ['a failure that is no HTTP error', new Error('socket hang up')],
  ])('%s counts as a network failure', (_label, error) => {
    expect(classifyPinFailure(error)).toEqual({ kind: 'network' });
  });

  // Refusal takes 0 as number or string, but acceptance takes the number 1 alone, so "1" never
  // counts as a correct PIN.
  it.each([
    [{ status: 1 }, 'accepted'],
    [{ status: 0, message: 'No' }, 'refused'],
    [{ status: '0' }, 'refused'],
    [{ status: '1' }, 'unexpected'],
    [{ status: 401 }, 'unexpected'],
    [{}, 'unexpected'],
  ])('a reply %j is %s', (reply, verdict) => {
    expect(judgePinReply(reply)).toBe(verdict);
  });
});
