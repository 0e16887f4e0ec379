/** The forward dialogs' send button: off until something is chosen, a spinner while sending. */
import React from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { MaterialDesignIcons } from '../../ui/icons';
import { forwardButtonText } from './forwardList';

export function ForwardButton({
  count,
  forwarding,
  onPress,
  style,
  textStyle,
  withIcon = false,
  accessibilityLabel,
}: {
  /**
   * Zero disables the button; the number also goes to forwardButtonText for the wording.
   */
  count: number;
  forwarding: boolean;
  onPress: () => void;
  /**
   * The dimmed style is applied after this one, so its opacity of 0.5 wins while the button is
   * disabled.
   */
  style: StyleProp<ViewStyle>;
  textStyle: StyleProp<TextStyle>;
  withIcon?: boolean;
  /**
   * Worth passing, because the spinner replaces the visible text while sending.
   */
  accessibilityLabel?: string;
}) {
  // Either condition blocks the press, so a second tap during a send does not call onPress again.
  // With count 3 and forwarding true the button is dimmed and spins; with count 0 and forwarding
  // false it is dimmed but keeps its text.
  const disabled = count === 0 || forwarding;
  return (
    <Pressable
      style={[style, disabled && styles.dimmed]}
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ disabled, busy: forwarding }}
    >
      {forwarding ? (
        <ActivityIndicator size="small" color="#FFFFFF" />
      ) : (
        <>
          {withIcon ? (
            <MaterialDesignIcons name="share" size={18} color="#FFFFFF" />
          ) : null}
          <Text style={textStyle}>{forwardButtonText(count)}</Text>
        </>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  dimmed: { opacity: 0.5 },
});
