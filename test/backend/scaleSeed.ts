/**
 * Large directories and histories for the scale benchmark: one signed-in user ("bench") with
 * many other users, many groups and one long conversation.
 */
import type { Backend } from './server';
import { addChatMessage, backendTime } from './routes/chat';
import { addGroup } from './routes/groups';

export const BENCH_EMAIL = 'bench@example.com';
export const BENCH_PASSWORD = 'secret1';
export const BENCH_PIN = '1234';
/**
 * Also the lower bound for the other users: seedScale numbers them from the next ID up, so the
 * partner, ID 2, is the first of them.
 */
export const BENCH_USER_ID = 1;
/** The partner of the long conversation. */
export const BENCH_PARTNER_ID = 2;
export const BENCH_MESSAGE_PREFIX = 'Bench message';

export interface ScaleSeed {
  users: number;
  groups: number;
  messages: number;
}

/** Reads "users=5000,groups=100,messages=0"; missing parts are the smallest useful sizes. */
export function parseScaleSeed(text: string | undefined): ScaleSeed | null {
  // Undefined and empty text both give null, which makes the standalone backend seed its demo data
  // instead.
  if (!text) {
    return null;
  }
  const seed: ScaleSeed = { users: 2, groups: 0, messages: 0 };
  for (const part of text.split(',')) {
    const [key, value] = part.split('=').map(piece => piece.trim());
    const count = Number(value);
    // Unknown keys, fractions, negatives and a part without "=" (its count is NaN) are skipped,
    // keeping the default. "groups=" counts as 0, because Number('') is 0.
    if (
      (key === 'users' || key === 'groups' || key === 'messages') &&
      Number.isSafeInteger(count) &&
      count >= 0
    ) {
      seed[key] = count;
    }
  }
  // The conversation and every group need the partner, so "users=0" still gives 2.
  seed.users = Math.max(2, seed.users);
  return seed;
}

export function seedScale(backend: Backend, seed: ScaleSeed): void {
  const now = Date.now();
  backend.addUser({
    ID: BENCH_USER_ID,
    Name: 'Bench User',
    Email: BENCH_EMAIL,
    UserIDs: 'bench',
    password: BENCH_PASSWORD,
    MPIN: BENCH_PIN,
  });
  // The total includes the bench user: users=5 adds IDs 2 to 5 here.
  for (let id = BENCH_USER_ID + 1; id <= seed.users; id += 1) {
    backend.addUser({ ID: id, Name: `Person ${id}` });
  }
  // Oldest first, a minute apart, alternating senders.
  for (let i = 0; i < seed.messages; i += 1) {
    // With messages=3 the partner sends the first and third, stamped three minutes and one minute
    // before now, so no message lies in the future.
    const fromPartner = i % 2 === 0;
    addChatMessage(backend, {
      SenderID: fromPartner ? BENCH_PARTNER_ID : BENCH_USER_ID,
      ReceiverID: fromPartner ? BENCH_USER_ID : BENCH_PARTNER_ID,
      Message: `${BENCH_MESSAGE_PREFIX} ${i + 1}`,
      SendDtTm: backendTime(new Date(now - (seed.messages - i) * 60_000)),
      SeenFlag: 1,
    });
  }
  for (let g = 0; g < seed.groups; g += 1) {
    addGroup(backend, {
      ID: 10_000 + g,
      GroupName: `Bench group ${g + 1}`,
      CreatedBy: BENCH_USER_ID,
      members: [
        { userId: BENCH_USER_ID, admin: true },
        { userId: BENCH_PARTNER_ID, admin: false },
      ],
    });
  }
}
