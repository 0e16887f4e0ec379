/*
 * Checks the start-up permission pass for different API levels, phone makers and stored values.
 * Platform version, permission request, alert and native call module are all faked, and the
 * prompt's buttons are pressed by calling their onPress. The defaults describe a phone on which
 * the background-call prompt appears, so each test changes only what should alter the outcome.
 */
import {
  Alert,
  NativeModules,
  PermissionsAndroid,
  Platform,
} from 'react-native';
import storage from '../core/storage';
import { requestAppPermissions } from './appPermissions';
import { linesWith } from '../../test/logLines';

type Button = { text: string; style?: string; onPress?: () => unknown };

let callModule: Record<string, jest.Mock>;
let askMany: jest.SpyInstance;
let alert: jest.SpyInstance;

/**
 * Version is a getter, so the getter itself is replaced. A later call overrides the level set in
 * beforeEach.
 */
function onApiLevel(level: number) {
  jest.spyOn(Platform, 'Version', 'get').mockReturnValue(level);
}

beforeEach(() => {
  // Level 33 is just below the full-screen-intent question, which starts at 34, so by default the
  // pass goes straight on to the maker check.
  onApiLevel(33);
  // The answers are not read.
  askMany = jest
    .spyOn(PermissionsAndroid, 'requestMultiple')
    .mockResolvedValue({} as never);
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  callModule = {
    canUseFullScreenIntent: jest.fn(async () => true),
    requestFullScreenIntentPermission: jest.fn(async () => undefined),
    getDeviceManufacturer: jest.fn(async () => 'Xiaomi'),
    openBackgroundCallSettings: jest.fn(async () => undefined),
  };
  NativeModules.CallModule = callModule;
});
afterEach(() => {
  // restoreAllMocks undoes spies only; a property assigned on NativeModules has to be removed by
  // hand.
  delete NativeModules.CallModule;
  jest.restoreAllMocks();
});

/**
 * Writes a call stamp as if a call had come in the given number of milliseconds ago.
 */
const stampAgo = (ms: number) =>
  storage.setItem('INCOMING_CALL_BYPASS_MPIN', String(Date.now() - ms));

/**
 * Insists on exactly one alert so far, so a test that runs the pass twice must clear the spy in
 * between.
 */
function promptButtons(): Button[] {
  expect(alert).toHaveBeenCalledTimes(1);
  const [title, message, buttons] = alert.mock.calls[0];
  expect(title).toBe('Allow calls in background');
  expect(message).toBe(
    'Enable Auto-start and allow background activity so incoming calls appear when the app is closed.',
  );
  return buttons;
}

const button = (name: string) => promptButtons().find(b => b.text === name)!;

describe('runtime permissions', () => {
  const { PERMISSIONS: P } = PermissionsAndroid;
  // Level 30 needs only camera and microphone, 31 adds Bluetooth and 33 adds notifications. The
  // order counts in the comparison: notifications come before Bluetooth.
  it.each([
    [30, [P.CAMERA, P.RECORD_AUDIO]],
    [31, [P.CAMERA, P.RECORD_AUDIO, P.BLUETOOTH_CONNECT]],
    [33, [P.CAMERA, P.RECORD_AUDIO, P.POST_NOTIFICATIONS, P.BLUETOOTH_CONNECT]],
    [34, [P.CAMERA, P.RECORD_AUDIO, P.POST_NOTIFICATIONS, P.BLUETOOTH_CONNECT]],
  ])('API level %i: one request for its permissions', async (level, wanted) => {
    onApiLevel(level);
    await requestAppPermissions();
    expect(askMany).toHaveBeenCalledTimes(1);
    expect(askMany).toHaveBeenCalledWith(wanted);
    expect(callModule.canUseFullScreenIntent).toHaveBeenCalledTimes(
      level >= 34 ? 1 : 0,
    );
  });

  it('without the call module asks only for them, and nothing else happens', async () => {
    delete NativeModules.CallModule;
    onApiLevel(34);
    await requestAppPermissions();
    expect(askMany).toHaveBeenCalledTimes(1);
    expect(alert).not.toHaveBeenCalled();
    expect(console.warn).not.toHaveBeenCalled();
  });

  it('a failed request ends the pass with a log line', async () => {
    const failure = new Error('no activity');
    askMany.mockRejectedValue(failure);
    await requestAppPermissions();
    expect(
      linesWith('App permission request failed: Error no activity'),
    ).toHaveLength(1);
    // The maker is looked up only in the prompt step, so no call here means the pass stopped at
    // the failed request.
    expect(callModule.getDeviceManufacturer).not.toHaveBeenCalled();
    expect(alert).not.toHaveBeenCalled();
  });
});

describe('full-screen intent on API level 34', () => {
  beforeEach(() => onApiLevel(34));

  it('asks for it when not allowed and shows no background-call prompt at this start-up', async () => {
    callModule.canUseFullScreenIntent.mockResolvedValue(false);
    await requestAppPermissions();
    expect(callModule.requestFullScreenIntentPermission).toHaveBeenCalledTimes(
      1,
    );
    // The phone is still a Xiaomi, so the prompt is missing only because the pass ends once the
    // user is sent to the setting.
    expect(alert).not.toHaveBeenCalled();
  });

  it('goes on to the prompt when allowed', async () => {
    await requestAppPermissions();
    expect(callModule.requestFullScreenIntentPermission).not.toHaveBeenCalled();
    promptButtons();
  });

  // No alert appears in either row, but for different reasons: the 10 s stamp suppresses both
  // questions, while at 30 s the stamp no longer counts and the pass ends at the
  // full-screen-intent request.
  it.each([
    ['a call stamp 10 s old: nothing is asked', 10000, false],
    ['a call stamp 30 s old: the question comes again', 30000, true],
  ])('%s', async (_l, age, asked) => {
    callModule.canUseFullScreenIntent.mockResolvedValue(false);
    await stampAgo(age);
    await requestAppPermissions();
    expect(callModule.canUseFullScreenIntent).toHaveBeenCalledTimes(
      asked ? 1 : 0,
    );
    expect(callModule.requestFullScreenIntentPermission).toHaveBeenCalledTimes(
      asked ? 1 : 0,
    );
    expect(alert).not.toHaveBeenCalled();
  });
});

describe('the background-call prompt', () => {
  // The maker text is lowercased and searched for known names, so 'REDMI' matches 'redmi'. A null
  // maker becomes empty text and matches none.
  it.each([
    ['Xiaomi', true],
    ['REDMI', true],
    ['Poco', true],
    ['OPPO', true],
    ['realme', true],
    ['OnePlus', true],
    ['vivo', true],
    ['iQOO', true],
    ['samsung', false],
    ['Google', false],
    [null, false],
  ])('maker text %s: prompt shown %s', async (maker, shown) => {
    callModule.getDeviceManufacturer.mockResolvedValue(maker);
    await requestAppPermissions();
    expect(alert).toHaveBeenCalledTimes(shown ? 1 : 0);
  });

  it('is skipped under a fresh call stamp, also below API level 34', async () => {
    await stampAgo(10000);
    await requestAppPermissions();
    expect(alert).not.toHaveBeenCalled();
  });

  it('"Later" stores nothing, so it comes again at the next start-up', async () => {
    await requestAppPermissions();
    const later = button('Later');
    expect(later.style).toBe('cancel');
    // "Later" has no onPress, hence the optional call.
    await later.onPress?.();
    expect(await storage.getItem('BACKGROUND_CALL_ACCESS_ASKED')).toBeNull();
    expect(callModule.openBackgroundCallSettings).not.toHaveBeenCalled();

    alert.mockClear();
    await requestAppPermissions();
    promptButtons();
  });

  it('"Open settings" stores "1", opens the settings and never asks again', async () => {
    await requestAppPermissions();
    await button('Open settings').onPress?.();
    expect(await storage.getItem('BACKGROUND_CALL_ACCESS_ASKED')).toBe('1');
    expect(callModule.openBackgroundCallSettings).toHaveBeenCalledTimes(1);

    // mockClear drops the recorded calls but keeps the fake implementation, so the second pass is
    // counted from zero.
    alert.mockClear();
    await requestAppPermissions();
    expect(alert).not.toHaveBeenCalled();
  });

  it('a failure to open the settings is logged and the answer kept', async () => {
    const failure = new Error('no settings screen');
    callModule.openBackgroundCallSettings.mockRejectedValue(failure);
    await requestAppPermissions();
    await button('Open settings').onPress?.();
    expect(linesWith('Background call settings failed:')).toHaveLength(1);
    // The answer is stored before the settings are opened, so a failure to open them does not
    // bring the prompt back.
    expect(await storage.getItem('BACKGROUND_CALL_ACCESS_ASKED')).toBe('1');
  });
});
