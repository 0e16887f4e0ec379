import {
  CallTokenKeeper,
  TOKEN_RENEW_LEAD_MS,
  tokenExpiryMs,
} from './callTokenKeeper';

/** A version-04 token whose first eight bytes hold `expirySeconds`. */
function token04(expirySeconds: number, rest = 'payload'): string {
  const head = Buffer.alloc(8);
  head.writeBigUInt64BE(BigInt(expirySeconds));
  return `04${Buffer.concat([head, Buffer.from(rest)]).toString('base64')}`;
}

describe('tokenExpiryMs', () => {
  it.each<[string, string, number | null]>([
    ['a version-04 token', token04(1800000000), 1800000000 * 1000],
    ['another version', `03${token04(1800000000).slice(2)}`, null],
    ['a made-up text', 'zego-12-room-3', null],
    ['a cut-off token', '04AAAA', null],
    ['text outside base64', '04!!!!!!!!!!!!!!', null],
  ])('reads %s', (_case, token, expiry) => {
    expect(tokenExpiryMs(token)).toBe(expiry);
  });
});

describe('CallTokenKeeper', () => {
  beforeEach(() => {
    jest.useFakeTimers({ now: new Date('2027-01-01T12:00:00Z') });
  });
  afterEach(() => jest.useRealTimers());

  const inMinutes = (minutes: number) =>
    Math.floor(Date.now() / 1000) + minutes * 60;

  it('refreshes ahead of the expiry and hands the new token to the kit', async () => {
    const fresh = token04(inMinutes(70));
    const fetchToken = jest.fn(async () => fresh);
    const handOver = jest.fn();
    const keeper = new CallTokenKeeper(fetchToken, handOver);
    const first = token04(inMinutes(10));
    keeper.hold(first);

    jest.advanceTimersByTime(10 * 60000 - TOKEN_RENEW_LEAD_MS - 1);
    expect(fetchToken).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(fetchToken).toHaveBeenCalledTimes(1);
    expect(handOver).toHaveBeenCalledWith(fresh);
    expect(keeper.current()).toBe(fresh);
    keeper.stop();
  });

  it('answers the kit at once with the last token while one request runs, and keeps it on failure', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    let fail: (error: Error) => void = () => {};
    const fetchToken = jest.fn(
      () =>
        new Promise<string>((_resolve, reject) => {
          fail = reject;
        }),
    );
    const handOver = jest.fn();
    const keeper = new CallTokenKeeper(fetchToken, handOver);
    keeper.hold('mounted-token');

    expect(keeper.current()).toBe('mounted-token');
    expect(keeper.current()).toBe('mounted-token');
    expect(fetchToken).toHaveBeenCalledTimes(1);
    fail(new Error('offline'));
    await Promise.resolve();
    await Promise.resolve();
    await Promise.resolve();
    expect(keeper.current()).toBe('mounted-token');
    expect(handOver).not.toHaveBeenCalled();
    expect(warn).toHaveBeenCalledWith(
      expect.stringContaining('Token renewal failed'),
    );
    warn.mockRestore();
    keeper.stop();
  });

  it('drops a token that arrives after the call ended', async () => {
    let answer: (token: string) => void = () => {};
    const keeper = new CallTokenKeeper(
      () =>
        new Promise<string>(resolve => {
          answer = resolve;
        }),
      jest.fn(),
    );
    keeper.hold('mounted-token');
    keeper.current();
    keeper.stop();
    answer('late-token');
    await Promise.resolve();
    await Promise.resolve();
    expect(keeper.current()).toBe('mounted-token');
  });
});
