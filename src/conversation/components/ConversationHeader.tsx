/** The stack header both conversations share: its options, its actions and the selection count. */
import type { StackNavigationOptions } from '@react-navigation/stack';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import {
  APP_HEADER_HEIGHT,
  colors,
  spacing,
  typography,
} from '../../core/theme';
import { HeaderIconButton } from '../../ui/HeaderIconButton';

/**
 * The shadow needs two settings: elevation removes it on Android, shadowOpacity on iOS.
 */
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
    /**
     * Title and actions are functions, called only when the header draws outside selection mode.
     */
    title: () => React.ReactNode;
    actions: () => React.ReactNode;
    /**
     * Receives the selection with null already ruled out, in the caller's own type S, so it can
     * read fields beyond count and onExit.
     */
    selectionAction: (selection: S) => React.ReactNode;
  },
): StackNavigationOptions {
  // The three render functions hold the `selection` given to this call. A change of count
  // therefore shows only once the options are built and set again. The mode depends on the object
  // being there, not on its count: a selection with count 0 still shows Exit selection and "0".
  return {
    headerShown: true,
    headerStyle: CHAT_HEADER_STYLE,
    headerTintColor: colors.background,
    headerTitleAlign: 'left',
    // Always supplies a button of its own, so the navigator's default back button is never used.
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
    // Uses the same test as the left side and the title, so the three parts cannot show different
    // modes.
    headerRight: () =>
      selection ? parts.selectionAction(selection) : parts.actions(),
  };
}

/**
 * Search comes first and does not depend on `showCalls`; the two call buttons appear or vanish
 * together.
 */
export function ChatHeaderActions({
  showCalls,
  onSearch,
  onVoiceCall,
  onVideoCall,
}: {
  showCalls: boolean;
  /**
   * May be undefined, in which case the button is still drawn and gets no handler.
   */
  onSearch?: () => void;
  onVoiceCall: () => void;
  onVideoCall: () => void;
}) {
  return (
    <View style={styles.actions}>
      <HeaderIconButton
        icon="magnify"
        label="Search messages"
        onPress={onSearch}
      />
      {showCalls ? (
        <>
          <HeaderIconButton
            icon="phone"
            label="Voice call"
            onPress={onVoiceCall}
          />
          <HeaderIconButton
            icon="video"
            label="Video call"
            onPress={onVideoCall}
          />
        </>
      ) : null}
    </View>
  );
}

/**
 * Shows the bare number in the place of the title, without a word beside it.
 */
export function SelectionHeaderTitle({ count }: { count: number }) {
  return <Text style={styles.selectionTitle}>{String(count)}</Text>;
}

/**
 * The count uses the background colour because it stands on the primary colour of the header, like
 * the header tint.
 */
const styles = StyleSheet.create({
  actions: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingRight: spacing.xs,
  },
  selectionTitle: {
    ...typography.h3,
    fontWeight: 'bold',
    color: colors.background,
  },
});
