/** Constants of the one-to-one chat. */

/** Messages per history page (`limit`). */
export const HISTORY_PAGE_SIZE = 20;

export const TOMBSTONE_KEY_PREFIX = '@chat_deleted_tombstones';
/** Deleted-message markers kept per conversation; the oldest inserted drop out first. */
export const TOMBSTONES_KEPT = 500;
