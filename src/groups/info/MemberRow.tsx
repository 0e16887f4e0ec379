/** One person of the group information's member list; drawn again only when its inputs change. */
import { MaterialDesignIcons } from '../../ui/icons';
import React, { memo } from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { colors, rfs, spacing } from '../../core/theme';
import { PersonCell } from '../components/PersonCell';
import type { GroupPerson } from '../groupRecords';
import { personName, personSubtitle } from '../people';

/**
 * The row holds no state of its own: what it shows follows from these props, and each press goes
 * back to the parent with the person.
 */
export interface MemberRowProps {
  person: GroupPerson;
  /** The row's id as text (the first id alias present). */
  rowId: string;
  /**
   * Chooses the badge and the buttons: an admin row offers only Remove Admin, any other row offers
   * Make Admin and Remove. An admin therefore has to lose that role before the row offers removal
   * from the group.
   */
  isAdminRow: boolean;
  /**
   * Adds the "You" mark and hides every button, whatever `canManage` says.
   */
  isViewer: boolean;
  canManage: boolean;
  /**
   * Not combined with `chosen`: while true, this row's Make Admin button is both disabled and
   * spinning. To show one member's progress, the parent must pass true to that row alone.
   */
  makeAdminBusy: boolean;
  /** A removal of this kind runs; `chosen` says whether it is this row's. */
  removeAdminBusy: boolean;
  /**
   * Disables Remove in every row that receives it, while the spinner appears only where `chosen`
   * is also true.
   */
  removeBusy: boolean;
  /**
   * Shared by both kinds of removal; it has no effect until one of the two removal flags is true.
   */
  chosen: boolean;
  /**
   * The three handlers take the person as argument, so the parent can give all rows the same
   * functions instead of a new closure for each.
   */
  onMakeAdmin: (person: GroupPerson) => void;
  onRemoveAdmin: (person: GroupPerson) => void;
  onRemove: (person: GroupPerson) => void;
}

function RowButton({
  label,
  onPress,
  busy,
  disabled,
  danger = false,
  spokenLabel,
}: {
  label: string;
  onPress: () => void;
  /**
   * Swaps the label for a spinner but does not block presses; that is the work of `disabled`.
   */
  busy: boolean;
  disabled: boolean;
  /**
   * Turns the background, the text and the spinner to the error look.
   */
  danger?: boolean;
  /** The action with the member it acts on: rows side by side must not sound alike. */
  spokenLabel: string;
}) {
  // The spoken label sits on the Pressable, so the button keeps its name for a screen reader while
  // the spinner stands in for the text.
  return (
    <Pressable
      style={[styles.action, danger && styles.danger, disabled && styles.dim]}
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={spokenLabel}
      accessibilityState={{ disabled, busy }}
    >
      {busy ? (
        <ActivityIndicator
          size="small"
          color={danger ? colors.error : colors.primary}
        />
      ) : (
        <Text style={[styles.actionText, danger && styles.dangerText]}>
          {label}
        </Text>
      )}
    </Pressable>
  );
}

function MemberRowView({
  person,
  isAdminRow,
  isViewer,
  canManage,
  makeAdminBusy,
  removeAdminBusy,
  removeBusy,
  chosen,
  onMakeAdmin,
  onRemoveAdmin,
  onRemove,
}: MemberRowProps) {
  const name = personName(person);
  // Nobody manages their own row: an admin viewing the list sees "You" and the Admin badge on it,
  // but no buttons.
  const controls = canManage && !isViewer;
  return (
    <View style={styles.row} testID="member-row" accessibilityLabel={name}>
      <View style={styles.person}>
        <PersonCell
          person={person}
          subtitle={personSubtitle(person, ['Email', 'UserIDs'])}
          marks={
            <>
              {isViewer ? <Text style={styles.you}>You</Text> : null}
              {isAdminRow ? (
                <View style={styles.adminBadge}>
                  <MaterialDesignIcons
                    name="crown"
                    size={12}
                    color={colors.accent}
                  />
                  <Text style={styles.adminText}>Admin</Text>
                </View>
              ) : null}
            </>
          }
        />
      </View>
      {controls && isAdminRow ? (
        <RowButton
          label="Remove Admin"
          spokenLabel={`Remove ${name} as admin`}
          onPress={() => onRemoveAdmin(person)}
          busy={removeAdminBusy && chosen}
          disabled={removeAdminBusy}
          danger
        />
      ) : null}
      {controls && !isAdminRow ? (
        <View style={styles.actions}>
          <RowButton
            label="Make Admin"
            spokenLabel={`Make ${name} admin`}
            onPress={() => onMakeAdmin(person)}
            busy={makeAdminBusy}
            disabled={makeAdminBusy}
          />
          <RowButton
            label="Remove"
            spokenLabel={`Remove ${name}`}
            onPress={() => onRemove(person)}
            busy={removeBusy && chosen}
            disabled={removeBusy}
            danger
          />
        </View>
      ) : null}
    </View>
  );
}

/**
 * The comparison is shallow. Handlers created anew on each parent render would redraw every row,
 * and a person changed in place, with the same object passed again, would not be redrawn.
 */
export const MemberRow = memo(MemberRowView);

const styles = StyleSheet.create({
  // With large text the buttons go under the name rather than squeezing it out.
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    rowGap: spacing.xs,
    paddingVertical: spacing.sm,
    paddingHorizontal: spacing.md,
    backgroundColor: colors.background,
  },
  you: { marginLeft: 6, fontSize: rfs(12), color: colors.textSecondary },
  adminBadge: {
    flexDirection: 'row',
    alignItems: 'center',
    marginLeft: 6,
    paddingHorizontal: 6,
    paddingVertical: 1,
    borderRadius: 8,
    backgroundColor: colors.iconBackground,
  },
  adminText: {
    marginLeft: 2,
    fontSize: rfs(11),
    color: colors.accent,
    fontWeight: '600',
  },
  person: {
    flexGrow: 1,
    flexShrink: 1,
    flexBasis: '55%',
    flexDirection: 'row',
    alignItems: 'center',
  },
  actions: { flexDirection: 'row', marginLeft: 'auto' },
  action: {
    minWidth: 64,
    minHeight: 30,
    marginLeft: 6,
    paddingHorizontal: 8,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.iconBackground,
  },
  actionText: { fontSize: rfs(12), fontWeight: '600', color: colors.primary },
  danger: { backgroundColor: '#FDECEC' },
  dangerText: { color: colors.error },
  dim: { opacity: 0.6 },
});
