/*
 * Draws a controlled dialog for changing a message's text: the draft, the visibility and the
 * saving flag all come from the parent. Typing goes out through onChangeText and returns as the
 * text prop, and saving is requested through onSave. That callback carries no text, so the parent
 * must already hold the current draft.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { colors, rhp, rwp, spacing, typography } from '../../core/theme';
import { DialogButton, DialogCard, TitleRow } from '../../ui/common';

export interface EditMessageDialogProps {
  visible: boolean;
  text: string;
  saving: boolean;
  onChangeText: (text: string) => void;
  onClose: () => void;
  onSave: () => void;
}

/** "Edit Message": the text of an own message, saved in place. */
export default function EditMessageDialog({
  visible,
  text,
  saving,
  onChangeText,
  onClose,
  onSave,
}: EditMessageDialogProps) {
  // Returning null unmounts the input, so autoFocus takes effect again on the next opening.
  if (!visible) {
    return null;
  }
  // Blank text cannot be saved: three spaces trim to an empty string, so Save is disabled.
  // Trimming serves this check only and does not change the draft. A running save also disables
  // the button, which prevents a second submit.
  const canSave = text.trim() !== '' && !saving;
  return (
    <DialogCard onClose={onClose} style={styles.card}>
      <TitleRow
        title="Edit Message"
        closeLabel="Close edit message"
        onClose={onClose}
        closeDisabled={saving}
        style={styles.header}
      />
      <TextInput
        style={styles.input}
        value={text}
        onChangeText={onChangeText}
        placeholder="Edit message"
        placeholderTextColor={colors.textSecondary}
        multiline
        autoFocus
        testID="edit-message-input"
      />
      <View style={styles.buttons}>
        <Pressable
          style={[styles.button, styles.cancel]}
          onPress={onClose}
          disabled={saving}
          accessibilityRole="button"
        >
          <Text style={styles.cancelText}>Cancel</Text>
        </Pressable>
        <DialogButton
          label="Save"
          onPress={onSave}
          style={styles.button}
          primary
          disabled={!canSave}
          loading={saving}
        />
      </View>
    </DialogCard>
  );
}

/**
 * The input grows with its lines from rhp(10) up to rhp(30).
 */
const styles = StyleSheet.create({
  card: { width: rwp(88), padding: spacing.md },
  header: { marginBottom: spacing.sm },
  input: {
    ...typography.body,
    minHeight: rhp(10),
    maxHeight: rhp(30),
    color: colors.text,
    backgroundColor: colors.surface,
    borderRadius: 12,
    padding: spacing.sm,
    textAlignVertical: 'top',
  },
  buttons: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    marginTop: spacing.md,
  },
  button: {
    minWidth: rwp(22),
    alignItems: 'center',
    paddingVertical: spacing.xs,
    paddingHorizontal: spacing.md,
    borderRadius: 20,
    marginLeft: spacing.sm,
  },
  cancel: { backgroundColor: colors.surface },
  cancelText: { color: colors.text, fontWeight: '600' },
});
