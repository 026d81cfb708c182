// WeChat and Apple identities. A real service asks WeChat whether the access token belongs to the
// union and open ids, and checks Apple's signed identity token; this machine can do neither. So
// the stand-in takes such an identity only when its development setting `simulatedIdentities`
// allows simulated ones, and refuses it otherwise.
import type { ServiceContext } from '../core/context.js'
import { ApiFailure, codes } from '../core/failure.js'
import { m, type MembersOf } from '../core/members.js'

export const simulatedIdentitiesAllowed = (ctx: ServiceContext) =>
  ctx.settings.service.simulatedIdentities === true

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
  if (!simulatedIdentitiesAllowed(ctx)) {
    throw new ApiFailure(codes.forbidden, '当前服务无法向微信核实身份，暂不支持微信登录和绑定')
  }
  const id = { unionId: given.unionId, openId: given.openId, nickname: given.nickname, imgurl: given.imgurl }
  if (!id.unionId || !id.openId || !given.access_token) {
    throw new ApiFailure(codes.badRequest, '微信授权信息不完整')
  }
  return id
}

export interface AppleIdentity {
  userIdentifier: string
  name: string
}

export function appleIdentity(ctx: ServiceContext, given: MembersOf<typeof appleMembers>): AppleIdentity {
  if (!simulatedIdentitiesAllowed(ctx)) {
    throw new ApiFailure(codes.forbidden, '当前服务无法向Apple核实身份，暂不支持Apple登录和绑定')
  }
  const { userIdentifier } = given
  if (!userIdentifier || !given.identityToken) {
    throw new ApiFailure(codes.badRequest, 'Apple授权信息不完整')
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
  return { userIdentifier, name }
}

/** A picture address from WeChat is kept only when it is a web address. */
export const webAddress = (s: string) => (/^https?:\/\/[^\s"'<>]+$/i.test(s) ? s : '')
