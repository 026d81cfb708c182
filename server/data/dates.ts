// Local dates of the market (Asia/Shanghai, UTC+8 all year, no daylight saving since 1991) as day
// numbers: whole days since 1970-01-01 in local time. Day numbers make date arithmetic exact and
// cheap, and never depend on the time zone of the machine the stand-in runs on.

const DAY_MS = 86_400_000
const OFFSET_MS = 8 * 3_600_000

export type Day = number

/** The local day of a moment in milliseconds. */
export const dayOfMs = (ms: number): Day => Math.floor((ms + OFFSET_MS) / DAY_MS)

/** Milliseconds of the local midnight that starts a day. */
export const msOfDay = (day: Day): number => day * DAY_MS - OFFSET_MS

/** Whole seconds of the local midnight that starts a day. */
export const secondsOfDay = (day: Day): number => msOfDay(day) / 1000

/** 0 Sunday … 6 Saturday (1970-01-01 was a Thursday). */
export const weekday = (day: Day): number => (((day + 4) % 7) + 7) % 7

export const isWorkday = (day: Day) => {
  const w = weekday(day)
  return w !== 0 && w !== 6
}

/** The Monday of the week a day lies in. */
export const mondayOf = (day: Day): Day => day - ((weekday(day) + 6) % 7)

/** The Friday of the week a day lies in (the publishing day of weekly series). */
export const fridayOf = (day: Day): Day => mondayOf(day) + 4

export function ymd(day: Day): { y: number; m: number; d: number } {
  const date = new Date(day * DAY_MS)
  return { y: date.getUTCFullYear(), m: date.getUTCMonth() + 1, d: date.getUTCDate() }
}

export const dayOf = (y: number, m: number, d: number): Day => Math.floor(Date.UTC(y, m - 1, d) / DAY_MS)

const pad = (n: number) => String(n).padStart(2, '0')

/** "YYYY-MM-DD" */
export function formatDay(day: Day): string {
  const { y, m, d } = ymd(day)
  return `${y}-${pad(m)}-${pad(d)}`
}

/** "YYYY-MM-DD HH:mm" of a day and a minute of that day. */
export function formatDayTime(day: Day, minute: number): string {
  return `${formatDay(day)} ${pad(Math.floor(minute / 60))}:${pad(minute % 60)}`
}

export const firstOfMonth = (day: Day): Day => {
  const { y, m } = ymd(day)
  return dayOf(y, m, 1)
}

export const lastOfMonth = (day: Day): Day => {
  const { y, m } = ymd(day)
  return dayOf(y, m + 1, 1) - 1
}

/** The same calendar day in another year, clamped to the month's end (29 February → 28 February). */
export function sameDayYearsAgo(day: Day, years: number): Day {
  const { y, m, d } = ymd(day)
  const last = ymd(dayOf(y - years, m + 1, 1) - 1).d
  return dayOf(y - years, m, Math.min(d, last))
}

/** Parses "YYYY-MM-DD"; null for anything else, also for dates that do not exist (2023-02-30). */
export function parseDayText(text: string): Day | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text)
  if (!m) return null
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  if (mo < 1 || mo > 12 || d < 1) return null
  const day = dayOf(y, mo, d)
  const back = ymd(day)
  return back.y === y && back.m === mo && back.d === d ? day : null
}

export class DateInputError extends Error {}

/**
 * A date as the app sends it: "YYYY-MM-DD", "YYYY-MM-DD HH:mm:ss", whole seconds since 1970 (a
 * number or digits; 13 digits count as milliseconds), or empty (gives `empty`). Throws
 * DateInputError with a message for anything else.
 */
export function parseDateInput(value: unknown, label: string, empty: Day | null): Day | null {
  if (value === undefined || value === null || value === '') return empty
  if (typeof value === 'number') {
    if (!Number.isFinite(value) || value < 0) throw new DateInputError(`${label}格式错误`)
    return dayOfMs(value >= 1e12 ? value : value * 1000)
  }
  if (typeof value !== 'string') throw new DateInputError(`${label}格式错误`)
  const text = value.trim()
  if (text === '') return empty
  if (/^\d{9,13}$/.test(text)) {
    const n = Number(text)
    return dayOfMs(text.length >= 13 ? n : n * 1000)
  }
  const m = /^(\d{4}-\d{2}-\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2}))?)?$/.exec(text)
  if (m) {
    const day = parseDayText(m[1])
    const timeOk = m[2] === undefined || (Number(m[2]) < 24 && Number(m[3]) < 60 && Number(m[4] ?? 0) < 60)
    if (day !== null && timeOk) return day
  }
  throw new DateInputError(`${label}格式错误，应为 YYYY-MM-DD`)
}
