/** Runs one call controller for the life of a call screen and follows its shown state. */
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { CallScreenParams } from '../core/routes';
import { CallController } from './callController';
import { appCallEnvironment } from './callCore';
import { type CallView } from './callMachine';
import type { CallKind } from './callRecords';

export interface CallNavigation {
  goBack(): void;
  canGoBack(): boolean;
  reset(state: { index: number; routes: { name: string }[] }): void;
  addListener(event: 'beforeRemove', callback: () => void): () => void;
}

export interface CallScreenProps {
  route: { params?: CallScreenParams };
  navigation: CallNavigation;
}

/** Back to the screen below; the main tabs when the call screen is alone on the stack. */
export function leaveCallScreen(navigation: CallNavigation): void {
  if (navigation.canGoBack()) {
    navigation.goBack();
  } else {
    navigation.reset({ index: 0, routes: [{ name: 'MainTabs' }] });
  }
}

export function useCallController(
  kind: CallKind,
  { route, navigation }: CallScreenProps,
): { controller: CallController; view: CallView } {
  const navigationRef = useRef(navigation);
  navigationRef.current = navigation;
  const [controller] = useState(
    () =>
      new CallController(
        kind,
        route.params ?? {},
        appCallEnvironment(() => leaveCallScreen(navigationRef.current)),
      ),
  );
  const view = useSyncExternalStore(
    controller.subscribe,
    controller.getSnapshot,
  );
  useEffect(() => {
    controller.open();
    // The route leaves the stack before its closing animation ends: the call closes then.
    const unsubscribe = navigationRef.current.addListener('beforeRemove', () =>
      controller.close(),
    );
    return () => {
      unsubscribe();
      controller.close();
    };
  }, [controller]);
  return { controller, view };
}
