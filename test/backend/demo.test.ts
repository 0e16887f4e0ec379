/*
 * Checks the seeded demo data twice on a new backend: first as seeded, then after a run has
 * changed it and the reseed has put it back. Users are looked up by email, and their IDs then lead
 * to conversations, group membership and admin rights. Each test builds its own backend, so
 * neither depends on the other's changes.
 */
import { DEMO_GROUP, DEMO_MESSAGE, reseedDemo, seedDemo } from './demo';
import { conversationOf, addChatMessage } from './routes/chat';
import { groupsOf, isGroupAdmin, isGroupMember } from './routes/groups';
import { Backend } from './server';

/**
 * Throws when no user has the email, so a missing account fails by name and callers need no
 * undefined check.
 */
function userByEmail(backend: Backend, email: string) {
  const user = [...backend.users.values()].find(u => u.Email === email);
  if (!user) {
    throw new Error(`no user ${email}`);
  }
  return user;
}

describe('demo data', () => {
  it('holds the three accounts, Ben’s message to Asha and the group Ben runs', () => {
    const backend = new Backend();
    seedDemo(backend);
    const asha = userByEmail(backend, 'asha@example.com');
    const ben = userByEmail(backend, 'ben@example.com');
    const cara = userByEmail(backend, 'cara@example.com');
    expect([asha, ben, cara].map(u => [u.Name, u.password, u.MPIN])).toEqual([
      ['Asha Rao', 'secret1', null],
      ['Ben Okafor', 'secret1', '1234'],
      ['Cara Lim', 'secret1', '1234'],
    ]);
    // The account without a PIN (`MPIN` null) must show 0 in the record built from it.
    expect(backend.userRecord(asha).MPINCreated).toBe(0);

    const conversation = conversationOf(backend, asha.ID, ben.ID);
    expect(conversation).toHaveLength(1);
    expect(conversation[0]).toMatchObject({
      SenderID: ben.ID,
      ReceiverID: asha.ID,
      Message: DEMO_MESSAGE,
      SeenFlag: 0,
    });

    const groups = [...groupsOf(backend).values()];
    expect(groups.map(g => g.GroupName)).toEqual([DEMO_GROUP]);
    const [group] = groups;
    expect([asha, ben, cara].every(u => isGroupMember(group, u.ID))).toBe(true);
    // The filter runs over all three accounts, so this proves both that Ben is an admin and that
    // the other two are not.
    expect(
      [asha, ben, cara].filter(u => isGroupAdmin(group, u.ID)).map(u => u.Name),
    ).toEqual(['Ben Okafor']);
  });

  it('starts again from the demo data after a run changed it', () => {
    const backend = new Backend();
    seedDemo(backend);
    const asha = userByEmail(backend, 'asha@example.com');
    const ben = userByEmail(backend, 'ben@example.com');
    // Three changes for the reseed to undo: a PIN, an issued token and a second message.
    asha.MPIN = '4321';
    const token = backend.issueToken(asha);
    addChatMessage(backend, { SenderID: asha.ID, ReceiverID: ben.ID });

    reseedDemo(backend);

    // Looked up again, as `asha` is the object edited above and its PIN would say nothing about
    // the reseeded user.
    const fresh = userByEmail(backend, 'asha@example.com');
    expect(fresh.MPIN).toBeNull();
    expect(backend.tokens.has(token)).toBe(false);
    expect(backend.users.size).toBe(3);
    // One message again, without the one added above; `ben.ID` dates from before the reseed, so
    // this also needs his ID to stay the same.
    expect(conversationOf(backend, fresh.ID, ben.ID)).toHaveLength(1);
    expect(groupsOf(backend).size).toBe(1);
  });
});
