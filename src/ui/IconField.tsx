import { MaterialDesignIcons } from './icons';
import React from 'react';
import {
  TextInput,
  View,
  type StyleProp,
  type TextInputProps,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { colors } from '../core/theme';
import EyeToggle from './EyeToggle';
import type { IconName } from './IconButton';

/** The frame of these fields: icon, input and button in a row, bordered. */
export const FIELD_FRAME: ViewStyle = {
  flexDirection: 'row',
  alignItems: 'center',
  borderWidth: 1,
  borderColor: colors.border,
};

export type IconFieldProps = Omit<TextInputProps, 'style'> & {
  icon: IconName;
  iconSize: number;
  frameStyle?: StyleProp<ViewStyle>;
  inputStyle?: StyleProp<TextStyle>;
  inputRef?: React.Ref<TextInput>;
  /** Drawn after the input, inside the frame. */
  trailing?: React.ReactNode;
};

/** A framed text input with an icon before it and, where given, a button after it. */
export function IconField({
  icon,
  iconSize,
  frameStyle,
  inputStyle,
  inputRef,
  trailing,
  ...input
}: IconFieldProps) {
  return (
    <View style={frameStyle}>
      <MaterialDesignIcons
        name={icon}
        size={iconSize}
        color={colors.textSecondary}
      />
      <TextInput
        ref={inputRef}
        style={inputStyle}
        placeholderTextColor={colors.textSecondary}
        {...input}
      />
      {trailing}
    </View>
  );
}

/** A padlocked secret field with the eye button that shows or hides what it holds. */
export function SecretField({
  shown,
  onToggleShown,
  toggleLabel,
  disabled = false,
  ...field
}: Omit<
  IconFieldProps,
  'icon' | 'trailing' | 'secureTextEntry' | 'editable'
> & {
  shown: boolean;
  onToggleShown: () => void;
  toggleLabel: string;
  disabled?: boolean;
}) {
  return (
    <IconField
      icon="lock-outline"
      secureTextEntry={!shown}
      editable={!disabled}
      trailing={
        <EyeToggle
          shown={shown}
          onToggle={onToggleShown}
          label={toggleLabel}
          size={field.iconSize}
          disabled={disabled}
        />
      }
      {...field}
    />
  );
}
