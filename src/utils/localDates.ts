// Local dates by plain Date arithmetic, for the code on a page's first path (the board's rows, the
// detail page's chart points), where the date library's cost per call adds up. Each reads and
// writes as the date library does for the same texts: see the tables that compare them.

/** Date texts read as local time: year, month, day, hours, minutes, seconds, fraction. */
const DATE_TEXT = /^(\d{4})[-/]?(\d{1,2})?[-/]?(\d{0,2})[Tt\s]*(\d{1,2})?:?(\d{1,2})?:?(\d{1,2})?[.:]?(\d+)?$/

/** A date text: "2024-01-05 10:00:00" and its shorter forms in local time, other texts as Date reads them. */
export function localDate(text: string): Date {
  const m = /z$/i.test(text) ? null : DATE_TEXT.exec(text)
  if (!m) return new Date(text)
  // a missing month is January, a missing day the first; only the first three digits of the fraction count
  return new Date(
    Number(m[1]),
    Number(m[2]) - 1 || 0,
    Number(m[3] || 1),
    Number(m[4] || 0),
    Number(m[5] || 0),
    Number(m[6] || 0),
    Number((m[7] || '0').substring(0, 3)),
  )
}

export const two = (n: number) => String(n).padStart(2, '0')

/** The local day of a date as "YYYY-MM-DD" (or with another separator). */
export const localDay = (d: Date, sep = '-') =>
  `${String(d.getFullYear()).padStart(4, '0')}${sep}${two(d.getMonth() + 1)}${sep}${two(d.getDate())}`
