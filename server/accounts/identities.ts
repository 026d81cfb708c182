// WeChat and Apple identities. A WeChat identity counts only with an access token that the provider
// minted for exactly that openid and unionid; an Apple identity only with a valid identity token
// (signature, issuer, audience, expiry), and the Apple user is the token's subject, never a member
// of the body. The stand-in is its own provider (identity/provider.ts): a real deployment asks
// WeChat and checks Apple's published keys in these two places.
import { ApiFailure, codes } from '../core/api.js'
import type { ServiceContext } from '../core/context.js'
import { applePublicKey, checkAppleToken, wxToken } from '../identity/provider.js'
import { text } from './input.js'

export interface WechatIdentity {
  unionId: string
  openId: string
  nickname: string
  imgurl: string
}

export function wechatIdentity(ctx: ServiceContext, body: Record<string, unknown>): WechatIdentity {
  const id = {
    unionId: text(body, 'unionId', 128),
    openId: text(body, 'openId', 128),
    nickname: text(body, 'nickname', 200),
    imgurl: text(body, 'imgurl', 1024),
  }
  const accessToken = text(body, 'access_token', 512)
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

export function appleIdentity(ctx: ServiceContext, body: Record<string, unknown>): AppleIdentity {
  const identityToken = text(body, 'identityToken', 4096)
  if (!identityToken) throw new ApiFailure(codes.badRequest, 'Apple授权信息不完整')
  const claims = checkAppleToken(
    identityToken,
    applePublicKey(ctx),
    ctx.settings.service.appleAudience,
    ctx.now(),
  )
  if (!claims) throw new ApiFailure(codes.forbidden, 'Apple授权已失效，请重新登录')
  // the body's identifier may only repeat the subject
  const given = text(body, 'userIdentifier', 256)
  if (given && given !== claims.sub) throw new ApiFailure(codes.forbidden, 'Apple授权信息不一致')
  const part = (k: string) => text(body, k, 100)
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
