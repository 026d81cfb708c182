// The re-binding prompt's record: what the binding pages hand over, kept in memory under a key
// (the query holds only the key, so SMS codes and access tokens never travel in an address), the
// tip names, and the pages the prompt may open after a bind.
import type { BindAccountInfoResult, PhoneHolder } from '@/api/bindApi'

export type TipType = 'phone' | 'apple' | 'wx'

export interface BindTipData {
  tipType?: TipType
  originalName?: string | string[]
  /** What the bind action of the tip type is given. */
  info?: object
  popToName?: string
  bindWx?: unknown
  bindApple?: unknown
  alertName?: string
  isAlert?: boolean
}

export const TIP_NAMES: Record<TipType, string> = { phone: '手机号', apple: 'Apple ID', wx: '微信号' }

/** The bind step (store action) of each tip type. */
export const BIND_ACTIONS = {
  phone: 'bindPhoneActions',
  apple: 'BindAppleActions',
  wx: 'BindWXActions',
} as const satisfies Record<TipType, string>

/** The pages a prompt or the phone page may open by name; any other name opens nothing. */
const KNOWN_PAGES = ['Logout', 'SafetyCenter']

export function pageRoute(name: unknown): string {
  return typeof name === 'string' && KNOWN_PAGES.includes(name) ? `/pages/${name}/index` : ''
}

const pending = new Map<string, BindTipData>()
let next = 0

/** Keeps a record for the prompt; the key goes into the prompt's query `data`. */
export function keepBindTip(data: BindTipData): string {
  const key = `t${Date.now().toString(36)}${(++next).toString(36)}`
  pending.set(key, data)
  // a record nobody opened does not stay forever
  while (pending.size > 8) pending.delete(pending.keys().next().value as string)
  return key
}

/** The record under a key, taken out of memory; an empty record for a missing or unknown key. */
export function takeBindTip(key: unknown): BindTipData {
  if (typeof key !== 'string') return {}
  const data = pending.get(key)
  pending.delete(key)
  return data ?? {}
}

export const bindTipRoute = (page: 'index' | 'wechat', data: BindTipData) =>
  `/pages/BindTip/${page}?data=${encodeURIComponent(keepBindTip(data))}`

/** The names shown in 「」: one per holding account. */
export const namesOf = (originalName: BindTipData['originalName']): string[] =>
  (Array.isArray(originalName) ? originalName : [originalName ?? '']).map((n) => String(n ?? ''))

/** Whether another account holds the WeChat union id (`type` or `username` set). */
export const wxHeld = (r: BindAccountInfoResult) => !!r.type || !!r.username

/** The WeChat prompt's record from the holder check (several accounts when `type` is set). */
export function wxBindTip(r: BindAccountInfoResult, info: object): BindTipData {
  if (r.type) {
    const accounts = r.accounts ?? []
    const lacking = accounts.filter((a) => !a.mobile)
    return {
      tipType: 'wx',
      info,
      originalName: accounts.map((a) => a.username),
      alertName: lacking.map((a) => a.username).join(','),
      isAlert: lacking.length > 0,
    }
  }
  return {
    tipType: 'wx',
    info,
    originalName: r.username ?? '',
    alertName: r.username ?? '',
    isAlert: !r.mobile,
  }
}

/** The phone prompt's record; null when the holder entry names nobody. */
export function phoneBindTip(
  holder: PhoneHolder | undefined,
  info: { phone: string; captcha: string },
  to: string,
  from: string,
): BindTipData | null {
  if (!holder || !holder.name) return null
  return {
    tipType: 'phone',
    info,
    originalName: holder.name,
    bindWx: holder.bindWx,
    bindApple: holder.bindAppleId,
    popToName: to || from,
  }
}
