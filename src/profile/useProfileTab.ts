/** The profile tab's state: the loaded record, the name edit and the sign-out. */
import axios from 'axios';
import { useCallback, useEffect, useRef, useState } from 'react';
import { isApiSuccess } from '../core/api';
import { tearDownSession } from '../core/sessionTeardown';
import { StorageKeys } from '../core/storageKeys';
import { copyText } from '../core/clipboard';
import { isRecord } from '../core/records';
import { replaceTabsWithLogin, type TabNavigation } from './leaveToLogin';
import { loadProfile, saveProfileName } from './profileApi';
import { fieldText, handleToCopy, type ProfileRecord } from './profileRecords';
import { profileToast } from './profileToast';
import { runProfileUpdate } from './profileUpdate';
import { signOut } from './signOut';
import { createLogger } from '../core/logger';

const log = createLogger('Profile');

export const NAME_MAX_LENGTH = 50;

/**
 * Loads the record once on mount, then applies confirmed changes locally through confirmProfile,
 * which the picture change can use as well. Expired sessions end through checkAuthAndRedirect,
 * while a sign-out chosen by the user goes through signOut.
 */
export function useProfileTab(navigation: TabNavigation) {
  const [profile, setProfile] = useState<ProfileRecord>({});
  const [busy, setBusy] = useState(false);
  const [nameSaving, setNameSaving] = useState(false);
  const [typedName, setTypedName] = useState('');
  const [editNameOpen, setEditNameOpen] = useState(false);
  const [logoutOpen, setLogoutOpen] = useState(false);
  // Refs block a second save or sign-out at once; the matching state values only reach callbacks
  // after a render.
  const nameSavingRef = useRef(false);
  const signingOut = useRef(false);
  // Holding the latest navigation in a ref lets endTabSession keep one identity for the life of
  // the tab.
  const navigationRef = useRef(navigation);
  navigationRef.current = navigation;
  // Fields saved from this tab, each with the number of its save: a load that was asked for
  // before a save does not put the old value back.
  const saved = useRef({
    count: 0,
    fields: new Map<string, { value: unknown; save: number }>(),
  });

  /** A confirmed save of these fields. */
  const confirmProfile = useCallback((fields: ProfileRecord) => {
    const record = saved.current;
    // All fields of one save share its number: the first save gets 1, the next 2. A later save of
    // the same field overwrites both value and number.
    record.count += 1;
    for (const [key, value] of Object.entries(fields)) {
      record.fields.set(key, { value, save: record.count });
    }
    setProfile(current => ({ ...current, ...fields }));
  }, []);

  // Ends the session with the tab's own keys, then leaves for "Login"; nothing waits for it.
  const endTabSession = useCallback(() => {
    // Not awaited, so checkAuthAndRedirect can answer synchronously. The move to "Login" happens
    // only after the teardown succeeds; a failure of either ends in the log.
    tearDownSession({
      keys: [StorageKeys.jwtToken, StorageKeys.userId],
      forgetNativeToken: true,
    })
      .then(() => replaceTabsWithLogin(navigationRef.current))
      .catch(error => log.warn('profile session removal failed:', error));
  }, []);

  const checkAuthAndRedirect = useCallback(
    (error: unknown): boolean => {
      // An error that is not from axios, or one without a response such as a lost connection, has
      // no status. It gives false, and the caller reports it.
      const status = axios.isAxiosError(error)
        ? error.response?.status
        : undefined;
      if (status !== 401 && status !== 403) {
        return false;
      }
      profileToast('error', 'Session Expired', 'Please login again');
      endTabSession();
      return true;
    },
    [endTabSession],
  );

  const fetchUsers = useCallback(async () => {
    setBusy(true);
    // Must be read before the request starts, because saves confirmed while it runs are recognised
    // by a higher number.
    const asked = saved.current.count;
    try {
      const reply = await loadProfile();
      if (isApiSuccess(reply)) {
        // Copied because saved fields may be written into it below. A reply without a record gives
        // an empty profile.
        const loaded: ProfileRecord = isRecord(reply.data)
          ? { ...reply.data }
          : {};
        // Example: the load starts at count 1 and a name save confirmed meanwhile gets number 2.
        // As 2 > 1, the new name replaces the loaded one; a field saved as number 1 keeps the
        // loaded value.
        saved.current.fields.forEach(({ value, save }, key) => {
          if (save > asked) {
            loaded[key] = value;
          }
        });
        setProfile(loaded);
      } else if (Number(reply?.status) === 401) {
        // A 401 in the reply's body ends the session without a toast. Other unsuccessful replies
        // leave the shown profile as it is.
        endTabSession();
      }
    } catch (error) {
      log.warn('profile error', error);
      if (!checkAuthAndRedirect(error)) {
        profileToast('error', 'Error', 'Failed to load profile');
      }
    } finally {
      setBusy(false);
    }
  }, [checkAuthAndRedirect, endTabSession]);

  useEffect(() => {
    fetchUsers();
    // Loaded once per mount; later changes are applied locally.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const openEditNameModal = useCallback(() => {
    // Each opening starts from the current name, dropping text typed earlier and not saved.
    setTypedName(fieldText(profile.Name));
    setEditNameOpen(true);
  }, [profile.Name]);

  const closeEditNameModal = useCallback(() => setEditNameOpen(false), []);

  const updateProfileName = useCallback(
    async (name: string) => {
      if (nameSavingRef.current) {
        return;
      }
      nameSavingRef.current = true;
      setNameSaving(true);
      const sent = name.trim();
      try {
        await runProfileUpdate(
          () => saveProfileName(sent),
          reply => {
            // Shows the name as the backend kept it; a missing or blank one falls back to the
            // trimmed text that was sent.
            const kept = isRecord(reply.data) ? fieldText(reply.data.Name) : '';
            confirmProfile({ Name: kept.trim() ? kept : sent });
            profileToast('success', 'Success', 'Name updated successfully');
          },
          { logTag: 'update name error', checkAuthAndRedirect },
        );
      } finally {
        nameSavingRef.current = false;
        setNameSaving(false);
      }
    },
    [checkAuthAndRedirect, confirmProfile],
  );

  const handleSaveName = useCallback(() => {
    const name = typedName.trim();
    // The dialog stays open here so the text can be corrected; null picks the toast host's default
    // time.
    if (!name) {
      profileToast('error', 'Error', 'Name cannot be empty', {
        visibilityTime: null,
      });
      return;
    }
    // Closes before the outcome is known, so a refused save is reported by toast alone.
    setEditNameOpen(false);
    updateProfileName(name);
  }, [typedName, updateProfileName]);

  const copyUserId = useCallback(() => {
    const handle = handleToCopy(profile);
    if (handle) {
      copyText(handle);
    }
  }, [profile]);

  const openLogoutModal = useCallback(() => {
    // `busy` covers both the load and a running sign-out, so the dialog cannot be opened during
    // either.
    if (!busy) {
      setLogoutOpen(true);
    }
  }, [busy]);

  const closeModal = useCallback(() => setLogoutOpen(false), []);

  const handleLogout = useCallback(async () => {
    setLogoutOpen(false);
    if (signingOut.current) {
      return;
    }
    signingOut.current = true;
    setBusy(true);
    try {
      await signOut();
    } catch (error) {
      log.warn('logout error', error);
      profileToast('error', 'Error', 'Unable to clear local session');
    } finally {
      // Also reset after a failure, so the user can try to sign out again.
      signingOut.current = false;
      setBusy(false);
    }
  }, []);

  return {
    profile,
    confirmProfile,
    busy,
    nameSaving,
    typedName,
    setTypedName,
    editNameOpen,
    logoutOpen,
    checkAuthAndRedirect,
    openEditNameModal,
    closeEditNameModal,
    handleSaveName,
    copyUserId,
    openLogoutModal,
    closeModal,
    handleLogout,
  };
}
