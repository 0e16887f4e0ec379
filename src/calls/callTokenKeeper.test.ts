/*
 * Drives a `CallTokenKeeper` on fake time, with jest functions standing for the token request and
 * for the hand-over to the kit. A test gives the keeper a token with `hold`, moves the clock, then
 * compares the requests made, the tokens handed over and what `current` returns. `token04` writes
 * an expiry the keeper can read, so the clock decides when a renewal is due. Network changes come
 * from the netinfo mock, whose listener count shows whether the keeper still waits for a
 * connection. Each test ends its keeper with `stop`.
 */
import {
  __goOffline,
  __goOnline,
  __listenerCount,
} from '../../jest/mocks/netinfo';
import {
  CallTokenKeeper,
  TOKEN_RENEW_LEAD_MS,
  tokenExpiryMs,
} from './callTokenKeeper';

/** A version-04 token whose first eight bytes hold `expirySeconds`. */
function token04(expirySeconds: number, rest = 'payload'): string {
  // The expiry is a big-endian 64-bit number in seconds, placed ahead of the payload before both
  // are written as base64 behind the "04" prefix.
  const head = Buffer.alloc(8);
  head.writeBigUInt64BE(BigInt(expirySeconds));
  return `04${Buffer.concat([head, Buffer.from(rest)]).toString('base64')}`;
}

describe('tokenExpiryMs', () => {
  // The expiry is read in seconds and given in milliseconds. The "03" case keeps a valid body, so
  // only its prefix can cause the null. '04AAAA' decodes to three bytes, fewer than the eight an
  // expiry takes.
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
    // Faking the timers also fakes `Date.now`, so token expiries and the keeper's timers move on
    // one clock.
    jest.useFakeTimers({ now: new Date('2027-01-01T12:00:00Z') });
  });
  afterEach(() => jest.useRealTimers());

  // Gives seconds, as `token04` takes them, although `Date.now` counts milliseconds.
  const inMinutes = (minutes: number) =>
    Math.floor(Date.now() / 1000) + minutes * 60;

  it('refreshes ahead of the expiry and hands the new token to the kit', async () => {
    const fresh = token04(inMinutes(70));
    const fetchToken = jest.fn(async () => fresh);
    const handOver = jest.fn();
    const keeper = new CallTokenKeeper(fetchToken, handOver);
    const first = token04(inMinutes(10));
    keeper.hold(first);

    // Stops one millisecond short of the renewal, so the next step proves the exact moment. That
    // step is the async variant because the fetched token arrives through a promise.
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
          // Keeps the request open until the test calls `fail`, so both `current` calls above the
          // failure fall within one running request.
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
    // Advancing fake timers is not what settles a promise; these turns let the rejection pass
    // through the keeper's own handlers before the checks.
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

  it('with the phone two hours ahead of the server, a long call fetches about once a minute and hands each token to the kit', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    // The server's tokens last an hour from its own time, two hours behind the phone's.
    const serverToken = () => token04(inMinutes(-120 + 60), String(Date.now()));
    const fetchToken = jest.fn(async () => serverToken());
    const handOver = jest.fn();
    const keeper = new CallTokenKeeper(fetchToken, handOver);
    keeper.hold(serverToken());
    // The kit asks as often as it likes; it always gets a token at once.
    for (let second = 0; second < 600; second += 5) {
      expect(keeper.current()).toMatch(/^04/);
      await jest.advanceTimersByTimeAsync(5000);
    }
    expect(fetchToken.mock.calls.length).toBeGreaterThanOrEqual(9);
    expect(fetchToken.mock.calls.length).toBeLessThanOrEqual(11);
    // Compares in order, so a token skipped, repeated or handed over late would show.
    expect(handOver.mock.calls.map(([token]) => token)).toEqual(
      await Promise.all(fetchToken.mock.results.map(result => result.value)),
    );
    keeper.stop();
    warn.mockRestore();
  });

  it('tries a refresh that failed offline again as soon as the network is back, before the token runs out', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    let online = true;
    const fresh = token04(inMinutes(70));
    const fetchToken = jest.fn(async () => {
      if (!online) {
        throw new Error('Network Error');
      }
      return fresh;
    });
    const handOver = jest.fn();
    const keeper = new CallTokenKeeper(fetchToken, handOver);
    const expiry = Date.now() + 10 * 60000;
    keeper.hold(token04(inMinutes(10)));

    online = false;
    __goOffline();
    // The lead is two minutes, so the first try comes after eight and fails offline.
    await jest.advanceTimersByTimeAsync(10 * 60000 - TOKEN_RENEW_LEAD_MS);
    expect(fetchToken).toHaveBeenCalledTimes(1);
    // Offline, the tries back off: 5 s, then 10 s.
    await jest.advanceTimersByTimeAsync(15000);
    expect(fetchToken).toHaveBeenCalledTimes(3);

    // The next try would be due 20 s after the third. Only 3 s have passed when the network
    // returns, so the fourth request must come from the reconnection.
    await jest.advanceTimersByTimeAsync(3000);
    online = true;
    __goOnline();
    await jest.advanceTimersByTimeAsync(0);
    expect(fetchToken).toHaveBeenCalledTimes(4);
    expect(handOver).toHaveBeenCalledWith(fresh);
    expect(Date.now()).toBeLessThan(expiry);
    expect(keeper.current()).toBe(fresh);
    // Renewed: no more tries, and no one listens to the network for it.
    await jest.advanceTimersByTimeAsync(60000);
    // The fifth request comes from the `current` call just above, which also asks for a newer
    // token; the retries themselves have ended.
    expect(fetchToken).toHaveBeenCalledTimes(5);
    expect(__listenerCount()).toBe(0);
    keeper.stop();
    warn.mockRestore();
  });

  it('backs off a refresh that keeps failing, and gives up once the token has run out', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const fetchToken = jest.fn(async () => {
      throw new Error('500');
    });
    const keeper = new CallTokenKeeper(fetchToken, jest.fn());
    keeper.hold(token04(inMinutes(3)));
    const tries: number[] = [];
    const start = Date.now();
    // Replaced before the clock moves, so the first try is recorded too, in seconds since the
    // start.
    fetchToken.mockImplementation(async () => {
      tries.push((Date.now() - start) / 1000);
      throw new Error('500');
    });
    await jest.advanceTimersByTimeAsync(20 * 60000);
    // Due at 60 s; then 5, 10, 20, 40 and 60 s apart, the last after the expiry at 180 s.
    expect(tries).toEqual([60, 65, 75, 95, 135, 195]);
    expect(__listenerCount()).toBe(0);
    keeper.stop();
    warn.mockRestore();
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
    // Stopping while the request is open is the case under test: the answer then arrives for a
    // call that is over and must not replace the held token.
    keeper.stop();
    answer('late-token');
    await Promise.resolve();
    await Promise.resolve();
    expect(keeper.current()).toBe('mounted-token');
  });
});
