/**
 * The stand-in backend for tests: REST endpoints under `/api` answering `ApiReply`
 * envelopes, `/broadcasting/auth` on the host root, and a Pusher-protocol WebSocket
 * server on the same port. Everything listens on 127.0.0.1 on a free port.
 */
import { randomBytes } from 'crypto';
import {
  createServer,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'http';
import type { AddressInfo } from 'net';
import { parseMultipart, type UploadedFile } from './multipart';
import { PusherServer, signSubscription } from './pusherServer';

export const TEST_REALTIME_KEY = '0123456789abcdef0123';
const TEST_REALTIME_SECRET = 'stand-in-secret';

export interface TestUser {
  ID: number;
  Name: string;
  Email: string;
  password: string;
  UserIDs: string;
  ProfileImage: string | null;
  MPIN: string | null;
  attemptsLeft: number;
  blocked: boolean;
  /** Further fields returned with the user's record. */
  extra: Record<string, unknown>;
  /** The push token the phone last gave at sign-in or sync; not part of the record. */
  fcmToken?: string;
}

export interface BackendRequest {
  method: string;
  path: string;
  params: Record<string, string>;
  query: Record<string, string>;
  headers: IncomingMessage['headers'];
  body: any;
  files: UploadedFile[];
  rawSize: number;
  /** The user of the bearer token, when it is a valid one. */
  user: TestUser | null;
  token: string | null;
}

export interface BackendReply {
  status?: number;
  body?: unknown;
  headers?: Record<string, string>;
  /** Raw bytes (file downloads). */
  raw?: Buffer;
}

/** An answer, or null to pass the request on to the next route (an override that only watches). */
export type Handler = (
  req: BackendRequest,
  backend: Backend,
) => BackendReply | null | Promise<BackendReply | null>;

export interface RecordedRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  body: any;
  authorization: string | undefined;
  userId: number | null;
}

interface Route {
  method: string;
  pattern: RegExp;
  keys: string[];
  handler: Handler;
  auth: boolean;
}

export type ChannelRule = (
  user: TestUser,
  channel: string,
) => boolean | undefined;

function compile(path: string): { pattern: RegExp; keys: string[] } {
  const keys: string[] = [];
  const source = path
    .split('/')
    .map(segment => {
      // A last segment "*" takes the rest of the path, slashes included.
      if (segment === '*') {
        keys.push('*');
        return '(.+)';
      }
      if (segment.startsWith(':')) {
        keys.push(segment.slice(1));
        return '([^/]+)';
      }
      return segment.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    })
    .join('/');
  return { pattern: new RegExp(`^${source}$`), keys };
}

function makeRoute(
  method: string,
  path: string,
  handler: Handler,
  auth: boolean,
): Route {
  return { method, ...compile(path), handler, auth };
}

export const ok = (body: Record<string, unknown> = {}): BackendReply => ({
  body: { status: 1, ...body },
});
export const refuse = (
  message: string,
  extra: Record<string, unknown> = {},
  status = 200,
): BackendReply => ({
  status,
  body: { status: 0, message, ...extra },
});

/** The default channel rules: who may subscribe which private and presence channels. */
const defaultChannelRules: ChannelRule[] = [
  (user, channel) => {
    const own = /^private-chat\.(\d+)$/.exec(channel);
    return own ? Number(own[1]) === user.ID : undefined;
  },
  (user, channel) => {
    const room = /^private-chat-room\.(\d+)-(\d+)$/.exec(channel);
    if (!room) {
      return undefined;
    }
    const [a, b] = [Number(room[1]), Number(room[2])];
    return a <= b && (a === user.ID || b === user.ID);
  },
  (_user, channel) => (channel === 'presence-chat' ? true : undefined),
];

export class Backend {
  readonly users = new Map<number, TestUser>();
  readonly tokens = new Map<string, number>();
  readonly requests: RecordedRequest[] = [];
  /** A page size that history routes use whatever the app asks for (benchmarks). */
  historyPageSize: number | null = null;
  /** HTTP requests being answered now, and the most at once since the last reset. */
  inFlight = 0;
  peakInFlight = 0;
  /** How long channel authorisations take to answer (ms); 0 answers at once. */
  authDelayMs = 0;
  /** Every channel authorisation with the times it started and was answered. */
  readonly authCalls: { channel: string; start: number; end: number }[] = [];
  readonly pusher = new PusherServer(TEST_REALTIME_KEY, TEST_REALTIME_SECRET);
  readonly channelRules: ChannelRule[] = [...defaultChannelRules];
  /** Answer every API request with 401, or only those of the listed paths ("/api/verifyMPIN"). */
  unauthorized: boolean | Set<string> = false;
  /** Arbitrary state that endpoint modules keep. */
  readonly store = new Map<string, unknown>();
  private readonly routes: Route[] = [];
  private readonly overrides: Route[] = [];
  private nextUserId = 1;
  private server: Server | null = null;
  port = 0;

  get hostRoot(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  get apiBaseUrl(): string {
    return `${this.hostRoot}/api`;
  }

  route(
    method: string,
    path: string,
    handler: Handler,
    options: { auth?: boolean } = {},
  ): this {
    this.routes.push(makeRoute(method, path, handler, options.auth ?? true));
    return this;
  }

  /**
   * Replaces the answer of one endpoint until `clearOverrides`; a handler that answers
   * null lets the endpoint answer. No bearer is required unless `auth` is set; the
   * handler sees the caller's user either way.
   */
  override(
    method: string,
    path: string,
    handler: Handler,
    options: { auth?: boolean } = {},
  ): this {
    this.overrides.unshift(
      makeRoute(method, path, handler, options.auth ?? false),
    );
    return this;
  }

  /** The most authorisations of channels named with this prefix that were open at once. */
  peakAuthInFlight(prefix = ''): number {
    const calls = this.authCalls.filter(c => c.channel.startsWith(prefix));
    let peak = 0;
    for (const call of calls) {
      const open = calls.filter(
        other => other.start <= call.start && other.end > call.start,
      ).length;
      peak = Math.max(peak, open);
    }
    return peak;
  }

  clearOverrides(): void {
    this.overrides.length = 0;
    this.releaseHeld();
  }

  private readonly held = new Set<() => void>();

  /**
   * Takes requests to one endpoint and never answers them (until `clearOverrides` or
   * `close`, which drop them unanswered): a server that has stopped responding.
   */
  hold(method: string, path: string): this {
    return this.override(
      method,
      path,
      () =>
        new Promise<BackendReply>(resolve => {
          const release = () =>
            resolve({ status: 503, body: { status: 0, message: 'Held' } });
          this.held.add(release);
        }),
    );
  }

  /**
   * Lets the endpoint answer the requests `pick` chooses as usual (it stores what it stores),
   * but sends that answer only `delayMs` later: an answer that reaches the phone after it gave
   * up. `clearOverrides` and `close` send the late answers at once.
   */
  answerLate(
    method: string,
    path: string,
    pick: (req: BackendRequest) => boolean,
    delayMs: number,
  ): this {
    return this.override(method, path, async req => {
      if (!pick(req)) {
        return null;
      }
      const reply = await this.answerByRoutes(req);
      await new Promise<void>(resolve => {
        const release = () => {
          clearTimeout(timer);
          this.held.delete(release);
          resolve();
        };
        const timer = setTimeout(release, delayMs);
        this.held.add(release);
      });
      return reply;
    });
  }

  /** The answer of the endpoint's own routes, overrides left out. */
  private async answerByRoutes(req: BackendRequest): Promise<BackendReply> {
    for (const route of this.routes) {
      const match = route.method === req.method && route.pattern.exec(req.path);
      if (!match) {
        continue;
      }
      if (route.auth && !req.user) {
        return {
          status: 401,
          body: { status: 0, message: 'Unauthenticated.' },
        };
      }
      const params: Record<string, string> = {};
      route.keys.forEach(
        (key, i) => (params[key] = decodeURIComponent(match[i + 1])),
      );
      const reply = await route.handler({ ...req, params }, this);
      if (reply !== null) {
        return reply;
      }
    }
    return {
      status: 404,
      body: { status: 0, message: `No route for ${req.method} ${req.path}` },
    };
  }

  private readonly delayReleases = new Set<() => void>();
  private readonly delays: {
    method: string;
    pattern: RegExp;
    gate: Promise<void>;
  }[] = [];

  /**
   * Answers requests to one endpoint as they come but sends each answer only once the returned
   * release is called (or at `clearOverrides` or `close`): a slow connection, whose answer
   * tells the state of when the request was served.
   */
  delayReplies(method: string, path: string): () => void {
    let release!: () => void;
    const gate = new Promise<void>(resolve => (release = resolve));
    const delay = { method, pattern: compile(path).pattern, gate };
    this.delays.push(delay);
    const open = () => {
      const index = this.delays.indexOf(delay);
      if (index >= 0) {
        this.delays.splice(index, 1);
      }
      release();
    };
    this.delayReleases.add(open);
    return open;
  }

  /** The reply as it stood when served, once every delay on its endpoint is released. */
  private async delayed(
    method: string,
    path: string,
    reply: BackendReply,
  ): Promise<BackendReply> {
    const gates = this.delays
      .filter(delay => delay.method === method && delay.pattern.test(path))
      .map(delay => delay.gate);
    if (!gates.length) {
      return reply;
    }
    const served: BackendReply =
      reply.body === undefined
        ? reply
        : { ...reply, body: JSON.parse(JSON.stringify(reply.body)) };
    await Promise.all(gates);
    return served;
  }

  /** How many requests a held endpoint is sitting on. */
  get heldCount(): number {
    return this.held.size;
  }

  private releaseHeld(): void {
    const releases = [...this.held, ...this.delayReleases];
    this.held.clear();
    this.delayReleases.clear();
    releases.forEach(release => release());
  }

  addUser(
    fields: Partial<Omit<TestUser, 'ID'>> & { ID?: number } = {},
  ): TestUser {
    const ID = fields.ID ?? this.nextUserId;
    this.nextUserId = Math.max(this.nextUserId, ID + 1);
    const user: TestUser = {
      ID,
      Name: fields.Name ?? `User ${ID}`,
      Email: fields.Email ?? `user${ID}@example.com`,
      password: fields.password ?? 'secret1',
      UserIDs: fields.UserIDs ?? `user${ID}`,
      ProfileImage: fields.ProfileImage ?? null,
      MPIN: fields.MPIN ?? null,
      attemptsLeft: fields.attemptsLeft ?? 3,
      blocked: fields.blocked ?? false,
      extra: fields.extra ?? {},
    };
    this.users.set(ID, user);
    return user;
  }

  /** Issues a session token for the user, as a sign-in would. */
  issueToken(user: TestUser): string {
    const token = `tok-${user.ID}-${randomBytes(12).toString('hex')}`;
    this.tokens.set(token, user.ID);
    return token;
  }

  revokeTokens(user?: TestUser): void {
    for (const [token, id] of this.tokens) {
      if (!user || id === user.ID) {
        this.tokens.delete(token);
      }
    }
  }

  userRecord(user: TestUser): Record<string, unknown> {
    return {
      ID: user.ID,
      Name: user.Name,
      Email: user.Email,
      UserIDs: user.UserIDs,
      ProfileImage: user.ProfileImage,
      MPINCreated: user.MPIN ? 1 : 0,
      ...user.extra,
    };
  }

  requestsTo(path: string, method?: string): RecordedRequest[] {
    return this.requests.filter(
      r => r.path === path && (!method || r.method === method),
    );
  }

  /** Sends a server event on a channel, e.g. `broadcast('private-chat.1', 'message.sent', {...})`. */
  broadcast(channel: string, event: string, data: unknown): number {
    return this.pusher.trigger(channel, event, data);
  }

  async start(): Promise<this> {
    const server = createServer((req, res) => {
      this.inFlight += 1;
      this.peakInFlight = Math.max(this.peakInFlight, this.inFlight);
      res.once('close', () => {
        this.inFlight -= 1;
      });
      this.handle(req, res).catch(error => {
        res.statusCode = 500;
        res.setHeader('Content-Type', 'application/json');
        res.end(
          JSON.stringify({
            status: 0,
            message: String(error?.message ?? error),
          }),
        );
      });
    });
    this.pusher.attach(server);
    await new Promise<void>(resolve => server.listen(0, '127.0.0.1', resolve));
    this.server = server;
    this.port = (server.address() as AddressInfo).port;
    return this;
  }

  async close(): Promise<void> {
    this.releaseHeld();
    await this.pusher.close();
    const server = this.server;
    this.server = null;
    if (server) {
      server.closeAllConnections();
      await new Promise<void>(resolve => server.close(() => resolve()));
    }
  }

  private userOf(token: string | null): TestUser | null {
    const id = token ? this.tokens.get(token) : undefined;
    return id !== undefined ? this.users.get(id) ?? null : null;
  }

  private async handle(
    req: IncomingMessage,
    res: ServerResponse,
  ): Promise<void> {
    const url = new URL(req.url ?? '/', this.hostRoot);
    const method = (req.method ?? 'GET').toUpperCase();
    const raw = await readBody(req);
    const contentType = String(req.headers['content-type'] ?? '');
    let body: any = null;
    let files: UploadedFile[] = [];
    if (contentType.includes('multipart/form-data')) {
      const parsed = parseMultipart(raw, contentType);
      body = parsed.fields;
      files = parsed.files;
    } else if (contentType.includes('application/x-www-form-urlencoded')) {
      body = Object.fromEntries(new URLSearchParams(raw.toString('utf8')));
    } else if (raw.length) {
      try {
        body = JSON.parse(raw.toString('utf8'));
      } catch {
        body = raw.toString('utf8');
      }
    }
    const authorization = req.headers.authorization;
    const token =
      /^Bearer (.+)$/.exec(String(authorization ?? ''))?.[1] ?? null;
    const user = this.userOf(token);
    const query = Object.fromEntries(url.searchParams);
    this.requests.push({
      method,
      path: url.pathname,
      query,
      body,
      authorization,
      userId: user?.ID ?? null,
    });

    const send = (reply: BackendReply) => {
      res.statusCode = reply.status ?? 200;
      for (const [name, value] of Object.entries(reply.headers ?? {})) {
        res.setHeader(name, value);
      }
      if (reply.raw) {
        res.end(reply.raw);
        return;
      }
      res.setHeader('Content-Type', 'application/json');
      res.end(JSON.stringify(reply.body ?? {}));
    };

    if (url.pathname === '/broadcasting/auth' && method === 'POST') {
      const call = {
        channel: String((body ?? {}).channel_name ?? ''),
        start: Date.now(),
        end: Infinity,
      };
      this.authCalls.push(call);
      if (this.authDelayMs > 0) {
        await new Promise(resolve => setTimeout(resolve, this.authDelayMs));
      }
      call.end = Date.now();
      send(this.authorizeChannel(user, body ?? {}));
      return;
    }

    const isApi = url.pathname.startsWith('/api/');
    if (
      isApi &&
      (this.unauthorized === true ||
        (this.unauthorized instanceof Set &&
          this.unauthorized.has(url.pathname)))
    ) {
      send({ status: 401, body: { status: 0, message: 'Unauthenticated.' } });
      return;
    }

    for (const route of [...this.overrides, ...this.routes]) {
      if (route.method !== method) {
        continue;
      }
      const match = route.pattern.exec(url.pathname);
      if (!match) {
        continue;
      }
      if (route.auth && !user) {
        send({ status: 401, body: { status: 0, message: 'Unauthenticated.' } });
        return;
      }
      const params: Record<string, string> = {};
      route.keys.forEach(
        (key, i) => (params[key] = decodeURIComponent(match[i + 1])),
      );
      const reply = await route.handler(
        {
          method,
          path: url.pathname,
          params,
          query,
          headers: req.headers,
          body,
          files,
          rawSize: raw.length,
          user,
          token,
        },
        this,
      );
      if (reply === null) {
        continue;
      }
      send(await this.delayed(method, url.pathname, reply));
      return;
    }
    send({
      status: 404,
      body: { status: 0, message: `No route for ${method} ${url.pathname}` },
    });
  }

  private authorizeChannel(
    user: TestUser | null,
    body: Record<string, string>,
  ): BackendReply {
    if (!user) {
      // A token-guarded backend answers a missing or unknown bearer before any channel rule.
      return { status: 401, body: { message: 'Unauthenticated.' } };
    }
    const channel = String(body.channel_name ?? '');
    const socketId = String(body.socket_id ?? '');
    let allowed = false;
    for (const rule of this.channelRules) {
      const verdict = rule(user, channel);
      if (verdict !== undefined) {
        allowed = verdict;
        break;
      }
    }
    if (!allowed || !socketId) {
      return { status: 403, body: { message: 'Forbidden' } };
    }
    const channelData = channel.startsWith('presence-')
      ? JSON.stringify({
          user_id: user.ID,
          user_info: {
            id: user.ID,
            name: user.Name,
            ProfileImage: user.ProfileImage,
          },
        })
      : undefined;
    const { key, secret } = this.pusher;
    const auth = signSubscription(key, secret, socketId, channel, channelData);
    return {
      body: channelData ? { auth, channel_data: channelData } : { auth },
    };
  }
}

function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', chunk => chunks.push(chunk));
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}
