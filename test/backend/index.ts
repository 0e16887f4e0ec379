import { overrideSettings, resetSettings } from '../../src/core/config';
import { callRoutes } from './routes/calls';
import { chatRoutes, resetSendSwitches } from './routes/chat';
import { chatActionRoutes } from './routes/chatActions';
import { groupChatRoutes } from './routes/groupChat';
import { groupRoutes } from './routes/groups';
import { profileRoutes } from './routes/profile';
import { pushRoutes } from './routes/push';
import { sessionRoutes } from './routes/session';
import { usersRoutes } from './routes/users';
import { Backend, TEST_REALTIME_KEY } from './server';

export * from './server';

/** Starts a stand-in backend with every endpoint module registered. */
export async function startBackend(): Promise<Backend> {
  const backend = new Backend();
  sessionRoutes(backend);
  chatRoutes(backend);
  chatActionRoutes(backend);
  usersRoutes(backend);
  pushRoutes(backend);
  groupRoutes(backend);
  groupChatRoutes(backend);
  callRoutes(backend);
  profileRoutes(backend);
  return backend.start();
}

/** Points the app's settings (REST, channel authorisation, realtime) at the backend. */
export function pointAppAt(backend: Backend): void {
  overrideSettings({
    apiHostRoot: backend.hostRoot,
    realtimeKey: TEST_REALTIME_KEY,
    realtimeLocalHost: '127.0.0.1',
    realtimeLocalPort: backend.port,
  });
}

/**
 * Jest hook: one backend per test file, the app pointed at it, its request log,
 * switches and overrides reset after each test.
 */
export function setupBackend(): { readonly current: Backend } {
  const holder: { current: Backend } = { current: null as unknown as Backend };
  beforeAll(async () => {
    holder.current = await startBackend();
    pointAppAt(holder.current);
  });
  afterEach(() => {
    const backend = holder.current;
    backend.requests.length = 0;
    backend.authCalls.length = 0;
    backend.authDelayMs = 0;
    backend.unauthorized = false;
    backend.clearOverrides();
    backend.pusher.resetLimits();
    resetSendSwitches(backend);
  });
  afterAll(async () => {
    await holder.current?.close();
    resetSettings();
  });
  return holder;
}
