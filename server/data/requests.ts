// Who a market or news request is for: today's date of the service, and the user a request names
// (its `user_id` member, read as a user id by the route table).
import { isVisitorId } from '../accounts/visitors.js'
import { ApiFailure, codes, type ApiCall } from '../core/api.js'
import type { ServiceContext } from '../core/context.js'
import { dayOfMs, type Day } from './dates.js'

export const todayOf = (ctx: ServiceContext): Day => dayOfMs(ctx.now())

/**
 * The member behind a `user_id` of a price request: empty is a guest; otherwise it must be the
 * user of the request's session (no session asks the app to sign in again).
 */
export function memberOf(call: ApiCall<unknown>, id: string): boolean {
  if (!id) return false
  if (!call.sessionUid) throw new ApiFailure(codes.notSignedIn, '登录已失效，请重新登录')
  if (id !== call.sessionUid) throw new ApiFailure(codes.forbidden, '无权查看其他用户的数据')
  return true
}

/** Like `memberOf`, for requests that only a signed-in user makes. */
export function requireMember(call: ApiCall<unknown>, id: string): void {
  if (!memberOf(call, id)) throw new ApiFailure(codes.notSignedIn, '请先登录')
}

/**
 * The reader of a news, information or project detail: the session's user, a visitor the service
 * gave out, or a guest without id. Any other id is refused.
 */
export function readerOf(call: ApiCall<unknown>, ctx: ServiceContext, id: string): 'guest' | 'visitor' | 'user' {
  if (!id) return 'guest'
  if (call.sessionUid && id === call.sessionUid) return 'user'
  if (isVisitorId(ctx, id)) return 'visitor'
  if (!call.sessionUid) throw new ApiFailure(codes.notSignedIn, '登录已失效，请重新登录')
  throw new ApiFailure(codes.forbidden, '用户身份无效')
}
