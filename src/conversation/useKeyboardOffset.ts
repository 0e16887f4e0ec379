/**
 * How far the composer must rise for the keyboard. A window that resizes itself for the
 * keyboard needs no offset; one that does not needs the keyboard's height.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Keyboard, type LayoutChangeEvent } from 'react-native';
import { rhp } from '../core/theme';

export const KEYBOARD_MEASURE_DELAY_MS = 150;
export const KEYBOARD_SCROLL_DELAY_MS = 100;

/** 0 when the window already shrank by at least min(80, a quarter of the keyboard). */
export function keyboardOffsetFor(
  largestHeight: number,
  currentHeight: number,
  keyboardHeight: number,
): number {
  const shrink = Math.max(0, largestHeight - currentHeight);
  return shrink >= Math.min(80, keyboardHeight * 0.25) ? 0 : keyboardHeight;
}

/** The composer's bottom margin: the offset and the larger of 2 % of the window and the inset. */
export function composerBottomMargin(
  offset: number,
  bottomInset: number,
): number {
  return offset + Math.max(rhp(2), bottomInset);
}

export function useKeyboardOffset(onKeyboardShown?: () => void) {
  const [keyboardOffset, setKeyboardOffset] = useState(0);
  const [keyboardShown, setKeyboardShown] = useState(false);
  const shownRef = useRef(false);
  const current = useRef(0);
  const largest = useRef(0);
  const onShown = useRef(onKeyboardShown);
  onShown.current = onKeyboardShown;

  const onRootLayout = useCallback((event: LayoutChangeEvent) => {
    const height = event.nativeEvent.layout.height;
    current.current = height;
    if (!shownRef.current) {
      largest.current = Math.max(largest.current, height);
    }
  }, []);

  useEffect(() => {
    const timers = new Set<ReturnType<typeof setTimeout>>();
    const later = (ms: number, run: () => void) => {
      const timer = setTimeout(() => {
        timers.delete(timer);
        run();
      }, ms);
      timers.add(timer);
    };
    const show = Keyboard.addListener('keyboardDidShow', event => {
      shownRef.current = true;
      setKeyboardShown(true);
      const height = event?.endCoordinates?.height ?? 0;
      later(KEYBOARD_MEASURE_DELAY_MS, () =>
        setKeyboardOffset(
          keyboardOffsetFor(largest.current, current.current, height || 0),
        ),
      );
      later(KEYBOARD_SCROLL_DELAY_MS, () => onShown.current?.());
    });
    const hide = Keyboard.addListener('keyboardDidHide', () => {
      shownRef.current = false;
      setKeyboardShown(false);
      setKeyboardOffset(0);
    });
    return () => {
      show.remove();
      hide.remove();
      timers.forEach(clearTimeout);
    };
  }, []);

  return { keyboardOffset, keyboardShown, onRootLayout };
}
