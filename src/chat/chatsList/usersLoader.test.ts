/*
 * Loads a directory longer than one slice through a real store and loader against the test
 * backend. The first tab shows that slicing loses no rows, the second that disposing the loader
 * midway leaves the list empty.
 */
import { storeSession } from '../../../test/appHarness';
import { setupBackend } from '../../../test/backend';
import { watchTaskSlices } from '../../../test/taskSlices';
import { ITEMS_PER_TASK } from '../../core/nextTask';
import { ChatsListStore } from './chatsListStore';
import { UsersLoader } from './usersLoader';

const backend = setupBackend();

function makeTab() {
  const store = new ChatsListStore({ isConversationOpen: () => false });
  const loader = new UsersLoader(store, { resetToLogin: () => undefined });
  return { store, loader };
}

describe('a long directory', () => {
  it('is read a slice per task, whole; a tab that goes meanwhile keeps nothing of it', async () => {
    const b = backend.current;
    const me = b.addUser({ ID: 1, Name: 'Me' });
    // Two full slices and 7 more records, hence the 3 slices expected below. The count includes
    // the signed-in user, so ids run from 1 to `count`.
    const count = ITEMS_PER_TASK * 2 + 7;
    for (let id = 2; id <= count; id += 1) {
      b.addUser({ ID: id });
    }
    await storeSession(b, me);
    const { slices, watch, restore } = watchTaskSlices();
    try {
      const tab = makeTab();
      await tab.loader.fetchUsers(false);
      expect(slices).toEqual([3]);
      const ids = tab.store.getSnapshot().list.map(row => Number(row.ID));
      expect(new Set(ids).size).toBe(count);
      tab.store.dispose();

      const gone = makeTab();
      // Disposing here makes the load stop at its check for an active loader, before the list is
      // written.
      watch.afterMapping = () => gone.loader.dispose();
      await gone.loader.fetchUsers(false);
      expect(gone.store.getSnapshot().list).toEqual([]);
      gone.store.dispose();
    } finally {
      // In `finally`, so a failed expectation does not leave the watch installed.
      restore();
    }
  });
});
