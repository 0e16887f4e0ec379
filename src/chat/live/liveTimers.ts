/** The clocks of a live conversation: typing shown and sent, and the page-1 poll. */
import { SpacedRuns } from '../../core/spacedRuns';

type Timer = ReturnType<typeof setTimeout>;

export const TYPING_SHOWN_MS = 2000;
/** The realtime service drops a client that sends more than ten client events a second. */
export const TYPING_WHISPER_GAP_MS = 1000;
export const PERIODIC_REFRESH_MS = 10000;

/** The partner's typing flag: on for 2000 ms after the latest whisper. */
export class TypingIndicator {
  private timer: Timer | null = null;
  private typing = false;

  constructor(private readonly onChange: (typing: boolean) => void) {}

  show(): void {
    if (this.timer) {
      clearTimeout(this.timer);
    }
    this.timer = setTimeout(() => {
      this.timer = null;
      this.set(false);
    }, TYPING_SHOWN_MS);
    this.set(true);
  }

  clear(): void {
    if (this.timer) {
      clearTimeout(this.timer);
      this.timer = null;
    }
    this.set(false);
  }

  private set(typing: boolean): void {
    if (this.typing !== typing) {
      this.typing = typing;
      this.onChange(typing);
    }
  }
}

/**
 * Whispers at most once a second while the text keeps changing: the first change goes out at
 * once, and the last change of each second goes out when the second is over, so the partner's
 * indicator stays on while the user types.
 */
export class TypingWhisperThrottle {
  private readonly runs: SpacedRuns;

  constructor(send: () => void, now: () => number = Date.now) {
    this.runs = new SpacedRuns(TYPING_WHISPER_GAP_MS, send, now);
  }

  /** The text changed and has content. */
  changed(): void {
    this.runs.ask();
  }

  /** The text was cleared: a whisper still waiting does not go out. */
  cancel(): void {
    this.runs.cancel();
  }
}

/**
 * Page 1 every 10 s while the realtime connection is neither up nor failed; the clock starts
 * again whenever one of the three inputs changes. `refresh` checks that the screen is online.
 */
export class PeriodicRefresh {
  private timer: ReturnType<typeof setInterval> | null = null;
  private inputs = '';

  constructor(private readonly refresh: () => void) {}

  update(connected: boolean, failed: boolean, online: boolean): void {
    const inputs = `${connected}/${failed}/${online}`;
    if (inputs === this.inputs) {
      return;
    }
    this.inputs = inputs;
    this.stopClock();
    if (!connected && !failed) {
      this.timer = setInterval(this.refresh, PERIODIC_REFRESH_MS);
    }
  }

  stop(): void {
    this.inputs = '';
    this.stopClock();
  }

  private stopClock(): void {
    if (this.timer) {
      clearInterval(this.timer);
      this.timer = null;
    }
  }
}
