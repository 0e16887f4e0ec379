/**
 * The two hand-over checks that the route stack runs: the pending-navigation processor
 * (a chat or call that a notification asked for) and, after a return from the background,
 * the relock check. Their modules register them here; until then both do nothing.
 */
import { useEffect, useRef, useState } from 'react';
import { AppState } from 'react-native';
import { createLogger } from '../core/logger';

const log = createLogger('App');

export interface RootHandoffs {
  processPendingNavigation: () => Promise<void> | void;
  relockAfterBackground: () => Promise<void> | void;
  /** A new navigator mounts: state kept for the previous one is dropped. */
  navigatorMounted: () => void;
  /** The app has just gone to the background, at the start of a trip away. */
  leftForBackground: () => void;
}

const handoffs: RootHandoffs = {
  processPendingNavigation: () => undefined,
  relockAfterBackground: () => undefined,
  navigatorMounted: () => undefined,
  leftForBackground: () => undefined,
};

export function registerRootHandoffs(next: Partial<RootHandoffs>): void {
  Object.assign(handoffs, next);
}

/** The processor's first runs, counted from the navigator's mount. */
export const PENDING_NAVIGATION_DELAYS_MS = [500, 1500] as const;

export interface AppStateTrack {
  last: string;
  wentToBackground: boolean;
}

export type HandoffRun = 'none' | 'processor' | 'processorThenRelock';

/** What one app-state change asks of the stack, and the track after it. */
export function stepAppState(
  track: AppStateTrack,
  next: string,
): { track: AppStateTrack; run: HandoffRun } {
  const wentToBackground = track.wentToBackground || next === 'background';
  const fromAway = track.last === 'inactive' || track.last === 'background';
  if (next !== 'active') {
    return { track: { last: next, wentToBackground }, run: 'none' };
  }
  if (wentToBackground && fromAway) {
    return {
      track: { last: next, wentToBackground: false },
      run: 'processorThenRelock',
    };
  }
  return { track: { last: next, wentToBackground }, run: 'processor' };
}

function report(label: string) {
  return (error: unknown) => log.error(label, error);
}

export function runPendingNavigation(): Promise<void> {
  return Promise.resolve()
    .then(() => handoffs.processPendingNavigation())
    .catch(report('Pending navigation failed:'));
}

async function runProcessorThenRelock(): Promise<void> {
  await runPendingNavigation();
  await Promise.resolve()
    .then(() => handoffs.relockAfterBackground())
    .catch(report('Relock check failed:'));
}

/** Installs the timed runs and the app-state listener for as long as the navigator lives. */
export function useRootHandoffs(): void {
  // Before the first render's effects, so even the run on "ready" sees the fresh state.
  useState(() => handoffs.navigatorMounted());
  const track = useRef<AppStateTrack>({
    last:
      typeof AppState.currentState === 'string'
        ? AppState.currentState
        : 'unknown',
    wentToBackground: false,
  });

  useEffect(() => {
    const timers = PENDING_NAVIGATION_DELAYS_MS.map(delay =>
      setTimeout(runPendingNavigation, delay),
    );
    const subscription = AppState.addEventListener('change', next => {
      if (next === 'background' && !track.current.wentToBackground) {
        handoffs.leftForBackground();
      }
      const step = stepAppState(track.current, next);
      track.current = step.track;
      if (step.run === 'processor') {
        runPendingNavigation();
      } else if (step.run === 'processorThenRelock') {
        runProcessorThenRelock();
      }
    });
    return () => {
      timers.forEach(clearTimeout);
      subscription.remove();
    };
  }, []);
}
