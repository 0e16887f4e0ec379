/**
 * The platform's networking module, played by Node's http client, so that React Native's
 * own XMLHttpRequest and FormData (and axios on top of them) run in tests as on the phone:
 * multipart bodies with file parts read from `file://` addresses, upload progress, time-outs.
 */
import { readFileSync } from 'fs';
import { request as httpRequest, type ClientRequest } from 'http';
import { request as httpsRequest } from 'https';
import { fileURLToPath } from 'url';

type Header = [string, string];
type Part = {
  string?: string;
  uri?: string;
  headers: Header[];
  fieldName: string;
};
type Body = {
  string?: string;
  uri?: string;
  base64?: string;
  formData?: Part[];
};

/**
 * Requests still in flight, by id. Whether an id is still here is also how the error handler tells
 * a failure from an abort.
 */
const open = new Map<number, ClientRequest>();

/**
 * The emitter takes one payload, so `args` is passed as a single array whose order each event
 * fixes, with the request id first.
 */
function emit(event: string, args: unknown[]): void {
  try {
    const { DeviceEventEmitter } = require('react-native');
    DeviceEventEmitter.emit(event, args);
  } catch {
    // A reply that comes after its test file was torn down has no one to tell.
  }
}

function readUri(uri: string): Buffer {
  const path = uri.startsWith('file://') ? fileURLToPath(uri) : uri;
  return readFileSync(path);
}

/**
 * Each part is a boundary line, its headers, an empty line, the content and a line break; the
 * closing boundary has two more dashes. The line breaks must be CRLF, as the multipart format
 * demands. A part with a `uri` sends the file's bytes and its `string` is ignored.
 */
function multipart(parts: Part[]): { body: Buffer; contentType: string } {
  const boundary = `----RNFormBoundary${Math.random().toString(16).slice(2)}`;
  const chunks: Buffer[] = [];
  for (const part of parts) {
    let head = `--${boundary}\r\n`;
    for (const [name, value] of part.headers) {
      head += `${name}: ${value}\r\n`;
    }
    chunks.push(Buffer.from(`${head}\r\n`));
    chunks.push(
      part.uri !== undefined
        ? readUri(part.uri)
        : Buffer.from(part.string ?? ''),
    );
    chunks.push(Buffer.from('\r\n'));
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return {
    body: Buffer.concat(chunks),
    contentType: `multipart/form-data; boundary=${boundary}`,
  };
}

/**
 * Returns at once and reports through events: on success the response head, then the whole body in
 * one piece, then completion with an empty error text. The body comes from the first source
 * present, in the order form data, string, base64, file.
 */
function sendRequest(
  method: string,
  url: string,
  requestId: number,
  headers: Header[],
  data: Body,
  responseType: 'text' | 'base64' | 'blob',
  _incrementalUpdates: boolean,
  timeout: number,
): void {
  const outgoing: Record<string, string> = {};
  // Names are lower-cased so that the content type and length set below replace the caller's own,
  // however spelt, and are not sent beside them.
  headers.forEach(([name, value]) => (outgoing[name.toLowerCase()] = value));
  let body: Buffer | null = null;
  try {
    if (data?.formData) {
      const form = multipart(data.formData);
      body = form.body;
      // The server needs the boundary made for this body to split it, so this overrides any
      // content type the caller gave.
      outgoing['content-type'] = form.contentType;
    } else if (typeof data?.string === 'string') {
      body = Buffer.from(data.string);
    } else if (typeof data?.base64 === 'string') {
      body = Buffer.from(data.base64, 'base64');
    } else if (typeof data?.uri === 'string') {
      body = readUri(data.uri);
    }
  } catch (error) {
    // An unreadable file must not report its failure while `sendRequest` is still running, so
    // completion is put off to a later turn of the event loop.
    setImmediate(() =>
      emit('didCompleteNetworkResponse', [
        requestId,
        String((error as Error).message),
        false,
      ]),
    );
    return;
  }
  if (body) {
    outgoing['content-length'] = String(body.length);
  }

  const target = new URL(url);
  const send = target.protocol === 'https:' ? httpsRequest : httpRequest;
  let timedOut = false;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const req = send(target, { method, headers: outgoing }, res => {
    const chunks: Buffer[] = [];
    const responseHeaders: Record<string, string> = {};
    Object.entries(res.headers).forEach(([name, value]) => {
      // Node gives repeated headers such as `set-cookie` as an array; they are joined into one
      // string.
      responseHeaders[name] = Array.isArray(value)
        ? value.join(', ')
        : String(value);
    });
    emit('didReceiveNetworkResponse', [
      requestId,
      res.statusCode ?? 0,
      responseHeaders,
      url,
    ]);
    res.on('data', chunk => chunks.push(chunk));
    res.on('end', () => {
      if (timer) {
        clearTimeout(timer);
      }
      // Taken out before completion is reported, so an abort made from the completion listener
      // finds nothing to destroy.
      open.delete(requestId);
      const raw = Buffer.concat(chunks);
      emit('didReceiveNetworkData', [
        requestId,
        responseType === 'text' ? raw.toString('utf8') : raw.toString('base64'),
      ]);
      emit('didCompleteNetworkResponse', [requestId, '', false]);
    });
  });
  open.set(requestId, req);
  req.on('error', error => {
    if (timer) {
      clearTimeout(timer);
    }
    // Three cases meet here. After an abort the id is already gone and `timedOut` is false, so
    // nothing is said. A refused connection still has its id and reports its message. A time-out
    // reports "timeout" with the flag true.
    if (!open.delete(requestId) && !timedOut) {
      return; // aborted by the caller: the platform reports nothing
    }
    emit('didCompleteNetworkResponse', [
      requestId,
      timedOut ? 'timeout' : error.message,
      timedOut,
    ]);
  });
  if (timeout > 0) {
    timer = setTimeout(() => {
      // Set before `destroy`, so the error handler that follows reports a time-out and not a plain
      // failure.
      timedOut = true;
      req.destroy(new Error('timeout'));
    }, timeout);
  }
  if (body) {
    // Upload progress in a few steps, as the platform reports it while writing.
    const step = Math.max(1, Math.ceil(body.length / 4));
    // A body of 10 bytes gives a step of 3 and reports 3, 6, 9 and 10 sent; `Math.min` keeps the
    // last report from passing the total.
    for (let offset = 0; offset < body.length; offset += step) {
      const sent = Math.min(offset + step, body.length);
      const total = body.length;
      // Reported once written, after the caller has learnt the request id.
      req.write(body.subarray(offset, offset + step), () =>
        emit('didSendNetworkData', [requestId, sent, total]),
      );
    }
  }
  req.end();
}

function abortRequest(requestId: number): void {
  const req = open.get(requestId);
  // The id must go before `destroy`, since its absence keeps the resulting error silent. An
  // unknown or finished id does nothing.
  open.delete(requestId);
  req?.destroy();
}

const NativeNetworkingAndroid = {
  sendRequest: jest.fn(sendRequest),
  abortRequest: jest.fn(abortRequest),
  clearCookies: jest.fn((callback: (ok: boolean) => void) => callback(true)),
  addListener: jest.fn(),
  removeListeners: jest.fn(),
};

export function __openRequestCount(): number {
  return open.size;
}

export default NativeNetworkingAndroid;
