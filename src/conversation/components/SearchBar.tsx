/*
 * Takes a search query, reports it to the owner after a pause in typing, and lets the user step
 * through the hits the owner found. The text and the pending timer live here; the hits, the
 * current index and the searching flag come back as props. The component stays mounted while
 * closed, so closing has to reset its state explicitly.
 */
import React, { memo, useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  Keyboard,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { colors, shadows, spacing, typography } from '../../core/theme';
import { useOneTimer } from '../../core/useOneTimer';
import { SearchField, useSpringIn } from '../../ui/common';
import { IconButton } from '../../ui/IconButton';
import { searchCounterText, type SearchDirection } from '../searchCounter';

/** Typing sends at most one search per pause this long. */
export const SEARCH_DEBOUNCE_MS = 280;
/**
 * Wait between the bar becoming visible and the input asking for focus.
 */
export const SEARCH_FOCUS_DELAY_MS = 100;
/**
 * Vertical offset the slide starts from; a negative value lies above the resting place.
 */
const SLIDE_FROM = -100;

export interface SearchBarProps {
  visible: boolean;
  onClose: () => void;
  /**
   * Gets the text untrimmed, or an empty string when the query is blank or cleared.
   */
  onSearch: (text: string) => void;
  onNavigate: (direction: SearchDirection) => void;
  totalResults: number;
  /**
   * Zero-based with the oldest hit at 0, so the older arrow stops at 0 and the newer one at
   * totalResults - 1.
   */
  currentIndex: number;
  isSearching: boolean;
  /** The counter's text; by default the newest hit counts as the first. */
  counterText?: (totalResults: number, currentIndex: number) => string;
}

/** The line over the top of the conversation: the query, the hit counter and its arrows. */
function SearchBar({
  visible,
  onClose,
  onSearch,
  onNavigate,
  totalResults,
  currentIndex,
  isSearching,
  counterText = searchCounterText,
}: SearchBarProps) {
  const [text, setText] = useState('');
  const debounce = useOneTimer();
  const inputRef = useRef<TextInput>(null);
  const slide = useSpringIn(visible, SLIDE_FROM);
  const onSearchRef = useRef(onSearch);
  // Refreshed on each render, so a timer started earlier still calls the latest onSearch and
  // handleSearch need not depend on it.
  onSearchRef.current = onSearch;

  const cancelDebounce = useCallback(() => debounce.cancel(), [debounce]);

  // Closing drops the pending search and the text, or both would outlive the closed bar. It does
  // not call onSearch, so letting go of the hits is up to the owner.
  useEffect(() => {
    if (!visible) {
      cancelDebounce();
      setText('');
      return;
    }
    const focus = setTimeout(
      () => inputRef.current?.focus(),
      SEARCH_FOCUS_DELAY_MS,
    );
    // Closing or unmounting within the delay cancels the focus request.
    return () => clearTimeout(focus);
  }, [visible, cancelDebounce]);

  // Returns the cancel function as cleanup, so a pending search does not fire after unmount.
  useEffect(() => cancelDebounce, [cancelDebounce]);

  // Each change cancels the previous wait first, so a burst of typing ends in one search with the
  // last text. Blank text skips the wait, which lets the hits go at once.
  const handleSearch = useCallback(
    (next: string) => {
      setText(next);
      cancelDebounce();
      if (next.trim() === '') {
        onSearchRef.current('');
        return;
      }
      debounce.start(SEARCH_DEBOUNCE_MS, () => onSearchRef.current(next));
    },
    [cancelDebounce, debounce],
  );

  const clear = useCallback(() => {
    setText('');
    cancelDebounce();
    onSearchRef.current('');
  }, [cancelDebounce]);

  // Must stay below the hooks, since React needs the same hooks to run on each render, open or
  // closed.
  if (!visible) {
    return null;
  }
  // Index of the newest hit. It is -1 without hits, but the arrows that use it are not drawn then.
  const last = totalResults - 1;
  return (
    <Animated.View
      style={[styles.bar, { transform: [{ translateY: slide }] }]}
      testID="search-bar"
    >
      <IconButton
        icon="arrow-left"
        size={24}
        color={colors.text}
        label="Close search"
        onPress={onClose}
        hitSlop={8}
        style={styles.icon}
      />
      <SearchField
        inputRef={inputRef}
        style={styles.box}
        value={text}
        onChangeText={handleSearch}
        onClear={clear}
        clearLabel="Clear search"
        placeholder="Search messages..."
        returnKeyType="search"
        onSubmitEditing={() => Keyboard.dismiss()}
        testID="search-input"
      />
      {totalResults > 0 && !isSearching ? (
        <View style={styles.results}>
          <Text style={styles.counter}>
            {counterText(totalResults, currentIndex)}
          </Text>
          <IconButton
            icon="chevron-up"
            size={24}
            color={currentIndex === 0 ? colors.textSecondary : colors.primary}
            label="Older result"
            disabled={currentIndex === 0}
            onPress={() => onNavigate('prev')}
            style={styles.icon}
          />
          <IconButton
            icon="chevron-down"
            size={24}
            color={
              currentIndex === last ? colors.textSecondary : colors.primary
            }
            label="Newer result"
            disabled={currentIndex === last}
            onPress={() => onNavigate('next')}
            style={styles.icon}
          />
        </View>
      ) : null}
      {isSearching ? (
        <ActivityIndicator
          size="small"
          color={colors.primary}
          style={styles.icon}
          testID="search-spinner"
        />
      ) : null}
    </Animated.View>
  );
}

/**
 * The bar is positioned absolutely, so it covers the top of its parent and does not push the
 * messages down.
 */
const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    zIndex: 100,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.xs,
    paddingVertical: spacing.xs,
    backgroundColor: colors.background,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
    ...shadows.small,
  },
  icon: { padding: spacing.xs },
  box: { flex: 1, marginHorizontal: spacing.xs },
  results: { flexDirection: 'row', alignItems: 'center' },
  counter: { ...typography.caption, color: colors.text, marginLeft: 4 },
});

/**
 * Callbacks recreated by the owner on each render would make this comparison fail and render the
 * bar again.
 */
export default memo(SearchBar);
