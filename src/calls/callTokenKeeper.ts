/**
 * The call service token of a running call. The kit asks for a new token synchronously, so
 * the keeper holds the freshest one, refreshes it ahead of its expiry, and hands a token that
 * arrives after the kit asked straight to the kit. The expiry is read by the phone's clock,
 * which may be hours off the server's: a token that looks due the moment it arrives is
 * replaced once a minute, not in a loop. A refresh that failed is tried again, with backoff
 * and as soon as the network is back, until the token runs out.
 */
import { createLogger } from '../core/logger';
import { onNetworkReturn } from '../core/network';

const log = createLogger('CallToken');

/** How long before its expiry a token is replaced. */
export const TOKEN_RENEW_LEAD_MS = 120000;
/** The shortest wait before a scheduled refresh, so a token near its end is not refetched in a loop. */
export const TOKEN_RENEW_MIN_WAIT_MS = 5000;
/**
 * How often a token is replaced that already looks due when it arrives (the phone's clock
 * ahead of the server's): the phone cannot tell when it is really due.
 */
export const DUE_ON_ARRIVAL_RENEW_MS = 60000;
/** The first wait before a failed refresh is tried again; it doubles with each failure. */
export const RETRY_FIRST_WAIT_MS = 5000;
/** The longest wait between two tries of a failed refresh. */
export const RETRY_MAX_WAIT_MS = 60000;

const BASE64 =
  'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/**
 * The expiry (ms since the epoch) of a version-04 call service token: "04", then base64
 * whose first eight bytes are the expiry in seconds, big-endian. Null for any other text.
 */
export function tokenExpiryMs(token: string): number | null {
  if (typeof token !== 'string' || !token.startsWith('04')) {
    return null;
  }
  const head = token.slice(2, 14);
  if (head.length < 12) {
    return null;
  }
  const bytes: number[] = [];
  for (let i = 0; i < 12; i += 4) {
    let chunk = 0;
    for (let j = 0; j < 4; j++) {
      const digit = BASE64.indexOf(head[i + j]);
      if (digit < 0) {
        return null;
      }
      chunk = chunk * 64 + digit;
    }
    bytes.push(
      Math.floor(chunk / 65536),
      Math.floor(chunk / 256) % 256,
      chunk % 256,
    );
  }
  let seconds = 0;
  for (let i = 0; i < 8; i++) {
    seconds = seconds * 256 + bytes[i];
  }
  return Number.isSafeInteger(seconds) && seconds > 0 ? seconds * 1000 : null;
}

export interface CallTokenKeeperOptions {
  /** The phone's clock (ms since the epoch). */
  now?: () => number;
  /** Calls back each time the network comes back; gives the unsubscribe. */
  onNetworkReturn?: (listener: () => void) => () => void;
}

export class CallTokenKeeper {
  private latest = '';
  private refreshing: Promise<void> | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private stopped = false;
  // When the latest fetched token arrived, and whether it looked due already then.
  private arrivedAt = 0;
  private dueOnArrival = false;
  // Failed refreshes in a row, and while there are any, the watch for the network's return.
  private failures = 0;
  private stopWatchingNetwork: (() => void) | null = null;
  private readonly now: () => number;
  private readonly watchNetwork: (listener: () => void) => () => void;

  constructor(
    private readonly fetchToken: () => Promise<string>,
    /** Hands a token that came after the kit asked to the kit. */
    private readonly handOver: (token: string) => void,
    options: CallTokenKeeperOptions = {},
  ) {
    this.now = options.now ?? Date.now;
    this.watchNetwork = options.onNetworkReturn ?? onNetworkReturn;
  }

  /** Takes the token the kit was mounted with. */
  hold(token: string): void {
    if (this.stopped || !token) {
      return;
    }
    this.latest = token;
    this.schedule();
  }

  /** The kit's renewal callback: the latest token at once, and a fresh one on its way. */
  current = (): string => {
    if (!this.stopped && !this.isHeldBack()) {
      this.refresh(true).catch(() => undefined);
    }
    return this.latest;
  };

  /**
   * Fetches a token once at a time; a failure keeps the last token, is logged, and is tried
   * again later.
   */
  refresh(handOver = false): Promise<void> {
    if (this.stopped) {
      return Promise.resolve();
    }
    if (!this.refreshing) {
      this.refreshing = this.fetchToken()
        .then(token => {
          if (this.stopped || typeof token !== 'string' || !token) {
            return;
          }
          this.took(token);
          if (handOver) {
            this.handOver(token);
          }
        })
        .catch(error => {
          log.warn('Token renewal failed:', error);
          this.failed();
        })
        .finally(() => {
          this.refreshing = null;
        });
    }
    return this.refreshing;
  }

  stop(): void {
    this.stopped = true;
    this.clearTimer();
    this.endNetworkWatch();
  }

  /**
   * No fetch for the kit's ask while a retry waits for its turn, or while the token fetched
   * less than a minute ago looked due on arrival: another one now would look the same.
   */
  private isHeldBack(): boolean {
    if (this.failures > 0) {
      return this.timer !== null;
    }
    return (
      this.dueOnArrival && this.now() - this.arrivedAt < DUE_ON_ARRIVAL_RENEW_MS
    );
  }

  private took(token: string): void {
    const now = this.now();
    const expiry = tokenExpiryMs(token);
    this.latest = token;
    this.arrivedAt = now;
    this.dueOnArrival = expiry !== null && expiry - TOKEN_RENEW_LEAD_MS <= now;
    this.failures = 0;
    this.endNetworkWatch();
    this.schedule();
  }

  private failed(): void {
    if (this.stopped) {
      return;
    }
    this.failures += 1;
    if (this.hasRunOut()) {
      log.warn('Token renewal given up: the token has run out');
      this.clearTimer();
      this.endNetworkWatch();
      return;
    }
    const wait = Math.min(
      RETRY_MAX_WAIT_MS,
      RETRY_FIRST_WAIT_MS * 2 ** (this.failures - 1),
    );
    this.setTimer(wait);
    if (!this.stopWatchingNetwork) {
      this.stopWatchingNetwork = this.watchNetwork(() => {
        if (!this.stopped && this.failures > 0 && !this.refreshing) {
          this.clearTimer();
          this.refresh(true).catch(() => undefined);
        }
      });
    }
  }

  /**
   * Whether the token in hand is past its expiry. A token that looked due on arrival, or one
   * whose expiry cannot be read, gives the phone's clock nothing to go by: it is tried for as
   * long as the call lasts, at the longest wait.
   */
  private hasRunOut(): boolean {
    const expiry = tokenExpiryMs(this.latest);
    return expiry !== null && !this.dueOnArrival && expiry <= this.now();
  }

  private schedule(): void {
    this.clearTimer();
    const expiry = tokenExpiryMs(this.latest);
    if (expiry === null) {
      // An expiry it cannot read: the kit's own ask is the signal.
      return;
    }
    this.setTimer(
      this.dueOnArrival
        ? DUE_ON_ARRIVAL_RENEW_MS
        : Math.max(
            TOKEN_RENEW_MIN_WAIT_MS,
            expiry - TOKEN_RENEW_LEAD_MS - this.now(),
          ),
    );
  }

  private setTimer(wait: number): void {
    this.clearTimer();
    this.timer = setTimeout(() => {
      this.timer = null;
      this.refresh(true).catch(() => undefined);
    }, wait);
  }

  private clearTimer(): void {
    if (this.timer) {
      clearTimeout(this.timer);
      this.timer = null;
    }
  }

  private endNetworkWatch(): void {
    this.stopWatchingNetwork?.();
    this.stopWatchingNetwork = null;
  }
}
