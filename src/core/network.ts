import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import { useEffect, useState } from 'react';

/** Online unless the monitor says the network is not connected or the internet not reachable. */
export function isOnlineState(
  state: Pick<NetInfoState, 'isConnected' | 'isInternetReachable'>,
): boolean {
  return state.isConnected !== false && state.isInternetReachable !== false;
}

/** Follows the network-state monitor while mounted; online until its first report. */
export function useIsOnline(): boolean {
  const [online, setOnline] = useState(true);
  useEffect(
    () => NetInfo.addEventListener(state => setOnline(isOnlineState(state))),
    [],
  );
  return online;
}

/**
 * Calls `listener` each time the network comes back after the monitor reported it gone; the
 * first report only sets where it stands. Gives the unsubscribe.
 */
export function onNetworkReturn(listener: () => void): () => void {
  let offline: boolean | null = null;
  return NetInfo.addEventListener(state => {
    const online = isOnlineState(state);
    if (online && offline === true) {
      listener();
    }
    offline = !online;
  });
}
