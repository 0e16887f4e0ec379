/**
 * The demo data of the browser preview: three people, one message and one group.
 */
import type { Backend } from './server';
import { addChatMessage, backendTime } from './routes/chat';
import { addGroup } from './routes/groups';

export const DEMO_PASSWORD = 'secret1';
export const DEMO_PIN = '1234';

/**
 * Order matters: the seeding step unpacks the created users by position and derives each ID from
 * the index, so moving an entry changes who sends the message.
 */
export const DEMO_ACCOUNTS = [
  { name: 'Asha Rao', email: 'asha@example.com', pin: null },
  { name: 'Ben Okafor', email: 'ben@example.com', pin: DEMO_PIN },
  { name: 'Cara Lim', email: 'cara@example.com', pin: DEMO_PIN },
] as const;

export const DEMO_GROUP = 'Weekend plans';
export const DEMO_MESSAGE = 'Hi Asha! Are you free on Saturday?';

/** Forgets everything the backend holds and seeds the demo data again. */
export function reseedDemo(backend: Backend, now = new Date()): void {
  backend.users.clear();
  backend.tokens.clear();
  backend.store.clear();
  // Setting the length to zero empties the array in place, so code already holding a reference to
  // the log sees it emptied too.
  backend.requests.length = 0;
  seedDemo(backend, now);
}

export function seedDemo(backend: Backend, now = new Date()): void {
  const [asha, ben, cara] = DEMO_ACCOUNTS.map((account, index) =>
    backend.addUser({
      ID: index + 1,
      Name: account.name,
      Email: account.email,
      UserIDs: account.email.split('@')[0],
      password: DEMO_PASSWORD,
      MPIN: account.pin,
    }),
  );
  // Dated 300,000 ms before now: seeding at 12:00 stamps the message 11:55.
  addChatMessage(backend, {
    SenderID: ben.ID,
    ReceiverID: asha.ID,
    Message: DEMO_MESSAGE,
    SendDtTm: backendTime(new Date(now.getTime() - 5 * 60_000)),
  });
  addGroup(backend, {
    GroupName: DEMO_GROUP,
    GroupBio: 'Who brings what',
    CreatedBy: ben.ID,
    members: [
      { userId: ben.ID, admin: true },
      { userId: asha.ID, admin: false },
      { userId: cara.ID, admin: false },
    ],
  });
}
