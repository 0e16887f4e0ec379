import storage from '../../core/storage';
import { decideSplashRoute } from './splashRouting';
import { linesWith } from '../../../test/logLines';

const NOW = 1_700_000_000_000;
const user = (fields: object) => JSON.stringify({ ID: 7, ...fields });

describe('decideSplashRoute', () => {
  it.each([
    ['no token', {}, 'Login'],
    [
      'no token but a fresh stamp and a PIN',
      { INCOMING_CALL_BYPASS_MPIN: String(NOW - 10_000), mpinCreated: '1' },
      'Login',
    ],
    ['an empty token', { jwtToken: '' }, 'Login'],
    ['a PIN', { jwtToken: 't', mpinCreated: '1' }, 'VerifyMPIN'],
    ['no PIN', { jwtToken: 't', mpinCreated: '0' }, 'CreateMPIN'],
    [
      'no stored flag, a record with a PIN',
      { jwtToken: 't', userData: user({ MPINCreated: 1 }) },
      'VerifyMPIN',
    ],
    [
      'the stored flag wins over the record',
      { jwtToken: 't', mpinCreated: '0', userData: user({ MPINCreated: 1 }) },
      'CreateMPIN',
    ],
    [
      'an empty flag counts as 0',
      { jwtToken: 't', mpinCreated: '' },
      'CreateMPIN',
    ],
    ['a flag of 2', { jwtToken: 't', mpinCreated: '2' }, 'CreateMPIN'],
    ['no flag and no record', { jwtToken: 't' }, 'CreateMPIN'],
  ])('%s: %s', async (_label, stored: Record<string, string>, name) => {
    await storage.setMany(stored);
    expect(await decideSplashRoute(NOW)).toMatchObject({ kind: 'route', name });
  });

  it('hands the user id and the parsed record to the PIN screen', async () => {
    await storage.setMany({
      jwtToken: 't',
      mpinCreated: '1',
      userData: user({ Name: 'Ann' }),
    });
    expect(await decideSplashRoute(NOW)).toEqual({
      kind: 'route',
      name: 'VerifyMPIN',
      params: { userId: 7, userData: { ID: 7, Name: 'Ann' } },
    });
    await storage.setMany({ user_id: '9', userData: '{not json' });
    expect(await decideSplashRoute(NOW)).toEqual({
      kind: 'route',
      name: 'VerifyMPIN',
      params: { userId: '9', userData: undefined },
    });
  });

  it('holds back for a fresh call stamp and drops a stale one', async () => {
    await storage.setMany({
      jwtToken: 't',
      mpinCreated: '1',
      INCOMING_CALL_BYPASS_MPIN: String(NOW - 10_000),
    });
    expect(await decideSplashRoute(NOW)).toEqual({ kind: 'recheck' });
    expect(await storage.getItem('INCOMING_CALL_BYPASS_MPIN')).not.toBeNull();

    expect(await decideSplashRoute(NOW + 90_000)).toMatchObject({
      name: 'VerifyMPIN',
    });
    expect(await storage.getItem('INCOMING_CALL_BYPASS_MPIN')).toBeNull();
  });

  describe('a fresh stamp written before this start (the app was killed in a call)', () => {
    const STARTED = NOW - 1_000;
    const handover = (callId: string, receivedAt: number) =>
      JSON.stringify({
        screen: 'AudioCall',
        params: { callId, receivedAt, isIncoming: true },
      });

    it.each([
      ['nothing else', {}, 'VerifyMPIN'],
      [
        "the killed call's PENDING_CALL and PENDING_CALL_SCREEN",
        {
          PENDING_CALL: JSON.stringify({ callId: '41', isIncoming: true }),
          PENDING_CALL_SCREEN: 'AudioCall',
        },
        'VerifyMPIN',
      ],
      [
        'a hand-over of a call that has ended',
        {
          PENDING_CALL_NOTIFICATION: handover('42', NOW - 5_000),
          TERMINATED_CALLS: JSON.stringify({ 42: Date.now() }),
        },
        'VerifyMPIN',
      ],
      [
        'a stale hand-over',
        { PENDING_CALL_NOTIFICATION: handover('43', NOW - 100_000) },
        'VerifyMPIN',
      ],
      [
        'an unreadable hand-over',
        { PENDING_CALL_NOTIFICATION: '{not json' },
        'VerifyMPIN',
      ],
      [
        'a hand-over that still waits',
        { PENDING_CALL_NOTIFICATION: handover('44', NOW - 5_000) },
        'recheck',
      ],
    ])('with %s', async (_l, extra: Record<string, string>, expected) => {
      await storage.setMany({
        jwtToken: 't',
        mpinCreated: '1',
        INCOMING_CALL_BYPASS_MPIN: String(NOW - 20_000),
        ...extra,
      });
      const decision = await decideSplashRoute(NOW, STARTED);
      if (expected === 'recheck') {
        expect(decision).toEqual({ kind: 'recheck' });
      } else {
        expect(decision).toMatchObject({ kind: 'route', name: expected });
        expect(await storage.getItem('INCOMING_CALL_BYPASS_MPIN')).toBeNull();
      }
    });

    it('a stamp written since this start holds back as before', async () => {
      await storage.setMany({
        jwtToken: 't',
        mpinCreated: '1',
        INCOMING_CALL_BYPASS_MPIN: String(STARTED + 1),
      });
      expect(await decideSplashRoute(NOW, STARTED)).toEqual({
        kind: 'recheck',
      });
    });
  });

  it('goes to Login when storage fails', async () => {
    await storage.setMany({ jwtToken: 't', mpinCreated: '1' });
    jest
      .spyOn(storage, 'getMany')
      .mockRejectedValueOnce(new Error('disk gone'));
    expect(await decideSplashRoute(NOW)).toEqual({
      kind: 'route',
      name: 'Login',
    });
    expect(linesWith('❌ Error checking token:')).not.toEqual([]);
  });
});
