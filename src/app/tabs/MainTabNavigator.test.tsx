import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { createGestureController } from 'react-native-gesture-handler/jest-utils';
import {
  flushIO,
  emitAppState,
  focusedRoute,
  installAppStateEmitter,
  installFakeClock,
  openMainTabs,
  settle,
  tabBadge,
} from '../../../test/appHarness';
import { StyleSheet } from 'react-native';
import eventEmitter from '../../core/eventBus';
import { colors, rfs } from '../../core/theme';
import { tearDownSession } from '../../core/sessionTeardown';
import storage from '../../core/storage';
import CallsScreen from '../../calls/history/CallsScreen';
import GroupsListScreen from '../../groups/GroupsListScreen';

// The tab bar on its own: the chats, groups and calls tabs need a session and a backend, and their
// loads, live updates and unread totals are tested beside them.
jest.mock('../../chat/chatsList/ChatsListScreen', () => ({
  __esModule: true,
  default: function ChatsListScreen() {
    return null;
  },
}));
jest.mock('../../groups/GroupsListScreen', () => ({
  __esModule: true,
  default: function GroupsTabStandIn() {
    return null;
  },
}));
jest.mock('../../calls/history/CallsScreen', () => ({
  __esModule: true,
  default: function CallsScreenStub() {
    return null;
  },
}));

installFakeClock();
installAppStateEmitter();

const tabLabels = () =>
  screen.getAllByRole('tab').map(tab =>
    within(tab)
      .queryAllByText(/./)
      .map(t => t.props.children),
  );

describe('main tabs', () => {
  it('shows the four tabs in order, mounting "Groups" at once and "Calls" on first visit', async () => {
    await openMainTabs();
    expect(tabLabels().map(texts => texts[texts.length - 1])).toEqual([
      'Chats',
      'Groups',
      'Calls',
      'Profile',
    ]);
    expect(focusedRoute()).toBe('Chats');
    expect(screen.UNSAFE_queryByType(GroupsListScreen)).not.toBeNull();
    expect(screen.UNSAFE_queryByType(CallsScreen)).toBeNull();
    fireEvent.press(screen.getAllByRole('tab')[2]);
    expect(focusedRoute()).toBe('Calls');
    expect(screen.UNSAFE_queryByType(CallsScreen)).not.toBeNull();
  });

  it.each([
    ['0', null],
    [null, null],
    ['lots', null],
    ['-3', null],
    ['99', '99'],
    ['100', '99+'],
  ])('a stored chat count of %j shows %j', async (stored, badge) => {
    if (stored !== null) {
      await storage.setItem('CHAT_BADGE_COUNT', stored);
    }
    await openMainTabs();
    await flushIO();
    expect(tabBadge('Chats')).toBe(badge);
  });

  it('follows the bus events and writes them back', async () => {
    await storage.setMany({ jwtToken: 'tok', GROUP_BADGE_COUNT: '2' });
    await openMainTabs();
    await settle(() => expect(tabBadge('Groups')).toBe('2'));

    act(() => {
      eventEmitter.emit('chat_badge_count_changed', '7');
      eventEmitter.emit('group_badge_count_changed', 150);
    });
    expect(tabBadge('Chats')).toBe('7');
    expect(tabBadge('Groups')).toBe('99+');
    await settle(async () =>
      expect(
        await storage.getMany(['CHAT_BADGE_COUNT', 'GROUP_BADGE_COUNT']),
      ).toEqual({ CHAT_BADGE_COUNT: '7', GROUP_BADGE_COUNT: '150' }),
    );

    act(() => eventEmitter.emit('chat_badge_count_changed', 'none'));
    expect(tabBadge('Chats')).toBeNull();
  });

  it('drops the counts when the session ends, and stores no count that comes after', async () => {
    await storage.setMany({
      jwtToken: 'tok',
      CHAT_BADGE_COUNT: '3',
      GROUP_BADGE_COUNT: '4',
    });
    await openMainTabs();
    await settle(() => expect(tabBadge('Groups')).toBe('4'));
    await act(() =>
      tearDownSession({ keys: ['jwtToken'], forgetNativeToken: false }),
    );
    expect([tabBadge('Chats'), tabBadge('Groups')]).toEqual([null, null]);
    // A tab's late total of the ended session shows on the closing tabs only.
    act(() => eventEmitter.emit('chat_badge_count_changed', 5));
    await flushIO();
    expect(
      await storage.getMany(['CHAT_BADGE_COUNT', 'GROUP_BADGE_COUNT']),
    ).toEqual({ CHAT_BADGE_COUNT: null, GROUP_BADGE_COUNT: null });
  });

  it('reads the counts again on every return to "active"', async () => {
    await openMainTabs();
    await storage.setItem('CHAT_BADGE_COUNT', '4');
    emitAppState('background');
    await flushIO();
    expect(tabBadge('Chats')).toBeNull();
    emitAppState('active');
    await settle(() => expect(tabBadge('Chats')).toBe('4'));
  });

  it('a stored count read that ends after a newer bus count keeps the newer one', async () => {
    await storage.setMany({ CHAT_BADGE_COUNT: '3', GROUP_BADGE_COUNT: '4' });
    const getMany = storage.getMany.bind(storage);
    const held: (() => void)[] = [];
    const spy = jest
      .spyOn(storage, 'getMany')
      .mockImplementation(keys =>
        keys.includes('CHAT_BADGE_COUNT')
          ? getMany(keys).then(
              values =>
                new Promise(resolve => held.push(() => resolve(values))),
            )
          : getMany(keys),
      );
    try {
      await openMainTabs();
      await settle(() => expect(held).toHaveLength(1));
      act(() => eventEmitter.emit('chat_badge_count_changed', 9));
      held[0]();
      await flushIO();
      expect(tabBadge('Chats')).toBe('9');
      // The other count had no newer word and comes from the read.
      expect(tabBadge('Groups')).toBe('4');
    } finally {
      spy.mockRestore();
    }
  });

  it('sets the "Groups" and "Call History" titles in the shared bold white style, larger', async () => {
    await openMainTabs('Groups');
    const titleStyle = (text: string) =>
      screen
        .getAllByText(text)
        .map(node => StyleSheet.flatten(node.props.style))
        .find(style => style.fontSize === rfs(22));
    expect(titleStyle('Groups')).toMatchObject({
      fontWeight: 'bold',
      color: colors.background,
    });
    fireEvent.press(screen.getAllByRole('tab')[2]);
    expect(titleStyle('Call History')).toMatchObject({
      fontWeight: 'bold',
      color: colors.background,
    });
  });

  describe('swipe', () => {
    function swipe(translationX: number, velocityX: number) {
      const pan = createGestureController('main-tabs-swipe');
      act(() => {
        pan.begin();
        pan.activate();
        pan.end({ translationX, velocityX });
      });
    }

    it.each([
      ['70 points left on "Chats"', 'Chats', -70, 0, 'Groups'],
      ['70 points left on "Profile"', 'Profile', -70, 0, 'Profile'],
      ['70 points right on "Calls"', 'Calls', 70, 0, 'Groups'],
      ['a slow 50 points', 'Chats', -50, 100, 'Chats'],
      ['a fast 40 points', 'Chats', -40, -900, 'Groups'],
    ])('%s', async (_label, from, travel, speed, to) => {
      await openMainTabs(from);
      swipe(travel, speed);
      expect(focusedRoute()).toBe(to);
    });

    it('follows the tab the user moved to', async () => {
      await openMainTabs();
      fireEvent.press(screen.getAllByRole('tab')[3]);
      swipe(80, 0);
      expect(focusedRoute()).toBe('Calls');
    });
  });
});
