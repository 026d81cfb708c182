// WeChat and Apple accounts as the app sends them to the service, fetched from the platform's
// sign-in services (and, for WeChat, its user-information web service).
import { rt, type AppleUserInfo, type WeixinAuthResult } from '@/runtime'
import { settings } from '@/settings'
import type { AppleAccountInfo, WxAccountInfo } from '@/api/bindApi'

export type { AppleAccountInfo, WxAccountInfo }

/** Why a fetch ended without an account. */
export type AccountFailure = 'platform' | 'request' | 'errcode'

export class AccountFetchError extends Error {
  constructor(
    readonly step: AccountFailure,
    override readonly cause?: unknown,
  ) {
    super(`account fetch failed: ${step}`)
    this.name = 'AccountFetchError'
  }
}

const textOf = (v: unknown): string | undefined =>
  typeof v === 'string' && v !== '' ? v : typeof v === 'number' ? String(v) : undefined

/** The account of a WeChat user-information reply; what the reply lacks stays absent. */
export function wxAccountOf(reply: Record<string, unknown>): WxAccountInfo {
  const account: WxAccountInfo = { unionId: textOf(reply.unionid) ?? '', openId: textOf(reply.openid) ?? '' }
  const nickname = textOf(reply.nickname)
  const imgurl = textOf(reply.headimgurl)
  if (nickname !== undefined) account.nickname = nickname
  if (imgurl !== undefined) account.imgurl = imgurl
  return account
}

/** `errcode` present and not 0. */
export const refusedByWx = (reply: Record<string, unknown>): boolean =>
  reply.errcode !== undefined && reply.errcode !== null && Number(reply.errcode) !== 0

export async function fetchWxAccountInfo(): Promise<{ account: WxAccountInfo; accessToken: string }> {
  let auth: WeixinAuthResult
  try {
    auth = (await rt.auth.login('weixin')).authResult
  } catch (err) {
    throw new AccountFetchError('platform', err)
  }
  let reply: unknown
  try {
    const query = `access_token=${encodeURIComponent(auth.access_token)}&openid=${encodeURIComponent(auth.openid)}`
    const res = await rt.http.request({
      url: `${settings.wechatApiOrigin}/sns/userinfo?${query}`,
      method: 'GET',
      header: { 'content-type': 'application/x-www-form-urlencoded' },
    })
    reply = typeof res.data === 'string' ? JSON.parse(res.data) : res.data
  } catch (err) {
    throw new AccountFetchError('request', err)
  }
  if (!reply || typeof reply !== 'object') throw new AccountFetchError('request')
  const record = reply as Record<string, unknown>
  if (refusedByWx(record)) throw new AccountFetchError('errcode', record.errcode)
  return { account: wxAccountOf(record), accessToken: auth.access_token }
}

const NAME_PARTS = ['namePrefix', 'givenName', 'nameSuffix', 'nickname', 'familyName', 'middleName'] as const

/** The nine fields of an Apple user record, in order; a field without a value is left out. */
export function appleAccountOf(user: AppleUserInfo): AppleAccountInfo {
  const out: AppleAccountInfo = {}
  const put = (key: keyof AppleAccountInfo, value: unknown) => {
    const text = textOf(value)
    if (text !== undefined) out[key] = text
  }
  put('identityToken', user?.identityToken)
  put('userIdentifier', user?.openId)
  put('email', user?.email)
  const name = user?.fullName
  if (name && typeof name === 'object') for (const part of NAME_PARTS) put(part, name[part])
  return out
}

/**
 * Resolves with the account, or with undefined when the user record could not be had (which the
 * callers do not report); rejects with the platform's failure when the sign-in fails.
 */
export async function fetchAppleAccountInfo(): Promise<AppleAccountInfo | undefined> {
  // an earlier Apple sign-in is forgotten first, without waiting for it
  void rt.auth
    .getProviders()
    .then((list) => list.find((s) => s.id === 'apple')?.logout())
    .catch(() => undefined)
  try {
    await rt.auth.login('apple')
  } catch (err) {
    throw new AccountFetchError('platform', err)
  }
  try {
    const { userInfo } = await rt.auth.getUserInfo('apple')
    return appleAccountOf(userInfo)
  } catch {
    return undefined
  }
}
