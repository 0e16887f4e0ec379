/**
 * The call service token of a running call. The kit asks for a new token synchronously, so
 * the keeper holds the freshest one, refreshes it ahead of its expiry, and hands a token that
 * arrives after the kit asked straight to the kit.
 */
import { createLogger } from '../core/logger';

const log = createLogger('CallToken');

/** How long before its expiry a token is replaced. */
export const TOKEN_RENEW_LEAD_MS = 120000;
/** The shortest wait before a scheduled refresh, so a token near its end is not refetched in a loop. */
export const TOKEN_RENEW_MIN_WAIT_MS = 5000;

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

export class CallTokenKeeper {
  private latest = '';
  private refreshing: Promise<void> | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private stopped = false;

  constructor(
    private readonly fetchToken: () => Promise<string>,
    /** Hands a token that came after the kit asked to the kit. */
    private readonly handOver: (token: string) => void,
  ) {}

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
    if (!this.stopped) {
      this.refresh(true).catch(() => undefined);
    }
    return this.latest;
  };

  /** Fetches a token once at a time; a failure keeps the last token and is only logged. */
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
          this.latest = token;
          this.schedule();
          if (handOver) {
            this.handOver(token);
          }
        })
        .catch(error => log.warn('Token renewal failed:', error))
        .finally(() => {
          this.refreshing = null;
        });
    }
    return this.refreshing;
  }

  stop(): void {
    this.stopped = true;
    if (this.timer) {
      clearTimeout(this.timer);
      this.timer = null;
    }
  }

  private schedule(): void {
    if (this.timer) {
      clearTimeout(this.timer);
      this.timer = null;
    }
    const expiry = tokenExpiryMs(this.latest);
    if (expiry === null) {
      // An expiry it cannot read: the kit's own ask is the signal.
      return;
    }
    const wait = Math.max(
      TOKEN_RENEW_MIN_WAIT_MS,
      expiry - TOKEN_RENEW_LEAD_MS - Date.now(),
    );
    this.timer = setTimeout(() => {
      this.timer = null;
      this.refresh(true).catch(() => undefined);
    }, wait);
  }
}
