/**
 * The history tab's backend requests and the alert each failure earns. The two lists share
 * one shape: one-to-one calls from `callHistory`, group calls from `groupCallHistory`.
 */
import axios from 'axios';
import {
  apiClient,
  isApiSuccess,
  replyMessage,
  errorReply,
} from '../../core/api';
import { isUnauthorizedReply } from '../../core/sessionExpiry';
import { createLogger } from '../../core/logger';
import type { CallLogRecord } from './callLog';
import { recordEntries } from '../../core/records';

const log = createLogger('CallHistory');

export type HistoryList = 'single' | 'group';
export type HistoryAction = 'load' | 'delete';

export interface HistoryNotice {
  title: string;
  message: string;
  /** The session is over: the tab leaves for "Login" after the alert. */
  toLogin?: boolean;
}

const PATHS: Record<HistoryList, { load: string; delete: string }> = {
  single: { load: '/callHistory', delete: '/deleteCallLog' },
  group: { load: '/groupCallHistory', delete: '/deleteGroupCallLogs' },
};

const LOG_LINES: Record<HistoryList, Record<HistoryAction, string>> = {
  single: {
    load: 'Error fetching calls:',
    delete: 'Error deleting call history:',
  },
  group: {
    load: 'Error fetching group calls:',
    delete: 'Error deleting group call history:',
  },
};

const LOAD_FALLBACK: Record<HistoryList, string> = {
  single: 'Failed to load call history',
  group: 'Failed to load group call history',
};

const DELETE_FALLBACK: Record<HistoryList, string> = {
  single: 'Failed to delete call history',
  group: 'Failed to delete group call history',
};

export const NO_TOKEN_NOTICE: Record<HistoryAction, HistoryNotice> = {
  load: { title: 'Error', message: 'Please login to view call history' },
  delete: { title: 'Error', message: 'Please login to delete call history' },
};

export const SESSION_EXPIRED_NOTICE: HistoryNotice = {
  title: 'Session Expired',
  message: 'Please login again',
  toLogin: true,
};

/** A reply that came back but was not accepted. */
export class HistoryRefused extends Error {
  constructor(readonly reply: unknown) {
    super('History request refused');
    this.name = 'HistoryRefused';
  }
}

/**
 * The rows of one list; rejects with `HistoryRefused` or the request's failure. The API
 * client adds the bearer and bounds the wait.
 */
export async function fetchHistory(
  list: HistoryList,
): Promise<CallLogRecord[]> {
  const { data: reply } = await apiClient.get(PATHS[list].load);
  if (!isApiSuccess(reply)) {
    throw new HistoryRefused(reply);
  }
  const rows = (reply as { data?: unknown }).data;
  return recordEntries(rows) as CallLogRecord[];
}

/** Ids that read as decimal numbers go as numbers, the rest as their text. */
export function deletionIds(selection: readonly string[]): (number | string)[] {
  return selection.map(id => (/^\d+$/.test(id) ? Number(id) : id));
}

/** Deletes the selected rows of one list; rejects as `fetchHistory` does. */
export async function deleteHistory(
  list: HistoryList,
  selection: readonly string[],
): Promise<void> {
  const { data: reply } = await apiClient.post(PATHS[list].delete, {
    call_id: deletionIds(selection),
  });
  const status =
    reply && typeof reply === 'object'
      ? (reply as { status?: unknown }).status
      : undefined;
  if (Number(status) !== 1) {
    throw new HistoryRefused(reply);
  }
}

/** Logs a failed request with its list's line and gives the alert to show. */
export function failureNotice(
  error: unknown,
  list: HistoryList,
  action: HistoryAction,
): HistoryNotice {
  log.warn(LOG_LINES[list][action], error);
  const fallback =
    action === 'load' ? LOAD_FALLBACK[list] : DELETE_FALLBACK[list];
  if (error instanceof HistoryRefused) {
    // A refusal of a deletion names the one-to-one fallback for both lists.
    const refused = action === 'load' ? fallback : DELETE_FALLBACK.single;
    return { title: 'Error', message: replyMessage(error.reply, refused) };
  }
  if (axios.isAxiosError(error)) {
    if (error.response) {
      if (isUnauthorizedReply(error.response.status)) {
        return SESSION_EXPIRED_NOTICE;
      }
      return {
        title: 'Error',
        message: replyMessage(errorReply(error), fallback),
      };
    }
    if (error.request) {
      return {
        title: 'Error',
        message: 'Network error. Please check your connection.',
      };
    }
  }
  const unexpected =
    action === 'load' && list === 'single'
      ? 'An unexpected error occurred'
      : fallback;
  return { title: 'Error', message: unexpected };
}
