/*
 * Shows the selected child's payments as a scrolling list of cards, with selectors for the year
 * and the child. One query feeds the page, and its state picks the body: loading, error, no child,
 * no payments, or the list. A highlighted payment id is passed to the list, which scrolls to it,
 * and to the matching card. Receipt presses travel back up from the card to the shared download
 * hook.
 */
import { memo } from 'react';
import { RefreshControl, StyleSheet, View } from 'react-native';

import { useChildData } from '@/features/parent/parent_queries';
import { usePalette } from '@/core/theme/themed_styles';
import { useDocumentDownloads } from '@/features/parent/use_document_downloads';
import { useStableCallback } from '@/shared/hooks/use_stable_callback';
import { AcademicYearSelector } from '@/features/parent/academic_year_selector';
import { ChildSelector } from '@/features/parent/child_selector';
import { type HighlightKey, HighlightFlatList, HighlightTarget, useHighlightId, useKeyRegistry } from '@/shared/widgets/highlight_scroll';
import { CenteredText, LoadingView, StateView, usePullToRefresh } from '@/shared/widgets/page_states';
import { TitledPage } from '@/shared/widgets/titled_page';

import { PaymentCard } from './payment_card';
import { type Payment, readPayments } from './payments_data';

/** The selected child's payments for the selected year; null at once, with nothing sent, when no child is selected. */
function usePaymentsData() {
  // The answer is parsed inside the query function, so one of the wrong shape rejects just like a
  // failed request.
  return useChildData('payments', async (repository, childId, academicYearId) =>
    readPayments(await repository.payments(childId, academicYearId)),
  );
}

/** The payments of the selected child, each with its receipt to download. */
export function PaymentsScreen() {
  const palette = usePalette();
  const payments = usePaymentsData();
  const keyFor = useKeyRegistry();
  const highlightId = useHighlightId();
  const { _downloadReceipt } = useDocumentDownloads();
  // The download hook builds new functions at each render. Without a stable one, `onDownload`
  // would differ every time and the memo on `PaymentCell` would never save a render.
  const downloadReceipt = useStableCallback(_downloadReceipt);
  // This one pair serves the empty state, the list's refresh control and the page frame, so they
  // all show the same refresh.
  const { refreshing, onRefresh } = usePullToRefresh(payments.refetch);

  const actions = (
    <>
      <AcademicYearSelector />
      <View style={styles.gap} />
    </>
  );

  let body;
  // The order matters: data is read only once pending and error are ruled out, and the null test
  // must precede `payments.length`, which would throw without a selected child.
  if (payments.isPending) body = <LoadingView />;
  else if (payments.isError) body = <CenteredText text="Une erreur est survenue." />;
  else if (payments.data === null) body = <CenteredText text="Sélectionnez un enfant pour voir ses reçus." />;
  else if (payments.data.payments.length === 0) {
    body = (
      <StateView
        icon="receipt-text-outline"
        title="Aucun paiement enregistré"
        line="Les reçus apparaîtront ici après chaque encaissement à l'école."
        refreshing={refreshing}
        onRefresh={onRefresh}
      />
    );
  } else {
    // The currency belongs to the whole answer, not to a payment, so every card receives the same
    // one.
    const { currency } = payments.data;
    // A payment without an id takes its position as key: the fourth in the list gets "index-3",
    // which cannot clash with a numeric id such as "3". It is also never highlighted, even when
    // `highlightId` is null, because its id is tested first.
    body = (
      // Only the cards near the visible part are built; a highlighted payment is still scrolled to,
      // however far down the list it stands.
      <HighlightFlatList
        data={payments.data.payments}
        itemId={(payment) => payment.id}
        keyFor={keyFor}
        highlightId={highlightId}
        keyExtractor={(payment, index) => (payment.id !== null ? String(payment.id) : `index-${index}`)}
        contentContainerStyle={styles.list}
        ItemSeparatorComponent={_Gap}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} colors={[palette.primary]} />}
        renderItem={({ item: payment }) => (
          <PaymentCell
            payment={payment}
            currency={currency}
            highlighted={payment.id !== null && payment.id === highlightId}
            highlightKey={payment.id !== null ? keyFor(payment.id) : null}
            onDownload={downloadReceipt}
          />
        )}
      />
    );
  }

  // The child selector sits outside the body, so it stays in place while loading, after an error,
  // and when the page asks for a child to be selected.
  return (
    <TitledPage title="Reçus de paiement" actions={actions} refresh={{ refreshing, onRefresh }}>
      <View style={styles.controls}>
        <ChildSelector />
      </View>
      <View style={styles.body}>{body}</View>
    </TitledPage>
  );
}

/** One payment of the list; built again only when its own props change, not as the list scrolls. */
const PaymentCell = memo(function PaymentCell({
  payment,
  currency,
  highlighted,
  highlightKey,
  onDownload,
}: {
  payment: Payment;
  currency: string;
  highlighted: boolean;
  /**
   * Null for a payment without an id, whose card is then drawn without a scroll target around it.
   */
  highlightKey: HighlightKey | null;
  onDownload: (paymentId: number) => unknown;
}) {
  const card = (
    <PaymentCard
      payment={payment}
      currency={currency}
      highlighted={highlighted}
      onDownload={() => {
        // Binds the id for the card, whose callback has no argument. The null test matches the
        // card's disabled button and narrows the type to a number.
        if (payment.id !== null) void onDownload(payment.id);
      }}
    />
  );
  return (
    <View testID={payment.id === null ? undefined : `payment-${payment.id}`}>
      {highlightKey ? <HighlightTarget highlightKey={highlightKey}>{card}</HighlightTarget> : card}
    </View>
  );
});

/**
 * Defined at module level so its identity is constant: a component created during render would
 * remount every separator each time.
 */
const _Gap = () => <View style={styles.cardGap} />;

const styles = StyleSheet.create({
  gap: { width: 4 },
  controls: { paddingHorizontal: 16, paddingTop: 4, paddingBottom: 8 },
  body: { flex: 1 },
  list: { paddingHorizontal: 16, paddingTop: 4, paddingBottom: 24 },
  cardGap: { height: 12 },
});
