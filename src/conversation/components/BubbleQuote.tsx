/*
 * Draws the quoted message of a reply as one pressable block: a bar, a label over a short text,
 * and a thumbnail or icon when a file is quoted. It keeps no state; the caller supplies the texts,
 * the styles and the press handler. Whether the bubble is one's own selects the box style and the
 * colour shared by both texts and the icon.
 */
import React from 'react';
import {
  Image,
  Pressable,
  Text,
  View,
  type ImageStyle,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { MaterialDesignIcons } from '../../ui/icons';
import { colors } from '../../core/theme';
import type { FileKind } from '../messageFiles';

/** Each conversation draws its quote in its own colours and spacing. */
export interface BubbleQuoteLook {
  quote: StyleProp<ViewStyle>;
  /**
   * Laid over `quote`, so where both set a property, this one or `quoteOther` wins.
   */
  quoteOwn: StyleProp<ViewStyle>;
  quoteOther: StyleProp<ViewStyle>;
  quoteBar: StyleProp<ViewStyle>;
  quoteBody: StyleProp<ViewStyle>;
  quoteLabel: StyleProp<TextStyle>;
  quoteText: StyleProp<TextStyle>;
  /**
   * Sizes the image thumbnail only; the icon shown for other files takes `iconSize`.
   */
  quoteThumb: StyleProp<ImageStyle>;
}

export interface BubbleQuoteProps {
  own: boolean;
  label: string;
  text: string;
  /** The quoted message's first file, if it has one. */
  file: { url: string; kind: FileKind | null } | null;
  look: BubbleQuoteLook;
  iconSize: number;
  /**
   * Handed to Image as its fadeDuration, which has an effect on Android only; left out, the
   * platform's default applies.
   */
  thumbFadeDuration?: number;
  onPress: () => void;
}

/** The quoted message inside a reply bubble: who, what, and a thumbnail or file icon. */
export function BubbleQuote({
  own,
  label,
  text,
  file,
  look,
  iconSize,
  thumbFadeDuration,
  onPress,
}: BubbleQuoteProps) {
  // Placed after the look's own style in both texts, so a colour set in quoteLabel or quoteText is
  // overridden. The file branch below shows a thumbnail for 'image' and a play sign for 'video';
  // any other kind, null included, gets the document icon.
  const color = own ? colors.background : colors.text;
  return (
    <Pressable
      style={[look.quote, own ? look.quoteOwn : look.quoteOther]}
      onPress={onPress}
      accessibilityRole="button"
      testID="reply-quote"
    >
      <View style={look.quoteBar} />
      <View style={look.quoteBody}>
        <Text style={[look.quoteLabel, { color }]} numberOfLines={1}>
          {label}
        </Text>
        <Text style={[look.quoteText, { color }]} numberOfLines={2}>
          {text}
        </Text>
      </View>
      {file ? (
        file.kind === 'image' ? (
          <Image
            source={{ uri: file.url }}
            style={look.quoteThumb}
            fadeDuration={thumbFadeDuration}
          />
        ) : (
          <MaterialDesignIcons
            name={
              file.kind === 'video' ? 'play-circle' : 'file-document-outline'
            }
            size={iconSize}
            color={color}
          />
        )
      ) : null}
    </Pressable>
  );
}
