/**
 * Subscribes many private channels on one realtime client without a burst: at most
 * `maxInFlight` subscriptions wait for their authorisation at once, each new one starts on a
 * later frame, and a channel whose subscription fails (or gets no answer) is left and tried
 * again after a growing delay.
 */
import { createLogger } from './logger';
import type { RealtimeClient } from './realtime';

const log = createLogger('ChannelQueue');

export type QueuedChannel = ReturnType<RealtimeClient['private']>;

export interface ChannelQueueOptions {
  /** Subscriptions waiting for their answer at once. */
  maxInFlight?: number;
  /** The waits before each new try of a failed channel; after the last one it stays out. */
  retryDelaysMs?: readonly number[];
  /** A subscription with no answer after this long counts as failed. */
  answerLimitMs?: number;
  /** Runs `work` on a later frame; gives a cancel. */
  nextFrame?: (work: () => void) => () => void;
}

export const CHANNELS_IN_FLIGHT = 8;
export const CHANNEL_RETRY_DELAYS_MS = [1000, 2000, 4000, 8000, 16000];
export const CHANNEL_ANSWER_LIMIT_MS = 20000;

function defaultNextFrame(work: () => void): () => void {
  if (typeof requestAnimationFrame === 'function') {
    const handle = requestAnimationFrame(() => work());
    return () => cancelAnimationFrame(handle);
  }
  const timer = setTimeout(work, 16);
  return () => clearTimeout(timer);
}

/** What a subscription error says, without anything of the reply body. */
function describeSubscriptionError(status: unknown): string {
  if (status && typeof status === 'object') {
    const code = (status as Record<string, unknown>).status;
    if (typeof code === 'number') {
      return `status ${code}`;
    }
  }
  return 'no status';
}

export class ChannelQueue {
  private readonly waiting: string[] = [];
  private readonly binders = new Map<
    string,
    (channel: QueuedChannel) => void
  >();
  private readonly inFlight = new Map<string, ReturnType<typeof setTimeout>>();
  private readonly retryTimers = new Map<
    string,
    ReturnType<typeof setTimeout>
  >();
  private readonly attempts = new Map<string, number>();
  private readonly done = new Set<string>();
  /** Channels with a subscription on the client: started and not left since. */
  private readonly joined = new Set<string>();
  private cancelFrame: (() => void) | null = null;
  private stopped = false;
  private readonly maxInFlight: number;
  private readonly retryDelaysMs: readonly number[];
  private readonly answerLimitMs: number;
  private readonly nextFrame: (work: () => void) => () => void;

  constructor(
    private readonly client: RealtimeClient,
    options: ChannelQueueOptions = {},
  ) {
    this.maxInFlight = Math.max(1, options.maxInFlight ?? CHANNELS_IN_FLIGHT);
    this.retryDelaysMs = options.retryDelaysMs ?? CHANNEL_RETRY_DELAYS_MS;
    this.answerLimitMs = options.answerLimitMs ?? CHANNEL_ANSWER_LIMIT_MS;
    this.nextFrame = options.nextFrame ?? defaultNextFrame;
  }

  /** Queues the channel once; `bind` puts its listeners on every new subscription of it. */
  add(name: string, bind: (channel: QueuedChannel) => void): void {
    if (this.stopped || this.binders.has(name)) {
      return;
    }
    this.binders.set(name, bind);
    this.waiting.push(name);
    this.schedule();
  }

  /** The channels that stand on the client now, subscribed or waiting: the ones to leave. */
  joinedNames(): string[] {
    return [...this.joined];
  }

  isSubscribed(name: string): boolean {
    return this.done.has(name);
  }

  /** No further subscription starts and no answer counts; the owner leaves the channels. */
  stop(): void {
    this.stopped = true;
    this.cancelFrame?.();
    this.cancelFrame = null;
    this.inFlight.forEach(timer => clearTimeout(timer));
    this.inFlight.clear();
    this.retryTimers.forEach(timer => clearTimeout(timer));
    this.retryTimers.clear();
    this.waiting.length = 0;
  }

  private schedule(): void {
    if (this.stopped || this.cancelFrame || !this.waiting.length) {
      return;
    }
    this.cancelFrame = this.nextFrame(() => {
      this.cancelFrame = null;
      this.pump();
    });
  }

  private pump(): void {
    while (
      !this.stopped &&
      this.inFlight.size < this.maxInFlight &&
      this.waiting.length
    ) {
      this.start(this.waiting.shift()!);
    }
  }

  private start(name: string): void {
    let answered = false;
    const answer = (ok: boolean, detail: string) => {
      if (answered || this.stopped) {
        return;
      }
      answered = true;
      const timer = this.inFlight.get(name);
      if (timer !== undefined) {
        clearTimeout(timer);
      }
      this.inFlight.delete(name);
      if (ok) {
        this.done.add(name);
        this.attempts.delete(name);
      } else {
        this.retryLater(name, detail);
      }
      this.schedule();
    };
    this.inFlight.set(
      name,
      setTimeout(() => answer(false, 'no answer'), this.answerLimitMs),
    );
    this.joined.add(name);
    try {
      const channel = this.client.private(name);
      this.binders.get(name)?.(channel);
      channel.subscribed(() => answer(true, ''));
      channel.error((status: unknown) =>
        answer(false, describeSubscriptionError(status)),
      );
    } catch (error) {
      answer(false, error instanceof Error ? error.message : 'failed');
    }
  }

  private retryLater(name: string, detail: string): void {
    this.joined.delete(name);
    try {
      this.client.leave(name);
    } catch (error) {
      log.warn(`Leaving ${name} after a failed subscription failed`, error);
    }
    const attempt = this.attempts.get(name) ?? 0;
    if (attempt >= this.retryDelaysMs.length) {
      log.warn(`Subscription of ${name} failed (${detail}); no further try`);
      return;
    }
    log.warn(`Subscription of ${name} failed (${detail}); trying again`);
    this.attempts.set(name, attempt + 1);
    this.retryTimers.set(
      name,
      setTimeout(() => {
        this.retryTimers.delete(name);
        if (!this.stopped) {
          this.waiting.push(name);
          this.schedule();
        }
      }, this.retryDelaysMs[attempt]),
    );
  }
}
