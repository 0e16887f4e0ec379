/*
 * Checks the timing rules of the two scrolling helpers with fake timers and mocked callbacks,
 * without drawing a list. Each test builds a new helper, feeds it the events a list would send
 * (drags, scroll offsets, layout and size changes) and moves the clock by hand. Advancing to just
 * before a limit and then onto it pins the exact delay, so a changed delay or distance in the
 * helpers has to be changed here too.
 */
import { OlderPageTrigger, OpeningScroll } from './listScrolling';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('OlderPageTrigger', () => {
  function trigger(canLoad = true) {
    const load = jest.fn();
    return { load, trigger: new OlderPageTrigger(() => canLoad, load) };
  }

  it('asks for nothing before the first drag, however near the top', () => {
    const { load, trigger: t } = trigger();
    t.onScroll(0);
    jest.advanceTimersByTime(1000);
    expect(load).not.toHaveBeenCalled();
  });

  it('asks for one older page 500 ms after a drag comes within 900 of the top, once per drag', () => {
    const { load, trigger: t } = trigger();
    t.onDragStart();
    // 901 lies outside the distance and schedules nothing; 900 is the first offset that counts,
    // and the 500 ms run from it.
    t.onScroll(901);
    t.onScroll(900);
    jest.advanceTimersByTime(499);
    expect(load).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(load).toHaveBeenCalledTimes(1);

    // The mark set by the first request outlives its timer, so being even nearer the top asks for
    // nothing until the next drag clears it.
    t.onScroll(100);
    jest.advanceTimersByTime(1000);
    expect(load).toHaveBeenCalledTimes(1);

    t.onDragStart();
    t.onScroll(100);
    jest.advanceTimersByTime(500);
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('asks for nothing while loading is not allowed, and forgets the drag on reset', () => {
    const blocked = trigger(false);
    blocked.trigger.onDragStart();
    blocked.trigger.onScroll(0);
    jest.advanceTimersByTime(1000);
    expect(blocked.load).not.toHaveBeenCalled();

    const { load, trigger: t } = trigger();
    t.onDragStart();
    t.onScroll(0);
    // The reset has two effects to prove: the timer already running is cancelled, and the scroll
    // after it is ignored for want of a new drag.
    t.reset();
    t.onScroll(0);
    jest.advanceTimersByTime(1000);
    expect(load).not.toHaveBeenCalled();
  });
});

describe('OpeningScroll', () => {
  function opening() {
    // `nextFrame` runs its callback at once, so a scroll put off to the next frame has already
    // happened when the call under test returns.
    const host = {
      scrollToEnd: jest.fn(),
      setRevealed: jest.fn(),
      nextFrame: jest.fn((run: () => void) => run()),
    };
    return { host, scroll: new OpeningScroll(host) };
  }

  it('reveals an empty conversation at once', () => {
    const { host, scroll } = opening();
    scroll.update(false, 0);
    expect(host.setRevealed).not.toHaveBeenCalled();
    scroll.update(true, 0);
    expect(host.setRevealed).toHaveBeenLastCalledWith(true);
    expect(host.scrollToEnd).not.toHaveBeenCalled();
  });

  it('scrolls to the end at 0, 80 and 220 ms and reveals after the third', () => {
    const { host, scroll } = opening();
    scroll.update(true, 5);
    // The three timers are already pending, so these two events must not add a second set; the
    // counts of 2 and 3 below would be higher if they did.
    scroll.onLayout();
    scroll.onContentSizeChange();
    jest.advanceTimersByTime(80);
    expect(host.scrollToEnd).toHaveBeenCalledTimes(2);
    expect(host.setRevealed).not.toHaveBeenCalledWith(true);
    jest.advanceTimersByTime(140);
    expect(host.scrollToEnd).toHaveBeenCalledTimes(3);
    expect(host.scrollToEnd).toHaveBeenCalledWith(false);
    expect(host.setRevealed).toHaveBeenLastCalledWith(true);

    scroll.onContentSizeChange();
    jest.advanceTimersByTime(500);
    expect(host.scrollToEnd).toHaveBeenCalledTimes(3);
  });

  it('serves a scroll request on the next content change and settles 120 ms later', () => {
    const { host, scroll } = opening();
    // Made before the rows arrive, the request holds back the three opening scrolls, which is why
    // `update` scrolls nothing.
    scroll.requestScrollToEnd(true);
    scroll.update(true, 5);
    expect(host.scrollToEnd).not.toHaveBeenCalled();

    scroll.onContentSizeChange();
    expect(host.scrollToEnd).toHaveBeenLastCalledWith(true);
    // The request is animated just once. This second change scrolls without animation and restarts
    // the 120 ms, so the third scroll comes 120 ms after it.
    scroll.onContentSizeChange();
    expect(host.scrollToEnd).toHaveBeenLastCalledWith(false);
    jest.advanceTimersByTime(119);
    expect(host.setRevealed).not.toHaveBeenCalledWith(true);
    jest.advanceTimersByTime(1);
    expect(host.scrollToEnd).toHaveBeenCalledTimes(3);
    expect(host.setRevealed).toHaveBeenLastCalledWith(true);
  });

  it('starts over hidden for a new conversation and cancels pending scrolls', () => {
    const { host, scroll } = opening();
    scroll.update(true, 5);
    // At 100 ms the scrolls of 0 and 80 ms have run; the one of 220 ms is still pending and must
    // never fire.
    jest.advanceTimersByTime(100);
    scroll.restart();
    jest.advanceTimersByTime(500);
    expect(host.scrollToEnd).toHaveBeenCalledTimes(2);
    expect(host.setRevealed).toHaveBeenLastCalledWith(false);
  });

  it('scrolls to the latest message 100 ms later, ignoring a list that cannot scroll', () => {
    const { host, scroll } = opening();
    host.scrollToEnd.mockImplementation(() => {
      throw new Error('not laid out');
    });
    scroll.scrollToLatest();
    expect(() => jest.advanceTimersByTime(100)).not.toThrow();
    expect(host.scrollToEnd).toHaveBeenCalledWith(true);
  });
});
