// Reading the members of a request. A route declares the members it reads in the route table
// (`members: { uname: m.text({ max: 64 }), page: m.page('page') }`); the core reads them once the
// body is parsed or decrypted, before the handler runs, and hands them over as `call.members`. One
// failure rule: a member of the wrong type, too long or out of range ends the call with Code 400
// and a message that names it. What a value means (is this class known, is this code right) stays
// with the handler and the data modules.
import { DateInputError, parseDateInput, type Day } from '../data/dates.js'
import { ApiFailure, codes } from './failure.js'

export interface MemberSpec<T> {
  read(value: unknown, name: string): T
}

export type MemberSpecs = Record<string, MemberSpec<unknown>>
export type MembersOf<S extends MemberSpecs> = {
  [K in keyof S]: S[K] extends MemberSpec<infer T> ? T : never
}

const refuse = (msg: string): never => {
  throw new ApiFailure(codes.badRequest, msg)
}

const present = (v: unknown) => v !== undefined && v !== null && v !== ''

/** Texts longer than this are refused unless a member allows more. */
export const DEFAULT_MAX = 256

export const m = {
  /**
   * Text as it came (passwords, names): strings as they are, finite numbers as digits, absent ''.
   * Anything else is refused.
   */
  text(opts: { max?: number; label?: string } = {}): MemberSpec<string> {
    return {
      read(v, name) {
        if (v === undefined || v === null) return ''
        const s = typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : null
        if (s === null) return refuse(`${opts.label ?? name}格式错误`)
        if (s.length > (opts.max ?? DEFAULT_MAX)) return refuse('参数过长')
        return s
      },
    }
  },

  /**
   * The trimmed text of an id or code ('' when absent). With `pattern`, a value that does not fit
   * (an empty one too) is refused as "<label>无效".
   */
  id(opts: { label?: string; pattern?: RegExp; max?: number } = {}): MemberSpec<string> {
    const text = m.text(opts)
    return {
      read(v, name) {
        const s = text.read(v, name).trim()
        if (opts.pattern && !opts.pattern.test(s)) return refuse(`${opts.label ?? name}无效`)
        return s
      },
    }
  },

  /** A user id (`uid`, `user_id`): trimmed text, '' for none. */
  userId(): MemberSpec<string> {
    return m.id({ label: '用户ID' })
  },

  /** A whole number given as a number or as digits; NaN when absent or not one (the handler decides). */
  int(): MemberSpec<number> {
    return {
      read(v) {
        if (typeof v === 'number') return Number.isInteger(v) ? v : NaN
        return typeof v === 'string' && /^-?\d{1,9}$/.test(v.trim()) ? Number(v.trim()) : NaN
      },
    }
  },

  /** A count from 1 to `max` (number or digits), `def` when absent. */
  count(label: string, def: number, max: number): MemberSpec<number> {
    return {
      read(v) {
        if (!present(v)) return def
        const s = typeof v === 'number' || typeof v === 'string' ? String(v).trim() : ''
        if (!/^\d{1,9}$/.test(s)) return refuse(`${label}无效`)
        const n = Number(s)
        if (n < 1 || n > max) return refuse(`${label}应在 1 到 ${max} 之间`)
        return n
      },
    }
  },

  page(): MemberSpec<number> {
    return m.count('页码', 1, 100000)
  },

  size(): MemberSpec<number> {
    return m.count('每页条数', 20, 100)
  },

  /** A date in any form the app sends (day text, seconds, milliseconds); null when absent or empty. */
  date(label: string): MemberSpec<Day | null> {
    return {
      read(v) {
        try {
          return parseDateInput(v, label, null)
        } catch (err) {
          if (err instanceof DateInputError) return refuse(err.message)
          throw err
        }
      },
    }
  },

  /** A switch: on unless it is absent, empty, 0 or false. */
  flag(): MemberSpec<boolean> {
    return {
      read: (v) => !['', '0', 'false'].includes(String(v ?? '').trim()),
    }
  },
}

/** Reads the declared members of a body; the first bad one ends the call. */
export function readMembers<S extends MemberSpecs>(specs: S | undefined, body: Record<string, unknown>) {
  const out: Record<string, unknown> = {}
  for (const [name, spec] of Object.entries(specs ?? {})) out[name] = spec.read(body[name], name)
  return out as MembersOf<S>
}

/** A range from its two ends (absent ends take the given defaults), the start not after the end. */
export function rangeOf(from: Day | null, to: Day | null, emptyStart: Day, emptyEnd: Day): [Day, Day] {
  const start = from ?? emptyStart
  const end = to ?? emptyEnd
  if (start > end) refuse('开始日期不能晚于结束日期')
  return [start, end]
}
