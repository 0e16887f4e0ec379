/**
 * The group information screen for one mount: its store, the first load (again for another
 * group), the refresh on every focus, the add-member search and what the page derives.
 */
import { useFocusEffect } from '@react-navigation/native';
import {
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import {
  personIdText,
  type GroupInfoScreenParams,
  type GroupPerson,
} from '../groupRecords';
import { useUserSearch } from '../useUserSearch';
import {
  addMemberCandidates,
  canManageGroup,
  routeGroupId,
} from './groupInfoModel';
import {
  GroupInfoStore,
  type GroupInfoEnv,
  type GroupInfoState,
} from './groupInfoStore';

export interface MemberRowData {
  person: GroupPerson;
  rowId: string;
  isAdminRow: boolean;
  isViewer: boolean;
}

/** The admins followed by the members, each marked as an admin row and as the viewer's row. */
export function memberRows(
  admins: readonly GroupPerson[],
  members: readonly GroupPerson[],
  viewerId: unknown,
): MemberRowData[] {
  const adminIds = new Set(admins.map(personIdText));
  const viewer =
    viewerId === undefined || viewerId === null ? null : String(viewerId);
  return [...admins, ...members].map(person => {
    const rowId = personIdText(person);
    return {
      person,
      rowId,
      isAdminRow: adminIds.has(rowId),
      isViewer: viewer !== null && rowId === viewer,
    };
  });
}

export function useGroupInfo(
  params: GroupInfoScreenParams | undefined,
  env: GroupInfoEnv,
): {
  store: GroupInfoStore;
  state: GroupInfoState;
  canManage: boolean;
  rows: MemberRowData[];
  candidates: GroupPerson[];
  searching: boolean;
} {
  // The store keeps one env; the screen's callbacks may change under it.
  const envRef = useRef(env);
  envRef.current = env;
  const [store] = useState(
    () =>
      new GroupInfoStore({
        showToast: (message, kind) => envRef.current.showToast(message, kind),
        goBack: () => envRef.current.goBack(),
        closeGroup: () =>
          (envRef.current.closeGroup ?? envRef.current.goBack)(),
        replaceWithLogin: () => envRef.current.replaceWithLogin(),
        now: env.now,
      }),
  );
  useEffect(() => () => store.dispose(), [store]);

  const state = useSyncExternalStore(store.subscribe, store.getSnapshot);

  const paramsRef = useRef(params);
  paramsRef.current = params;
  const groupKey = String(routeGroupId(params));
  useEffect(() => {
    store.open(paramsRef.current);
  }, [store, groupKey]);

  useFocusEffect(
    useCallback(() => {
      store.refreshGroupInfo();
    }, [store]),
  );

  const sheet = state.addMembers;
  const { results, searching } = useUserSearch(
    sheet.open,
    sheet.search,
    state.allUsers,
    'Error searching add-member users by UserIDs:',
  );
  const query = sheet.search.trim();
  const candidates = useMemo(
    () =>
      addMemberCandidates(
        query ? results : state.allUsers,
        state.admins,
        state.members,
      ),
    [query, results, state.allUsers, state.admins, state.members],
  );

  const rows = useMemo(
    () => memberRows(state.admins, state.members, state.viewerId),
    [state.admins, state.members, state.viewerId],
  );

  const canManage = canManageGroup(
    state.rightKnown,
    state.viewerId,
    state.admins,
    state.details?.createdBy,
  );

  return { store, state, canManage, rows, candidates, searching };
}
