import { MaterialDesignIcons } from './icons';
import React from 'react';
import {
  ActivityIndicator,
  Pressable,
  Text,
  type PressableProps,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

export type IconName = React.ComponentProps<typeof MaterialDesignIcons>['name'];

/** A pressable icon, named for screen readers by `label`. */
export function IconButton({
  icon,
  size,
  color,
  label,
  onPress,
  disabled,
  hitSlop = 6,
  style,
  iconTestID,
}: {
  icon: IconName;
  size: number;
  color: string;
  label: string;
  onPress: () => void;
  disabled?: boolean;
  hitSlop?: number;
  style?: StyleProp<ViewStyle>;
  iconTestID?: string;
}) {
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      hitSlop={hitSlop}
      style={style}
      accessibilityRole="button"
      accessibilityLabel={label}
    >
      <MaterialDesignIcons
        name={icon}
        size={size}
        color={color}
        testID={iconTestID}
      />
    </Pressable>
  );
}

/** A button of an icon followed by its caption; the rest of the props go to the Pressable. */
export function IconTextButton({
  icon,
  iconSize,
  color,
  text,
  textStyle,
  ...pressable
}: Omit<PressableProps, 'children'> & {
  icon: IconName;
  iconSize: number;
  color: string;
  text: string;
  textStyle: StyleProp<TextStyle>;
}) {
  return (
    <Pressable accessibilityRole="button" {...pressable}>
      <MaterialDesignIcons name={icon} size={iconSize} color={color} />
      <Text style={textStyle}>{text}</Text>
    </Pressable>
  );
}

/**
 * An icon that gives way to a small spinner of its colour while its work runs; `children`
 * (a caption) follow the icon and go with it.
 */
export function BusyIcon({
  busy,
  icon,
  size,
  color,
  children,
}: {
  busy: boolean;
  icon: IconName;
  size: number;
  color: string;
  children?: React.ReactNode;
}) {
  if (busy) {
    return <ActivityIndicator size="small" color={color} />;
  }
  return (
    <>
      <MaterialDesignIcons name={icon} size={size} color={color} />
      {children}
    </>
  );
}
