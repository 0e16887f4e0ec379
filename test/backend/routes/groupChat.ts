import type { Backend } from '../server';

/** Group messages: history, sending, seen marks, deletion, forwarding and search. */
export function groupChatRoutes(_backend: Backend): void {}
