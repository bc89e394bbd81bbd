/** Lower case without accents, for case- and accent-insensitive search. */
export function fold(text: string): string {
  return text.normalize('NFD').replace(/\p{M}+/gu, '').toLowerCase();
}

/**
 * The stored spellings a sign-in identifier may stand for, most likely first: an e-mail in lower case,
 * or a phone number as the digits of its international form (as the accounts store it). Blanks, dots,
 * dashes and brackets are ignored; "+" or "00" starts an international number. Without them the number is
 * read in the national format of the school's country (`countryCode`, e.g. "07 00 00 00 01" in Côte
 * d'Ivoire is 225 0700000001; where the leading 0 is a trunk prefix, 33 612345678 for "06 12 34 56 78"),
 * and also as an international number written without its "+".
 */
export function identifierSpellings(raw: string, countryCode: string): string[] {
  const t = raw.trim();
  if (t.includes('@')) return [t.toLowerCase()];
  const compact = t.replace(/[\s().-]/g, '');
  const international = /^(?:\+|00)([0-9]+)$/.exec(compact);
  if (international) return [international[1]];
  if (!/^[0-9]+$/.test(compact)) return [compact];
  const national = [countryCode + compact];
  if (compact.startsWith('0')) national.push(countryCode + compact.slice(1));
  else national[compact.startsWith(countryCode) ? 'unshift' : 'push'](compact);
  const phones = national.filter(looksLikePhone);
  return phones.length > 0 ? phones : [compact];
}

/** Whether a spelling can be a stored phone number. */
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
