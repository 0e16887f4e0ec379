/**
 * Native calls that answer with a rejected promise: the rejection is caught and logged (the
 * test set-up fails any test that leaves one unhandled) and the caller goes on.
 */
import notifee from 'react-native-notify-kit';
import * as Keychain from 'react-native-keychain';
import { installCallModule } from '../../test/appHarness';
import { linesWith } from '../../test/logLines';
import { decideSplashRoute } from '../app/splash/splashRouting';
import ZegoUIKit from '@zegocloud/zego-uikit-rn';
import {
  renewKitToken,
  routeAudioToSpeaker,
  stopCallService,
} from '../calls/callEffects';
import { handleBackgroundMessage } from '../push/backgroundMessage';
import { CallModule } from './callModules';
import storage from './storage';

const callModule = installCallModule();

/**
 * A function rather than one shared promise: each call makes a fresh rejection, which exists only
 * once the code under test has received it and can attach its handler.
 */
const refused = () => Promise.reject(new Error('native refused'));

it.each([
  [
    'a call module method nobody waits for',
    async () => {
      callModule.current.saveAuthToken.mockImplementation(refused);
      // The result is true although the native promise rejects, since the wrapper answers at once
      // and the rejection arrives later, where it can only be logged.
      expect(CallModule.saveAuthToken('t')).toBe(true);
    },
    '⚠️ [CallModule] saveAuthToken failed: Error native refused',
  ],
  [
    'a call kit step',
    async () => {
      jest.spyOn(ZegoUIKit, 'renewToken').mockImplementation(refused);
      renewKitToken('t');
    },
    'A call step failed: Error native refused',
  ],
  [
    "the kit's speaker switch",
    async () => {
      jest
        .spyOn(ZegoUIKit, 'setAudioOutputToSpeaker')
        .mockImplementation(refused as never);
      // The call is not awaited and gives the caller nothing to catch, so the log line is the only
      // sign of the failure.
      routeAudioToSpeaker(true);
    },
    'The kit could not switch the speaker: Error native refused',
  ],
  [
    'a call module step of the call teardown',
    async () => {
      // The method is assigned as a new mock here instead of having its implementation changed.
      callModule.current.stopCallForegroundService = jest.fn(refused);
      stopCallService();
    },
    '[CallModule] stopCallForegroundService failed: Error native refused',
  ],
])('%s is logged', async (_label, run, line) => {
  await run();
  // run() can finish before the rejection handlers have. Waiting for a setImmediate lets the
  // pending promise callbacks run first, so the line is there to be counted.
  await new Promise(resolve => setImmediate(resolve));
  // Exactly one line is expected, so a failure that was logged twice on its way up would fail as
  // well.
  expect(linesWith(line)).toHaveLength(1);
});

it('a background call whose notification cannot be shown still leaves its hand-over', async () => {
  await storage.setMany({ jwtToken: 'tok', user_id: '9' });
  // Only the first display call is refused; later ones get the normal mock again.
  jest.spyOn(notifee, 'displayNotification').mockImplementationOnce(refused);
  await handleBackgroundMessage({
    data: { type: 'incoming_call', call_id: '77', caller_id: '5' },
  });
  // The hand-over is stored under this key with the call id in it, so a failed notification must
  // not end the handler before that is written, nor undo it.
  expect(await storage.getItem('PENDING_CALL_NOTIFICATION')).toContain('77');
  expect(
    linesWith('Call notification error: Error native refused'),
  ).toHaveLength(1);
});

it('a secure store that refuses to read sends the splash to "Login"', async () => {
  jest.spyOn(Keychain, 'getGenericPassword').mockImplementationOnce(refused);
  // The refusal has to turn into an ordinary route: a rejection from decideSplashRoute would fail
  // this await.
  expect(await decideSplashRoute()).toEqual({ kind: 'route', name: 'Login' });
});
