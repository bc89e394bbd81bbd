/** Lower case without accents, for case- and accent-insensitive search. */
export function fold(text: string): string {
  return text.normalize('NFD').replace(/\p{M}+/gu, '').toLowerCase();
}

/**
 * The one spelling of a sign-in identifier: an e-mail in lower case, or a phone number as its digits
 * alone (blanks, dots, dashes, brackets, a leading "+" or "00" removed), as the accounts store it.
 */
export function normaliseIdentifier(raw: string): string {
  const t = raw.trim();
  if (t.includes('@')) return t.toLowerCase();
  const compact = t.replace(/[\s().-]/g, '');
  const international = /^(?:\+|00)([0-9]+)$/.exec(compact);
  return international ? international[1] : compact;
}

/** Whether a normalised identifier can be a stored phone number. */
export function looksLikePhone(identifier: string): boolean {
  return /^[0-9]{6,15}$/.test(identifier);
}

/** French amount: groups of three separated by a blank (PDF fonts have no narrow no-break space). */
export function formatAmount(n: number): string {
  const [int, dec] = String(Math.round(Math.abs(n) * 1000) / 1000).split('.');
  const grouped = int.replace(/\B(?=(\d{3})+(?!\d))/g, ' ');
  return (n < 0 ? '-' : '') + grouped + (dec ? ',' + dec : '');
}

export function formatMark(n: number | null): string {
  return n === null ? '—' : n.toFixed(2);
}
