import 'react-native-get-random-values';
import Echo from 'laravel-echo';
import PusherImport from 'pusher-js';
import { getSettings, hostUrl } from './config';
import storage from './storage';
import { StorageKeys } from './storageKeys';
import { guardBindable, type Bindable } from './guardedListeners';
import { createLogger } from './logger';

// pusher-js's react-native build exports `{Pusher}` rather than the class itself.
const Pusher: typeof PusherImport =
  (PusherImport as unknown as { Pusher?: typeof PusherImport }).Pusher ??
  PusherImport;

// laravel-echo looks the channel client up globally when it is not handed one.
(globalThis as unknown as { Pusher: typeof PusherImport }).Pusher = Pusher;

export type RealtimeClient = Echo<'pusher'>;

const log = createLogger('Realtime');

export const AUTH_ENDPOINT_PATH = '/broadcasting/auth';

type EchoOptions = ConstructorParameters<typeof Echo<'pusher'>>[0];

export function realtimeOptions(token: string | null): EchoOptions {
  const settings = getSettings();
  const headers: Record<string, string> = { Accept: 'application/json' };
  if (token) {
    headers.Authorization = `Bearer ${token}`;
  }
  const options: EchoOptions = {
    broadcaster: 'pusher',
    key: settings.realtimeKey,
    cluster: settings.realtimeCluster,
    forceTLS: true,
    authEndpoint: hostUrl(AUTH_ENDPOINT_PATH),
    auth: { headers },
    Pusher,
  };
  const local = settings.realtimeLocal;
  if (local) {
    // A stand-in service on this machine (development builds only).
    Object.assign(options, {
      wsHost: local.host,
      wsPort: local.port,
      forceTLS: false,
      enabledTransports: ['ws'],
      disableStats: true,
    });
  }
  return options;
}

// Every client made and not yet disconnected, so that a session's end can close them all.
const openClients = new Set<RealtimeClient>();

type GuardablePusher = {
  connection?: Bindable;
  subscribe?: (name: string) => Bindable;
};

/** Every channel and connection listener of the client runs behind the guard. */
function guardClient(client: RealtimeClient): void {
  const pusher = (client.connector as unknown as { pusher?: GuardablePusher })
    .pusher;
  if (!pusher || typeof pusher.subscribe !== 'function') {
    return;
  }
  if (pusher.connection) {
    guardBindable(pusher.connection, 'the realtime connection');
  }
  const subscribe = pusher.subscribe.bind(pusher);
  pusher.subscribe = name => guardBindable(subscribe(name), `channel ${name}`);
}

function track(client: RealtimeClient): RealtimeClient {
  guardClient(client);
  openClients.add(client);
  const disconnect = client.disconnect.bind(client);
  client.disconnect = () => {
    openClients.delete(client);
    disconnect();
  };
  return client;
}

/** A new realtime client with its own connection, or null when it cannot be made. */
export async function initEcho(): Promise<RealtimeClient | null> {
  try {
    const token = await storage.getItem(StorageKeys.jwtToken);
    const client = track(new Echo<'pusher'>(realtimeOptions(token)));
    log.debug('✅ [Realtime] client created');
    return client;
  } catch (error) {
    log.error('❌ [Realtime] client could not be created:', error);
    return null;
  }
}

/** Closes every realtime client still open (the session has ended); never throws. */
export function disconnectEcho(): void {
  const clients = [...openClients];
  openClients.clear();
  for (const client of clients) {
    try {
      client.disconnect();
    } catch (error) {
      log.warn('A client could not be disconnected:', error);
    }
  }
}

/** How many clients are open (tests). */
export function openRealtimeClientCount(): number {
  return openClients.size;
}
