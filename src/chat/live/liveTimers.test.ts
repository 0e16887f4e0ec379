/*
 * Checks the live-conversation timers against Jest's fake clock, which starts at 0 for each test,
 * so the asserted times are exact. The tests advance that clock between calls and read what
 * reached the callback, often stopping 1 ms short of a deadline to pin its edge.
 */
import {
  PeriodicRefresh,
  TypingIndicator,
  TypingWhisperThrottle,
} from './liveTimers';

beforeEach(() => jest.useFakeTimers({ now: 0 }));
afterEach(() => jest.useRealTimers());

describe('TypingIndicator', () => {
  it('stays on while whispers come within 2000 ms, and goes 2000 ms after the last', () => {
    const changes: boolean[] = [];
    const typing = new TypingIndicator(on => changes.push(on));
    typing.show();
    jest.advanceTimersByTime(1000);
    // The second call at 1000 replaces the timer due at 2000 with one due at 3000, so 2999 still
    // shows only the first change.
    typing.show();
    jest.advanceTimersByTime(1999);
    expect(changes).toEqual([true]);
    jest.advanceTimersByTime(1);
    expect(changes).toEqual([true, false]);
    typing.show();
    // Clearing reports false at once and drops the pending timer.
    typing.clear();
    jest.advanceTimersByTime(5000);
    expect(changes).toEqual([true, false, true, false]);
  });
});

describe('TypingWhisperThrottle', () => {
  it('sends at most one whisper a second, the last change of each second included', () => {
    const sent: number[] = [];
    const throttle = new TypingWhisperThrottle(() => sent.push(Date.now()));
    // A change every 100 ms for 2.5 s.
    for (let t = 0; t <= 2500; t += 100) {
      jest.setSystemTime(t);
      throttle.changed();
      jest.advanceTimersByTime(100);
    }
    jest.advanceTimersByTime(2000);
    // The change at 2500 falls inside the gap opened at 2000, so it goes out at 3000.
    expect(sent).toEqual([0, 1000, 2000, 3000]);
  });

  it('sends nothing more once the text is cleared', () => {
    const send = jest.fn();
    const throttle = new TypingWhisperThrottle(send);
    throttle.changed();
    jest.advanceTimersByTime(300);
    throttle.changed();
    throttle.cancel();
    jest.advanceTimersByTime(3000);
    expect(send).toHaveBeenCalledTimes(1);
    throttle.changed();
    expect(send).toHaveBeenCalledTimes(2);
  });
});

describe('PeriodicRefresh', () => {
  it('polls every 10 s only while neither connected nor failed, restarting its clock on each change', () => {
    const refresh = jest.fn();
    const poll = new PeriodicRefresh(refresh);
    poll.update(false, false, true);
    jest.advanceTimersByTime(20000);
    expect(refresh).toHaveBeenCalledTimes(2);

    jest.advanceTimersByTime(5000);
    // Only `online` differs, yet the 5000 ms already elapsed are discarded and the third poll
    // comes a full 10000 ms later.
    poll.update(false, false, false);
    jest.advanceTimersByTime(9999);
    expect(refresh).toHaveBeenCalledTimes(2);
    jest.advanceTimersByTime(1);
    expect(refresh).toHaveBeenCalledTimes(3);

    poll.update(true, false, true);
    jest.advanceTimersByTime(30000);
    poll.update(false, true, true);
    jest.advanceTimersByTime(30000);
    expect(refresh).toHaveBeenCalledTimes(3);

    poll.update(false, false, true);
    poll.stop();
    jest.advanceTimersByTime(30000);
    expect(refresh).toHaveBeenCalledTimes(3);
  });
});
