/**
 * The local notification library, with state: channels, the notifications on display, the
 * launcher badge, the registered event handlers and the notification that launched the app
 * (reported to the first ask only). Constants and types are the library's own.
 */
const shipped = jest.requireActual('react-native-notify-kit/jest-mock');
const base = shipped.default;

type Displayed = {
  id: string;
  date: number;
  notification: Record<string, any>;
};
type Handler = (event: { type: number; detail: Record<string, any> }) => any;

/**
 * Shared by the library's functions below and the test controls in `__notifications`, so what the
 * app posts can be read by a test directly. There can be several foreground handlers but one
 * background handler.
 */
const state = {
  channels: new Map<string, Record<string, any>>(),
  displayed: new Map<string, Displayed>(),
  badge: 0,
  foreground: [] as Handler[],
  background: null as Handler | null,
  initial: null as Record<string, any> | null,
  nextId: 1,
};

const __notifications = {
  state,
  displayed: () => [...state.displayed.values()].map(d => d.notification),
  channel: (id: string) => state.channels.get(id),
  /** The app is launched by a press on this notification (and action, when given). */
  launchWith(notification: Record<string, any>, pressAction?: { id: string }) {
    // Kept until `getInitialNotification` takes it, so this must be called before the app asks.
    // Without an action, the press counts as "default".
    state.initial = {
      notification,
      pressAction: pressAction ?? { id: 'default' },
    };
  },
  async emitForeground(type: number, detail: Record<string, any>) {
    // Handlers run one after another over a copy, so one that unsubscribes during its own call
    // does not make the next be skipped.
    for (const handler of [...state.foreground]) {
      await handler({ type, detail });
    }
  },
  async emitBackground(type: number, detail: Record<string, any>) {
    // Does nothing when no background handler is registered.
    await state.background?.({ type, detail });
  },
  // Clears the collections in place, since tests can hold `state`. Generated ids start again from
  // "1".
  reset() {
    state.channels.clear();
    state.displayed.clear();
    state.badge = 0;
    state.foreground.length = 0;
    state.background = null;
    state.initial = null;
    state.nextId = 1;
  },
};

/** As on Android: making a channel again changes only its name and description. */
function putChannel(channel: Record<string, any>) {
  // If "chat" exists with importance 4 and is made again with importance 2 and a new name, it
  // takes the name but keeps 4. A description left undefined keeps the old one.
  const old = state.channels.get(channel.id);
  state.channels.set(
    channel.id,
    old
      ? {
          ...old,
          name: channel.name,
          ...(channel.description === undefined
            ? {}
            : { description: channel.description }),
        }
      : channel,
  );
}

/**
 * The library's own mock is spread first, so the stateful functions below replace its versions and
 * the remaining members come from it.
 */
const notifee = {
  ...base,
  createChannel: jest.fn(async (channel: Record<string, any>) => {
    putChannel(channel);
    return channel.id;
  }),
  createChannels: jest.fn(async (channels: Record<string, any>[]) => {
    channels.forEach(putChannel);
  }),
  // As on Android: the notifications posted on a deleted channel go with it.
  deleteChannel: jest.fn(async (id: string) => {
    state.channels.delete(id);
    // A Map may lose entries while it is being walked, so no copy is needed. Notifications without
    // an Android channel id stay.
    for (const [key, shown] of state.displayed) {
      if (shown.notification.android?.channelId === id) {
        state.displayed.delete(key);
      }
    }
  }),
  getChannel: jest.fn(async (id: string) => state.channels.get(id) ?? null),
  getChannels: jest.fn(async () => [...state.channels.values()]),
  isChannelCreated: jest.fn(async (id: string) => state.channels.has(id)),
  displayNotification: jest.fn(async (notification: Record<string, any>) => {
    // Posting with an id already on display replaces that notification. The counter moves only
    // when no id is given, yielding "1", then "2".
    const id = notification.id ?? String(state.nextId++);
    state.displayed.set(id, {
      id,
      date: Date.now(),
      notification: { ...notification, id },
    });
    return id;
  }),
  getDisplayedNotifications: jest.fn(async () => [...state.displayed.values()]),
  cancelNotification: jest.fn(async (id: string) => {
    state.displayed.delete(id);
  }),
  cancelDisplayedNotification: jest.fn(async (id: string) => {
    state.displayed.delete(id);
  }),
  cancelDisplayedNotifications: jest.fn(async (ids?: string[]) => {
    // An omitted list clears everything, while an empty list cancels nothing.
    if (ids) {
      ids.forEach(id => state.displayed.delete(id));
    } else {
      state.displayed.clear();
    }
  }),
  cancelAllNotifications: jest.fn(async () => {
    state.displayed.clear();
  }),
  getInitialNotification: jest.fn(async () => {
    // Taken and cleared in one step, so a second ask gets null.
    const initial = state.initial;
    state.initial = null;
    return initial;
  }),
  onForegroundEvent: jest.fn((handler: Handler) => {
    state.foreground.push(handler);
    return () => {
      const index = state.foreground.indexOf(handler);
      if (index >= 0) {
        state.foreground.splice(index, 1);
      }
    };
  }),
  onBackgroundEvent: jest.fn((handler: Handler) => {
    state.background = handler;
  }),
  getBadgeCount: jest.fn(async () => state.badge),
  setBadgeCount: jest.fn(async (count: number) => {
    state.badge = count;
  }),
  incrementBadgeCount: jest.fn(async (by = 1) => {
    state.badge += by;
  }),
  decrementBadgeCount: jest.fn(async (by = 1) => {
    // The badge stops at zero: 2 less 5 gives 0.
    state.badge = Math.max(0, state.badge - by);
  }),
};

// The order matters: `default` comes after the spread so that it replaces the library's own.
// `__esModule` makes a default import resolve to `notifee` and not to this whole object.
module.exports = {
  ...shipped,
  __esModule: true,
  __notifications,
  default: notifee,
};
