// The user API: sign-in, registration, SMS codes, password reset, the user and visitor records,
// nickname and avatar, phone change and the WeChat and Apple bindings. A successful sign-in,
// registration or reset starts the session; every request that names a `uid` must come with that
// user's session (checked by the core before a handler runs).
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { ApiFailure, codes, type ApiCall, type RouteDef } from '../core/api.js'
import type { ServiceContext } from '../core/context.js'
import {
  pictureOwner,
  registerAvatarStorage,
  servedAddress,
  servedKey,
  uploadToken,
} from '../accounts/avatars.js'
import { appleIdentity, webAddress, wechatIdentity } from '../accounts/identities.js'
import { int, maskPhone, requireNewPassword, requirePhone, text } from '../accounts/input.js'
import { hashPassword, verifyPassword } from '../accounts/passwords.js'
import { checkCode, isSmsPurpose, outbox, sendCode, SmsPurpose } from '../accounts/sms.js'
import {
  canSignInWithout,
  checkNickname,
  cleanNickname,
  createUser,
  sessionUser,
  userByAppleId,
  userByMobile,
  userByName,
  userByUid,
  userByUnionId,
  userInfo,
  type UserRow,
} from '../accounts/users.js'
import { visitorFor } from '../accounts/visitors.js'

/** Wrong passwords before an account's password sign-in pauses, and for how long. */
export const MAX_PASSWORD_FAILURES = 10
export const PASSWORD_LOCK_MS = 15 * 60_000
/** How long a proven current phone number allows the change to a new one. */
export const PHONE_PROOF_MS = 15 * 60_000

const fail = (msg: string, code = codes.badRequest) => new ApiFailure(code, msg)

function requireCaptcha(body: Record<string, unknown>, key = 'captcha'): string {
  const captcha = text(body, key, 16)
  if (!captcha) throw fail('请输入验证码')
  return captcha
}

function signIn(call: ApiCall, user: UserRow): void {
  call.startSession(String(user.uid))
}

// ------------------------------------------------------------------ sign-in

async function passwordSignIn(call: ApiCall, ctx: ServiceContext) {
  const uname = text(call.body, 'uname', 64)
  const pwd = text(call.body, 'pwd', 64)
  if (!uname) throw fail('请输入手机号或账号')
  if (!pwd) throw fail('请输入密码')
  const user = userByMobile(ctx, uname) ?? userByName(ctx, uname)
  if (user && user.locked_until > ctx.now()) throw fail('密码错误次数过多，请稍后再试', codes.tooMany)
  const ok = await verifyPassword(pwd, user?.password_hash)
  if (!user || !ok) {
    if (user) {
      const failures = user.failed_logins + 1
      const locked = failures >= MAX_PASSWORD_FAILURES
      ctx.db
        .prepare('UPDATE users SET failed_logins = ?, locked_until = ? WHERE uid = ?')
        .run(locked ? 0 : failures, locked ? ctx.now() + PASSWORD_LOCK_MS : user.locked_until, user.uid)
    }
    throw fail('账号或密码错误')
  }
  ctx.db.prepare('UPDATE users SET failed_logins = 0, locked_until = 0 WHERE uid = ?').run(user.uid)
  signIn(call, user)
  return { uid: user.uid }
}

function codeSignIn(call: ApiCall, ctx: ServiceContext) {
  const mobile = requirePhone(text(call.body, 'mobile', 32))
  const captcha = requireCaptcha(call.body)
  checkCode(ctx, { mobile, purpose: SmsPurpose.login, code: captcha, consume: true })
  const user = userByMobile(ctx, mobile)
  if (!user) throw fail('该手机号未注册', codes.notFound)
  signIn(call, user)
  return { uid: user.uid }
}

function wechatSignIn(call: ApiCall, ctx: ServiceContext) {
  const id = wechatIdentity(ctx, call.body)
  let user = userByUnionId(ctx, id.unionId)
  if (user) {
    ctx.db.prepare('UPDATE users SET wx_openid = ? WHERE uid = ?').run(id.openId, user.uid)
  } else {
    const name = cleanNickname(id.nickname, '微信用户')
    user = createUser(ctx, {
      nickname: name,
      imgUrl: webAddress(id.imgurl),
      wxUnionId: id.unionId,
      wxOpenId: id.openId,
      wxName: name,
    })
  }
  signIn(call, user)
  return { Uid: user.uid }
}

function appleSignIn(call: ApiCall, ctx: ServiceContext) {
  const id = appleIdentity(ctx, call.body)
  const user =
    userByAppleId(ctx, id.userIdentifier) ??
    createUser(ctx, { nickname: cleanNickname(id.name, 'Apple用户'), appleId: id.userIdentifier })
  signIn(call, user)
  return { Uid: user.uid }
}

function login(call: ApiCall, ctx: ServiceContext) {
  switch (int(call.body, 'loginType')) {
    case 8:
      return codeSignIn(call, ctx)
    case 5:
      return passwordSignIn(call, ctx)
    case 3:
      return wechatSignIn(call, ctx)
    case 7:
      return appleSignIn(call, ctx)
    default:
      throw fail('不支持的登录方式')
  }
}

// ------------------------------------------------------------------ registration, codes, reset

async function register(call: ApiCall, ctx: ServiceContext) {
  const b = call.body
  const mobile = requirePhone(text(b, 'mobile', 32))
  const captcha = requireCaptcha(b)
  const pwd = requireNewPassword(text(b, 'pwd', 64))
  if (int(b, 'accept') !== 1) throw fail('请阅读并同意用户协议')
  if (userByMobile(ctx, mobile)) throw fail('该手机号已注册')
  checkCode(ctx, { mobile, purpose: SmsPurpose.register, code: captcha, consume: true })
  const passwordHash = await hashPassword(pwd)
  // the number may have been taken while the hash was made
  if (userByMobile(ctx, mobile)) throw fail('该手机号已注册')
  const user = createUser(ctx, { mobile, nickname: '用户' + mobile.slice(-4), passwordHash })
  signIn(call, user)
  return { Uid: user.uid }
}

function sendSmsCaptcha(call: ApiCall, ctx: ServiceContext) {
  const type = int(call.body, 'type')
  const mobile = requirePhone(text(call.body, 'mobile', 32))
  if (!isSmsPurpose(type)) throw fail('验证码类型错误')
  let uid = ''
  switch (type) {
    case SmsPurpose.register:
      if (userByMobile(ctx, mobile)) throw fail('该手机号已注册')
      break
    case SmsPurpose.login:
    case SmsPurpose.resetPassword:
      if (!userByMobile(ctx, mobile)) throw fail('该手机号未注册', codes.notFound)
      break
    case SmsPurpose.newPhone: {
      const user = sessionUser(ctx, call)
      if (user.mobile === mobile) throw fail('新手机号不能与当前手机号相同')
      uid = String(user.uid)
      break
    }
    case SmsPurpose.currentPhone: {
      const user = sessionUser(ctx, call)
      if (user.mobile !== mobile) throw fail('手机号与当前绑定的手机号不一致')
      uid = String(user.uid)
      break
    }
  }
  sendCode(ctx, mobile, type, uid)
  return null
}

/** Checks a code without using it up; proving the current number opens the change of number. */
function checkSmsCaptcha(call: ApiCall, ctx: ServiceContext) {
  const mobile = requirePhone(text(call.body, 'phone', 32))
  const captcha = requireCaptcha(call.body)
  const type = int(call.body, 'sendCaptchaType')
  if (!isSmsPurpose(type)) throw fail('验证码类型错误')
  const accountBound = type === SmsPurpose.newPhone || type === SmsPurpose.currentPhone
  const uid = accountBound ? String(sessionUser(ctx, call).uid) : ''
  checkCode(ctx, { mobile, purpose: type, code: captcha, uid, consume: false })
  if (type === SmsPurpose.currentPhone) {
    ctx.db.prepare('UPDATE users SET phone_verified_at = ? WHERE uid = ?').run(ctx.now(), Number(uid))
  }
  return null
}

async function resetPassword(call: ApiCall, ctx: ServiceContext) {
  const b = call.body
  const mobile = requirePhone(text(b, 'mobile', 32))
  const captcha = requireCaptcha(b)
  const pwd = requireNewPassword(text(b, 'pwd', 64))
  // the stored "uid" the app sends may be stale: the code proves the number's account
  const user = userByMobile(ctx, mobile)
  if (!user) throw fail('该手机号未注册', codes.notFound)
  checkCode(ctx, { mobile, purpose: SmsPurpose.resetPassword, code: captcha, consume: true })
  const passwordHash = await hashPassword(pwd)
  ctx.db.transaction(() => {
    ctx.db
      .prepare('UPDATE users SET password_hash = ?, failed_logins = 0, locked_until = 0 WHERE uid = ?')
      .run(passwordHash, user.uid)
    // a new password signs every other device out
    ctx.db.prepare('DELETE FROM sessions WHERE uid = ?').run(String(user.uid))
  })()
  signIn(call, user)
  return { uid: user.uid }
}

// ------------------------------------------------------------------ records, nickname, avatar

function memberInfo(call: ApiCall, ctx: ServiceContext) {
  const uid = text(call.body, 'uid', 32)
  if (!uid) throw fail('请先登录', codes.forbidden)
  const user = userByUid(ctx, uid)
  if (!user) throw fail('用户不存在', codes.notFound)
  return userInfo(user)
}

function visitorInfo(call: ApiCall, ctx: ServiceContext) {
  const deviceNumber = text(call.body, 'device_number', 128).trim()
  if (!deviceNumber) throw fail('设备号不能为空')
  const v = visitorFor(ctx, deviceNumber)
  return {
    visitor_id: v.visitor_id,
    device_number: v.device_number,
    create_time: Math.floor(v.created_at / 1000),
  }
}

function updateNickname(call: ApiCall, ctx: ServiceContext) {
  const user = sessionUser(ctx, call)
  const nickname = checkNickname(text(call.body, 'nickname', 200))
  ctx.db.prepare('UPDATE users SET nickname = ? WHERE uid = ?').run(nickname, user.uid)
  return null
}

const hostOf = (req: FastifyRequest) => String(req.headers.host ?? '')

function updateAvatar(call: ApiCall, ctx: ServiceContext) {
  const user = sessionUser(ctx, call)
  const key = servedKey(ctx, text(call.body, 'avatar', 1024), hostOf(call.request))
  if (!key || pictureOwner(ctx, key) !== user.uid) throw fail('头像地址无效')
  ctx.db.prepare('UPDATE users SET img_url = ? WHERE uid = ?').run(servedAddress(ctx, key), user.uid)
  return null
}

function uploadTokenFor(call: ApiCall, ctx: ServiceContext) {
  return uploadToken(ctx, sessionUser(ctx, call).uid)
}

// ------------------------------------------------------------------ phone and bindings

function changePhone(call: ApiCall, ctx: ServiceContext) {
  const user = sessionUser(ctx, call)
  const phone = requirePhone(text(call.body, 'phone', 32))
  const captcha = requireCaptcha(call.body)
  if (user.mobile === phone) throw fail('新手机号不能与当前手机号相同')
  if (user.mobile && ctx.now() - user.phone_verified_at > PHONE_PROOF_MS) throw fail('请先验证当前手机号')
  checkCode(ctx, {
    mobile: phone,
    purpose: SmsPurpose.newPhone,
    code: captcha,
    uid: String(user.uid),
    consume: true,
  })
  ctx.db.transaction(() => {
    // a number held by another account moves here (the app has asked the user to confirm)
    ctx.db.prepare('UPDATE users SET mobile = NULL WHERE mobile = ? AND uid <> ?').run(phone, user.uid)
    ctx.db.prepare('UPDATE users SET mobile = ?, phone_verified_at = 0 WHERE uid = ?').run(phone, user.uid)
  })()
  return { Uid: user.uid }
}

/** Which other account holds a phone number, Apple ID or WeChat account. */
function bindAccountInfo(call: ApiCall, ctx: ServiceContext) {
  const me = sessionUser(ctx, call)
  const other = (u: UserRow | undefined) => (u && u.uid !== me.uid ? u : undefined)
  const mobile = text(call.body, 'mobile', 32)
  if (mobile) {
    const holder = other(userByMobile(ctx, requirePhone(mobile)))
    return holder
      ? [{ name: holder.uname, bindWx: holder.wx_unionid ? 1 : 0, bindAppleId: holder.apple_id ? 1 : 0 }]
      : []
  }
  const platform = text(call.body, 'platform', 16)
  const identifier = text(call.body, 'identifier', 256)
  if (!identifier) throw fail('参数错误')
  if (platform === 'appleid') {
    const holder = other(userByAppleId(ctx, identifier))
    return holder ? { name: holder.uname } : {}
  }
  if (platform === 'unionid') {
    const holder = other(userByUnionId(ctx, identifier))
    return holder ? { username: holder.uname, mobile: maskPhone(holder.mobile ?? '') } : {}
  }
  throw fail('参数错误')
}

function bindApple(call: ApiCall, ctx: ServiceContext) {
  const user = sessionUser(ctx, call)
  const id = appleIdentity(ctx, call.body)
  ctx.db.transaction(() => {
    ctx.db
      .prepare('UPDATE users SET apple_id = NULL WHERE apple_id = ? AND uid <> ?')
      .run(id.userIdentifier, user.uid)
    ctx.db.prepare('UPDATE users SET apple_id = ? WHERE uid = ?').run(id.userIdentifier, user.uid)
  })()
  return null
}

function bindWechat(call: ApiCall, ctx: ServiceContext) {
  const user = sessionUser(ctx, call)
  const id = wechatIdentity(ctx, call.body)
  ctx.db.transaction(() => {
    ctx.db
      .prepare(
        'UPDATE users SET wx_unionid = NULL, wx_openid = NULL, wx_name = ? WHERE wx_unionid = ? AND uid <> ?',
      )
      .run('', id.unionId, user.uid)
    ctx.db
      .prepare('UPDATE users SET wx_unionid = ?, wx_openid = ?, wx_name = ? WHERE uid = ?')
      .run(id.unionId, id.openId, cleanNickname(id.nickname, '微信用户'), user.uid)
  })()
  return null
}

function unbindApple(call: ApiCall, ctx: ServiceContext) {
  const user = sessionUser(ctx, call)
  if (!user.apple_id) throw fail('尚未绑定Apple ID')
  if (!canSignInWithout(user, 'apple')) throw fail('请先绑定手机号后再解绑')
  ctx.db.prepare('UPDATE users SET apple_id = NULL WHERE uid = ?').run(user.uid)
  return null
}

function unbindWechat(call: ApiCall, ctx: ServiceContext) {
  const user = sessionUser(ctx, call)
  if (!user.wx_unionid) throw fail('尚未绑定微信')
  if (!canSignInWithout(user, 'wx')) throw fail('请先绑定手机号后再解绑')
  ctx.db
    .prepare("UPDATE users SET wx_unionid = NULL, wx_openid = NULL, wx_name = '' WHERE uid = ?")
    .run(user.uid)
  return null
}

export const routes: RouteDef[] = [
  { path: '/userapi/home/login/login', handler: login },
  { path: '/userapi/home/Register/register', handler: register },
  { path: '/userapi/home/Captcha/sendSmsCaptcha', handler: sendSmsCaptcha },
  { path: '/userapi/home/Captcha/checkSmsCaptcha', handler: checkSmsCaptcha },
  { path: '/userapi/home/app/appResetPassword', handler: resetPassword, checkUid: false },
  { path: '/userapi/home/member/getAppMemberInfo', handler: memberInfo, encrypt: true },
  { path: '/userapi/home/App/getAppVisitorInfo', handler: visitorInfo },
  { path: '/wendaapi/home/api/getQiniuToken', handler: uploadTokenFor },
  { path: '/userapi/home/App/updateUserAvatar', handler: updateAvatar },
  { path: '/userapi/home/App/updateUserNickname', handler: updateNickname },
  { path: '/userapi/home/Member/changePhone', handler: changePhone, body: 'encrypted' },
  { path: '/userapi/home/App/bindAccountInfo', handler: bindAccountInfo },
  { path: '/userapi/home/App/bindAppleId', handler: bindApple, body: 'encrypted' },
  { path: '/userapi/home/member/bindingWeixin', handler: bindWechat },
  { path: '/userapi/home/App/unbundlingAppleId', handler: unbindApple },
  { path: '/userapi/home/member/wxUnbindAccount', handler: unbindWechat },
]

/** Avatar storage, and (development routes only) the SMS outbox: GET or POST /__dev/sms?mobile=... */
export async function web(app: FastifyInstance, ctx: ServiceContext): Promise<void> {
  await registerAvatarStorage(app, ctx)
  if (!ctx.devRoutes) return
  const sms = async (req: FastifyRequest) => {
    let mobile = String((req.query as Record<string, unknown>)?.mobile ?? '')
    if (!mobile && typeof req.body === 'string' && req.body.trim()) {
      try {
        mobile = String(JSON.parse(req.body)?.mobile ?? '')
      } catch {
        /* no body member: the query alone names the number */
      }
    }
    const messages = outbox(ctx, mobile)
    return { mobile, code: messages[0]?.code ?? '', type: messages[0]?.type ?? null, messages }
  }
  app.get('/__dev/sms', sms)
  app.post('/__dev/sms', sms)
}
