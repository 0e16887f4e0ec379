/**
 * The search of the user pickers: 300 ms after the last change of the text, one request for
 * the trimmed text; each change cancels the pending one (its timer and its request), whose
 * answer then changes nothing.
 */
import axios from 'axios';
import { useEffect, useState } from 'react';
import { requestUserSearch } from '../core/userDirectory';
import { isApiSuccess } from '../core/api';
import storage from '../core/storage';
import { StorageKeys } from '../core/storageKeys';
import type { GroupPerson } from './groupRecords';
import { mergeSearchResults } from './people';
import { createLogger } from '../core/logger';
import { recordEntries } from '../core/records';

const log = createLogger('Groups');

export const USER_SEARCH_DELAY_MS = 300;

export interface UserSearchState {
  /** The results of the current text, laid over the directory's records. */
  results: GroupPerson[];
  /** A search waits or runs. */
  searching: boolean;
}

/** Searches while `active` and the text is not blank; otherwise there are no results. */
export function useUserSearch(
  active: boolean,
  text: string,
  allUsers: readonly GroupPerson[],
  failureLog: string,
): UserSearchState {
  const [state, setState] = useState<UserSearchState>({
    results: [],
    searching: false,
  });

  useEffect(() => {
    const search = text.trim();
    if (!active || !search) {
      setState({ results: [], searching: false });
      return;
    }
    setState({ results: [], searching: true });
    let cancelled = false;
    const controller = new AbortController();
    const timer = setTimeout(async () => {
      let results: GroupPerson[] = [];
      try {
        const token = await storage.getItem(StorageKeys.jwtToken);
        if (cancelled) {
          return;
        }
        const reply = await requestUserSearch(
          token ?? '',
          search,
          controller.signal,
        );
        if (isApiSuccess(reply) && Array.isArray(reply.data)) {
          results = mergeSearchResults(recordEntries(reply.data), allUsers);
        }
      } catch (error) {
        if (cancelled || axios.isCancel(error)) {
          return;
        }
        log.warn(failureLog, error);
      }
      if (!cancelled) {
        setState({ results, searching: false });
      }
    }, USER_SEARCH_DELAY_MS);
    return () => {
      cancelled = true;
      clearTimeout(timer);
      controller.abort();
    };
  }, [active, text, allUsers, failureLog]);

  return state;
}
