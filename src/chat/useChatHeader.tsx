/** The stack header of a conversation, set again whenever one of its inputs changes. */
import type { ParamListBase } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import React, { useLayoutEffect } from 'react';
import {
  ChatHeaderTitle,
  SelectionHeaderAction,
  type HeaderSelection,
} from './components/ChatHeader';
import {
  ChatHeaderActions,
  conversationHeaderOptions,
} from '../conversation/components/ConversationHeader';
import type { PartnerStatus } from './presence';
import type { CallKind } from './callButtons';

export interface ChatHeaderInput {
  name: string;
  /**
   * Undefined and null both reach ChatHeaderTitle unchanged; no default is filled in here.
   */
  profileImage?: string | null;
  status: PartnerStatus;
  /** False in the conversation with oneself. */
  showCalls: boolean;
  /** Selection mode, when it is on. */
  selection: HeaderSelection | null;
  onOpenUserInfo: () => void;
  /**
   * The search button is drawn even when this is absent, because ChatHeaderActions hides only the
   * call buttons.
   */
  onSearch?: () => void;
  onCall: (kind: CallKind) => void;
}

/**
 * Returns nothing: the header is drawn by the navigator, so the inputs reach it only through
 * setOptions. The render functions close over the values of one render, which is why every input
 * stands in the dependency list; one left out would stay stale in the header.
 */
export function useChatHeader(
  navigation: StackNavigationProp<ParamListBase>,
  {
    name,
    profileImage,
    status,
    showCalls,
    selection,
    onOpenUserInfo,
    onSearch,
    onCall,
  }: ChatHeaderInput,
): void {
  // A layout effect runs before the screen is painted, so entering selection mode changes header
  // and content together. Callbacks are compared by identity, so a caller passing a new function
  // on each render sets the options each time.
  useLayoutEffect(() => {
    navigation.setOptions(
      conversationHeaderOptions(navigation, selection, {
        title: () => (
          <ChatHeaderTitle
            name={name}
            profileImage={profileImage}
            status={status}
            onOpenUserInfo={onOpenUserInfo}
          />
        ),
        actions: () => (
          <ChatHeaderActions
            showCalls={showCalls}
            onSearch={onSearch}
            onVoiceCall={() => onCall('voice')}
            onVideoCall={() => onCall('video')}
          />
        ),
        // Called only while a selection exists, so `current` is never null here.
        selectionAction: current => (
          <SelectionHeaderAction selection={current} />
        ),
      }),
    );
  }, [
    navigation,
    name,
    profileImage,
    status,
    showCalls,
    selection,
    onOpenUserInfo,
    onSearch,
    onCall,
  ]);
}
