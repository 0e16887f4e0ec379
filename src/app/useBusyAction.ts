import { useCallback, useEffect, useRef, useState } from 'react';

export type BusyResult<T> = { done: true; value: T } | { done: false };

/**
 * One request at a time for a screen: `run` refuses while another run is in flight (the
 * guard is set before anything is awaited, so two presses in one turn start one request),
 * shows busy meanwhile and reports nothing once the screen has gone.
 */
export function useBusyAction() {
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const run = useCallback(
    async <T>(
      task: () => Promise<T>,
      holdBusy: (value: T) => boolean = () => false,
    ): Promise<BusyResult<T>> => {
      if (running.current) {
        return { done: false };
      }
      running.current = true;
      setBusy(true);
      let hold = false;
      try {
        const value = await task();
        hold = holdBusy(value);
        return mounted.current ? { done: true, value } : { done: false };
      } finally {
        if (!hold) {
          running.current = false;
          if (mounted.current) {
            setBusy(false);
          }
        }
      }
    },
    [],
  );

  const isRunning = useCallback(() => running.current, []);

  return { busy, run, isRunning };
}
