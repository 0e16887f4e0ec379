// src/core: services and helpers that belong to no feature (API client, storage, event bus,
// navigation and route types, realtime, logger, record and field readers, the user directory,
// dates, timers, store base). Every folder may import it; it imports no other folder of src.
import axios, {
  type AxiosInstance,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';
import { getSettings } from './config';
import { isUnauthorizedReply, startSessionClearing } from './sessionExpiry';
import storage from './storage';
import { StorageKeys } from './storageKeys';
import { createLogger } from './logger';

const log = createLogger('API');

/** The envelope of every backend reply. */
export interface ApiReply<T = unknown> {
  status?: number | string;
  message?: string;
  data?: T;
  token?: string;
  page?: number | string;
  limit?: number | string;
  totalMessages?: number | string;
  remaining_attempts?: number | string;
  count?: number | string;
  [extra: string]: unknown;
}

export const API_TIMEOUT_MS = 10000;

// Requests on axios's own instance wait no longer than `apiClient`'s unless they say so.
axios.defaults.timeout = API_TIMEOUT_MS;

/** A reply is a success only when its `status` is the number 1. */
export function isApiSuccess(reply: unknown): boolean {
  return (
    !!reply && typeof reply === 'object' && (reply as ApiReply).status === 1
  );
}

/** The reply's `message` when it has one, else the caller's fallback. */
export function replyMessage(reply: unknown, fallback: string): string {
  const message =
    reply && typeof reply === 'object'
      ? (reply as ApiReply).message
      : undefined;
  return typeof message === 'string' && message.trim() ? message : fallback;
}

/** The `ApiReply` an HTTP error status carried, if any. */
export function errorReply(error: unknown): ApiReply | null {
  if (axios.isAxiosError(error)) {
    const body = error.response?.data;
    return body && typeof body === 'object' ? (body as ApiReply) : null;
  }
  return null;
}

export function isUnauthorizedResponse(reply?: AxiosResponse | null): boolean {
  return !!reply && isUnauthorizedReply(reply.status, reply.data);
}

function describe(config?: InternalAxiosRequestConfig): string {
  if (!config) {
    return '';
  }
  const base =
    config.baseURL && !/^https?:/i.test(config.url ?? '') ? config.baseURL : '';
  const address = `${base}${config.url ?? ''}`;
  const cut = address.search(/[?#]/);
  return cut < 0 ? address : address.slice(0, cut);
}

/** The session token a request carried in its bearer header; null when it carried none. */
export function bearerTokenOf(
  config?: InternalAxiosRequestConfig | null,
): string | null {
  const header =
    config?.headers?.Authorization ?? config?.headers?.authorization;
  const match = /^Bearer (.+)$/.exec(typeof header === 'string' ? header : '');
  return match ? match[1] : null;
}

function onResponse(reply: AxiosResponse): AxiosResponse {
  if (isUnauthorizedResponse(reply)) {
    startSessionClearing(bearerTokenOf(reply.config));
  }
  return reply;
}

export function handleResponseError(error: unknown): Promise<never> {
  log.warn('Response error:', error);
  if (axios.isAxiosError(error) && isUnauthorizedResponse(error.response)) {
    startSessionClearing(bearerTokenOf(error.config));
  }
  return Promise.reject(error);
}

async function addBearer(
  config: InternalAxiosRequestConfig,
): Promise<InternalAxiosRequestConfig> {
  if (!config.baseURL) {
    config.baseURL = getSettings().apiBaseUrl;
  }
  const token = await storage.getItem(StorageKeys.jwtToken);
  if (token) {
    config.headers.set('Authorization', `Bearer ${token}`);
  }
  log.debug(
    `➡️ [API] ${(config.method ?? 'get').toUpperCase()} ${describe(config)}`,
  );
  return config;
}

function create(): AxiosInstance {
  const client = axios.create({ timeout: API_TIMEOUT_MS });
  client.interceptors.request.use(addBearer);
  client.interceptors.response.use(reply => {
    log.debug(`⬅️ [API] ${reply.status} ${describe(reply.config)}`);
    return onResponse(reply);
  }, handleResponseError);
  return client;
}

/** The shared client for the backend's REST interface; paths are relative ("/login"). */
export const apiClient = create();

// The plain client serves full addresses; it gets the same expiry hooks, not the bearer.
axios.interceptors.response.use(onResponse, handleResponseError);

/** The bearer header for requests that callers build themselves. */
export async function authHeaders(): Promise<Record<string, string>> {
  const token = await storage.getItem(StorageKeys.jwtToken);
  return token ? { Authorization: `Bearer ${token}` } : {};
}
