/** Blanks, and the invisible marks that steer the direction of a text (often found before RTL names). */
const LEADING_INVISIBLES = /^[\s\u200B-\u200F\u202A-\u202E\u2060-\u2069\uFEFF]+/;
const TRAILING_INVISIBLES = /[\s\u200B-\u200F\u202A-\u202E\u2060-\u2069\uFEFF]+$/;

/** The text without blanks or direction marks at either end. */
export const trimInvisibles = (text: string) => text.replace(LEADING_INVISIBLES, '').replace(TRAILING_INVISIBLES, '');

/**
 * The first user-perceived character by pattern, where the engine has no `Intl.Segmenter`: a flag
 * (two regional indicators), or one character with its combining marks, skin tones, variation
 * selectors, tags and zero-width-joined followers. Hangul syllables in jamo are the one case it splits.
 */
const FIRST_CLUSTER = (() => {
  try {
    return new RegExp(
      '^(?:[\\u{1F1E6}-\\u{1F1FF}]{2}|\\P{M}(?:\\p{M}|[\\u{1F3FB}-\\u{1F3FF}\\u{FE00}-\\u{FE0F}\\u{E0020}-\\u{E007F}]|\\u200D\\P{M})*)',
      'u',
    );
  } catch {
    return null;
  }
})();

export function _firstClusterByPattern(text: string): string {
  if (text === '') return '';
  return FIRST_CLUSTER?.exec(text)?.[0] ?? Array.from(text)[0];
}

type Segmenter = { segment(text: string): Iterable<{ segment: string }> };
const segmenter: Segmenter | null = (() => {
  const Intl_ = Intl as unknown as { Segmenter?: new (locale?: string, options?: { granularity: 'grapheme' }) => Segmenter };
  try {
    return Intl_.Segmenter ? new Intl_.Segmenter(undefined, { granularity: 'grapheme' }) : null;
  } catch {
    return null;
  }
})();

/** The first whole character of a text as a reader sees it (an emoji, an accented or RTL letter); '' for ''. */
export function firstCharacter(text: string): string {
  if (segmenter) {
    for (const { segment } of segmenter.segment(text)) return segment;
    return '';
  }
  return _firstClusterByPattern(text);
}
