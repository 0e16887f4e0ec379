/**
 * The state of the call history tab: both lists, their loads and reload triggers, the
 * selection and its deletion, and calling a row's party again.
 */
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Alert, AppState } from 'react-native';
import eventEmitter, { AppEvents } from '../../core/eventBus';
import { resetToLogin } from '../../core/navigation';
import { useOneTimer } from '../../core/useOneTimer';
import storage from '../../core/storage';
import { StorageKeys } from '../../core/storageKeys';
import type { CallKind } from '../callRecords';
import type { CallLogRecord } from './callLog';
import {
  deleteHistory,
  failureNotice,
  fetchHistory,
  NO_TOKEN_NOTICE,
  type HistoryList,
  type HistoryNotice,
} from './historyApi';
// The tab asks for none of its lists without a stored session token.
import { readStoredToken as getToken } from '../callSignalling';
import {
  callAgainTarget,
  NO_ID_ALERT,
  partnerWarning,
  toggledSelection,
  withoutDeleted,
} from './historyActions';
import { createLogger } from '../../core/logger';

const log = createLogger('CallHistory');

/** The delayed reload that app-state and bus triggers share. */
export const HISTORY_REFRESH_DELAY_MS = 700;

export interface HistoryNavigation {
  navigate(name: string, params?: object): void;
  isFocused(): boolean;
}

type PerList<T> = Record<HistoryList, T>;

/**
 * `Alert.alert` does not wait for the user, so the reset to login starts while the alert is still
 * up.
 */
function showNotice(notice: HistoryNotice): void {
  Alert.alert(notice.title, notice.message);
  if (notice.toLogin) {
    resetToLogin();
  }
}

/**
 * A failed read and a missing id both give null, so callers need no error handling of their own.
 */
async function readUserId(): Promise<string | null> {
  try {
    return await storage.getItem(StorageKeys.userId);
  } catch {
    return null;
  }
}

export function useCallHistory(navigation: HistoryNavigation) {
  const [shown, setShown] = useState<HistoryList>('single');
  const [rows, setRows] = useState<PerList<CallLogRecord[]>>({
    single: [],
    group: [],
  });
  // Both flags start true and are only ever set to false, so they cover the first load of each
  // list; later reloads leave them alone.
  const [loading, setLoading] = useState<PerList<boolean>>({
    single: true,
    group: true,
  });
  const [refreshing, setRefreshing] = useState(false);
  const [currentUserId, setCurrentUserId] = useState<string | null>(null);
  const [selection, setSelection] = useState<string[]>([]);
  const [deleting, setDeleting] = useState(false);

  // Handlers read the latest state through refs, so rows keep stable callbacks.
  const latest = useRef({ shown, selection, deleting, currentUserId });
  // Each render copies the state in, and handlers also write here directly before setting state.
  // That way a second tap arriving before the next render already sees the first one's result.
  latest.current = { shown, selection, deleting, currentUserId };
  const navigationRef = useRef(navigation);
  navigationRef.current = navigation;
  const refreshTimer = useOneTimer();
  // Loads are numbered per list: only the newest one asked for is applied, and the ids a
  // confirmed deletion removed stay out of any load asked for before it.
  const loads = useRef<PerList<number>>({ single: 0, group: 0 });
  const deletions = useRef<PerList<{ ids: string[]; lastLoad: number }[]>>({
    single: [],
    group: [],
  });

  // Numbers the request, fetches, then applies the result only if no later load of the same list
  // has begun. With loads 3 and 4 both running, 3 is discarded even if it finishes last, and its
  // failure shows no alert.
  const loadList = useCallback(async (list: HistoryList) => {
    loads.current[list] += 1;
    const mine = loads.current[list];
    const newest = () => loads.current[list] === mine;
    const token = await getToken();
    try {
      if (!token) {
        // A focus loads both lists at once, so only the one-to-one list reports the missing token;
        // otherwise the user would get two alerts. The early return still passes through
        // `finally`, which ends the loading state.
        if (list === 'single' && newest()) {
          showNotice(NO_TOKEN_NOTICE.load);
        }
        return;
      }
      const loaded = await fetchHistory(list);
      if (!newest()) {
        return;
      }
      if (list === 'single') {
        log.debug('Calls fetched successfully:', loaded.length);
      }
      // A deletion with `lastLoad` 4 is applied to load 4, whose reply may predate it, but not to
      // load 5, which was asked for after the deletion had succeeded.
      const kept = deletions.current[list]
        .filter(deletion => deletion.lastLoad >= mine)
        .reduce((rowsLeft, { ids }) => withoutDeleted(rowsLeft, ids), loaded);
      // The records can go now: older loads are discarded as outdated, and later ones start after
      // these deletions.
      deletions.current[list] = [];
      setRows(previous => ({ ...previous, [list]: kept }));
    } catch (error) {
      if (newest()) {
        showNotice(failureNotice(error, list, 'load'));
      }
    } finally {
      // Returning the same object when the flag is already false spares a needless state change.
      setLoading(previous =>
        previous[list] ? { ...previous, [list]: false } : previous,
      );
      if (newest()) {
        setRefreshing(false);
      }
    }
  }, []);

  const fetchCalls = useCallback(() => loadList('single'), [loadList]);
  const fetchGroupCalls = useCallback(() => loadList('group'), [loadList]);

  const loadBoth = useCallback(() => {
    fetchCalls();
    fetchGroupCalls();
  }, [fetchCalls, fetchGroupCalls]);

  const refreshHistory = useCallback(
    () => refreshTimer.start(HISTORY_REFRESH_DELAY_MS, loadBoth),
    [loadBoth, refreshTimer],
  );

  // Reloads just the visible list, at once and not through the delayed timer.
  const handleRefresh = useCallback(() => {
    setRefreshing(true);
    loadList(latest.current.shown);
  }, [loadList]);

  // Runs on every focus of the tab. `loadBoth` must keep a stable identity, or the effect would
  // run again while focused, and must return nothing, since a returned value is taken as a cleanup
  // function.
  useFocusEffect(loadBoth);

  useEffect(() => {
    let mounted = true;
    readUserId().then(id => {
      if (mounted) {
        setCurrentUserId(id);
      }
    });
    // The listener stays registered while the tab is out of focus, so focus is checked when the
    // app becomes active; an unfocused tab reloads on its next focus anyway.
    const appState = AppState.addEventListener('change', next => {
      if (next === 'active' && navigationRef.current.isFocused()) {
        refreshHistory();
      }
    });
    // The same function reference has to reach both `on` and `off`, or the listener would outlive
    // the hook.
    const onHistoryUpdated = () => refreshHistory();
    eventEmitter.on(AppEvents.callHistoryUpdated, onHistoryUpdated);
    return () => {
      mounted = false;
      appState.remove();
      eventEmitter.off(AppEvents.callHistoryUpdated, onHistoryUpdated);
      refreshTimer.cancel();
    };
  }, [refreshHistory, refreshTimer]);

  const clearCallSelection = useCallback(() => {
    latest.current.selection = [];
    setSelection([]);
  }, []);

  const showList = useCallback(
    (list: HistoryList) => {
      setShown(list);
      // Selected ids belong to the list they were picked from, and a deletion goes to the list
      // shown, so the selection must not survive a switch.
      clearCallSelection();
    },
    [clearCallSelection],
  );

  const toggleRow = useCallback((row: CallLogRecord) => {
    const next = toggledSelection(latest.current.selection, row);
    if (next === null) {
      Alert.alert(NO_ID_ALERT.title, NO_ID_ALERT.message);
      return;
    }
    // Updating the ref first lets two quick taps add up: the second builds on `next` and not on
    // the selection of the last render.
    latest.current.selection = next;
    setSelection(next);
  }, []);

  const startCallFromHistory = useCallback(
    async (row: CallLogRecord, kind?: CallKind) => {
      let me = latest.current.currentUserId;
      // The id may not have been read yet, or the read may have failed, so it is tried once more.
      // If it is still null, the other party is worked out from the row's direction flag and
      // remaining ids.
      if (me === null) {
        me = await readUserId();
        setCurrentUserId(me);
      }
      // An undefined `kind` triggers the default parameter there, so the row's own call type is
      // used.
      const target = callAgainTarget(row, me, kind);
      if ('alert' in target) {
        if (target.partnerMissing) {
          log.warn(
            `Unable to resolve call-history partner ${partnerWarning(row)}`,
          );
        }
        Alert.alert(target.alert.title, target.alert.message);
        return;
      }
      navigationRef.current.navigate(target.route, target.params);
    },
    [],
  );

  const pressRow = useCallback(
    (row: CallLogRecord) => {
      // Once one row is selected, a press selects or deselects; with nothing selected it places a
      // call.
      if (latest.current.selection.length) {
        toggleRow(row);
      } else {
        startCallFromHistory(row);
      }
    },
    [toggleRow, startCallFromHistory],
  );

  const deleteSelectedCalls = useCallback(async () => {
    // The list and ids are taken once, before any waiting, so switching lists during the request
    // cannot redirect the deletion.
    const {
      selection: selected,
      deleting: running,
      shown: list,
    } = latest.current;
    if (!selected.length || running) {
      return;
    }
    // Set before the first await, so a second press in the same moment stops at the check above.
    latest.current.deleting = true;
    setDeleting(true);
    try {
      const token = await getToken();
      if (!token) {
        showNotice(NO_TOKEN_NOTICE.delete);
        return;
      }
      await deleteHistory(list, selected);
      // The load number is read after the request succeeds, so loads begun while it was running
      // are filtered too. If load 4 starts during the deletion, `lastLoad` is 4 and its reply
      // cannot bring the rows back.
      deletions.current[list].push({
        ids: selected,
        lastLoad: loads.current[list],
      });
      setRows(previous => ({
        ...previous,
        [list]: withoutDeleted(previous[list], selected),
      }));
      // Reached only on success; after a failure the selection stays, ready for another try.
      latest.current.selection = [];
      setSelection([]);
    } catch (error) {
      showNotice(failureNotice(error, list, 'delete'));
    } finally {
      latest.current.deleting = false;
      setDeleting(false);
    }
  }, []);

  return {
    shown,
    showList,
    rows: rows[shown],
    loading: loading[shown],
    refreshing,
    currentUserId,
    selection,
    deleting,
    handleRefresh,
    clearCallSelection,
    toggleRow,
    pressRow,
    startCallFromHistory,
    deleteSelectedCalls,
  };
}
