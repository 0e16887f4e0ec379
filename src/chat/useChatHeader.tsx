/** The stack header of a conversation, set again whenever one of its inputs changes. */
import type { ParamListBase } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import React, { useLayoutEffect } from 'react';
import { APP_HEADER_HEIGHT, colors } from '../core/theme';
import {
  ChatHeaderActions,
  ChatHeaderTitle,
  HeaderIconButton,
  SelectionHeaderAction,
  SelectionHeaderTitle,
  type HeaderSelection,
} from './components/ChatHeader';
import type { PartnerStatus } from './presence';
import type { CallKind } from './callButtons';

export const CHAT_HEADER_STYLE = {
  backgroundColor: colors.primary,
  height: APP_HEADER_HEIGHT,
  elevation: 0,
  shadowOpacity: 0,
  borderBottomWidth: 0,
} as const;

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
    navigation.setOptions({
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
          <ChatHeaderTitle
            name={name}
            profileImage={profileImage}
            status={status}
            onOpenUserInfo={onOpenUserInfo}
          />
        ),
      headerRight: () =>
        selection ? (
          <SelectionHeaderAction selection={selection} />
        ) : (
          <ChatHeaderActions
            showCalls={showCalls}
            onSearch={onSearch}
            onVoiceCall={() => onCall('voice')}
            onVideoCall={() => onCall('video')}
          />
        ),
    });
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
