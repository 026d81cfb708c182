// Who holds an identity, and the binding and unbinding of WeChat and Apple accounts.
import { endpoint, isRecord, opened, rowsOrEmpty } from './endpoint'

type Uid = string | number | undefined

/** A WeChat account as the app sends it; nickname and picture absent when WeChat gives none. */
export interface WxAccountInfo {
  unionId: string
  openId: string
  nickname?: string
  imgurl?: string
}

export interface AppleAccountInfo {
  identityToken?: string
  userIdentifier?: string
  email?: string
  namePrefix?: string
  givenName?: string
  nameSuffix?: string
  nickname?: string
  familyName?: string
  middleName?: string
}

/** One account that holds a WeChat union id (`mobile` masked, empty when it has none). */
export interface WxHolder {
  username: string
  mobile: string
}

/** The holder check's answer; which members come depends on the query. */
export interface BindAccountInfoResult {
  /** Apple ID: the holding account's name. */
  name?: string
  /** WeChat: set when several accounts hold the union id, listed in `accounts`. */
  type?: unknown
  accounts?: WxHolder[]
  username?: string
  mobile?: string
}

/** A holder of a phone number. */
export interface PhoneHolder {
  name?: string
  bindWx?: unknown
  bindAppleId?: unknown
}

const holderEndpoint = endpoint<object, unknown>({
  path: '/userapi/home/App/bindAccountInfo',
  read: (data) => opened(data),
})

/** The holder check as the service answers it: a record for an identity, a list for a number. */
export const bindAccountInfo = (query: HolderQuery | { mobile: string }) => holderEndpoint(query)

/** An identity is asked about with the provider's proof of it: Apple's identity token, or WeChat's
 * access token with its openid. */
export type HolderQuery =
  | { platform: 'appleid'; identifier: string; identityToken: string }
  | { platform: 'unionid'; identifier: string; openId: string; access_token: string }

/** Who holds an Apple ID or a WeChat union id; an empty record when nobody else does. */
export const identityHolder = async (query: HolderQuery): Promise<BindAccountInfoResult> => {
  const reply = await holderEndpoint(query)
  if (!isRecord(reply)) return {}
  return { ...reply, accounts: rowsOrEmpty<WxHolder>(reply.accounts, 'holders') } as BindAccountInfoResult
}

/** Who holds a phone number: a list whose first entry names the holder (empty: nobody else). */
export const phoneHolders = async (query: { mobile: string }): Promise<PhoneHolder[]> =>
  rowsOrEmpty<PhoneHolder>(await holderEndpoint(query), 'holders')

export const bindAppleId = endpoint<{ uid?: Uid } & Record<string, unknown>, null>({
  path: '/userapi/home/App/bindAppleId',
  encrypt: true,
  read: () => null,
})

export const bindWX = endpoint<{ uid?: Uid } & Record<string, unknown>, null>({
  path: '/userapi/home/member/bindingWeixin',
  read: () => null,
})

export const unbundlingAppleId = endpoint<{ uid?: Uid }, null>({
  path: '/userapi/home/App/unbundlingAppleId',
  read: () => null,
})

export const unbundlingWxId = endpoint<{ uid?: Uid }, null>({
  path: '/userapi/home/member/wxUnbindAccount',
  read: () => null,
})
