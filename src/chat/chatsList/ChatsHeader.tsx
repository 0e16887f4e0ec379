/** The main tabs' header while "Chats" shows: the own picture and name, and the bell. */
import { MaterialDesignIcons } from '../../ui/icons';
import React, { useLayoutEffect } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { colors, rfs, rwp, spacing } from '../../core/theme';
import { HeaderIconButton } from '../../ui/HeaderIconButton';
import type { HeaderProfile } from './chatRows';

/**
 * Also sets the corner radius, 19, which makes the picture round, and the size of the placeholder
 * icon, 38 * 0.6 = 22.8.
 */
const PICTURE_SIZE = 38;

/**
 * The two navigation calls the header needs, so any object offering them will do.
 */
export interface HeaderNavigation {
  navigate: (route: string, params?: object) => void;
  setOptions: (options: object) => void;
}

/**
 * Without a picture it draws an account icon in a circle of the same size and ring, so the name
 * beside it does not shift. The spoken label names the action, not the user.
 */
function ProfileButton({
  picture,
  name,
  onPress,
}: HeaderProfile & { onPress: () => void }) {
  return (
    <Pressable
      style={styles.profile}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel="Open profile"
    >
      {picture ? (
        <Image
          source={{ uri: picture }}
          style={[styles.picture, styles.ring]}
          fadeDuration={0}
        />
      ) : (
        <View style={[styles.picture, styles.ring, styles.noPicture]}>
          <MaterialDesignIcons
            name="account"
            size={PICTURE_SIZE * 0.6}
            color={colors.primary}
          />
        </View>
      )}
      <Text style={styles.name} numberOfLines={1}>
        {name}
      </Text>
    </Pressable>
  );
}

/** Sets the header buttons again whenever the picture, the name or the navigation changes. */
export function useChatsHeader(
  navigation: HeaderNavigation,
  { picture, name }: HeaderProfile,
): void {
  // A layout effect runs before the screen is painted, so the header is not first drawn with its
  // former buttons. The dependencies are the two values, not the profile object: a new object with
  // the same picture and name sets nothing again.
  useLayoutEffect(() => {
    navigation.setOptions({
      headerTitle: '',
      // This function keeps the picture and name of the effect run that made it, which is why a
      // change of either has to set the options again.
      headerLeft: () => (
        <ProfileButton
          picture={picture}
          name={name}
          onPress={() => navigation.navigate('Profile')}
        />
      ),
      headerRight: () => (
        <View style={styles.bell}>
          <HeaderIconButton
            icon="bell-outline"
            label="Open notifications"
            onPress={() => navigation.navigate('ComingSoon')}
          />
        </View>
      ),
    });
  }, [navigation, picture, name]);
}

/**
 * The width limit, together with `flexShrink` on the name, makes a long name end in an ellipsis
 * instead of running under the bell.
 */
const styles = StyleSheet.create({
  profile: {
    flexDirection: 'row',
    alignItems: 'center',
    marginLeft: spacing.md,
    maxWidth: rwp(65),
  },
  picture: {
    width: PICTURE_SIZE,
    height: PICTURE_SIZE,
    borderRadius: PICTURE_SIZE / 2,
  },
  ring: { borderWidth: 2, borderColor: '#FFFFFF' },
  noPicture: {
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
  },
  name: {
    marginLeft: spacing.sm,
    color: colors.background,
    fontSize: rfs(18),
    fontWeight: 'bold',
    flexShrink: 1,
  },
  bell: { marginRight: spacing.sm },
});
