/*
 * Checks that a group text which times out on the phone but still reaches the backend ends up as
 * one sent message: the failed copy is queued first, then the next load of page 1 puts the stored
 * copy in its place without a second send.
 */
import { setupBackend } from '../../test/backend';
import { groupMessages } from '../../test/backend/routes/groupChat';
import { createGroupChatSession } from './groupChatSession';
import { OfflineMessageQueue } from './offlineMessageQueue';
import {
  answerNextSendLate,
  headlessSessionDeps,
  ME,
  signInToGroup,
} from './testGroup';

const backend = setupBackend();

const openHeadless = (gid: number) =>
  createGroupChatSession(
    headlessSessionDeps(ME, () => gid, {
      // With no realtime client, the stored copy can reach the list only through a page load.
      createClient: async () => null,
      // Long enough for a busy machine to store the message before the phone gives up.
      sendTimeouts: { text: 1500, media: 1500 },
    }),
  );

describe('a group text whose answer was lost', () => {
  it('shows once when the next page 1 brings the copy the backend stored', async () => {
    const gid = (await signInToGroup(backend.current)).ID;
    answerNextSendLate(backend.current);
    const chat = openHeadless(gid);
    await chat.store.loadGroupMessagesPage(1);
    chat.composer.setText('made it?');
    await chat.sender.handleSend();
    const list = () => chat.store.getSnapshot().messages;
    expect(list().map(m => m.failed)).toEqual([true]);
    expect(await OfflineMessageQueue.getPendingMessages(gid)).toHaveLength(1);

    await chat.store.loadGroupMessagesPage(1);
    const [stored] = groupMessages(backend.current);
    expect(list().map(m => [m.MID, m.Message, !!m.failed])).toEqual([
      [stored.MID, 'made it?', false],
    ]);
    // The queued entry has to go along with the failed copy, or a later retry would post the text
    // a second time.
    expect(await OfflineMessageQueue.getPendingMessages(gid)).toEqual([]);
    expect(backend.current.requestsTo('/api/sendGroupMessage')).toHaveLength(1);
    chat.dispose();
  });
});
