/** Signing out on this phone only: nothing reaches the backend. */
import { CallModule } from '../core/callModules';
import { resetToLogin } from '../core/navigation';
import { tearDownSession } from '../core/sessionTeardown';
import { withinBound } from '../core/bounded';

/** A native side that never answers must not hold the tab busy. */
export const NATIVE_TOKEN_CLEAR_LIMIT_MS = 5000;

/**
 * Makes the native side forget the token (waiting for its answer); only its failure keeps the
 * session. Then every stored key goes, with all the session left behind (notifications, push
 * token, documents, realtime clients), and the stack leaves for "Login".
 */
export async function signOut(): Promise<void> {
  // A token the native side may still hold keeps the whole session: nothing else goes.
  if (
    CallModule.has('clearAuthToken') &&
    !(await withinBound(
      CallModule.clearAuthTokenAndWait(),
      NATIVE_TOKEN_CLEAR_LIMIT_MS,
    ))
  ) {
    throw new Error('The native side kept the session token');
  }
  await tearDownSession({ keys: 'all', forgetNativeToken: false });
  if (!resetToLogin()) {
    throw new Error('The navigator is not ready');
  }
}
