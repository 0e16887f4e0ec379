/** Loading the directory into the chats tab: one load at a time, later asks dropped. */
import { isApiSuccess, replyMessage } from '../../core/api';
import storage from '../../core/storage';
import { StorageKeys } from '../../core/storageKeys';
import { recordEntries, toNumber } from '../../core/records';
import { ITEMS_PER_TASK, mapInTasks, nextTask } from '../../core/nextTask';
import {
  chatListRowOf,
  sortRows,
  headerAfterLoad,
  headerFromStoredUser,
} from './chatRows';
import type { ChatsListStore } from './chatsListStore';
import { isNetworkFailure, isUnauthorizedFailure } from './chatsApi';
import { requestUsers } from '../../core/userDirectory';
import { createLogger, describeReply } from '../../core/logger';

const log = createLogger('ChatsList');

export const INVALID_RESPONSE_TEXT = 'Invalid response format';
export const NETWORK_FAILURE_TEXT =
  'Network connection issue. Please check your internet connection.';
export const LOAD_FAILURE_TEXT = 'Failed to load users. Please try again.';

export interface UsersLoaderEnv {
  resetToLogin: () => void;
  /** After each load that replaced the list. */
  onLoaded?: () => void;
}

function parseStoredUser(text: string | null): unknown {
  try {
    return JSON.parse(text ?? 'null');
  } catch (error) {
    log.warn('⚠️ [ChatsList] Stored user record is not JSON:', error);
    return null;
  }
}

function numberOrNull(value: unknown): number | null {
  const number = toNumber(value);
  return Number.isFinite(number) ? number : null;
}

export class UsersLoader {
  private inFlight = false;
  private finishedOnce = false;
  private active = true;

  constructor(
    private readonly store: ChatsListStore,
    private readonly env: UsersLoaderEnv,
  ) {}

  /**
   * The focus check: without a stored token the stack goes back to "Login" and this is false;
   * with a stored `user_id` the signed-in user's id becomes known.
   */
  async checkTokenAndRedirect(): Promise<boolean> {
    let values: Record<string, string | null>;
    try {
      values = await storage.getMany([
        StorageKeys.jwtToken,
        StorageKeys.userId,
      ]);
    } catch (error) {
      log.warn('❌ [ChatsList] Session could not be read:', error);
      values = {};
    }
    if (!this.active) {
      return false;
    }
    if (!values[StorageKeys.jwtToken]) {
      this.env.resetToLogin();
      return false;
    }
    const ownId = numberOrNull(values[StorageKeys.userId]);
    if (ownId !== null) {
      this.store.update({ ownId });
    }
    return true;
  }

  /** `refresh` for a pull to refresh: its own spinner instead of the skeleton rows. */
  async fetchUsers(refresh = false): Promise<void> {
    if (this.inFlight || !this.active) {
      return;
    }
    this.inFlight = true;
    const store = this.store;
    store.update({
      listError: null,
      ...(refresh ? { refreshing: true } : {}),
      ...(!refresh && !this.finishedOnce ? { loading: true } : {}),
    });
    try {
      await this.load();
    } catch (error) {
      await this.failed(error);
    } finally {
      this.finishedOnce = true;
      this.inFlight = false;
      store.update({ loading: false, refreshing: false });
    }
  }

  private async load(): Promise<void> {
    const store = this.store;
    const values = await storage.getMany([
      StorageKeys.jwtToken,
      StorageKeys.userId,
      StorageKeys.userData,
    ]);
    const userData = parseStoredUser(values[StorageKeys.userData]);
    const stored = headerFromStoredUser(userData);
    store.update({ header: stored });
    const token = values[StorageKeys.jwtToken];
    if (!token) {
      this.env.resetToLogin();
      return;
    }
    const readMark = store.readMark();
    const reply = await requestUsers(token);
    if (!this.active) {
      return;
    }
    // A refusal is a failure with its message, not an empty directory.
    if (!isApiSuccess(reply)) {
      log.warn(`❌ [ChatsList] Users refused: ${describeReply(reply)}`);
      store.update({ listError: replyMessage(reply, LOAD_FAILURE_TEXT) });
      return;
    }
    if (!Array.isArray(reply.data)) {
      store.update({ listError: INVALID_RESPONSE_TEXT });
      return;
    }
    const ownId = numberOrNull(values[StorageKeys.userId]);
    const records = recordEntries(reply.data);
    // A long directory is read a slice per task after the reply's parse, sorted in a task
    // of its own and drawn in the next.
    const long = records.length > ITEMS_PER_TASK;
    if (long) {
      await nextTask();
    }
    const rows = sortRows(
      await mapInTasks(records, ITEMS_PER_TASK, record =>
        chatListRowOf(record, ownId, stored.picture),
      ),
    );
    if (long) {
      await nextTask();
    }
    if (!this.active) {
      return;
    }
    const list = store.withoutReadSince(rows, readMark);
    store.update({
      list,
      header: headerAfterLoad(list, ownId, userData),
      listLoaded: true,
    });
    this.env.onLoaded?.();
  }

  private async failed(error: unknown): Promise<void> {
    log.warn('❌ [ChatsList] Users failed to load:', error);
    if (!this.active) {
      return;
    }
    if (isUnauthorizedFailure(error)) {
      await storage
        .removeMany([StorageKeys.jwtToken, StorageKeys.userData])
        .catch(() => undefined);
      this.env.resetToLogin();
      return;
    }
    this.store.update({
      listError: isNetworkFailure(error)
        ? NETWORK_FAILURE_TEXT
        : LOAD_FAILURE_TEXT,
    });
  }

  /** Replies that arrive after this change nothing. */
  dispose(): void {
    this.active = false;
  }
}
