import { DataFormatError } from '@/core/api/api_error';
import type { JsonMap } from '@/features/parent/api_repository';
import { idOrNull, JsonFields, numberOrNull } from '@/core/api/json_fields';

/** One instalment of the year's fees, as the finance page shows it. */
export interface Schedule {
  /** None when the server sent no integer id: the row is shown but cannot be highlighted. */
  id: number | null;
  label: string;
  /** Shown as received. */
  dueDate: string;
  /** None when the server sent no number. */
  amount: number | null;
  status: string | null;
  statusLabel: string;
  /** Only the JSON value true counts. */
  isOverdue: boolean;
}

/** A child's fees for one academic year. */
export interface Finance {
  currency: string;
  totalDue: number;
  totalPaid: number;
  remaining: number;
  progressPercent: number;
  schedules: Schedule[];
}

export const textOr = (value: unknown, fallback: string) => (typeof value === 'string' ? value : fallback);

/**
 * Reads the finance answer. Missing or null keys take their defaults; a key of the wrong kind (a
 * total that is not an integer, a list that is not a list of objects...) is a wrong answer and fails.
 * Inside an instalment, a missing text reads as empty and a missing id or amount as none.
 */
export function readFinance(answer: JsonMap): Finance {
  const fields = JsonFields.ofBody(answer);
  const progress = fields.map.progress_percent;
  if (progress !== undefined && progress !== null && numberOrNull(progress) === null) {
    throw new DataFormatError('champ « progress_percent » non numérique');
  }
  return {
    currency: fields.optionalText('currency') ?? '',
    totalDue: fields.optionalWholeNumber('total_due') ?? 0,
    totalPaid: fields.optionalWholeNumber('total_paid') ?? 0,
    remaining: fields.optionalWholeNumber('remaining') ?? 0,
    progressPercent: numberOrNull(progress) ?? 0,
    schedules: (fields.optionalObjectList('schedules') ?? []).map(({ map }) => ({
      id: idOrNull(map.id),
      label: textOr(map.label, ''),
      dueDate: textOr(map.due_date, ''),
      amount: numberOrNull(map.amount),
      status: typeof map.status === 'string' ? map.status : null,
      statusLabel: textOr(map.status_label, ''),
      isOverdue: map.is_overdue === true,
    })),
  };
}
