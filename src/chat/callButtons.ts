/** The voice and video call buttons of a conversation. */
import { useCallback, useEffect, useRef } from 'react';
import { Alert } from 'react-native';
import type { CallScreenParams, ChatScreenParams } from '../core/routes';
import storage from '../core/storage';
import { StorageKeys } from '../core/storageKeys';
import { toSafeId } from '../core/records';
import type { UserId } from './types';
import { createLogger } from '../core/logger';

const log = createLogger('Chat');

export type CallKind = 'voice' | 'video';

/** The route parameters of an outgoing call placed from a conversation. */
export interface OutgoingCallParams extends CallScreenParams {
  chatId: UserId;
  chatName: string | null | undefined;
  partnerId: number;
  ReceiverID: number;
  callerImage: string | null;
  callType: CallKind;
  isIncoming: false;
}

export const CALL_ROUTES: Record<CallKind, 'AudioCall' | 'VideoCall'> = {
  voice: 'AudioCall',
  video: 'VideoCall',
};

function present(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

/** The partner of the profile request and the calls: `ReceiverID`, else `id`. */
export function contactId(params: ChatScreenParams): number | null {
  return toSafeId(present(params.ReceiverID) ? params.ReceiverID : params.id);
}

/**
 * Stamps the call bypass (so the relock spares the app while the call screen opens), then
 * opens the call screen, which places the call. False when nothing was opened.
 */
export async function startCallFromChat(
  kind: CallKind,
  params: ChatScreenParams,
  navigate: (route: string, callParams: OutgoingCallParams) => void,
): Promise<boolean> {
  const partner = contactId(params);
  if (partner === null) {
    Alert.alert('Call unavailable', 'This contact could not be identified.');
    return false;
  }
  try {
    await storage.setItem(
      StorageKeys.incomingCallBypassMpin,
      String(Date.now()),
    );
  } catch (error) {
    log.warn('❌ [Chat] Call stamp could not be saved:', error);
    return false;
  }
  navigate(CALL_ROUTES[kind], {
    chatId: params.id,
    chatName: params.name,
    partnerId: partner,
    ReceiverID: partner,
    callerImage: params.profileImage || null,
    callType: kind,
    isIncoming: false,
  });
  return true;
}

interface FocusSource {
  addListener(event: 'focus', listener: () => void): () => void;
}

/**
 * The header's call action: one call at a time. A tap while a call is being opened, or while
 * the opened call screen covers the conversation, does nothing; the conversation taking the
 * focus again frees the buttons.
 */
export function useCallLauncher(
  navigation: FocusSource,
  params: ChatScreenParams,
  navigate: (route: string, callParams: OutgoingCallParams) => void,
): (kind: CallKind) => void {
  const opening = useRef(false);
  useEffect(
    () =>
      navigation.addListener('focus', () => {
        opening.current = false;
      }),
    [navigation],
  );
  return useCallback(
    (kind: CallKind) => {
      if (opening.current) {
        return;
      }
      opening.current = true;
      startCallFromChat(kind, params, navigate).then(
        opened => {
          if (!opened) {
            opening.current = false;
          }
        },
        () => {
          opening.current = false;
        },
      );
    },
    [params, navigate],
  );
}
