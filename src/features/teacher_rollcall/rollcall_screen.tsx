/*
 * Draws the roll call of one session from the snapshot of _RollcallScreenState and passes taps
 * back to it: marks, reload, the lock and the answer to the closing question. The components hold
 * no roll-call state of their own; a tap changes the state object, which publishes a new snapshot
 * that redraws the page. The lock and the notices stand outside the body, so they remain available
 * while the list loads or has failed. Students are changed in place by a mark, which is why the
 * list is told separately about their statuses.
 */
import { useNavigation } from '@/core/router/router_parts';
import { useAtomValue, useStore } from 'jotai';
import { FlatList, Pressable, RefreshControl, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Divider, Icon, Text, Tooltip } from 'react-native-paper';

import { routerProvider } from '@/core/router/app_router';
import type { KolvaraComponents, Palette } from '@/core/theme/app_theme';
import { usePalette, useThemedStyles } from '@/core/theme/themed_styles';
import { inter } from '@/core/theme/fonts';
import { useTextCramped } from '@/core/theme/text_room';
import { useKolvaraTheme } from '@/core/theme/use_kolvara_theme';
import { KolvaraAppBar } from '@/shared/widgets/kolvara_app_bar';
import { FittingDialog } from '@/shared/widgets/fitting_dialog';
import { WrappingButton } from '@/shared/widgets/wrapping_button';
import { useSnackBar } from '@/shared/widgets/snack_bar';

import { TodaySlot, type RollStudent } from './models';
import { rollcallQueueProvider } from './queue/rollcall_queue_provider';
import { QueueNotice } from './queue_notice';
import { MARK_BUTTONS, PENDING_CHIP, statusLook, type MarkStatus } from './rollcall_look';
import { _RollcallScreenState, confirmText } from './rollcall_state';
import { rollcallSyncProvider } from './rollcall_sync';
import { readOwnerId } from './staff_identity';
import { slotTitle } from './slot_texts';
import { teacherApiProvider } from './teacher_api';
import { useScreenState } from '@/shared/state/screen_state';

/**
 * Both the tooltip and the button's accessibility label, by which the tests find the lock.
 */
const CLOSE_TOOLTIP = 'Clôturer la session';
const CONFIRM_TITLE = 'Marquages non synchronisés';

/**
 * Without a slot, session 42 gets the title "Appel session #42".
 */
export function rollcallTitle(sessionId: number, slot?: TodaySlot): string {
  return slot ? slotTitle(slot) : `Appel session #${sessionId}`;
}

/**
 * Joins the state object to the app's store. The dependencies are functions, so the state reads
 * each provider when it needs it, and the screen does not redraw because one of them changed.
 */
function useRollcallScreenState(sessionId: number) {
  const store = useStore();
  const showMessage = useSnackBar();
  return useScreenState(
    () =>
      new _RollcallScreenState(sessionId, {
        api: () => store.get(teacherApiProvider),
        // The provider's value is itself asked for the queue; a rejection surfaces in the state,
        // which turns it into a message.
        queue: () => store.get(rollcallQueueProvider).get(),
        sync: () => store.get(rollcallSyncProvider),
        ownerId: readOwnerId,
        router: () => store.get(routerProvider),
        showMessage,
      }),
  );
}

/**
 * The roll call of one session: a row per student, marks queued then sent, and the close. `extra` is
 * what the page was opened with: the teacher's day passes the slot along, which gives the title.
 */
export function RollcallScreen({ sessionId, extra }: { sessionId: number; extra?: unknown }) {
  // What the page was opened with is untyped and may be absent, as when the session is reached by
  // its path. Anything but a TodaySlot is ignored.
  const slot = extra instanceof TodaySlot ? extra : undefined;
  const styles = useThemedStyles(makeStyles);
  const palette = usePalette();
  const { state, snapshot } = useRollcallScreenState(sessionId);
  const navigation = useNavigation();
  const appRouter = useAtomValue(routerProvider);
  const { components } = useKolvaraTheme();
  const { students, loading, pending, queueError, refused, errorMessage, confirmation } = snapshot;

  // Built apart from the body, so the lock works during loading too. The chip disappears at 0
  // instead of showing a zero.
  const actions = (
    <>
      {pending > 0 ? <PendingChip count={pending} /> : null}
      <Tooltip title={CLOSE_TOOLTIP}>
        <Appbar.Action
          icon="lock"
          color={components.appBar.contentColor}
          accessibilityLabel={CLOSE_TOOLTIP}
          onPress={() => void state._closeSession()}
        />
      </Tooltip>
    </>
  );

  // The order of the branches matters. Loading hides even a list already held; after a failed
  // reload that list wins over the error; the message fills the page only when there are no
  // students. An empty class without an error shows an empty list.
  let body;
  if (loading) {
    body = (
      <View style={styles.center}>
        <ActivityIndicator color={palette.primary} accessibilityLabel="Chargement" />
      </View>
    );
  } else if (errorMessage === null || students.length > 0) {
    // A mark changes the student object itself, so extraData carries the statuses:
    // "absent,present" becoming "late,present" makes the rows redraw. The index in the key keeps
    // it unique should an id occur twice. The refresh control stays at false because the spinner
    // replaces the list during a load.
    body = (
      <FlatList
        data={students}
        extraData={students.map((student) => student.status).join()}
        keyExtractor={(student, index) => `${student.studentId}-${index}`}
        ItemSeparatorComponent={Divider}
        renderItem={({ item }) => <StudentRow student={item} onMark={(status) => void state._mark(item, status)} />}
        refreshControl={<RefreshControl refreshing={false} onRefresh={() => void state._load()} colors={[palette.primary]} />}
      />
    );
  } else {
    // No pull-to-refresh here, as there is no list to pull; the reload handed to the app bar
    // remains.
    body = (
      <View style={styles.center}>
        <Text style={styles.centredText}>{errorMessage}</Text>
      </View>
    );
  }

  // The notices and the question are tested against null, not for truth, since null is the
  // snapshot's sign for nothing to show. With no page to go back to, onBack is left undefined.
  return (
    <View style={styles.page}>
      <KolvaraAppBar
        title={rollcallTitle(sessionId, slot)}
        actions={actions}
        refresh={{ refreshing: false, onRefresh: () => void state._load() }}
        onBack={navigation.canGoBack() ? () => appRouter.pop() : undefined}
      />
      {queueError !== null ? <QueueNotice kind="failure" text={queueError} testID="queue-error" /> : null}
      {refused !== null ? <QueueNotice kind="failure" text={refused} testID="refused-marks" /> : null}
      <View style={styles.body} role="main">
        {body}
      </View>
      {confirmation !== null ? <CloseConfirmation count={confirmation} answer={state.answerConfirmation} components={components} /> : null}
    </View>
  );
}

/**
 * The icon and the number share one colour, passed through the palette's legible.
 */
function PendingChip({ count }: { count: number }) {
  const palette = usePalette();
  const styles = useThemedStyles(makeStyles);
  return (
    <View style={styles.chip} testID="pending-chip">
      <Icon source="cloud-upload" size={16} color={palette.legible(PENDING_CHIP.content)} />
      <Text style={styles.chipText}>{count}</Text>
    </View>
  );
}

/**
 * Asks whether to close with marks still queued. Dismissing the dialog counts as Annuler, so
 * closing the question in any of these ways resolves the promise _closeSession is waiting on.
 */
function CloseConfirmation({
  count,
  answer,
  components,
}: {
  /**
   * The marks still queued after the closing flush, refused ones included.
   */
  count: number;
  answer: (yes: boolean) => void;
  components: KolvaraComponents;
}) {
  const { filledButton, textButton } = components;
  return (
    <FittingDialog
      title={CONFIRM_TITLE}
      onDismiss={() => answer(false)}
      testID="close-confirmation"
      actions={
        <>
          <WrappingButton mode="text" onPress={() => answer(false)} textColor={textButton.contentColor} labelStyle={textButton.label}>
            Annuler
          </WrappingButton>
          <WrappingButton
            mode="contained"
            onPress={() => answer(true)}
            style={{ borderRadius: filledButton.radius }}
            labelStyle={filledButton.label}
          >
            Clôturer
          </WrappingButton>
        </>
      }
    >
      <Text variant="bodyMedium">{confirmText(count)}</Text>
    </FittingDialog>
  );
}

/** One student on the colour of their status, with the three status buttons. */
function StudentRow({ student, onMark }: { student: RollStudent; onMark: (status: MarkStatus) => void }) {
  // The student is mutated by the state, so the look is worked out from the current status at each
  // render and must not be remembered per student object.
  const palette = usePalette();
  const styles = useThemedStyles(makeStyles);
  const look = statusLook(student.status);
  // With large text on a narrow screen the name gets the row's width, the status buttons a line below it.
  const cramped = useTextCramped();
  // Later styles win, so the stacked ones override the row's direction and gap when text is
  // cramped. A student who is "excused" gets a blue row and no checked button, because none of the
  // three statuses matches.
  return (
    <View style={[styles.row, { backgroundColor: look.row }, cramped && styles.stackedRow]} testID={`student-row-${student.studentId}`}>
      <View testID={`status-icon-${look.icon}`} role="img" aria-label={look.label}>
        <Icon source={look.icon} size={24} color={palette.legible(look.iconColor)} />
      </View>
      <View style={[styles.texts, cramped && styles.stackedTexts]}>
        <Text variant="titleMedium">{student.name}</Text>
        {student.matricule !== undefined ? <Text variant="bodySmall">{student.matricule}</Text> : null}
      </View>
      <View style={styles.buttons} role="radiogroup" aria-label={`Statut de ${student.name}`}>
        {MARK_BUTTONS.map(({ status, symbol, label }) => (
          <StatusButton key={status} symbol={symbol} label={label} selected={student.status === status} onPress={() => onMark(status)} />
        ))}
      </View>
    </View>
  );
}

/**
 * Fill of the selected button and text of the others; the two colours swap, so the symbol
 * contrasts with its square either way.
 */
const NEAR_BLACK = '#212121';

/** A square status button; the student's current status is drawn filled, and is the checked one of the group. */
function StatusButton({ symbol, label, selected, onPress }: { symbol: string; label: string; selected: boolean; onPress: () => void }) {
  // A press on the button already checked is still reported, and the state queues another mark for
  // it.
  const styles = useThemedStyles(makeStyles);
  return (
    <Pressable
      onPress={onPress}
      role="radio"
      aria-checked={selected}
      aria-label={label}
      style={[styles.statusButton, { backgroundColor: selected ? NEAR_BLACK : '#FFFFFF' }]}
    >
      <Text style={[styles.symbol, { color: selected ? '#FFFFFF' : NEAR_BLACK }]}>{symbol}</Text>
    </Pressable>
  );
}

/**
 * The flex: 1 of texts shares out width in a row but would act on height in a column. stackedTexts
 * therefore cancels it with flexGrow 0 and an automatic basis, and stretches across the row so
 * that long names can use its full width.
 */
const makeStyles = (palette: Palette) => StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.pageBackground },
  body: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  centredText: { textAlign: 'center' },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 8,
    paddingVertical: 4,
    borderRadius: 12,
    backgroundColor: PENDING_CHIP.fill,
  },
  chipText: { ...inter('600'), fontSize: 13, color: palette.legible(PENDING_CHIP.content) },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 8, gap: 16 },
  texts: { flex: 1 },
  stackedRow: { flexDirection: 'column', alignItems: 'flex-start', gap: 8 },
  stackedTexts: { flexGrow: 0, flexBasis: 'auto', alignSelf: 'stretch' },
  buttons: { flexDirection: 'row', gap: 4 },
  statusButton: {
    width: 40,
    height: 40,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: '#616161',
    alignItems: 'center',
    justifyContent: 'center',
  },
  symbol: { ...inter('700'), fontSize: 16 },
});
