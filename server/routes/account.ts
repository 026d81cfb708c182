// The user API: sign-in, registration, SMS codes, password reset, the user and visitor records,
// nickname and avatar, phone change and the WeChat and Apple bindings. A successful sign-in,
// registration or reset starts the session; every request that names a `uid` must come with that
// user's session (checked by the core before a handler runs).
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { ApiFailure, codes, defineRoute, type ApiCall, type RouteDef } from '../core/api.js'
import type { ServiceContext } from '../core/context.js'
import { m, type MemberSpecs, type MembersOf } from '../core/members.js'
import {
  keepOnlyPicture,
  pictureOwner,
  registerAvatarStorage,
  removePictures,
  servedAddress,
  servedKey,
  uploadToken,
} from '../accounts/avatars.js'
import {
  appleIdentity,
  appleMembers,
  webAddress,
  wechatIdentity,
  wechatMembers,
} from '../accounts/identities.js'
import { maskPhone, requireNewPassword, requirePhone } from '../accounts/input.js'
import { hashPassword, verifyPassword } from '../accounts/passwords.js'
import { accountKey, clearTries, nameKey, reserveTry } from '../accounts/signInTries.js'
import { checkCode, dropCodesOf, isSmsPurpose, outbox, sendCode, SmsPurpose } from '../accounts/sms.js'
import { logAccountEvent } from '../accounts/events.js'
import {
  canSignInWithout,
  checkNickname,
  clearAppleId,
  clearWechat,
  cleanNickname,
  createUser,
  moveAppleId,
  movePhone,
  moveWechat,
  removeUser,
  sessionUser,
  setAvatar,
  setNickname,
  setPassword,
  setPhoneProven,
  setWechatOpenId,
  userByAppleId,
  userByMobile,
  userByName,
  userByUid,
  userByUnionId,
  userInfo,
  type UserRow,
} from '../accounts/users.js'
import { visitorFor } from '../accounts/visitors.js'

/** How long a proven current phone number allows the change to a new one. */
export const PHONE_PROOF_MS = 15 * 60_000

/**
 * Builds the failure without throwing it. Callers write `throw fail(...)`, which lets TypeScript
 * narrow a checked value, such as `user`, on the lines after.
 */
const fail = (msg: string, code = codes.badRequest) => new ApiFailure(code, msg)

/** Members of the forms: a phone number, an SMS code, a password. */
const phone = () => m.text({ max: 32 })
const captcha = () => m.text({ max: 16 })
const password = () => m.text({ max: 64 })

/**
 * Refuses an empty code before checkCode is called, so a form sent without a code never reaches
 * the stored ones.
 */
function requireCaptcha(captcha: string): string {
  if (!captcha) throw fail('请输入验证码')
  return captcha
}

/**
 * Sessions keep the uid as text (`sessions.uid` is TEXT, `users.uid` an INTEGER), so it is
 * converted here and wherever sessions are removed by uid.
 */
function signIn(call: ApiCall<unknown>, user: UserRow): void {
  call.startSession(String(user.uid))
}

/**
 * Derives a handler's member types from the same spec object its route is defined with, so
 * changing a spec changes what the handler may read.
 */
type Call<S extends MemberSpecs> = ApiCall<MembersOf<S>>

// ------------------------------------------------------------------ sign-in

const loginMembers = {
  loginType: m.int(),
  mobile: phone(),
  captcha: captcha(),
  uname: m.text({ max: 64 }),
  pwd: password(),
  ...appleMembers,
  ...wechatMembers,
}
/**
 * One form serves all four ways to sign in, so each function below must itself check the members
 * that its way needs.
 */
type LoginCall = Call<typeof loginMembers>

/**
 * Reserves a try, verifies the password, then settles the try as succeeded or failed. Every path
 * after a successful reservation must settle it, hence the try/finally.
 */
async function passwordSignIn(call: LoginCall, ctx: ServiceContext) {
  const { uname, pwd } = call.members
  if (!uname) throw fail('请输入手机号或账号')
  if (!pwd) throw fail('请输入密码')
  // The text is looked up as a phone number first. If it matches one account's number and another
  // account's name, the number wins.
  const user = userByMobile(ctx, uname) ?? userByName(ctx, uname)
  // an unknown name counts and pauses like an account, so the answers tell nothing apart
  const key = user ? accountKey(user.uid) : nameKey(uname)
  // The reservation comes before the password check: when it is refused, the password is not
  // verified at all, and even the right one gets the pause message.
  const attempt = await reserveTry(ctx, key, call.request.ip)
  if (!attempt) throw fail('密码错误次数过多，请稍后再试', codes.tooMany)
  // Starts as false, so that if verifyPassword throws, the finally block counts the try as failed.
  let ok = false
  try {
    // Runs for an unknown name too, with an undefined hash; an account created through WeChat or
    // Apple has a null one until a password is set.
    ok = await verifyPassword(pwd, user?.password_hash)
  } finally {
    if (user && ok) attempt.succeeded()
    else attempt.failed()
  }
  // One message covers both an unknown name and a wrong password. Splitting it would undo the
  // equal treatment of names above.
  if (!user || !ok) throw fail('账号或密码错误')
  signIn(call, user)
  return { uid: user.uid }
}

/**
 * Signs in by SMS code alone. The code is used up before the account is looked up, so if the
 * number lost its account after the code was sent, the request fails and the code is gone too.
 */
function codeSignIn(call: LoginCall, ctx: ServiceContext) {
  const mobile = requirePhone(call.members.mobile)
  const code = requireCaptcha(call.members.captcha)
  checkCode(ctx, { mobile, purpose: SmsPurpose.login, code, client: call.request.ip, consume: true })
  const user = userByMobile(ctx, mobile)
  if (!user) throw fail('该手机号未注册', codes.notFound)
  signIn(call, user)
  return { uid: user.uid }
}

/**
 * Finds the account by union id, not open id. An unknown union id creates an account on the spot,
 * with no phone number or password.
 */
function wechatSignIn(call: LoginCall, ctx: ServiceContext) {
  const id = wechatIdentity(ctx, call.members)
  let user = userByUnionId(ctx, id.unionId)
  if (user) {
    // A returning user has just the open id refreshed here; nickname and picture from WeChat are
    // used solely when the account is created.
    setWechatOpenId(ctx, user.uid, id.openId)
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
  // The reply member is `Uid` here and in the Apple sign-in, but `uid` for password and code
  // sign-in. Clients see the difference, so keep each spelling.
  return { Uid: user.uid }
}

function appleSignIn(call: LoginCall, ctx: ServiceContext) {
  // Spending the token makes it good for this one sign-in. bindAccountInfo, which merely asks,
  // passes `spend: false`.
  const id = appleIdentity(ctx, call.members, { spend: true })
  // The name from Apple matters on the first sign-in alone: for a known Apple ID the right-hand
  // side of `??` is not evaluated and the stored nickname stays.
  const user =
    userByAppleId(ctx, id.userIdentifier) ??
    createUser(ctx, { nickname: cleanNickname(id.name, 'Apple用户'), appleId: id.userIdentifier })
  signIn(call, user)
  return { Uid: user.uid }
}

/**
 * The numbers are the app's own codes for the ways to sign in and must stay in step with what it
 * sends. A type outside these four is refused.
 */
function login(call: LoginCall, ctx: ServiceContext) {
  switch (call.members.loginType) {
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

const registerMembers = { mobile: phone(), captcha: captcha(), pwd: password(), accept: m.int() }

/**
 * Checks run from cheap to costly: the form, the agreement and the taken number come before the
 * code is used up, so a mistake in the form does not cost the user a code.
 */
async function register(call: Call<typeof registerMembers>, ctx: ServiceContext) {
  const b = call.members
  const mobile = requirePhone(b.mobile)
  const code = requireCaptcha(b.captcha)
  const pwd = requireNewPassword(b.pwd)
  if (b.accept !== 1) throw fail('请阅读并同意用户协议')
  if (userByMobile(ctx, mobile)) throw fail('该手机号已注册')
  checkCode(ctx, { mobile, purpose: SmsPurpose.register, code, client: call.request.ip, consume: true })
  // The await lets other requests run. From the repeated check below to createUser there is no
  // further await, so no other request in this process can take the number in between.
  const passwordHash = await hashPassword(pwd)
  // the number may have been taken while the hash was made
  if (userByMobile(ctx, mobile)) throw fail('该手机号已注册')
  // The default nickname ends in the last four digits: a number ending in 1234 gives 用户1234.
  const user = createUser(ctx, { mobile, nickname: '用户' + mobile.slice(-4), passwordHash })
  signIn(call, user)
  return { Uid: user.uid }
}

const sendMembers = { type: m.int(), mobile: phone() }

/**
 * The purpose decides who may ask: registration needs a free number, login and reset a registered
 * one, and the other three a session. For those three the code is stored with the user's uid, and
 * the later checks pass the same uid.
 */
function sendSmsCaptcha(call: Call<typeof sendMembers>, ctx: ServiceContext) {
  const { type } = call.members
  const mobile = requirePhone(call.members.mobile)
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
      // A number held by another account is not refused here, because changePhone can move it to
      // this user.
      if (user.mobile === mobile) throw fail('新手机号不能与当前手机号相同')
      uid = String(user.uid)
      break
    }
    case SmsPurpose.currentPhone:
    case SmsPurpose.deleteAccount: {
      const user = sessionUser(ctx, call)
      // Also refuses a user without a number, since a null `mobile` never equals the one sent.
      if (user.mobile !== mobile) throw fail('手机号与当前绑定的手机号不一致')
      uid = String(user.uid)
      break
    }
  }
  sendCode(ctx, mobile, type, uid, call.request.ip)
  return null
}

const checkMembers = { phone: phone(), captcha: captcha(), sendCaptchaType: m.int() }

/** Checks a code without using it up; proving the current number opens the change of number. */
function checkSmsCaptcha(call: Call<typeof checkMembers>, ctx: ServiceContext) {
  const mobile = requirePhone(call.members.phone)
  const code = requireCaptcha(call.members.captcha)
  const type = call.members.sendCaptchaType
  if (!isSmsPurpose(type)) throw fail('验证码类型错误')
  // These must be the same purposes for which sendSmsCaptcha stores a uid; a purpose listed in one
  // place alone would be sent and checked with different uids.
  const accountBound =
    type === SmsPurpose.newPhone || type === SmsPurpose.currentPhone || type === SmsPurpose.deleteAccount
  // The other purposes work without a session and use the empty uid, just as when their code was
  // sent.
  const uid = accountBound ? String(sessionUser(ctx, call).uid) : ''
  // The code stays usable, because the request that follows, such as register or changePhone,
  // presents it again and consumes it.
  checkCode(ctx, { mobile, purpose: type, code, uid, client: call.request.ip, consume: false })
  // Stored with the user in the database, where changePhone reads it as `phone_verified_at`.
  // sendSmsCaptcha sends such a code to no number but the account's own.
  if (type === SmsPurpose.currentPhone) setPhoneProven(ctx, Number(uid), ctx.now())
  if (type === SmsPurpose.newPhone) proveNumber(ctx, Number(uid), mobile)
  return null
}

/** Numbers a signed-in user has proven with a new-number code: only those the holder check answers. */
const provenNumbers = new WeakMap<ServiceContext, Map<number, { mobile: string; at: number }>>()

/**
 * Keeps one proof per user: proving a second number replaces the first. The map lives in memory,
 * so a restart forgets the proofs and the user has to check the code again.
 */
function proveNumber(ctx: ServiceContext, uid: number, mobile: string): void {
  const proofs = provenNumbers.get(ctx) ?? new Map()
  proofs.set(uid, { mobile, at: ctx.now() })
  provenNumbers.set(ctx, proofs)
}

const hasProvenNumber = (ctx: ServiceContext, uid: number, mobile: string) => {
  const proof = provenNumbers.get(ctx)?.get(uid)
  // The proof must be for this very number and still fresh. The window is 900,000 ms: a proof
  // exactly that old counts, one a millisecond older does not.
  return !!proof && proof.mobile === mobile && ctx.now() - proof.at <= PHONE_PROOF_MS
}

/**
 * Shares the registration form but does not look at `accept`. The account comes from the phone
 * number, and success signs the user in on this client.
 */
async function resetPassword(call: Call<typeof registerMembers>, ctx: ServiceContext) {
  const b = call.members
  const mobile = requirePhone(b.mobile)
  const code = requireCaptcha(b.captcha)
  const pwd = requireNewPassword(b.pwd)
  // the stored "uid" the app sends may be stale: the code proves the number's account
  const user = userByMobile(ctx, mobile)
  // Comes before checkCode, so a number without an account does not use up a code.
  if (!user) throw fail('该手机号未注册', codes.notFound)
  checkCode(ctx, { mobile, purpose: SmsPurpose.resetPassword, code, client: call.request.ip, consume: true })
  // Hashing is asynchronous while the transaction body below is synchronous, so the hash has to be
  // ready before the transaction starts.
  const passwordHash = await hashPassword(pwd)
  // New password, cleared tries and ended sessions take effect together; a failure in one must not
  // leave old sessions alive beside a new password.
  ctx.db.transaction(() => {
    setPassword(ctx, user.uid, passwordHash)
    // Uses the key under which passwordSignIn counts this account, so a pause earned by earlier
    // wrong passwords does not outlast the reset.
    clearTries(ctx, accountKey(user.uid))
    // a new password signs every other device out
    ctx.sessions.removeAllOf(String(user.uid))
  })()
  // Must follow removeAllOf, which would otherwise end the new session along with the old ones.
  signIn(call, user)
  return { uid: user.uid }
}

// ------------------------------------------------------------------ records, nickname, avatar

const uidMembers = { uid: m.userId() }

/**
 * Reads the uid from the request rather than from the session. That is sound because the core has
 * already matched the two; a route with `checkUid: false` must not use this handler.
 */
function memberInfo(call: Call<typeof uidMembers>, ctx: ServiceContext) {
  const { uid } = call.members
  if (!uid) throw fail('请先登录', codes.forbidden)
  const user = userByUid(ctx, uid)
  if (!user) throw fail('用户不存在', codes.notFound)
  return userInfo(user)
}

const visitorMembers = { device_number: m.text({ max: 128 }) }

function visitorInfo(call: Call<typeof visitorMembers>, ctx: ServiceContext) {
  // Trimmed before the check, so a device number of nothing but spaces counts as empty.
  const deviceNumber = call.members.device_number.trim()
  if (!deviceNumber) throw fail('设备号不能为空')
  const v = visitorFor(ctx, deviceNumber)
  // `created_at` is in milliseconds, the reply in whole seconds: 1700000000999 becomes 1700000000.
  return {
    visitor_id: v.visitor_id,
    device_number: v.device_number,
    create_time: Math.floor(v.created_at / 1000),
  }
}

const nicknameMembers = { nickname: m.text({ max: 200 }) }

function updateNickname(call: Call<typeof nicknameMembers>, ctx: ServiceContext) {
  const user = sessionUser(ctx, call)
  // What gets stored is the value checkNickname returns, not the text as sent.
  setNickname(ctx, user.uid, checkNickname(call.members.nickname))
  return null
}

const hostOf = (req: FastifyRequest) => String(req.headers.host ?? '')

const avatarMembers = { avatar: m.text({ max: 1024 }) }

/**
 * Takes the address of a picture already uploaded, reduces it to its storage key and accepts it if
 * this user owns that picture.
 */
function updateAvatar(call: Call<typeof avatarMembers>, ctx: ServiceContext) {
  const user = sessionUser(ctx, call)
  const key = servedKey(ctx, call.members.avatar, hostOf(call.request))
  if (!key || pictureOwner(ctx, key) !== user.uid) throw fail('头像地址无效')
  // The address is rebuilt from the key, so the text the client sent is never stored. It is set
  // before the other pictures are removed.
  setAvatar(ctx, user.uid, servedAddress(ctx, key))
  // the old avatar and any other upload of the user are not needed any more
  keepOnlyPicture(ctx, user.uid, key)
  return null
}

/** Sign-out: the session of this client ends (also when it had none left). */
function signOut(call: ApiCall<unknown>) {
  call.endSession()
  return null
}

/**
 * The token is issued for the session's user; the request has no say in whose it is.
 */
function uploadTokenFor(call: ApiCall<unknown>, ctx: ServiceContext) {
  return uploadToken(ctx, sessionUser(ctx, call).uid)
}

// ------------------------------------------------------------------ phone and bindings

const changePhoneMembers = { phone: phone(), captcha: captcha() }

/**
 * Needs up to two proofs: a recent one of the current number, from checkSmsCaptcha, and a code
 * sent to the new number, used up here.
 */
function changePhone(call: Call<typeof changePhoneMembers>, ctx: ServiceContext) {
  const user = sessionUser(ctx, call)
  const number = requirePhone(call.members.phone)
  const code = requireCaptcha(call.members.captcha)
  if (user.mobile === number) throw fail('新手机号不能与当前手机号相同')
  // A user without a number skips this, having nothing to prove. With a number that was never
  // proven, `phone_verified_at` is 0, so the difference is far over 15 minutes and the change is
  // refused.
  if (user.mobile && ctx.now() - user.phone_verified_at > PHONE_PROOF_MS) throw fail('请先验证当前手机号')
  checkCode(ctx, {
    mobile: number,
    purpose: SmsPurpose.newPhone,
    code,
    uid: String(user.uid),
    client: call.request.ip,
    consume: true,
  })
  // a number held by another account moves here (the app has asked the user to confirm)
  const holder = userByMobile(ctx, number)
  // The holder has to be read before this move: afterwards the lookup would find this user, and
  // the event for the account that lost the number would be missed.
  movePhone(ctx, user.uid, number)
  logAccountEvent(ctx, user.uid, 'phone.bound', maskPhone(number))
  if (holder && holder.uid !== user.uid) logAccountEvent(ctx, holder.uid, 'phone.taken', `to ${user.uid}`)
  // The number is now the user's own, so the proof that allowed asking about its holder has served
  // its purpose.
  provenNumbers.get(ctx)?.delete(user.uid)
  return { Uid: user.uid }
}

const holderMembers = {
  mobile: phone(),
  platform: m.text({ max: 16 }),
  identifier: m.text({ max: 256 }),
  // the identity is asked about only with the provider's proof of it
  identityToken: appleMembers.identityToken,
  openId: wechatMembers.openId,
  access_token: wechatMembers.access_token,
}

/**
 * Which other account holds a phone number, Apple ID or WeChat account; asked only for a number the
 * session proved with a code, or an identity it proves with the provider's token.
 */
function bindAccountInfo(call: Call<typeof holderMembers>, ctx: ServiceContext) {
  const me = sessionUser(ctx, call)
  // The user's own account counts as no holder, so asking about a number or identity already bound
  // here gives the same reply as a free one.
  const other = (u: UserRow | undefined) => (u && u.uid !== me.uid ? u : undefined)
  const { mobile, platform, identifier } = call.members
  // A phone number takes precedence: if one is sent, `platform` and `identifier` are ignored.
  if (mobile) {
    const number = requirePhone(mobile)
    if (!hasProvenNumber(ctx, me.uid, number)) throw fail('请先验证新手机号')
    const holder = other(userByMobile(ctx, number))
    // The shapes differ by question: a list for a number, an object for an identity, and each is
    // empty when no other account holds it.
    return holder
      ? [{ name: holder.uname, bindWx: holder.wx_unionid ? 1 : 0, bindAppleId: holder.apple_id ? 1 : 0 }]
      : []
  }
  if (!identifier) throw fail('参数错误')
  if (platform === 'appleid') {
    // Not spent, so that the app can send the same token to bindApple once the user has confirmed.
    const id = appleIdentity(
      ctx,
      { ...emptyApple, identityToken: call.members.identityToken },
      { spend: false },
    )
    // The holder is looked up by the identifier sent, so it must be the one the token proves;
    // otherwise a valid token of one's own would open questions about any Apple ID.
    if (id.userIdentifier !== identifier) throw fail('Apple授权信息不一致', codes.forbidden)
    const holder = other(userByAppleId(ctx, identifier))
    return holder ? { name: holder.uname } : {}
  }
  if (platform === 'unionid') {
    // The result is not used: the call is made for its check of the token against the union id
    // being asked about.
    wechatIdentity(ctx, {
      ...emptyWechat,
      unionId: identifier,
      openId: call.members.openId,
      access_token: call.members.access_token,
    })
    const holder = other(userByUnionId(ctx, identifier))
    // Here the name goes out as `username`, unlike `name` in the other replies. A holder without a
    // phone number has null, passed on as an empty string.
    return holder ? { username: holder.uname, mobile: maskPhone(holder.mobile ?? '') } : {}
  }
  throw fail('参数错误')
}

/**
 * Fills the members that this lookup has no value for. The constants stand below bindAccountInfo,
 * which works because they are read when a request runs, after the module has loaded.
 */
const emptyApple = {
  userIdentifier: '',
  identityToken: '',
  namePrefix: '',
  givenName: '',
  middleName: '',
  familyName: '',
  nameSuffix: '',
  nickname: '',
}
const emptyWechat = { unionId: '', openId: '', nickname: '', imgurl: '', access_token: '' }

/**
 * Binds the Apple ID even if another account holds it, in which case it moves here. The token is
 * spent, so each binding needs a fresh one.
 */
function bindApple(call: Call<typeof appleMembers>, ctx: ServiceContext) {
  const user = sessionUser(ctx, call)
  const appleId = appleIdentity(ctx, call.members, { spend: true }).userIdentifier
  const holder = userByAppleId(ctx, appleId)
  // `apple_id` is unique among users, so the ID cannot stay with its former holder. As with the
  // phone number, the holder is read before the move.
  moveAppleId(ctx, user.uid, appleId)
  logAccountEvent(ctx, user.uid, 'apple.bound')
  // Recorded under the account that lost the ID, naming the one that took it. Binding one's own ID
  // again leaves just the `apple.bound` event.
  if (holder && holder.uid !== user.uid) logAccountEvent(ctx, holder.uid, 'apple.taken', `to ${user.uid}`)
  return null
}

/**
 * Works like bindApple, with the union id as the identity that moves. The account's own nickname
 * is not passed on; the WeChat name goes along as part of the binding.
 */
function bindWechat(call: Call<typeof wechatMembers>, ctx: ServiceContext) {
  const user = sessionUser(ctx, call)
  const id = wechatIdentity(ctx, call.members)
  const holder = userByUnionId(ctx, id.unionId)
  moveWechat(ctx, user.uid, {
    unionId: id.unionId,
    openId: id.openId,
    name: cleanNickname(id.nickname, '微信用户'),
  })
  logAccountEvent(ctx, user.uid, 'wechat.bound')
  if (holder && holder.uid !== user.uid) logAccountEvent(ctx, holder.uid, 'wechat.taken', `to ${user.uid}`)
  return null
}

function unbindApple(call: ApiCall<unknown>, ctx: ServiceContext) {
  const user = sessionUser(ctx, call)
  if (!user.apple_id) throw fail('尚未绑定Apple ID')
  // Unbinding must not leave an account that nobody can sign in to, so another way in has to
  // remain.
  if (!canSignInWithout(user, 'apple')) throw fail('请先绑定手机号后再解绑')
  clearAppleId(ctx, user.uid)
  logAccountEvent(ctx, user.uid, 'apple.unbound')
  return null
}

function unbindWechat(call: ApiCall<unknown>, ctx: ServiceContext) {
  const user = sessionUser(ctx, call)
  if (!user.wx_unionid) throw fail('尚未绑定微信')
  // The second argument names the way to be given up, here 'wx', so each unbinding asks about its
  // own identity.
  if (!canSignInWithout(user, 'wx')) throw fail('请先绑定手机号后再解绑')
  clearWechat(ctx, user.uid)
  logAccountEvent(ctx, user.uid, 'wechat.unbound')
  return null
}

const deleteMembers = { mobile: phone(), code: captcha() }

/** Deletion, proven by a code sent to the bound number: the account, its pictures and sessions go. */
function deleteAccount(call: Call<typeof deleteMembers>, ctx: ServiceContext) {
  const user = sessionUser(ctx, call)
  // An account without a number cannot be deleted through this route, as there is nowhere to send
  // the code.
  if (!user.mobile) throw fail('请先绑定手机号')
  const mobile = requirePhone(call.members.mobile)
  // Compared before the code is checked, so a wrong number does not use up the code.
  if (mobile !== user.mobile) throw fail('手机号与当前绑定的手机号不一致')
  const code = requireCaptcha(call.members.code)
  checkCode(ctx, {
    mobile,
    purpose: SmsPurpose.deleteAccount,
    code,
    uid: String(user.uid),
    client: call.request.ip,
    consume: true,
  })
  // Everything stored for the user goes in one transaction, so a failure part way leaves the
  // account whole rather than half removed. The code was checked before it, outside this rollback.
  ctx.db.transaction(() => {
    removePictures(ctx, user.uid)
    dropCodesOf(ctx, String(user.uid))
    clearTries(ctx, accountKey(user.uid))
    removeUser(ctx, user.uid)
    ctx.sessions.removeAllOf(String(user.uid))
    // The event outlives the account: `account_events` has no foreign key to `users`, and the
    // number is masked before it is written.
    logAccountEvent(ctx, user.uid, 'account.deleted', maskPhone(mobile))
  })()
  // This map is in memory and not covered by the transaction, so it is cleared once the deletion
  // has gone through.
  provenNumbers.get(ctx)?.delete(user.uid)
  return null
}

/**
 * Handlers that read form members go through defineRoute, which ties the specs to the handler;
 * those that need none are plain entries. Logout and password reset switch the uid check off,
 * since both must work with a stale stored user.
 */
export const routes: RouteDef[] = [
  defineRoute({ path: '/userapi/home/login/login', members: loginMembers, handler: login }),
  defineRoute({ path: '/userapi/home/Register/register', members: registerMembers, handler: register }),
  defineRoute({
    path: '/userapi/home/Captcha/sendSmsCaptcha',
    members: sendMembers,
    handler: sendSmsCaptcha,
  }),
  defineRoute({
    path: '/userapi/home/Captcha/checkSmsCaptcha',
    members: checkMembers,
    handler: checkSmsCaptcha,
  }),
  defineRoute({
    path: '/userapi/home/app/appResetPassword',
    members: registerMembers,
    handler: resetPassword,
    checkUid: false,
  }),
  defineRoute({
    path: '/userapi/home/member/getAppMemberInfo',
    members: uidMembers,
    handler: memberInfo,
    encrypt: true,
    // loaded at every start: a stale stored user is forgotten quietly, not sent to sign in
    staleSession: 'status',
  }),
  { path: '/userapi/home/login/logout', handler: signOut, checkUid: false },
  defineRoute({ path: '/userapi/home/App/getAppVisitorInfo', members: visitorMembers, handler: visitorInfo }),
  { path: '/wendaapi/home/api/getQiniuToken', handler: uploadTokenFor },
  defineRoute({ path: '/userapi/home/App/updateUserAvatar', members: avatarMembers, handler: updateAvatar }),
  defineRoute({
    path: '/userapi/home/App/updateUserNickname',
    members: nicknameMembers,
    handler: updateNickname,
  }),
  defineRoute({
    path: '/userapi/home/Member/changePhone',
    members: changePhoneMembers,
    handler: changePhone,
    body: 'encrypted',
  }),
  defineRoute({
    path: '/userapi/home/App/bindAccountInfo',
    members: holderMembers,
    handler: bindAccountInfo,
  }),
  defineRoute({
    path: '/userapi/home/App/bindAppleId',
    members: appleMembers,
    handler: bindApple,
    body: 'encrypted',
  }),
  defineRoute({ path: '/userapi/home/member/bindingWeixin', members: wechatMembers, handler: bindWechat }),
  { path: '/userapi/home/App/unbundlingAppleId', handler: unbindApple },
  { path: '/userapi/home/member/wxUnbindAccount', handler: unbindWechat },
  defineRoute({ path: '/userapi/home/Member/deleteUser', members: deleteMembers, handler: deleteAccount }),
]

/** Avatar storage, and (development routes only) the SMS outbox: GET or POST /__dev/sms?mobile=... */
export async function web(app: FastifyInstance, ctx: ServiceContext): Promise<void> {
  await registerAvatarStorage(app, ctx)
  // Without development routes the outbox addresses are not registered at all. Avatar storage
  // comes first because it is needed in both modes.
  if (!ctx.devRoutes) return
  const sms = async (req: FastifyRequest) => {
    // The number in the query wins; the body is read when the query has none.
    let mobile = String((req.query as Record<string, unknown>)?.mobile ?? '')
    if (!mobile && typeof req.body === 'string' && req.body.trim()) {
      try {
        // The `?.` covers a body of JSON `null`, which parses without an error but has no members.
        mobile = String(JSON.parse(req.body)?.mobile ?? '')
      } catch {
        /* no body member: the query alone names the number */
      }
    }
    const messages = outbox(ctx, mobile)
    // With no messages for the number, `code` is empty and `type` is null, so a caller can tell
    // that nothing was sent without getting an error.
    return { mobile, code: messages[0]?.code ?? '', type: messages[0]?.type ?? null, messages }
  }
  app.get('/__dev/sms', sms)
  app.post('/__dev/sms', sms)
}
