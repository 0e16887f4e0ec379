/** A person's picture, name (with any marks beside it) and the line under the name. */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { colors, rfs, spacing } from '../../core/theme';
import type { GroupPerson } from '../groupRecords';
import { personName } from '../people';
import { UserAvatar } from './UserAvatar';

export function PersonCell({
  person,
  subtitle,
  marks,
}: {
  person: GroupPerson;
  subtitle: string;
  marks?: React.ReactNode;
}) {
  return (
    <>
      <UserAvatar uri={person.ProfileImage} size={44} />
      <View style={styles.body}>
        <View style={styles.nameLine}>
          <Text style={styles.name} numberOfLines={1}>
            {personName(person)}
          </Text>
          {marks}
        </View>
        {subtitle ? (
          <Text style={styles.subtitle} numberOfLines={1}>
            {subtitle}
          </Text>
        ) : null}
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1, marginLeft: spacing.sm },
  // Marks that do not fit beside the name go under it, so the name keeps its room.
  nameLine: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center' },
  name: {
    flexShrink: 1,
    fontSize: rfs(15),
    fontWeight: '600',
    color: colors.text,
  },
  subtitle: {
    marginTop: 2,
    fontSize: rfs(13),
    color: colors.textSecondary,
  },
});
