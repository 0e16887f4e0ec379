/**
 * The group information the screen shows and decides by: members, member count, group type
 * and the admin flag, from the route first and from the backend once it answers.
 */
import { useCallback, useRef, useState } from 'react';
import { idText, toNumber } from '../core/records';
import {
  canPost,
  initialMemberCount,
  loadGroupPermissions,
  meansAdmin,
  memberListOf,
  type GroupChatRouteParams,
} from './groupPermissions';
import type { GroupMember } from './types';

export interface GroupInfoState {
  members: readonly GroupMember[];
  memberCount: number | null;
  groupType: string;
  isAdmin: boolean;
  loaded: boolean;
}

export function initialGroupInfo(params: GroupChatRouteParams): GroupInfoState {
  const members = memberListOf(params.members);
  return {
    members,
    memberCount: initialMemberCount(params.memberCount, members),
    groupType:
      typeof params.groupType === 'string' && params.groupType
        ? params.groupType.toLowerCase()
        : 'public',
    isAdmin: meansAdmin(params.isAdmin),
    loaded: false,
  };
}

export function useGroupInfo(
  paramsRef: React.RefObject<GroupChatRouteParams>,
  userIdRef: React.RefObject<number | null>,
  /** Hears the message of a refused load. */
  refused?: (message: string) => void,
) {
  const refusedRef = useRef(refused);
  refusedRef.current = refused;
  const [info, setInfo] = useState(() => initialGroupInfo(paramsRef.current));
  const canReply = canPost(info.groupType, info.isAdmin);
  const canReplyRef = useRef(canReply);
  canReplyRef.current = canReply;

  const loads = useRef({ asked: 0, applied: 0 });
  const loadGroupInfo = useCallback(async () => {
    const current = paramsRef.current;
    const me = userIdRef.current ?? toNumber(current.currentUserId);
    loads.current.asked += 1;
    const mine = loads.current.asked;
    const result = await loadGroupPermissions(current.groupId, {
      me,
      routeIsAdmin: meansAdmin(current.isAdmin),
      refused: message => {
        if (idText(paramsRef.current.groupId) === idText(current.groupId)) {
          refusedRef.current?.(message);
        }
      },
    });
    // An answer older than one already applied may predate a change it never saw.
    if (
      mine < loads.current.applied ||
      idText(paramsRef.current.groupId) !== idText(current.groupId)
    ) {
      return;
    }
    loads.current.applied = mine;
    setInfo(previous => ({
      ...(result ?? previous),
      loaded: true,
    }));
  }, [paramsRef, userIdRef]);

  /** Another group: the route's information until the backend answers. */
  const resetGroupInfo = useCallback(() => {
    setInfo(initialGroupInfo(paramsRef.current));
  }, [paramsRef]);

  return { info, canReply, canReplyRef, loadGroupInfo, resetGroupInfo };
}
