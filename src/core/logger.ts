/**
 * The app's one logger. Lines carry a tag and a short text; failures go through
 * `describeFailure`, which keeps only the method, the address without its query, the
 * status, the reply's `message` and an error's name, message and code. Never pass a raw
 * error, a reply, a request configuration, a person's record or a message text.
 *
 * Debug lines are for development only: release builds drop them (see the babel step).
 */
import axios from 'axios';

export type Logger = {
  debug(text: string, detail?: string | number | boolean | null): void;
  warn(text: string, failure?: unknown): void;
  error(text: string, failure?: unknown): void;
};

function textOf(value: unknown): string | null {
  return typeof value === 'string' && value.length > 0 ? value : null;
}

function withoutQuery(address: string): string {
  const cut = address.search(/[?#]/);
  return cut < 0 ? address : address.slice(0, cut);
}

function replyMessageOf(data: unknown): string | null {
  if (data && typeof data === 'object' && !Array.isArray(data)) {
    return textOf((data as Record<string, unknown>).message);
  }
  return null;
}

/** A one-line description of a failure that holds no header, body, token or record. */
export function describeFailure(failure: unknown): string {
  if (failure === null || failure === undefined) {
    return String(failure);
  }
  const parts: string[] = [];
  if (axios.isAxiosError(failure)) {
    const method = textOf(failure.config?.method);
    const url = textOf(failure.config?.url);
    if (method) {
      parts.push(method.toUpperCase());
    }
    if (url) {
      parts.push(withoutQuery(url));
    }
    const status = failure.response?.status;
    if (typeof status === 'number') {
      parts.push(`status ${status}`);
    }
    const message = replyMessageOf(failure.response?.data);
    if (message) {
      parts.push(`"${message}"`);
    }
  }
  if (typeof failure === 'object') {
    const record = failure as Record<string, unknown>;
    const name = textOf(record.name);
    const message = textOf(record.message);
    const code = record.code;
    if (name) {
      parts.push(name);
    }
    if (message) {
      parts.push(message);
    }
    if (typeof code === 'string' || typeof code === 'number') {
      parts.push(`code ${code}`);
    }
    return parts.length > 0 ? parts.join(' ') : 'unknown failure';
  }
  if (typeof failure === 'number' || typeof failure === 'boolean') {
    return String(failure);
  }
  // A bare text may be anything the caller was handed: keep only its length.
  return typeof failure === 'string'
    ? `text failure (${failure.length})`
    : 'unknown failure';
}

function line(tag: string, text: string): string {
  return `[${tag}] ${text}`;
}

export function createLogger(tag: string): Logger {
  return {
    debug(text, detail) {
      if (!__DEV__) {
        return;
      }
      console.debug(
        detail === undefined
          ? line(tag, text)
          : `${line(tag, text)} ${String(detail)}`,
      );
    },
    warn(text, failure) {
      console.warn(
        failure === undefined
          ? line(tag, text)
          : `${line(tag, text)} ${describeFailure(failure)}`,
      );
    },
    error(text, failure) {
      console.error(
        failure === undefined
          ? line(tag, text)
          : `${line(tag, text)} ${describeFailure(failure)}`,
      );
    },
  };
}
