import React from 'react';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { colors, rhp } from '../../core/theme';
import { BottomSheet, SheetEntry, useSpringIn } from '../../ui/common';
import type { IconName } from '../../ui/IconButton';

export interface MessageOption<Id extends string> {
  id: Id;
  label: string;
  icon: IconName;
  /** The icon's colour; the usual icon colour without it. */
  color?: string;
}

const SHEET_OFFSET = 300;

/** "Message Options", the long-press sheet of a message: each entry closes the sheet, then runs. */
export function MessageOptionsSheet<Id extends string>({
  visible,
  options,
  run,
  onClose,
  minBottomPadding,
}: {
  visible: boolean;
  /** Null while there is no message to offer options for. */
  options: readonly MessageOption<Id>[] | null;
  run: Record<Id, (() => void) | undefined>;
  onClose: () => void;
  minBottomPadding: number;
}) {
  const insets = useSafeAreaInsets();
  const slide = useSpringIn(visible, SHEET_OFFSET);
  if (!visible || !options) {
    return null;
  }
  return (
    <BottomSheet
      title="Message Options"
      closeLabel="Close message options"
      onClose={onClose}
      offset={slide}
      paddingBottom={Math.max(insets.bottom + rhp(1), minBottomPadding)}
      backdropTestID="message-options-backdrop"
      grabber
    >
      {options.map(option => (
        <SheetEntry
          key={option.id}
          icon={option.icon}
          label={option.label}
          iconSize={22}
          iconColor={option.color ?? colors.icon}
          onPress={() => {
            onClose();
            run[option.id]?.();
          }}
        />
      ))}
    </BottomSheet>
  );
}
