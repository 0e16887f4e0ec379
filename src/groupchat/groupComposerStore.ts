/**
 * The group composer's state: the text with its mention query, the message being replied to,
 * the selected media, the sending flag and the attachment sheet. The sender reads and clears
 * it through `port`; the pickers fill the selection through `updateSelection`.
 */
import { SnapshotSource } from '../core/snapshotSource';
import type { ComposerPort } from './groupSender';
import { detectMentionQuery, insertMention } from './mentions';
import type { GroupChatMessage } from './types';
import type { SelectedMediaItem } from '../conversation/media/mediaTypes';

export interface GroupComposerSnapshot {
  text: string;
  /** The word after an at sign at the end of the text (possibly empty), else null. */
  mentionQuery: string | null;
  replyTarget: GroupChatMessage | null;
  selectedMedia: readonly SelectedMediaItem[];
  sendingMedia: boolean;
  attachmentSheet: boolean;
}

const INITIAL: GroupComposerSnapshot = {
  text: '',
  mentionQuery: null,
  replyTarget: null,
  selectedMedia: [],
  sendingMedia: false,
  attachmentSheet: false,
};

export class GroupComposerStore extends SnapshotSource<GroupComposerSnapshot> {
  constructor() {
    super(INITIAL);
  }

  setText = (text: string): void => {
    this.set({ text, mentionQuery: detectMentionQuery(text) });
  };

  /** A tapped suggestion: the final at-sign word becomes the whole name and one space. */
  chooseMention = (name: string): void => {
    this.set({
      text: insertMention(this.snapshot.text, name),
      mentionQuery: null,
    });
  };

  setReplyTarget = (replyTarget: GroupChatMessage): void => {
    this.set({ replyTarget });
  };

  clearReplyTarget = (): void => {
    if (this.snapshot.replyTarget) {
      this.set({ replyTarget: null });
    }
  };

  removeMedia = (id: string): void => {
    this.set({
      selectedMedia: this.snapshot.selectedMedia.filter(item => item.id !== id),
    });
  };

  updateSelection = (
    update: (items: readonly SelectedMediaItem[]) => SelectedMediaItem[],
  ): void => {
    this.set({ selectedMedia: update(this.snapshot.selectedMedia) });
  };

  openSheet = (): void => this.set({ attachmentSheet: true });

  closeSheet = (): void => {
    if (this.snapshot.attachmentSheet) {
      this.set({ attachmentSheet: false });
    }
  };

  /** The user may no longer post: no quote, no media, no sheet. */
  dropForNoPosting = (): void => {
    const { replyTarget, selectedMedia, attachmentSheet } = this.snapshot;
    if (replyTarget || selectedMedia.length || attachmentSheet) {
      this.set({
        replyTarget: null,
        selectedMedia: [],
        attachmentSheet: false,
      });
    }
  };

  /** Another group on the mounted screen: nothing typed or chosen for the last one stays. */
  reset = (): void => {
    this.set(INITIAL);
  };

  readonly port: ComposerPort = {
    text: () => this.snapshot.text,
    selectedMedia: () => this.snapshot.selectedMedia,
    replyTarget: () => this.snapshot.replyTarget,
    clearReplyTarget: this.clearReplyTarget,
    setSendingMedia: sendingMedia => this.set({ sendingMedia }),
    clearSent: (sentText, sentItemIds) => {
      const sent = new Set(sentItemIds);
      const { text, selectedMedia } = this.snapshot;
      const unchanged = text === sentText;
      this.set({
        text: unchanged ? '' : text,
        mentionQuery: unchanged ? null : this.snapshot.mentionQuery,
        selectedMedia: sent.size
          ? selectedMedia.filter(item => !sent.has(item.id))
          : selectedMedia,
      });
    },
  };
}
