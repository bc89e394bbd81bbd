/*
 * Shows the teacher's slots of the day and passes every press and pull to a state object, which
 * does the loading, sending and opening. The component holds no data of its own: it renders the
 * snapshot given by `useTeacherTodayScreenState`, and new values arrive through that same hook.
 * The snapshot picks one body out of spinner, error, list and empty view. The queue's counts and
 * notices are drawn outside that choice, so waiting marks stay visible even when the day cannot be
 * loaded.
 */
import { useStore } from 'jotai';
import { FlatList, RefreshControl, ScrollView, StyleSheet, View, type ViewStyle } from 'react-native';
import { ActivityIndicator, Appbar, Badge, Button, Icon, Text, Tooltip, TouchableRipple } from 'react-native-paper';

import { routerProvider } from '@/core/router/app_router';
import { usePalette } from '@/core/theme/themed_styles';
import { inter } from '@/core/theme/fonts';
import { LONG_TEXT_LINES, useTextCramped } from '@/core/theme/text_room';
import { useKolvaraTheme } from '@/core/theme/use_kolvara_theme';
import { useSnackBar } from '@/shared/widgets/snack_bar';
import { TitledPage } from '@/shared/widgets/titled_page';

import type { TodaySlot } from './models';
import { rollcallQueueProvider } from './queue/rollcall_queue_provider';
import { otherAccountText } from './queue_messages';
import { QueueNotice } from './queue_notice';
import { rollcallSyncProvider } from './rollcall_sync';
import { readOwnerId } from './staff_identity';
import { sessionState, slotHour, slotSubtitle, slotTitle, type SessionState } from './slot_texts';
import { teacherApiProvider } from './teacher_api';
import { _TeacherTodayScreenState, syncTooltip } from './teacher_today_state';
import { useScreenState } from '@/shared/state/screen_state';
import { StaffSignOutAction } from '@/features/staff_shell/staff_sign_out_action';

const NO_SLOT_TEXT = "Aucune séance prévue aujourd'hui.";

/** The badge of a slot, by the state of its roll-call session. */
const SESSION_BADGE: Record<SessionState, { fill: string; text: string }> = {
  none: { fill: '#E0E0E0', text: '#424242' },
  open: { fill: '#4CAF50', text: '#FFFFFF' },
  closed: { fill: '#607D8B', text: '#FFFFFF' },
};

/**
 * Connects the state object to the app's store. The services are passed as functions, so each use
 * reads what the store holds at that moment instead of a value kept from when the state was built.
 * Reading through `store.get` also does not subscribe the component, so a change in one of these
 * providers does not by itself render the screen again.
 */
function useTeacherTodayScreenState() {
  const store = useStore();
  const showMessage = useSnackBar();
  return useScreenState(
    () =>
      new _TeacherTodayScreenState({
        api: () => store.get(teacherApiProvider),
        // This provider holds an object with its own `get()`, so it takes one step more than the
        // others to reach the queue.
        queue: () => store.get(rollcallQueueProvider).get(),
        sync: () => store.get(rollcallSyncProvider),
        ownerId: readOwnerId,
        router: () => store.get(routerProvider),
        showMessage,
      }),
  );
}

/** The teacher's slots of the day: opens their roll call, pushes the waiting marks, signs out. */
export function TeacherTodayScreen() {
  const palette = usePalette();
  const { state, snapshot } = useTeacherTodayScreenState();
  const { components } = useKolvaraTheme();
  const cramped = useTextCramped();
  const { day, loading, pending, otherPending, queueError, refused, errorMessage, refreshing } = snapshot;

  // The button depends on `pending` alone: marks counted in `otherPending` bring up a notice
  // further down but no button. The badge lies over the icon and ignores touches, so a tap on the
  // number still reaches the button.
  const actions = (
    <>
      {pending > 0 ? (
        <View>
          <Tooltip title={syncTooltip(pending)}>
            <Appbar.Action
              icon="cloud-upload"
              color={components.appBar.contentColor}
              accessibilityLabel={syncTooltip(pending)}
              onPress={() => void state._syncNow()}
            />
          </Tooltip>
          <Badge size={18} style={styles.badge} pointerEvents="none" testID="pending-badge">
            {pending}
          </Badge>
        </View>
      ) : null}
      <StaffSignOutAction />
    </>
  );

  // One element serves the three bodies that can be pulled: the spinner during a pull, the list
  // and the empty view.
  const refreshControl = (
    <RefreshControl refreshing={refreshing} onRefresh={() => void state._pullToRefresh()} colors={[palette.primary]} />
  );
  // Without a day this is an empty list, so the branches below need no null check.
  const slots = day?.sessions ?? [];

  // The order of the branches matters. Loading comes first, so a retry replaces the old error with
  // the spinner; the error comes before the slots, so it shows even if a day is still held. The
  // empty view is reached only when neither applies and there is no slot.
  let body;
  if (loading) {
    // During a pull the spinner takes the list's place and the refresh indicator stays above it.
    body = refreshing ? (
      <ScrollView contentContainerStyle={styles.grow} refreshControl={refreshControl}>
        <Spinner />
      </ScrollView>
    ) : (
      <Spinner />
    );
  } else if (errorMessage !== null) {
    // Not scrollable, so it cannot be pulled: "Réessayer" is the way to load again.
    body = (
      <View style={styles.center}>
        <Icon source="cloud-off-outline" size={64} color={palette.legible(GREY)} />
        <Text style={styles.centredText}>{errorMessage}</Text>
        <Button
          mode="contained"
          onPress={() => void state._load()}
          style={{ borderRadius: components.filledButton.radius }}
          labelStyle={components.filledButton.label}
        >
          Réessayer
        </Button>
      </View>
    );
  } else if (slots.length > 0) {
    // The index is part of the key so that a slot id occurring twice still gives distinct keys:
    // slot 5 listed first and second becomes `5-0` and `5-1`.
    body = (
      <FlatList
        data={slots}
        keyExtractor={(slot, index) => `${slot.slotId}-${index}`}
        renderItem={({ item }) => <SlotCard slot={item} cardStyle={components.card} onTap={() => void state._openSession(item)} />}
        contentContainerStyle={[styles.list, cramped && styles.crampedList]}
        refreshControl={refreshControl}
      />
    );
  } else {
    // `grow` stretches the content to the height of the scroll view, which puts the icon and text
    // in the middle while the view can still be pulled.
    body = (
      <ScrollView contentContainerStyle={[styles.grow, styles.center]} refreshControl={refreshControl}>
        <Icon source="calendar-check" size={80} color={palette.legible(GREY)} />
        <Text style={[styles.centredText, styles.emptyText]}>{NO_SLOT_TEXT}</Text>
      </ScrollView>
    );
  }

  // The three notices are independent and can appear together. They stand above the body, so
  // loading or a failed day does not hide them.
  return (
    <TitledPage title="Mes classes aujourd'hui" actions={actions} refresh={{ refreshing, onRefresh: () => void state._pullToRefresh() }}>
      {queueError !== null ? <QueueNotice kind="failure" text={queueError} testID="queue-error" /> : null}
      {refused !== null ? <QueueNotice kind="failure" text={refused} testID="refused-marks" /> : null}
      {otherPending > 0 ? <QueueNotice kind="info" text={otherAccountText(otherPending)} testID="other-account-marks" /> : null}
      {body}
    </TitledPage>
  );
}

/**
 * Declared below the component that uses it, which works because it is read at render time, after
 * the module has been evaluated.
 */
const GREY = '#9E9E9E';

/**
 * The label is the spinner's only text: screen readers announce it, and the tests find the loading
 * state by it.
 */
function Spinner() {
  const palette = usePalette();
  return (
    <View style={styles.center}>
      <ActivityIndicator color={palette.primary} accessibilityLabel="Chargement" />
    </View>
  );
}

/** One slot: its hour in a badge coloured by its session, what is taught, when and where. */
function SlotCard({ slot, cardStyle, onTap }: { slot: TodaySlot; cardStyle: ViewStyle; onTap: () => void }) {
  const palette = usePalette();
  // A slot with an open session gets the green fill with white text. The fill goes through
  // `palette.legible` before it is drawn, the text colour does not.
  const badge = SESSION_BADGE[sessionState(slot)];
  // With large text on a narrow screen the hour stands above what is taught, which gets the card's width.
  const cramped = useTextCramped();
  // The ripple fills the card, so the whole card is one button. The chevron is left out in the
  // cramped layout, where the row becomes a column.
  return (
    <View style={[cardStyle, styles.card]} testID={`slot-card-${slot.slotId}`}>
      <TouchableRipple onPress={onTap} borderless style={styles.ripple} accessibilityRole="button">
        <View style={[styles.row, cramped && styles.stackedRow]}>
          <View style={[styles.hourBadge, { backgroundColor: palette.legible(badge.fill) }]} testID={`slot-badge-${slot.slotId}`}>
            <Text style={[styles.hour, { color: badge.text }]}>{slotHour(slot)}</Text>
          </View>
          <View style={[styles.texts, cramped && styles.stackedTexts]}>
            <Text variant="titleMedium" numberOfLines={LONG_TEXT_LINES} ellipsizeMode="tail">
              {slotTitle(slot)}
            </Text>
            <Text variant="bodyMedium">{slotSubtitle(slot)}</Text>
          </View>
          {cramped ? null : <Icon source="chevron-right" size={24} color={palette.slate500} />}
        </View>
      </TouchableRipple>
    </View>
  );
}

/**
 * Rounds the ripple only. The card's own look comes from the theme through `cardStyle`, so a new
 * radius there does not carry over to this constant.
 */
const CARD_RADIUS = 20;

/**
 * The cramped styles are applied after the normal ones and override them. `crampedList` narrows
 * the sides from 16 to 8 and leaves the 16 above and below. `stackedTexts` undoes `flex: 1`, which
 * in a column would act on the height instead of the width, and stretches the texts across the
 * card because `stackedRow` aligns its children to the start. The hour badge is a circle as long
 * as its radius is half its 40 by 40 size.
 */
const styles = StyleSheet.create({
  badge: { position: 'absolute', top: 4, right: 4 },
  grow: { flexGrow: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  centredText: { textAlign: 'center' },
  emptyText: { fontSize: 16 },
  list: { padding: 16, gap: 8 },
  crampedList: { paddingHorizontal: 8 },
  card: { overflow: 'hidden' },
  ripple: { borderRadius: CARD_RADIUS },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 12, gap: 16 },
  hourBadge: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  hour: { ...inter('600'), fontSize: 14 },
  texts: { flex: 1, gap: 2 },
  stackedRow: { flexDirection: 'column', alignItems: 'flex-start', gap: 8, paddingHorizontal: 12 },
  stackedTexts: { flexGrow: 0, flexBasis: 'auto', alignSelf: 'stretch' },
});
