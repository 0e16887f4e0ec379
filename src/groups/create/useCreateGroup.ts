/**
 * The create-group screen's state and work: the directory, the search, choosing members
 * and a photo, and the `createGroup` request with the close that follows its success.
 */
import axios from 'axios';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Alert } from 'react-native';
import { requestUsers } from '../../core/userDirectory';
import { isRecord } from '../../core/records';
import {
  API_TIMEOUT_MS,
  errorReply,
  isApiSuccess,
  replyMessage,
  type ApiReply,
} from '../../core/api';
import { apiUrl } from '../../core/config';
import storage from '../../core/storage';
import { StorageKeys } from '../../core/storageKeys';
import { useOneTimer } from '../../core/useOneTimer';
import type { GroupPerson } from '../groupRecords';
import { useUserSearch } from '../useUserSearch';
import { compressImage } from './compressImage';
import {
  createGroupForm,
  hasGroupInput,
  removeMember,
  toggleMember,
  type GroupPhoto,
} from './createGroupModel';
import { createLogger, describeReply } from '../../core/logger';

const log = createLogger('Groups');

/**
 * Time the success message stays readable before the screen closes.
 */
export const CLOSE_AFTER_SUCCESS_MS = 1500;

/**
 * Rejects on a timeout, a network error or, by the default of axios, a status outside 2xx. A
 * resolved reply may still report a failure, so the caller checks it with `isApiSuccess`.
 */
async function postCreateGroup(form: FormData): Promise<ApiReply> {
  const token = await storage.getItem(StorageKeys.jwtToken);
  const response = await axios.post(apiUrl('/createGroup'), form, {
    headers: {
      Accept: 'application/json',
      'Content-Type': 'multipart/form-data',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    timeout: API_TIMEOUT_MS,
  });
  return response.data;
}

/**
 * On mount the directory and the user's ID load independently, in either order. Choosing members
 * and a photo then fills the state that `handleCreateGroup` sends.
 */
export function useCreateGroup(goBack: () => void) {
  const [name, setName] = useState('');
  const [photo, setPhoto] = useState<GroupPhoto | null>(null);
  const [selected, setSelected] = useState<GroupPerson[]>([]);
  const [allUsers, setAllUsers] = useState<GroupPerson[]>([]);
  const [search, setSearch] = useState('');
  const [loadingUsers, setLoadingUsers] = useState(false);
  const [creating, setCreating] = useState(false);
  const [successMessage, setSuccessMessage] = useState('');
  const [currentUserId, setCurrentUserId] = useState<number | null>(null);
  const mounted = useRef(true);
  // Held from the tap until a failure, or until the screen has closed after a success.
  const submitLock = useRef(false);
  const closeTimer = useOneTimer();
  // Lets the timer call the newest `goBack` without any effect or callback depending on it; the
  // screen passes a new arrow on each render.
  const goBackRef = useRef(goBack);
  goBackRef.current = goBack;

  useEffect(() => {
    // Set again here because the cleanup clears it: when React runs the effect a second time on
    // the same instance, as Strict Mode does in development, the flag would otherwise stay false.
    mounted.current = true;
    (async () => {
      setLoadingUsers(true);
      try {
        const token = await storage.getItem(StorageKeys.jwtToken);
        const reply = await requestUsers(token ?? '');
        if (
          mounted.current &&
          isApiSuccess(reply) &&
          Array.isArray(reply.data)
        ) {
          setAllUsers(reply.data.filter(isRecord));
        }
      } catch (error) {
        log.warn('Error fetching users:', error);
        if (mounted.current) {
          Alert.alert('Error', 'Failed to load users');
        }
      } finally {
        if (mounted.current) {
          setLoadingUsers(false);
        }
      }
    })();
    storage
      .getItem(StorageKeys.userId)
      .then(stored => {
        // '42' becomes 42; a null becomes the text 'null', parses to NaN and leaves the ID null.
        const id = Number.parseInt(String(stored), 10);
        if (mounted.current) {
          setCurrentUserId(Number.isFinite(id) ? id : null);
        }
      })
      .catch(error => log.warn('Error getting current user:', error));
    // A pending close is dropped too, so `goBack` isn't called after the screen is gone.
    return () => {
      mounted.current = false;
      closeTimer.cancel();
    };
  }, [closeTimer]);

  const { results, searching } = useUserSearch(
    true,
    search,
    allUsers,
    'Error searching users by UserIDs:',
  );
  // A search of only spaces counts as none and shows the whole directory.
  const shownUsers = search.trim() ? results : allUsers;

  const toggle = useCallback(
    (user: GroupPerson) => {
      // With the ID still unknown no row is refused here; `createGroupForm` leaves the user out at
      // sending.
      if (currentUserId !== null && user.ID === currentUserId) {
        return;
      }
      // The updater form makes quick taps build on each other, not on the selection of the last
      // render.
      setSelected(current => toggleMember(current, user));
    },
    [currentUserId],
  );
  const remove = useCallback(
    (id: unknown) => setSelected(current => removeMember(current, id)),
    [],
  );
  const clearAll = useCallback(() => setSelected([]), []);

  const setSelectedGroupImage = useCallback(
    async (picked: { uri?: string | null }) => {
      if (!picked.uri) {
        return;
      }
      // A failed compression doesn't reject but returns the original's address, so a photo is set
      // either way.
      const compressed = await compressImage(picked.uri, 1024, 1024, 70);
      if (mounted.current) {
        setPhoto({
          uri: compressed.uri,
          type: 'image/jpeg',
          name: compressed.name,
        });
      }
    },
    [],
  );

  const handleCreateGroup = useCallback(async () => {
    if (!hasGroupInput(name, selected) || submitLock.current) {
      return;
    }
    // A ref changes at once, while `creating` waits for the next render, so a double tap can't
    // send two requests. After a success `creating` goes false again, but the lock holds through
    // the 1500 ms pause.
    submitLock.current = true;
    setSuccessMessage('');
    setCreating(true);
    try {
      const reply = await postCreateGroup(
        createGroupForm(name, selected, photo, currentUserId),
      );
      log.debug('Create group response:', describeReply(reply));
      // `finally` still runs after this return, hence the check it makes itself.
      if (!mounted.current) {
        return;
      }
      if (isApiSuccess(reply)) {
        setSuccessMessage(replyMessage(reply, 'Group created successfully!'));
        closeTimer.start(CLOSE_AFTER_SUCCESS_MS, () => goBackRef.current());
      } else {
        // Freed so the user can try again; name, members and photo are kept.
        submitLock.current = false;
        Alert.alert('Error', replyMessage(reply, 'Failed to create group'));
      }
    } catch (error) {
      submitLock.current = false;
      log.warn('Create group error:', error);
      if (mounted.current) {
        Alert.alert(
          'Error',
          replyMessage(errorReply(error), 'Failed to create group'),
        );
      }
    } finally {
      if (mounted.current) {
        setCreating(false);
      }
    }
  }, [name, selected, photo, currentUserId, closeTimer]);

  return {
    name,
    setName,
    photo,
    selected,
    toggle,
    remove,
    clearAll,
    search,
    setSearch,
    shownUsers,
    loadingUsers,
    searching,
    creating,
    successMessage,
    currentUserId,
    setSelectedGroupImage,
    handleCreateGroup,
  };
}
