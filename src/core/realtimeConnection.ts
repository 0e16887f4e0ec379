/** The realtime client's underlying connection: found, and its state events followed. */
import type { RealtimeClient } from './realtime';

type Callback = (...args: any[]) => void;

export interface ProtocolConnection {
  state: string;
  bind(event: string, callback: Callback): unknown;
  unbind(event: string, callback: Callback): unknown;
}

/** The channel protocol's connection under a realtime client, when it exposes one. */
export function connectionOf(
  client: RealtimeClient,
): ProtocolConnection | null {
  const connector = (
    client as unknown as {
      connector?: { pusher?: { connection?: ProtocolConnection } };
    }
  ).connector;
  return connector?.pusher?.connection ?? null;
}

export interface ConnectionHandlers {
  connected: Callback;
  disconnected: Callback;
  error: Callback;
}

const CONNECTION_EVENTS = ['connected', 'disconnected', 'error'] as const;

/** Follows the connection's state events; the function returned stops following them. */
export function followConnectionEvents(
  connection: ProtocolConnection,
  handlers: ConnectionHandlers,
): () => void {
  CONNECTION_EVENTS.forEach(event => connection.bind(event, handlers[event]));
  return () =>
    CONNECTION_EVENTS.forEach(event =>
      connection.unbind(event, handlers[event]),
    );
}

/**
 * The client's connection states that say whether the conversation is live ("connecting" is
 * the client reconnecting after a drop: not up).
 */
export const CONNECTION_STATES = [
  'connecting',
  'connected',
  'unavailable',
  'failed',
  'disconnected',
] as const;
export type ConnectionState = (typeof CONNECTION_STATES)[number];

/**
 * Follows the connection's states, and its error notices apart: an error frame on a live
 * socket is no change of state. The function returned stops following them.
 */
export function followConnectionStates(
  connection: ProtocolConnection,
  onState: (state: ConnectionState) => void,
  onError: (error: unknown) => void,
): () => void {
  const stateChanged = (change: unknown) => {
    const current = (change as { current?: unknown } | null)?.current;
    const state = CONNECTION_STATES.find(known => known === current);
    if (state) {
      onState(state);
    }
  };
  connection.bind('state_change', stateChanged);
  connection.bind('error', onError);
  return () => {
    connection.unbind('state_change', stateChanged);
    connection.unbind('error', onError);
  };
}
