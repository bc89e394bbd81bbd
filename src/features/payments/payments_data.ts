import type { JsonMap } from '@/features/parent/api_repository';
import { idOrNull, JsonFields, numberOrNull } from '@/core/api/json_fields';
import { formatDateAndTime, parseServerDateTime } from '@/core/i18n/french_dates';

/** One payment recorded by the school, as its card shows it. */
export interface Payment {
  /** None when the server sent no integer id: the card cannot be highlighted and has no receipt. */
  id: number | null;
  /** The instalment's label, "Paiement" when there is none. */
  title: string;
  /** "5 oct. 2024 · 14:30", or empty when the date is missing or not a date-time. */
  paidAt: string;
  /** None when the server sent no number. */
  amount: number | null;
  method: string | null;
  methodLabel: string;
  /** Shown as "Réf. …" when present. */
  reference: string | null;
}

export interface Payments {
  currency: string;
  payments: Payment[];
}

/** The payment's date and time with the clock time it carries, never moved to the device's zone. */
export function _formatDateTime(paidAt: unknown): string {
  const parsed = parseServerDateTime(paidAt);
  return parsed ? formatDateAndTime(parsed) : '';
}

const text = (value: unknown) => (typeof value === 'string' ? value : null);

/**
 * Reads the payments answer. A missing `data` is an empty list; a `data` that is not a list of
 * objects, or a `currency` that is not text, is a wrong answer and fails.
 */
export function readPayments(answer: JsonMap): Payments {
  const fields = JsonFields.ofBody(answer);
  return {
    currency: fields.optionalText('currency') ?? '',
    payments: (fields.optionalObjectList('data') ?? []).map(({ map }) => ({
      id: idOrNull(map.id),
      title: text(map.schedule_label) ?? 'Paiement',
      paidAt: _formatDateTime(map.paid_at),
      amount: numberOrNull(map.amount),
      method: text(map.method),
      methodLabel: text(map.method_label) ?? '',
      reference: typeof map.reference === 'number' ? String(map.reference) : text(map.reference),
    })),
  };
}
