/**
 * Scrolling of the conversation list: asking for older pages as the user drags towards the
 * top, and opening the list at its end before it is shown.
 */

export const OLDER_TRIGGER_DISTANCE = 900;
export const OLDER_TRIGGER_DELAY_MS = 500;
export const SCROLL_EVENT_THROTTLE_MS = 32;

type Timer = ReturnType<typeof setTimeout>;

/**
 * Nothing is asked for before the user's first drag, and at most one older page per drag:
 * the scheduled mark stays set until the next drag starts.
 */
export class OlderPageTrigger {
  private dragged = false;
  private scheduled = false;
  private timer: Timer | null = null;

  constructor(
    private readonly canLoad: () => boolean,
    private readonly load: () => void,
    private readonly distance: number = OLDER_TRIGGER_DISTANCE,
  ) {}

  onDragStart(): void {
    this.dragged = true;
    this.scheduled = false;
  }

  /** `y`: the distance of the view's top from the top of the content. */
  onScroll(y: number): void {
    if (
      !this.dragged ||
      this.scheduled ||
      !(y <= this.distance) ||
      !this.canLoad()
    ) {
      return;
    }
    this.scheduled = true;
    this.cancel();
    this.timer = setTimeout(() => {
      this.timer = null;
      this.load();
    }, OLDER_TRIGGER_DELAY_MS);
  }

  /** A new conversation: back to waiting for a first drag. */
  reset(): void {
    this.dragged = false;
    this.scheduled = false;
    this.cancel();
  }

  cancel(): void {
    if (this.timer) {
      clearTimeout(this.timer);
      this.timer = null;
    }
  }
}

export const INITIAL_SCROLL_TIMES_MS = [0, 80, 220] as const;
export const SCROLL_SETTLE_MS = 120;
export const SCROLL_TO_LATEST_DELAY_MS = 100;

export interface OpeningScrollHost {
  scrollToEnd(animated: boolean): void;
  setRevealed(revealed: boolean): void;
  nextFrame(run: () => void): void;
}

/**
 * The list starts hidden and is shown once it has been scrolled to its end, so the user
 * never sees it jump from the top. A scroll-to-end request (the first page, a send) is
 * served by the next change of the content's size, then settled once more.
 */
export class OpeningScroll {
  private initialDone = false;
  private revealed = false;
  private ready = false;
  private hasRows = false;
  private request: { animated: boolean } | null = null;
  private readonly initialTimers = new Set<Timer>();
  private settleTimer: Timer | null = null;
  private readonly otherTimers = new Set<Timer>();

  constructor(private readonly host: OpeningScrollHost) {}

  private reveal(): void {
    if (!this.revealed) {
      this.revealed = true;
      this.host.setRevealed(true);
    }
  }

  private cancelInitial(): void {
    for (const timer of this.initialTimers) {
      clearTimeout(timer);
    }
    this.initialTimers.clear();
  }

  private scroll(animated: boolean): void {
    try {
      this.host.scrollToEnd(animated);
    } catch {
      // A list that cannot scroll yet is scrolled again by the next step.
    }
  }

  /** The conversation starts (or starts over): hidden until scrolled to its end again. */
  restart(): void {
    this.cancelInitial();
    if (this.settleTimer) {
      clearTimeout(this.settleTimer);
      this.settleTimer = null;
    }
    this.request = null;
    this.initialDone = false;
    this.ready = false;
    this.hasRows = false;
    this.revealed = false;
    this.host.setRevealed(false);
  }

  /** What the list holds: `ready` once loading is over. */
  update(ready: boolean, rowCount: number): void {
    const changed = ready !== this.ready || rowCount > 0 !== this.hasRows;
    this.ready = ready;
    this.hasRows = rowCount > 0;
    if (!changed || !ready) {
      return;
    }
    if (!this.hasRows) {
      this.reveal();
    } else {
      this.runInitialScroll();
    }
  }

  private runInitialScroll(): void {
    if (this.request || this.initialDone || this.initialTimers.size) {
      return;
    }
    INITIAL_SCROLL_TIMES_MS.forEach((ms, index) => {
      const timer = setTimeout(() => {
        this.initialTimers.delete(timer);
        this.scroll(false);
        if (index === INITIAL_SCROLL_TIMES_MS.length - 1) {
          this.initialDone = true;
          this.reveal();
        }
      }, ms);
      this.initialTimers.add(timer);
    });
  }

  requestScrollToEnd(animated: boolean): void {
    this.request = { animated };
  }

  onContentSizeChange(): void {
    const request = this.request;
    if (!request) {
      if (this.ready && this.hasRows) {
        this.runInitialScroll();
      }
      return;
    }
    this.host.nextFrame(() => {
      this.scroll(request.animated);
      request.animated = false;
    });
    if (this.settleTimer) {
      clearTimeout(this.settleTimer);
    }
    this.settleTimer = setTimeout(() => {
      this.settleTimer = null;
      this.scroll(false);
      this.request = null;
      this.cancelInitial();
      this.initialDone = true;
      this.reveal();
    }, SCROLL_SETTLE_MS);
  }

  onLayout(): void {
    if (this.request) {
      this.host.nextFrame(() => this.scroll(false));
    } else if (this.ready && this.hasRows) {
      this.runInitialScroll();
    }
  }

  /** Scrolls to the newest message a moment later (after a send or an arrival). */
  scrollToLatest(animated = true): void {
    const timer = setTimeout(() => {
      this.otherTimers.delete(timer);
      this.scroll(animated);
    }, SCROLL_TO_LATEST_DELAY_MS);
    this.otherTimers.add(timer);
  }

  dispose(): void {
    this.cancelInitial();
    if (this.settleTimer) {
      clearTimeout(this.settleTimer);
    }
    for (const timer of this.otherTimers) {
      clearTimeout(timer);
    }
    this.otherTimers.clear();
  }
}
