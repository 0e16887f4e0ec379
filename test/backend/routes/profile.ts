import type { Backend } from '../server';

/** The signed-in user's profile and password. */
export function profileRoutes(_backend: Backend): void {}
