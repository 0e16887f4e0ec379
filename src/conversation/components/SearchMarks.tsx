import React from 'react';
import { StyleSheet, Text } from 'react-native';
import { colors } from '../../core/theme';
import { highlightParts } from '../highlightText';

export const SEARCH_MARK_COLOR = '#FFEB3B';

/** The text with every occurrence of the search term marked; to sit inside a Text. */
export function SearchMarks({ text, term }: { text: string; term: string }) {
  return (
    <>
      {highlightParts(text, term).map((piece, index) =>
        piece.match ? (
          <Text key={index} style={styles.searchMark}>
            {piece.text}
          </Text>
        ) : (
          piece.text
        ),
      )}
    </>
  );
}

const styles = StyleSheet.create({
  searchMark: { backgroundColor: SEARCH_MARK_COLOR, color: colors.text },
});
