import {
  CommonActions,
  createNavigationContainerRef,
  type ParamListBase,
} from '@react-navigation/native';
import { createLogger } from './logger';

const log = createLogger('Navigation');

export const navigationRef = createNavigationContainerRef<ParamListBase>();

export type FocusedRoute = { name: string; params?: object };

// Call ids that have opened (or asked to open) a call screen in this process.
const claimedCalls = new Set<string>();

export type StackEntry = { name: string; params?: object; key?: string };

/** The action that replaces the whole stack with the given entries, the last one shown. */
export function stackReset(...routes: StackEntry[]) {
  return CommonActions.reset({ index: routes.length - 1, routes });
}

/** A stack handle that can take a reset (a screen's own navigation, or the container). */
export type ResettableStack = {
  dispatch: (action: ReturnType<typeof CommonActions.reset>) => void;
};

/** Leaves the one route alone on the stack. */
export function resetStackTo(
  stack: ResettableStack,
  name: string,
  params?: object,
): void {
  stack.dispatch(stackReset({ name, params }));
}

export function isReady(): boolean {
  return navigationRef.isReady();
}

export function navigate(name: string, params?: object): boolean {
  if (!navigationRef.isReady()) {
    log.debug('⏳ Navigation not ready');
    return false;
  }
  // The untyped ref accepts any route; the stack decides whether it exists.
  (navigationRef.navigate as (route: string, p?: object) => void)(name, params);
  return true;
}

/** The innermost focused route: a tab's route while the main tabs show. */
export function getCurrentRoute(): FocusedRoute | null {
  if (!navigationRef.isReady()) {
    return null;
  }
  const route = navigationRef.getCurrentRoute();
  return route ? { name: route.name, params: route.params } : null;
}

export function claimCallNavigation(callId?: string | number | null): boolean {
  const key = callId === undefined || callId === null ? '' : String(callId);
  if (!key || claimedCalls.has(key)) {
    return false;
  }
  claimedCalls.add(key);
  return true;
}

/** Gives a claim back when its call screen could not be opened, so a later attempt may. */
export function releaseCallNavigation(callId?: string | number | null): void {
  if (callId !== undefined && callId !== null) {
    claimedCalls.delete(String(callId));
  }
}

export type ChatRedirect = 'Chat' | 'GroupChat';

export function openChatAfterMpin(
  redirectTo: string,
  chatParams?: object | null,
): boolean {
  if (!navigationRef.isReady()) {
    return false;
  }
  if ((redirectTo !== 'Chat' && redirectTo !== 'GroupChat') || !chatParams) {
    return false;
  }
  resetStackTo(navigationRef, 'VerifyMPIN', { redirectTo, chatParams });
  return true;
}

export function resetToLogin(): boolean {
  if (!navigationRef.isReady()) {
    return false;
  }
  resetStackTo(navigationRef, 'Login');
  return true;
}

export function goBack(): boolean {
  if (!navigationRef.isReady() || !navigationRef.canGoBack()) {
    return false;
  }
  navigationRef.goBack();
  return true;
}

export function getCurrentRoutes(): ReadonlyArray<{
  name: string;
  params?: object;
}> {
  if (!navigationRef.isReady()) {
    return [];
  }
  return navigationRef.getRootState()?.routes ?? [];
}
