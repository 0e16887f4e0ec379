/*
 * Drives the realtime server over real WebSockets and checks what each socket receives, which
 * close code it sees and what the server counts. Every RawSocket records its decoded frames, and
 * tests poll those records or wait on the server's own state, because delivery is asynchronous. A
 * socket has to be established before it subscribes, since the signature covers the socket id the
 * server assigns. The idle rule runs on a hand-moved clock, while the network traffic around it
 * stays real, so each clock step is followed by a wait.
 */
import { WebSocket } from 'ws';
import { setupBackend, TEST_REALTIME_KEY } from '.';
import { signSubscription, type IdleClock } from './pusherServer';
import { until } from '../until';

/**
 * A holder whose current backend is set in a beforeAll hook, so read it inside tests and hooks,
 * not while the file loads.
 */
const backend = setupBackend();
const sockets: RawSocket[] = [];

type Frame = {
  event: string;
  channel?: string;
  data?: any;
  user_id?: unknown;
};

/** A bare protocol client: every frame it gets, parsed, and the close it saw. */
class RawSocket {
  readonly frames: Frame[] = [];
  closed: { code: number } | null = null;
  /**
   * Empty until the server's first frame arrives; established() polls for that change.
   */
  socketId = '';
  private readonly ws: WebSocket;

  /** `answersPings`: replies to the server's ping, as every real client does. */
  constructor(key = TEST_REALTIME_KEY, answersPings = false) {
    this.ws = new WebSocket(
      `ws://127.0.0.1:${backend.current.port}/app/${key}?protocol=7`,
    );
    this.ws.on('message', raw => {
      const frame = JSON.parse(String(raw)) as Frame;
      // The protocol carries data as JSON text inside the JSON frame, so it is decoded a second
      // time. Text that is not JSON stays a string.
      if (typeof frame.data === 'string') {
        try {
          frame.data = JSON.parse(frame.data);
        } catch {}
      }
      if (frame.event === 'pusher:connection_established') {
        this.socketId = frame.data.socket_id;
      }
      if (frame.event === 'pusher:ping' && answersPings) {
        // The pong is sent before the ping is recorded, so a test that sees the ping knows the
        // reply is on its way, though the server may not have read it yet.
        this.send('pusher:pong', {});
      }
      this.frames.push(frame);
    });
    this.ws.on('close', code => (this.closed = { code }));
    // Registered here so that afterEach closes the socket even when the test fails halfway.
    sockets.push(this);
  }

  async established(): Promise<this> {
    await until(() => this.socketId !== '');
    return this;
  }

  send(event: string, data: unknown, channel?: string): void {
    // JSON.stringify leaves out an undefined channel, so frames without one carry no such key.
    this.ws.send(JSON.stringify({ event, data, channel }));
  }

  subscribe(channel: string, channelData?: string): void {
    const { key, secret } = backend.current.pusher;
    // The signed text is socketId:channel, plus :channelData when given. The same channelData
    // string must be both signed and sent, or the server's recomputed signature differs.
    this.send('pusher:subscribe', {
      channel,
      auth: signSubscription(key, secret, this.socketId, channel, channelData),
      channel_data: channelData,
    });
  }

  of(event: string): Frame[] {
    return this.frames.filter(f => f.event === event);
  }

  close(): void {
    // Drops the connection without a closing handshake, so cleanup does not depend on the other
    // side answering.
    this.ws.terminate();
  }
}

/** Timers that run only when the test moves the time on. */
class ManualClock implements IdleClock {
  now = 0;
  private nextId = 1;
  private readonly timers = new Map<number, { at: number; run: () => void }>();

  setTimeout(run: () => void, ms: number): number {
    const id = this.nextId++;
    this.timers.set(id, { at: this.now + ms, run });
    return id;
  }

  clearTimeout(handle: unknown): void {
    this.timers.delete(handle as number);
  }

  /**
   * Runs due timers one by one, earliest first, and looks again after each because a callback may
   * add another. With timers of 120 s and then 30 s, one jump of 150 s from zero runs both.
   */
  advance(ms: number): void {
    const end = this.now + ms;
    for (;;) {
      const due = [...this.timers.entries()]
        .filter(([, timer]) => timer.at <= end)
        .sort((a, b) => a[1].at - b[1].at)[0];
      if (!due) {
        break;
      }
      // Removed before it runs, so the next pass cannot pick it again.
      this.timers.delete(due[0]);
      // Time stands at the timer's own deadline during its callback, so a follow-up timer counts
      // from there and not from the end of the jump.
      this.now = due[1].at;
      due[1].run();
    }
    this.now = end;
  }
}

const member = (userId: unknown, info: unknown = { name: 'Ann' }) =>
  JSON.stringify({ user_id: userId, user_info: info });

afterEach(async () => {
  // splice(0) empties the shared list while handing over its sockets, so the next test starts with
  // none.
  sockets.splice(0).forEach(s => s.close());
  // The server learns of a close later than the client asks for it; waiting here keeps old sockets
  // out of the next test's connection counts.
  await backend.current.pusher.waitFor(
    () => backend.current.pusher.connectionCount() === 0,
  );
});

describe('the stand-in realtime server', () => {
  it('answers an unknown application key with 4001 and closes the socket with 4001', async () => {
    const socket = new RawSocket('not-our-key');
    await until(() => socket.closed !== null);
    expect(socket.of('pusher:error')[0].data).toMatchObject({ code: 4001 });
    expect(socket.closed).toEqual({ code: 4001 });
    expect(backend.current.pusher.connectionCount()).toBe(0);
  });

  it('refuses client events over the rate with a 4301 error frame and keeps the socket', async () => {
    const a = await new RawSocket().established();
    const b = await new RawSocket().established();
    a.subscribe('private-room');
    b.subscribe('private-room');
    await backend.current.pusher.subscribed('private-room', 2);
    // Twelve events inside one second against a limit of ten leave two refused, hence the two
    // error frames awaited below.
    for (let i = 0; i < 12; i += 1) {
      a.send('client-typing', { i }, 'private-room');
    }
    await until(() => a.of('pusher:error').length === 2);
    expect(a.of('pusher:error')[0].data).toMatchObject({ code: 4301 });
    expect(b.of('client-typing')).toHaveLength(10);
    // Still open: a ping is answered and the relayed events are not repeated.
    a.send('pusher:ping', {});
    await until(() => a.of('pusher:pong').length === 1);
    expect(a.closed).toBeNull();
  });

  it.each([
    ['channel data that is not JSON', '{user_id: 1'],
    ['no user_id', JSON.stringify({ user_info: {} })],
    ['a user_info over 2 KB', member(1, { bio: 'x'.repeat(2100) })],
  ])('refuses a presence subscription with %s', async (_case, data) => {
    const socket = await new RawSocket().established();
    // The data is signed correctly even when malformed, so the refusal comes from the member check
    // and not from the signature.
    socket.subscribe('presence-chat', data);
    await until(() => socket.of('pusher:subscription_error').length === 1);
    expect(backend.current.pusher.subscriberCount('presence-chat')).toBe(0);
    expect(socket.of('pusher_internal:subscription_succeeded')).toEqual([]);
  });

  it('caps the distinct members of a presence channel and keeps user ids as sent', async () => {
    // Lowered so that two members fill the channel; the shared afterEach hook restores it through
    // resetLimits.
    backend.current.pusher.presenceMemberCap = 2;
    const first = await new RawSocket().established();
    first.subscribe('presence-chat', member(7));
    await backend.current.pusher.subscribed('presence-chat');
    const second = await new RawSocket().established();
    // A string id beside the numeric 7: the server compares ids as strings but relays them in the
    // type they were sent.
    second.subscribe('presence-chat', member('8'));
    await backend.current.pusher.subscribed('presence-chat', 2);
    await until(() => first.of('pusher_internal:member_added').length === 1);
    expect(first.of('pusher_internal:member_added')[0].data.user_id).toBe('8');

    const third = await new RawSocket().established();
    // Members 7 and 8 already fill the cap of 2, so 9 is refused.
    third.subscribe('presence-chat', member(9));
    await until(() => third.of('pusher:subscription_error').length === 1);
    // A second socket of a member already in is not a new member.
    const again = await new RawSocket().established();
    again.subscribe('presence-chat', member(7));
    await until(
      () => again.of('pusher_internal:subscription_succeeded').length === 1,
    );
    const joined = again.of('pusher_internal:subscription_succeeded')[0];
    // The ids are object keys on the server, so the number 7 comes back as '7'.
    expect(joined.data.presence.ids.sort()).toEqual(['7', '8']);

    second.send('client-typing', {}, 'presence-chat');
    await until(() => first.of('client-typing').length === 1);
    expect(first.of('client-typing')[0].user_id).toBe('8');
    // Second joined after 7, and the extra socket for 7 announces nobody, so it has no additions
    // to hear of.
    expect(second.of('pusher_internal:member_added')).toEqual([]);
    expect(
      third.of('pusher_internal:member_added').length +
        third.of('client-typing').length,
    ).toBe(0);
  });

  it('pings a socket after 120 s of silence and closes it with 4201 only when no reply comes within 30 s', async () => {
    const pusher = backend.current.pusher;
    const clock = new ManualClock();
    // Must be set before the sockets connect, because each connection keeps the clock it started
    // with.
    pusher.idleClock = clock;
    const answering = await new RawSocket(
      TEST_REALTIME_KEY,
      true,
    ).established();
    const silent = await new RawSocket().established();
    expect(silent.frames[0].data.activity_timeout).toBe(30);
    answering.subscribe('private-feed');
    silent.subscribe('private-feed');
    // The subscribe messages restart both silences, but the manual clock still reads 0, so both
    // pings fall due at 120 s.
    await pusher.subscribed('private-feed', 2);
    // Both only receive: an event every 20 s keeps neither client's own timer running out.
    for (let at = 20_000; at <= 140_000; at += 20_000) {
      clock.advance(20_000);
      if (at === 120_000) {
        await until(() => answering.of('pusher:ping').length === 1);
        // Both sockets were pinged; the count drops to 1 once the server has read the answering
        // one's pong. Moving the clock earlier would date that pong too late.
        await pusher.waitFor(() => pusher.unansweredPings() === 1);
      }
      pusher.trigger('private-feed', 'tick', { at });
      await until(
        () =>
          answering.of('tick').length === at / 20_000 &&
          silent.of('tick').length === at / 20_000,
      );
    }
    expect(silent.of('pusher:ping')).toHaveLength(1);

    // 149.999 s: still open. 150 s: 30 s after an unanswered ping.
    clock.advance(9_999);
    // 140,000 + 9,999 = 149,999 ms. This eighth tick shows the silent socket is still served one
    // millisecond before its deadline.
    pusher.trigger('private-feed', 'tick', { at: 149_999 });
    await until(() => silent.of('tick').length === 8);
    clock.advance(1);
    await until(() => silent.closed !== null);
    expect(silent.closed).toEqual({ code: 4201 });
    await pusher.waitFor(() => pusher.connectionCount() === 1);
    expect(answering.of('tick')).toHaveLength(8);
    expect(answering.closed).toBeNull();

    // The pong at 120 s began a new silence: the next ping is due at 240 s.
    clock.advance(89_999);
    // 150,000 + 89,999 = 239,999 ms, one short of the next ping at 120,000 + 120,000.
    expect(pusher.unansweredPings()).toBe(0);
    clock.advance(1);
    expect(pusher.unansweredPings()).toBe(1);
  });

  it('sends a raw frame to every connected socket', async () => {
    const a = await new RawSocket().established();
    const b = await new RawSocket().established();
    const frame = { event: 'pusher:error', data: { code: 4200, message: 'x' } };
    expect(backend.current.pusher.sendFrameToAll(frame)).toBe(2);
    await until(
      () =>
        a.of('pusher:error').length === 1 && b.of('pusher:error').length === 1,
    );
    // The raw frame is serialised once, so its data arrives as an object and needs no second
    // decoding.
    expect(a.of('pusher:error')[0].data).toEqual(frame.data);
  });

  it('answers channel authorisation without a valid bearer with 401', async () => {
    const url = `${backend.current.hostRoot}/broadcasting/auth`;
    const body = 'socket_id=1.2&channel_name=private-chat.1';
    const headers = { 'Content-Type': 'application/x-www-form-urlencoded' };
    const bare = await fetch(url, { method: 'POST', body, headers });
    const forged = await fetch(url, {
      method: 'POST',
      body,
      headers: { ...headers, Authorization: 'Bearer nobody' },
    });
    // A missing header and an unknown token must give the same status.
    expect([bare.status, forged.status]).toEqual([401, 401]);
  });
});
