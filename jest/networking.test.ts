/*
 * Drives requests through the XMLHttpRequest and FormData that the jest set-up installs globally,
 * over the mocked networking module. Each test first overrides a route on the current backend,
 * then calls it and checks what came back. Together they cover a plain axios call, a multipart
 * upload with progress, a timeout and an abort.
 */
import axios from 'axios';
import { mkdtempSync, writeFileSync } from 'fs';
import { tmpdir } from 'os';
import { join } from 'path';
import { setupBackend } from '../test/backend';
import NativeNetworking from './mocks/networking';

const backend = setupBackend();

describe('networking in tests', () => {
  it('carries axios requests through the platform XMLHttpRequest', async () => {
    backend.current.override('GET', '/api/ping', () => ({
      body: { status: 1, data: 'pong' },
    }));
    const reply = await axios.get(`${backend.current.apiBaseUrl}/ping`);
    expect(reply.data).toEqual({ status: 1, data: 'pong' });
    // The body alone would not show the route taken: axios could fetch the same reply through
    // another adapter.
    expect(NativeNetworking.sendRequest).toHaveBeenCalled();
  });

  it('sends multipart forms with file parts and reports upload progress', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'upload-'));
    const file = join(dir, 'photo.jpg');
    writeFileSync(file, Buffer.alloc(3000, 7));
    // The route echoes the parsed form, so the assertion below compares what arrived, not what was
    // sent.
    backend.current.override('POST', '/api/upload', req => ({
      body: {
        status: 1,
        data: {
          fields: req.body,
          files: req.files.map(f => [
            f.field,
            f.filename,
            f.contentType,
            f.size,
          ]),
        },
      },
    }));
    const form = new FormData();
    form.append('ReceiverID', '7');
    // React Native's FormData describes a file part by uri, type and name; the cast satisfies the
    // typing, which expects a Blob.
    form.append('File[]', {
      uri: `file://${file}`,
      type: 'image/jpeg',
      name: 'photo.jpg',
    } as unknown as Blob);
    const progress: number[] = [];
    const body = await new Promise<any>((resolve, reject) => {
      const xhr = new XMLHttpRequest();
      xhr.open('POST', `${backend.current.apiBaseUrl}/upload`);
      xhr.upload.onprogress = e => progress.push(e.loaded / e.total);
      xhr.onload = () => resolve(JSON.parse(xhr.responseText));
      xhr.onerror = () => reject(new Error('network'));
      xhr.send(form);
    });
    expect(body.data).toEqual({
      fields: { ReceiverID: '7' },
      files: [['File[]', 'photo.jpg', 'image/jpeg', 3000]],
    });
    // At least two events show that progress came in steps, and a last ratio of 1 means loaded
    // reached total.
    expect(progress.length).toBeGreaterThan(1);
    expect(progress[progress.length - 1]).toBe(1);
  });

  it('times out and aborts like the platform', async () => {
    // This reply never settles, so the 50 ms timeout has to end the first request and the abort
    // the second.
    backend.current.override('GET', '/api/hang', () => new Promise(() => {}));
    const timedOut = await new Promise<boolean>(resolve => {
      const xhr = new XMLHttpRequest();
      xhr.open('GET', `${backend.current.apiBaseUrl}/hang`);
      xhr.timeout = 50;
      xhr.ontimeout = () => resolve(true);
      // A reply resolves to false, which fails the assertion at once instead of leaving the
      // promise pending.
      xhr.onload = () => resolve(false);
      xhr.send();
    });
    expect(timedOut).toBe(true);

    const controller = new AbortController();
    const pending = axios.get(`${backend.current.apiBaseUrl}/hang`, {
      signal: controller.signal,
    });
    controller.abort();
    await expect(pending).rejects.toMatchObject({ code: 'ERR_CANCELED' });
  });
});
