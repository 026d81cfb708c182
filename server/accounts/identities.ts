// WeChat and Apple identities. A WeChat identity counts only with an access token that the provider
// minted for exactly that openid and unionid; an Apple identity only with a valid identity token
// (signature, issuer, audience, expiry), and the Apple user is the token's subject, never a member
// of the body. The stand-in is its own provider (identity/provider.ts): a real deployment asks
// WeChat and checks Apple's published keys in these two places.
import type { ServiceContext } from '../core/context.js'
import { ApiFailure, codes } from '../core/failure.js'
import { m, type MembersOf } from '../core/members.js'
import { createHash } from 'node:crypto'
import { applePublicKey, checkAppleToken, wxToken } from '../identity/provider.js'
import { spendToken } from './spentTokens.js'

/** The members of a WeChat account, as the sign-in and the binding send them. */
export const wechatMembers = {
  unionId: m.text({ max: 128 }),
  openId: m.text({ max: 128 }),
  nickname: m.text({ max: 200 }),
  imgurl: m.text({ max: 1024 }),
  access_token: m.text({ max: 512 }),
}

/** The members of an Apple account. */
export const appleMembers = {
  userIdentifier: m.text({ max: 256 }),
  identityToken: m.text({ max: 4096 }),
  namePrefix: m.text({ max: 100 }),
  givenName: m.text({ max: 100 }),
  middleName: m.text({ max: 100 }),
  familyName: m.text({ max: 100 }),
  nameSuffix: m.text({ max: 100 }),
  nickname: m.text({ max: 100 }),
}

export interface WechatIdentity {
  unionId: string
  openId: string
  nickname: string
  imgurl: string
}

export function wechatIdentity(ctx: ServiceContext, given: MembersOf<typeof wechatMembers>): WechatIdentity {
  const id = { unionId: given.unionId, openId: given.openId, nickname: given.nickname, imgurl: given.imgurl }
  const accessToken = given.access_token
  if (!id.unionId || !id.openId || !accessToken) {
    throw new ApiFailure(codes.badRequest, '微信授权信息不完整')
  }
  const minted = wxToken(ctx, accessToken)
  if (!minted || minted.openid !== id.openId || minted.unionid !== id.unionId) {
    throw new ApiFailure(codes.forbidden, '微信授权已失效，请重新登录')
  }
  return id
}

export interface AppleIdentity {
  userIdentifier: string
  name: string
}

/**
 * The Apple identity a token proves. A sign-in or binding spends the token (`spend`): it is good for
 * one of them, and a copy of it is refused until it lapses. The holder check only reads it.
 */
export function appleIdentity(
  ctx: ServiceContext,
  given: MembersOf<typeof appleMembers>,
  opts: { spend: boolean },
): AppleIdentity {
  const identityToken = given.identityToken
  if (!identityToken) throw new ApiFailure(codes.badRequest, 'Apple授权信息不完整')
  const claims = checkAppleToken(
    identityToken,
    applePublicKey(ctx),
    ctx.settings.service.appleAudience,
    ctx.now(),
  )
  if (!claims) throw new ApiFailure(codes.forbidden, 'Apple授权已失效，请重新登录')
  // the body's identifier may only repeat the subject
  if (given.userIdentifier && given.userIdentifier !== claims.sub) {
    throw new ApiFailure(codes.forbidden, 'Apple授权信息不一致')
  }
  if (opts.spend) {
    const id = 'apple:' + createHash('sha256').update(identityToken).digest('base64url')
    if (!spendToken(ctx, id, claims.exp * 1000))
      throw new ApiFailure(codes.forbidden, 'Apple授权已失效，请重新登录')
  }
  const part = (k: Exclude<keyof typeof appleMembers, 'userIdentifier' | 'identityToken'>) => given[k]
  const western = [
    part('namePrefix'),
    part('givenName'),
    part('middleName'),
    part('familyName'),
    part('nameSuffix'),
  ]
  // Latin names read given name first with spaces; Chinese ones family name first, without
  const name =
    part('nickname') ||
    (western.every((p) => /^[\x20-\x7e]*$/.test(p))
      ? western.filter(Boolean).join(' ')
      : [part('familyName'), part('givenName')].join(''))
  return { userIdentifier: claims.sub, name }
}

/** A picture address from WeChat is kept only when it is a web address. */
export const webAddress = (s: string) => (/^https?:\/\/[^\s"'<>]+$/i.test(s) ? s : '')
