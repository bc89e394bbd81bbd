/*
 * Draws one payment as a card: an icon tinted by payment method, the title and date, the amount,
 * then the reference and a receipt button. The method decides icon and colour together, and the
 * icon's square reuses that colour at low opacity. When text is cramped, the same elements are
 * restacked through extra styles laid over the normal ones. The card fetches nothing itself, and a
 * press is handed to its caller.
 */
import { StyleSheet, View } from 'react-native';
import { Divider, Icon, Text } from 'react-native-paper';

import type { Palette } from '@/core/theme/app_theme';
import { usePalette, useThemedStyles } from '@/core/theme/themed_styles';
import { useTextCramped } from '@/core/theme/text_room';
import { inter } from '@/core/theme/fonts';
import { AMOUNT_ROW_LABEL_ROOM, amountText } from '@/shared/format/amounts';
import { HighlightCard } from '@/shared/widgets/highlight_card';
import { WrappingButton } from '@/shared/widgets/wrapping_button';

import type { Payment } from './payments_data';
import type { IconName } from '@/shared/icons/kolvara_icon';

/**
 * Used for both the cash icon and the amount, each time through `palette.legible` rather than raw.
 */
const GREEN = '#22C55E';

/** The icon and colour of a payment method; compared exactly, anything else is a plain receipt. */
export function methodLook(method: string | null, palette: Palette): { icon: IconName; color: string } {
  // Each colour returned here must be a six-digit hex, because `tint` appends two opacity digits
  // to it: "#22C55E" becomes "#22C55E1F", while a named or eight-digit colour would become an
  // invalid one.
  switch (method) {
    case 'cash':
      return { icon: 'cash', color: palette.legible(GREEN) };
    case 'mobile_money':
      return { icon: 'cellphone', color: palette.amber };
    case 'bank_transfer':
      return { icon: 'bank', color: palette.primary };
    // A null method lands here too, as does "Cash" with a capital, since the cases match the exact
    // text.
    default:
      return { icon: 'receipt', color: palette.slate500 };
  }
}

/** `#RRGGBB` at 12 % opacity, as `#RRGGBBAA`. */
const tint = (hex: string) => `${hex}1F`;

/** One payment: method, instalment, date, amount, reference and the receipt button. */
export function PaymentCard({
  payment,
  currency,
  highlighted,
  onDownload,
}: {
  /**
   * A null `id` disables the button and leaves the number out of its accessibility label. A null
   * `reference` removes its text, but the spacer stays and still pushes the button to the right.
   */
  payment: Payment;
  currency: string;
  highlighted: boolean;
  /**
   * Takes no argument, so the caller must already have bound the payment's id.
   */
  onDownload: () => void;
}) {
  const styles = useThemedStyles(makeStyles);
  const palette = usePalette();
  const look = methodLook(payment.method, palette);
  // Cramped text changes three things at once: the top row becomes a column, the title loses its
  // one-line limit, and the bottom row may wrap.
  const cramped = useTextCramped();
  return (
    <HighlightCard highlighted={highlighted} radius={16}>
      <View style={styles.content}>
        <View style={[styles.top, cramped && styles.stacked]}>
          <View style={[styles.iconSquare, { backgroundColor: tint(look.color) }]}>
            <Icon source={look.icon} size={22} color={look.color} />
          </View>
          <View style={[styles.middle, cramped && styles.stackedMiddle]}>
            <Text variant="titleMedium" numberOfLines={cramped ? undefined : 1} ellipsizeMode="tail">
              {payment.title}
            </Text>
            <Text variant="bodySmall" testID="paid-at">
              {payment.paidAt}
            </Text>
          </View>
          <View style={[styles.end, cramped && styles.stackedEnd]}>
            <Text variant="titleMedium" style={styles.amount}>
              {amountText(payment.amount, currency)}
            </Text>
            <Text variant="bodySmall">{payment.methodLabel}</Text>
          </View>
        </View>
        <Divider style={styles.divider} />
        <View style={[styles.bottom, cramped && styles.wrapping]}>
          {payment.reference !== null ? <Text style={styles.reference}>{`Réf. ${payment.reference}`}</Text> : null}
          <View style={styles.spacer} />
          <WrappingButton
            mode="text"
            icon="download"
            compact
            textColor={palette.primaryDark}
            labelStyle={styles.buttonLabel}
            disabled={payment.id === null}
            onPress={onDownload}
            accessibilityLabel={payment.id === null ? 'Télécharger reçu' : `Télécharger reçu n° ${payment.id}`}
          >
            Télécharger reçu
          </WrappingButton>
        </View>
      </View>
    </HighlightCard>
  );
}

/**
 * In a style array the later entry wins, so `stacked`, `stackedMiddle` and `stackedEnd` must
 * follow the styles they adjust. `stackedMiddle` resets `flexBasis` because in a column the basis
 * measures height, not width, and the room kept for the label would become empty vertical space.
 * `stackedEnd` likewise cancels the automatic left margin that pushes the amount to the right edge
 * of the row.
 */
const makeStyles = (palette: Palette) => StyleSheet.create({
  content: { padding: 14 },
  // An amount too long for the row goes under it, whole, rather than being broken inside its digits.
  top: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 12 },
  iconSquare: { width: 40, height: 40, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  middle: { flexGrow: 1, flexShrink: 1, flexBasis: AMOUNT_ROW_LABEL_ROOM, gap: 2 },
  end: { alignItems: 'flex-end', gap: 2, marginLeft: 'auto', maxWidth: '100%' },
  amount: { color: palette.legible(GREEN) },
  divider: { marginTop: 12, marginBottom: 4, backgroundColor: palette.border },
  bottom: { flexDirection: 'row', alignItems: 'center' },
  reference: { fontFamily: 'monospace', fontSize: 12, color: palette.slate500 },
  spacer: { flex: 1 },
  stacked: { flexDirection: 'column', alignItems: 'flex-start' },
  stackedMiddle: { flexGrow: 0, flexBasis: 'auto', alignSelf: 'stretch' },
  stackedEnd: { alignItems: 'flex-start', marginLeft: 0 },
  wrapping: { flexWrap: 'wrap' },
  // No font size here: Paper would size the icon after it, and the icon keeps its 18.
  buttonLabel: { ...inter('600'), color: palette.primaryDark },
});
