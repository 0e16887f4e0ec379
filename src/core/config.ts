/**
 * Build settings. Values are inlined from the build's environment (see `.env.example`);
 * secrets (the realtime key, the call kit signature) are never committed.
 */

export interface RealtimeLocalHost {
  host: string;
  port: number;
}

export interface BuildSettings {
  /** The backend's host root, without a trailing slash. */
  apiHostRoot: string;
  /** The REST base address: the host root followed by `/api`. */
  apiBaseUrl: string;
  /** 20 lowercase hexadecimal digits issued by the realtime service. */
  realtimeKey: string;
  realtimeCluster: string;
  /** Plain-WebSocket host for a local stand-in service; honoured only in development builds. */
  realtimeLocal: RealtimeLocalHost | null;
  callKitAppId: number;
  callKitAppSign: string;
  comingSoonImageUrl: string;
  /** Where relative paths of group message files resolve, without a trailing slash. */
  groupMediaBaseUrl: string;
}

export const REALTIME_CLUSTER = 'ap2';
const REALTIME_KEY_PATTERN = /^[0-9a-f]{20}$/;
const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '::1']);

const DEFAULT_HOST_ROOT = 'https://tavo.example';
const DEFAULT_COMING_SOON_IMAGE = 'https://tavo.example/images/coming-soon.png';

function trimSlashes(url: string): string {
  return url.replace(/\/+$/, '');
}

export function isValidRealtimeKey(key: string): boolean {
  return REALTIME_KEY_PATTERN.test(key);
}

function isDevelopmentBuild(): boolean {
  return typeof __DEV__ !== 'undefined' && __DEV__ === true;
}

// Defined by the browser preview's build only.
declare const __BROWSER_PREVIEW__: boolean | undefined;

function isBrowserPreview(): boolean {
  return (
    typeof __BROWSER_PREVIEW__ !== 'undefined' && __BROWSER_PREVIEW__ === true
  );
}

function parseLocalRealtime(
  host: string | undefined,
  port: string | number | undefined,
): RealtimeLocalHost | null {
  if (!host || !LOOPBACK_HOSTS.has(host)) {
    return null;
  }
  const portNumber = Number(port);
  if (!Number.isInteger(portNumber) || portNumber <= 0 || portNumber > 65535) {
    return null;
  }
  return { host, port: portNumber };
}

export interface SettingsInput {
  apiHostRoot?: string;
  realtimeKey?: string;
  realtimeLocalHost?: string;
  realtimeLocalPort?: string | number;
  callKitAppId?: string | number;
  callKitAppSign?: string;
  comingSoonImageUrl?: string;
  groupMediaBaseUrl?: string;
}

export function buildSettings(input: SettingsInput): BuildSettings {
  const apiHostRoot = trimSlashes(input.apiHostRoot || DEFAULT_HOST_ROOT);
  const appId = Number(input.callKitAppId);
  return {
    apiHostRoot,
    apiBaseUrl: `${apiHostRoot}/api`,
    realtimeKey: (input.realtimeKey ?? '').trim(),
    realtimeCluster: REALTIME_CLUSTER,
    // The browser preview's production build talks to the local stand-in too; a phone's
    // release build never does.
    realtimeLocal:
      isDevelopmentBuild() || isBrowserPreview()
        ? parseLocalRealtime(input.realtimeLocalHost, input.realtimeLocalPort)
        : null,
    callKitAppId: Number.isFinite(appId) ? appId : 0,
    // Development builds only: a release build's kit signs in with the backend's token.
    callKitAppSign: isDevelopmentBuild()
      ? (input.callKitAppSign ?? '').trim()
      : '',
    comingSoonImageUrl: input.comingSoonImageUrl || DEFAULT_COMING_SOON_IMAGE,
    // The media store lives beside the REST interface unless the build names another.
    groupMediaBaseUrl: trimSlashes(
      input.groupMediaBaseUrl || `${apiHostRoot}/storage`,
    ),
  };
}

// Each read names its variable in full so that the build can inline it.
const fromEnvironment: SettingsInput = {
  apiHostRoot: process.env.TAVO_API_HOST_ROOT,
  realtimeKey: process.env.TAVO_REALTIME_KEY,
  realtimeLocalHost: process.env.TAVO_REALTIME_LOCAL_HOST,
  realtimeLocalPort: process.env.TAVO_REALTIME_LOCAL_PORT,
  callKitAppId: process.env.TAVO_CALLKIT_APP_ID,
  callKitAppSign: process.env.TAVO_CALLKIT_APP_SIGN,
  comingSoonImageUrl: process.env.TAVO_COMING_SOON_IMAGE_URL,
  groupMediaBaseUrl: process.env.TAVO_GROUP_MEDIA_BASE_URL,
};

let current: BuildSettings = buildSettings(fromEnvironment);

export function getSettings(): Readonly<BuildSettings> {
  return current;
}

/** Points the app at another backend (tests and local development). */
export function overrideSettings(input: SettingsInput): void {
  current = buildSettings({ ...fromEnvironment, ...input });
}

export function resetSettings(): void {
  current = buildSettings(fromEnvironment);
}

/** Full address of a REST endpoint, e.g. `apiUrl('/users')`. */
export function apiUrl(path: string): string {
  return `${current.apiBaseUrl}${path.startsWith('/') ? path : `/${path}`}`;
}

/** Full address of a path on the backend's host root (files, channel authorisation). */
export function hostUrl(path: string): string {
  return `${current.apiHostRoot}${path.startsWith('/') ? path : `/${path}`}`;
}
