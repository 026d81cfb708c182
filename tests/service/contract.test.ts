// @vitest-environment node
// The request contract at the service's door: bad bodies get a failure envelope with a clear
// message and never crash the service; encrypted bodies reach a handler whole, with the real keys.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startStandIn, type StandIn } from './standIn'
import { apiClient } from '@/api/client'
import { requestConfig } from '@/api/config'
import { encode, encrypt } from '@/utils/rsa'
import { settings } from '@/settings'
import type { RouteDef } from '../../server/core/api'

let s: StandIn
/**
 * The table below calls this while tests are being collected, before beforeAll has run, so it can
 * read only what the config holds at import time.
 */
const common = () => ({ token: requestConfig.token, app_id: requestConfig.appId, from: 'tarvelin_app' })

async function raw(path: string, body: string, headers: Record<string, string> = {}) {
  const res = await fetch(s.url + path, {
    method: 'POST',
    body,
    headers: { 'content-type': 'application/json', ...headers },
  })
  return { status: res.status, body: await res.json() }
}

beforeAll(async () => {
  s = await startStandIn()
})
afterAll(async () => {
  await s?.close()
})

describe('bad input', () => {
  const login = '/userapi/home/login/login'
  // The 172 A's have the length of one encrypted piece, so length alone cannot rule them out,
  // while 40 times 4 gives 160 characters, which is no multiple of 172.
  it.each([
    ['malformed JSON', '{"token": ', 400, '请求格式错误'],
    ['a JSON list', '[1,2]', 400, '请求格式错误'],
    ['text that does not decrypt', 'A'.repeat(172), 400, '请求解密失败'],
    ['pieces of the wrong length', 'QUJD'.repeat(40), 400, '请求解密失败'],
    [
      'a wrong access token',
      JSON.stringify({ ...common(), token: 'f'.repeat(112), loginType: 5 }),
      403,
      '访问令牌无效',
    ],
    ['a uid that is no text', JSON.stringify({ ...common(), uid: { $ne: 1 } }), 400, '用户ID格式错误'],
    ['an oversized body', JSON.stringify({ ...common(), pad: 'x'.repeat(300 * 1024) }), 413, '请求内容过大'],
  ])('answers %s with a failure envelope', async (_name, body, code, msg) => {
    // The row's name picks the route, so renaming that row alone would send the bad uid to the
    // login path.
    const path = _name === 'a uid that is no text' ? '/userapi/home/member/getAppMemberInfo' : login
    const res = await raw(path, body)
    // HTTP stays at 200 even when Code is 403 or 413; the failure shows only in the envelope.
    expect(res.status).toBe(200)
    expect(res.body).toMatchObject({ Code: code, Msg: msg })
  })

  it('answers an encrypted body with a bad piece among good ones', async () => {
    const good = encode(JSON.stringify({ ...common(), loginType: 5, uname: 'a', pwd: 'b' }))
    // The JSON is longer than 64 characters, so there is a second piece to damage. Swapping
    // capitals for B keeps the length and the Base64 alphabet, which leaves decryption as the step
    // that has to notice.
    const res = await raw(login, good.slice(0, 172) + good.slice(172).replace(/[A-Z]/g, 'B'))
    expect(res.body).toMatchObject({ Code: 400, Msg: '请求解密失败' })
  })

  it('keeps serving after all that', async () => {
    s.phone().use()
    expect(
      (await apiClient.post<any>('/userapi/home/App/getAppVisitorInfo', { device_number: 'still-up' }))
        .visitor_id,
    ).toBeTruthy()
  })

  it('refuses a session whose account is gone, and a uid the session does not own', async () => {
    const phone = s.phone()
    phone.use()
    const mobile = '13600000001'
    await apiClient.post<any>('userapi/home/Captcha/sendSmsCaptcha', {
      type: 1,
      mobile,
      login_name: '',
      uid: '',
    })
    const code = await s.smsCode(mobile)
    const { Uid } = await apiClient.post<any>('/userapi/home/Register/register', {
      come: 111,
      register_type: 1,
      mobile,
      pwd: 'abc123',
      captcha: code,
      accept: 1,
    })
    await expect(
      apiClient.post<any>('userapi/home/member/getAppMemberInfo', { uid: 99999999, scene: 'app' }),
    ).rejects.toThrow('无权操作该账户')
    // Just the user's row is deleted, by plain SQL, and the phone keeps its cookie, so the next
    // call arrives with a session that has no account behind it.
    s.ctx.db.prepare('DELETE FROM users WHERE uid = ?').run(Uid)
    await expect(
      apiClient.post<any>('userapi/home/member/getAppMemberInfo', { uid: Uid, scene: 'app' }),
    ).rejects.toThrow('用户不存在')
    // A toast may land after the call has rejected; the pause lets late ones in before the exact
    // list is compared.
    await new Promise((r) => setTimeout(r, 120))
    expect(phone.rt.memory.toasts.map((t) => t.title)).toEqual(['无权操作该账户', '用户不存在'])
  })
})

describe('encrypted bodies with the real keys', () => {
  let echo: StandIn
  const routes: RouteDef[] = [
    { path: '/echo', handler: (call) => ({ encrypted: call.encrypted, body: call.body }) },
    { path: '/echo/signed', handler: (call) => call.body, signed: true },
  ]

  beforeAll(async () => {
    echo = await startStandIn({ routes })
  })
  afterAll(async () => {
    await echo?.close()
  })

  // The family emoji is one visible sign made of 11 UTF-16 units, four pairs and three joiners, so
  // a cut that lost or altered a unit would come back as different text.
  const names = [
    ['ASCII', 'Wang Xiaoming, Beijing Building Materials Co., Ltd. '.repeat(6)],
    ['Chinese', '北京建材集团有限公司水泥熟料混凝土砂石骨料'.repeat(8)],
    ['emoji and joiners', '👷‍♂️🧱🏗️'.repeat(30) + '👨‍👩‍👧‍👦'],
    [
      'mixed, cut near every boundary',
      'a'.repeat(63) + '😀' + '中'.repeat(40) + 'b'.repeat(25) + '🧱'.repeat(33),
    ],
  ]

  it.each(names)('brings %s text to the handler whole', async (_kind, name) => {
    echo.phone().use()
    const reply = await apiClient.post<any>('/echo', { givenName: name, nickname: name }, { isEncrypt: true })
    // A body sent as plain JSON would pass the match below as well; this flag is what proves the
    // encrypted path was taken.
    expect(reply.encrypted).toBe(true)
    expect(reply.body).toMatchObject({ givenName: name, nickname: name })
  })

  it('cuts ASCII bodies into 64-character pieces of 172 characters each', async () => {
    const text = JSON.stringify({ ...common(), pad: 'x'.repeat(500) })
    const body = encode(text)
    expect(body).toMatch(/^[A-Za-z0-9+/=]+$/)
    // A text of 600 characters, for example, needs ceil(600 / 64) = 10 pieces and so gives 1720
    // characters.
    expect(body.length).toBe(Math.ceil(text.length / 64) * 172)
    expect(echo.ctx.cipher.decryptBody(body)).toBe(text)
    expect(echo.ctx.cipher.decryptBody(encrypt('中文 ok'))).toBe('中文 ok')
  })

  it('takes the signing value only when it is right', async () => {
    echo.phone().use()
    expect(await apiClient.post<any>('/echo/signed', { a: 1, sign: settings.sign })).toMatchObject({ a: 1 })
    await expect(apiClient.post<any>('/echo/signed', { a: 1, sign: '0'.repeat(104) })).rejects.toThrow(
      '签名错误',
    )
  })
})
