/*
 * Checks when GroupNetwork changes its online flag and prompt, reloads page 1 and resends the
 * queue. Each test wraps a network around two counting mocks and a chosen connection state, feeds
 * it reports or a Try Again, then moves fake time up to the edge of the resend delay. Reports go
 * straight into onReport; the chosen state is read only by handleNetworkRetry.
 */
import { GroupNetwork } from './groupNetwork';
import { linesWith } from '../../test/logLines';

/**
 * The state function is cast on its way in, so a test can supply null or a reader that throws.
 */
function makeNetwork(state: () => Promise<{ isConnected?: unknown }>) {
  const loadPage1 = jest.fn(async () => undefined);
  const retryPendingMessages = jest.fn(async () => undefined);
  const network = new GroupNetwork({
    loadPage1,
    retryPendingMessages,
    fetchState: state as never,
  });
  return { network, loadPage1, retryPendingMessages };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('GroupNetwork', () => {
  it('resends the queue 800 ms after the network comes back, once, and never on the first report', async () => {
    const { network, loadPage1, retryPendingMessages } = makeNetwork(
      async () => ({ isConnected: true }),
    );
    // No report came before this one, so there is no offline spell to return from: page 1 loads,
    // but no resend is scheduled.
    network.onReport({ isConnected: true });
    await jest.advanceTimersByTimeAsync(1000);
    expect(retryPendingMessages).not.toHaveBeenCalled();

    network.onReport({ isConnected: false });
    network.showOfflinePrompt();
    expect(network.getSnapshot()).toEqual({
      online: false,
      offlinePrompt: true,
    });

    // The first return schedules the resend; the second comes while that one is still pending and
    // adds no other.
    network.onReport({ isConnected: true });
    network.onReport({ isConnected: false });
    network.onReport({ isConnected: true });
    expect(network.getSnapshot()).toEqual({
      online: true,
      offlinePrompt: false,
    });
    await jest.advanceTimersByTimeAsync(799);
    expect(retryPendingMessages).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(retryPendingMessages).toHaveBeenCalledTimes(1);
    // One load for each of the three connected reports; the offline ones load nothing.
    expect(loadPage1).toHaveBeenCalledTimes(3);
  });

  it('counts an unknown connected value as online, while Try Again waits for a plain yes', async () => {
    const { network, loadPage1, retryPendingMessages } = makeNetwork(
      async () => ({ isConnected: null }),
    );
    network.onReport({ isConnected: null });
    expect(network.isOnline()).toBe(true);
    network.onReport({ isConnected: false });
    network.showOfflinePrompt();
    // The null report above counted as connected and loaded page 1, so that call is dropped before
    // Try Again is judged.
    loadPage1.mockClear();

    await network.handleNetworkRetry();
    expect(network.getSnapshot()).toEqual({
      online: false,
      offlinePrompt: true,
    });
    expect(loadPage1).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1000);
    expect(retryPendingMessages).not.toHaveBeenCalled();
  });

  it('on Try Again when connected, loads page 1 and resends the queue 500 ms later', async () => {
    const { network, loadPage1, retryPendingMessages } = makeNetwork(
      async () => ({ isConnected: true }),
    );
    network.onReport({ isConnected: false });
    network.showOfflinePrompt();
    await network.handleNetworkRetry();
    expect(network.getSnapshot()).toEqual({
      online: true,
      offlinePrompt: false,
    });
    // The offline report loads nothing, so this single call comes from Try Again.
    expect(loadPage1).toHaveBeenCalledTimes(1);
    await jest.advanceTimersByTimeAsync(499);
    expect(retryPendingMessages).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(retryPendingMessages).toHaveBeenCalledTimes(1);
  });

  it('shows the prompt when the network state cannot be read', async () => {
    const { network } = makeNetwork(async () => {
      throw new Error('no monitor');
    });
    // The failure is caught inside, so the promise still resolves and leaves a log line.
    await network.handleNetworkRetry();
    expect(network.getSnapshot().offlinePrompt).toBe(true);
    expect(linesWith('Group network retry error:')).not.toEqual([]);
  });
});
