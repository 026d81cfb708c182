// @vitest-environment node
// The account flows end to end: the real stand-in in this process, driven through the real
// apiClient over the real transport, one cookie jar per simulated phone.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { cookieJarFetch, startStandIn, type Phone, type StandIn } from './standIn'
import { open, wire } from './helpers'
import { apiClient } from '@/api/client'
import * as userEndpoints from '@/api/userApi'
import {
  SmsCodeType,
  appResetPassword,
  captchaValidation,
  deleteUser,
  getToken,
  login,
  regMember,
  sendSmsCaptcha,
  updateUserAvatar,
  updateUserNickname,
} from '@/api/userApi'
import { accountEvents } from '../../server/accounts/events'
import { BindPhone } from '@/api/memberApi'
import { bindAccountInfo, bindAppleId, bindWX, unbundlingAppleId, unbundlingWxId } from '@/api/bindApi'

// the user and visitor records as the service sends them
const { getUserInfo, getAppVisitorInfo } = wire(userEndpoints)

/**
 * Waits in real time, for toasts and navigation that follow a reply with a short delay. Code ages
 * and sign-in pauses are passed with `s.advanceClock` instead.
 */
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

/** The envelope of a Code failure (the client rejects with its JSON text). */
async function refusal(call: Promise<unknown>): Promise<{ Code: number; Msg: string }> {
  // Both handlers go into one `then`, so the error thrown on success is not caught by the second
  // handler: it leaves `refusal` and fails the test instead of being parsed as an envelope.
  const err = await call.then(
    () => {
      throw new Error('the call succeeded')
    },
    (e) => e,
  )
  // A Code 401 makes the client reject with null, which carries no envelope. Such calls fail here,
  // so tests expecting them use `rejects.toBeNull()` directly.
  expect(err).toBeInstanceOf(Error)
  return JSON.parse((err as Error).message)
}

let s: StandIn
/**
 * Raised before use, so the first number handed out is 13900000001. No number comes twice, which
 * keeps registrations and resend limits of different tests apart.
 */
let nextPhone = 13900000000
const newNumber = () => String(++nextPhone)

/** Registers a fresh account on a fresh phone and leaves that phone in use. */
async function registered(
  password = 'abc123',
): Promise<{ phone: Phone; mobile: string; uid: number | string }> {
  // Calls go out with the cookies and runtime of the phone last put in use, so this must come
  // before the first request.
  const phone = s.phone()
  phone.use()
  const mobile = newNumber()
  await sendSmsCaptcha(mobile, SmsCodeType.register)
  // Registration also signs the phone in: callers read the account's record right after this
  // without a login.
  const { Uid } = await regMember(mobile, password, await s.smsCode(mobile))
  return { phone, mobile, uid: Uid ?? '' }
}

/**
 * Needs the phone in use to hold this uid's own session. With another user's session the load is
 * refused with Code 403, without any session with HTTP status 401.
 */
async function record(uid: number | string | undefined) {
  return await open(await getUserInfo(uid ?? ''))
}

beforeAll(async () => {
  s = await startStandIn()
})
afterAll(async () => {
  // If the start in `beforeAll` failed, `s` is still undefined here; the `?.` keeps a second error
  // from covering the first.
  await s?.close()
})

describe('registration and sign-in', () => {
  it('registers, signs in by password and by code, and resets the password', async () => {
    const { phone, mobile, uid } = await registered('abc123')
    // The newest cookie in the jar is the one registration left, since nothing else has been sent
    // from this phone.
    const cookie = phone.jar.setCookies.at(-1)!
    expect(cookie).toMatch(/HttpOnly/)
    expect(cookie).toMatch(/SameSite=Strict/)

    const user = await record(uid)
    // The default nickname is 用户 plus the last four digits of the number: 13900000001 gives
    // 用户0001.
    expect(user).toMatchObject({ Uid: uid, Mobile: mobile, Nickname: '用户' + mobile.slice(-4), BindWx: 0 })

    // a second phone signs in with the number, then with the account name
    const other = s.phone()
    // This phone has its own cookie jar, so signing in here leaves the first phone's session alive
    // until the password reset further down.
    other.use()
    expect(await login({ loginType: 5, uname: mobile, pwd: 'abc123' })).toEqual({ uid })
    expect(await login({ loginType: 5, uname: user.Uname, pwd: 'abc123' })).toEqual({ uid })
    expect((await refusal(login({ loginType: 5, uname: mobile, pwd: 'abc1234' }))).Msg).toBe('账号或密码错误')
    // The toast of a refusal appears about 100 ms after the reply, so it is looked for after 120
    // ms.
    await sleep(120)
    expect(other.rt.memory.toasts.at(-1)?.title).toBe('账号或密码错误')
    // A wrong password shows a message and stays on the page; it must not send the user to the
    // sign-in page again.
    expect(other.rt.memory.navLog).toEqual([])

    // code sign-in; the code is used up by it
    await s.advanceClock(61_000)
    // The clock was moved 61 s on because a second code within a minute is refused as too
    // frequent.
    await sendSmsCaptcha(mobile, SmsCodeType.login)
    const code = await s.smsCode(mobile)
    expect(await login({ loginType: 8, mobile, captcha: code })).toEqual({ uid })
    expect((await refusal(login({ loginType: 8, mobile, captcha: code }))).Msg).toBe('请先获取验证码')

    // reset from a third phone that still holds a stale user id; it signs in and ends other sessions
    const third = s.phone()
    third.use()
    await s.advanceClock(61_000)
    await sendSmsCaptcha(mobile, SmsCodeType.resetPassword)
    const reset = await appResetPassword({
      mobile,
      pwd: 'xyz789',
      captcha: await s.smsCode(mobile),
      uid: 424242,
    })
    // The reply names the account that owns the number, not the 424242 sent along, so the stale id
    // has no say in whose password changes.
    expect(reset).toEqual({ uid })
    // This phone has not called `login`, so a successful load shows that the reset itself opened a
    // session.
    expect((await record(uid)).Uid).toBe(uid)
    expect((await refusal(login({ loginType: 5, uname: mobile, pwd: 'abc123' }))).Code).not.toBe(401)
    expect(await login({ loginType: 5, uname: mobile, pwd: 'xyz789' })).toEqual({ uid })

    // the first phone's session ended: its record load is told by HTTP status, quietly
    await sleep(120)
    // The wait before this lets the toast of the refused old password land on the third phone.
    // Switching earlier could add it to the count taken next.
    phone.use()
    const toasts = phone.rt.memory.toasts.length
    // The rejection carries a status code instead of an envelope. That is what lets the app skip
    // both the message and the move to sign-in, as the unchanged log and toast count show.
    await expect(getUserInfo(uid)).rejects.toMatchObject({ statusCode: 401 })
    await sleep(120)
    expect(phone.rt.memory.navLog).toEqual([])
    expect(phone.rt.memory.toasts.length).toBe(toasts)
  })

  // An unknown account gets the same text as a wrong password, so the reply does not tell which of
  // the two was wrong. Code 401 stays out because the client would answer it by opening the
  // sign-in page and rejecting without a message.
  it.each([
    ['an unknown login type', { loginType: 9 }, '不支持的登录方式'],
    ['a code sign-in without code', { loginType: 8, mobile: '13700000000', captcha: '' }, '请输入验证码'],
    ['a malformed number', { loginType: 8, mobile: '1370000', captcha: '123456' }, '手机号格式不正确'],
    ['an unknown account', { loginType: 5, uname: 'nobody', pwd: 'abc123' }, '账号或密码错误'],
    ['a password sign-in without password', { loginType: 5, uname: 'nobody', pwd: '' }, '请输入密码'],
  ])('refuses %s with a message, never Code 401', async (_name, request, msg) => {
    s.phone().use()
    const env = await refusal(login(request))
    expect(env.Msg).toBe(msg)
    expect(env.Code).not.toBe(401)
  })

  // Each row breaks one rule: `ab12` has 4 characters where 6 are needed, `a1` eleven times makes
  // 22 where 20 are allowed, and `12345678` has a fitting length but no letter.
  it.each([
    ['a short password', 'ab12', '密码长度不能小于6位'],
    ['a long password', 'a1'.repeat(11), '密码长度不能大于20位'],
    ['digits only', '12345678', '密码必须包含数字及字母'],
  ])('refuses a registration with %s', async (_name, pwd, msg) => {
    s.phone().use()
    const mobile = newNumber()
    await sendSmsCaptcha(mobile, SmsCodeType.register)
    // The code is the genuine one just sent, so the password is the sole reason left for the
    // refusal.
    expect((await refusal(regMember(mobile, pwd, await s.smsCode(mobile)))).Msg).toBe(msg)
  })

  it('pauses password sign-in after ten wrong passwords', async () => {
    const { mobile } = await registered('abc123')
    s.phone().use()
    // `refusal` also checks that each of the ten tries really fails; a success would throw and
    // stop the loop.
    for (let i = 0; i < 10; i++) await refusal(login({ loginType: 5, uname: mobile, pwd: 'wrong1' }))
    // The eleventh try has the right password and is still refused, so the pause is decided before
    // the password can help.
    expect((await refusal(login({ loginType: 5, uname: mobile, pwd: 'abc123' }))).Msg).toBe(
      '密码错误次数过多，请稍后再试',
    )
    await s.advanceClock(16 * 60_000)
    // Sixteen minutes later the same password works again without a reset: the pause ends by time
    // alone.
    expect(await login({ loginType: 5, uname: mobile, pwd: 'abc123' })).toHaveProperty('uid')
  })
})

describe('SMS codes', () => {
  it('keeps codes out of replies, writes them to the log, and limits resends, tries and age', async () => {
    s.phone().use()
    const mobile = newNumber()
    const logged: string[] = []
    const info = s.ctx.log.info
    s.ctx.log.info = ((...args: unknown[]) => void logged.push(String(args.at(-1)))) as typeof info
    try {
      // Posted through `apiClient` directly so that the reply's own data can be checked: it is
      // null and so cannot carry the code.
      const sent = await apiClient.post('userapi/home/Captcha/sendSmsCaptcha', {
        type: SmsCodeType.register,
        mobile,
      })
      expect(sent).toBeNull()
    } finally {
      s.ctx.log.info = info
    }
    const code = await s.smsCode(mobile)
    expect(code).toMatch(/^\d{6}$/)
    expect(logged.join('\n')).toContain(code)

    // The same number asks again with no clock step in between, which is what the resend limit
    // refuses.
    expect((await refusal(sendSmsCaptcha(mobile, SmsCodeType.register))).Msg).toBe('发送过于频繁，请稍后再试')

    // checking does not use a code up; five wrong tries end it
    const check = (captcha: string) => captchaValidation({ phone: mobile, captcha, sendCaptchaType: 1 })
    await check(code)
    await check(code)
    // Picks a six-digit code sure to differ from the real one, even in the rare case that the real
    // one is `000000`.
    const wrong = code === '000000' ? '111111' : '000000'
    // Wrong tries one to four say the code is wrong. The fifth reports too many tries, and from
    // then on the correct code is refused as well. The two correct checks before did not count
    // towards the five.
    for (let i = 0; i < 4; i++) expect((await refusal(check(wrong))).Msg).toBe('验证码错误')
    expect((await refusal(check(wrong))).Msg).toBe('验证码错误次数过多，请重新获取')
    expect((await refusal(check(code))).Msg).toBe('验证码错误次数过多，请重新获取')

    // a new code after a minute, dead after five
    await s.advanceClock(61_000)
    await sendSmsCaptcha(mobile, SmsCodeType.register)
    const fresh = await s.smsCode(mobile)
    // The code is now 301 s old, one second past its five minutes.
    await s.advanceClock(5 * 60_000 + 1000)
    expect((await refusal(regMember(mobile, 'abc123', fresh))).Msg).toBe('验证码已过期，请重新获取')
  })

  it.each([
    ['registration of a registered number', SmsCodeType.register, '该手机号已注册'],
    ['sign-in of an unknown number', SmsCodeType.login, 'unknown'],
    ['reset of an unknown number', SmsCodeType.resetPassword, 'unknown'],
    ['an unknown purpose', 77, '验证码类型错误'],
  ])('refuses to send a code for %s', async (_name, type, expected) => {
    // An account is registered for each row, but the rows marked `unknown` then ask for a
    // different, unused number.
    const { mobile } = await registered()
    s.phone().use()
    // `unknown` is a marker, not a message: it selects an unregistered number here and the text
    // 该手机号未注册 in the last check.
    const target = expected === 'unknown' ? newNumber() : mobile
    // Registering has just sent a code to this number. Without the step the resend limit could
    // answer first and hide the refusal under test.
    await s.advanceClock(61_000)
    const msg = (await refusal(sendSmsCaptcha(target, type as SmsCodeType))).Msg
    expect(msg).toBe(expected === 'unknown' ? '该手机号未注册' : expected)
  })

  it('is not readable when the development routes are off', async () => {
    const closed = await startStandIn({ devRoutes: false })
    try {
      const res = await fetch(`${closed.url}/__dev/sms?mobile=13900000001`)
      expect(res.status).toBe(404)
    } finally {
      await closed.close()
    }
  })
})

describe('a uid is honoured only with its own session', () => {
  it("refuses another user's uid, and asks a guest to sign in once (a record load only says so)", async () => {
    const a = await registered()
    const b = await registered()
    b.phone.use()
    // The phone is signed in, just as someone else, so the answer is 403 and not 401: signing in
    // again would not change it.
    expect((await refusal(getUserInfo(a.uid))).Code).toBe(403)
    expect((await refusal(updateUserNickname({ uid: a.uid, nickname: '冒名' }))).Msg).toBe('无权操作该账户')
    // the refusals' toasts come 100 ms after their replies, on the phone that asked
    await sleep(120)
    // One toast for each of the two refusals above.
    expect(b.phone.rt.memory.toasts.map((t) => t.title)).toEqual(['无权操作该账户', '无权操作该账户'])
    a.phone.use()
    // Still the default nickname, so the refused change left nothing behind on the account.
    expect((await record(a.uid)).Nickname).toBe('用户' + a.mobile.slice(-4))
    // the refusals' toasts come 100 ms after their replies: let them land on the phone that asked
    await sleep(150)

    const guest = s.phone()
    guest.use()
    await expect(getUserInfo(a.uid)).rejects.toMatchObject({ statusCode: 401 })
    // Both requests are started before either is awaited, so two Code 401 replies arrive close
    // together.
    const calls = [updateUserNickname({ uid: a.uid, nickname: 'x' }), unbundlingWxId({ uid: a.uid })]
    for (const c of calls) await expect(c).rejects.toBeNull()
    await sleep(20)
    // One entry for three refused calls: the record load adds none, and the two Code 401 replies
    // share a single move to sign-in.
    expect(guest.rt.memory.navLog).toEqual([{ op: 'navigateTo', url: '/pages/Login/index' }])
    expect(guest.rt.memory.toasts).toEqual([])
  })
})

describe('profile', () => {
  it('changes the nickname, Chinese and emoji whole, and refuses empty or long ones', async () => {
    const { uid } = await registered()
    // The worker emoji is several code points joined into one picture, so cutting or re-encoding
    // the name anywhere on the way would show in the comparison.
    const name = '建材老王🧱👷‍♂️'
    await updateUserNickname({ uid, nickname: name })
    expect((await record(uid)).Nickname).toBe(name)
    // Three spaces count as empty, so the length is judged without surrounding blanks.
    expect((await refusal(updateUserNickname({ uid, nickname: '   ' }))).Msg).toBe('昵称不能为空')
    // 21 characters, one more than allowed.
    expect((await refusal(updateUserNickname({ uid, nickname: '长'.repeat(21) }))).Msg).toBe(
      '昵称长度为1-20个字符',
    )
  })

  it('takes as avatar only a picture this user uploaded here, under a key the storage chose', async () => {
    const { uid } = await registered()
    const png = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex')
    // Posts a picture as multipart form data. `key` is merely the name the sender proposes; the
    // cases below vary the bytes, the token and that name.
    const upload = async (bytes: Buffer, tok: string, key = 'app/userInfo/img/mine.png') => {
      const form = new FormData()
      form.append('file', new Blob([new Uint8Array(bytes)], { type: 'image/png' }), 'avatar.png')
      form.append('uri', '/tmp/avatar.png')
      form.append('key', key)
      form.append('token', tok)
      return fetch(`${s.url}/__upload`, { method: 'POST', body: form })
    }
    const token: string = await getToken()
    // The form declares this as `image/png`, yet it is refused, so the bytes themselves are
    // examined. The failed try does not spend the token, which is used successfully below.
    expect((await upload(Buffer.from('not a picture'), token)).status).toBe(400)
    // The token with its last two characters replaced no longer passes.
    expect((await upload(png, token.slice(0, -2) + 'xx')).status).toBe(401)
    const res = await upload(png, token, '../../etc/passwd')
    expect(res.status).toBe(200)
    const { key } = await res.json()
    // The proposed path is dropped. The stored key carries the uploader's id and a part chosen by
    // the storage: for uid 12 it starts with `app/userInfo/img/u12-`.
    expect(key).toMatch(new RegExp(`^app/userInfo/img/u${uid}-[A-Za-z0-9_-]+\\.png$`))
    // one picture per token
    expect((await upload(png, token)).status).toBe(409)

    await updateUserAvatar({ uid, avatar: `${s.url}/media/avatars/${key}` })
    const { ImgUrl } = await record(uid)
    expect(ImgUrl).toBe(`/media/avatars/${key}`)
    const served = await fetch(s.url + ImgUrl)
    expect(served.headers.get('content-type')).toBe('image/png')
    expect(Buffer.from(await served.arrayBuffer()).equals(png)).toBe(true)

    // The first address lies on another host; the second has the right host and folder, but no
    // such picture was uploaded.
    for (const avatar of [
      'https://elsewhere.example/a.png',
      `${s.url}/media/avatars/app/userInfo/img/none.png`,
    ]) {
      expect((await refusal(updateUserAvatar({ uid, avatar }))).Msg).toBe('头像地址无效')
    }
    // another user may not take this picture
    const other = await registered()
    // The same path form is accepted from the owner of a picture, so what fails here is that the
    // picture belongs to someone else.
    expect((await refusal(updateUserAvatar({ uid: other.uid, avatar: `/media/avatars/${key}` }))).Msg).toBe(
      '头像地址无效',
    )
  })

  it('keeps a few pictures per user and drops the old avatar when a new one is set', async () => {
    const { uid } = await registered()
    const png = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex')
    // Fetches a token for each upload, because a token is good for one picture.
    const upload = async () => {
      const form = new FormData()
      form.append('token', await getToken())
      form.append('file', new Blob([new Uint8Array(png)], { type: 'image/png' }), 'avatar.png')
      return fetch(`${s.url}/__upload`, { method: 'POST', body: form })
    }
    const keys: string[] = []
    for (let i = 0; i < 3; i++) {
      const res = await upload()
      expect(res.status).toBe(200)
      keys.push((await res.json()).key)
    }
    // Three pictures not yet used as avatar are the limit, so the fourth is refused although its
    // token is fresh.
    expect((await upload()).status).toBe(403)
    const big = new FormData()
    big.append('token', await getToken())
    big.append('file', new Blob([new Uint8Array(3 * 1024 * 1024)]), 'big.png')
    // The user is already at the picture limit, which alone would give 403. The 413 shows that the
    // size of 3 MiB is judged before the count.
    expect((await fetch(`${s.url}/__upload`, { method: 'POST', body: big })).status).toBe(413)

    await updateUserAvatar({ uid, avatar: `/media/avatars/${keys[0]}` })
    // Choosing one picture removes the user's other uploads, which also makes room for the next
    // upload below.
    for (const k of keys.slice(1)) expect((await fetch(`${s.url}/media/avatars/${k}`)).status).toBe(404)
    const next = await upload()
    const { key } = await next.json()
    await updateUserAvatar({ uid, avatar: `/media/avatars/${key}` })
    // The order matters: the old picture goes once the new avatar is set, so the record does not
    // point to a missing file in between.
    expect((await fetch(`${s.url}/media/avatars/${keys[0]}`)).status).toBe(404)
    expect((await fetch(`${s.url}/media/avatars/${key}`)).status).toBe(200)
    expect((await record(uid)).ImgUrl).toBe(`/media/avatars/${key}`)
  })

  it('gives one visitor id per device number', async () => {
    // No account is registered on this phone; a visitor id needs just a device number.
    s.phone('ios').use()
    const first = await getAppVisitorInfo({ device_number: 'device-A' })
    expect(first.visitor_id).toMatch(/^v[0-9a-f]{24}$/)
    // Asking again with the same device number returns the stored id rather than a new one.
    expect((await getAppVisitorInfo({ device_number: 'device-A' })).visitor_id).toBe(first.visitor_id)
    expect((await getAppVisitorInfo({ device_number: 'device-B' })).visitor_id).not.toBe(first.visitor_id)
    expect((await refusal(getAppVisitorInfo({ device_number: '' }))).Msg).toBe('设备号不能为空')
  })
})

describe('phone change', () => {
  it('proves the current number, then binds a new one (encrypted), moving it from its holder', async () => {
    const holder = await registered()
    // The later registration leaves its own phone in use, so the steps below run as the account
    // that takes over the number.
    const { phone, mobile, uid } = await registered()
    phone.use()
    await s.advanceClock(61_000)
    // the change needs the current number proven first
    await sendSmsCaptcha(holder.mobile, SmsCodeType.newPhone, '', uid)
    const early = await s.smsCode(holder.mobile)
    // The code is genuine and was sent to the right number. It is refused because the account has
    // not yet proven the number it holds now.
    expect((await refusal(BindPhone({ uid, phone: holder.mobile, captcha: early }))).Msg).toBe(
      '请先验证当前手机号',
    )

    await s.advanceClock(61_000)
    await sendSmsCaptcha(mobile, SmsCodeType.currentPhone, '', uid)
    const proof = await s.smsCode(mobile)
    // This check is the proof itself: the service remembers it, and the later `BindPhone` sends
    // nothing about the old number.
    await captchaValidation({ phone: mobile, captcha: proof, sendCaptchaType: SmsCodeType.currentPhone })

    await sendSmsCaptcha(holder.mobile, SmsCodeType.newPhone, '', uid)
    const code = await s.smsCode(holder.mobile)
    // Checking marks the new number as proven without using the code up, so the same code can
    // still be handed to `BindPhone`.
    await captchaValidation({ phone: holder.mobile, captcha: code, sendCaptchaType: SmsCodeType.newPhone })
    // the holder of a number is told only after the number is proven
    expect((await refusal(bindAccountInfo({ mobile: newNumber() }))).Msg).toBe('请先验证新手机号')
    const held = await bindAccountInfo({ mobile: holder.mobile })
    // The holder appears by account name, `tv` and eight digits, with flags for its other
    // sign-ins. The exact match also rules out further fields.
    expect(held).toEqual([{ name: expect.stringMatching(/^tv\d{8}$/), bindWx: 0, bindAppleId: 0 }])
    expect(await BindPhone({ uid, phone: holder.mobile, captcha: code })).toEqual({ Uid: uid })
    expect((await record(uid)).Mobile).toBe(holder.mobile)
    holder.phone.use()
    // The former holder keeps its account and its session and loses just the number, which becomes
    // an empty string.
    expect((await record(holder.uid)).Mobile).toBe('')

    // the move is in the account log of both, with the number masked and no code
    const events = [...accountEvents(s.ctx, Number(uid)), ...accountEvents(s.ctx, Number(holder.uid))]
    // The events of the account that gained the number are listed first, so `phone.bound` precedes
    // the holder's `phone.taken`.
    expect(events.map((e) => e.kind)).toEqual(['phone.bound', 'phone.taken'])
    const logged = JSON.stringify(events)
    expect(logged).not.toContain(holder.mobile)
    expect(logged).not.toContain(code)
    expect(logged).not.toContain(proof)
  })

  it('refuses a code for the current number that is not the bound one, and a plain change body', async () => {
    const { mobile, uid } = await registered()
    // The number is a fresh one that belongs to nobody, so the refusal comes from comparing it
    // with the account's bound number.
    expect((await refusal(sendSmsCaptcha(newNumber(), SmsCodeType.currentPhone, '', uid))).Msg).toBe(
      '手机号与当前绑定的手机号不一致',
    )
    expect(mobile).toMatch(/^1\d{10}$/)
    const { apiClient } = await import('@/api/client')
    // Sends the change as plain JSON instead of through `BindPhone`. The refusal speaks of
    // encryption, not of the made-up code, so the form of the body is checked first.
    expect(
      (
        await refusal(
          apiClient.post('/userapi/home/Member/changePhone', { uid, phone: mobile, captcha: '1' }),
        )
      ).Msg,
    ).toBe('请求须加密')
  })
})

describe('account deletion', () => {
  it('needs a deletion code of the bound number; then the account, its sessions and its number are free', async () => {
    const { phone, mobile, uid } = await registered()
    const other = await registered()
    phone.use()
    await s.advanceClock(61_000)
    // a code for another purpose or another account does not delete
    await sendSmsCaptcha(mobile, SmsCodeType.currentPhone, '', uid)
    const wrongPurpose = await s.smsCode(mobile)
    // The code is valid for `currentPhone`, but codes are kept by purpose: for deletion it is as
    // if none had been requested.
    expect((await refusal(deleteUser({ uid, mobile, code: wrongPurpose }))).Msg).toBe('请先获取验证码')
    expect((await refusal(sendSmsCaptcha(other.mobile, SmsCodeType.deleteAccount, '', uid))).Msg).toBe(
      '手机号与当前绑定的手机号不一致',
    )
    await s.advanceClock(61_000)
    await sendSmsCaptcha(mobile, SmsCodeType.deleteAccount, '', uid)
    const code = await s.smsCode(mobile)
    // The code is right but the number is another account's. The refusal leaves the code usable,
    // since the next call succeeds with it.
    expect((await refusal(deleteUser({ uid, mobile: other.mobile, code }))).Msg).toBe(
      '手机号与当前绑定的手机号不一致',
    )
    expect(await deleteUser({ uid, mobile, code })).toBeNull()

    // the session ended with the account
    // (a Code 401 sends the app to sign-in: the client rejects without a message)
    await expect(updateUserNickname({ uid, nickname: '还在' })).rejects.toBeNull()
    // A phone with a live session asks, so the rejection is not simply that of a guest.
    other.phone.use()
    await expect(getUserInfo(uid)).rejects.toBeTruthy()
    // The log outlives the account and can still be read by its old uid.
    expect(JSON.stringify(accountEvents(s.ctx, Number(uid)))).not.toContain(code)
    // the number registers again, as a new account
    s.phone().use()
    await s.advanceClock(61_000)
    await sendSmsCaptcha(mobile, SmsCodeType.register)
    const again = await regMember(mobile, 'abc123', await s.smsCode(mobile))
    // A new uid means the returning number does not get back the deleted account.
    expect(again.Uid).not.toBe(uid)
  })
})

describe('WeChat and Apple', () => {
  // the provider knows its people in the browser that made them
  const browser = cookieJarFetch()
  // Goes through the shared cookie jar: a person made by one call must be known when a later call
  // authorizes them.
  const idp = async (path: string, body: unknown) =>
    (await browser(s.url + '/__idp/' + path, { method: 'POST', body: JSON.stringify(body) })).json()

  /** A new person at the simulated WeChat, signed in there: the account as the app sends it. */
  async function wxPerson(nickname = '微信昵称🌟') {
    const { id } = await idp('weixin/people', { nickname, avatar: 'https://wx.example/head.png' })
    const auth = await idp('weixin/authorize', { id })
    // A plain `fetch` without the jar is enough here, as the token and the openid in the query
    // identify the person.
    const info = await (
      await fetch(`${s.url}/sns/userinfo?access_token=${auth.access_token}&openid=${auth.openid}`)
    ).json()
    return {
      auth,
      info,
      account: {
        unionId: info.unionid,
        openId: info.openid,
        nickname: info.nickname,
        imgurl: info.headimgurl,
        access_token: auth.access_token,
      },
    }
  }

  // Joins the person's `id` to the sign-in reply, so that `appleToken` can later fetch new tokens
  // for the same person.
  async function applePerson(given: Record<string, string> = {}) {
    const { id } = await idp('apple/people', given)
    return { ...(await idp('apple/authorize', { id })), id }
  }
  /** Another sign-in of the same person at the provider: a new identity token. */
  const appleToken = async (id: string) => (await idp('apple/authorize', { id })).identityToken as string

  it('answers the user information of a minted token only for its openid', async () => {
    const { auth, info } = await wxPerson()
    expect(info).toMatchObject({ openid: auth.openid, unionid: auth.unionid, nickname: '微信昵称🌟' })
    const userinfo = async (q: string) => (await fetch(`${s.url}/sns/userinfo?${q}`)).json()
    // The two error codes keep the causes apart: 40003 for a genuine token with a wrong openid,
    // 40001 for a token that was not issued.
    expect((await userinfo(`access_token=${auth.access_token}&openid=other`)).errcode).toBe(40003)
    expect((await userinfo(`access_token=forged&openid=${auth.openid}`)).errcode).toBe(40001)
    // a person without nickname or picture has neither in the reply
    const { id } = await idp('weixin/people', {})
    const bare = await idp('weixin/authorize', { id })
    const reply = await userinfo(`access_token=${bare.access_token}&openid=${bare.openid}`)
    // The fields are absent, not empty, so a reader has to cope with their being undefined.
    expect(reply).not.toHaveProperty('nickname')
    expect(reply).not.toHaveProperty('headimgurl')
  })

  it('signs in with WeChat, binds it to another account and unbinds it', async () => {
    const start = s.phone()
    start.use()
    const { account } = await wxPerson()
    // Nothing was registered on this phone, so this first WeChat sign-in creates the account, with
    // the WeChat nickname and no number.
    const { Uid: wxUid } = await login({ loginType: 3, ...account, scene: 'app', from: 'tarvelin_app' })
    expect(await record(wxUid)).toMatchObject({
      BindWx: 1,
      wxName: '微信昵称🌟',
      Nickname: '微信昵称🌟',
      Mobile: '',
    })
    // the account has no other way in
    expect((await refusal(unbundlingWxId({ uid: wxUid }))).Msg).toBe('请先绑定手机号后再解绑')

    // Read now, while the WeChat account's phone is still in use: `registered` below switches to a
    // new phone.
    const wxRecord = await record(wxUid)
    const { uid } = await registered()
    // the holder is told only to whom proves the identity
    const ask = (access_token: string) =>
      bindAccountInfo({
        platform: 'unionid',
        identifier: account.unionId,
        openId: account.openId,
        access_token,
      })
    expect((await refusal(ask('forged'))).Code).toBe(403)
    // With the genuine token the holder's account name is given; its number is empty because that
    // account has none.
    expect(await ask(account.access_token)).toEqual({ username: wxRecord.Uname, mobile: '' })
    await bindWX({ uid, ...account })
    expect(await record(uid)).toMatchObject({ BindWx: 1, wxName: '微信昵称🌟' })
    // Allowed for this account because it has a number to sign in with, unlike the WeChat account
    // above.
    await unbundlingWxId({ uid })
    expect(await record(uid)).toMatchObject({ BindWx: 0, wxName: '' })
    // the first account lost the identity when it moved
    start.use()
    expect((await record(wxUid)).BindWx).toBe(0)
  })

  it('binds an Apple ID with names in Chinese and emoji (encrypted) and unbinds it', async () => {
    const { uid } = await registered()
    const user = await applePerson({ email: 'a@example.invalid' })
    // The given name runs to 60 UTF-16 units, or 150 bytes in UTF-8, so the encrypted body carries
    // long text beyond ASCII.
    const apple = {
      identityToken: user.identityToken,
      userIdentifier: user.openId,
      givenName: '小明😀'.repeat(15),
      familyName: '王',
      nickname: '🧱建材人',
    }
    const ask = (identifier: string, identityToken = apple.identityToken) =>
      bindAccountInfo({ platform: 'appleid', identifier, identityToken })
    // An empty object means that no account holds this Apple ID yet.
    expect(await ask(apple.userIdentifier)).toEqual({})
    // The token is genuine but belongs to another subject than the one asked about; the next line
    // reverses this, with the right subject and a forged token.
    expect((await refusal(ask('another.subject'))).Code).toBe(403)
    expect((await refusal(ask(apple.userIdentifier, 'forged'))).Code).toBe(403)
    await bindAppleId({ uid, ...apple })
    expect((await record(uid)).BindAppleId).toBe(1)
    await unbundlingAppleId({ uid })
    expect((await record(uid)).BindAppleId).toBe(0)
    s.phone('ios').use()
    // The ID was unbound just above, so this sign-in starts an account of its own, named by the
    // given nickname rather than by the given and family names.
    const { Uid } = await login({
      loginType: 7,
      ...apple,
      identityToken: await appleToken(user.id),
      email: 'a@example.invalid',
    })
    expect((await record(Uid)).Nickname).toBe('🧱建材人')
    // the same subject signs in to the same account, whatever names come with it
    const again = await login({ loginType: 7, identityToken: await appleToken(user.id) })
    expect(again.Uid).toBe(Uid)
  })

  it('refuses WeChat tokens it did not mint for those ids, and Apple tokens it did not sign', async () => {
    s.phone().use()
    const { account } = await wxPerson()
    const other = await wxPerson('另一位')
    // Each case starts from the genuine account and overrides one field, so that field alone
    // causes the refusal.
    const cases: [string, Record<string, unknown>][] = [
      ['a forged token', { ...account, access_token: 'forged' }],
      ["another person's token", { ...account, access_token: other.account.access_token }],
      ['another unionid', { ...account, unionId: other.account.unionId }],
    ]
    for (const [what, body] of cases) {
      const env = await refusal(login({ loginType: 3, ...body, scene: 'app', from: 'tarvelin_app' }))
      // `what` names the case in a failure message, since all cases run inside one test.
      expect(env.Msg, what).toBe('微信授权已失效，请重新登录')
      expect(env.Code, what).not.toBe(401)
    }

    const user = await applePerson()
    // An identity token is three base64url parts joined by dots: header, claims and signature.
    const [head, claims, sig] = user.identityToken.split('.')
    const claimsOf = JSON.parse(Buffer.from(claims, 'base64url').toString())
    // Rewrites chosen claims but keeps the old signature, which then no longer matches the
    // content.
    const reclaim = (patch: object) =>
      [head, Buffer.from(JSON.stringify({ ...claimsOf, ...patch })).toString('base64url'), sig].join('.')
    // In the last case the token is valid and the body contradicts it, so the message speaks of
    // mismatched data instead of an expired authorization.
    const appleCases: [string, Record<string, unknown>, string][] = [
      ['garbage', { identityToken: 'eyJ.x.y' }, 'Apple授权已失效，请重新登录'],
      ['another subject', { identityToken: reclaim({ sub: '001forged' }) }, 'Apple授权已失效，请重新登录'],
      ['another audience', { identityToken: reclaim({ aud: 'other.app' }) }, 'Apple授权已失效，请重新登录'],
      [
        'a body naming another user',
        { identityToken: user.identityToken, userIdentifier: '001other' },
        'Apple授权信息不一致',
      ],
    ]
    for (const [what, body, msg] of appleCases) {
      const env = await refusal(login({ loginType: 7, ...body }))
      expect(env.Msg, what).toBe(msg)
      expect(env.Code, what).not.toBe(401)
    }
    // expired: the provider's tokens last ten minutes
    await s.advanceClock(11 * 60_000)
    try {
      expect((await refusal(login({ loginType: 7, identityToken: user.identityToken }))).Msg).toBe(
        'Apple授权已失效，请重新登录',
      )
    } finally {
      await s.advanceClock(-11 * 60_000)
    }
  })

  it('serves its sign-in page only to the stand-in itself and registered origins', async () => {
    const get = (q: string) => fetch(`${s.url}/__idp/weixin?${q}`)
    const own = await get(`origin=${encodeURIComponent(s.url)}&nonce=abcdefgh12`)
    expect(own.status).toBe(200)
    expect(own.headers.get('content-security-policy')).toBe(`frame-ancestors ${s.url}`)
    // The nonce is the one accepted above, so the unregistered origin is what gets refused. The
    // last check does the opposite, with a good origin and a nonce of one character.
    expect((await get(`origin=${encodeURIComponent('http://evil.example')}&nonce=abcdefgh12`)).status).toBe(
      400,
    )
    expect((await get(`origin=${encodeURIComponent(s.url)}&nonce=x`)).status).toBe(400)
  })
})
