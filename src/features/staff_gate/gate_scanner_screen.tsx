/*
 * Draws the gate post and connects it to its state object. A badge read by `GateCamera` goes to
 * `state.onDetect`; the snapshot that comes back decides what is shown: counts, mode, busy layer
 * and history. The screen itself keeps only the measured height of the history. That history also
 * sets how high the app's messages sit, a value shared with other pages and therefore put back on
 * leaving.
 */
import { useSetAtom, useStore } from 'jotai';
import { useEffect, useState } from 'react';
import { Platform, ScrollView, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import { inter } from '@/core/theme/fonts';
import { usePalette } from '@/core/theme/themed_styles';
import { SegmentedChoice } from '@/shared/widgets/segmented_choice';
import { snackBarBottomInsetAtom, useSnackBar } from '@/shared/widgets/snack_bar';
import { TitledPage } from '@/shared/widgets/titled_page';

import { GateCamera } from './gate_camera';
import { useBeep } from './gate_beep';
import {
  GATE_COLORS,
  GateScannerState,
  historyLeading,
  historySubtitle,
  type GateScannerSnapshot,
} from './gate_scanner_state';
import { staffGateApiProvider, type GateCounts, type GateScanMode, type GateScanResult } from './staff_gate_api';
import { useScreenState } from '@/shared/state/screen_state';
import { StaffSignOutAction } from '@/features/staff_shell/staff_sign_out_action';
import { padded } from '@/core/format/digits';

/**
 * The labels carry emoji for the eye; the accessibility labels say in words what a screen reader
 * should announce, and the tests find the buttons by them.
 */
const MODES: { value: GateScanMode; label: string; accessibilityLabel: string }[] = [
  { value: 'auto', label: '🔄 Auto', accessibilityLabel: 'Auto' },
  { value: 'in', label: '🟢 IN', accessibilityLabel: 'IN : entrées' },
  { value: 'out', label: '🔵 OUT', accessibilityLabel: 'OUT : sorties' },
];

/** The screen's state object, made with the screen and attached while it is shown. */
function useGateScannerScreenState(): { state: GateScannerState; snapshot: GateScannerSnapshot } {
  const store = useStore();
  const beep = useBeep();
  const showMessage = useSnackBar();
  // The factory closes over what the hooks above returned, since hooks cannot be called inside it.
  return useScreenState(
    () =>
      new GateScannerState({
        // A function, not the API itself: the store is read at the time of each call, so a client
        // replaced there later is picked up. It also lets a failure to get the API be reported as
        // part of the scan.
        api: () => store.get(staffGateApiProvider),
        now: () => Date.now(),
        beep,
        showMessage,
      }),
  );
}

/**
 * Keeps the messages above the history, over the bottom of the camera view, so that they hide none
 * of the last scans; they go back to the bottom of the screen when the gate post is left.
 */
function useMessagesAboveHistory(): (event: LayoutChangeEvent) => void {
  const setInset = useSetAtom(snackBarBottomInsetAtom);
  // The effect only has a cleanup, so the inset goes to 0 when the screen unmounts. Without it,
  // messages on the next page would keep the gate's height.
  useEffect(() => () => setInset(0), [setInset]);
  // Rounded up, so 173.4 gives 174 and the message never overlaps the list by part of a point.
  return (event) => setInset(Math.ceil(event.nativeEvent.layout.height));
}

/** The gate post: badges read by the camera are recorded as entries or exits; left by signing out. */
export function GateScannerScreen() {
  const { state, snapshot } = useGateScannerScreenState();
  // `counts` is null until the server has given them, which hides the strip; zeros are shown.
  // `busy` lays a veil over the camera without unmounting it, so the camera need not start again
  // after each scan.
  const { mode, history, counts, busy } = snapshot;
  const onHistoryLayout = useMessagesAboveHistory();
  // Three fifths for the camera and two for the history, but never fewer than the last scans need.
  const [historyHeight, setHistoryHeight] = useState(0);

  // Without history the camera area takes all the free height. With it, both start from a basis of
  // 0 and share 3 to 2: of 500 points, 300 and 200. If the cards need 230, the measured content
  // height becomes the list's minimum and the camera shrinks to 270, though not below its own
  // minimum of 120. The list's height then passes through `onLayout` to the message inset.
  return (
    <TitledPage
      title="Poste portail"
      actions={
        <StaffSignOutAction />
      }
    >
      {counts ? <_CountsStrip counts={counts} /> : null}
      <SegmentedChoice
        value={mode}
        onValueChange={(value) => state.setMode(value)}
        buttons={MODES}
        accessibilityLabel="Mode de scan"
        style={styles.modes}
      />
      <View style={[styles.camera, { flexGrow: history.length > 0 ? 3 : 1 }]} testID="gate-camera-area">
        <GateCamera onDetect={state.onDetect} />
        {busy ? (
          <View style={styles.busy} testID="gate-busy">
            <ActivityIndicator color="#FFFFFF" />
          </View>
        ) : null}
      </View>
      {history.length > 0 ? (
        <ScrollView
          style={[styles.history, { minHeight: historyHeight }]}
          contentContainerStyle={styles.historyContent}
          onContentSizeChange={(_, height) => setHistoryHeight(Math.ceil(height))}
          onLayout={onHistoryLayout}
          testID="gate-history"
        >
          {history.map((result, index) => (
            <_HistoryCard key={index} result={result} />
          ))}
        </ScrollView>
      ) : null}
    </TitledPage>
  );
}

function _CountsStrip({ counts }: { counts: GateCounts }) {
  return (
    <View style={styles.strip} testID="gate-counts">
      <CountTile value={counts.in} label="Entrées" color={GATE_COLORS.entry} testID="gate-count-in" />
      <CountTile value={counts.inside} label="Dedans" color={GATE_COLORS.inside} testID="gate-count-inside" />
      <CountTile value={counts.out} label="Sorties" color={GATE_COLORS.exit} testID="gate-count-out" />
    </View>
  );
}

/**
 * The test id sits on the number itself and not on the tile, so that its child is the bare count.
 */
function CountTile({ value, label, color, testID }: { value: number; label: string; color: string; testID: string }) {
  const palette = usePalette();
  return (
    <View style={styles.tile}>
      <Text style={[styles.count, { color: palette.legible(color) }]} testID={testID}>
        {value}
      </Text>
      <Text style={styles.countLabel}>{label}</Text>
    </View>
  );
}

/** Hours and minutes of the device's clock, as French writes them. */
export function timeOfDay(date: Date): string {
  // Uses the device's time zone and drops the seconds, so 23:59:59 reads `23:59`.
  return `${padded(date.getHours())}:${padded(date.getMinutes())}`;
}

function _HistoryCard({ result }: { result: GateScanResult }) {
  // Only "in" is an entry; whatever else the server answers is drawn as an exit. Cards are keyed
  // by their place in the list, so a new scan gives each existing key another result: a card must
  // not hold state of its own.
  const entry = result.direction === 'in';
  return (
    <View
      style={[styles.card, { backgroundColor: entry ? GATE_COLORS.entryCard : GATE_COLORS.exitCard }]}
      testID={entry ? 'gate-history-entry' : 'gate-history-exit'}
    >
      <Text style={styles.leading}>{historyLeading(result)}</Text>
      <View style={styles.cardTexts}>
        <Text variant="titleSmall" numberOfLines={1}>
          {result.name}
        </Text>
        <Text variant="bodySmall">{historySubtitle(result)}</Text>
      </View>
      {/* A scan result carries no time: the card shows the time it is drawn at. */}
      <Text style={styles.time}>{timeOfDay(new Date())}</Text>
    </View>
  );
}

/**
 * iOS has no font called "monospace", so it needs the name of a real one.
 */
const MONOSPACE = Platform.select({ ios: 'Menlo', default: 'monospace' });

const styles = StyleSheet.create({
  strip: {
    flexDirection: 'row',
    justifyContent: 'space-evenly',
    paddingVertical: 12,
    backgroundColor: GATE_COLORS.stripBackground,
  },
  tile: { alignItems: 'center' },
  count: { ...inter('700'), fontSize: 24 },
  countLabel: { ...inter('400'), fontSize: 12 },
  modes: { marginHorizontal: 16, marginVertical: 12 },
  camera: { flexBasis: 0, minHeight: 120, backgroundColor: '#000000', overflow: 'hidden' },
  busy: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0, 0, 0, 0.54)',
  },
  history: { flexGrow: 2, flexBasis: 0 },
  historyContent: { paddingHorizontal: 8, paddingVertical: 6, gap: 6 },
  card: { flexDirection: 'row', alignItems: 'center', gap: 10, borderRadius: 12, paddingHorizontal: 12, paddingVertical: 6 },
  leading: { fontSize: 24 },
  cardTexts: { flex: 1 },
  time: { fontFamily: MONOSPACE, fontSize: 13 },
});
