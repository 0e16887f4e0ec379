#!/usr/bin/env node
/**
 * Times the hot paths of the conversation list on a 10,000-message conversation, of the
 * group chat's list on 10,000 messages, of the chats tab on a 5,000-user directory, and of
 * the groups tab on 1,000 groups with the add-member candidates of a 5,000-user directory,
 * and prints the median of many repetitions per operation, in microseconds. Then counts
 * the modules and times the load of the background push handler beside the whole app.
 * Usage: npm run bench [-- <repetitions>]
 */
const { spawnSync } = require('child_process');
const fs = require('fs');
const Module = require('module');
const os = require('os');
const path = require('path');
const babel = require('@babel/core');

const root = path.resolve(__dirname, '..');

// Compile the app's TypeScript on the fly with the project's own Babel set-up.
Module._extensions['.ts'] = (module, filename) => {
  const source = fs.readFileSync(filename, 'utf8');
  const { code } = babel.transformSync(source, {
    filename,
    cwd: root,
    configFile: path.join(root, 'babel.config.js'),
    sourceMaps: false,
  });
  module._compile(code, filename);
};

// The groups modules reach the store, the API client and the notification library for
// their I/O, which the timed functions never call: plain stand-ins keep them loadable.
function stubModule(file, exports) {
  require.cache[file] = { id: file, filename: file, loaded: true, exports };
}
stubModule(require.resolve('../src/core/storage.ts'), { default: {} });
stubModule(require.resolve('../src/core/api.ts'), {});
stubModule(require.resolve('react-native-notify-kit'), { default: {} });

const {
  buildMessageRows,
  createRowCache,
  mergeRefreshPage,
  prependOlderPage,
} = require('../src/chat/conversationList.ts');

const { buildChatListRows } = require('../src/chat/chatsList/chatRows.ts');
const {
  searchQuery,
  shownRows,
} = require('../src/chat/chatsList/searchRows.ts');
const { applyLastMessage } = require('../src/chat/chatsList/liveRows.ts');
const {
  buildGroupEntries,
  createEntryCache,
  mergeHistoryPage,
  updateByMid,
} = require('../src/groupchat/groupMessageList.ts');

const {
  buildGroupListItem,
  filterGroups,
  moveUpdatedToTop,
  afterLiveMessage,
  realtimeGroupMessage,
  sortGroupItems,
} = require('../src/groups/groupList.ts');
const { addMemberCandidates } = require('../src/groups/info/groupInfoModel.ts');
const { unreadPastSeenMark } = require('../src/groups/unreadBookkeeping.ts');
const { countOf } = require('../src/core/records.ts');

const MESSAGES = 10000;
const GROUPS = 1000;
const USERS = 5000;
const PAGE = 20;
const repetitions = Math.max(1, Number(process.argv[2]) || 500);
const GOAL_US = 2000;
const LOAD_GOAL_US = 10000;

const start = new Date(2024, 0, 1, 8, 0, 0).getTime();
const MINUTE = 60 * 1000;

function message(index, sentAt) {
  const own = index % 3 === 0;
  const files =
    index % 50 === 0
      ? [1, 2, 3].map(n => `https://files.example/m${index}/${n}.jpg`)
      : index % 7 === 0
      ? [`https://files.example/m${index}.jpg`]
      : null;
  return {
    _id: index,
    text: `message ${index}`,
    createdAt: new Date(sentAt),
    user: { _id: own ? 1 : 2 },
    SenderID: own ? 1 : 2,
    seen: true,
    SeenFlag: 1,
    delivered: true,
    pending: false,
    failed: false,
    File: files,
    FileType: files ? '5' : '0',
    fileName: null,
    replyTo: null,
    ForwardFlag: 0,
  };
}

// Ids 1 to 10,000 twenty minutes apart (about 140 days); older pages use ids below 1.
const conversation = [];
for (let i = 1; i <= MESSAGES; i += 1) {
  conversation.push(message(i, start + i * 20 * MINUTE));
}

function time(run) {
  const samples = [];
  for (let i = 0; i < repetitions + 20; i += 1) {
    const began = process.hrtime.bigint();
    run(i);
    const took = Number(process.hrtime.bigint() - began) / 1000;
    if (i >= 20) {
      samples.push(took);
    }
  }
  samples.sort((a, b) => a - b);
  return samples[Math.floor(samples.length / 2)];
}

// (a) One older page of 20, in the backend's newest-first order, put in front.
const olderPages = [];
for (let p = 0; p < 8; p += 1) {
  const page = [];
  for (let i = 0; i < PAGE; i += 1) {
    const id = -(p * PAGE + i);
    page.push(message(id, start + id * 20 * MINUTE));
  }
  olderPages.push(page.reverse());
}
const olderMedian = time(i =>
  prependOlderPage(conversation, olderPages[i % olderPages.length]),
);

// (b) Page 1 again: fresh copies of the newest 20 replace the listed ones.
const freshPage = conversation
  .slice(-PAGE)
  .map(m => ({ ...m, seen: true }))
  .reverse();
const refreshMedian = time(() => mergeRefreshPage(conversation, freshPage, 1));

// (c) Rows rebuilt after one message changed (an upload progress step).
const cache = createRowCache();
let current = conversation.slice();
buildMessageRows(current, cache);
const rowsMedian = time(i => {
  const at = MESSAGES - 1 - (i % 10);
  current = current.slice();
  current[at] = { ...current[at], progress: i % 100 };
  buildMessageRows(current, cache);
});

// The chats tab: a directory of 5,000 users as the backend sends it, most with a last
// message, some without; the signed-in user is user 1.
const two = n => String(n).padStart(2, '0');
const directory = [];
for (let id = 1; id <= USERS; id += 1) {
  const record = {
    ID: id,
    Name: `User ${id} ${['Anna', 'Omar', 'Dana', 'Zed'][id % 4]}`,
    Email: `user${id}@example.com`,
    UserIDs: `handle${id}`,
    ProfileImage: id % 3 ? `https://files.example/u${id}.jpg` : null,
    UnreadCount: id % 5,
  };
  if (id % 10) {
    const day = 1 + (id % 28);
    record.LastMessage = `last message of ${id}`;
    record.LastMessageType = id % 9 ? '0' : '5';
    record.LastMessageTime = `2024-03-${two(day)} ${two(id % 24)}:${two(
      id % 60,
    )}:${two((id * 7) % 60)}`;
    record.LastMessageID = id * 10;
    record.LastMessageSenderID = id % 2 ? id : 1;
    record.LastMessageSeenFlag = id % 4 ? 1 : 0;
  }
  directory.push(record);
}

// (d) The directory reply mapped to rows and sorted by last-message time.
const loadMedian = time(() => buildChatListRows(directory, 1, null));

// (e) The shown list for each keystroke of a search text.
const loaded = buildChatListRows(directory, 1, null);
const keystrokes = [
  'a',
  'an',
  'ann',
  'anna',
  'u',
  'us',
  'use',
  'user 4',
  'h',
  'handle12',
];
const filterMedian = time(i =>
  shownRows(loaded, searchQuery(keystrokes[i % keystrokes.length]), []),
);

// (f) One live message into the list: its row moves to the top.
const context = {
  ownId: 1,
  isConversationOpen: () => false,
  now: () => new Date(2024, 2, 30, 12, 0, 0),
};
let lists = { list: loaded, searchResults: [] };
const applyMedian = time(i => {
  const partner = 2 + ((i * 7919) % (USERS - 1));
  lists = applyLastMessage(
    lists,
    partner,
    {
      ID: 900000 + i,
      Message: `live ${i}`,
      SenderID: partner,
      SendDtTm: '2024-03-30 12:00:00',
    },
    true,
    context,
  );
});

// The group chat: 10,000 messages twenty minutes apart, oldest first, some with several files.
function groupMessage(index, sentAt) {
  const files =
    index % 50 === 0
      ? [1, 2, 3].map(n => `https://files.example/g${index}/${n}.jpg`)
      : index % 7 === 0
      ? `https://files.example/g${index}.jpg`
      : null;
  return {
    MID: index,
    UID: index % 3 ? 2 : 1,
    Message: `group message ${index}`,
    SendDtTm: new Date(sentAt),
    IsMine: index % 3 === 0,
    SeenCount: 1,
    Type: files ? 1 : 0,
    File: files,
    sending: false,
    failed: false,
    replyTo: null,
    isDeletedForEveryone: false,
    isDeletedForCurrentUser: false,
  };
}
const groupChatList = [];
for (let i = 1; i <= MESSAGES; i += 1) {
  groupChatList.push(groupMessage(i, start + i * 20 * MINUTE));
}

// (g) One older page of 20 merged into the list.
const groupOlderPages = olderPages.map(page =>
  page.map(m => groupMessage(m._id, m.createdAt.getTime())),
);
const groupOlderMedian = time(i =>
  mergeHistoryPage(
    groupChatList,
    groupOlderPages[i % groupOlderPages.length],
    false,
  ),
);

// (h) Page 1 again: fresh copies of the newest 20.
const groupFresh = groupChatList
  .slice(-PAGE)
  .map(m => ({ ...m, SeenCount: 2 }))
  .reverse();
const groupRefreshMedian = time(() =>
  mergeHistoryPage(groupChatList, groupFresh, true),
);

// (i) Entries rebuilt after one message changed (an upload progress step).
const entryCache = createEntryCache();
let groupCurrent = groupChatList.slice();
buildGroupEntries(groupCurrent, entryCache);
const entriesMedian = time(i => {
  const mid = MESSAGES - (i % 10);
  groupCurrent = updateByMid(groupCurrent, mid, m => ({
    ...m,
    progress: i % 100,
  }));
  buildGroupEntries(groupCurrent, entryCache);
});

// The groups tab: 1,000 groups as `groupList` sends them, with members and last messages,
// three unread sources, and a group of 300 people against the 5,000-user directory.
const groupRecords = [];
const serverCounts = {};
const storedCounts = {};
const trayCounts = {};
for (let id = 1; id <= GROUPS; id += 1) {
  const members = [];
  for (let m = 0; m < 8; m += 1) {
    members.push({
      ID: 1 + ((id * 13 + m) % USERS),
      Name: `M${m}`,
      AdminFlag: m === 0 ? 1 : 0,
    });
  }
  const record = {
    ID: id,
    GroupName: `Group ${id} ${['Hikers', 'Books', 'Family', 'Work'][id % 4]}`,
    GroupBio: '',
    GroupImage: id % 3 ? `https://files.example/g${id}.jpg` : null,
    GroupType: id % 2 ? 'public' : 'private',
    GroupUserCount: members.length,
    Members: members,
    Admins: [members[0]],
    CreatedAt: `2024-01-${two(1 + (id % 28))} 08:00:00`,
  };
  if (id % 5) {
    record.LastMessage = `last message of group ${id}`;
    record.LastMessageID = id * 10;
    record.LastMessageType = '0';
    record.LastMessageTime = `2024-03-${two(1 + (id % 28))} ${two(
      id % 24,
    )}:${two(id % 60)}:00`;
  }
  groupRecords.push(record);
  serverCounts[id] = id % 4;
  storedCounts[id] = id % 3;
  trayCounts[id] = id % 2;
}

// The store's merge: the three sources count the same messages, so the largest, less what the
// group's seen mark covers.
function mergedUnread(record) {
  const key = String(record.ID);
  const merged = Math.max(
    countOf(serverCounts[key]),
    countOf(storedCounts[key]),
    countOf(trayCounts[key]),
  );
  return unreadPastSeenMark(record.ID, record.LastMessageID, merged, false);
}

// (g) The reply mapped to entries with the unread merge, then sorted.
const groupsLoadMedian = time(() =>
  sortGroupItems(
    groupRecords.map(record =>
      buildGroupListItem(record, 1, mergedUnread(record)),
    ),
  ),
);

// (h) The shown groups for each keystroke of a search text.
let groupList = sortGroupItems(
  groupRecords.map(record => buildGroupListItem(record, 1, 0)),
);
const groupKeys = [
  'h',
  'hi',
  'hik',
  'hikers',
  'g',
  'gr',
  'group 1',
  'w',
  'wo',
  'work',
];
const groupFilterMedian = time(i =>
  filterGroups(groupList, groupKeys[i % groupKeys.length]),
);

// (i) One live message from a group channel: the group moves to the top.
const groupLiveMedian = time(i => {
  const gid = 1 + ((i * 7919) % GROUPS);
  const live = realtimeGroupMessage(
    {
      message: {
        MID: 900000 + i,
        UID: 2,
        Message: `live ${i}`,
        SendDtTm: '2024-03-30 12:00:00',
      },
    },
    gid,
  );
  groupList = moveUpdatedToTop(groupList, gid, item =>
    afterLiveMessage(item, live, false),
  );
});

// (j) The add-member candidates: the directory without the group's 300 people.
const groupPeople = directory.slice(0, 300);
const candidatesMedian = time(() =>
  addMemberCandidates(directory, groupPeople.slice(0, 3), groupPeople.slice(3)),
);

function report(title, results) {
  console.log(title);
  for (const [name, us, goal = GOAL_US] of results) {
    const mark = us <= goal ? '' : `  (over the ${goal} µs goal)`;
    console.log(`  ${name.padEnd(36)} ${us.toFixed(1).padStart(9)} µs${mark}`);
  }
}

report(
  `Conversation of ${MESSAGES} messages, ${repetitions} repetitions each (median):`,
  [
    ['merge one older page of 20', olderMedian],
    ['page-1 refresh merge', refreshMedian],
    ['buildMessageRows after one change', rowsMedian],
  ],
);
report(
  `Group chat of ${MESSAGES} messages, ${repetitions} repetitions each (median):`,
  [
    ['merge one older page of 20', groupOlderMedian],
    ['page-1 refresh merge', groupRefreshMedian],
    ['buildGroupEntries after one change', entriesMedian],
  ],
);
report(
  `Chats tab with ${USERS} users, ${repetitions} repetitions each (median):`,
  [
    // A whole directory, once per focus: well inside one frame.
    ['load and sort the directory', loadMedian, LOAD_GOAL_US],
    ['filter per keystroke', filterMedian],
    ['applyLastMessage', applyMedian],
  ],
);
report(
  `Groups tab with ${GROUPS} groups, ${repetitions} repetitions each (median):`,
  [
    ['load, merge unread and sort', groupsLoadMedian, LOAD_GOAL_US],
    ['filter per keystroke', groupFilterMedian],
    ['one live message to the top', groupLiveMedian],
    [`add-member candidates of ${USERS} users`, candidatesMedian],
  ],
);

// Start-up: what a push that wakes the app without an interface loads, beside the whole app.
function startupFigures() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'startup-bench-'));
  const out = path.join(dir, 'figures.json');
  try {
    const run = spawnSync(
      process.execPath,
      [
        require.resolve('jest/bin/jest'),
        '--config',
        path.join(root, 'jest.config.js'),
        '--testMatch',
        '**/scripts/startupLoad.bench.js',
        '--runInBand',
        '--silent',
      ],
      {
        cwd: root,
        env: { ...process.env, STARTUP_BENCH_OUT: out },
        encoding: 'utf8',
      },
    );
    if (run.status !== 0 || !fs.existsSync(out)) {
      process.stderr.write(run.stderr || run.stdout || '');
      throw new Error('The start-up measurement failed');
    }
    return JSON.parse(fs.readFileSync(out, 'utf8'));
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

const startup = startupFigures();
console.log(
  `Start-up under the test runner's native stand-ins, ${startup.repeats} loads each (median):`,
);
for (const [name, figures] of [
  ['background push handler only', startup.handler],
  ['whole app (handlers and interface)', startup.app],
]) {
  console.log(
    `  ${name.padEnd(36)} ${String(figures.modules).padStart(
      5,
    )} modules ${figures.ms.toFixed(1).padStart(8)} ms`,
  );
}
