/*
 * Runs the document opener against a test backend and real files on disk, with the native viewer,
 * the share sheet, the alert and the URL opener mocked. The first group follows remote addresses
 * through cache, download and fallback; the second follows local files to the viewer, the sheet or
 * the alert. Every test also watches the app lock guard: its events are recorded, and after each
 * test no guard may still be open.
 */
import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  writeFileSync,
} from 'fs';
import { tmpdir } from 'os';
import { dirname, join } from 'path';
import { Alert, Linking } from 'react-native';
import ReactNativeBlobUtil from 'react-native-blob-util';
import Share from 'react-native-share';
import { watchAppLockGuard } from '../../../test/appLockProbe';
import { setupBackend } from '../../../test/backend';
import {
  clearServedFiles,
  fileRequests,
  serveFile,
} from '../../../test/backend/routes/chatActions';
import storage from '../../core/storage';
import { at, chatMessage } from '../../chat/testFixtures';
import {
  cachedDocumentPath,
  DOCUMENT_END_DELAY_MS,
  handleDocumentPress,
  openMessageDocument,
  OPEN_WITH_TITLE,
  UNABLE_TO_OPEN_TEXT,
  UNABLE_TO_OPEN_TITLE,
} from './documentOpener';

const backend = setupBackend();
const viewer = ReactNativeBlobUtil.android.actionViewIntent as jest.Mock;
const share = Share.open as jest.Mock;
const PDF = 'application/pdf';

let guard: ReturnType<typeof watchAppLockGuard>;
let openURL: jest.SpyInstance;

beforeEach(async () => {
  // The delayed guard ends wait on faked timeouts, while these three stay real so that file and
  // network work can still finish when a test awaits it.
  jest.useFakeTimers({
    doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'],
  });
  clearServedFiles(backend.current);
  // The download test expects this value back in the Authorization header.
  await storage.setItem('jwtToken', 'tok-secret');
  guard = watchAppLockGuard();
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
});

afterEach(async () => {
  // Every path ends every guard it began, the delayed ends included.
  await jest.advanceTimersByTimeAsync(DOCUMENT_END_DELAY_MS);
  // Checked before the real timers return, because the delayed ends exist only on the fake clock.
  // A path that begins a guard and forgets to end it fails here, whatever its own test asserts.
  expect(guard.open()).toBe(0);
  jest.useRealTimers();
  jest.restoreAllMocks();
  // `viewedPath` reads the viewer's first call, so calls of an earlier test must be forgotten.
  jest.clearAllMocks();
});

/**
 * Null stands for a missing file, which keeps it apart from an empty one, read as "".
 */
const onDisk = (path: string) =>
  existsSync(path) ? readFileSync(path, 'utf8') : null;

function viewedPath(): string {
  return viewer.mock.calls[0][0];
}

describe('remote documents', () => {
  it('opens a cached copy with content at once, without a download', async () => {
    const url = `${backend.current.hostRoot}/uploads/chat/report.pdf`;
    // The path depends on the address as well as the name, so the copy is planted exactly where
    // the opener will look for it.
    const cached = cachedDocumentPath(url, 'report.pdf');
    mkdirSync(dirname(cached), { recursive: true });
    writeFileSync(cached, 'cached pdf');

    await handleDocumentPress(url, 'report.pdf');

    expect(viewer).toHaveBeenCalledWith(cached, PDF, OPEN_WITH_TITLE);
    expect(fileRequests(backend.current)).toHaveLength(0);
    // No end yet: after a successful hand-over it comes later, when `afterEach` moves the clock
    // on.
    expect(guard.events).toEqual(['begin']);
  });

  it('downloads from the backend with the bearer and Accept, then opens the copy', async () => {
    const url = serveFile(
      backend.current,
      '/uploads/chat/Q3 report.docx',
      'docx bytes',
    );
    const name = 'Q3 report.docx';

    await handleDocumentPress(url, name);

    const docx =
      'application/vnd.openxmlformats-officedocument.wordprocessingml.document';
    expect(fileRequests(backend.current)).toEqual([
      {
        path: '/uploads/chat/Q3 report.docx',
        authorization: 'Bearer tok-secret',
        accept: docx,
      },
    ]);
    // The opener was given the name with a space; the cached copy carries an underscore instead.
    expect(viewer).toHaveBeenCalledWith(
      cachedDocumentPath(url, 'Q3_report.docx'),
      docx,
      OPEN_WITH_TITLE,
    );
    expect(onDisk(viewedPath())).toBe('docx bytes');
  });

  it('sends neither the bearer nor Accept to another host', async () => {
    serveFile(backend.current, '/uploads/elsewhere.pdf', 'pdf');
    // The same server and port under another host name, so the host alone decides that the bearer
    // stays out.
    const url = `http://localhost:${backend.current.port}/uploads/elsewhere.pdf`;

    await handleDocumentPress(url, 'elsewhere.pdf');

    const [request] = fileRequests(backend.current);
    expect(request.authorization).toBeUndefined();
    // The network layer may send an Accept of its own, so only the document's type is ruled out.
    expect(request.accept).not.toBe(PDF);
    expect(viewer).toHaveBeenCalledTimes(1);
  });

  it('replaces an empty cached copy with a new download', async () => {
    const url = serveFile(backend.current, '/uploads/chat/a.pdf', 'fresh');
    const cached = cachedDocumentPath(url, 'a.pdf');
    mkdirSync(dirname(cached), { recursive: true });
    // The file exists but holds nothing, so a check for existence alone would open it.
    writeFileSync(cached, '');

    await handleDocumentPress(url, 'a.pdf');

    expect(fileRequests(backend.current)).toHaveLength(1);
    expect(onDisk(cached)).toBe('fresh');
  });

  it('keeps two documents of the same name apart', async () => {
    // Same name, different folders in the address: a cache keyed by name alone would show the
    // first document twice.
    const first = serveFile(backend.current, '/uploads/one/notes.pdf', 'first');
    const second = serveFile(
      backend.current,
      '/uploads/two/notes.pdf',
      'second',
    );

    await handleDocumentPress(first, 'notes.pdf');
    await handleDocumentPress(second, 'notes.pdf');

    const [[firstPath], [secondPath]] = viewer.mock.calls;
    expect(firstPath).not.toBe(secondPath);
    expect([onDisk(firstPath), onDisk(secondPath)]).toEqual([
      'first',
      'second',
    ]);
  });

  // The two cases need separate checks: the 404 has a body that would pass for content, and the
  // empty answer has a good status.
  it.each([
    ['an error status', 404, 'Not here'],
    ['an empty body', 200, ''],
  ])(
    'a download with %s leaves no file behind and falls back to the URL opener',
    async (_case, status, body) => {
      const url = serveFile(backend.current, '/uploads/chat/gone.pdf', body, {
        status,
      });

      await handleDocumentPress(url, 'gone.pdf');

      const folder = dirname(cachedDocumentPath(url, 'gone.pdf'));
      // The folder may be missing or empty. Anything left in it fails the test, a partial download
      // under another name included.
      expect(existsSync(folder) ? readdirSync(folder) : []).toEqual([]);
      expect(viewer).not.toHaveBeenCalled();
      expect(openURL).toHaveBeenCalledWith(url);
      expect(Alert.alert).not.toHaveBeenCalled();
      expect(guard.events).toEqual(['begin']);
    },
  );

  it('alerts when the URL opener fails too', async () => {
    // Used up by the first call, ahead of the resolved default set in `beforeEach`.
    openURL.mockRejectedValueOnce(new Error('no browser'));
    const url = serveFile(backend.current, '/uploads/chat/x.pdf', 'x', {
      status: 500,
    });

    await handleDocumentPress(url, 'x.pdf');

    expect(Alert.alert).toHaveBeenCalledWith(
      UNABLE_TO_OPEN_TITLE,
      UNABLE_TO_OPEN_TEXT,
    );
    // Nothing was opened, so the guard ends at once, without the delay of a successful hand-over.
    expect(guard.events).toEqual(['begin', 'end']);
  });
});

describe('handing over', () => {
  const local = (name: string, content = 'local') => {
    // The random part keeps the folders apart even when the clock gives the same time twice.
    const dir = join(tmpdir(), `docs-${Date.now()}-${Math.random()}`);
    mkdirSync(dir, { recursive: true });
    const path = join(dir, name);
    writeFileSync(path, content);
    return { path, uri: `file://${path}` };
  };

  // Archives skip the viewer altogether. For "photos.ZIP" the sheet gets a filename with a
  // lower-case extension, while the address keeps the file's real spelling.
  it.each([
    ['backup.rar', 'backup.rar', 'application/vnd.rar'],
    ['photos.ZIP', 'photos.zip', 'application/zip'],
  ])('%s goes to the "Open with" sheet', async (name, shownName, mime) => {
    const { path, uri } = local(name);
    await handleDocumentPress(uri, name);
    expect(viewer).not.toHaveBeenCalled();
    expect(share).toHaveBeenCalledWith({
      title: OPEN_WITH_TITLE,
      url: `file://${path}`,
      type: mime,
      filename: shownName,
      showAppsToView: true,
      failOnCancel: false,
    });
  });

  it('a .docx opens the viewer first, and the sheet when the viewer fails', async () => {
    const { path, uri } = local('plan.docx');
    // Just one rejection is queued, enough to push this document on to the sheet.
    viewer.mockRejectedValueOnce(new Error('ENOAPP'));

    await handleDocumentPress(uri, 'plan.docx');

    expect(viewer).toHaveBeenCalledWith(
      path,
      expect.stringContaining('wordprocessingml'),
      OPEN_WITH_TITLE,
    );
    expect(share).toHaveBeenCalledWith(
      expect.objectContaining({
        title: OPEN_WITH_TITLE,
        filename: 'plan.docx',
      }),
    );
    expect(Alert.alert).not.toHaveBeenCalled();
  });

  it('a local file that neither the viewer nor the sheet takes ends in the alert, without the URL opener', async () => {
    const { uri } = local('plan.pdf');
    viewer.mockRejectedValueOnce(new Error('ENOAPP'));
    share.mockRejectedValueOnce(new Error('no sheet'));

    await handleDocumentPress(uri, 'plan.pdf');

    // For a remote document the URL opener is the last resort; a local one must not reach it.
    expect(openURL).not.toHaveBeenCalled();
    expect(Alert.alert).toHaveBeenCalledWith(
      UNABLE_TO_OPEN_TITLE,
      UNABLE_TO_OPEN_TEXT,
    );
  });

  it('copies a local file without a known extension into the cache under its safe name', async () => {
    const { uri } = local('meeting notes', 'the notes');

    await handleDocumentPress(uri, 'meeting notes');

    const copy = viewedPath();
    // "meeting notes" becomes "meeting_notes.pdf": the space is replaced, and .pdf is added where
    // the name has no extension.
    expect(copy).toBe(cachedDocumentPath(uri, 'meeting_notes.pdf'));
    expect(copy.startsWith(ReactNativeBlobUtil.fs.dirs.CacheDir)).toBe(true);
    expect(onDisk(copy)).toBe('the notes');
  });

  it('opens a local file only for the message this app picked it for', async () => {
    const { path, uri } = local('picked.pdf');
    const received = chatMessage(5, at(0), 12, { File: [uri], FileType: '8' });
    // The same message with another user and with the address among its `mediaItems`. Both change
    // together, so the test does not tell which of them lets the file open.
    const own = {
      ...received,
      user: { _id: 7 },
      mediaItems: [{ id: 'a', uri, type: 'document' as const }],
    };

    // The refused message goes first, so the checks that viewer and sheet were not called see no
    // calls from the allowed one.
    await openMessageDocument(uri, 'picked.pdf', received);
    expect(viewer).not.toHaveBeenCalled();
    expect(share).not.toHaveBeenCalled();
    expect(Alert.alert).toHaveBeenCalledWith(
      UNABLE_TO_OPEN_TITLE,
      UNABLE_TO_OPEN_TEXT,
    );

    await openMessageDocument(uri, 'picked.pdf', own);
    expect(viewer).toHaveBeenCalledWith(path, PDF, OPEN_WITH_TITLE);
  });

  it('without an address alerts at once', async () => {
    await handleDocumentPress('', 'x.pdf');
    expect(Alert.alert).toHaveBeenCalledWith(
      UNABLE_TO_OPEN_TITLE,
      UNABLE_TO_OPEN_TEXT,
    );
    // Nothing is handed to another app, so no guard may even begin.
    expect(guard.events).toEqual([]);
  });
});
