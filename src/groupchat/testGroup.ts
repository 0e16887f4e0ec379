/** The stand-in backend's people and group for the group chat tests. */
import type { Backend } from '../../test/backend';
import { backendTime } from '../../test/backend/routes/chat';
import {
  addGroupMessage,
  clearGroupChat,
  type StoredGroupMessage,
} from '../../test/backend/routes/groupChat';
import { addGroup, type StoredGroup } from '../../test/backend/routes/groups';
import storage from '../core/storage';
import type { GroupChatSessionDeps } from './groupChatSession';

export const ME = 7;
export const DANA = 12;
export const OMAR = 13;

const NAMES: Record<number, string> = {
  [ME]: 'Me',
  [DANA]: 'Dana',
  [OMAR]: 'Omar',
};

/**
 * A fresh group of Dana (its admin), the signed-in user and Omar, with an empty history,
 * and the signed-in user's session stored.
 */
export async function signInToGroup(
  backend: Backend,
  fields: Partial<StoredGroup> = {},
): Promise<StoredGroup> {
  clearGroupChat(backend);
  for (const ID of [ME, DANA, OMAR]) {
    if (!backend.users.has(ID)) {
      backend.addUser({ ID, Name: NAMES[ID] });
    }
  }
  const group = addGroup(backend, {
    CreatedBy: DANA,
    members: [
      { userId: DANA, admin: true },
      { userId: ME, admin: false },
      { userId: OMAR, admin: false },
    ],
    ...fields,
  });
  await storage.setItem('jwtToken', backend.issueToken(backend.users.get(ME)!));
  await storage.setItem('user_id', String(ME));
  return group;
}

/** A history message of `from` in the group, sent `minutesAgo` minutes ago. */
export function postToGroup(
  backend: Backend,
  gid: number,
  from: number,
  text: string,
  minutesAgo: number,
  extra: Partial<Parameters<typeof addGroupMessage>[1]> = {},
): StoredGroupMessage {
  return addGroupMessage(backend, {
    GID: gid,
    UID: from,
    Message: text,
    SendDtTm: backendTime(new Date(Date.now() - minutesAgo * 60000)),
    ...extra,
  });
}

/** What a group chat session needs without a screen: the member and the group, nothing drawn. */
export function headlessSessionDeps(
  userId: number,
  groupId: () => number,
  extra: Partial<GroupChatSessionDeps> = {},
): GroupChatSessionDeps {
  return {
    groupId,
    groupName: () => 'Team',
    groupAvatar: () => '',
    userId: () => userId,
    readUserId: async () => userId,
    canReply: () => true,
    list: () => null,
    scrollToLatest: () => undefined,
    focusInput: () => undefined,
    copyText: () => undefined,
    navigate: () => undefined,
    alert: () => undefined,
    nextFrame: run => run(),
    dismissKeyboard: () => undefined,
    fetchNetworkState: async () => ({ isConnected: true }),
    ...extra,
  };
}

/** The next group send is stored and broadcast as usual, but answered only `ms` later. */
export function answerNextSendLate(backend: Backend, ms = 3000): void {
  let count = 0;
  backend.answerLate('POST', '/api/sendGroupMessage', () => ++count === 1, ms);
}
