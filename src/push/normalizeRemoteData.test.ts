/*
 * Pins how normalizeRemoteData turns the many spellings of a push into one flat record, chiefly
 * its type, call fields and group id. Most cases run the same payload in both modes: "entry" may
 * keep the type as it was spelled, while "service" gives it trimmed, in lower case and without a
 * leading dot. The hand-over code builds call routes from the "service" result, so a change in
 * these expectations also changes which calls open and how.
 */
import { normalizeRemoteData } from './normalizeRemoteData';

/**
 * Builds a push whose data carries a second payload as JSON text under its own `data` key.
 */
const nested = (inner: object, outer: object = {}) => ({
  data: { ...outer, data: JSON.stringify(inner) },
});

describe('normalizeRemoteData', () => {
  // Each row holds a label, the data, the type expected from "entry" and the type expected from
  // "service". The group call rows matter most: a group id, call id and caller together read as an
  // incoming call under a loose type such as video_call, but an accepted or ended type must
  // survive, or the end of a call would be announced as a new one.
  it.each([
    [
      'event .incoming.call',
      { event: '.incoming.call', call_id: '7' },
      'incoming_call',
      'incoming_call',
    ],
    [
      'call and caller, no type',
      { callId: '7', CallerID: '3' },
      'incoming_call',
      'incoming_call',
    ],
    [
      'video_call with caller',
      { type: 'video_call', call_id: '7', caller_id: '3' },
      'incoming_call',
      'incoming_call',
    ],
    [
      'video_call without caller',
      { type: 'video_call', call_id: '7' },
      'video_call',
      'video_call',
    ],
    ['call_timeout', { type: 'call_timeout' }, 'call_ended', 'call_ended'],
    [
      'event call.rejected',
      { event: 'call.rejected' },
      'call_ended',
      'call_ended',
    ],
    ['capitals', { type: 'Call_Accepted' }, 'Call_Accepted', 'call_accepted'],
    [
      'leading dot',
      { type: '.group.call.ended' },
      '.group.call.ended',
      'group.call.ended',
    ],
    ['blanks', { type: ' chat ' }, ' chat ', 'chat'],
    ['group message', { GroupID: '12', Message: 'hi' }, 'chat', 'chat'],
    [
      'group call accepted by another member',
      { gid: '12', call_id: '5', caller_id: '3', type: 'call_accepted' },
      'call_accepted',
      'call_accepted',
    ],
    [
      'group call accepted, in capitals',
      { gid: '12', call_id: '5', caller_id: '3', type: 'Call_Accepted' },
      'Call_Accepted',
      'call_accepted',
    ],
    [
      'group call ended, with a leading dot',
      { gid: '12', call_id: '5', caller_id: '3', type: '.call_ended' },
      '.call_ended',
      'call_ended',
    ],
    [
      'group call of a loose type',
      { gid: '12', call_id: '5', caller_id: '3', type: 'video_call' },
      'incoming_group_call',
      'incoming_group_call',
    ],
    [
      'group call ended event',
      { gid: '12', call_id: '5', caller_id: '3', event: 'call.ended' },
      'call_ended',
      'call_ended',
    ],
    [
      'event wins over a message type',
      { event: 'incoming.call', type: 'message' },
      'incoming_call',
      'incoming_call',
    ],
    [
      'group text without call id',
      { gid: '12', message: 'hey', type: 'call_ended' },
      'chat',
      'chat',
    ],
  ])('%s', (_name, data, entry, service) => {
    expect(normalizeRemoteData({ data }, 'entry').type).toBe(entry);
    expect(normalizeRemoteData({ data }, 'service').type).toBe(service);
  });

  it('resolves the call fields and the group id of a group call', () => {
    // No type is sent, so it is derived from the fields alone. The group id is copied to gid and
    // its original spelling stays beside it.
    const out = normalizeRemoteData({
      data: {
        GroupCallID: '5',
        StartedBy: '3',
        StartedByName: 'Ann',
        GroupId: '12',
      },
    });
    expect(out).toMatchObject({
      type: 'incoming_group_call',
      call_id: '5',
      caller_id: '3',
      caller_name: 'Ann',
      gid: '12',
      GroupId: '12',
    });
  });

  it('lays the nested payload over the data and ignores one that is not JSON', () => {
    // Both levels set a type and the inner "chat" wins over "x"; the outer `a` has no rival and is
    // kept.
    const out = normalizeRemoteData(
      nested({ type: 'chat', SenderID: 4 }, { type: 'x', a: '1' }),
      'entry',
    );
    expect(out).toMatchObject({ type: 'chat', SenderID: 4, a: '1' });
    // The merge leaves the raw JSON text in place under `data`.
    expect(typeof out.data).toBe('string');
    expect(
      normalizeRemoteData({ data: { data: '{oops', type: 'chat' } }).type,
    ).toBe('chat');
    // Here the nested part is an object rather than JSON text, and its numeric group id 9 comes
    // out as the text "9".
    expect(
      normalizeRemoteData({
        data: { payload: { group: { id: 9 } }, message: 'm' },
      }).gid,
    ).toBe('9');
  });

  it('takes title and body from the notification part and never throws', () => {
    const note = { notification: { title: 'T', body: 'B' } };
    // toEqual treats an undefined property as absent, so "entry" may leave the type undefined,
    // whereas "service" must give empty text.
    expect(normalizeRemoteData(note, 'entry')).toEqual({
      title: 'T',
      body: 'B',
    });
    expect(normalizeRemoteData(note, 'service')).toEqual({
      title: 'T',
      body: 'B',
      type: '',
    });
    // The data's own title beats both notification_title and the "T" of the notification part.
    expect(
      normalizeRemoteData({
        data: { title: 'own', notification_title: 'x' },
        ...note,
      }).title,
    ).toBe('own');
    expect(normalizeRemoteData(undefined)).toEqual({ type: '' });
    // A call_id of 0 counts as not set, so the alias callId supplies "8".
    expect(
      normalizeRemoteData({
        data: { call_id: 0, callId: '8', caller_id: false },
      }),
    ).toMatchObject({ call_id: '8' });
  });
});
