/** The stack header of a conversation, set again whenever one of its inputs changes. */
import type { ParamListBase } from '@react-navigation/native';
import type {
  StackNavigationOptions,
  StackNavigationProp,
} from '@react-navigation/stack';
import React, { useLayoutEffect } from 'react';
import { APP_HEADER_HEIGHT, colors } from '../core/theme';
import {
  ChatHeaderActions,
  ChatHeaderTitle,
  SelectionHeaderAction,
  SelectionHeaderTitle,
  type HeaderSelection,
} from './components/ChatHeader';
import { HeaderIconButton } from '../ui/HeaderIconButton';
import type { PartnerStatus } from './presence';
import type { CallKind } from './callButtons';

export const CHAT_HEADER_STYLE = {
  backgroundColor: colors.primary,
  height: APP_HEADER_HEIGHT,
  elevation: 0,
  shadowOpacity: 0,
  borderBottomWidth: 0,
} as const;

/**
 * The header options of a conversation: Back, the title and the actions; in selection mode
 * Exit selection, the count and what the selection is for.
 */
export function conversationHeaderOptions<
  S extends { count: number; onExit: () => void },
>(
  navigation: { goBack(): void },
  selection: S | null,
  parts: {
    title: () => React.ReactNode;
    actions: () => React.ReactNode;
    selectionAction: (selection: S) => React.ReactNode;
  },
): StackNavigationOptions {
  return {
    headerShown: true,
    headerStyle: CHAT_HEADER_STYLE,
    headerTintColor: colors.background,
    headerTitleAlign: 'left',
    headerLeft: () =>
      selection ? (
        <HeaderIconButton
          icon="close"
          label="Exit selection"
          onPress={selection.onExit}
        />
      ) : (
        <HeaderIconButton
          icon="arrow-left"
          label="Back"
          onPress={() => navigation.goBack()}
        />
      ),
    headerTitle: () =>
      selection ? (
        <SelectionHeaderTitle count={selection.count} />
      ) : (
        parts.title()
      ),
    headerRight: () =>
      selection ? parts.selectionAction(selection) : parts.actions(),
  };
}

export interface ChatHeaderInput {
  name: string;
  profileImage?: string | null;
  status: PartnerStatus;
  /** False in the conversation with oneself. */
  showCalls: boolean;
  /** Selection mode, when it is on. */
  selection: HeaderSelection | null;
  onOpenUserInfo: () => void;
  onSearch?: () => void;
  onCall: (kind: CallKind) => void;
}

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
