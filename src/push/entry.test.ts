/*
 * Loads the real entry module with registerComponent replaced, so the root component is captured
 * or ignored but not mounted. The first group loads it once and checks the order of registration
 * and a push run through the captured handler. The second reloads it in a fresh module registry
 * and inspects which modules were pulled in.
 */
import * as firebase from '@react-native-firebase/messaging';
import { AppRegistry } from 'react-native';
import notifee from 'react-native-notify-kit';
import { messaging, notifications } from '../../test/pushMocks';
import storage from '../core/storage';

describe('the entry module', () => {
  let register: jest.SpyInstance;
  let pushHandler: (message: unknown) => Promise<void>;

  beforeAll(() => {
    register = jest
      .spyOn(AppRegistry, 'registerComponent')
      .mockImplementation(() => 'Tavo');
    // The spy must be in place before this line, since the entry module registers the component
    // while it loads.
    require('../../index');
    pushHandler = messaging.backgroundHandler!;
  });

  it('registers both background handlers before the root component "Tavo"', () => {
    const events = notifee.onBackgroundEvent as jest.Mock;
    const pushes = firebase.setBackgroundMessageHandler as jest.Mock;
    expect(register).toHaveBeenCalledWith('Tavo', expect.any(Function));
    // Jest numbers calls across all mocks with one shared counter, so these numbers compare
    // between different functions.
    const order = [
      events.mock.invocationCallOrder.at(-1)!,
      pushes.mock.invocationCallOrder.at(-1)!,
      register.mock.invocationCallOrder.at(-1)!,
    ];
    // The numeric comparator matters: the default sort compares as text and would put 10 before 9.
    expect([...order].sort((a, b) => a - b)).toEqual(order);
  });

  it('handles a push with the registered handler while no interface is mounted', async () => {
    await storage.setItem('jwtToken', 'tok');
    await pushHandler({
      data: { type: 'incoming_call', call_id: '8', caller_id: '2' },
    });
    expect(notifications.displayed().map(n => n.id)).toEqual(['call_8']);
  });
});

describe('a process woken only for a push', () => {
  // The modules a fresh load of the entry module runs, without or with the interface.
  function loadEntry(withInterface: boolean): string[] {
    // Clearing the registry makes the require below run the entry module again. React Native is
    // then required anew too, because the AppRegistry imported at the top belongs to the old
    // registry and a spy on it would miss the call.
    jest.resetModules();
    const registry: typeof AppRegistry = require('react-native').AppRegistry;
    let provider: (() => unknown) | undefined;
    jest
      .spyOn(registry, 'registerComponent')
      .mockImplementation((_name, componentProvider) => {
        provider = componentProvider;
        return 'Tavo';
      });
    require('../../index');
    if (withInterface) {
      // Calling the provider stands for the host asking for the interface; only then should App
      // and its screens load.
      expect(provider?.()).toBe(require('../app/App').default);
    }
    return Object.keys(require.cache);
  }
  const isInterface = (path: string) =>
    /\/src\/app\/App\.tsx$|Screen\.tsx$|@react-navigation\/(native-)?stack/.test(
      path,
    );

  it('loads the handlers but no screen until the host asks for the interface', () => {
    expect(loadEntry(false).filter(isInterface)).toEqual([]);
    // Required after the reset, so this is the mock instance of the current registry.
    expect(
      require('../../jest/mocks/firebaseMessaging').__messaging
        .backgroundHandler,
    ).toEqual(expect.any(Function));
    expect(loadEntry(true).filter(isInterface).length).toBeGreaterThan(10);
  });
});
