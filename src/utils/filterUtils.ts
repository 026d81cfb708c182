// Display formatting shared by pages: signed changes, dates and masked phone numbers.
import { localDate, localDay, two } from './localDates'

const LEADING_NUMBER = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?/

/**
 * Reads a value as a number the way the change displays do: numbers as they are, text from its start
 * (leading blanks skipped, reading stops at the first character that cannot continue the number, so
 * "3.2%" is 3.2). Anything else, and text that does not begin with a number, gives NaN.
 */
export function readNumber(value: unknown): number {
  if (typeof value === 'number') return value
  if (typeof value !== 'string') return NaN
  const m = LEADING_NUMBER.exec(value)
  return m ? Number(m[0]) : NaN
}

/**
 * `x` (finite, not negative) with exactly `decimals` decimals, rounded half away from zero on the exact
 * binary value of the double: 1.005 is stored just below 1.005 and gives 1.00, 2.5 gives 3.
 * Unlike toFixed it never switches to exponent notation for large values.
 */
function toFixedExact(x: number, decimals: number): string {
  const view = new DataView(new ArrayBuffer(8))
  view.setFloat64(0, x)
  const bits = view.getBigUint64(0)
  const biased = Number((bits >> 52n) & 0x7ffn)
  let mantissa = bits & ((1n << 52n) - 1n)
  let exponent: number
  if (biased === 0) {
    exponent = -1074
  } else {
    mantissa |= 1n << 52n
    exponent = biased - 1075
  }
  // x = mantissa * 2^exponent exactly
  const scale = 10n ** BigInt(decimals)
  let scaled: bigint
  if (exponent >= 0) {
    scaled = (mantissa << BigInt(exponent)) * scale
  } else {
    const num = mantissa * scale
    const den = 1n << BigInt(-exponent)
    scaled = num / den
    if (2n * (num % den) >= den) scaled += 1n
  }
  const digits = scaled.toString().padStart(decimals + 1, '0')
  return decimals === 0 ? digits : `${digits.slice(0, -decimals)}.${digits.slice(-decimals)}`
}

/**
 * Text of a signed change: 0 gives "0", a positive value "+" and `decimals` decimals, a negative value its
 * "-" and `decimals` decimals, a missing or unreadable value "--". Callers append "%" for rates.
 */
export function upDownNumber(value: unknown, decimals: number = 2): string {
  if (value === 0 || value === '0') return '0'
  const n = readNumber(value)
  if (!Number.isFinite(n)) return '--'
  if (n === 0) return '0'
  const d = Number.isInteger(decimals) && decimals >= 0 ? Math.min(decimals, 100) : 2
  return (n > 0 ? '+' : '-') + toFixedExact(Math.abs(n), d)
}

const DIGITS = /^\d+$/
// Plain Date arithmetic rather than the date library: the board formats its rows with these before
// its first paint, and the library's code is not needed on the home tab otherwise.

/** A number (or text of digits) as an instant: ten integer digits are seconds, anything else milliseconds. */
function toInstant(value: number): Date {
  const whole = String(Math.trunc(Math.abs(value)))
  return new Date(whole.length === 10 ? value * 1000 : value)
}

/** `date` moved by `months`, its day kept or, where the month is shorter, the month's last day. */
function addMonths(date: Date, months: number): Date {
  const moved = new Date(date.getTime())
  moved.setDate(1)
  moved.setMonth(moved.getMonth() + months)
  const lastDay = new Date(moved.getFullYear(), moved.getMonth() + 1, 0).getDate()
  moved.setDate(Math.min(date.getDate(), lastDay))
  return moved
}

/** Months from `b` to `a`, with the fraction of the month begun. */
function monthsBetween(a: Date, b: Date): number {
  if (a.getDate() < b.getDate()) return -monthsBetween(b, a)
  const whole = (b.getFullYear() - a.getFullYear()) * 12 + (b.getMonth() - a.getMonth())
  const anchor = addMonths(a, whole).getTime()
  const before = b.getTime() < anchor
  const next = addMonths(a, whole + (before ? -1 : 1)).getTime()
  return -(whole + (b.getTime() - anchor) / (before ? anchor - next : next - anchor)) || 0
}

/**
 * A date as text in the device's local time. Modes: 4 "YYYY-MM-DD"; 7 "MM-DD" while less than one whole
 * year lies between the date and now (either direction), else "YYYY-MM-DD"; 8 "YYYY/MM/DD".
 * A missing value, and a value that is no date, gives empty text.
 */
export function filterTimestamp(value: unknown, mode: number | string = 4): string {
  if (value === undefined || value === null || value === 0 || value === '') return ''
  let date: Date
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return ''
    date = toInstant(value)
  } else if (typeof value === 'string') {
    const text = value.trim()
    if (!text) return ''
    // Time stamps sometimes arrive as text; dates such as "2024-01-05 10:00:00" are read as local time.
    date =
      DIGITS.test(text) && (text.length === 10 || text.length === 13)
        ? toInstant(Number(text))
        : localDate(text)
  } else if (value instanceof Date) {
    date = new Date(value.getTime())
  } else {
    return ''
  }
  if (Number.isNaN(date.getTime())) return ''
  switch (Number(mode)) {
    case 7:
      return Math.abs(monthsBetween(new Date(), date)) < 12
        ? `${two(date.getMonth() + 1)}-${two(date.getDate())}`
        : localDay(date)
    case 8:
      return localDay(date, '/')
    default:
      return localDay(date)
  }
}

/** An 11-digit number beginning with 1 keeps its first three and last four digits; others pass unchanged. */
export function phoneMosaic<T>(phone: T): T | string {
  const text = typeof phone === 'number' && Number.isInteger(phone) ? String(phone) : phone
  if (typeof text === 'string' && /^1\d{10}$/.test(text)) return `${text.slice(0, 3)}****${text.slice(7)}`
  return phone
}
