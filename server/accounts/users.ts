// The account records and the user record the app reads (`Uid`, `Mobile`, `Nickname`, ...). Every
// query of the users table is here.
import { randomInt } from 'node:crypto'
import type { ServiceContext } from '../core/context.js'
import { ApiFailure, codes } from '../core/failure.js'

export interface UserRow {
  uid: number
  uname: string
  mobile: string | null
  nickname: string
  img_url: string
  password_hash: string | null
  wx_unionid: string | null
  wx_openid: string | null
  wx_name: string
  apple_id: string | null
  /** Unused: password tries are counted in sign_in_tries. */
  failed_logins: number
  locked_until: number
  phone_verified_at: number
  created_at: number
}

export function userByUid(ctx: ServiceContext, uid: string | number): UserRow | undefined {
  const n = Number(uid)
  if (!Number.isSafeInteger(n)) return undefined
  return ctx.db.prepare('SELECT * FROM users WHERE uid = ?').get(n) as UserRow | undefined
}

export const userByMobile = (ctx: ServiceContext, mobile: string) =>
  mobile
    ? (ctx.db.prepare('SELECT * FROM users WHERE mobile = ?').get(mobile) as UserRow | undefined)
    : undefined

export const userByName = (ctx: ServiceContext, uname: string) =>
  uname
    ? (ctx.db.prepare('SELECT * FROM users WHERE uname = ?').get(uname) as UserRow | undefined)
    : undefined

export const userByUnionId = (ctx: ServiceContext, unionId: string) =>
  unionId
    ? (ctx.db.prepare('SELECT * FROM users WHERE wx_unionid = ?').get(unionId) as UserRow | undefined)
    : undefined

export const userByAppleId = (ctx: ServiceContext, appleId: string) =>
  appleId
    ? (ctx.db.prepare('SELECT * FROM users WHERE apple_id = ?').get(appleId) as UserRow | undefined)
    : undefined

/** The signed-in user of a call; the core has already matched a named uid with the session. */
export function sessionUser(ctx: ServiceContext, call: { sessionUid: string }): UserRow {
  if (!call.sessionUid) throw new ApiFailure(codes.forbidden, '请先登录')
  const user = userByUid(ctx, call.sessionUid)
  if (!user) throw new ApiFailure(codes.notFound, '用户不存在')
  return user
}

export interface NewUser {
  mobile?: string
  nickname: string
  imgUrl?: string
  passwordHash?: string
  wxUnionId?: string
  wxOpenId?: string
  wxName?: string
  appleId?: string
}

/** Creates an account with a generated account name ("tv" and eight digits, never a phone number). */
export function createUser(ctx: ServiceContext, u: NewUser): UserRow {
  const insert = ctx.db.prepare(
    `INSERT INTO users (uname, mobile, nickname, img_url, password_hash, wx_unionid, wx_openid, wx_name, apple_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  for (let attempt = 0; ; attempt++) {
    const uname = 'tv' + randomInt(10_000_000, 100_000_000)
    if (userByName(ctx, uname) && attempt < 20) continue
    const info = insert.run(
      uname,
      u.mobile || null,
      u.nickname,
      u.imgUrl ?? '',
      u.passwordHash ?? null,
      u.wxUnionId || null,
      u.wxOpenId || null,
      u.wxName ?? '',
      u.appleId || null,
      ctx.now(),
    )
    return userByUid(ctx, Number(info.lastInsertRowid))!
  }
}

// ------------------------------------------------------------------ changes of an account

const run = (ctx: ServiceContext, sql: string, ...args: unknown[]) => void ctx.db.prepare(sql).run(...args)

export const setPassword = (ctx: ServiceContext, uid: number, passwordHash: string) =>
  run(ctx, 'UPDATE users SET password_hash = ? WHERE uid = ?', passwordHash, uid)

export const setNickname = (ctx: ServiceContext, uid: number, nickname: string) =>
  run(ctx, 'UPDATE users SET nickname = ? WHERE uid = ?', nickname, uid)

export const setAvatar = (ctx: ServiceContext, uid: number, address: string) =>
  run(ctx, 'UPDATE users SET img_url = ? WHERE uid = ?', address, uid)

export const setWechatOpenId = (ctx: ServiceContext, uid: number, openId: string) =>
  run(ctx, 'UPDATE users SET wx_openid = ? WHERE uid = ?', openId, uid)

/** The account proved its current number now (opens the change to a new one for a while). */
export const setPhoneProven = (ctx: ServiceContext, uid: number, at: number) =>
  run(ctx, 'UPDATE users SET phone_verified_at = ? WHERE uid = ?', at, uid)

/** Binds a number to an account, taking it from the account that held it. */
export const movePhone = (ctx: ServiceContext, uid: number, phone: string) =>
  ctx.db.transaction(() => {
    run(ctx, 'UPDATE users SET mobile = NULL WHERE mobile = ? AND uid <> ?', phone, uid)
    run(ctx, 'UPDATE users SET mobile = ?, phone_verified_at = 0 WHERE uid = ?', phone, uid)
  })()

/** Binds an Apple ID to an account, taking it from the account that held it. */
export const moveAppleId = (ctx: ServiceContext, uid: number, appleId: string) =>
  ctx.db.transaction(() => {
    run(ctx, 'UPDATE users SET apple_id = NULL WHERE apple_id = ? AND uid <> ?', appleId, uid)
    run(ctx, 'UPDATE users SET apple_id = ? WHERE uid = ?', appleId, uid)
  })()

/** Binds a WeChat account to an account, taking it from the account that held it. */
export const moveWechat = (
  ctx: ServiceContext,
  uid: number,
  w: { unionId: string; openId: string; name: string },
) =>
  ctx.db.transaction(() => {
    run(
      ctx,
      "UPDATE users SET wx_unionid = NULL, wx_openid = NULL, wx_name = '' WHERE wx_unionid = ? AND uid <> ?",
      w.unionId,
      uid,
    )
    run(
      ctx,
      'UPDATE users SET wx_unionid = ?, wx_openid = ?, wx_name = ? WHERE uid = ?',
      w.unionId,
      w.openId,
      w.name,
      uid,
    )
  })()

export const clearAppleId = (ctx: ServiceContext, uid: number) =>
  run(ctx, 'UPDATE users SET apple_id = NULL WHERE uid = ?', uid)

export const clearWechat = (ctx: ServiceContext, uid: number) =>
  run(ctx, "UPDATE users SET wx_unionid = NULL, wx_openid = NULL, wx_name = '' WHERE uid = ?", uid)

/** Whether the account keeps a way to sign in without the identity that is about to go. */
export function canSignInWithout(user: UserRow, going: 'wx' | 'apple'): boolean {
  return !!(
    user.mobile ||
    user.password_hash ||
    (going !== 'wx' && user.wx_unionid) ||
    (going !== 'apple' && user.apple_id)
  )
}

/** The user record as the app reads it. */
export function userInfo(user: UserRow) {
  return {
    Uid: user.uid,
    Uname: user.uname,
    Mobile: user.mobile ?? '',
    Nickname: user.nickname,
    ImgUrl: user.img_url,
    BindWx: user.wx_unionid ? 1 : 0,
    wxName: user.wx_unionid ? user.wx_name : '',
    BindAppleId: user.apple_id ? 1 : 0,
    HasPassword: user.password_hash ? 1 : 0,
    CreateTime: Math.floor(user.created_at / 1000),
  }
}

// control characters, line breaks and the marks that turn text direction around
const UNSUPPORTED = /[\p{Cc}\u2028\u2029\u202a-\u202e\u2066-\u2069]/u

/** A nickname shown to others: 1 to 20 characters, no control characters. */
export function checkNickname(nickname: string): string {
  if (!nickname.trim()) throw new ApiFailure(codes.badRequest, '昵称不能为空')
  if ([...nickname].length > 20) throw new ApiFailure(codes.badRequest, '昵称长度为1-20个字符')
  if (UNSUPPORTED.test(nickname)) throw new ApiFailure(codes.badRequest, '昵称含有不支持的字符')
  return nickname
}

/** A name given by WeChat or Apple, made fit to be a nickname (or the fallback). */
export function cleanNickname(name: string, fallback: string): string {
  const cleaned = [...name.replace(new RegExp(UNSUPPORTED.source, 'gu'), '').trim()].slice(0, 20).join('')
  return cleaned || fallback
}

/** Removes the account row; its number, Apple ID and WeChat account are free again. */
export const removeUser = (ctx: ServiceContext, uid: number) =>
  run(ctx, 'DELETE FROM users WHERE uid = ?', uid)
