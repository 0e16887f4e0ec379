/**
 * A Pusher-protocol (v7) WebSocket server for tests: connection set-up, public, private and
 * presence channels with signed subscriptions, client events relayed to the other members,
 * server events triggered by the test, ping and the client-event rate limit.
 *
 * It refuses what a hosted server refuses: an unknown application key, presence data that
 * is not JSON or too large, members over the channel's cap, client events over the rate,
 * sockets that answer no ping. Its clocks are real ones (`timers`, `perf_hooks`), so tests that
 * jump fake time neither lose their sockets nor trip the rate limit; a test of the idle rule
 * gives it a clock of its own.
 */
import { createHmac, randomInt } from 'crypto';
import type { IncomingMessage, Server } from 'http';
import { performance } from 'perf_hooks';
import type { Duplex } from 'stream';
import {
  clearTimeout as clearRealTimeout,
  setTimeout as setRealTimeout,
} from 'timers';
import { WebSocket, WebSocketServer } from 'ws';

export const CLIENT_EVENTS_PER_SECOND = 10;
/** What the server asks clients to ping after, in seconds of silence. */
export const ACTIVITY_TIMEOUT_SECONDS = 30;
/** Silence from a socket after which the server sends `pusher:ping`. */
export const PING_AFTER_MS = 120_000;
/** How long the server waits for any reply to its ping before closing with 4201. */
export const PONG_WAIT_MS = 30_000;
export const PRESENCE_MEMBER_CAP = 100;
export const USER_INFO_MAX_BYTES = 2048;

export interface PresenceMember {
  /** As the channel data gave it: a string or a number. */
  user_id: string | number;
  user_info?: unknown;
}

interface Connection {
  socketId: string;
  ws: WebSocket;
  channels: Map<string, PresenceMember | null>;
  clientEventTimes: number[];
  /** The idle rule's clock when the socket connected. */
  clock: IdleClock;
  idleTimer: unknown;
  /** The server pinged and has heard nothing since. */
  pinged: boolean;
}

/** The timers of the idle rule. */
export interface IdleClock {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const realClock: IdleClock = {
  setTimeout: (run, ms) => setRealTimeout(run, ms).unref(),
  clearTimeout: handle =>
    clearRealTimeout(handle as ReturnType<typeof setRealTimeout>),
};

export interface ClientEventRecord {
  socketId: string;
  channel: string;
  event: string;
  data: unknown;
  at: number;
}

type Waiter = { check: () => boolean; resolve: () => void };

export function signSubscription(
  key: string,
  secret: string,
  socketId: string,
  channel: string,
  channelData?: string,
): string {
  const text = channelData
    ? `${socketId}:${channel}:${channelData}`
    : `${socketId}:${channel}`;
  return `${key}:${createHmac('sha256', secret).update(text).digest('hex')}`;
}

export class PusherServer {
  readonly clientEvents: ClientEventRecord[] = [];
  private readonly wss = new WebSocketServer({ noServer: true });
  private readonly connections = new Map<string, Connection>();
  private waiters: Waiter[] = [];
  /** Sockets whose client events were refused for exceeding the rate (one entry per event). */
  rateLimitedSockets: string[] = [];
  /** Distinct users a presence channel takes; the next one is refused. */
  presenceMemberCap = PRESENCE_MEMBER_CAP;
  /**
   * A socket silent this long is sent `pusher:ping`, and closed with 4201 when nothing
   * follows within `pongWaitMs`; null never pings.
   */
  pingAfterMs: number | null = PING_AFTER_MS;
  pongWaitMs = PONG_WAIT_MS;
  /** The idle rule's timers; a connection keeps the clock it started under. */
  idleClock: IdleClock = realClock;

  constructor(readonly key: string, readonly secret: string) {}

  /** Puts back the caps and time-outs a test may have changed. */
  resetLimits(): void {
    this.presenceMemberCap = PRESENCE_MEMBER_CAP;
    this.pingAfterMs = PING_AFTER_MS;
    this.pongWaitMs = PONG_WAIT_MS;
    this.idleClock = realClock;
  }

  attach(server: Server): void {
    server.on(
      'upgrade',
      (req: IncomingMessage, socket: Duplex, head: Buffer) => {
        const path = (req.url ?? '').split('?')[0];
        const appKey = /^\/app\/([^/]+)$/.exec(path)?.[1];
        if (!appKey) {
          socket.destroy();
          return;
        }
        this.wss.handleUpgrade(req, socket, head, ws => {
          if (appKey === this.key) {
            this.onConnection(ws);
            return;
          }
          this.send(ws, 'pusher:error', {
            code: 4001,
            message: `App key ${appKey} not in this cluster. Did you forget to specify the cluster?`,
          });
          ws.close(4001, 'Application does not exist');
        });
      },
    );
  }

  private notify(): void {
    this.waiters = this.waiters.filter(waiter => {
      if (waiter.check()) {
        waiter.resolve();
        return false;
      }
      return true;
    });
  }

  /** Resolves once `check` holds (checked after every protocol message). */
  waitFor(
    check: () => boolean,
    timeoutMs = 5000,
    label = 'condition',
  ): Promise<void> {
    if (check()) {
      return Promise.resolve();
    }
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.waiters = this.waiters.filter(w => w !== waiter);
        reject(new Error(`Timed out waiting for ${label}`));
      }, timeoutMs);
      const waiter: Waiter = {
        check,
        resolve: () => {
          clearTimeout(timer);
          resolve();
        },
      };
      this.waiters.push(waiter);
    });
  }

  subscriberCount(channel: string): number {
    let count = 0;
    for (const connection of this.connections.values()) {
      if (connection.channels.has(channel)) {
        count += 1;
      }
    }
    return count;
  }

  subscribed(channel: string, count = 1, timeoutMs = 5000): Promise<void> {
    return this.waitFor(
      () => this.subscriberCount(channel) >= count,
      timeoutMs,
      `${count} subscriber(s) of ${channel}`,
    );
  }

  connectionCount(): number {
    return this.connections.size;
  }

  /** Sockets that were pinged and have sent nothing since. */
  unansweredPings(): number {
    let count = 0;
    for (const connection of this.connections.values()) {
      if (connection.pinged) {
        count += 1;
      }
    }
    return count;
  }

  channelNames(): string[] {
    const names = new Set<string>();
    for (const connection of this.connections.values()) {
      connection.channels.forEach((_, name) => names.add(name));
    }
    return [...names];
  }

  /** Sends a server event to every subscriber of the channel; returns how many got it. */
  trigger(
    channel: string,
    event: string,
    data: unknown,
    exceptSocketId?: string,
  ): number {
    const frame = JSON.stringify({
      event,
      channel,
      data: typeof data === 'string' ? data : JSON.stringify(data),
    });
    let sent = 0;
    for (const connection of this.connections.values()) {
      // A socket whose close has begun hears nothing more, as with a real service.
      if (
        connection.socketId !== exceptSocketId &&
        connection.channels.has(channel) &&
        connection.ws.readyState === WebSocket.OPEN
      ) {
        connection.ws.send(frame);
        sent += 1;
      }
    }
    return sent;
  }

  /** Sends one raw text frame to every connected socket, as it stands. */
  sendFrameToAll(frame: string | Record<string, unknown>): number {
    const text = typeof frame === 'string' ? frame : JSON.stringify(frame);
    for (const connection of this.connections.values()) {
      connection.ws.send(text);
    }
    return this.connections.size;
  }

  /** Drops every connection, as a service outage would. */
  dropAll(): void {
    for (const connection of this.connections.values()) {
      connection.ws.terminate();
    }
  }

  /** Closes every connection with a protocol close code, as the service does when it refuses one. */
  closeAll(code: number, reason: string): void {
    for (const connection of this.connections.values()) {
      connection.ws.close(code, reason);
    }
  }

  close(): Promise<void> {
    for (const connection of this.connections.values()) {
      this.stopIdleTimer(connection);
      connection.ws.terminate();
    }
    this.connections.clear();
    return new Promise(resolve => this.wss.close(() => resolve()));
  }

  private send(
    ws: WebSocket,
    event: string,
    data: unknown,
    channel?: string,
  ): void {
    const frame: Record<string, unknown> = {
      event,
      data: typeof data === 'string' ? data : JSON.stringify(data),
    };
    if (channel) {
      frame.channel = channel;
    }
    ws.send(JSON.stringify(frame));
  }

  private onConnection(ws: WebSocket): void {
    const socketId = `${randomInt(1, 1e9)}.${randomInt(1, 1e9)}`;
    const connection: Connection = {
      socketId,
      ws,
      channels: new Map(),
      clientEventTimes: [],
      clock: this.idleClock,
      idleTimer: null,
      pinged: false,
    };
    this.connections.set(socketId, connection);
    this.send(ws, 'pusher:connection_established', {
      socket_id: socketId,
      activity_timeout: ACTIVITY_TIMEOUT_SECONDS,
    });
    this.restartIdleTimer(connection);
    ws.on('message', raw => {
      this.restartIdleTimer(connection);
      let message: { event?: string; channel?: string; data?: unknown };
      try {
        message = JSON.parse(String(raw));
      } catch {
        return;
      }
      this.onMessage(connection, message);
      this.notify();
    });
    ws.on('close', () => {
      this.stopIdleTimer(connection);
      this.connections.delete(socketId);
      connection.channels.forEach((member, channel) =>
        this.leave(connection, channel, member),
      );
      this.notify();
    });
    this.notify();
  }

  /** Anything heard from the socket answers a ping and starts its silence afresh. */
  private restartIdleTimer(connection: Connection): void {
    this.stopIdleTimer(connection);
    connection.pinged = false;
    const silence = this.pingAfterMs;
    if (silence === null) {
      return;
    }
    this.startIdleTimer(connection, silence, () => {
      connection.pinged = true;
      this.send(connection.ws, 'pusher:ping', {});
      this.startIdleTimer(connection, this.pongWaitMs, () =>
        connection.ws.close(4201, 'Pong reply not received'),
      );
    });
  }

  private startIdleTimer(
    connection: Connection,
    ms: number,
    run: () => void,
  ): void {
    connection.idleTimer = connection.clock.setTimeout(() => {
      connection.idleTimer = null;
      run();
    }, ms);
  }

  private stopIdleTimer(connection: Connection): void {
    if (connection.idleTimer !== null) {
      connection.clock.clearTimeout(connection.idleTimer);
      connection.idleTimer = null;
    }
  }

  private refuseSubscription(
    connection: Connection,
    channel: string,
    type: string,
    error: string,
    status: number,
  ): void {
    this.send(
      connection.ws,
      'pusher:subscription_error',
      { type, error, status },
      channel,
    );
  }

  private onMessage(
    connection: Connection,
    message: { event?: string; channel?: string; data?: unknown },
  ): void {
    const data =
      typeof message.data === 'string'
        ? safeParse(message.data)
        : (message.data as Record<string, unknown> | undefined);
    switch (message.event) {
      case 'pusher:ping':
        this.send(connection.ws, 'pusher:pong', {});
        return;
      case 'pusher:subscribe':
        this.subscribe(connection, (data ?? {}) as Record<string, unknown>);
        return;
      case 'pusher:unsubscribe': {
        const channel = String((data as { channel?: unknown })?.channel ?? '');
        const member = connection.channels.get(channel) ?? null;
        if (connection.channels.delete(channel)) {
          this.leave(connection, channel, member);
        }
        return;
      }
      default:
        if (message.event?.startsWith('client-') && message.channel) {
          this.clientEvent(connection, message.channel, message.event, data);
        }
    }
  }

  private subscribe(
    connection: Connection,
    data: Record<string, unknown>,
  ): void {
    const channel = String(data.channel ?? '');
    const isPrivate = channel.startsWith('private-');
    const isPresence = channel.startsWith('presence-');
    let member: PresenceMember | null = null;
    if (isPrivate || isPresence) {
      const channelData =
        typeof data.channel_data === 'string' ? data.channel_data : undefined;
      const expected = signSubscription(
        this.key,
        this.secret,
        connection.socketId,
        channel,
        isPresence ? channelData : undefined,
      );
      if (data.auth !== expected) {
        this.refuseSubscription(
          connection,
          channel,
          'AuthError',
          'Invalid signature',
          401,
        );
        return;
      }
      if (isPresence) {
        member = presenceMemberOf(channelData);
        if (!member) {
          this.refuseSubscription(
            connection,
            channel,
            'InvalidChannelData',
            'channel_data must be JSON with a user_id and a user_info of at most 2 KB',
            400,
          );
          return;
        }
        const joined = this.presenceMembers(channel);
        const already = joined.some(
          m => String(m.user_id) === String(member?.user_id),
        );
        if (!already && joined.length >= this.presenceMemberCap) {
          this.refuseSubscription(
            connection,
            channel,
            'LimitReached',
            `Presence channel is limited to ${this.presenceMemberCap} members`,
            403,
          );
          return;
        }
      }
    }
    connection.channels.set(channel, member);
    if (isPresence && member) {
      const members = this.presenceMembers(channel);
      const hash: Record<string, unknown> = {};
      members.forEach(m => (hash[String(m.user_id)] = m.user_info ?? null));
      this.send(
        connection.ws,
        'pusher_internal:subscription_succeeded',
        {
          presence: {
            ids: Object.keys(hash),
            hash,
            count: Object.keys(hash).length,
          },
        },
        channel,
      );
      if (this.memberConnections(channel, member.user_id) === 1) {
        this.broadcastInternal(
          channel,
          'pusher_internal:member_added',
          member,
          connection.socketId,
        );
      }
    } else {
      this.send(
        connection.ws,
        'pusher_internal:subscription_succeeded',
        {},
        channel,
      );
    }
  }

  private presenceMembers(channel: string): PresenceMember[] {
    const byId = new Map<string, PresenceMember>();
    for (const connection of this.connections.values()) {
      const member = connection.channels.get(channel);
      if (member) {
        byId.set(String(member.user_id), member);
      }
    }
    return [...byId.values()];
  }

  private memberConnections(channel: string, userId: string | number): number {
    let count = 0;
    for (const connection of this.connections.values()) {
      const member = connection.channels.get(channel);
      if (member && String(member.user_id) === String(userId)) {
        count += 1;
      }
    }
    return count;
  }

  private leave(
    connection: Connection,
    channel: string,
    member: PresenceMember | null,
  ): void {
    if (member && this.memberConnections(channel, member.user_id) === 0) {
      this.broadcastInternal(
        channel,
        'pusher_internal:member_removed',
        { user_id: member.user_id },
        connection.socketId,
      );
    }
  }

  private broadcastInternal(
    channel: string,
    event: string,
    data: unknown,
    exceptSocketId: string,
  ) {
    for (const other of this.connections.values()) {
      if (other.socketId !== exceptSocketId && other.channels.has(channel)) {
        this.send(other.ws, event, data, channel);
      }
    }
  }

  private clientEvent(
    connection: Connection,
    channel: string,
    event: string,
    data: unknown,
  ) {
    const member = connection.channels.get(channel);
    if (
      member === undefined ||
      !(channel.startsWith('private-') || channel.startsWith('presence-'))
    ) {
      return;
    }
    const now = performance.now();
    connection.clientEventTimes = connection.clientEventTimes.filter(
      t => now - t < 1000,
    );
    if (connection.clientEventTimes.length >= CLIENT_EVENTS_PER_SECOND) {
      // A hosted server refuses the event and keeps the socket.
      this.rateLimitedSockets.push(connection.socketId);
      this.send(connection.ws, 'pusher:error', {
        code: 4301,
        message: 'Client event rejected due to rate limit',
      });
      return;
    }
    connection.clientEventTimes.push(now);
    this.clientEvents.push({
      socketId: connection.socketId,
      channel,
      event,
      data,
      at: Date.now(),
    });
    const frame: Record<string, unknown> = {
      event,
      channel,
      data: typeof data === 'string' ? data : JSON.stringify(data),
    };
    if (member) {
      frame.user_id = member.user_id;
    }
    const text = JSON.stringify(frame);
    for (const other of this.connections.values()) {
      if (
        other.socketId !== connection.socketId &&
        other.channels.has(channel)
      ) {
        other.ws.send(text);
      }
    }
  }
}

/** The member a presence subscription's channel data names, or null when it is not valid. */
function presenceMemberOf(
  channelData: string | undefined,
): PresenceMember | null {
  const parsed = channelData ? safeParse(channelData) : null;
  if (!parsed || Array.isArray(parsed)) {
    return null;
  }
  const userId = parsed.user_id;
  const validId =
    (typeof userId === 'string' && userId.length > 0) ||
    (typeof userId === 'number' && Number.isFinite(userId));
  if (!validId) {
    return null;
  }
  const info = parsed.user_info;
  if (
    info !== undefined &&
    Buffer.byteLength(JSON.stringify(info)) > USER_INFO_MAX_BYTES
  ) {
    return null;
  }
  return { user_id: userId, user_info: info };
}

function safeParse(text: string): Record<string, unknown> | null {
  try {
    const value = JSON.parse(text);
    return value && typeof value === 'object' ? value : null;
  } catch {
    return null;
  }
}
