import { useAtomValue } from 'jotai';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Icon, Text, TouchableRipple } from 'react-native-paper';

import { routerProvider } from '@/core/router/app_router';
import { inter } from '@/core/theme/fonts';
import { TitledPage } from '@/shared/widgets/titled_page';
import { useTextCramped } from '@/core/theme/text_room';
import { usePalette } from '@/core/theme/themed_styles';

import { StaffSignOutAction } from '@/features/staff_shell/staff_sign_out_action';
import { withOpacity } from '@/core/theme/with_opacity';

export const STAFF_GATE = '/staff/gate';
export const TEACHER_TODAY = '/teacher/today';

const INDIGO = '#3F51B5';
const TEAL = '#009688';

/** The staff home: the two staff tools, offered to every member of staff. */
export function StaffHomeScreen() {
  const appRouter = useAtomValue(routerProvider);
  return (
    <TitledPage
      title="Mode Personnel"
      actions={
        <StaffSignOutAction />
      }
    >
      {/* Scrolls when large text makes the tiles taller than the screen. */}
      <ScrollView contentContainerStyle={styles.tiles}>
        {/* Each tile goes to its tool: the home is not kept beneath it. */}
        <BigButton
          icon="qrcode-scan"
          title="Poste portail"
          subtitle="Scan QR entrées / sorties"
          color={INDIGO}
          onTap={() => appRouter.go(STAFF_GATE)}
        />
        <BigButton
          icon="text-box-check-outline"
          title="Faire l'appel"
          subtitle="Mes classes du jour"
          color={TEAL}
          onTap={() => appRouter.go(TEACHER_TODAY)}
        />
      </ScrollView>
    </TitledPage>
  );
}

interface BigButtonProps {
  icon: string;
  title: string;
  subtitle: string;
  color: string;
  onTap: () => void;
}

/** A large tile in its colour: icon, title over subtitle, chevron. */
function BigButton({ icon, title, subtitle, color: lookColor, onTap }: BigButtonProps) {
  const palette = usePalette();
  const color = palette.legible(lookColor);
  // With large text on a narrow screen the icon stands above the texts, which get the tile's width.
  const cramped = useTextCramped();
  return (
    <View style={[styles.tile, { borderColor: color, backgroundColor: withOpacity(color, 0.1) }]}>
      <TouchableRipple
        onPress={onTap}
        borderless
        style={styles.ripple}
        rippleColor={withOpacity(color, 0.2)}
        accessibilityRole="button"
      >
        <View style={[styles.row, cramped && styles.stackedRow]}>
          <Icon source={icon} size={48} color={color} />
          <View style={[styles.texts, cramped && styles.stackedTexts]}>
            <Text style={[styles.title, { color }]}>{title}</Text>
            <Text style={{ color: palette.moreContrast ? color : withOpacity(color, 0.8) }}>{subtitle}</Text>
          </View>
          {cramped ? null : <Icon source="chevron-right" size={24} color={color} />}
        </View>
      </TouchableRipple>
    </View>
  );
}

const TILE_RADIUS = 16;

const styles = StyleSheet.create({
  tiles: { flexGrow: 1, justifyContent: 'center', padding: 24, gap: 24 },
  tile: { borderRadius: TILE_RADIUS, borderWidth: 2, overflow: 'hidden' },
  ripple: { borderRadius: TILE_RADIUS - 2 },
  row: { flexDirection: 'row', alignItems: 'center', padding: 24 },
  texts: { flex: 1, marginLeft: 16, gap: 4 },
  title: { ...inter('700'), fontSize: 20 },
  stackedRow: { flexDirection: 'column', alignItems: 'flex-start', padding: 16, gap: 8 },
  stackedTexts: { flexGrow: 0, flexBasis: 'auto', marginLeft: 0, alignSelf: 'stretch' },
});
