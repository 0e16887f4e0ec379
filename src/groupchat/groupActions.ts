/**
 * What the user does with messages: the action menu (copy, reply, share, forward, delete),
 * selection mode, deleting the selection (own messages for everyone, others' for oneself)
 * and forwarding it to groups chosen in the forward picker.
 */
import axios from 'axios';
import Share from 'react-native-share';
import { mayHandOver } from '../conversation/messageFiles';
import { filterByFields } from '../conversation/components/forwardList';
import { idText, recordEntries, toNumber, toSafeId } from '../core/records';
import { SnapshotSource } from '../core/snapshotSource';
import {
  API_TIMEOUT_MS,
  authHeaders,
  isApiSuccess,
  replyMessage,
  type ApiReply,
} from '../core/api';
import { withExternalActivity } from '../core/appLock';
import { apiUrl } from '../core/config';
import { postJson } from '../core/jsonPost';
import type { GroupRecord } from '../groups/groupRecords';
import { IdSet, updateWhereIdIn } from './groupMessageList';
import {
  backendMessageId,
  getGroupFileUrls,
  groupMessageKey,
  toDeletedForEveryone,
  toDeletedForMe,
} from './groupMessageModel';
import { deleteGroupMessages, uniqueNumbers } from './groupMessageStore';
import { persistGroupPrivateDeletedIds } from './privateDeletions';
import type { GroupChatMessage } from './types';
import { createLogger } from '../core/logger';

const log = createLogger('GroupChat');

export const SHARE_END_DELAY_MS = 1000;
export const REPLY_FOCUS_DELAY_MS = 100;
export const FORWARD_FAILED_TITLE = 'Forward failed';

export type SelectionAction = 'delete' | 'forward';

export interface GroupActionsSnapshot {
  actionMenu: boolean;
  /**
   * Stays set after the menu closes, because reply, share, delete and forward read it from here.
   * Leaving selection mode or closeAll clears it.
   */
  menuMessage: GroupChatMessage | null;
  /**
   * While this is true, selectedIds holds at least one id: the mode starts with one and ends when
   * the last is taken out.
   */
  selectionMode: boolean;
  selectionAction: SelectionAction | null;
  /** Ids as the list items carry them. */
  selectedIds: readonly GroupChatMessage['MID'][];
  deleting: boolean;
  forwardModal: boolean;
  /**
   * The groups of the last successful load; closing the picker does not clear them.
   */
  forwardGroups: readonly GroupRecord[];
  forwardSearch: string;
  /**
   * Finite numbers without duplicates, in the order they were tapped.
   */
  forwardTargets: readonly number[];
  forwardLoading: boolean;
  forwarding: boolean;
}

/**
 * State comes in through functions, so each read gives the value of that moment. The delete and
 * forward methods rely on this to ask again, after waiting, which group is open.
 */
export interface GroupActionsDeps {
  groupId(): unknown;
  userId(): number | null;
  messages(): readonly GroupChatMessage[];
  updateMessages(
    update: (
      messages: readonly GroupChatMessage[],
    ) => readonly GroupChatMessage[],
  ): void;
  /** A confirmed deletion, which a page asked for before it must not undo. */
  applyLiveChange?(
    update: (
      messages: readonly GroupChatMessage[],
    ) => readonly GroupChatMessage[],
    deletedForEveryone?: readonly unknown[],
  ): void;
  removeSearchResults(ids: IdSet): void;
  loadPage1(): Promise<void>;
  scrollToLatest(): void;
  canReply(): boolean;
  setReplyTarget(message: GroupChatMessage): void;
  focusInput(): void;
  copyText(text: string): void;
  alert(title: string, message: string): void;
  later(ms: number, run: () => void): void;
}

const INITIAL: GroupActionsSnapshot = {
  actionMenu: false,
  menuMessage: null,
  selectionMode: false,
  selectionAction: null,
  selectedIds: [],
  deleting: false,
  forwardModal: false,
  forwardGroups: [],
  forwardSearch: '',
  forwardTargets: [],
  forwardLoading: false,
  forwarding: false,
};

/**
 * A message on its way or failed is kept out of the menu, replies and selection.
 */
const isBusy = (message: GroupChatMessage) =>
  !!message.sending || !!message.failed;

/** The id as the item carries it, when it is a backend id. */
function idOf(message: GroupChatMessage): GroupChatMessage['MID'] | null {
  // The id keeps its carried form, number or text, so code that compares ids has to go through
  // idText.
  return backendMessageId(message) === null
    ? null
    : message.MID ?? (message.ID as GroupChatMessage['MID']);
}

/** Ids fit for a request, each once. */
function backendIds(ids: readonly unknown[]): number[] {
  // Ids that toSafeId rejects are dropped first, so a local id such as temp_1_0.5 cannot end up in
  // a request.
  return uniqueNumbers(ids.filter(id => toSafeId(id) !== null));
}

/** What a failed request tells the user: the reply's message, else the failure's. */
function failureText(error: unknown, fallback: string): string {
  // Only an axios error carries a server reply. The empty fallback makes a reply without a message
  // falsy, so the next choice below gets its turn.
  const fromReply = axios.isAxiosError(error)
    ? replyMessage(error.response?.data, '')
    : '';
  return fromReply || (error instanceof Error && error.message) || fallback;
}

/** The groups whose name, bio or id holds the search text, all when it is blank. */
export function filterForwardGroups(
  groups: readonly GroupRecord[],
  search: string,
): readonly GroupRecord[] {
  // The id is among the fields, so typing 3 finds group 3 even when its name does not contain it.
  return filterByFields(groups, search, group => [
    group.GroupName,
    group.GroupBio,
    group.ID,
  ]);
}

/**
 * Holds the state of the menu, the selection and the picker in one snapshot. The menu picks a
 * message, delete or forward turns it into a selection, taps extend that, and the two request
 * methods consume it. The public methods are arrow functions, so they can be handed over as
 * callbacks without losing their instance.
 */
export class GroupActions extends SnapshotSource<GroupActionsSnapshot> {
  /**
   * Marks a running forward next to the snapshot's forwarding flag; both are set before the first
   * wait and released together at the end.
   */
  private forwardGuard = false;

  constructor(private readonly deps: GroupActionsDeps) {
    super(INITIAL);
  }

  /** A tap or long press on a bubble outside selection mode. */
  openActionMenu = (message: GroupChatMessage): void => {
    // In selection mode a tap belongs to toggleSelection, and opening the menu would replace the
    // message it was started from.
    if (this.snapshot.selectionMode || isBusy(message)) {
      return;
    }
    this.set({ actionMenu: true, menuMessage: message });
  };

  closeActionMenu = (): void => {
    // Skips the update when the menu is closed already. The message itself is kept, since the
    // chosen menu item may still need it.
    if (this.snapshot.actionMenu) {
      this.set({ actionMenu: false });
    }
  };

  private menuMessage(): GroupChatMessage | null {
    return this.snapshot.menuMessage;
  }

  handleCopyGroupMessage = (): void => {
    const text = this.menuMessage()?.Message;
    // A picture without a caption has an empty text, which would overwrite the clipboard with
    // nothing.
    if (typeof text === 'string' && text !== '') {
      this.deps.copyText(text);
    }
  };

  handleReply = (): void => {
    const message = this.menuMessage();
    // Checked again although the menu refuses busy messages, because permission to reply can
    // change while the menu is open.
    if (!message || !this.deps.canReply() || isBusy(message)) {
      return;
    }
    this.deps.setReplyTarget(message);
    // The reply target is set first and the input gets the focus 100 ms later.
    this.deps.later(REPLY_FOCUS_DELAY_MS, this.deps.focusInput);
  };

  handleShare = async (): Promise<void> => {
    const message = this.menuMessage();
    if (!message) {
      return;
    }
    const text = message.Message.trim();
    // A received message naming a file on this phone must not send that file out.
    const urls = getGroupFileUrls(message.File).filter(url =>
      mayHandOver(message, url),
    );
    // Reached, for instance, by a received message without text whose one file was filtered out
    // above; the share sheet would have nothing to offer.
    if (!text && !urls.length) {
      return;
    }
    try {
      // A single address goes out as url, several as urls, never both, and an empty text is left
      // out altogether. With text "hi" and one address, the sheet gets message and url.
      await withExternalActivity(
        () =>
          Share.open({
            title: 'Share message',
            ...(text ? { message: text } : {}),
            ...(urls.length === 1 ? { url: urls[0] } : {}),
            ...(urls.length > 1 ? { urls } : {}),
            failOnCancel: false,
          }),
        SHARE_END_DELAY_MS,
      );
    } catch (error) {
      // Closing the sheet is the user's choice, so an error that mentions cancelling is dropped;
      // other failures are logged without an alert.
      const reason = error instanceof Error ? error.message : String(error);
      if (!/cancel/i.test(reason)) {
        log.warn('SHARE GROUP MESSAGE ERROR:', error);
      }
    }
  };

  /**
   * Starts selection mode with the menu's message as its first entry, so openActionMenu must have
   * run before. Without a message, or with one that has no backend id, nothing changes. The menu's
   * own flag is left alone; closing it is up to the caller.
   */
  private enterSelection(action: SelectionAction): void {
    const message = this.menuMessage();
    const id = message ? idOf(message) : null;
    if (!message || id === null || isBusy(message)) {
      return;
    }
    this.set({
      selectionMode: true,
      selectionAction: action,
      selectedIds: [id],
    });
  }

  handleForward = (): void => this.enterSelection('forward');

  handleDelete = (): void => this.enterSelection('delete');

  /** A tap in selection mode: the message's id in or out; the last one out ends the mode. */
  toggleSelection = (message: GroupChatMessage): void => {
    const id = idOf(message);
    if (!this.snapshot.selectionMode || id === null || isBusy(message)) {
      return;
    }
    // Ids are compared as text because the same id may come as 1 or '1'. With [1, '2'] selected, a
    // tap on '1' leaves ['2'].
    const key = idText(id);
    const selected = this.snapshot.selectedIds;
    const next = selected.some(item => idText(item) === key)
      ? selected.filter(item => idText(item) !== key)
      : [...selected, id];
    // An empty selection would leave the mode on with nothing to act on, so it ends here.
    if (next.length === 0) {
      this.exitSelectionMode();
      return;
    }
    this.set({ selectedIds: next });
  };

  /**
   * Clears the menu's message too, so a later delete or forward needs a newly opened menu.
   */
  exitSelectionMode = (): void => {
    this.set({
      selectionMode: false,
      selectionAction: null,
      selectedIds: [],
      menuMessage: null,
    });
  };

  /** Back and blur: the menu, the picker and selection mode close; true when one was open. */
  closeAll = (): boolean => {
    // Requests already running are not stopped; they took their ids from the snapshot when they
    // began.
    const { actionMenu, forwardModal, selectionMode } = this.snapshot;
    if (!actionMenu && !forwardModal && !selectionMode) {
      return false;
    }
    this.set({
      actionMenu: false,
      forwardModal: false,
      selectionMode: false,
      selectionAction: null,
      selectedIds: [],
      forwardTargets: [],
      menuMessage: null,
    });
    return true;
  };

  /**
   * Asks the backend first, then stores the ids as deleted for this user, and only then changes
   * the list. A refusal therefore leaves both list and selection as they were.
   */
  deleteSelectedGroupMessages = async (): Promise<void> => {
    const { selectedIds, deleting } = this.snapshot;
    // Only backend ids are ever asked for, and only those turn into placeholders.
    const ids = backendIds(selectedIds);
    if (!ids.length || deleting) {
      return;
    }
    const selected = new IdSet(ids);
    // Worked out before the request, from the list of the group being deleted from, as another
    // group's list may be in place when the answer comes. Selected ids not found here as own are
    // treated as others' messages.
    const own = new IdSet(
      this.deps
        .messages()
        .filter(
          message => message.IsMine && selected.has(groupMessageKey(message)),
        )
        .map(groupMessageKey),
    );
    // The answer belongs to this group, whichever group is open when it comes.
    const groupId = this.deps.groupId();
    const userId = this.deps.userId();
    // Compares as text, so 5 and '5' count as the same group.
    const stillOpen = () => idText(this.deps.groupId()) === idText(groupId);
    this.set({ deleting: true });
    try {
      // A reply with a status other than 1 becomes an error that carries the reply along for the
      // log.
      const reply = (await deleteGroupMessages(ids)).data;
      if (toNumber(reply?.status) !== 1) {
        throw Object.assign(new Error(replyMessage(reply, 'Delete failed')), {
          body: reply,
        });
      }
      // Comes before the check for the open group, since the deletion has happened on the backend
      // and must be remembered even if the user has moved on. Own and others' ids are both stored.
      await persistGroupPrivateDeletedIds(groupId, userId, ids.map(idText));
      // The list now belongs to another group, whose ids could coincide with these. The finally
      // block still resets the busy flag.
      if (!stillOpen()) {
        return;
      }
      // Uses applyLiveChange where it is provided, else the plain update. Either one is called
      // detached from the deps object, so its implementation must not depend on this.
      (this.deps.applyLiveChange ?? this.deps.updateMessages)(list =>
        updateWhereIdIn(list, selected, message =>
          own.has(groupMessageKey(message))
            ? toDeletedForEveryone(message)
            : toDeletedForMe(message),
        ),
      );
      this.deps.removeSearchResults(selected);
      this.exitSelectionMode();
    } catch (error) {
      // The user gets no alert; the selection simply stays, ready for another try.
      log.warn('DELETE GROUP MESSAGES ERROR:', error);
    } finally {
      this.set({ deleting: false, actionMenu: false });
    }
  };

  /**
   * Shows the picker at once in its loading state and fills it when the groups arrive. Without a
   * selection it does nothing.
   */
  openForwardModal = async (): Promise<void> => {
    if (!this.snapshot.selectedIds.length) {
      return;
    }
    this.set({
      forwardModal: true,
      forwardSearch: '',
      forwardTargets: [],
      forwardLoading: true,
    });
    try {
      const headers = await authHeaders();
      // Thrown rather than returned, so that a missing token takes the same way out as a failed
      // request: picker closed and user told.
      if (!headers.Authorization) {
        throw new Error('No authentication token found');
      }
      const reply = (
        await axios.get<ApiReply>(apiUrl('/groupList'), {
          headers: { Accept: 'application/json', ...headers },
          timeout: API_TIMEOUT_MS,
        })
      ).data;
      // A successful reply without a list is a failure too; otherwise the picker would stand open
      // without the groups.
      if (!isApiSuccess(reply) || !Array.isArray(reply.data)) {
        throw new Error(replyMessage(reply, 'Unable to load groups'));
      }
      this.set({
        forwardGroups: recordEntries(reply.data) as GroupRecord[],
      });
    } catch (error) {
      log.warn('FORWARD GROUPS ERROR:', error);
      // Closes the picker alone, so the selected messages remain and the user can open it again.
      this.set({ forwardModal: false });
      this.deps.alert('Error', failureText(error, 'Unable to load groups.'));
    } finally {
      this.set({ forwardLoading: false });
    }
  };

  /** Close and back of the picker: ignored while forwarding; selection mode stays. */
  closeForwardModal = (): void => {
    // The choices must stay in place until the answer is known, because a failed forward leaves
    // the picker open with them.
    if (this.snapshot.forwarding) {
      return;
    }
    this.set({ forwardModal: false, forwardSearch: '', forwardTargets: [] });
  };

  setForwardSearch = (forwardSearch: string): void => {
    this.set({ forwardSearch });
  };

  toggleForwardTarget = (groupId: unknown): void => {
    const id = toNumber(groupId);
    // The id may arrive as text. Anything that gives no finite number is ignored, so the targets
    // stay fit for the request.
    if (!Number.isFinite(id)) {
      return;
    }
    const targets = this.snapshot.forwardTargets;
    this.set({
      forwardTargets: targets.includes(id)
        ? targets.filter(target => target !== id)
        : [...targets, id],
    });
  };

  /**
   * Sends the selected ids to the chosen groups in one request, and closes picker and selection
   * when the backend agrees. On failure both stay, with an alert on top.
   */
  forwardSelectedGroupMessages = async (): Promise<void> => {
    const { selectedIds, forwardTargets, forwarding } = this.snapshot;
    const ids = backendIds(selectedIds);
    if (
      !ids.length ||
      !forwardTargets.length ||
      forwarding ||
      this.forwardGuard
    ) {
      return;
    }
    // Set before the first await, so a second tap in the same moment finds it and returns; two
    // quick calls make one request.
    this.forwardGuard = true;
    this.set({ forwarding: true });
    // Fixed before the request, so the check below for the open group uses the same targets that
    // were sent, whatever is tapped meanwhile.
    const targets = uniqueNumbers(forwardTargets);
    try {
      const headers = await authHeaders();
      if (!headers.Authorization) {
        throw new Error('No authentication token found');
      }
      const reply = (
        await postJson(
          '/forwardGroupMessage',
          { GID: targets, MID: ids },
          headers,
        )
      ).data;
      if (toNumber(reply?.status) !== 1) {
        throw new Error(replyMessage(reply, 'Messages could not be forwarded'));
      }
      // Read after the answer, so the group open now decides. With targets [4, 9] and group 9
      // open, its first page is reloaded; with group 5 open, nothing is.
      const open = toNumber(this.deps.groupId());
      if (targets.includes(open)) {
        await this.deps.loadPage1();
        // Scrolling waits until the page has loaded and a further 100 ms have passed, as the
        // copies have to be in the list first.
        this.deps.later(100, this.deps.scrollToLatest);
      }
      // Set directly, because closeForwardModal refuses while forwarding is true, and that flag
      // falls only in the finally block.
      this.set({ forwardModal: false, forwardSearch: '', forwardTargets: [] });
      this.exitSelectionMode();
    } catch (error) {
      log.warn('FORWARD GROUP MESSAGE ERROR:', error);
      this.deps.alert(
        FORWARD_FAILED_TITLE,
        failureText(error, 'Please try again.'),
      );
    } finally {
      // Released on success and failure alike; if it stayed set, no further forward could start.
      this.forwardGuard = false;
      this.set({ forwarding: false });
    }
  };
}
