/** The user information dialog: opened from the header avatar, loaded afresh each time. */
import axios from 'axios';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Alert } from 'react-native';
import {
  API_TIMEOUT_MS,
  authHeaders,
  errorReply,
  type ApiReply,
} from '../core/api';
import { apiUrl } from '../core/config';
import { contactId } from './callButtons';
import { isRecord, toNumber } from '../core/records';
import type { ChatScreenParams } from '../core/routes';
import { createLogger } from '../core/logger';

const log = createLogger('Chat');

/** A user as the profile request returns it. */
export type UserProfile = Record<string, unknown> & {
  /**
   * These fields are a cast over the backend's record, not checked at run time, so each may be
   * missing or of another type.
   */
  ID?: number;
  Name?: string;
  Email?: string;
  UserIDs?: string;
  ProfileImage?: string | null;
};

export interface UserInfoState {
  visible: boolean;
  loading: boolean;
  profile: UserProfile | null;
}

/** The partner's profile; throws with the backend's message when it is refused. */
export async function fetchUserProfile(
  partner: number,
): Promise<UserProfile | null> {
  // A rejected request or a timeout throws from here directly; the code below deals only with
  // replies that arrived.
  const response = await axios.get<ApiReply<UserProfile>>(
    apiUrl(`/getUserProfile/${partner}`),
    {
      headers: { Accept: 'application/json', ...(await authHeaders()) },
      timeout: API_TIMEOUT_MS,
    },
  );
  const reply = response.data;
  if (isRecord(reply) && toNumber(reply.status) === 1) {
    // An accepted reply without a record gives null instead of an error, so the dialog then stays
    // open with loading false and no profile.
    return isRecord(reply.data) ? (reply.data as UserProfile) : null;
  }
  const message = isRecord(reply) ? reply.message : undefined;
  throw new Error(
    typeof message === 'string' && message
      ? message
      : 'Failed to load user profile',
  );
}

const CLOSED: UserInfoState = { visible: false, loading: false, profile: null };

export function useUserInfo(params: ChatScreenParams) {
  const [state, setState] = useState<UserInfoState>(CLOSED);
  // Each opening gets a number; a reply of an older opening changes nothing.
  const opening = useRef(0);
  // Leaving the screen counts as a new opening, so a request still under way neither sets state
  // nor alerts afterwards.
  useEffect(
    () => () => {
      opening.current += 1;
    },
    [],
  );

  const partner = contactId(params);
  const openUserInfo = useCallback(async () => {
    // Without a contact id the dialog does not open at all.
    if (partner === null) {
      return;
    }
    // Two quick openings get 1 and 2; when the reply to 1 arrives, the counter stands at 2 and the
    // reply is dropped, whichever comes first.
    const mine = ++opening.current;
    // Clearing the profile first keeps the previous result from showing while the new one loads.
    setState({ visible: true, loading: true, profile: null });
    try {
      const profile = await fetchUserProfile(partner);
      if (mine === opening.current) {
        setState({ visible: true, loading: false, profile });
      }
    } catch (error) {
      // A failure of an older or closed opening must not alert, nor close the dialog of the
      // current one.
      if (mine !== opening.current) {
        return;
      }
      log.warn('GET USER PROFILE ERROR:', error);
      const reply = errorReply(error);
      // Without a text message in the reply, the alert shows its title alone.
      Alert.alert(
        'Unable to load profile',
        typeof reply?.message === 'string' ? reply.message : undefined,
      );
      setState(CLOSED);
    }
  }, [partner]);

  const closeUserInfo = useCallback(() => {
    // Raising the counter keeps a pending reply from opening the dialog again after it was closed.
    opening.current += 1;
    setState(CLOSED);
  }, []);

  return { ...state, openUserInfo, closeUserInfo };
}
