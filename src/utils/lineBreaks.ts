// Line breaks in titles. Chinese text may break between any two characters; a number with the unit
// written against it ("20元/吨", "11月") reads as one piece, and a style sheet alone cannot keep it
// whole: the browser may break after "20" or after "/". Titles are therefore drawn in parts, and
// such a run is a part of its own that does not wrap (class "keep-whole" of the base style sheet).
// The text itself stays as it is.

export interface TextPart {
  text: string
  /** Drawn without a line break inside. */
  whole: boolean
}

// units that follow a number in market news
const UNIT = '[元角万亿千百吨斤克方米升度点个件台套家户次年月日号时周天期倍成]'
/**
 * A number (or a word ending in one, "P.O42.5", "74%") and the units written against it; or digits
 * joined by hyphens or colons (dates, times, phone numbers), where the browser may break after "-".
 */
const RUN = new RegExp(`[0-9A-Za-z.,%+-]*[0-9%]${UNIT}{1,2}(?:/${UNIT}{1,2})?|\\d+(?:[-:]\\d+)+`, 'g')

/** The text in parts: numbers with their units whole, the rest as it comes. */
export function wholeParts(text: unknown): TextPart[] {
  const s = text === undefined || text === null ? '' : String(text)
  const parts: TextPart[] = []
  let last = 0
  for (const m of s.matchAll(RUN)) {
    const at = m.index ?? 0
    if (at > last) parts.push({ text: s.slice(last, at), whole: false })
    parts.push({ text: m[0], whole: true })
    last = at + m[0].length
  }
  if (last < s.length) parts.push({ text: s.slice(last), whole: false })
  return parts
}

/** The same as HTML, each part escaped by `escape`. */
export function wholePartsHtml(text: string, escape: (s: string) => string): string {
  return wholeParts(text)
    .map((p) => (p.whole ? `<span class="keep-whole">${escape(p.text)}</span>` : escape(p.text)))
    .join('')
}
