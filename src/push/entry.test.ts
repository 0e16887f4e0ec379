import * as firebase from '@react-native-firebase/messaging';
import { AppRegistry } from 'react-native';
import notifee from 'react-native-notify-kit';
import { messaging, notifications } from '../../test/pushMocks';

describe('the entry module', () => {
  let register: jest.SpyInstance;
  let pushHandler: (message: unknown) => Promise<void>;

  beforeAll(() => {
    register = jest
      .spyOn(AppRegistry, 'registerComponent')
      .mockImplementation(() => 'Tavo');
    require('../../index');
    pushHandler = messaging.backgroundHandler!;
  });

  it('registers both background handlers before the root component "Tavo"', () => {
    const events = notifee.onBackgroundEvent as jest.Mock;
    const pushes = firebase.setBackgroundMessageHandler as jest.Mock;
    expect(register).toHaveBeenCalledWith('Tavo', expect.any(Function));
    const order = [
      events.mock.invocationCallOrder.at(-1)!,
      pushes.mock.invocationCallOrder.at(-1)!,
      register.mock.invocationCallOrder.at(-1)!,
    ];
    expect([...order].sort((a, b) => a - b)).toEqual(order);
  });

  it('handles a push with the registered handler while no interface is mounted', async () => {
    await pushHandler({
      data: { type: 'incoming_call', call_id: '8', caller_id: '2' },
    });
    expect(notifications.displayed().map(n => n.id)).toEqual(['call_8']);
  });
});
