/*
 * Draws a titled page from plain data: a header that stays in place above a scroll view with an
 * optional subtitle, an optional metadata card and a list of sections. Card and sections share one
 * component for their label/value rows and differ in the font size they hand it. The screen keeps
 * no state of its own, and the back arrow calls the navigation object passed in.
 */
import React, { memo } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import {
  colors,
  rfs,
  rwp,
  shadows,
  spacing,
  statusBarSpace,
} from '../../core/theme';
import BackHeader from '../../ui/BackHeader';

/** One label/value row; the label carries its own colon. Labels are unique within a list. */
export interface InfoDetail {
  /**
   * Also serves as the React key of the row, so two equal labels in one list would clash.
   */
  label: string;
  value: string;
}

/**
 * A part that is missing or empty draws nothing, and the order of the keys in the object has no
 * effect on the page.
 */
export interface InfoSection {
  title?: string;
  paragraphs?: readonly string[];
  bullets?: readonly string[];
  details?: readonly InfoDetail[];
}

export interface InfoDocumentProps {
  /**
   * Asking for goBack alone lets a test pass a plain object in place of the real navigation.
   */
  navigation: { goBack(): void };
  title: string;
  subtitle?: string;
  /**
   * Left out, it becomes an empty list, and the card with its background and shadow appears only
   * for one entry or more.
   */
  metadata?: readonly InfoDetail[];
  sections: readonly InfoSection[];
}

/**
 * Worked out once, when the module loads, and then shared by every page.
 */
const HEADER_TOP_SPACE = statusBarSpace(rwp(10));

/**
 * The nested texts set no font size and inherit it from the outer one. The explicit space is
 * needed because JSX drops the line break between label and value.
 */
function DetailLine({ detail, size }: { detail: InfoDetail; size: number }) {
  return (
    // One text, so that a long value wraps under the line and not as a block of its own.
    <Text style={[styles.detail, { fontSize: size }]}>
      <Text style={styles.detailLabel}>{detail.label}</Text>{' '}
      <Text style={styles.detailValue}>{detail.value}</Text>
    </Text>
  );
}

/**
 * Redraws only when it gets a different section object. The content constants keep theirs between
 * renders, but a section changed in place would not show.
 */
const Section = memo(function DocumentSection({
  section,
}: {
  section: InfoSection;
}) {
  // Paragraphs and bullets are keyed by position, so the same text may appear twice in a section.
  return (
    <View style={styles.section}>
      {section.title ? (
        <Text style={styles.sectionTitle}>{section.title}</Text>
      ) : null}
      {(section.paragraphs ?? []).map((paragraph, index) => (
        <Text key={`p${index}`} style={styles.paragraph}>
          {paragraph}
        </Text>
      ))}
      {(section.bullets ?? []).map((bullet, index) => (
        <View key={`b${index}`} style={styles.bullet}>
          <View style={styles.dot} />
          <Text style={styles.bulletText}>{bullet}</Text>
        </View>
      ))}
      {(section.details ?? []).map(detail => (
        <DetailLine key={detail.label} detail={detail} size={rfs(15)} />
      ))}
    </View>
  );
});

/** A read-only page: a header with a back arrow over a scrolling document of fixed content. */
export default function InfoDocumentScreen({
  navigation,
  title,
  subtitle,
  metadata = [],
  sections,
}: InfoDocumentProps) {
  // The header stays put because it lies outside the ScrollView, which fills the height that is
  // left.
  return (
    <View style={styles.root}>
      <BackHeader
        title={title}
        onBack={() => navigation.goBack()}
        topSpace={HEADER_TOP_SPACE}
      />
      <ScrollView
        style={styles.document}
        contentContainerStyle={styles.content}
        showsVerticalScrollIndicator={false}
      >
        {subtitle ? <Text style={styles.subtitle}>{subtitle}</Text> : null}
        {metadata.length > 0 ? (
          <View style={styles.metadata} testID="info-metadata">
            {metadata.map(detail => (
              <DetailLine key={detail.label} detail={detail} size={rfs(14)} />
            ))}
          </View>
        ) : null}
        {sections.map((section, index) => (
          // Fixed content: a section's place is its identity.
          <Section key={index} section={section} />
        ))}
      </ScrollView>
    </View>
  );
}

/**
 * Bullets align to the top, so the dot stays beside the first line when the text wraps. Before
 * scaling, its margin of 8 plus its radius of 3 puts its centre at 11, half the line height of 22.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.primary },
  document: { flex: 1, backgroundColor: colors.background },
  content: { padding: spacing.md, paddingBottom: spacing.xl },
  subtitle: {
    fontSize: rfs(22),
    fontWeight: 'bold',
    color: colors.primary,
    marginBottom: spacing.md,
  },
  metadata: {
    backgroundColor: colors.surface,
    borderRadius: 10,
    padding: spacing.md,
    marginBottom: spacing.md,
    ...shadows.small,
  },
  section: {
    paddingVertical: spacing.md,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  sectionTitle: {
    fontSize: rfs(18),
    fontWeight: 'bold',
    color: colors.primary,
    marginBottom: spacing.sm,
  },
  paragraph: {
    fontSize: rfs(15),
    lineHeight: rfs(22),
    color: colors.text,
    marginBottom: spacing.sm,
  },
  bullet: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    marginBottom: spacing.xs,
  },
  dot: {
    width: 6,
    height: 6,
    borderRadius: 3,
    marginTop: rfs(8),
    marginRight: spacing.sm,
    backgroundColor: colors.primary,
  },
  bulletText: {
    flex: 1,
    fontSize: rfs(15),
    lineHeight: rfs(22),
    color: colors.text,
  },
  detail: { marginBottom: spacing.xs },
  detailLabel: { fontWeight: 'bold', color: colors.text },
  detailValue: { color: colors.textSecondary },
});
