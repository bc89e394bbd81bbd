/*
 * Draws one subject as a collapsible card, with its grade count and average in the header and one
 * row per grade inside. The parent passes both the highlighted id and whether this subject holds
 * it: the second frames the card and opens it at first, the first marks the row. Rows with an id
 * are wrapped in a target registered through keyFor, which lets the surrounding list find them.
 * With cramped text the average moves from the right side to under the name.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { List, Text } from 'react-native-paper';

import type { Palette } from '@/core/theme/app_theme';
import { usePalette, useThemedStyles } from '@/core/theme/themed_styles';
import { useTextCramped } from '@/core/theme/text_room';
import { inter, jakarta } from '@/core/theme/fonts';
import { HighlightCard } from '@/shared/widgets/highlight_card';
import { HighlightTarget, type HighlightKey } from '@/shared/widgets/highlight_scroll';

import type { Grade, SubjectGrades } from './grades_data';
import { formatMark, gradeCount, markColors } from './marks';

const HIGHLIGHTED_ROW = '#FEF3C7';

function GradeRow({ grade, highlighted }: { grade: Grade; highlighted: boolean }) {
  const styles = useThemedStyles(makeStyles);
  const palette = usePalette();
  // The score takes the colour of its own value, whatever the subject's average: 14 is green even
  // in a subject averaging 9. Type and comment draw nothing when null, while the semester label is
  // always present.
  return (
    <View style={[styles.row, highlighted ? { backgroundColor: HIGHLIGHTED_ROW } : null]} testID={`grade-row-${String(grade.id)}`}>
      <View style={styles.rowText}>
        <View style={styles.rowLine}>
          {grade.type !== null ? (
            <View style={styles.typeChip}>
              <Text style={styles.typeText}>{grade.type}</Text>
            </View>
          ) : null}
          <Text variant="bodySmall">{grade.semesterLabel}</Text>
        </View>
        {grade.comment !== null ? <Text style={styles.comment}>{`« ${grade.comment} »`}</Text> : null}
      </View>
      <Text style={[styles.score, { color: markColors(grade.score, palette).color }]}>{formatMark(grade.score)}</Text>
    </View>
  );
}

/** One subject: its average and, once opened, its grades. */
export function SubjectCard({
  subject,
  highlightId,
  keyFor,
  holdsHighlight,
}: {
  subject: SubjectGrades;
  highlightId: number | null;
  /**
   * Takes a number, so it is called only for grades that have an id.
   */
  keyFor: (id: number) => HighlightKey;
  /**
   * Has to agree with highlightId; the screen works it out with holdsGrade from the same subject
   * and id.
   */
  holdsHighlight: boolean;
}) {
  const styles = useThemedStyles(makeStyles);
  const palette = usePalette();
  // The prop gives the starting value only. After the first render the card opens and closes by
  // presses alone, so a parent can fold away a highlighted subject.
  const [expanded, setExpanded] = useState(holdsHighlight);
  const { grades, average, name } = subject;
  // A missing average has already become 0 by now, so it is drawn as 0.00/20 in the error colours.
  const colors = markColors(average, palette);
  const cramped = useTextCramped();
  // Used only when there is room on the right; the cramped layout repeats the same mark and
  // colours as text inside the description.
  const markPill = (
    <View style={[styles.pill, { backgroundColor: colors.soft }]}>
      <Text style={[styles.pillText, { color: colors.color }]}>{formatMark(average)}</Text>
    </View>
  );
  // A line count of 0 lifts the limit, so a long name wraps in full when text is cramped, where
  // otherwise it stops at two lines.
  return (
    <HighlightCard highlighted={holdsHighlight} radius={16}>
      <List.Accordion
        title={name}
        titleStyle={styles.title}
        titleNumberOfLines={cramped ? 0 : 2}
        descriptionNumberOfLines={cramped ? 0 : undefined}
        // With large text the mark goes under the name, which then has the width of the card.
        description={cramped ? (
          <>
            {`${gradeCount(grades.length)}  `}
            <Text style={[styles.pillText, { color: colors.color, backgroundColor: colors.soft }]}>{` ${formatMark(average)} `}</Text>
          </>
        ) : (
          gradeCount(grades.length)
        )}
        descriptionStyle={styles.subtitle}
        expanded={expanded}
        onPress={() => setExpanded((open) => !open)}
        style={[styles.tile, cramped && styles.crampedTile]}
        contentStyle={cramped ? styles.crampedContent : undefined}
        theme={{ colors: { onSurfaceVariant: palette.slate400 } }}
        right={({ isExpanded }) => (cramped ? null : (
          <View style={styles.trailing}>
            {cramped ? null : markPill}
            <List.Icon icon={isExpanded ? 'chevron-up' : 'chevron-down'} color={palette.slate400} />
          </View>
        ))}
      >
        {grades.map((grade, index) => {
          const { id } = grade;
          // The null test is needed: without a highlight both ids can be null, and null === null
          // would mark every row that has no id.
          const row = <GradeRow grade={grade} highlighted={id !== null && id === highlightId} />;
          // A row without an id cannot be a scroll target and gets a plain View. The index in the
          // keys keeps them unique even if an id repeats: 7 at positions 0 and 1 gives 'grade-7-0'
          // and 'grade-7-1'.
          return id === null ? (
            <View key={`row-${index}`}>{row}</View>
          ) : (
            <HighlightTarget key={`grade-${id}-${index}`} highlightKey={keyFor(id)}>
              {row}
            </HighlightTarget>
          );
        })}
      </List.Accordion>
    </HighlightCard>
  );
}

/**
 * rowText takes the width left by the score, so a long comment wraps instead of pushing the mark
 * off the row.
 */
const makeStyles = (palette: Palette) => StyleSheet.create({
  tile: { backgroundColor: 'transparent', paddingVertical: 4 },
  crampedTile: { paddingRight: 8 },
  crampedContent: { paddingLeft: 8 },
  title: { ...jakarta('600'), fontSize: 16, color: palette.ink },
  subtitle: { ...inter('400'), fontSize: 13, color: palette.slate500 },
  trailing: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  pill: { borderRadius: 10, paddingHorizontal: 10, paddingVertical: 4 },
  pillText: { ...inter('700'), fontSize: 13 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderTopWidth: 1,
    borderTopColor: palette.border,
  },
  rowText: { flex: 1, gap: 4 },
  rowLine: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  typeChip: { backgroundColor: palette.fieldFill, borderRadius: 10, paddingHorizontal: 8, paddingVertical: 2 },
  typeText: { ...inter('500'), fontSize: 12, color: palette.slate600 },
  comment: { ...inter('400'), fontStyle: 'italic', fontSize: 13, color: palette.slate600 },
  score: { ...inter('700'), fontSize: 15 },
});
