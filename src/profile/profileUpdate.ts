import { isApiSuccess, replyMessage, type ApiReply } from '../core/api';
import { failureMessage } from './profileApi';
import type { ProfileRecord } from './profileRecords';
import { profileToast } from './profileToast';
import { createLogger } from '../core/logger';

const log = createLogger('Profile');

/**
 * Sends one profile change and reports its outcome: `applied` runs on success; a refusal or
 * a failure gets its error toast, unless the session rule took the failure over.
 */
export async function runProfileUpdate(
  send: () => Promise<ApiReply<ProfileRecord>>,
  applied: (reply: ApiReply<ProfileRecord>) => Promise<void> | void,
  {
    logTag,
    checkAuthAndRedirect,
  }: {
    logTag: string;
    checkAuthAndRedirect: (error: unknown) => boolean;
  },
): Promise<void> {
  try {
    const reply = await send();
    if (isApiSuccess(reply)) {
      await applied(reply);
    } else {
      profileToast('error', 'Error', replyMessage(reply, 'Update failed'));
    }
  } catch (error) {
    log.warn(logTag, error);
    if (!checkAuthAndRedirect(error)) {
      profileToast(
        'error',
        'Error',
        failureMessage(error, 'Something went wrong'),
      );
    }
  }
}
