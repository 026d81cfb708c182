// @vitest-environment node
// What a stranger cannot do to someone else's account: lock its owner out by guessing passwords or
// asking for codes from another address, sign in again with a token the owner used, sign in as the
// people another browser made at the identity provider, or post under a host name of their own.
// And what every client gets: API replies compressed.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { request } from 'node:http'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { cookieJarFetch, startStandIn, type StandIn } from './standIn'
import { MAX_ACCOUNT_TRIES, MAX_PASSWORD_TRIES } from '../../server/accounts/signInTries'
import { CODE_TRIES_ALL, DAILY_LIMIT, NUMBER_DAILY_LIMIT } from '../../server/accounts/sms'

let s: StandIn
/**
 * Accounts share one service, database and clock for the whole file, so each takes the next
 * number. The tries and sends that one test runs up for a number then stay out of the others.
 */
let nextNumber = 13700000000

beforeAll(async () => {
  s = await startStandIn({ service: { allowedHosts: ['tarvelin.lan:8080'] } })
})
afterAll(async () => {
  await s?.close()
})

const common = () => ({ token: s.ctx.settings.app.accessToken, app_id: s.ctx.settings.app.appId })

interface Reply {
  status: number
  headers: Record<string, unknown>
  body: any
  cookies: string[]
}

/** An API call from a client address (in process, so the address can be chosen). */
async function call(path: string, body: object, from = '10.1.0.1', cookie = ''): Promise<Reply> {
  // inject hands the request to the app without a socket, which lets remoteAddress be chosen
  // freely. The Host is the listening address, since a name the service does not accept is
  // answered with 403, as the host name tests show.
  const res = await s.app.inject({
    method: 'POST',
    url: path,
    remoteAddress: from,
    headers: {
      host: new URL(s.url).host,
      'content-type': 'application/json',
      ...(cookie ? { cookie } : {}),
    },
    payload: JSON.stringify({ ...common(), ...body }),
  })
  const raw = res.headers['set-cookie']
  const cookies = raw === undefined ? [] : Array.isArray(raw) ? raw : [raw]
  return { status: res.statusCode, headers: res.headers, body: res.json(), cookies }
}

const said = (r: Reply) => `${r.body.Code} ${r.body.Msg}`
/**
 * Keeps the name=value part of each cookie and drops its attributes, so 'a=1; Path=/' becomes
 * 'a=1', the form a Cookie header takes.
 */
const cookieOf = (r: Reply) => r.cookies.map((c) => c.split(';')[0]).join('; ')

/** A new account with a password, registered from its owner's address. */
async function account(password = 'right123', from = '10.1.0.1') {
  // The code is sent first and then read through the development route, because register takes it
  // as captcha. This send already counts for the number, which the tests of the daily limits have
  // to allow for.
  const mobile = String(nextNumber++)
  expect(said(await call('/userapi/home/Captcha/sendSmsCaptcha', { type: 1, mobile }, from))).toBe(
    '200 success',
  )
  const reg = await call(
    '/userapi/home/Register/register',
    { mobile, pwd: password, captcha: await s.smsCode(mobile), accept: 1 },
    from,
  )
  expect(reg.body.Code).toBe(200)
  return { mobile, uid: Number(reg.body.Data.Uid), cookie: cookieOf(reg) }
}

const passwordSignIn = (uname: string, pwd: string, from: string) =>
  call('/userapi/home/login/login', { loginType: 5, uname, pwd }, from)

const PAUSED = '429 密码错误次数过多，请稍后再试'
const WRONG = '400 账号或密码错误'

describe('password guesses of a stranger', () => {
  it('pause the stranger, not the owner at another address; a code still signs the owner in', async () => {
    const { mobile } = await account()
    for (let i = 0; i < MAX_PASSWORD_TRIES; i++)
      expect(said(await passwordSignIn(mobile, `wrong${i}x`, '10.9.0.1'))).toBe(WRONG)
    // This attempt carries the right password and still gets the pause message, so the answer does
    // not tell the guesser that it was right.
    expect(said(await passwordSignIn(mobile, 'right123', '10.9.0.1'))).toBe(PAUSED)
    // the owner, elsewhere
    expect((await passwordSignIn(mobile, 'right123', '10.1.0.1')).body.Code).toBe(200)
    // ... whose sign-in does not let the stranger start again
    expect(said(await passwordSignIn(mobile, 'wrong-again1', '10.9.0.1'))).toBe(PAUSED)
  })

  it('from many addresses at last pause the account, while a code to its number signs in', async () => {
    const { mobile } = await account()
    // Five guesses come from each address: guess 7 is sent from 10.8.1.2. Spreading them over
    // addresses makes this a test of the count kept for the account.
    const guesses = await Promise.all(
      Array.from({ length: MAX_ACCOUNT_TRIES + 40 }, (_, i) =>
        passwordSignIn(mobile, `wrong${i}x`, `10.8.${Math.floor(i / 5)}.${i % 5}`),
      ),
    )
    const answers = guesses.map(said)
    // The guesses run at once, so bounds are checked rather than an order. Of MAX_ACCOUNT_TRIES +
    // 40 guesses, at most MAX_ACCOUNT_TRIES may be told the password is wrong, and at least 40
    // must be paused.
    expect(answers.filter((a) => a === WRONG).length).toBeLessThanOrEqual(MAX_ACCOUNT_TRIES)
    expect(answers.filter((a) => a === PAUSED).length).toBeGreaterThanOrEqual(40)
    expect(said(await passwordSignIn(mobile, 'right123', '10.1.0.1'))).toBe(PAUSED)

    await s.advanceClock(61_000)
    expect(said(await call('/userapi/home/Captcha/sendSmsCaptcha', { type: 2, mobile }, '10.1.0.1'))).toBe(
      '200 success',
    )
    const byCode = await call(
      '/userapi/home/login/login',
      { loginType: 8, mobile, captcha: await s.smsCode(mobile) },
      '10.1.0.1',
    )
    expect(byCode.body.Code).toBe(200)
  })

  it('50 parallel sign-ins with the right password all pass; 200 wrong ones still check at most the limit', async () => {
    const { mobile } = await account()
    const rights = await Promise.all(
      Array.from({ length: 50 }, () => passwordSignIn(mobile, 'right123', '10.1.0.2')),
    )
    expect(rights.map((r) => r.body.Code)).toEqual(Array(50).fill(200))

    const mixed = await Promise.all(
      Array.from({ length: 200 }, (_, i) => passwordSignIn(mobile, `wrong${i}x`, '10.1.0.2')),
    )
    const answers = mixed.map(said)
    // The count is exact although the guesses run at once: a limit that was read first and raised
    // after each check could let more than MAX_PASSWORD_TRIES through. The 50 right sign-ins from
    // this same address must have left no count behind, or fewer would be checked.
    expect(answers.filter((a) => a === WRONG).length).toBe(MAX_PASSWORD_TRIES)
    expect(answers.filter((a) => a === PAUSED).length).toBe(200 - MAX_PASSWORD_TRIES)
  })
})

describe('codes asked for by a stranger', () => {
  it("use up the stranger's sends to the number, not the owner's", async () => {
    const { mobile } = await account()
    const send = (from: string) => call('/userapi/home/Captcha/sendSmsCaptcha', { type: 2, mobile }, from)
    // Each send waits 61 seconds so that the gap between two sends does not refuse it. The
    // stranger's address starts without sends to this number, as the registration code was asked
    // for from 10.1.0.1.
    for (let i = 0; i < DAILY_LIMIT; i++) {
      await s.advanceClock(61_000)
      expect(said(await send('10.7.0.1'))).toBe('200 success')
    }
    // Without this step the refusal could come from the gap between sends instead of the daily
    // count.
    await s.advanceClock(61_000)
    expect(said(await send('10.7.0.1'))).toBe('429 今日验证码发送次数已达上限')
    // the owner, at once and from home
    expect(said(await send('10.1.0.1'))).toBe('200 success')
    const byCode = await call(
      '/userapi/home/login/login',
      { loginType: 8, mobile, captcha: await s.smsCode(mobile) },
      '10.1.0.1',
    )
    expect(byCode.body.Code).toBe(200)
  })

  it(`stop at ${NUMBER_DAILY_LIMIT} a day per number from all addresses`, async () => {
    const { mobile } = await account()
    const answers: string[] = []
    // the registration's code was the first of the day
    for (let i = 1; i <= NUMBER_DAILY_LIMIT; i++)
      answers.push(
        said(await call('/userapi/home/Captcha/sendSmsCaptcha', { type: 2, mobile }, `10.6.0.${i}`)),
      )
    // With the registration's code, NUMBER_DAILY_LIMIT + 1 codes are asked for, so the last is one
    // too many and those before it pass. A new address for each send keeps the limits per address
    // out of it, which is why the clock need not move.
    expect(answers.slice(0, -1).every((a) => a === '200 success')).toBe(true)
    expect(answers.at(-1)).toBe('429 今日验证码发送次数已达上限')
  })
})

describe('wrong codes of a stranger', () => {
  const codeSignIn = (mobile: string, captcha: string, from: string) =>
    call('/userapi/home/login/login', { loginType: 8, mobile, captcha }, from)

  it("end the stranger's tries, not the owner's code", async () => {
    const { mobile } = await account()
    await s.advanceClock(61_000)
    expect(said(await call('/userapi/home/Captcha/sendSmsCaptcha', { type: 2, mobile }, '10.1.0.1'))).toBe(
      '200 success',
    )
    const code = await s.smsCode(mobile)
    const wrong = code === '000000' ? '111111' : '000000'
    const max = s.ctx.settings.service.smsMaxAttempts
    const answers = []
    for (let i = 0; i < max + 1; i++) answers.push(said(await codeSignIn(mobile, wrong, '10.5.0.1')))
    expect(answers.at(0)).toBe('400 验证码错误')
    // The max + 1 answers have the indexes 0 to max, and slice(max - 1) takes the last two. With
    // max 5, the fifth wrong code already gets the closing message and the sixth gets it again.
    expect(answers.slice(max - 1)).toEqual(Array(2).fill('400 验证码错误次数过多，请重新获取'))
    // the right code is refused to the stranger, who has no tries left, and signs the owner in
    expect(said(await codeSignIn(mobile, code, '10.5.0.1'))).toBe('400 验证码错误次数过多，请重新获取')
    expect((await codeSignIn(mobile, code, '10.1.0.1')).body.Code).toBe(200)
  })

  it(`end a code after ${CODE_TRIES_ALL} wrong ones from all addresses`, async () => {
    const { mobile } = await account()
    await s.advanceClock(61_000)
    await call('/userapi/home/Captcha/sendSmsCaptcha', { type: 2, mobile }, '10.1.0.1')
    const code = await s.smsCode(mobile)
    const wrong = code === '000000' ? '111111' : '000000'
    for (let i = 0; i < CODE_TRIES_ALL; i++) await codeSignIn(mobile, wrong, `10.4.${i}.1`)
    // Each wrong try came from an address of its own and the owner's address made none, yet the
    // right code is refused, because the tries add up on the code itself.
    expect(said(await codeSignIn(mobile, code, '10.1.0.1'))).toBe('400 验证码错误次数过多，请重新获取')
  })
})

describe('tokens good for one use', () => {
  // The cookie jar stands for the browser: the provider tells by its cookie who made a person, so
  // the same jar must be used to create one and to authorize it.
  const idp = (browser: ReturnType<typeof cookieJarFetch>, path: string, body: object) =>
    browser(`${s.url}/__idp/${path}`, { method: 'POST', body: JSON.stringify(body) }).then((r) => r.json())

  it('an Apple identity token signs in once; its copy is refused while it lasts', async () => {
    const browser = cookieJarFetch()
    const { id } = await idp(browser, 'apple/people', { givenName: '一次' })
    const { identityToken } = await idp(browser, 'apple/authorize', { id })
    const first = await call('/userapi/home/login/login', { loginType: 7, identityToken }, '10.1.0.1')
    expect(first.body.Code).toBe(200)
    const replay = await call('/userapi/home/login/login', { loginType: 7, identityToken }, '10.9.0.1')
    expect(said(replay)).toBe('403 Apple授权已失效，请重新登录')
    // a new sign-in at the provider signs in again, to the same account
    const fresh = await idp(browser, 'apple/authorize', { id })
    const again = await call('/userapi/home/login/login', {
      loginType: 7,
      identityToken: fresh.identityToken,
    })
    expect(again.body.Data.Uid).toBe(first.body.Data.Uid)
  })

  it('an upload token stores one picture, also once that picture is gone', async () => {
    const { uid, cookie } = await account()
    const png = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex')
    const token = async () =>
      (await call('/wendaapi/home/api/getQiniuToken', {}, '10.1.0.1', cookie)).body.Data
    const upload = async (tok: string) => {
      const form = new FormData()
      form.append('token', tok)
      form.append('file', new Blob([new Uint8Array(png)], { type: 'image/png' }), 'a.png')
      return fetch(`${s.url}/__upload`, { method: 'POST', body: form })
    }
    const first = await token()
    const a = await upload(first)
    expect(a.status).toBe(200)
    const b = await upload(await token())
    const { key } = await b.json()
    // b becomes the avatar: a is removed, and with it the record that its token was used
    const set = await call(
      '/userapi/home/App/updateUserAvatar',
      { uid, avatar: `/media/avatars/${key}` },
      '10.1.0.1',
      cookie,
    )
    expect(set.body.Code).toBe(200)
    // The removal of a is confirmed before its token is tried again. Otherwise the 409 below could
    // come just from the picture still being there.
    expect((await fetch(`${s.url}/media/avatars/${(await a.json()).key}`)).status).toBe(404)
    const again = await upload(first)
    expect(again.status).toBe(409)
    expect(await again.json()).toEqual({ error: 'token used' })
  })
})

describe('the identity provider', () => {
  const pageOf = async (browser: ReturnType<typeof cookieJarFetch>, provider: string) =>
    (
      await browser(`${s.url}/__idp/${provider}?origin=${encodeURIComponent(s.url)}&nonce=abcdefgh12`, {})
    ).text()

  it.each([
    ['weixin', { nickname: '别人的微信' }, '别人的微信'],
    ['apple', { familyName: '别', givenName: '人' }, '别人'],
  ])('%s: shows and authorizes only the people this browser made', async (provider, given, label) => {
    const mine = cookieJarFetch()
    const stranger = cookieJarFetch()
    const post = (browser: typeof mine, path: string, body: object) =>
      browser(`${s.url}/__idp/${provider}/${path}`, { method: 'POST', body: JSON.stringify(body) })
    await pageOf(mine, provider)
    const { id } = await (await post(mine, 'people', given)).json()
    expect(await pageOf(mine, provider)).toContain(label)
    expect(await pageOf(stranger, provider)).not.toContain(label)
    expect(await pageOf(stranger, provider)).toContain('还没有身份')
    expect((await post(stranger, 'authorize', { id })).status).toBe(404)
    // A jar that has not been used yet sends no cookie, which covers a caller without any browser
    // identity; the stranger above has already visited the page.
    expect((await post(cookieJarFetch(), 'authorize', { id })).status).toBe(404)
    expect((await post(mine, 'authorize', { id })).status).toBe(200)
    // Reads the raw header, because the jar's cookie map keeps just name and value. HttpOnly hides
    // the cookie from page scripts, and Path keeps it to requests under /__idp/.
    expect(mine.setCookies[0]).toMatch(/^tv_idp=[\w-]+; Path=\/__idp\/; HttpOnly; SameSite=Lax/)
  })
})

/** A raw POST with the Host and Origin a page would send. */
function hostPost(path: string, host: string, headers: Record<string, string>, body: object) {
  const url = new URL(s.url)
  return new Promise<{ status: number; body: any }>((resolve, reject) => {
    const req = request(
      {
        host: url.hostname,
        port: url.port,
        path,
        method: 'POST',
        headers: { host, 'content-type': 'application/json', ...headers },
      },
      (res) => {
        let text = ''
        res.on('data', (d) => (text += d))
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: JSON.parse(text) }))
      },
    )
    req.on('error', reject)
    req.end(JSON.stringify({ ...common(), ...body }))
  })
}

describe('host names', () => {
  it.each([
    ['a foreign name pointed at this machine', 'rebound.example', 403],
    ['a foreign name with the port', 'rebound.example:PORT', 403],
    ['a loopback name at another port', '127.0.0.1:1', 403],
    ['a look-alike of the loopback name', '127.0.0.1.example:PORT', 403],
    ['the loopback address at its port', '127.0.0.1:PORT', 200],
    ['localhost at its port', 'localhost:PORT', 200],
    ['a name of the setting allowedHosts', 'tarvelin.lan:8080', 200],
  ])('%s, with an Origin to match: %s', async (_name, hostPattern, status) => {
    // The request carries the session of the account it changes, so a refusal comes from the host
    // name and not from a missing sign-in.
    const { uid, cookie } = await account()
    // The port is picked when the service starts, after this table is built, so PORT is filled in
    // here: with port 40123, 'localhost:PORT' becomes 'localhost:40123'. Names without PORT stay
    // as they are.
    const host = hostPattern.replace('PORT', new URL(s.url).port)
    const res = await hostPost(
      '/userapi/home/App/updateUserNickname',
      host,
      { origin: `http://${host}`, cookie },
      { uid, nickname: '改名' },
    )
    expect(res.status).toBe(status)
    expect(res.body.Code).toBe(status)
    // A refused call must also leave the account unchanged, so the row is read from the database
    // itself rather than judged by the reply.
    const { nickname } = s.ctx.db.prepare('SELECT nickname FROM users WHERE uid = ?').get(uid) as {
      nickname: string
    }
    expect(nickname === '改名').toBe(status === 200)
  })
})

describe('compression', () => {
  /** A raw API reply with the encoding the client accepts. */
  function raw(acceptEncoding: string) {
    const url = new URL(s.url)
    // node:http leaves the body as it came over the wire; fetch would unpack it, and the packed
    // size could not be measured.
    return new Promise<{ headers: Record<string, unknown>; body: Buffer }>((resolve, reject) => {
      const req = request(
        {
          host: url.hostname,
          port: url.port,
          path: '/vomoenterprise/home/Dataindex/indexTrend',
          method: 'POST',
          headers: { 'content-type': 'application/json', 'accept-encoding': acceptEncoding },
        },
        (res) => {
          const parts: Buffer[] = []
          res.on('data', (d: Buffer) => parts.push(d))
          res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(parts) }))
        },
      )
      req.on('error', reject)
      req.end(
        JSON.stringify({
          ...common(),
          ID_DI_Code: 'HC-002011000-000003-00',
          beginDate: '2020-01-01',
          endDate: '',
        }),
      )
    })
  }

  it.each([
    ['br, gzip', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
    ['gzip, deflate, br', 'br', brotliDecompressSync],
  ])('Accept-Encoding %s: the reply comes as %s', async (accept, encoding, unpack) => {
    // The identity reply is the measure for the packed one. The third case expects br although it
    // is listed last: with equal weights the service chooses, not the order in the header.
    const plain = await raw('identity')
    expect(plain.headers['content-encoding']).toBeUndefined()
    const text = plain.body.toString('utf8')
    expect(JSON.parse(text).Code).toBe(200)
    expect(text.length).toBeGreaterThan(10_000)
    const packed = await raw(accept)
    expect(packed.headers['content-encoding']).toBe(encoding)
    // Vary tells caches to keep the replies for different encodings apart; without it one could
    // hand br to a client that reads just gzip.
    expect(String(packed.headers.vary)).toMatch(/accept-encoding/i)
    // Bytes are set against the length of the plain text: a reply of 30,000 characters must shrink
    // to less than 10,000 bytes.
    expect(packed.body.length).toBeLessThan(text.length / 3)
    expect(unpack(packed.body).toString('utf8')).toBe(text)
  })
})
