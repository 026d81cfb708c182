// @vitest-environment node
// The account flows end to end: the real stand-in in this process, driven through the real
// apiClient over the real transport, one cookie jar per simulated phone.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startStandIn, type Phone, type StandIn } from './standIn'
import { open, wire } from './helpers'
import * as userEndpoints from '@/api/userApi'
import { BindPhone } from '@/api/memberApi'
import { bindAccountInfo, bindAppleId, bindWX, unbundlingAppleId, unbundlingWxId } from '@/api/bindApi'

const {
  SmsCodeType,
  appResetPassword,
  captchaValidation,
  getAppVisitorInfo,
  getToken,
  getUserInfo,
  login,
  regMember,
  sendSmsCaptcha,
  updateUserAvatar,
  updateUserNickname,
} = wire(userEndpoints)

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

/** The envelope of a Code failure (the client rejects with its JSON text). */
async function refusal(call: Promise<unknown>): Promise<{ Code: number; Msg: string }> {
  const err = await call.then(
    () => {
      throw new Error('the call succeeded')
    },
    (e) => e,
  )
  expect(err).toBeInstanceOf(Error)
  return JSON.parse((err as Error).message)
}

let s: StandIn
let nextPhone = 13900000000
const newNumber = () => String(++nextPhone)

/** Registers a fresh account on a fresh phone and leaves that phone in use. */
async function registered(password = 'abc123'): Promise<{ phone: Phone; mobile: string; uid: number }> {
  const phone = s.phone()
  phone.use()
  const mobile = newNumber()
  await sendSmsCaptcha(mobile, SmsCodeType.register)
  const { Uid } = await regMember(mobile, password, await s.smsCode(mobile))
  return { phone, mobile, uid: Uid }
}

async function record(uid: number) {
  return open(await getUserInfo(uid))
}

beforeAll(async () => {
  s = await startStandIn({ service: { simulatedIdentities: true } })
})
afterAll(async () => {
  await s?.close()
})

describe('registration and sign-in', () => {
  it('registers, signs in by password and by code, and resets the password', async () => {
    const { phone, mobile, uid } = await registered('abc123')
    const cookie = phone.jar.setCookies.at(-1)!
    expect(cookie).toMatch(/HttpOnly/)
    expect(cookie).toMatch(/SameSite=Strict/)

    const user = await record(uid)
    expect(user).toMatchObject({ Uid: uid, Mobile: mobile, Nickname: '用户' + mobile.slice(-4), BindWx: 0 })

    // a second phone signs in with the number, then with the account name
    const other = s.phone()
    other.use()
    expect(await login({ loginType: 5, uname: mobile, pwd: 'abc123' })).toEqual({ uid })
    expect(await login({ loginType: 5, uname: user.Uname, pwd: 'abc123' })).toEqual({ uid })
    expect((await refusal(login({ loginType: 5, uname: mobile, pwd: 'abc1234' }))).Msg).toBe('账号或密码错误')
    await sleep(120)
    expect(other.rt.memory.toasts.at(-1)?.title).toBe('账号或密码错误')
    expect(other.rt.memory.navLog).toEqual([])

    // code sign-in; the code is used up by it
    await s.advanceClock(61_000)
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
    expect(reset).toEqual({ uid })
    expect((await record(uid)).Uid).toBe(uid)
    expect((await refusal(login({ loginType: 5, uname: mobile, pwd: 'abc123' }))).Code).not.toBe(401)
    expect(await login({ loginType: 5, uname: mobile, pwd: 'xyz789' })).toEqual({ uid })

    phone.use()
    await expect(getUserInfo(uid)).rejects.toBeNull()
    expect(phone.rt.memory.navLog).toEqual([{ op: 'navigateTo', url: '/pages/Login/index' }])
  })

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

  it.each([
    ['a short password', 'ab12', '密码长度不能小于6位'],
    ['a long password', 'a1'.repeat(11), '密码长度不能大于20位'],
    ['digits only', '12345678', '密码必须包含数字及字母'],
  ])('refuses a registration with %s', async (_name, pwd, msg) => {
    s.phone().use()
    const mobile = newNumber()
    await sendSmsCaptcha(mobile, SmsCodeType.register)
    expect((await refusal(regMember(mobile, pwd, await s.smsCode(mobile)))).Msg).toBe(msg)
  })

  it('pauses password sign-in after ten wrong passwords', async () => {
    const { mobile } = await registered('abc123')
    s.phone().use()
    for (let i = 0; i < 10; i++) await refusal(login({ loginType: 5, uname: mobile, pwd: 'wrong1' }))
    expect((await refusal(login({ loginType: 5, uname: mobile, pwd: 'abc123' }))).Msg).toBe(
      '密码错误次数过多，请稍后再试',
    )
    await s.advanceClock(16 * 60_000)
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
      expect(await sendSmsCaptcha(mobile, SmsCodeType.register)).toBeNull()
    } finally {
      s.ctx.log.info = info
    }
    const code = await s.smsCode(mobile)
    expect(code).toMatch(/^\d{6}$/)
    expect(logged.join('\n')).toContain(code)

    expect((await refusal(sendSmsCaptcha(mobile, SmsCodeType.register))).Msg).toBe('发送过于频繁，请稍后再试')

    // checking does not use a code up; five wrong tries end it
    const check = (captcha: string) => captchaValidation({ phone: mobile, captcha, sendCaptchaType: 1 })
    await check(code)
    await check(code)
    const wrong = code === '000000' ? '111111' : '000000'
    for (let i = 0; i < 4; i++) expect((await refusal(check(wrong))).Msg).toBe('验证码错误')
    expect((await refusal(check(wrong))).Msg).toBe('验证码错误次数过多，请重新获取')
    expect((await refusal(check(code))).Msg).toBe('验证码错误次数过多，请重新获取')

    // a new code after a minute, dead after five
    await s.advanceClock(61_000)
    await sendSmsCaptcha(mobile, SmsCodeType.register)
    const fresh = await s.smsCode(mobile)
    await s.advanceClock(5 * 60_000 + 1000)
    expect((await refusal(regMember(mobile, 'abc123', fresh))).Msg).toBe('验证码已过期，请重新获取')
  })

  it.each([
    ['registration of a registered number', SmsCodeType.register, '该手机号已注册'],
    ['sign-in of an unknown number', SmsCodeType.login, 'unknown'],
    ['reset of an unknown number', SmsCodeType.resetPassword, 'unknown'],
    ['an unknown purpose', 77, '验证码类型错误'],
  ])('refuses to send a code for %s', async (_name, type, expected) => {
    const { mobile } = await registered()
    s.phone().use()
    const target = expected === 'unknown' ? newNumber() : mobile
    await s.advanceClock(61_000)
    const msg = (await refusal(sendSmsCaptcha(target, type))).Msg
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
  it("refuses another user's uid, and asks a guest to sign in once", async () => {
    const a = await registered()
    const b = await registered()
    b.phone.use()
    expect((await refusal(getUserInfo(a.uid))).Code).toBe(403)
    expect((await refusal(updateUserNickname({ uid: a.uid, nickname: '冒名' }))).Msg).toBe('无权操作该账户')
    a.phone.use()
    expect((await record(a.uid)).Nickname).toBe('用户' + a.mobile.slice(-4))

    const guest = s.phone()
    guest.use()
    const calls = [
      getUserInfo(a.uid),
      updateUserNickname({ uid: a.uid, nickname: 'x' }),
      unbundlingWxId({ uid: a.uid }),
    ]
    for (const c of calls) await expect(c).rejects.toBeNull()
    await sleep(20)
    expect(guest.rt.memory.navLog).toEqual([{ op: 'navigateTo', url: '/pages/Login/index' }])
    expect(guest.rt.memory.toasts).toEqual([])
  })
})

describe('profile', () => {
  it('changes the nickname, Chinese and emoji whole, and refuses empty or long ones', async () => {
    const { uid } = await registered()
    const name = '建材老王🧱👷‍♂️'
    await updateUserNickname({ uid, nickname: name })
    expect((await record(uid)).Nickname).toBe(name)
    expect((await refusal(updateUserNickname({ uid, nickname: '   ' }))).Msg).toBe('昵称不能为空')
    expect((await refusal(updateUserNickname({ uid, nickname: '长'.repeat(21) }))).Msg).toBe(
      '昵称长度为1-20个字符',
    )
  })

  it('takes as avatar only a picture this user uploaded here', async () => {
    const { uid } = await registered()
    const token: string = await getToken()
    const png = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex')
    const upload = async (key: string, bytes: Buffer, tok = token) => {
      const form = new FormData()
      form.append('file', new Blob([new Uint8Array(bytes)], { type: 'image/png' }), 'avatar.png')
      form.append('uri', '/tmp/avatar.png')
      form.append('key', key)
      form.append('token', tok)
      return fetch(`${s.url}/__upload`, { method: 'POST', body: form })
    }
    const key = `app/userInfo/img/k${uid}${Date.now()}.png`
    const res = await upload(key, png)
    expect(res.status).toBe(200)
    expect(await res.json()).toMatchObject({ key })
    expect((await upload(key + 'x', Buffer.from('not a picture'))).status).toBe(400)
    expect((await upload(key + 'y', png, token.slice(0, -2) + 'xx')).status).toBe(401)
    expect((await upload('../../etc/passwd', png)).status).toBe(400)

    await updateUserAvatar({ uid, avatar: `${s.url}/media/avatars/${key}` })
    const { ImgUrl } = await record(uid)
    expect(ImgUrl).toBe(`/media/avatars/${key}`)
    const served = await fetch(s.url + ImgUrl)
    expect(served.headers.get('content-type')).toBe('image/png')
    expect(Buffer.from(await served.arrayBuffer()).equals(png)).toBe(true)

    for (const avatar of [
      'https://elsewhere.example/a.png',
      `${s.url}/media/avatars/app/userInfo/img/none.png`,
    ]) {
      expect((await refusal(updateUserAvatar({ uid, avatar }))).Msg).toBe('头像地址无效')
    }
    // another user may not take this picture
    const other = await registered()
    expect((await refusal(updateUserAvatar({ uid: other.uid, avatar: `/media/avatars/${key}` }))).Msg).toBe(
      '头像地址无效',
    )
  })

  it('gives one visitor id per device number', async () => {
    s.phone('ios').use()
    const first = await getAppVisitorInfo({ device_number: 'device-A' })
    expect(first.visitor_id).toMatch(/^v[0-9a-f]{24}$/)
    expect((await getAppVisitorInfo({ device_number: 'device-A' })).visitor_id).toBe(first.visitor_id)
    expect((await getAppVisitorInfo({ device_number: 'device-B' })).visitor_id).not.toBe(first.visitor_id)
    expect((await refusal(getAppVisitorInfo({ device_number: '' }))).Msg).toBe('设备号不能为空')
  })
})

describe('phone change', () => {
  it('proves the current number, then binds a new one (encrypted), moving it from its holder', async () => {
    const holder = await registered()
    const { phone, mobile, uid } = await registered()
    phone.use()
    await s.advanceClock(61_000)
    // the change needs the current number proven first
    await sendSmsCaptcha(holder.mobile, SmsCodeType.newPhone, '', uid)
    const early = await s.smsCode(holder.mobile)
    expect((await refusal(BindPhone({ uid, phone: holder.mobile, captcha: early }))).Msg).toBe(
      '请先验证当前手机号',
    )

    await s.advanceClock(61_000)
    await sendSmsCaptcha(mobile, SmsCodeType.currentPhone, '', uid)
    const proof = await s.smsCode(mobile)
    await captchaValidation({ phone: mobile, captcha: proof, sendCaptchaType: SmsCodeType.currentPhone })

    await sendSmsCaptcha(holder.mobile, SmsCodeType.newPhone, '', uid)
    const code = await s.smsCode(holder.mobile)
    await captchaValidation({ phone: holder.mobile, captcha: code, sendCaptchaType: SmsCodeType.newPhone })
    const held = await bindAccountInfo({ mobile: holder.mobile })
    expect(held).toEqual([{ name: expect.stringMatching(/^tv\d{8}$/), bindWx: 0, bindAppleId: 0 }])
    expect(await BindPhone({ uid, phone: holder.mobile, captcha: code })).toEqual({ Uid: uid })
    expect((await record(uid)).Mobile).toBe(holder.mobile)
    holder.phone.use()
    expect((await record(holder.uid)).Mobile).toBe('')
  })

  it('refuses a code for the current number that is not the bound one, and a plain change body', async () => {
    const { mobile, uid } = await registered()
    expect((await refusal(sendSmsCaptcha(newNumber(), SmsCodeType.currentPhone, '', uid))).Msg).toBe(
      '手机号与当前绑定的手机号不一致',
    )
    expect(mobile).toMatch(/^1\d{10}$/)
    const { apiClient } = await import('@/api/client')
    expect(
      (
        await refusal(
          apiClient.post('/userapi/home/Member/changePhone', { uid, phone: mobile, captcha: '1' }),
        )
      ).Msg,
    ).toBe('请求须加密')
  })
})

describe('WeChat and Apple', () => {
  const wx = (n: number) => ({
    unionId: `union-${n}`,
    openId: `open-${n}`,
    nickname: '微信昵称🌟',
    imgurl: 'https://wx.example/head.png',
    access_token: 'token-' + n,
  })

  it('signs in with WeChat, binds it to another account and unbinds it', async () => {
    const start = s.phone()
    start.use()
    const { Uid: wxUid } = await login({ loginType: 3, ...wx(1), scene: 'app', from: 'tarvelin_app' })
    expect(await record(wxUid)).toMatchObject({
      BindWx: 1,
      wxName: '微信昵称🌟',
      Nickname: '微信昵称🌟',
      Mobile: '',
    })
    // the account has no other way in
    expect((await refusal(unbundlingWxId({ uid: wxUid }))).Msg).toBe('请先绑定手机号后再解绑')

    const wxRecord = await record(wxUid)
    const { uid } = await registered()
    expect(await bindAccountInfo({ platform: 'unionid', identifier: 'union-1' })).toEqual({
      username: wxRecord.Uname,
      mobile: '',
    })
    await bindWX({ uid, ...wx(1) })
    expect(await record(uid)).toMatchObject({ BindWx: 1, wxName: '微信昵称🌟' })
    await unbundlingWxId({ uid })
    expect(await record(uid)).toMatchObject({ BindWx: 0, wxName: '' })
    // the first account lost the identity when it moved
    start.use()
    expect((await record(wxUid)).BindWx).toBe(0)
  })

  it('binds an Apple ID with names in Chinese and emoji (encrypted) and unbinds it', async () => {
    const { uid } = await registered()
    const apple = {
      identityToken: 'eyJ' + 'x'.repeat(600),
      userIdentifier: '001234.abcdef.0999',
      givenName: '小明😀'.repeat(15),
      familyName: '王',
      nickname: '🧱建材人',
    }
    expect(await bindAccountInfo({ platform: 'appleid', identifier: apple.userIdentifier })).toEqual({})
    await bindAppleId({ uid, ...apple })
    expect((await record(uid)).BindAppleId).toBe(1)
    await unbundlingAppleId({ uid })
    expect((await record(uid)).BindAppleId).toBe(0)
    s.phone('ios').use()
    const { Uid } = await login({ loginType: 7, ...apple, email: 'a@example.invalid' })
    expect((await record(Uid)).Nickname).toBe('🧱建材人')
  })

  it('refuses WeChat and Apple identities when simulated ones are not allowed', async () => {
    await s.devPost('/__dev/settings', { simulatedIdentities: false })
    try {
      s.phone().use()
      const env = await refusal(login({ loginType: 3, ...wx(2), scene: 'app', from: 'tarvelin_app' }))
      expect(env.Msg).toContain('无法向微信核实身份')
      expect(env.Code).not.toBe(401)
      expect((await refusal(login({ loginType: 7, identityToken: 't', userIdentifier: 'u' }))).Msg).toContain(
        '无法向Apple核实身份',
      )
    } finally {
      await s.devPost('/__dev/settings', { simulatedIdentities: true })
    }
  })
})
