/*
 * Draws one mark out of 20 on a gradient card, with its title and caption at the side. A single
 * flag, read from useTextCramped, switches layout and text limits together: a row with a two-line
 * caption and a figure that shrinks to fit, or a column where nothing is cut. The average must be
 * a number, so the caller decides whether there is one to show; 12.5 is drawn as "12.50" followed
 * by "/20".
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { Palette } from '@/core/theme/app_theme';
import { usePalette, useThemedStyles } from '@/core/theme/themed_styles';
import { useTextCramped } from '@/core/theme/text_room';
import { inter, jakarta } from '@/core/theme/fonts';
import { diagonalGradient } from '@/shared/widgets/gradient';

/** The general average, on the sky-blue card at the top of the grades. */
export function AverageCard({ average }: { average: number }) {
  const styles = useThemedStyles(makeStyles);
  const palette = usePalette();
  const cramped = useTextCramped();
  return (
    <View style={[styles.card, diagonalGradient(palette.primary, palette.primaryDark), cramped && styles.stacked]} testID="average-card">
      <View style={[styles.labels, cramped && styles.stackedLabels]}>
        <Text style={styles.title}>Moyenne générale</Text>
        <Text style={styles.caption} numberOfLines={cramped ? undefined : 2}>
          Pondérée sur l&apos;ensemble des matières
        </Text>
      </View>
      <Text style={[styles.figure, cramped && styles.wholeFigure]} numberOfLines={cramped ? undefined : 1} adjustsFontSizeToFit={!cramped}>
        <Text style={styles.average}>{average.toFixed(2)}</Text>
        <Text style={styles.outOf}>/20</Text>
      </Text>
    </View>
  );
}

/**
 * The stacked styles come last in their style arrays and undo the row's values: without flexGrow 0
 * and an automatic basis, the labels' flex: 1 would size them from zero height in the column.
 */
const makeStyles = (palette: Palette) => StyleSheet.create({
  card: {
    borderRadius: 20,
    padding: 20,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    shadowColor: palette.primary,
    shadowOpacity: 0.25,
    shadowRadius: 16,
    shadowOffset: { width: 0, height: 8 },
    elevation: 4,
  },
  labels: { flex: 1, gap: 4 },
  title: { ...jakarta('600'), fontSize: 16, color: 'rgba(255,255,255,0.92)' },
  caption: { ...inter('400'), fontSize: 12, color: 'rgba(255,255,255,0.75)' },
  figure: { maxWidth: 140 },
  stacked: { flexDirection: 'column', alignItems: 'flex-start' },
  stackedLabels: { flexGrow: 0, flexBasis: 'auto' },
  wholeFigure: { maxWidth: undefined },
  average: { ...jakarta('700'), fontWeight: '800', fontSize: 34, color: '#FFFFFF' },
  outOf: { ...inter('500'), fontSize: 15, color: 'rgba(255,255,255,0.75)' },
});
