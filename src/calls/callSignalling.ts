/**
 * The client side of the backend's call signalling: start, the call service credentials,
 * accept, reject and end. Each request reads the session token just before it goes; the
 * accept, reject and end requests never fail, the others fail loudly.
 */
import axios from 'axios';
// Loading the API client installs the session-expiry hooks on the plain client.
import { API_TIMEOUT_MS } from '../core/api';
import { apiUrl } from '../core/config';
import { createLogger } from '../core/logger';
import storage from '../core/storage';
import { StorageKeys } from '../core/storageKeys';
import {
  KIND_TEXTS,
  StartCallRefused,
  type CallKind,
  type CallKitCredentials,
  type StartCallReply,
} from './callRecords';

export type TokenReader = () => Promise<string | null>;

export interface CallSignalling {
  /** Resolves with an accepted reply; rejects with `StartCallRefused` or the request's failure. */
  startCall(receiverId: unknown, kind: CallKind): Promise<StartCallReply>;
  fetchZegoToken(roomId: string): Promise<CallKitCredentials>;
  sendAcceptCallToBackend(callId: unknown): Promise<boolean>;
  /** `receiverId` is added to the body when given (the voice screen sends it). */
  sendRejectCallToBackend(
    callId: unknown,
    receiverId?: unknown,
  ): Promise<boolean>;
  sendEndCallToBackend(callId: unknown): Promise<boolean>;
}

const log = createLogger('Call');

/** The stored session token; a failed read counts as none. */
export const readStoredToken: TokenReader = async () => {
  try {
    return await storage.getItem(StorageKeys.jwtToken);
  } catch (error) {
    log.warn('Error getting token:', error);
    return null;
  }
};

/** The headers of a request that carries the session token itself. */
export function bearerHeaders(token: string): Record<string, string> {
  return {
    Authorization: `Bearer ${token}`,
    'Content-Type': 'application/json',
  };
}

async function post<T>(
  path: string,
  token: string,
  body: Record<string, unknown>,
  extraHeaders: Record<string, string> = {},
): Promise<T> {
  const reply = await axios.post<T>(apiUrl(path), body, {
    headers: { ...bearerHeaders(token), ...extraHeaders },
    timeout: API_TIMEOUT_MS,
  });
  return reply.data;
}

function accepted(reply: unknown): boolean {
  return (
    !!reply &&
    typeof reply === 'object' &&
    (reply as StartCallReply).status === 1
  );
}

export function createCallSignalling(
  readToken: TokenReader = readStoredToken,
): CallSignalling {
  // Accept, reject and end: false without a session or on any failure; nothing is thrown.
  async function quietly(
    path: string,
    body: Record<string, unknown>,
  ): Promise<boolean> {
    try {
      const token = await readToken();
      if (!token) {
        return false;
      }
      return accepted(await post(path, token, body));
    } catch (error) {
      log.warn(`${path} failed:`, error);
      return false;
    }
  }

  return {
    async startCall(receiverId, kind) {
      const token = await readToken();
      if (!token) {
        throw new Error('Authentication required');
      }
      const reply = await post<StartCallReply>('/startCall', token, {
        ReceiverID: receiverId,
        CallType: kind,
      });
      if (!accepted(reply)) {
        throw new StartCallRefused(
          reply && typeof reply === 'object' ? reply : {},
          KIND_TEXTS[kind].startFailed,
        );
      }
      return reply;
    },

    async fetchZegoToken(roomId) {
      const token = await readToken();
      if (!token) {
        throw new Error('Authentication required');
      }
      const reply = await post<Record<string, unknown>>(
        '/zegoToken',
        token,
        { room_id: roomId },
        { Accept: 'application/json' },
      );
      const callToken = reply?.token;
      if (!accepted(reply) || typeof callToken !== 'string' || !callToken) {
        const message = reply?.message;
        throw new Error(
          typeof message === 'string' && message.trim()
            ? message
            : 'Token fetch failed',
        );
      }
      return {
        app_id: reply.app_id,
        user_id: reply.user_id,
        user_name: reply.user_name,
        room_id: reply.room_id,
        token: callToken,
      };
    },

    sendAcceptCallToBackend: callId =>
      quietly('/acceptCall', { call_id: callId }),

    sendRejectCallToBackend: (callId, receiverId) =>
      quietly(
        '/rejectCall',
        receiverId === undefined
          ? { call_id: callId }
          : { call_id: callId, receiver_id: receiverId },
      ),

    sendEndCallToBackend: callId => quietly('/endCall', { call_id: callId }),
  };
}
