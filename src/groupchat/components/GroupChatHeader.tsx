/*
 * Builds the group chat's navigation header: a tappable title, the usual chat actions, and one
 * button for selection mode. useGroupChatHeader takes the screen's current values and passes
 * conversationHeaderOptions three render callbacks, then gives the result to
 * navigation.setOptions. The components here hold no state, so a change reaches the header only
 * when the effect runs again with new inputs.
 */
import { MaterialDesignIcons } from '../../ui/icons';
import type { ParamListBase } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import React, { useLayoutEffect } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { HeaderIconButton } from '../../ui/HeaderIconButton';
import {
  ChatHeaderActions,
  conversationHeaderOptions,
} from '../../conversation/components/ConversationHeader';
import { colors, rwp, spacing, typography } from '../../core/theme';
import type { SelectionAction } from '../groupActions';

/**
 * Shared by the avatar style and the placeholder icon, which is drawn at 60% of this width so that
 * it sits inside the circle.
 */
const AVATAR = rwp(10);

export function GroupHeaderTitle({
  name,
  avatar,
  memberLine,
  onPress,
}: {
  name: string;
  /**
   * An empty string selects the placeholder icon, because the value is tested before it becomes an
   * image URI.
   */
  avatar: string;
  /**
   * Null or an empty string leaves out the second line, so the name stands alone.
   */
  memberLine: string | null;
  onPress: () => void;
}) {
  return (
    <Pressable
      style={styles.title}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel="Open group information"
    >
      {avatar ? (
        <Image source={{ uri: avatar }} style={styles.avatar} />
      ) : (
        <View
          style={[styles.avatar, styles.placeholder]}
          testID="group-avatar-placeholder"
        >
          <MaterialDesignIcons
            name="account-group"
            size={AVATAR * 0.6}
            color={colors.primary}
          />
        </View>
      )}
      <View style={styles.names}>
        <Text style={styles.name} numberOfLines={1} ellipsizeMode="tail">
          {name}
        </Text>
        {memberLine ? <Text style={styles.members}>{memberLine}</Text> : null}
      </View>
    </Pressable>
  );
}

/** Selection mode's one button: delete or forward, a spinner while it runs. */
export function GroupSelectionAction({
  action,
  busy,
  onDelete,
  onForward,
}: {
  action: SelectionAction | null;
  busy: boolean;
  onDelete: () => void;
  onForward: () => void;
}) {
  // Only 'delete' gives the delete button; 'forward' and null both fall through to the forward
  // one.
  return action === 'delete' ? (
    <HeaderIconButton
      icon="delete-outline"
      label="Delete selected messages"
      onPress={onDelete}
      disabled={busy}
      busy={busy}
    />
  ) : (
    <HeaderIconButton
      icon="share"
      label="Forward selected messages"
      onPress={onForward}
      disabled={busy}
      busy={busy}
    />
  );
}

export interface GroupHeaderInput {
  name: string;
  avatar: string;
  memberLine: string | null;
  /** Selection mode, when it is on. */
  selection: {
    count: number;
    action: SelectionAction | null;
    busy: boolean;
    onExit: () => void;
    onDelete: () => void;
    onForward: () => void;
  } | null;
  onOpenInfo: () => void;
  onSearch: () => void;
  onVoiceCall: () => void;
  onVideoCall: () => void;
}

/** The route's header, set again whenever one of its inputs changes. */
export function useGroupChatHeader(
  navigation: StackNavigationProp<ParamListBase>,
  input: GroupHeaderInput,
): void {
  // The fields are unpacked so that the effect depends on each value and not on the input object,
  // which may be new on every render. The selection stays whole and is compared by identity: a new
  // object with the same count still sets the header again.
  const { name, avatar, memberLine, selection } = input;
  const { onOpenInfo, onSearch, onVoiceCall, onVideoCall } = input;
  // A layout effect runs before the screen is painted, so the header changes together with the
  // content. Callbacks recreated on each render would call setOptions on each render too, so
  // callers should keep them stable.
  useLayoutEffect(() => {
    navigation.setOptions(
      conversationHeaderOptions(navigation, selection, {
        title: () => (
          <GroupHeaderTitle
            name={name}
            avatar={avatar}
            memberLine={memberLine}
            onPress={onOpenInfo}
          />
        ),
        actions: () => (
          <ChatHeaderActions
            showCalls
            onSearch={onSearch}
            onVoiceCall={onVoiceCall}
            onVideoCall={onVideoCall}
          />
        ),
        // The selection arrives as a parameter, already non-null, so this callback needs no null
        // check of its own.
        selectionAction: current => (
          <GroupSelectionAction
            action={current.action}
            busy={current.busy}
            onDelete={current.onDelete}
            onForward={current.onForward}
          />
        ),
      }),
    );
  }, [
    navigation,
    name,
    avatar,
    memberLine,
    selection,
    onOpenInfo,
    onSearch,
    onVoiceCall,
    onVideoCall,
  ]);
}

/**
 * The title's width is capped and the names may shrink within it, which lets a long name end in an
 * ellipsis.
 */
const styles = StyleSheet.create({
  title: { flexDirection: 'row', alignItems: 'center', maxWidth: rwp(55) },
  avatar: { width: AVATAR, height: AVATAR, borderRadius: AVATAR / 2 },
  placeholder: {
    backgroundColor: colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  names: { marginLeft: spacing.sm, flexShrink: 1 },
  name: { ...typography.body, fontWeight: '600', color: colors.background },
  members: { ...typography.small, color: colors.background },
});
