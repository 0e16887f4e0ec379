/**
 * The screen's view of the network: online (true until the first report says otherwise) and
 * the offline banner, raised by refused actions and by offline reports and lowered only by an
 * online report.
 */
import NetInfo from '@react-native-community/netinfo';
import { useCallback, useEffect, useRef, useState } from 'react';

export interface NetworkReport {
  isConnected: boolean | null;
  isInternetReachable?: boolean | null;
}

export function isOnlineReport(state: NetworkReport): boolean {
  return !!state.isConnected && state.isInternetReachable !== false;
}

export interface Connectivity {
  online: boolean;
  /** The latest report, for callbacks that must not wait for a render. */
  isOnline: () => boolean;
  offlineBanner: boolean;
  raiseOfflineBanner: () => void;
}

/**
 * `onReport` hears every report with the previous one (null before the first), after the
 * banner has followed it.
 */
export function useConnectivity(
  onReport?: (online: boolean, previous: boolean | null) => void,
): Connectivity {
  const [online, setOnline] = useState(true);
  const [offlineBanner, setOfflineBanner] = useState(false);
  const onlineRef = useRef(true);
  const previousRef = useRef<boolean | null>(null);
  const onReportRef = useRef(onReport);
  onReportRef.current = onReport;

  useEffect(() => {
    const unsubscribe = NetInfo.addEventListener(state => {
      const now = isOnlineReport(state);
      const previous = previousRef.current;
      previousRef.current = now;
      onlineRef.current = now;
      setOnline(now);
      setOfflineBanner(!now);
      onReportRef.current?.(now, previous);
    });
    return unsubscribe;
  }, []);

  const isOnline = useCallback(() => onlineRef.current, []);
  const raiseOfflineBanner = useCallback(() => setOfflineBanner(true), []);
  return { online, isOnline, offlineBanner, raiseOfflineBanner };
}
