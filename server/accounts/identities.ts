// WeChat and Apple identities. A real service asks WeChat whether the access token belongs to the
// union and open ids, and checks Apple's signed identity token; this machine can do neither. So
// the stand-in takes such an identity only when its development setting `simulatedIdentities`
// allows simulated ones, and refuses it otherwise.
import { ApiFailure, codes } from '../core/api.js'
import type { ServiceContext } from '../core/context.js'
import { text } from './input.js'

export const simulatedIdentitiesAllowed = (ctx: ServiceContext) =>
  ctx.settings.service.simulatedIdentities === true

export interface WechatIdentity {
  unionId: string
  openId: string
  nickname: string
  imgurl: string
}

export function wechatIdentity(ctx: ServiceContext, body: Record<string, unknown>): WechatIdentity {
  if (!simulatedIdentitiesAllowed(ctx)) {
    throw new ApiFailure(codes.forbidden, '当前服务无法向微信核实身份，暂不支持微信登录和绑定')
  }
  const id = {
    unionId: text(body, 'unionId', 128),
    openId: text(body, 'openId', 128),
    nickname: text(body, 'nickname', 200),
    imgurl: text(body, 'imgurl', 1024),
  }
  if (!id.unionId || !id.openId || !text(body, 'access_token', 512)) {
    throw new ApiFailure(codes.badRequest, '微信授权信息不完整')
  }
  return id
}

export interface AppleIdentity {
  userIdentifier: string
  name: string
}

export function appleIdentity(ctx: ServiceContext, body: Record<string, unknown>): AppleIdentity {
  if (!simulatedIdentitiesAllowed(ctx)) {
    throw new ApiFailure(codes.forbidden, '当前服务无法向Apple核实身份，暂不支持Apple登录和绑定')
  }
  const userIdentifier = text(body, 'userIdentifier', 256)
  if (!userIdentifier || !text(body, 'identityToken', 4096)) {
    throw new ApiFailure(codes.badRequest, 'Apple授权信息不完整')
  }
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
  return { userIdentifier, name }
}

/** A picture address from WeChat is kept only when it is a web address. */
export const webAddress = (s: string) => (/^https?:\/\/[^\s"'<>]+$/i.test(s) ? s : '')
