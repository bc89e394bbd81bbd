/** The separator of digit groups in French amounts: a narrow no-break space. */
export const GROUP_SEPARATOR = '\u202F';

const MAX_FRACTION_DIGITS = 3;

/**
 * The width a row's label keeps beside an amount (points). An amount that leaves it less goes to a
 * line of its own, whole; its digit groups are joined by no-break spaces, so it never breaks inside.
 */
export const AMOUNT_ROW_LABEL_ROOM = 96;

/**
 * An amount in the French "#,##0.###" form: "1 234 567,891" with narrow no-break spaces between the
 * groups, a comma before at most three decimals, no trailing zeros, and "-" before a negative value.
 *
 * Rounding works on the number as it was written (its shortest decimal form, the one that JSON
 * carried), half away from zero: 1.0005 gives "1,001" and 0.1 + 0.2 gives "0,3", where arithmetic on
 * the binary value would give "1" and keep the error. A value that rounds to zero has no sign. Locale
 * data is not used: the JavaScript engines of the app do not all carry the same.
 */
export function _fmt(value: number): string {
  if (Number.isNaN(value)) return 'NaN';
  if (!Number.isFinite(value)) return value < 0 ? '-∞' : '∞';
  const { whole, fraction } = roundDecimal(decimalDigits(Math.abs(value)), MAX_FRACTION_DIGITS);
  const body = fraction === '' ? groupThousands(whole) : `${groupThousands(whole)},${fraction}`;
  return value < 0 && body !== '0' ? `-${body}` : body;
}

/** "{amount} {currency}" (one blank, then the currency, even an empty one); no number gives a dash alone. */
export function amountText(amount: number | null, currency: string): string {
  return amount === null ? '—' : `${_fmt(amount)} ${currency}`;
}

interface Decimal {
  /** Digits before the point, without leading zeros ("0" for none). */
  whole: string;
  /** Digits after the point, without trailing zeros. */
  fraction: string;
}

/** The digits of a non-negative finite number in its shortest round-trip form, exponent resolved. */
function decimalDigits(value: number): Decimal {
  const match = /^(\d+)(?:\.(\d+))?(?:e([+-]\d+))?$/.exec(String(value));
  if (!match) throw new RangeError(`not a finite number: ${value}`);
  const [, integerDigits, fractionDigits = '', exponent = '0'] = match;
  const digits = integerDigits + fractionDigits;
  const point = integerDigits.length + Number(exponent);
  if (point <= 0) return tidy('0', '0'.repeat(-point) + digits);
  if (point >= digits.length) return tidy(digits + '0'.repeat(point - digits.length), '');
  return tidy(digits.slice(0, point), digits.slice(point));
}

/** Keeps at most `places` decimals; a dropped part of one half or more rounds up. */
function roundDecimal({ whole, fraction }: Decimal, places: number): Decimal {
  if (fraction.length <= places) return { whole, fraction };
  const kept = whole + fraction.slice(0, places);
  const rounded = fraction.charCodeAt(places) >= '5'.charCodeAt(0) ? incrementDigits(kept) : kept;
  const split = rounded.length - places;
  return tidy(rounded.slice(0, split), rounded.slice(split));
}

/** Adds one to a string of decimal digits: "0999" gives "1000", "999" gives "1000". */
function incrementDigits(digits: string): string {
  const out = digits.split('');
  for (let i = out.length - 1; i >= 0; i--) {
    if (out[i] !== '9') {
      out[i] = String(Number(out[i]) + 1);
      return out.join('');
    }
    out[i] = '0';
  }
  return `1${out.join('')}`;
}

function tidy(whole: string, fraction: string): Decimal {
  return { whole: whole.replace(/^0+(?=\d)/, ''), fraction: fraction.replace(/0+$/, '') };
}

function groupThousands(whole: string): string {
  return whole.replace(/\B(?=(\d{3})+$)/g, GROUP_SEPARATOR);
}
