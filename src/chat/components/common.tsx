/** Small pieces shared by the conversation's widgets. */
import { MaterialDesignIcons } from '@react-native-vector-icons/material-design-icons';
import React, { useEffect, useRef } from 'react';
import {
  Animated,
  Image,
  Modal,
  Pressable,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { colors } from '../../core/theme';

/** A cross with a touch area reaching 10 units beyond it. */
export function CloseButton({
  label,
  onPress,
  color,
  size,
  style,
}: {
  label: string;
  onPress?: () => void;
  color: string;
  size: number;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <Pressable
      style={style}
      onPress={onPress}
      hitSlop={10}
      accessibilityRole="button"
      accessibilityLabel={label}
    >
      <MaterialDesignIcons name="close" size={size} color={color} />
    </Pressable>
  );
}

/** A transparent window fading in over the status bar; hardware back calls `onClose`. */
export function FadeModal({
  onClose,
  children,
}: {
  onClose: () => void;
  children: React.ReactNode;
}) {
  return (
    <Modal
      visible
      transparent
      animationType="fade"
      statusBarTranslucent
      onRequestClose={onClose}
    >
      {children}
    </Modal>
  );
}

/**
 * A vertical offset that springs from `from` to 0 each time `visible` turns on, and is back at
 * `from` while it is off.
 */
export function useSpringIn(visible: boolean, from: number): Animated.Value {
  const offset = useRef(new Animated.Value(from)).current;
  useEffect(() => {
    if (!visible) {
      offset.setValue(from);
      return;
    }
    const spring = Animated.spring(offset, {
      toValue: 0,
      tension: 65,
      friction: 11,
      useNativeDriver: true,
    });
    spring.start();
    return () => spring.stop();
  }, [visible, from, offset]);
  return offset;
}

/** A round picture, or a person icon on a placeholder circle when there is none. */
export function Avatar({
  uri,
  size,
  testID,
}: {
  uri?: string | null;
  size: number;
  testID?: string;
}) {
  const round = { width: size, height: size, borderRadius: size / 2 };
  if (uri) {
    return <Image source={{ uri }} style={round} />;
  }
  return (
    <View style={[round, styles.placeholder]} testID={testID}>
      <MaterialDesignIcons
        name="account"
        size={size * 0.65}
        color={colors.textSecondary}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  placeholder: {
    backgroundColor: colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
