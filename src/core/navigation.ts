import {
  CommonActions,
  createNavigationContainerRef,
  type ParamListBase,
} from '@react-navigation/native';
import { createLogger } from './logger';
import { CALL_ROUTES } from './routes';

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
  const pin: StackEntry = {
    name: 'VerifyMPIN',
    params: { redirectTo, chatParams },
  };
  const state = navigationRef.getRootState();
  const routes: StackEntry[] = (state?.routes ?? []).map(entryOf);
  const call = topCallIndex(routes);
  if (call < 0) {
    navigationRef.dispatch(stackReset(pin));
    return true;
  }
  // A call on the stack goes on: the chat waits beneath it, through the PIN while locked.
  const locked = LOCK_ROUTES.has(routes[0].name);
  const chat = { name: redirectTo, params: chatParams };
  const below = routes.slice(0, call);
  const beneath = locked
    ? [pin]
    : sameChat(below[below.length - 1], chat)
    ? below
    : [...below, chat];
  navigationRef.dispatch(stackReset(...beneath, ...routes.slice(call)));
  return true;
}

/** The conversation a chat entry shows: its group, else its partner. */
function chatIdOf(entry: StackEntry): string {
  const params = (entry.params ?? {}) as Record<string, unknown>;
  const id =
    entry.name === 'GroupChat'
      ? params.groupId
      : params.id ?? params.ReceiverID;
  return id === undefined || id === null ? '' : String(id);
}

function sameChat(a: StackEntry | undefined, b: StackEntry): boolean {
  return (
    !!a &&
    a.name === b.name &&
    chatIdOf(a) !== '' &&
    chatIdOf(a) === chatIdOf(b)
  );
}

const CALL_ROUTE_SET: ReadonlySet<string> = new Set(CALL_ROUTES);
/** Screens that stand in front of the session: a stack that starts with one is locked. */
export const LOCK_ROUTES: ReadonlySet<string> = new Set([
  'Splash',
  'Login',
  'VerifyMPIN',
  'CreateMPIN',
]);

function entryOf(route: {
  name: string;
  params?: object;
  key?: string;
}): StackEntry {
  return { name: route.name, params: route.params, key: route.key };
}

/** The index of the topmost call screen among `routes`, -1 without one. */
export function topCallIndex(routes: ReadonlyArray<{ name: string }>): number {
  for (let index = routes.length - 1; index >= 0; index--) {
    if (CALL_ROUTE_SET.has(routes[index].name)) {
      return index;
    }
  }
  return -1;
}

/** The call screen on the root stack (the topmost), or null without one. */
export function openCallEntry(): StackEntry | null {
  if (!navigationRef.isReady()) {
    return null;
  }
  const routes = navigationRef.getRootState()?.routes ?? [];
  const index = topCallIndex(routes);
  return index < 0 ? null : entryOf(routes[index]);
}

/**
 * Puts another call's screen in the place of the call screen on the stack, so there is one
 * call screen at all times. False when no call screen is open.
 */
export function replaceCallScreen(route: string, params: object): boolean {
  if (!navigationRef.isReady()) {
    return false;
  }
  const routes: StackEntry[] = (navigationRef.getRootState()?.routes ?? []).map(
    entryOf,
  );
  const index = topCallIndex(routes);
  if (index < 0) {
    return false;
  }
  navigationRef.dispatch(
    stackReset(...routes.slice(0, index), { name: route, params }),
  );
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
