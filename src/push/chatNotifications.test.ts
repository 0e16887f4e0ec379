/*
 * Displays notifications through the notifee mock, runs clearChatNotifications, then reads the
 * remaining ids and the badge back from the mock's state. It also covers a tray that cannot be
 * listed.
 */
import notifee, { type Notification } from 'react-native-notify-kit';
import { notifications } from '../../test/pushMocks';
import { clearChatNotifications } from './chatNotifications';
import { linesWith } from '../../test/logLines';

describe('clearChatNotifications', () => {
  it('cancels chat notifications of every shape, keeps the others and zeroes the badge', async () => {
    // Four entries match by one route each: the id prefix, the channel, a numeric id from 2000 up,
    // and a data type compared in lower case. The id 1999 sits just under the limit and stays.
    const shown: Notification[] = [
      { id: 'call_7', data: { type: 'incoming_call' } },
      { id: 'chat_5_1' },
      { id: 'news', android: { channelId: 'notifications' } },
      { id: '2000', data: { type: 'promo' } },
      { id: '1999', data: { type: 'promo' } },
      { id: 'old', data: { type: 'Group.Message' } },
    ];
    for (const notification of shown) {
      await notifee.displayNotification(notification);
    }
    await notifee.setBadgeCount(4);
    await clearChatNotifications();
    expect(notifications.displayed().map(n => n.id)).toEqual([
      'call_7',
      '1999',
    ]);
    expect(notifications.state.badge).toBe(0);
  });

  it('zeroes the badge with nothing on display and never fails', async () => {
    await notifee.setBadgeCount(2);
    await clearChatNotifications();
    expect(notifications.state.badge).toBe(0);
    // The rejected listing lands in the outer catch, so the promise still resolves and the failure
    // is logged.
    (notifee.getDisplayedNotifications as jest.Mock).mockRejectedValueOnce(
      new Error('no service'),
    );
    await expect(clearChatNotifications()).resolves.toBeUndefined();
    expect(linesWith('Unable to clear chat notifications:')).not.toEqual([]);
  });
});
