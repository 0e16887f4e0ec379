/**
 * Placeholders for the screens of features that are not in the app yet. Each carries the
 * real screen's name and shows its title; the route table swaps in the real screen.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import { colors, rfs, spacing } from '../core/theme';

function StandIn({
  title,
  children,
}: {
  title: string;
  children?: React.ReactNode;
}) {
  return (
    <View style={styles.root}>
      <Text style={styles.title}>{title}</Text>
      {children}
    </View>
  );
}

export function GroupsListScreen() {
  return <StandIn title="Groups" />;
}

export function CallsScreen() {
  return <StandIn title="Call History" />;
}

export function ProfileTab() {
  const navigation = useNavigation<{
    navigate: (name: string, params?: object) => void;
  }>();
  return (
    <StandIn title="Profile">
      <Text style={styles.section}>Account Settings</Text>
      <Pressable
        accessibilityRole="button"
        style={styles.item}
        onPress={() => navigation.navigate('ResetMPIN', { source: 'Profile' })}
      >
        <Text style={styles.itemText}>Reset PIN</Text>
      </Pressable>
    </StandIn>
  );
}

export function CreateGroupScreen() {
  return <StandIn title="New Group" />;
}

export function GroupChatScreen() {
  return <StandIn title="Group Chat" />;
}

export function GroupInfoScreen() {
  return <StandIn title="Group Info" />;
}

export function ChangePasswordScreen() {
  return <StandIn title="Change Password" />;
}

export function HelpCenterScreen() {
  return <StandIn title="Help Center" />;
}

export function AboutUsScreen() {
  return <StandIn title="About Us" />;
}

export function PrivacyPolicyScreen() {
  return <StandIn title="Privacy Policy" />;
}

const styles = StyleSheet.create({
  root: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.background,
    padding: spacing.lg,
  },
  title: { fontSize: rfs(20), fontWeight: 'bold', color: colors.text },
  section: {
    marginTop: spacing.lg,
    fontSize: rfs(14),
    color: colors.textSecondary,
  },
  item: {
    marginTop: spacing.sm,
    paddingVertical: spacing.sm,
    paddingHorizontal: spacing.lg,
    borderRadius: 8,
    backgroundColor: colors.surface,
  },
  itemText: { fontSize: rfs(16), color: colors.primary, fontWeight: '600' },
});
