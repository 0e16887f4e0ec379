/** One-shot timers that an owner cancels together when it ends. */
export class TimerSet {
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  later(ms: number, run: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      run();
    }, ms);
    this.timers.add(timer);
  }

  /** Resolves after `ms`, or never when the set is cleared first. */
  wait(ms: number): Promise<void> {
    return new Promise(resolve => this.later(ms, resolve));
  }

  clear(): void {
    for (const timer of this.timers) {
      clearTimeout(timer);
    }
    this.timers.clear();
  }
}
