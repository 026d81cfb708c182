// Line breaks in titles. Chinese text may break between any two characters; a number with the unit
// written against it ("20元/吨", "11月") reads as one piece, and a style sheet alone cannot keep it
// whole: the browser may break after "20" or after "/". Such a run gets invisible word joiners
// (U+2060) where it could break, which forbid a break there and change nothing that is shown.

export const WORD_JOINER = '\u2060'

// units that follow a number in market news
const UNIT = '[元角万亿千百吨斤克方米升度点个件台套家户次年月日号时周天期倍成]'
/** A number (or a word ending in one, "P.O42.5", "74%") and the units written against it. */
const RUN = new RegExp(`([0-9A-Za-z.,%+-]*[0-9%])(${UNIT}{1,2}(?:/${UNIT}{1,2})?)`, 'g')

/**
 * The text with a joiner between a number and its units, and inside the units ("20⁠元⁠/⁠吨").
 * Numbers and Latin words themselves need none: the title style never breaks inside them.
 */
export function keepWhole(text: unknown): string {
  const s = text === undefined || text === null ? '' : String(text)
  return s.replace(
    RUN,
    (_run, word: string, units: string) => word + WORD_JOINER + Array.from(units).join(WORD_JOINER),
  )
}
