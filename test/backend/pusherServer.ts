/**
 * A Pusher-protocol (v7) WebSocket server for tests: connection set-up, public, private and
 * presence channels with signed subscriptions, client events relayed to the other members,
 * server events triggered by the test, ping and the client-event rate limit.
 */
import { createHmac, randomInt } from 'crypto';
import type { IncomingMessage, Server } from 'http';
import type { Duplex } from 'stream';
import { WebSocket, WebSocketServer } from 'ws';

export const CLIENT_EVENTS_PER_SECOND = 10;

export interface PresenceMember {
  user_id: string;
  user_info?: unknown;
}

interface Connection {
  socketId: string;
  ws: WebSocket;
  channels: Map<string, PresenceMember | null>;
  clientEventTimes: number[];
}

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
  /** Connections closed for exceeding the client-event rate. */
  rateLimitedSockets: string[] = [];

  constructor(readonly key: string, readonly secret: string) {}

  attach(server: Server): void {
    server.on(
      'upgrade',
      (req: IncomingMessage, socket: Duplex, head: Buffer) => {
        const path = (req.url ?? '').split('?')[0];
        if (path !== `/app/${this.key}`) {
          socket.destroy();
          return;
        }
        this.wss.handleUpgrade(req, socket, head, ws => this.onConnection(ws));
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
      if (
        connection.socketId !== exceptSocketId &&
        connection.channels.has(channel)
      ) {
        connection.ws.send(frame);
        sent += 1;
      }
    }
    return sent;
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
    };
    this.connections.set(socketId, connection);
    this.send(ws, 'pusher:connection_established', {
      socket_id: socketId,
      activity_timeout: 120,
    });
    ws.on('message', raw => {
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
      this.connections.delete(socketId);
      connection.channels.forEach((member, channel) =>
        this.leave(connection, channel, member),
      );
      this.notify();
    });
    this.notify();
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
        this.send(
          connection.ws,
          'pusher:subscription_error',
          { type: 'AuthError', error: 'Invalid signature', status: 401 },
          channel,
        );
        return;
      }
      if (isPresence) {
        const parsed = channelData ? safeParse(channelData) : null;
        member = {
          user_id: String(parsed?.user_id ?? ''),
          user_info: parsed?.user_info,
        };
      }
    }
    connection.channels.set(channel, member);
    if (isPresence && member) {
      const members = this.presenceMembers(channel);
      const hash: Record<string, unknown> = {};
      members.forEach(m => (hash[m.user_id] = m.user_info ?? null));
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
        byId.set(member.user_id, member);
      }
    }
    return [...byId.values()];
  }

  private memberConnections(channel: string, userId: string): number {
    let count = 0;
    for (const connection of this.connections.values()) {
      if (connection.channels.get(channel)?.user_id === userId) {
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
    const now = Date.now();
    connection.clientEventTimes = connection.clientEventTimes.filter(
      t => now - t < 1000,
    );
    connection.clientEventTimes.push(now);
    if (connection.clientEventTimes.length > CLIENT_EVENTS_PER_SECOND) {
      this.rateLimitedSockets.push(connection.socketId);
      connection.ws.close(4301, 'Client event rejected due to rate limit');
      return;
    }
    this.clientEvents.push({
      socketId: connection.socketId,
      channel,
      event,
      data,
      at: now,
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

function safeParse(text: string): Record<string, unknown> | null {
  try {
    const value = JSON.parse(text);
    return value && typeof value === 'object' ? value : null;
  } catch {
    return null;
  }
}
