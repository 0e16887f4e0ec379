/**
 * What the user does to messages of the open conversation: the long-press menu, selection
 * mode with its delete, share and forward actions, the edit and forward dialogs and their
 * requests. Works on the conversation store, so it runs the same with or without a screen.
 */
import axios from 'axios';
import type { ShareOptions } from 'react-native-share';
import {
  API_TIMEOUT_MS,
  errorReply,
  isApiSuccess,
  replyMessage,
} from '../../core/api';
import { withExternalActivity } from '../../core/appLock';
import { apiUrl } from '../../core/config';
import { postJson } from '../../core/jsonPost';
import type { ConversationStore } from '../conversationStore';
import { messageSender } from '../live/incomingRules';
import { updateEditedMessages } from '../messageModel';
import { idText, recordEntries, toNumber, toSafeId } from '../../core/records';
import { SnapshotSource } from '../../core/snapshotSource';
import { TimerSet } from '../../core/timerSet';
import { persistDeletedTombstones } from '../tombstones';
import type { ChatMessage, MessageRecord } from '../types';
import {
  editReplyRecord,
  hasBackendId,
  isFailedEditReply,
  isSettled,
  messagesAmong,
  requestIds,
  selfForwardCopies,
  shareRequest,
  toggled,
  withDeleted,
  type ForwardUser,
  type SelectionAction,
} from './actionRules';
import { createLogger } from '../../core/logger';

const log = createLogger('Chat');

/** The header's forward button stays inert this long after Forward was chosen. */
export const FORWARD_READY_MS = 500;
/** Copies of a forward to oneself live this long before page 1 replaces them. */
export const SELF_FORWARD_LIFE_MS = 1200;
/**
 * Passed to withExternalActivity together with the share call, not used as a timer in this class.
 */
export const SHARE_END_DELAY_MS = 1000;
/**
 * Counted from the moment the copies are appended, without waiting for the page 1 request that
 * follows.
 */
export const SCROLL_AFTER_COPIES_MS = 50;
/**
 * Counted from the end of a page 1 load, so the scroll happens after the new list is in the store.
 */
export const SCROLL_AFTER_REFRESH_MS = 100;

export const EDIT_FAILED_TITLE = 'Edit failed';
export const EDIT_FAILED_TEXT =
  'Unable to edit this message. Please try again.';
export const FORWARD_FAILED_TITLE = 'Forward failed';
/**
 * Thrown when the headers carry no Authorization, before the users or forward request is sent. A
 * failed forward shows this text in its alert.
 */
export const NO_TOKEN_TEXT = 'No authentication token found';
export const NOTHING_TO_FORWARD_TEXT =
  'Select at least one message and one recipient';
export const USERS_FAILED_TEXT = 'Unable to load users.';

/**
 * The edit dialog keeps its own target, so clearing the long-pressed message does not change what
 * is being edited. The text is held as typed and trimmed only on submit.
 */
export interface EditState {
  visible: boolean;
  target: ChatMessage | null;
  text: string;
  /**
   * While true, a second submit and closing the dialog are both ignored.
   */
  saving: boolean;
}

export interface ForwardState {
  visible: boolean;
  users: readonly ForwardUser[];
  /**
   * Only stored here; the users list itself is never narrowed by this class.
   */
  filter: string;
  /** The chosen users' ids as numbers, in the order chosen. */
  chosen: readonly number[];
  loading: boolean;
  /**
   * While true, the dialog cannot be closed by closeForwardModal and a second submit is refused.
   */
  forwarding: boolean;
}

export interface ActionsSnapshot {
  menuVisible: boolean;
  /**
   * Outlives the menu, because reply, copy, edit and the three selection starters read it and may
   * run after the menu has closed.
   */
  longPressed: ChatMessage | null;
  selectionMode: boolean;
  /** The selected messages' ids as text, in the order selected. */
  selectedIds: readonly string[];
  action: SelectionAction | null;
  /**
   * openForwardModal does nothing until this is true, and only a selection begun for forwarding
   * sets it.
   */
  forwardReady: boolean;
  /**
   * Blocks a second delete while one is running; it survives a change of conversation.
   */
  deleting: boolean;
  edit: EditState;
  forward: ForwardState;
}

/**
 * Only success is read here; anything else leaves the selection as it was.
 */
export interface ShareOutcome {
  success?: boolean;
  dismissedAction?: boolean;
}

export interface MessageActionsDeps {
  store: ConversationStore;
  /**
   * Null means the user is not known: no message then counts as own, and no forward counts as one
   * to oneself.
   */
  ownId(): number | null;
  authHeaders(): Promise<Record<string, string>>;
  alert(title: string, message: string): void;
  /** Makes the message the composer's reply target. */
  reply(message: ChatMessage): void;
  copy(text: string): void;
  share(options: ShareOptions): Promise<ShareOutcome>;
  /** Scrolls to the newest message a moment later. */
  scrollToLatest(): void;
  /** Keeps the search results in step with edits and deletions. */
  searchEdited?(record: MessageRecord): void;
  searchDeleted?(ids: readonly string[]): void;
}

const CLOSED_EDIT: EditState = {
  visible: false,
  target: null,
  text: '',
  saving: false,
};

const CLOSED_FORWARD: ForwardState = {
  visible: false,
  users: [],
  filter: '',
  chosen: [],
  loading: false,
  forwarding: false,
};

const INITIAL: ActionsSnapshot = {
  menuVisible: false,
  longPressed: null,
  selectionMode: false,
  selectedIds: [],
  action: null,
  forwardReady: false,
  deleting: false,
  edit: CLOSED_EDIT,
  forward: CLOSED_FORWARD,
};

/**
 * Merged over the snapshot, so it leaves the menu flag, the deleting flag and both dialogs as they
 * are.
 */
const NO_SELECTION: Partial<ActionsSnapshot> = {
  forwardReady: false,
  selectionMode: false,
  action: null,
  selectedIds: [],
  longPressed: null,
};

/** A reply that arrived but did not say yes; keeps it for the alert and the log. */
class ReplyFailure extends Error {
  constructor(message: string, readonly reply: unknown) {
    super(message);
  }
}

/** The text of an HTTP error reply, else of a refusing envelope, else null. */
function refusalText(error: unknown): string | null {
  // The HTTP reply has precedence. A timeout carries neither kind of reply, so the text comes out
  // empty and the caller falls back to its own wording.
  const reply =
    errorReply(error) ?? (error instanceof ReplyFailure ? error.reply : null);
  const text = replyMessage(reply, '');
  return text || null;
}

function isShareCancel(error: unknown): boolean {
  // A missing error becomes an empty string, which matches neither cancel form and is therefore
  // logged as a real failure.
  const message = error instanceof Error ? error.message : String(error ?? '');
  // The share library reports a cancel as "User did not share".
  return /cancel/i.test(message) || message === 'User did not share';
}

/** A JSON POST that counts only when the reply's `status` is 1. */
async function postAccepted(
  path: string,
  body: Record<string, unknown>,
  headers: Record<string, string>,
  refusal: string,
): Promise<void> {
  const response = await postJson(path, body, headers);
  if (!isApiSuccess(response.data)) {
    // The error's message is the backend's own text when the reply has one, else the caller's
    // refusal text; the forward alert shows that message directly.
    throw new ReplyFailure(replyMessage(response.data, refusal), response.data);
  }
}

/**
 * Holds the dialogs, menu and selection in one snapshot and runs their requests. Code after an
 * await must assume the conversation or dialog has changed: generation guards changes to the
 * message store, usersRequest guards the users list.
 */
export class MessageActions extends SnapshotSource<ActionsSnapshot> {
  /**
   * Delayed scrolls and the removal of self-forward copies, which are dropped together. The
   * forward-ready timer is kept apart because it is cancelled far more often.
   */
  private readonly timers = new TimerSet();
  private readyTimer: ReturnType<typeof setTimeout> | null = null;
  // Set at once by a forward, so that a second tap in the same turn cannot pass.
  private forwardGuard = false;
  // Bumped by a new conversation: replies asked for the previous one change nothing.
  private generation = 0;
  /**
   * Number of the newest users load. Opening or closing the dialog raises it, which makes any
   * earlier load stale.
   */
  private usersRequest = 0;

  constructor(private readonly deps: MessageActionsDeps) {
    super(INITIAL);
  }

  /**
   * Read from the store on each use, so after an await it gives the current list, not the one from
   * before.
   */
  private get messages(): readonly ChatMessage[] {
    return this.deps.store.getSnapshot().messages;
  }

  /**
   * Spreads over the current edit state, so changing the saving flag keeps the typed text and the
   * target.
   */
  private setEdit(change: Partial<EditState>): void {
    this.set({ edit: { ...this.snapshot.edit, ...change } });
  }

  private setForward(change: Partial<ForwardState>): void {
    this.set({ forward: { ...this.snapshot.forward, ...change } });
  }

  private cancelReadyTimer(): void {
    if (this.readyTimer) {
      clearTimeout(this.readyTimer);
      this.readyTimer = null;
    }
  }

  isOwnMessage(message: ChatMessage | null | undefined): boolean {
    const ownId = this.deps.ownId();
    return !!message && ownId !== null && messageSender(message) === ownId;
  }

  // The menu.

  handleLongPress = (message: ChatMessage): void => {
    if (message.isDeletedForEveryone) {
      return;
    }
    this.set({ longPressed: message, menuVisible: true });
  };

  /** Hides the menu; the long-pressed message stays remembered. */
  closeMenu = (): void => {
    this.set({ menuVisible: false });
  };

  handleCopyMessage = (): void => {
    // Messages without text, or with empty text, leave the clipboard alone.
    const text = this.snapshot.longPressed?.text;
    if (typeof text === 'string' && text !== '') {
      this.deps.copy(text);
    }
  };

  handleReply = (): void => {
    const message = this.snapshot.longPressed;
    if (message) {
      this.deps.reply(message);
    }
  };

  /**
   * Opens only for an own, settled, undeleted message that the backend knows; in any other case
   * the call does nothing.
   */
  openEditMessage = (): void => {
    const message = this.snapshot.longPressed;
    if (
      !message ||
      !isSettled(message) ||
      !this.isOwnMessage(message) ||
      !hasBackendId(message) ||
      message.isDeletedForEveryone
    ) {
      return;
    }
    this.set({
      edit: {
        visible: true,
        target: message,
        text: typeof message.text === 'string' ? message.text : '',
        saving: false,
      },
    });
  };

  beginShareSelection = (): void => this.beginSelection('share');
  beginForwardSelection = (): void => this.beginSelection('forward');
  beginDeleteSelection = (): void => this.beginSelection('delete');

  /**
   * Starts with the long-pressed message as the sole selection, discarding any earlier one. An
   * unsettled message cannot start a selection.
   */
  private beginSelection(action: SelectionAction): void {
    const message = this.snapshot.longPressed;
    if (!message || !isSettled(message)) {
      return;
    }
    // A timer left from an earlier forward selection would otherwise set forwardReady too soon, or
    // during a share or delete selection.
    this.cancelReadyTimer();
    this.set({
      forwardReady: false,
      selectedIds: [idText(message._id)],
      action,
      selectionMode: true,
      ...(action === 'forward'
        ? { forward: { ...this.snapshot.forward, visible: false } }
        : {}),
    });
    if (action === 'forward') {
      this.readyTimer = setTimeout(() => {
        this.readyTimer = null;
        this.set({ forwardReady: true });
      }, FORWARD_READY_MS);
    }
  }

  // Selection mode.

  toggleMessageSelection = (message: ChatMessage): void => {
    if (!this.snapshot.selectionMode || !isSettled(message)) {
      return;
    }
    // Ids are compared as text, matching how beginSelection stored the first one.
    const selectedIds = toggled(this.snapshot.selectedIds, idText(message._id));
    if (selectedIds.length) {
      this.set({ selectedIds });
    } else {
      // Selection mode never stays on with nothing selected: with only '5' selected, tapping
      // message 5 again ends it.
      this.exitSelectionMode();
    }
  };

  exitSelectionMode = (): void => {
    // Without this, a timer still running would turn forwardReady back on after the selection has
    // ended.
    this.cancelReadyTimer();
    this.set(NO_SELECTION);
  };

  /** Hardware back and loss of focus: menu, forward dialog and selection all end. */
  resetSelection = (): void => {
    this.cancelReadyTimer();
    this.set({
      ...NO_SELECTION,
      menuVisible: false,
      forward: { ...this.snapshot.forward, visible: false, chosen: [] },
    });
  };

  /** True when the press was used (something was open); false lets the stack go back. */
  onHardwareBack = (): boolean => {
    const { menuVisible, forward, selectionMode } = this.snapshot;
    if (!menuVisible && !forward.visible && !selectionMode) {
      return false;
    }
    this.resetSelection();
    return true;
  };

  // Delete.

  deleteSelectedMessages = (): Promise<void> =>
    this.deleteMessagesByIds(this.snapshot.selectedIds);

  async deleteMessagesByIds(ids: unknown): Promise<void> {
    // Accepts ids of unknown shape and keeps those usable as request numbers. If none remain,
    // nothing is sent.
    const numbers = requestIds(ids);
    if (!numbers.length || this.snapshot.deleting) {
      return;
    }
    const generation = this.generation;
    // Picked before the request, while the messages are still in this conversation's list; the
    // tombstones written later need them.
    const noted = messagesAmong(this.messages, numbers);
    this.set({ deleting: true });
    try {
      await postAccepted(
        '/deleteMessages',
        { MID: numbers },
        await this.deps.authHeaders(),
        'Delete failed',
      );
      // The backend has deleted the messages, but the store now shows another conversation, so
      // neither it nor the tombstones are touched.
      if (generation !== this.generation) {
        return;
      }
      const { store } = this.deps;
      // Written before the messages leave the list. If this rejects, the list stays unchanged and
      // the selection remains open.
      await persistDeletedTombstones(
        this.deps.ownId(),
        store.getSnapshot().partnerId,
        noted,
      );
      // Checked again because writing the tombstones also took time in which the conversation
      // could change.
      if (generation !== this.generation) {
        return;
      }
      store.applyLiveChange(
        messages => withDeleted(messages, numbers),
        numbers,
      );
      this.deps.searchDeleted?.(numbers.map(String));
      this.exitSelectionMode();
    } catch (error) {
      // Logged without an alert. The selection is kept, so the user can try again.
      log.warn('DELETE ERROR:', error);
    } finally {
      // Runs after the early returns too, so the deleting flag cannot stay set once the request
      // has ended.
      this.set({ deleting: false, menuVisible: false, longPressed: null });
    }
  }

  // Edit.

  setEditText = (text: string): void => this.setEdit({ text });

  closeEditMessageModal = (): void => {
    if (!this.snapshot.edit.saving) {
      this.set({ edit: CLOSED_EDIT });
    }
  };

  submitEditMessage = async (): Promise<void> => {
    const { target, text, saving } = this.snapshot.edit;
    const id = target ? toSafeId(target._id) : null;
    // "  hi  " is sent as "hi", and a text of spaces only is not sent at all.
    const trimmed = text.trim();
    // A message the backend does not know yet (a temporary id) is never edited.
    if (id === null || !trimmed || saving) {
      return;
    }
    const generation = this.generation;
    this.setEdit({ saving: true });
    try {
      const headers = await this.deps.authHeaders();
      const response = await axios.post(
        apiUrl(`/editMessage/${id}`),
        { Message: trimmed },
        {
          headers: { Accept: 'application/json', ...headers },
          timeout: API_TIMEOUT_MS,
        },
      );
      const body: unknown = response.data;
      // Looser than postAccepted: the edit counts unless the reply is recognised as a failure.
      if (isFailedEditReply(body)) {
        throw new ReplyFailure(replyMessage(body, EDIT_FAILED_TEXT), body);
      }
      const record = editReplyRecord(body, target?._id, trimmed);
      // Without a usable record, or after a change of conversation, the list is left alone but the
      // edit still counts as done.
      if (record && generation === this.generation) {
        this.deps.store.applyLiveChange(messages =>
          updateEditedMessages(messages, record),
        );
        this.deps.searchEdited?.(record);
      }
      this.set({ edit: CLOSED_EDIT });
    } catch (error) {
      log.warn('EDIT MESSAGE ERROR:', error);
      this.deps.alert(
        EDIT_FAILED_TITLE,
        refusalText(error) ?? EDIT_FAILED_TEXT,
      );
    } finally {
      // Still true only when the edit failed. The dialog then stays open with its text, ready for
      // another attempt.
      if (this.snapshot.edit.saving) {
        this.setEdit({ saving: false });
      }
    }
  };

  // Forward.

  openForwardModal = async (): Promise<void> => {
    const { forwardReady, selectedIds } = this.snapshot;
    if (!forwardReady || !selectedIds.length) {
      return;
    }
    // Example: opening makes this 1 and closing raises it to 2, so the reply to load 1 is ignored;
    // reopening starts load 3.
    const request = ++this.usersRequest;
    const current = () => request === this.usersRequest;
    this.setForward({ visible: true, filter: '', chosen: [], loading: true });
    try {
      const headers = await this.deps.authHeaders();
      if (!headers.Authorization) {
        throw new Error(NO_TOKEN_TEXT);
      }
      const response = await axios.get(apiUrl('/users'), {
        headers: { Accept: 'application/json', ...headers },
        timeout: API_TIMEOUT_MS,
      });
      const reply = response.data;
      // Both are required: a success status without a list of users is treated as a failure.
      if (!isApiSuccess(reply) || !Array.isArray(reply?.data)) {
        throw new ReplyFailure(
          replyMessage(reply, 'Unable to load users'),
          reply,
        );
      }
      if (current()) {
        this.setForward({
          users: recordEntries(reply.data) as ForwardUser[],
        });
      }
    } catch (error) {
      if (current()) {
        log.warn('FORWARD USERS ERROR:', error);
        this.setForward({ visible: false });
        this.deps.alert(
          'Error',
          replyMessage(errorReply(error), USERS_FAILED_TEXT),
        );
      }
    } finally {
      // A stale load must not switch off the loading flag of a newer one.
      if (current()) {
        this.setForward({ loading: false });
      }
    }
  };

  closeForwardModal = (): void => {
    if (!this.snapshot.forward.forwarding) {
      // Makes a running load stale. Its finally block then no longer clears the loading flag, so
      // that is done below.
      this.usersRequest += 1;
      this.setForward({
        visible: false,
        filter: '',
        chosen: [],
        loading: false,
      });
    }
  };

  setForwardFilter = (filter: string): void => this.setForward({ filter });

  toggleForwardUser = (id: unknown): void => {
    // Makes "7" and 7 the same choice; ids that are not finite numbers are ignored.
    const number = toNumber(id);
    if (Number.isFinite(number)) {
      this.setForward({
        chosen: toggled(this.snapshot.forward.chosen, number),
      });
    }
  };

  submitForwardMessage = async (): Promise<void> => {
    // Taken before the first await, so later taps change neither what is sent nor what is copied
    // into the list.
    const { selectedIds, forward } = this.snapshot;
    if (
      !selectedIds.length ||
      !forward.chosen.length ||
      forward.forwarding ||
      this.forwardGuard
    ) {
      return;
    }
    this.forwardGuard = true;
    this.setForward({ forwarding: true });
    const generation = this.generation;
    try {
      const headers = await this.deps.authHeaders();
      if (!headers.Authorization) {
        throw new Error(NO_TOKEN_TEXT);
      }
      const MID = requestIds(selectedIds);
      const ReceiverID = requestIds(forward.chosen);
      // Tested again after conversion, since non-empty lists may hold no id usable in a request.
      if (!MID.length || !ReceiverID.length) {
        throw new Error(NOTHING_TO_FORWARD_TEXT);
      }
      await postAccepted(
        '/forwardMessage',
        { MID, ReceiverID },
        headers,
        'Message could not be forwarded',
      );
      if (generation === this.generation) {
        await this.showForwarded(selectedIds, ReceiverID);
      }
      // Reached only after showForwarded has finished its page load, so the dialog shows as
      // forwarding until then.
      this.setForward({ visible: false, filter: '', chosen: [] });
      this.exitSelectionMode();
    } catch (error) {
      log.warn('FORWARD MESSAGE ERROR:', error);
      const own = error instanceof Error ? error.message : '';
      // Prefers the backend's message from an HTTP error, then the error's own text, then a
      // general hint.
      this.deps.alert(
        FORWARD_FAILED_TITLE,
        errorReply(error)?.message || own || 'Please try again.',
      );
    } finally {
      this.forwardGuard = false;
      this.setForward({ forwarding: false });
    }
  };

  /** A forward that reached this conversation: page 1 at once, and the copies to oneself. */
  private async showForwarded(
    selectedIds: readonly string[],
    receivers: readonly number[],
  ): Promise<void> {
    const { store } = this.deps;
    const partnerId = store.getSnapshot().partnerId;
    const ownId = this.deps.ownId();
    // With partner 12, receivers 7 and 12 refresh the list, while receiver 7 alone leaves it as it
    // is.
    if (partnerId === null || !receivers.includes(partnerId)) {
      return;
    }
    const toSelf = ownId !== null && partnerId === ownId;
    if (toSelf) {
      const copies = selfForwardCopies(this.messages, selectedIds, ownId);
      if (copies.length) {
        // Appended at the end of the list, so the forward is visible before page 1 has been
        // fetched.
        store.updateMessages(messages => [...messages, ...copies]);
        this.timers.later(SCROLL_AFTER_COPIES_MS, this.deps.scrollToLatest);
      }
    }
    await this.refreshPage1();
    if (toSelf) {
      // The copies' lifetime starts after the first page 1 load. If that takes 300 ms, they are
      // removed about 1500 ms after they appeared.
      this.timers.later(SELF_FORWARD_LIFE_MS, () => {
        // Hands back the same array when no copies are left, so an unchanged list keeps its
        // identity.
        store.updateMessages(messages => {
          const kept = messages.filter(m => !m.selfForwardOptimistic);
          return kept.length === messages.length ? messages : kept;
        });
        this.refreshPage1();
      });
    }
  }

  private async refreshPage1(): Promise<void> {
    const { store } = this.deps;
    // Has to precede the load, so that page 1 is fetched without the earlier reply being
    // remembered.
    store.forgetPage1Reply();
    await store.loadMessagesPage(1);
    this.timers.later(SCROLL_AFTER_REFRESH_MS, this.deps.scrollToLatest);
  }

  // Share.

  shareSelectedMessages = async (): Promise<void> => {
    const request = shareRequest(this.messages, this.snapshot.selectedIds);
    if (!request) {
      return;
    }
    try {
      // The share is passed as a function so that withExternalActivity decides when it starts and
      // can cover its whole duration.
      const outcome = await withExternalActivity(
        () => this.deps.share(request),
        SHARE_END_DELAY_MS,
      );
      // A dismissed sheet keeps the selection; only a completed share ends it.
      if (outcome?.success) {
        this.exitSelectionMode();
      }
    } catch (error) {
      // A cancel is the user's choice and stays out of the log; in either case the selection is
      // kept.
      if (!isShareCancel(error)) {
        log.warn('SHARE SELECTED MESSAGES ERROR:', error);
      }
    }
  };

  /** Another conversation: nothing of this one stays open or selected. */
  conversationChanged(): void {
    this.generation += 1;
    // Drops scrolls and copy removals scheduled for the previous conversation, which would
    // otherwise act on the new one.
    this.timers.clear();
    this.cancelReadyTimer();
    // The deleting flag is carried over because the running request clears it when it ends;
    // resetting it would allow a second delete alongside the first.
    this.set({ ...INITIAL, deleting: this.snapshot.deleting });
  }

  /**
   * Leaves the snapshot as it is. Requests already sent run on, but the raised generation keeps
   * their results out of the message store.
   */
  dispose(): void {
    this.generation += 1;
    this.timers.clear();
    this.cancelReadyTimer();
  }
}
