// src/profile: the profile tab, its pages and the password change. Used by src/app.
import React, { useCallback } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { APP_HEADER_HEIGHT, colors, rfs, spacing } from '../core/theme';
import { EditNameDialog, LogoutDialog } from './components/ProfileDialogs';
import ProfileIdentity from './components/ProfileIdentity';
import ProfileMenu from './components/ProfileMenu';
import PhotoSourceSheet from './components/PhotoSourceSheet';
import type { TabNavigation } from './leaveToLogin';
import { fieldText, shownPictureAddress } from './profileRecords';
import { useProfilePicture } from './useProfilePicture';
import { useProfileTab } from './useProfileTab';
import { BusyIcon } from '../ui/IconButton';

/** The "Profile" tab: the own record, the settings menu and the sign-out. */
export default function ProfileTab({
  navigation,
}: {
  navigation: TabNavigation;
}) {
  // The top inset is added to the header's own padding, not put around the root, so the primary
  // colour fills the area behind the status bar while the title stays below it.
  const insets = useSafeAreaInsets();
  // This call has to come before useProfilePicture, which is handed confirmProfile and
  // checkAuthAndRedirect from its result. It also supplies the record on display, the typed name
  // and the open state of both dialogs.
  const tab = useProfileTab(navigation);
  const picture = useProfilePicture({
    confirmProfile: tab.confirmProfile,
    checkAuthAndRedirect: tab.checkAuthAndRedirect,
  });
  const { profile } = tab;
  // Any one of the three running jobs blocks the sign-out. With busy and nameSaving false and
  // uploading true, for example, the button is disabled and dimmed to 0.6, yet BusyIcon gets busy
  // as false because it follows tab.busy alone.
  const logoutDisabled = tab.busy || tab.nameSaving || picture.uploading;

  // Keeps one function for as long as navigation is the same. ProfileMenu is wrapped in memo and
  // this is its only prop, so a new arrow on each render would redraw the whole menu whenever the
  // tab renders, such as while a name is being typed.
  const openRoute = useCallback(
    (route: string, params?: object) => navigation.navigate(route, params),
    [navigation],
  );

  // The dialogs and the sheet are siblings of the ScrollView, so they do not scroll with its
  // content. They stay in the tree while closed and render null until their visible flag is set.
  // Record fields go through fieldText or shownPictureAddress first, since ProfileIdentity expects
  // plain strings and a string or null.
  return (
    <View style={styles.root}>
      <ScrollView
        bounces={false}
        overScrollMode="never"
        contentContainerStyle={styles.content}
      >
        <View style={[styles.header, { paddingTop: insets.top + spacing.md }]}>
          <Text accessibilityRole="header" style={styles.title}>
            Profile
          </Text>
          <View style={styles.accent} />
        </View>

        <ProfileIdentity
          pictureAddress={shownPictureAddress(profile)}
          name={fieldText(profile.Name)}
          email={fieldText(profile.Email)}
          handle={fieldText(profile.UserIDs)}
          uploading={picture.uploading}
          nameSaving={tab.nameSaving}
          onChangePicture={picture.handleChangeProfilePic}
          onEditName={tab.openEditNameModal}
          onCopyHandle={tab.copyUserId}
        />

        <ProfileMenu onOpen={openRoute} />

        <Pressable
          style={[styles.logout, logoutDisabled && styles.disabled]}
          accessibilityRole="button"
          accessibilityLabel="Log Out"
          accessibilityState={{ disabled: logoutDisabled }}
          disabled={logoutDisabled}
          onPress={tab.openLogoutModal}
        >
          <BusyIcon
            busy={tab.busy}
            icon="logout"
            size={20}
            color={colors.background}
          >
            <Text style={styles.logoutText}>Log Out</Text>
          </BusyIcon>
        </Pressable>
      </ScrollView>

      <EditNameDialog
        visible={tab.editNameOpen}
        value={tab.typedName}
        onChangeText={tab.setTypedName}
        onCancel={tab.closeEditNameModal}
        onSave={tab.handleSaveName}
      />
      <LogoutDialog
        visible={tab.logoutOpen}
        onCancel={tab.closeModal}
        onConfirm={tab.handleLogout}
      />
      <PhotoSourceSheet
        visible={picture.sheetOpen}
        onClose={picture.closeSheet}
        onSelect={picture.openPhotoSource}
      />
    </View>
  );
}

/**
 * minHeight includes the padding in React Native, so the header grows past APP_HEADER_HEIGHT only
 * when the inset, paddings, title and accent together need more. The disabled style comes after
 * logout in the button's style array and changes nothing but the opacity.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.surface },
  content: { paddingBottom: spacing.xl },
  // As tall as the other tabs' headers, so that the band does not jump between tabs.
  header: {
    minHeight: APP_HEADER_HEIGHT,
    justifyContent: 'center',
    paddingHorizontal: spacing.md,
    paddingBottom: spacing.md,
    backgroundColor: colors.primary,
  },
  title: { fontSize: rfs(24), fontWeight: 'bold', color: colors.background },
  accent: {
    marginTop: spacing.xs,
    width: 40,
    height: 3,
    borderRadius: 2,
    backgroundColor: colors.accent,
  },
  logout: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: spacing.xl,
    marginHorizontal: spacing.md,
    paddingVertical: spacing.md,
    borderRadius: 12,
    backgroundColor: colors.error,
  },
  disabled: { opacity: 0.6 },
  logoutText: {
    marginLeft: spacing.sm,
    fontSize: rfs(16),
    fontWeight: '600',
    color: colors.background,
  },
});
