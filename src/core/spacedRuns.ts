/**
 * Runs `run` at most once per `gapMs`: at once when the last run is that far back, otherwise
 * once it is. Asking again while a run waits adds nothing. A run finds nothing to do when
 * `hasWork` says so, and then does not count.
 */
export class SpacedRuns {
  private lastRunAt = -Infinity;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly gapMs: number,
    private readonly run: () => void,
    private readonly now: () => number = Date.now,
    private readonly hasWork: () => boolean = () => true,
  ) {}

  ask(): void {
    if (this.timer) {
      return;
    }
    const wait = this.lastRunAt + this.gapMs - this.now();
    if (wait <= 0) {
      this.runNow();
      return;
    }
    this.timer = setTimeout(() => {
      this.timer = null;
      this.runNow();
    }, wait);
  }

  /** A run still waiting does not happen. */
  cancel(): void {
    if (this.timer) {
      clearTimeout(this.timer);
      this.timer = null;
    }
  }

  private runNow(): void {
    if (!this.hasWork()) {
      return;
    }
    this.lastRunAt = this.now();
    this.run();
  }
}
