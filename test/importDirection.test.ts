/*
 * Runs ESLint over one-line imports and checks which of them `no-restricted-imports` refuses. Each
 * table row holds a path and an import; `refusals` lints the text under that path and returns the
 * messages of that one rule. The first two tables expect one refusal per row, the last two expect
 * none. A single ESLint instance, rooted at the folder above this one, serves all the cases.
 */
import path from 'path';

// ESLint ships no types; only the part used here.
interface LintMessage {
  /**
   * Null for messages that come from no rule, such as a parse error.
   */
  ruleId: string | null;
  message: string;
}
interface Linter {
  lintText(
    text: string,
    options: { filePath: string },
  ): Promise<{ messages: LintMessage[] }[]>;
}
const { ESLint } = require('eslint') as {
  ESLint: new (options: { cwd: string }) => Linter;
};

// The lint configuration keeps the folders' direction: shared code below, features above,
// the app's screens on top. These texts are linted as if they stood at the given paths.
const eslint = new ESLint({ cwd: path.resolve(__dirname, '..') });

/**
 * Returns the texts rather than a count, so a failed accept case prints which restriction it hit.
 */
async function refusals(filePath: string, text: string): Promise<string[]> {
  // A relative path resolves against `cwd` and decides which configuration applies; the file need
  // not exist. One text gives one result, hence the destructuring.
  const [result] = await eslint.lintText(text, { filePath });
  return result.messages
    .filter(message => message.ruleId === 'no-restricted-imports')
    .map(message => message.message);
}

describe('import direction', () => {
  // Read from src/core/sample.ts, '../chat/conversationStore' points at
  // src/chat/conversationStore. The rows also vary the form: named, default and type imports and
  // an `export from` must all be refused.
  it.each([
    [
      'src/core/sample.ts',
      "import { ConversationStore } from '../chat/conversationStore';",
    ],
    ['src/core/sample.ts', "import type { Row } from '../groups/groupList';"],
    [
      'src/ui/Sample.tsx',
      "import { GroupChatScreen } from '../groupchat/GroupChatScreen';",
    ],
    [
      'src/conversation/sample.ts',
      "export { sendMessage } from '../chat/send/messageSender';",
    ],
    [
      'src/chat/sample.ts',
      "import GroupChatScreen from '../groupchat/GroupChatScreen';",
    ],
    [
      'src/groupchat/sample.ts',
      "import { ConversationStore } from '../chat/conversationStore';",
    ],
    [
      'src/chat/components/Sample.tsx',
      "import LoginScreen from '../../app/login/LoginScreen';",
    ],
    [
      'src/profile/Sample.tsx',
      "import { useInStack } from '../app/useInStack';",
    ],
  ])('refuses in %s: %s', async (filePath, text) => {
    // Exactly one: an import reported twice fails the case just as one let through does.
    expect(await refusals(filePath, text)).toHaveLength(1);
  });

  // One feature reaches into another only through the modules listed as serving it.
  it.each([
    [
      'src/calls/sample.ts',
      "import { toGroupRecord } from '../groups/groupRecords';",
    ],
    [
      'src/calls/sample.ts',
      "import { syncPushToken } from '../push/tokenSync';",
    ],
    [
      'src/groups/create/sample.ts',
      "import { requestUsers } from '../../chat/chatsList/chatsApi';",
    ],
    [
      'src/groups/sample.ts',
      "import { GroupChatStore } from '../groupchat/groupChatStore';",
    ],
    [
      'src/push/sample.ts',
      "import { callController } from '../calls/callController';",
    ],
    [
      'src/profile/sample.ts',
      "import { signOutCalls } from '../calls/callCore';",
    ],
    [
      'src/groupchat/sample.ts',
      "import { groupsLive } from '../groups/groupsLive';",
    ],
  ])(
    'refuses a feature-to-feature import in %s: %s',
    async (filePath, text) => {
      expect(await refusals(filePath, text)).toHaveLength(1);
    },
  );

  // Counterparts to the table above: `calls` may use `push/callSounds` and `push/handoff` but not
  // `push/tokenSync`, so the exception goes by module, not by folder.
  it.each([
    [
      'src/calls/sample.ts',
      "import { playRingtone } from '../push/callSounds';",
    ],
    [
      'src/calls/sample.ts',
      "import { savePendingCall } from '../push/handoff';",
    ],
    [
      'src/groupchat/components/Sample.tsx',
      "import { toGroupRecord } from '../../groups/groupRecords';",
    ],
    [
      'src/groups/info/sample.ts',
      "import { discardGroupQueue } from '../../groupchat/offlineMessageQueue';",
    ],
    [
      'src/groups/sample.ts',
      "import { requestUserSearch } from '../core/userDirectory';",
    ],
  ])('accepts the serving import in %s: %s', async (filePath, text) => {
    expect(await refusals(filePath, text)).toEqual([]);
  });

  // A `core` file reaching up into a feature is refused above; the last row, with its `.test.ts`
  // path, may reach even into `app`.
  it.each([
    ['src/core/sample.ts', "import { createLogger } from './logger';"],
    ['src/ui/Sample.tsx', "import { Colors } from '../core/theme';"],
    ['src/chat/sample.ts', "import { toRecord } from '../core/records';"],
    [
      'src/groupchat/sample.ts',
      "import type { SelectedMediaItem } from '../conversation/media/mediaTypes';",
    ],
    [
      'src/calls/sample.ts',
      "import type { CallScreenParams } from '../core/routes';",
    ],
    ['src/app/Sample.tsx', "import ChatScreen from '../chat/ChatScreen';"],
    // Tests may drive several folders at once.
    [
      'src/core/sample.test.ts',
      "import { signIn } from '../app/login/loginFlow';",
    ],
  ])('accepts in %s: %s', async (filePath, text) => {
    expect(await refusals(filePath, text)).toEqual([]);
  });
});
