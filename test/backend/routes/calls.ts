import type { Backend } from '../server';

/** Call signalling and the call history. */
export function callRoutes(_backend: Backend): void {}
