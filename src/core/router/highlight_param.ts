/** The item id of a page's `highlight` parameter; none when it is absent or not a decimal integer. */
export function highlightIdOf(highlight: string | string[] | undefined): number | null {
  const text = Array.isArray(highlight) ? highlight[0] : highlight;
  return text !== undefined && /^-?\d+$/.test(text) ? Number(text) : null;
}
