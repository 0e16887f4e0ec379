/**
 * Subscribes many realtime channels without flooding the channel authorisation: at most
 * `maxInFlight` subscriptions wait for their answer at once, and each task starts at most
 * `perTask` of them, so no single pass holds the thread for longer than a frame. A place
 * that frees is filled in the same task: waiting for a timer each time would pace the
 * whole list by the timer's clamp rather than by the answers.
 */

export interface PumpOptions {
  maxInFlight: number;
  perTask: number;
  /** A subscription that has heard nothing by then frees its place (it may still succeed). */
  settleTimeoutMs: number;
}

export const DEFAULT_PUMP_OPTIONS: PumpOptions = {
  maxInFlight: 8,
  perTask: 8,
  settleTimeoutMs: 10000,
};

/**
 * Starts one subscription; calls `settled` once it has succeeded or failed. Returns false when
 * nothing was started (the key is not wanted any more, or the channel could not be made).
 */
export type StartSubscription = (key: string, settled: () => void) => boolean;

export class SubscriptionPump {
  private readonly queue: string[] = [];
  private readonly queued = new Set<string>();
  private inFlight = 0;
  private scheduled: ReturnType<typeof setTimeout> | null = null;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private stopped = false;
  private running = false;
  private idleWaiters: Array<() => void> = [];

  constructor(
    private readonly start: StartSubscription,
    private readonly options: PumpOptions = DEFAULT_PUMP_OPTIONS,
  ) {}

  /** Queues a key once; a key already queued is not queued again. */
  add(key: string): void {
    if (this.stopped || this.queued.has(key)) {
      return;
    }
    this.queued.add(key);
    this.queue.push(key);
    this.schedule();
  }

  /** Subscriptions started and not yet answered. */
  get pending(): number {
    return this.inFlight;
  }

  /** Keys waiting for a place. */
  get waiting(): number {
    return this.queue.length;
  }

  /** Resolves once nothing waits for a place or an answer (at once if so now), or on stop. */
  whenIdle(): Promise<void> {
    if (this.isIdle()) {
      return Promise.resolve();
    }
    return new Promise(resolve => this.idleWaiters.push(resolve));
  }

  private isIdle(): boolean {
    return this.stopped || (this.queue.length === 0 && this.inFlight === 0);
  }

  private wakeIfIdle(): void {
    if (this.idleWaiters.length && this.isIdle()) {
      this.idleWaiters.splice(0).forEach(resolve => resolve());
    }
  }

  stop(): void {
    this.stopped = true;
    this.queue.length = 0;
    this.queued.clear();
    if (this.scheduled) {
      clearTimeout(this.scheduled);
      this.scheduled = null;
    }
    this.timers.forEach(clearTimeout);
    this.timers.clear();
    this.wakeIfIdle();
  }

  private schedule(): void {
    if (this.stopped || this.scheduled || this.queue.length === 0) {
      return;
    }
    this.scheduled = setTimeout(() => {
      this.scheduled = null;
      this.run();
    }, 0);
  }

  private run(): void {
    this.running = true;
    let started = 0;
    while (
      !this.stopped &&
      this.queue.length > 0 &&
      this.inFlight < this.options.maxInFlight &&
      started < this.options.perTask
    ) {
      const key = this.queue.shift() as string;
      this.queued.delete(key);
      if (this.launch(key)) {
        started += 1;
      }
    }
    this.running = false;
    if (this.inFlight < this.options.maxInFlight) {
      this.schedule();
    }
    this.wakeIfIdle();
  }

  /** A place has freed: fill it now, unless a pass is running (it goes on by itself). */
  private refill(): void {
    if (this.running || this.stopped || this.queue.length === 0) {
      return;
    }
    if (this.scheduled) {
      clearTimeout(this.scheduled);
      this.scheduled = null;
    }
    this.run();
  }

  private launch(key: string): boolean {
    let done = false;
    const settled = () => {
      if (done) {
        return;
      }
      done = true;
      clearTimeout(timer);
      this.timers.delete(timer);
      this.inFlight -= 1;
      this.refill();
      this.wakeIfIdle();
    };
    const timer = setTimeout(settled, this.options.settleTimeoutMs);
    this.timers.add(timer);
    this.inFlight += 1;
    let launched = false;
    try {
      launched = this.start(key, settled);
    } catch {
      launched = false;
    }
    if (!launched && !done) {
      done = true;
      clearTimeout(timer);
      this.timers.delete(timer);
      this.inFlight -= 1;
    }
    return launched;
  }
}
