/*
 * Holds and draws a PIN typed one digit per box. usePinEntry owns the digits, the visibility flag,
 * the focused index and the input refs, and the screen passes that state to PinEntry, so the
 * screen can also focus or clear the boxes itself. Typing and Backspace are turned into a step by
 * changeBox and backspaceBox, and apply writes that step to the state, moves the focus and reports
 * the change. Submitting the last box hands the digits to onDone, complete or not, so the receiver
 * has to check them.
 */
import React, { useCallback, useRef, useState } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type NativeSyntheticEvent,
  type TextInputKeyPressEventData,
} from 'react-native';
import { colors, rfs, rwp, spacing } from '../../core/theme';
import {
  backspaceBox,
  changeBox,
  EMPTY_PIN,
  type BoxStep,
  PIN_LENGTH,
} from './pinEntry';

export interface PinEntryState {
  digits: readonly string[];
  setDigits: (digits: readonly string[]) => void;
  show: boolean;
  toggleShowMpin: () => void;
  /**
   * Index of the box that has the focus, or null when none has.
   */
  focused: number | null;
  setFocused: React.Dispatch<React.SetStateAction<number | null>>;
  focusBox: (index: number) => void;
  boxRef: (index: number) => (input: TextInput | null) => void;
  /** Empties all four boxes and focuses the first. */
  clearAll: () => void;
}

export function usePinEntry(): PinEntryState {
  const [digits, setDigits] = useState<readonly string[]>(EMPTY_PIN);
  const [show, setShow] = useState(false);
  const [focused, setFocused] = useState<number | null>(null);
  const inputs = useRef<(TextInput | null)[]>([]);
  // One setter per box, built once, so boxRef(index) returns the same function on every render.
  // With a new function each time, React would call the old ref with null and the new one with the
  // input after every render.
  const refSetters = useRef(
    Array.from(
      { length: PIN_LENGTH },
      (_, index) => (input: TextInput | null) => {
        inputs.current[index] = input;
      },
    ),
  );

  // Does nothing while the box at that index is not mounted, since its ref is then null or was
  // never set.
  const focusBox = useCallback((index: number) => {
    inputs.current[index]?.focus();
  }, []);
  // Writes the state directly and not through apply, so onDigitsChange is not called when the
  // boxes are cleared.
  const clearAll = useCallback(() => {
    setDigits(EMPTY_PIN);
    focusBox(0);
  }, [focusBox]);
  const toggleShowMpin = useCallback(() => setShow(shown => !shown), []);
  const boxRef = useCallback((index: number) => refSetters.current[index], []);

  return {
    digits,
    setDigits,
    show,
    toggleShowMpin,
    focused,
    setFocused,
    focusBox,
    boxRef,
    clearAll,
  };
}

/**
 * 'create' keeps the system caret and draws a bar in each filled box; 'verify' hides the caret,
 * draws its own cursor in a focused empty box and dims the empty boxes without focus.
 */
export type PinEntryVariant = 'create' | 'verify';

interface PinEntryProps {
  entry: PinEntryState;
  variant: PinEntryVariant;
  /** Boxes read-only and taps inert. */
  readOnly: boolean;
  clearDisabled: boolean;
  showDisabled: boolean;
  /** Dims every box (verification while busy or blocked). */
  dimmed?: boolean;
  /** Every change of a box's text, with the box texts after it. */
  onDigitsChange?: (
    digits: readonly string[],
    previous: readonly string[],
  ) => void;
  /** "done" on the last box, with the current box texts. */
  onDone: (digits: readonly string[]) => void;
}

/** Four single-digit boxes with the "Clear" and "Show PIN" row under them. */
export default function PinEntry({
  entry,
  variant,
  readOnly,
  clearDisabled,
  showDisabled,
  dimmed = false,
  onDigitsChange,
  onDone,
}: PinEntryProps) {
  const { digits, setDigits, show, focused, setFocused, focusBox } = entry;

  // `digits` is still the array of the current render after setDigits, which is why it can be
  // passed on as the previous texts. A null focus in the step leaves the focus where it is.
  const apply = (step: BoxStep) => {
    setDigits(step.digits);
    if (step.focus !== null) {
      focusBox(step.focus);
    }
    onDigitsChange?.(step.digits, digits);
  };

  const onKeyPress = (
    index: number,
    event: NativeSyntheticEvent<TextInputKeyPressEventData>,
  ) => {
    // Backspace in an empty box changes no text and so raises no onChangeText; the key event is
    // the one sign of it. Other keys are left to onChangeText.
    if (event.nativeEvent.key !== 'Backspace' || readOnly) {
      return;
    }
    const step = backspaceBox(digits, index);
    // A step that alters this box's text is applied in full. When the text stays as it was, only
    // the focus moves, so onDigitsChange does not report a change that did not happen.
    if (step.digits[index] !== digits[index]) {
      apply(step);
    } else if (step.focus !== null) {
      focusBox(step.focus);
    }
  };

  return (
    <View>
      <View style={styles.row}>
        {digits.map((digit, index) => {
          const isFocused = focused === index;
          // The caret is hidden in the 'verify' variant, so the focused empty box shows a drawn
          // bar instead. The placeholder dot is blanked at the same time, or the bar would lie
          // over it.
          const verifyCursor = variant === 'verify' && isFocused && !digit;
          return (
            <Pressable
              key={index}
              accessible={false}
              disabled={readOnly}
              onPress={() => focusBox(index)}
              style={[
                styles.box,
                digit ? styles.boxFilled : null,
                isFocused ? styles.boxFocused : null,
                variant === 'verify' && !digit && !isFocused
                  ? styles.dim
                  : null,
                dimmed ? styles.dim : null,
              ]}
            >
              <TextInput
                ref={entry.boxRef(index)}
                testID={`pin-box-${index}`}
                accessibilityLabel={`PIN digit ${index + 1}`}
                style={styles.input}
                value={digit}
                editable={!readOnly}
                maxLength={1}
                keyboardType="number-pad"
                secureTextEntry={!show}
                contextMenuHidden
                caretHidden={variant === 'verify'}
                placeholder={verifyCursor ? '' : '•'}
                placeholderTextColor={colors.textSecondary}
                returnKeyType={index < PIN_LENGTH - 1 ? 'next' : 'done'}
                blurOnSubmit={index === PIN_LENGTH - 1}
                onChangeText={text => apply(changeBox(digits, index, text))}
                onKeyPress={event => onKeyPress(index, event)}
                onSubmitEditing={() =>
                  index < PIN_LENGTH - 1 ? focusBox(index + 1) : onDone(digits)
                }
                onFocus={() => setFocused(index)}
                onBlur={() =>
                  setFocused(current => (current === index ? null : current))
                }
              />
              {verifyCursor ? (
                <View pointerEvents="none" style={styles.cursor} />
              ) : null}
              {variant === 'create' && digit ? (
                <View style={styles.mark} />
              ) : null}
            </Pressable>
          );
        })}
      </View>
      <View style={styles.options}>
        <Pressable
          accessibilityRole="button"
          accessibilityState={{ disabled: clearDisabled }}
          disabled={clearDisabled}
          onPress={entry.clearAll}
          style={clearDisabled ? styles.optionDisabled : null}
        >
          <Text style={styles.optionText}>Clear</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityState={{ disabled: showDisabled }}
          disabled={showDisabled}
          onPress={entry.toggleShowMpin}
          style={showDisabled ? styles.optionDisabled : null}
        >
          <Text style={styles.optionText}>
            {show ? 'Hide PIN' : 'Show PIN'}
          </Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * Side of the square boxes; the cursor and the bar scale with it. With a side of 60 the cursor is
 * 24 high (60 * 0.4) and the bar 18 wide (60 * 0.3).
 */
const BOX = rwp(15);

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    justifyContent: 'center',
    gap: spacing.md,
  },
  box: {
    width: BOX,
    height: BOX,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.background,
    alignItems: 'center',
    justifyContent: 'center',
  },
  boxFilled: { borderColor: colors.primary },
  boxFocused: { borderColor: colors.primary, borderWidth: 2 },
  dim: { opacity: 0.5 },
  input: {
    width: '100%',
    height: '100%',
    textAlign: 'center',
    fontSize: rfs(24),
    fontWeight: 'bold',
    color: colors.text,
  },
  cursor: {
    position: 'absolute',
    width: 2,
    height: BOX * 0.4,
    backgroundColor: colors.primary,
  },
  mark: {
    position: 'absolute',
    bottom: 8,
    width: BOX * 0.3,
    height: 3,
    borderRadius: 2,
    backgroundColor: colors.primary,
  },
  options: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    marginTop: spacing.lg,
    paddingHorizontal: spacing.lg,
  },
  optionDisabled: { opacity: 0.4 },
  optionText: { color: colors.primary, fontSize: rfs(14), fontWeight: '600' },
});
