/** The one pending timer of a component: a new start replaces the one waiting. */
import { useEffect, useMemo, useRef } from 'react';

export interface OneTimer {
  start(ms: number, run: () => void): void;
  cancel(): void;
}

/** Stable for the component's life; unmounting cancels what waits. */
export function useOneTimer(): OneTimer {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const controls = useMemo<OneTimer>(
    () => ({
      start(ms, run) {
        if (timer.current) {
          clearTimeout(timer.current);
        }
        timer.current = setTimeout(() => {
          timer.current = null;
          run();
        }, ms);
      },
      cancel() {
        if (timer.current) {
          clearTimeout(timer.current);
          timer.current = null;
        }
      },
    }),
    [],
  );
  useEffect(() => () => controls.cancel(), [controls]);
  return controls;
}
