/*
 * Runs uploadMessageFiles against a test backend and checks what the server received, what the
 * caller gets back and which error each failure ends in. The shared `token` and `online` variables
 * are set before each test and read through `context()`, so a case can change them before it
 * starts the upload. After each test the upload limit and backend address are put back and open
 * requests are waited out. The last group checks image preparation and JPEG naming against a
 * mocked resizer.
 */
import ImageResizer from '@bam.tech/react-native-image-resizer';
import NativeNetworking, {
  __openRequestCount,
} from '../../../jest/mocks/networking';
import { overrideSettings } from '../../core/config';
import { setupBackend, pointAppAt } from '../../../test/backend';
import {
  receivedSends,
  setUploadLimit,
} from '../../../test/backend/routes/chat';
import { pickedFile } from '../../../test/mediaFiles';
import { until } from '../../../test/until';
import {
  jpegFileName,
  prepareImageForUpload,
} from '../../conversation/media/prepareImage';
import {
  UPLOAD_TIMEOUT_MS,
  readReplyRecord,
  uploadMessageFiles,
  type UploadContext,
} from './uploadMessageFiles';
import { linesWith } from '../../../test/logLines';

const backend = setupBackend();
const ME = 7;
const PARTNER = 12;
let token: string;
let online: boolean;

/**
 * Both callbacks read the shared variables when called, not when the context is built, and `extra`
 * is spread last so a case can replace any of them.
 */
function context(extra: Partial<UploadContext> = {}): UploadContext {
  return {
    receiverId: PARTNER,
    isOnline: () => online,
    authHeaders: async () => ({ Authorization: `Bearer ${token}` }),
    ...extra,
  };
}

beforeEach(() => {
  const b = backend.current;
  for (const ID of [ME, PARTNER]) {
    if (!b.users.has(ID)) {
      b.addUser({ ID });
    }
  }
  token = b.issueToken(b.users.get(ME)!);
  online = true;
  // Empties the recorded list in place. The tests take its first entry as their own send, so one
  // left from an earlier test would be checked instead.
  receivedSends(b).length = 0;
});

afterEach(async () => {
  setUploadLimit(backend.current, null);
  pointAppAt(backend.current);
  // A request still open here could reach the backend during the next test and land in its
  // records.
  await until(() => __openRequestCount() === 0);
});

describe('uploadMessageFiles', () => {
  it('posts the fields and the prepared files in order, reporting progress up to 100', async () => {
    const photo = pickedFile('image', 'beach.png', 3000, {
      mimeType: 'image/png',
    });
    const video = pickedFile('video', 'clip.mov', 3000);
    const doc = pickedFile('document', 'notes.pdf', 3000, {
      mimeType: 'application/pdf',
    });
    const progress: number[] = [];

    const reply = await uploadMessageFiles(
      [photo, video, doc],
      'look',
      p => progress.push(p),
      { _id: 1001 },
      context(),
    );

    const [sent] = receivedSends(backend.current);
    expect(sent.userId).toBe(ME);
    expect(sent.fields).toEqual({
      ReceiverID: String(PARTNER),
      Message: 'look',
      ReplyMID: '1001',
    });
    // The PNG goes out renamed and retyped as JPEG. Resizing is asynchronous, but Promise.all
    // returns results in input order, so the photo stays first even if the others are ready
    // sooner.
    expect(sent.files.map(f => [f.field, f.filename, f.contentType])).toEqual([
      ['File[]', 'beach.jpg', 'image/jpeg'],
      ['File[]', 'clip.mov', 'video/mp4'],
      ['File[]', 'notes.pdf', 'application/pdf'],
    ]);
    expect(progress.length).toBeGreaterThan(1);
    // Progress is loaded / total * 100, so the last event, with both equal, gives exactly 100.
    expect(progress[progress.length - 1]).toBe(100);
    expect(readReplyRecord(reply)).toMatchObject({ FileType: 5 });
    // Takes the latest native call, as the mock may hold earlier ones; the timeout is its eighth
    // argument.
    const timeout = (NativeNetworking.sendRequest as jest.Mock).mock.calls.at(
      -1,
    )[7];
    expect(timeout).toBe(UPLOAD_TIMEOUT_MS);
  });

  it('leaves out a blank caption and names unnamed files by their position', async () => {
    // Null and the empty string both fall back to a generated name. The number is the place among
    // all items, counted from 1, so the sole document here becomes document_2.
    const video = pickedFile('video', 'x.mp4', 100, { fileName: null });
    const doc = pickedFile('document', 'y', 100, { fileName: '' });

    await uploadMessageFiles([video, doc], '   ', () => {}, null, context());

    const [sent] = receivedSends(backend.current);
    // Comparing the whole object also shows that a null reply target adds no ReplyMID.
    expect(sent.fields).toEqual({ ReceiverID: String(PARTNER) });
    expect(sent.files.map(f => [f.filename, f.contentType])).toEqual([
      ['video_1.mp4', 'video/mp4'],
      ['document_2', 'application/octet-stream'],
    ]);
  });

  // Each row holds a title, a setup step, context overrides, and the expected message and status.
  // Status is set just for a non-2xx reply that is not an expired session: 'Blocked' arrives in a
  // 2xx body, and a connection failure has no HTTP status to report.
  it.each<
    [string, () => void, Partial<UploadContext>, string, number | undefined]
  >([
    [
      'a body over the limit',
      () => setUploadLimit(backend.current, 500),
      {},
      'Image/file is larger than the server upload limit',
      413,
    ],
    [
      'a refusal',
      () =>
        backend.current.override('POST', '/api/sendMessage', () => ({
          body: { status: 0, message: 'Blocked' },
        })),
      {},
      'Blocked',
      undefined,
    ],
    [
      'a server error',
      () =>
        backend.current.override('POST', '/api/sendMessage', () => ({
          status: 500,
          body: {},
        })),
      {},
      'Upload failed with status 500',
      500,
    ],
    [
      'a body that is not JSON',
      () =>
        backend.current.override('POST', '/api/sendMessage', () => ({
          raw: Buffer.from('<html>ok</html>'),
        })),
      {},
      'Invalid JSON response',
      undefined,
    ],
    [
      'an expired session',
      () => {
        // The expired session is checked before the status ranges, so it wins over the generic
        // 'Upload failed with status' text.
        backend.current.unauthorized = true;
      },
      {},
      'Session expired',
      undefined,
    ],
    [
      'no session token',
      () => undefined,
      { authHeaders: async () => ({}) },
      'No authentication token found',
      undefined,
    ],
    [
      'no network',
      () => {
        online = false;
      },
      {},
      'No internet connection',
      undefined,
    ],
    [
      'an unreachable server',
      () => overrideSettings({ apiHostRoot: 'http://127.0.0.1:1' }),
      {},
      'Network error during upload',
      undefined,
    ],
  ])('fails on %s', async (_case, arrange, extra, message, status) => {
    // Must run before the upload starts, since the token, the network state and the server address
    // are read along the way.
    arrange();
    // At 2000 bytes the file exceeds the 500 set in the first row, and as a document it involves
    // no resizing.
    const photo = pickedFile('document', 'a.pdf', 2000);
    const failure = uploadMessageFiles([photo], '', () => {}, null, {
      ...context(),
      ...extra,
    });
    await expect(failure).rejects.toMatchObject({ message, status });
  });

  it('stops the request when it is aborted', async () => {
    // Starts as a no-op so that the call at the end is valid for the compiler and at run time; the
    // handler swaps in the real one.
    let release: () => void = () => undefined;
    backend.current.override(
      'POST',
      '/api/sendMessage',
      () =>
        new Promise(resolve => {
          release = () => resolve({ body: { status: 1, data: { ID: 1 } } });
        }),
    );
    const controller = new AbortController();
    const failure = uploadMessageFiles(
      [pickedFile('video', 'v.mp4', 5000)],
      '',
      () => {},
      null,
      context({ signal: controller.signal }),
    );
    // Waits until the request is in flight. Aborting sooner would hit the early `signal.aborted`
    // check in `send` and leave the abort listener untested.
    await until(
      () => backend.current.requestsTo('/api/sendMessage').length > 0,
    );
    controller.abort();
    await expect(failure).rejects.toMatchObject({
      message: 'Upload cancelled',
    });
    expect(__openRequestCount()).toBe(0);
    // Lets the held handler finish, so its promise does not stay pending in the backend.
    release();
  });
});

describe('prepareImageForUpload', () => {
  it('fits an image inside 1280 x 1280 as JPEG at quality 65, never enlarging it', async () => {
    const photo = pickedFile('image', 'big.heic', 10, { fileSize: 9 });
    const prepared = await prepareImageForUpload(photo);
    expect(ImageResizer.createResizedImage).toHaveBeenCalledWith(
      photo.uri,
      1280,
      1280,
      'JPEG',
      65,
      0,
      null,
      false,
      { mode: 'contain', onlyScaleDown: true },
    );
    // The size is 1024 rather than the picked 9, so it describes the resized file.
    expect(prepared).toMatchObject({
      id: photo.id,
      uri: photo.uri.replace('.heic', '-resized.jpg'),
      mimeType: 'image/jpeg',
      fileName: 'big.jpg',
      fileSize: 1024,
      uploadCompressed: true,
    });
    // Identity, not equality: preparing an item twice hands back the same object, so a retry does
    // not compress it again.
    expect(await prepareImageForUpload(prepared)).toBe(prepared);
  });

  it('leaves other files alone and falls back to the picked file when resizing fails', async () => {
    const video = pickedFile('video', 'v.mp4');
    expect(await prepareImageForUpload(video)).toBe(video);
    // Rejects one call and then returns to the mock's usual behaviour, leaving later tests
    // unaffected.
    (ImageResizer.createResizedImage as jest.Mock).mockRejectedValueOnce(
      new Error('decoder'),
    );
    const photo = pickedFile('image', 'p.jpg');
    expect(await prepareImageForUpload(photo)).toBe(photo);
    expect(linesWith('Image compression skipped:')).toEqual([
      expect.stringContaining('decoder'),
    ]);
  });

  // Just the last extension is replaced, and a name without one stays as it is instead of gaining
  // `.jpg`.
  it.each([
    ['photo.png', 'photo.jpg'],
    ['archive.tar.gz', 'archive.tar.jpg'],
    ['noextension', 'noextension'],
  ])('names %s as %s', (name, expected) => {
    expect(jpegFileName(name)).toBe(expected);
  });
});
