/**
 * The app's icon set, kept out of what screen readers announce: an icon is drawn beside
 * its words or inside a control that carries the label, so its glyph alone says nothing.
 */
import { MaterialDesignIcons as IconSet } from '@react-native-vector-icons/material-design-icons';
import React from 'react';
import { Platform } from 'react-native';

type IconProps = React.ComponentProps<typeof IconSet>;

// TalkBack skips a leaf that is not important for accessibility; the browser needs
// aria-hidden, which on a phone would also hide it from the test queries.
const HIDDEN =
  Platform.OS === 'web'
    ? ({ 'aria-hidden': true } as const)
    : ({ importantForAccessibility: 'no' } as const);

export function MaterialDesignIcons(props: IconProps) {
  return <IconSet accessible={false} {...HIDDEN} {...props} />;
}
