import { GroupsListStore } from './groupsListStore';

// The load waits for a later task twice: before building the list and between arranging it
// and showing it. The test reaches into that second gap.
const gaps: Array<() => void> = [];
jest.mock('../core/nextTask', () => ({
  nextTask: () =>
    new Promise<void>(resolve => {
      const hook = gaps.shift();
      hook?.();
      resolve();
    }),
  mapInTasks: async <T, R>(items: readonly T[], _: number, map: (t: T) => R) =>
    items.map(map),
}));

jest.mock('./groupsApi', () => ({
  requestGroupList: jest.fn(async () => ({
    status: 1,
    data: [
      {
        ID: 1,
        GroupName: 'Hikers',
        LastMessage: 'old',
        LastMessageID: 10,
        LastMessageTime: '2026-06-01 09:00:00',
      },
      {
        ID: 2,
        GroupName: 'Books',
        LastMessage: 'older',
        LastMessageID: 20,
        LastMessageTime: '2026-06-01 08:00:00',
      },
    ],
  })),
  getGroupUnreadCount: jest.fn(async () => 0),
}));

const live = (gid: number, mid: number, text: string) => ({
  message: { GID: gid, MID: mid, UID: 77, Message: text },
});

describe('a load whose list is arranged before it is shown', () => {
  beforeEach(() => {
    gaps.length = 0;
  });

  it('keeps what arrived between arranging and showing: a live message and a seen report', async () => {
    // Live messages carry no time of their own: they are stamped at noon that day.
    const store = new GroupsListStore({
      alert: jest.fn(),
      now: () => new Date(2026, 5, 1, 12, 0),
    });
    // First load: nothing in between.
    await store.fetchGroups();
    expect(store.getSnapshot().list.map(g => g.groupName)).toEqual([
      'Hikers',
      'Books',
    ]);

    // Second load: a message for Books and a seen report for Hikers come in the gap.
    store.receiveRealtime(1, live(1, 11, 'before'));
    expect(store.getSnapshot().list[0].unreadCount).toBe(1);
    gaps.push(
      () => undefined,
      () => {
        store.receiveRealtime(2, live(2, 21, 'in the gap'));
        store.reportSeen({ groupId: 1 });
      },
    );
    await store.fetchGroups();
    const [first, second] = store.getSnapshot().list;
    expect(first).toMatchObject({
      groupName: 'Books',
      unreadCount: 1,
      lastMessage: expect.objectContaining({ text: 'in the gap' }),
    });
    expect(second).toMatchObject({ groupName: 'Hikers', unreadCount: 0 });
    store.dispose();
  });
});

describe('server counts past the first rows', () => {
  afterEach(() => jest.useRealTimers());

  it('wait for the channels, and go anyway once a short list has waited what its channels take', async () => {
    jest.useFakeTimers();
    const api = jest.requireMock('./groupsApi') as {
      requestGroupList: jest.Mock;
      getGroupUnreadCount: jest.Mock;
    };
    api.getGroupUnreadCount.mockClear();
    api.requestGroupList.mockImplementationOnce(async () => ({
      status: 1,
      data: Array.from({ length: 25 }, (_, i) => ({
        ID: 100 + i,
        GroupName: `Group ${i}`,
      })),
    }));
    // The channels never answer.
    const store = new GroupsListStore({
      alert: jest.fn(),
      channelsSettled: () => new Promise<void>(() => undefined),
    });
    const load = store.fetchGroups();
    await jest.advanceTimersByTimeAsync(0);
    expect(api.getGroupUnreadCount).toHaveBeenCalledTimes(20);
    // 1 s and 2 ms for each of the 25 groups.
    await jest.advanceTimersByTimeAsync(1049);
    expect(api.getGroupUnreadCount).toHaveBeenCalledTimes(20);
    await jest.advanceTimersByTimeAsync(1);
    await load;
    expect(api.getGroupUnreadCount).toHaveBeenCalledTimes(25);
    store.dispose();
  });
});
