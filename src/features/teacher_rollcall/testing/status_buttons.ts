import { within, type RenderResult } from '@testing-library/react-native';

type Row = Parameters<typeof within>[0];

/** The names the roll-call status radios carry, by the symbol they show. */
export const STATUS_NAMES: Record<string, string> = { '✓': 'Présent', '⏰': 'En retard', '✗': 'Absent' };

/** A row's status radio, by the symbol it shows. */
export const statusButton = (row: Row, symbol: string): ReturnType<RenderResult['getByRole']> =>
  within(row).getByRole('radio', { name: STATUS_NAMES[symbol] });

/** The symbols of the row's statuses shown as checked. */
export const checkedSymbols = (row: Row) =>
  ['✓', '⏰', '✗'].filter((symbol) => {
    const { props } = statusButton(row, symbol);
    return (props['aria-checked'] ?? props.accessibilityState?.checked) === true;
  });
