/*
 * Exercises the stored hand-over records against the storage mock: the map of ended calls, the
 * pending chat and the pending call keys. Values are often written or read as raw JSON under their
 * literal keys, which pins the stored format as well as the functions' results.
 */
import { installNativeCallModules } from '../../test/callModules';
import storage from '../core/storage';
import {
  clearPendingCallNavigation,
  readTerminatedCalls,
  rememberTerminatedCall,
  savePendingChatNavigation,
  wasCallTerminated,
} from './handoff';

const native = installNativeCallModules(['SingleCallModule']);

describe('the memory of ended calls', () => {
  it('drops entries 600000 ms old or older, and times that are not numbers, on every read and write', async () => {
    // One fixed time serves both the stored ages and the first read. Call 2 is exactly 600000 ms
    // old and the check is a strict "less than", so it is dropped; call 1 has 10000 ms to spare.
    const now = Date.now();
    await storage.setItem(
      'TERMINATED_CALLS',
      JSON.stringify({ 1: now - 590000, 2: now - 600000, 3: 'soon', 4: now }),
    );
    expect(Object.keys(await readTerminatedCalls(now))).toEqual(['1', '4']);
    await rememberTerminatedCall(5);
    // Reading the raw value shows that remembering call 5 also wrote the pruned map back: 2 and 3
    // are gone from storage, not merely filtered on reading.
    const stored = JSON.parse((await storage.getItem('TERMINATED_CALLS'))!);
    expect(Object.keys(stored).sort()).toEqual(['1', '4', '5']);
    // Ids become text before they are used as keys, so the call remembered as the number 5 is
    // found as "5".
    expect(await wasCallTerminated('5')).toBe(true);
    expect(await wasCallTerminated(2)).toBe(false);
  });

  it('reads an unreadable map as empty, and ignores a call without an id', async () => {
    await storage.setItem('TERMINATED_CALLS', '[oops');
    expect(await readTerminatedCalls()).toEqual({});
    await rememberTerminatedCall('');
    // The broken text is still there, which proves nothing was written; a write would have
    // replaced it with valid JSON.
    expect(await storage.getItem('TERMINATED_CALLS')).toBe('[oops');
    expect(await wasCallTerminated(undefined)).toBe(false);
  });

  it('remembers every call of a burst', async () => {
    // The three calls start together. Without inTurn each could read the map before the others had
    // written, and the last write would leave only its own id.
    await Promise.all([1, 2, 3].map(id => rememberTerminatedCall(id)));
    expect(Object.keys(await readTerminatedCalls())).toEqual(['1', '2', '3']);
  });
});

describe('savePendingChatNavigation', () => {
  // Each row holds a label, the notification data and the record expected in storage. The group id
  // keeps its type, "7" or 7, while a name falls back to the title and then to a fixed word.
  it.each([
    [
      'a group chat',
      { GroupID: '7', GroupName: 'Team', title: 'x', group_image: 'g.png' },
      {
        screen: 'GroupChat',
        params: { groupId: '7', groupName: 'Team', groupAvatar: 'g.png' },
      },
    ],
    [
      'a group chat with only a title',
      { groupId: 7, title: 'Team' },
      {
        screen: 'GroupChat',
        params: { groupId: 7, groupName: 'Team', groupAvatar: '' },
      },
    ],
    [
      'a one-to-one chat',
      { SenderID: '5', SenderName: 'Ann' },
      {
        screen: 'Chat',
        params: { id: '5', ReceiverID: '5', partnerId: '5', name: 'Ann' },
      },
    ],
    [
      'a one-to-one chat without a name',
      { user_id: '5' },
      {
        screen: 'Chat',
        params: { id: '5', ReceiverID: '5', partnerId: '5', name: 'Chat' },
      },
    ],
  ])('stores %s', async (_l, data, record) => {
    await savePendingChatNavigation(data);
    expect(
      JSON.parse((await storage.getItem('PENDING_CHAT_NOTIFICATION'))!),
    ).toEqual(record);
  });

  it('stores nothing without a group or a sender', async () => {
    // The spelling senderId is not among SENDER_ID_FIELDS, so chatRecordOf returns null and no key
    // is written.
    await savePendingChatNavigation({ type: 'chat', senderId: '5' });
    expect(await storage.getItem('PENDING_CHAT_NOTIFICATION')).toBeNull();
  });
});

describe('clearPendingCallNavigation', () => {
  it('removes the four call hand-over keys and the native pending call', async () => {
    // The chat key is set as a control: it is not a call hand-over key and must survive the
    // removal.
    await storage.setMany({
      INCOMING_CALL_BYPASS_MPIN: '1',
      PENDING_CALL: '{}',
      PENDING_CALL_SCREEN: 'VideoCall',
      PENDING_CALL_NOTIFICATION: '{}',
      PENDING_CHAT_NOTIFICATION: '{}',
    });
    await clearPendingCallNavigation();
    expect(await storage.getAllKeys()).toEqual(['PENDING_CHAT_NOTIFICATION']);
    expect(
      native.modules.SingleCallModule.clearPendingCallData,
    ).toHaveBeenCalledTimes(1);
  });
});
