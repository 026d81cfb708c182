// Reading the members of market and news requests: numbers, pages, dates and the user a request
// names. Every bad value ends as a failure reply with a message the app shows, never as a crash.
import { isVisitorId } from '../accounts/visitors.js'
import { ApiFailure, codes, type ApiCall } from '../core/api.js'
import type { ServiceContext } from '../core/context.js'
import { DateInputError, dayOfMs, parseDateInput, type Day } from './dates.js'

export const todayOf = (ctx: ServiceContext): Day => dayOfMs(ctx.now())

const present = (v: unknown) => v !== undefined && v !== null && v !== ''

/** A whole number member (number or digits), with a default when absent. */
export function intMember(body: Record<string, unknown>, name: string, label: string, def: number, max: number): number {
  const v = body[name]
  if (!present(v)) return def
  const text = typeof v === 'number' || typeof v === 'string' ? String(v).trim() : ''
  if (!/^\d{1,9}$/.test(text)) throw new ApiFailure(codes.badRequest, `${label}无效`)
  const n = Number(text)
  if (n < 1 || n > max) throw new ApiFailure(codes.badRequest, `${label}应在 1 到 ${max} 之间`)
  return n
}

export const pageMember = (body: Record<string, unknown>, name: string) => intMember(body, name, '页码', 1, 100000)
export const sizeMember = (body: Record<string, unknown>, name: string) => intMember(body, name, '每页条数', 20, 100)

/** A date member in any form the app sends; `empty` stands for an absent or empty one. */
export function dateMember(body: Record<string, unknown>, name: string, label: string, empty: Day | null): Day | null {
  try {
    return parseDateInput(body[name], label, empty)
  } catch (err) {
    if (err instanceof DateInputError) throw new ApiFailure(codes.badRequest, err.message)
    throw err
  }
}

/** The range of a request: its start and end, the start not after the end. */
export function rangeMembers(
  body: Record<string, unknown>,
  names: [string, string],
  emptyStart: Day,
  today: Day,
): [Day, Day] {
  const from = dateMember(body, names[0], '开始日期', emptyStart)!
  const to = dateMember(body, names[1], '结束日期', today)!
  if (from > to) throw new ApiFailure(codes.badRequest, '开始日期不能晚于结束日期')
  return [from, to]
}

const idText = (v: unknown): string => {
  if (!present(v)) return ''
  if (typeof v !== 'string' && typeof v !== 'number') throw new ApiFailure(codes.badRequest, '用户ID格式错误')
  return String(v).trim()
}

/**
 * The member behind a `user_id` of a price request: absent or empty is a guest; otherwise it must
 * be the user of the request's session (no session asks the app to sign in again).
 */
export function memberOf(call: ApiCall, value: unknown): boolean {
  const id = idText(value)
  if (!id) return false
  if (!call.sessionUid) throw new ApiFailure(codes.notSignedIn, '登录已失效，请重新登录')
  if (id !== call.sessionUid) throw new ApiFailure(codes.forbidden, '无权查看其他用户的数据')
  return true
}

/** Like `memberOf`, for requests that only a signed-in user makes. */
export function requireMember(call: ApiCall, value: unknown): void {
  if (!memberOf(call, value)) throw new ApiFailure(codes.notSignedIn, '请先登录')
}

/**
 * The reader of a news, information or project detail: the session's user, a visitor the service
 * gave out, or a guest without id. Any other id is refused.
 */
export function readerOf(call: ApiCall, ctx: ServiceContext, value: unknown): 'guest' | 'visitor' | 'user' {
  const id = idText(value)
  if (!id) return 'guest'
  if (call.sessionUid && id === call.sessionUid) return 'user'
  if (isVisitorId(ctx, id)) return 'visitor'
  if (!call.sessionUid) throw new ApiFailure(codes.notSignedIn, '登录已失效，请重新登录')
  throw new ApiFailure(codes.forbidden, '用户身份无效')
}

/** Text of an id member ('' when absent), refusing objects and lists. */
export function textMember(body: Record<string, unknown>, name: string): string {
  const v = body[name]
  if (!present(v)) return ''
  if (typeof v !== 'string' && typeof v !== 'number') throw new ApiFailure(codes.badRequest, `${name}格式错误`)
  return String(v).trim()
}
