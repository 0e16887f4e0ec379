/**
 * The app's one logger. Lines carry a tag and a short text; failures go through
 * `describeFailure`, which keeps only the method, the address without its query, the
 * status, the reply's `message` and an error's name, message and code. Never pass a raw
 * error, a reply, a request configuration, a person's record or a message text.
 *
 * Debug lines are for development only: a babel step (scripts/babel-strip-debug-logs.js)
 * puts every `log.debug(...)` under `__DEV__`, so release builds drop the call and its texts.
 * Keep loggers as module constants (`const log = createLogger('Tag')`) so that step sees them.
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

function recordOf(value: unknown): Record<string, unknown> | null {
  return value && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;
}

function replyMessageOf(data: unknown): string | null {
  return textOf(recordOf(data)?.message);
}

/**
 * A reply envelope as a log line may show it: its `status` and its `message`, nothing else.
 * For a refusal that arrived with HTTP success.
 */
export function describeReply(reply: unknown): string {
  const record = recordOf(reply);
  if (!record) {
    return reply === null || reply === undefined
      ? 'no reply'
      : `reply of type ${Array.isArray(reply) ? 'array' : typeof reply}`;
  }
  const status = record.status;
  const parts = [
    `status ${
      typeof status === 'number' || typeof status === 'string'
        ? String(status).slice(0, 16)
        : '-'
    }`,
  ];
  const message = replyMessageOf(record);
  if (message) {
    parts.push(`"${message}"`);
  }
  return parts.join(' ');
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
    if (!axios.isAxiosError(failure)) {
      // The app's own errors may carry an HTTP status and the refusing reply.
      if (typeof record.status === 'number') {
        parts.push(`status ${record.status}`);
      }
      const carried = recordOf(record.reply) ?? recordOf(record.body);
      if (carried) {
        parts.push(describeReply(carried));
      }
    }
    const name = textOf(record.name);
    // A parse error's message quotes the text it could not read (a stored record, a body).
    const message = name === 'SyntaxError' ? null : textOf(record.message);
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

// A text that already names its tag (the app's older "[API] ..." lines) is not tagged twice.
function line(tag: string, text: string): string {
  return text.includes(`[${tag}]`) ? text : `[${tag}] ${text}`;
}

export function createLogger(tag: string): Logger {
  return {
    debug(text, detail) {
      if (!__DEV__) {
        return;
      }
      console.log(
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
