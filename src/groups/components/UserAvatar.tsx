/** A person's picture, or a person icon on a plain disc when there is none or it fails. */
import { MaterialDesignIcons } from '../../ui/icons';
import React, { useEffect, useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { colors } from '../../core/theme';
import { usablePicture } from '../../core/records';

export function UserAvatar({ uri, size }: { uri: unknown; size: number }) {
  const picture = usablePicture(uri);
  const [failed, setFailed] = useState(false);
  // A new picture gets a fresh try. Without this reset, one failed load would leave the icon in
  // place even after the person or the address changed.
  useEffect(() => setFailed(false), [picture]);
  // Half the side as radius makes a circle: size 44 gives radius 22. The picture and the
  // placeholder share it, so swapping them does not move the layout.
  const round = { width: size, height: size, borderRadius: size / 2 };
  if (picture && !failed) {
    return (
      <Image
        source={{ uri: picture }}
        style={round}
        fadeDuration={0}
        onError={() => setFailed(true)}
        testID="user-avatar-image"
      />
    );
  }
  // The icon scales with the disc: at size 44 it is 26.4.
  return (
    <View style={[round, styles.disc]} testID="user-avatar-placeholder">
      <MaterialDesignIcons
        name="account"
        size={size * 0.6}
        color={colors.textSecondary}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  disc: {
    backgroundColor: colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
