import { unavailable } from './unavailable';

// Downloads to the phone's storage and handing files to other apps: not in a browser.
export default {
  config: () => ({ fetch: unavailable }),
  fs: {
    dirs: {
      CacheDir: '/cache',
      DocumentDir: '/documents',
      DownloadDir: '/downloads',
    },
    exists: async () => false,
    unlink: async () => undefined,
    mv: unavailable,
  },
  android: { actionViewIntent: unavailable },
};
