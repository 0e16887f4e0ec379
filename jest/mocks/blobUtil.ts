/**
 * File system and downloads on the test machine's disk: the app's cache and download
 * directories live in a temporary folder, downloads are real HTTP requests.
 */
import * as fs from 'fs';
import { request as httpRequest } from 'http';
import { request as httpsRequest } from 'https';
import { tmpdir } from 'os';
import { dirname, join } from 'path';

/**
 * Made once, when the module loads, with a unique suffix, so test files running side by side do
 * not see each other's files.
 */
const root = fs.mkdtempSync(join(tmpdir(), 'blob-util-'));
/**
 * These are paths only. A folder comes into being when something is written, copied, moved or made
 * in it, so `ls` on an untouched one rejects.
 */
const dirs = {
  DocumentDir: join(root, 'documents'),
  CacheDir: join(root, 'cache'),
  DownloadDir: join(root, 'downloads'),
  PictureDir: join(root, 'pictures'),
  MovieDir: join(root, 'movies'),
  MusicDir: join(root, 'music'),
  DCIMDir: join(root, 'dcim'),
  LibraryDir: join(root, 'library'),
  SDCardDir: join(root, 'sdcard'),
  MainBundleDir: join(root, 'bundle'),
};

const plain = (path: string) => path.replace(/^file:\/\//, '');

type Config = { path?: string; fileCache?: boolean; appendExt?: string };

/**
 * Resolves once the whole body is on disk, so a caller must read `info().status` to tell a 404
 * from a success. An address that `URL` cannot parse throws inside the promise executor and so
 * rejects, as a failed connection does.
 */
function download(
  config: Config,
  method: string,
  url: string,
  headers: Record<string, string> = {},
) {
  return new Promise((resolve, reject) => {
    const target = new URL(url);
    const send = target.protocol === 'https:' ? httpsRequest : httpRequest;
    const req = send(target, { method, headers }, res => {
      const chunks: Buffer[] = [];
      res.on('data', chunk => chunks.push(chunk));
      res.on('end', () => {
        const body = Buffer.concat(chunks);
        // An explicit `path` wins and `appendExt` is then ignored. Otherwise the name comes from
        // the clock: with `appendExt` "pdf" it is "fetch-<milliseconds>.pdf" in the cache folder.
        const path =
          config.path ??
          join(
            dirs.CacheDir,
            `fetch-${Date.now()}${
              config.appendExt ? `.${config.appendExt}` : ''
            }`,
          );
        // Like the platform, the body is written whatever the status.
        fs.mkdirSync(dirname(path), { recursive: true });
        fs.writeFileSync(path, body);
        const info = {
          status: res.statusCode ?? 0,
          headers: res.headers,
          respType: 'blob',
        };
        resolve({
          taskId: String(Math.random()),
          type: 'path',
          data: path,
          path: () => path,
          info: () => info,
          respInfo: info,
          // Decoded from the body held in memory, so it still answers after `flush` has removed
          // the file.
          text: () => body.toString('utf8'),
          flush: () => fs.promises.rm(path, { force: true }),
        });
      });
    });
    req.on('error', reject);
    req.end();
  });
}

export const blobUtilFs = {
  dirs,
  exists: jest.fn(async (path: string) => fs.existsSync(plain(path))),
  isDir: jest.fn(async (path: string) => {
    // `statSync` throws for a missing path; here that means "not a directory", not a rejection.
    try {
      return fs.statSync(plain(path)).isDirectory();
    } catch {
      return false;
    }
  }),
  mkdir: jest.fn(async (path: string) => {
    fs.mkdirSync(plain(path), { recursive: true });
  }),
  unlink: jest.fn(async (path: string) => {
    // With `force` a missing path is no error, and `recursive` lets the same call remove a folder
    // with its contents.
    fs.rmSync(plain(path), { force: true, recursive: true });
  }),
  cp: jest.fn(async (from: string, to: string) => {
    fs.mkdirSync(dirname(plain(to)), { recursive: true });
    fs.copyFileSync(plain(from), plain(to));
    return true;
  }),
  mv: jest.fn(async (from: string, to: string) => {
    fs.mkdirSync(dirname(plain(to)), { recursive: true });
    fs.renameSync(plain(from), plain(to));
    return true;
  }),
  ls: jest.fn(async (path: string) => fs.readdirSync(plain(path))),
  stat: jest.fn(async (path: string) => {
    // Unlike `isDir`, this rejects when the path does not exist.
    const stat = fs.statSync(plain(path));
    return {
      path: plain(path),
      filename: plain(path).split('/').pop(),
      size: stat.size,
      type: stat.isDirectory() ? 'directory' : 'file',
      lastModified: stat.mtimeMs,
    };
  }),
  writeFile: jest.fn(async (path: string, data: string, encoding = 'utf8') => {
    fs.mkdirSync(dirname(plain(path)), { recursive: true });
    // The encoding says how `data` is to be decoded into bytes: "aGk=" with "base64" writes the
    // two bytes of "hi".
    fs.writeFileSync(
      plain(path),
      Buffer.from(data, encoding as BufferEncoding),
    );
  }),
  readFile: jest.fn(async (path: string, encoding = 'utf8') =>
    fs.readFileSync(plain(path)).toString(encoding as BufferEncoding),
  ),
};

export const blobUtilAndroid = {
  actionViewIntent: jest.fn(async () => true),
  addCompleteDownload: jest.fn(async () => undefined),
  getContentIntent: jest.fn(async () => ''),
};

/**
 * The settings are kept in the closure, so they apply only to the `fetch` of the object returned
 * here.
 */
function withConfig(config: Config) {
  return {
    fetch: jest.fn(
      (method: string, url: string, headers?: Record<string, string>) =>
        download(config, method, url, headers),
    ),
  };
}

const ReactNativeBlobUtil = {
  fs: blobUtilFs,
  android: blobUtilAndroid,
  config: jest.fn((config: Config) => withConfig(config)),
  fetch: jest.fn(
    (method: string, url: string, headers?: Record<string, string>) =>
      download({}, method, url, headers),
  ),
  wrap: (path: string) => `RNFetchBlob-file://${plain(path)}`,
};

/**
 * Empties the root and makes it again under the same name, because the paths in `dirs` were worked
 * out from it once. The spies keep their recorded calls.
 */
export function __resetBlobUtil(): void {
  fs.rmSync(root, { recursive: true, force: true });
  fs.mkdirSync(root, { recursive: true });
}

export default ReactNativeBlobUtil;
