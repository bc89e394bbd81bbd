import { useStore } from 'jotai';
import { useState, type ReactNode } from 'react';
import { Text } from 'react-native-paper';

import { useKolvaraTheme } from '@/core/theme/use_kolvara_theme';
import { useMountedRef } from '@/shared/hooks/use_mounted_ref';
import { FittingDialog } from '@/shared/widgets/fitting_dialog';
import { WrappingButton } from '@/shared/widgets/wrapping_button';

import { rollcallQueueProvider } from './queue/rollcall_queue_provider';
import type { QueuedMark } from './queue/rollcall_queue';
import { refusedText, unsentText } from './queue_messages';
import { rollcallSyncProvider } from './rollcall_sync';
import { readOwnerId, splitByOwner } from './staff_identity';

const TITLE = 'Marques non envoyées';
const KEPT_TEXT = 'Elles restent sur cet appareil et partiront à votre prochaine connexion.';
const SEND_FAILED_TEXT = "L'envoi n'a pas abouti : vérifiez la connexion.";

interface Question {
  count: number;
  sending: boolean;
  /** Why the marks are still there after "Envoyer maintenant": the server's refusal, or no connection. */
  sendFailure: string | null;
}

/**
 * Before a staff sign-out: when marks of the signed-in staff member are still waiting, ask first and
 * offer to send them. Signing out never deletes them; they wait for their owner's next sign-in.
 */
export function useUnsentMarksCheck(signOut: () => Promise<void>): { signOutAfterCheck: () => Promise<void>; dialog: ReactNode } {
  const store = useStore();
  const mounted = useMountedRef();
  const [question, setQuestion] = useState<Question | null>(null);
  const { components } = useKolvaraTheme();

  const ownMarks = async (): Promise<QueuedMark[]> => {
    try {
      const queue = await store.get(rollcallQueueProvider).get();
      return splitByOwner(await queue.allPending(), await readOwnerId()).own;
    } catch {
      // Unreadable marks cannot be counted; they stay in their file whatever happens here.
      return [];
    }
  };

  const signOutAfterCheck = async () => {
    const count = (await ownMarks()).length;
    if (count === 0) return signOut();
    if (mounted.current) setQuestion({ count, sending: false, sendFailure: null });
  };

  const close = () => setQuestion(null);
  const signOutNow = () => {
    close();
    void signOut();
  };
  const sendNow = async () => {
    setQuestion((current) => current && { ...current, sending: true });
    try {
      await store.get(rollcallSyncProvider).flush({ resendRefused: true });
    } catch {
      // Counted again below: what could not be sent is still there.
    }
    const left = await ownMarks();
    if (!mounted.current) return;
    if (left.length === 0) return signOutNow();
    setQuestion({ count: left.length, sending: false, sendFailure: refusedText(left) ?? SEND_FAILED_TEXT });
  };

  const { filledButton, textButton } = components;
  const dialog =
    question === null ? null : (
      <FittingDialog
        title={TITLE}
        onDismiss={close}
        testID="unsent-marks"
        // Three actions never stand in one row on a phone: one under the other, the send on top.
        stackActions
        actions={
          <>
            <WrappingButton mode="text" onPress={close} textColor={textButton.contentColor} labelStyle={textButton.label}>
              Annuler
            </WrappingButton>
            <WrappingButton mode="text" onPress={signOutNow} textColor={textButton.contentColor} labelStyle={textButton.label}>
              Se déconnecter
            </WrappingButton>
            <WrappingButton
              mode="contained"
              onPress={() => void sendNow()}
              loading={question.sending}
              disabled={question.sending}
              style={{ borderRadius: filledButton.radius }}
              labelStyle={filledButton.label}
            >
              Envoyer maintenant
            </WrappingButton>
          </>
        }
      >
        <Text variant="bodyMedium">{`${unsentText(question.count)} ${KEPT_TEXT}`}</Text>
        {question.sendFailure !== null ? (
          <Text variant="bodyMedium" accessibilityRole="alert">
            {question.sendFailure}
          </Text>
        ) : null}
      </FittingDialog>
    );
  return { signOutAfterCheck, dialog };
}
