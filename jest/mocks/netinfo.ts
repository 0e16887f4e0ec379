/**
 * Network-state monitor stand-in. Connected by default; `__setNetworkState` changes the
 * state and tells every listener, as the platform would.
 */
type State = {
  type: string;
  isConnected: boolean | null;
  isInternetReachable: boolean | null;
  details: unknown;
};
type Listener = (state: State) => void;

const online: State = {
  type: 'wifi',
  isConnected: true,
  isInternetReachable: true,
  details: null,
};

/**
 * A copy, and later changes build new objects, so `online` keeps its values for the next reset.
 */
let state: State = { ...online };
const listeners = new Set<Listener>();

export const NetInfoStateType = {
  unknown: 'unknown',
  none: 'none',
  cellular: 'cellular',
  wifi: 'wifi',
  other: 'other',
};

/**
 * Merges only the given fields: passing `isConnected: false` alone leaves `type` at "wifi". The
 * new state is stored first, so a listener that calls `fetch` sees it. Looping over a copy keeps a
 * listener added meanwhile, which has already been told, from being told twice.
 */
export function __setNetworkState(next: Partial<State>): void {
  state = { ...state, ...next };
  for (const listener of [...listeners]) {
    listener(state);
  }
}

export function __goOffline(): void {
  __setNetworkState({
    type: 'none',
    isConnected: false,
    isInternetReachable: false,
  });
}

export function __goOnline(): void {
  __setNetworkState(online);
}

export function __listenerCount(): number {
  return listeners.size;
}

/**
 * Listeners are dropped without being told of the return to the online state.
 */
export function __resetNetInfo(): void {
  state = { ...online };
  listeners.clear();
}

export const configure = jest.fn();
export const fetch = jest.fn(async () => state);
export const refresh = jest.fn(async () => state);
// The platform reports the current state to a new listener straight away.
export const addEventListener = jest.fn((listener: Listener) => {
  // Being a Set, this holds a function added twice only once, and either unsubscribe removes it.
  listeners.add(listener);
  listener(state);
  return () => {
    listeners.delete(listener);
  };
});
/**
 * Reads the state at render time and does not subscribe, so a state change alone does not render
 * the component again.
 */
export const useNetInfo = jest.fn(() => state);

export default {
  configure,
  fetch,
  refresh,
  addEventListener,
  useNetInfo,
  NetInfoStateType,
};
