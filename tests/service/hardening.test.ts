// @vitest-environment node
// What holds against an attacker: password guesses in parallel, posts from other pages of the
// site, SMS floods across numbers, stale and ended sessions, and the headers of every answer.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startStandIn, type StandIn } from './standIn'
import { regMember, sendSmsCaptcha, signOut, SmsCodeType } from '@/api/userApi'
import { buildServer } from '../../server/app'
import { SESSION_IDLE_MS, SESSION_MAX_MS } from '../../server/core/sessions'
import { MAX_PASSWORD_TRIES, PASSWORD_LOCK_MS } from '../../server/accounts/signInTries'
import { ensureProvisioned } from '../../server/provision'
import { UPLOADS_PER_MINUTE } from '../../server/accounts/avatars'

let s: StandIn
/**
 * Counts up with each account, so no test registers a number that an earlier one has already
 * taken.
 */
let nextNumber = 13500000000
const DAY = 86_400_000

beforeAll(async () => {
  s = await startStandIn({ service: { appOrigins: ['http://app.example.test'] } })
})
afterAll(async () => {
  await s?.close()
})

/**
 * A function, because s has no value until beforeAll has finished.
 */
const common = () => ({ token: s.ctx.settings.app.accessToken, app_id: s.ctx.settings.app.appId })

/** A raw POST as a browser page or script would send it. */
async function post(path: string, body: unknown, headers: Record<string, string> = {}) {
  // Later headers replace the JSON content type only when their key is also written in lower case,
  // as the spread compares keys exactly. A string body is sent as it stands, without the common
  // fields.
  const res = await fetch(s.url + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: typeof body === 'string' ? body : JSON.stringify({ ...common(), ...(body as object) }),
  })
  const text = await res.text()
  // An empty reply becomes null, since JSON.parse would throw on an empty string.
  return { status: res.status, headers: res.headers, body: text ? JSON.parse(text) : null }
}

/** A new account with a password; returns its number, uid and session cookie. */
async function account(password = 'abc123') {
  const phone = s.phone()
  phone.use()
  const mobile = String(nextNumber++)
  await sendSmsCaptcha(mobile, SmsCodeType.register)
  // The code is looked up before regMember is called, and it exists only because the SMS request
  // above has completed.
  const { Uid } = await regMember(mobile, password, await s.smsCode(mobile))
  // Copied as text at this moment, so the cookie can still be posted after the phone's jar has
  // been emptied by a sign-out.
  const cookie = [...phone.jar.cookies].map(([k, v]) => `${k}=${v}`).join('; ')
  return { phone, mobile, uid: Uid as number, cookie }
}

/**
 * Reads the stored row rather than an API reply, so a refused post that had still written its
 * change would be caught.
 */
const nicknameOf = (uid: number) =>
  (s.ctx.db.prepare('SELECT nickname FROM users WHERE uid = ?').get(uid) as { nickname: string }).nickname

describe('password guesses', () => {
  it(`a burst of 200 parallel wrong passwords checks at most ${MAX_PASSWORD_TRIES}, then pauses the account`, async () => {
    const { mobile } = await account('right123')
    // All 200 requests start before any answer is awaited. A service that counted a failure only
    // after the slow password check would let far more than the limit through. With a limit of 5,
    // at most 5 replies may say the password is wrong and at least 195 must report the pause.
    const guesses = await Promise.all(
      Array.from({ length: 200 }, (_, i) =>
        post('/userapi/home/login/login', { loginType: 5, uname: mobile, pwd: `wrong${i}x` }),
      ),
    )
    const msgs = guesses.map((g) => g.body.Msg)
    // only a checked guess can say the password is wrong
    expect(msgs.filter((m) => m === '账号或密码错误').length).toBeLessThanOrEqual(MAX_PASSWORD_TRIES)
    expect(msgs.filter((m) => m === '密码错误次数过多，请稍后再试').length).toBeGreaterThanOrEqual(
      200 - MAX_PASSWORD_TRIES,
    )
    // Exactly two different messages means that no guess got through and none ended in some other
    // error.
    expect(new Set(msgs).size).toBe(2)
    // Even the right password is turned away during the pause; otherwise the reply would still
    // tell a correct guess from a wrong one.
    const right = await post('/userapi/home/login/login', { loginType: 5, uname: mobile, pwd: 'right123' })
    expect(right.body).toMatchObject({ Code: 429, Msg: '密码错误次数过多，请稍后再试' })
    await s.advanceClock(PASSWORD_LOCK_MS + 60_000)
    expect(
      (await post('/userapi/home/login/login', { loginType: 5, uname: mobile, pwd: 'right123' })).body.Code,
    ).toBe(200)
  })

  it('an unknown account name answers every try as a known one does', async () => {
    const { mobile } = await account('right123')
    const answers = async (uname: string) => {
      const out: string[] = []
      // Runs one try past the limit, so that the last answer is the pause. With a limit of 5 that
      // makes 6 tries.
      for (let i = 0; i <= MAX_PASSWORD_TRIES; i++) {
        const { body } = await post('/userapi/home/login/login', { loginType: 5, uname, pwd: 'wrong1' })
        out.push(`${body.Code} ${body.Msg}`)
      }
      return out
    }
    const known = await answers(mobile)
    // Comparing the whole sequence matters: a pause that came only for registered names would
    // reveal which numbers have accounts.
    expect(await answers('nobody' + mobile)).toEqual(known)
    expect(known.at(-1)).toBe('429 密码错误次数过多，请稍后再试')
    expect(known[0]).toBe('400 账号或密码错误')
  })
})

describe('posts from other pages of the site', () => {
  const nickname = (uid: number, nick: string) => ({ uid, nickname: nick })

  // Browsers send text/plain and form posts across origins without a preflight, so the content
  // type itself has to be refused. The port row matters because cookies are shared between ports
  // of a host while origins are not. The last row has no Origin header and must be judged by its
  // Referer.
  it.each([
    ['a text/plain post', { 'content-type': 'text/plain' }, 415],
    ['a form post', { 'content-type': 'application/x-www-form-urlencoded' }, 415],
    ['another port of the same host', { origin: 'http://127.0.0.1:1' }, 403],
    ['another host of the same site', { origin: 'http://evil.127.0.0.1.example' }, 403],
    ['an opaque origin', { origin: 'null' }, 403],
    ['a foreign page without Origin', { referer: 'http://127.0.0.1:1/page.html' }, 403],
  ])('refuses %s with the session cookie, and changes nothing', async (_name, headers, status) => {
    const victim = await account()
    const res = await post('/userapi/home/App/updateUserNickname', nickname(victim.uid, '被改了'), {
      cookie: victim.cookie,
      ...headers,
    })
    // Unlike a wrong token or a bad uid, these refusals also show in the HTTP status, and Code
    // repeats the same number.
    expect(res.status).toBe(status)
    expect(res.body.Code).toBe(status)
    expect(res.body.Msg).not.toBe('')
    expect(nicknameOf(victim.uid)).not.toBe('被改了')
  })

  it("takes the app's own origin and the app origins of the settings, with CORS for the latter", async () => {
    const user = await account()
    const own = await post('/userapi/home/App/updateUserNickname', nickname(user.uid, '自己'), {
      cookie: user.cookie,
      origin: s.url,
    })
    expect(own.body.Code).toBe(200)
    // A same-origin page needs no CORS permission to read the reply, so none is granted.
    expect(own.headers.get('access-control-allow-origin')).toBeNull()
    const app = await post('/userapi/home/App/updateUserNickname', nickname(user.uid, '应用'), {
      cookie: user.cookie,
      origin: 'http://app.example.test',
    })
    expect(app.body.Code).toBe(200)
    // The exact origin has to be echoed, because browsers reject a wildcard on requests that carry
    // credentials.
    expect(app.headers.get('access-control-allow-origin')).toBe('http://app.example.test')
    expect(app.headers.get('access-control-allow-credentials')).toBe('true')
    expect(nicknameOf(user.uid)).toBe('应用')
  })

  it('answers preflights: the app origins may post JSON, others are refused', async () => {
    const preflight = (origin: string) =>
      fetch(s.url + '/userapi/home/App/updateUserNickname', {
        method: 'OPTIONS',
        headers: {
          origin,
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'content-type',
        },
      })
    const ok = await preflight('http://app.example.test')
    expect(ok.status).toBe(204)
    expect(ok.headers.get('access-control-allow-origin')).toBe('http://app.example.test')
    expect(ok.headers.get('access-control-allow-methods')).toBe('POST')
    expect(ok.headers.get('access-control-allow-headers')).toContain('content-type')
    const refused = await preflight('http://127.0.0.1:1')
    expect(refused.status).toBe(403)
    expect(refused.headers.get('access-control-allow-origin')).toBeNull()
  })
})

describe('SMS floods', () => {
  it('caps what one client sends across numbers per hour and per day, and all sends in a day', async () => {
    // The limits are changed on a deep copy, so the settings other callers get from
    // ensureProvisioned() are not touched.
    const settings = structuredClone(ensureProvisioned())
    settings.service.smsLimits = { perClientHour: 3, perClientDay: 5, totalDay: 7 }
    // Requests are injected without a network socket, which lets remoteAddress stand for a
    // different client on each send.
    const { app } = await buildServer({
      settings,
      dbFile: ':memory:',
      distDir: '/nonexistent',
      devRoutes: true,
    })
    // Every send uses a new number, so only the limits per client and per day can be what stops
    // it.
    let number = 13600000100
    const send = async (client: string) => {
      const res = await app.inject({
        method: 'POST',
        url: '/userapi/home/Captcha/sendSmsCaptcha',
        remoteAddress: client,
        headers: { 'content-type': 'application/json' },
        payload: JSON.stringify({
          token: settings.app.accessToken,
          app_id: settings.app.appId,
          type: 1,
          mobile: String(number++),
        }),
      })
      return `${res.json().Code} ${res.json().Msg}`
    }
    const clock = (ms: number) =>
      app.inject({ method: 'POST', url: '/__dev/clock', payload: JSON.stringify({ offsetMs: ms }) })
    try {
      const ok = '200 success'
      // The awaits inside the array run one after another, so these are sends 1 to 3 and use up
      // the hourly limit of 3.
      expect([await send('10.0.0.1'), await send('10.0.0.1'), await send('10.0.0.1')]).toEqual([ok, ok, ok])
      expect(await send('10.0.0.1')).toBe('429 验证码发送次数过多，请一小时后再试')
      await clock(61 * 60_000)
      // The hour has passed but the day has not: 3 + 2 reaches the daily limit of 5, and the next
      // send gets the daily message instead of the hourly one.
      expect([await send('10.0.0.1'), await send('10.0.0.1')]).toEqual([ok, ok])
      expect(await send('10.0.0.1')).toBe('429 今日验证码发送次数已达上限，请明天再试')
      // another client is not capped by the first, but all sends of the day are
      expect([await send('10.0.0.2'), await send('10.0.0.2')]).toEqual([ok, ok])
      // The accepted sends now add up to 3 + 2 + 2 = 7, the total for the day, so a client that
      // has sent nothing is refused too. The two refused tries before this did not count, or the
      // second client would have been stopped earlier.
      expect(await send('10.0.0.3')).toBe('429 验证码发送繁忙，请稍后再试')
      await clock(61 * 60_000 + DAY)
      expect(await send('10.0.0.3')).toBe(ok)
    } finally {
      await app.close()
    }
  })
})

describe('avatar storage', () => {
  it(`takes at most ${UPLOADS_PER_MINUTE} uploads a minute from one client`, async () => {
    const statuses: number[] = []
    // Goes one upload past the limit. Each carries a token that is refused with 401, which shows
    // that failed uploads use up the allowance as well.
    for (let i = 0; i <= UPLOADS_PER_MINUTE; i++) {
      const form = new FormData()
      form.append('token', 'not-a-token')
      form.append('file', new Blob([new Uint8Array([0x89, 0x50])]), 'a.png')
      const res = await fetch(`${s.url}/__upload`, { method: 'POST', body: form })
      statuses.push(res.status)
      if (res.status === 429) expect(await res.json()).toEqual({ error: 'too many uploads' })
    }
    expect(statuses.slice(0, -1).every((st) => st === 401)).toBe(true)
    expect(statuses.at(-1)).toBe(429)
  })
})

describe('sessions', () => {
  const memberInfo = (uid: number, cookie: string) =>
    post('/userapi/home/member/getAppMemberInfo', { uid, scene: 'app' }, { cookie })

  it('after sign-out the old cookie is refused', async () => {
    const user = await account()
    expect((await memberInfo(user.uid, user.cookie)).body.Code).toBe(200)
    user.phone.use()
    expect(await signOut({})).toBeNull()
    expect(user.phone.jar.cookies.size).toBe(0)
    // the record load is told quietly (HTTP 401); a change asks to sign in again (Code 401)
    const load = await memberInfo(user.uid, user.cookie)
    expect(load.status).toBe(401)
    expect(load.body.Code).toBe(401)
    const change = await post(
      '/userapi/home/App/updateUserNickname',
      { uid: user.uid, nickname: '旧' },
      { cookie: user.cookie },
    )
    expect(change.status).toBe(200)
    expect(change.body.Code).toBe(401)
    // signing out without a session is fine too
    expect((await post('/userapi/home/login/logout', {})).body.Code).toBe(200)
  })

  // Take an idle limit of 30 days and a lifetime of 90 as an example. Both accounts start at day 0
  // and only one is used at day 15. At day 31 the unused one has lapsed, while the other was last
  // used 16 days ago. The loop then uses it at days 46, 61 and 76, and the last jump lands on day
  // 91.
  it('lapses unused, lives on while used, and ends at its longest lifetime', async () => {
    const idle = await account()
    const used = await account()
    const cookieOf = (res: { headers: Headers }) => res.headers.getSetCookie().join(';')
    // Tracks the time since sign-in for the loop below, so every clock move in this test has to go
    // through advance().
    let elapsed = 0
    const advance = async (ms: number) => {
      elapsed += ms
      await s.advanceClock(ms)
    }
    await advance(SESSION_IDLE_MS / 2)
    const renewed = await memberInfo(used.uid, used.cookie)
    expect(renewed.body.Code).toBe(200)
    // Use renews the cookie for a full idle period; Max-Age counts seconds, hence the division by
    // 1000.
    expect(cookieOf(renewed)).toMatch(new RegExp(`Max-Age=${SESSION_IDLE_MS / 1000}`))
    await advance(SESSION_IDLE_MS / 2 + DAY)
    expect((await memberInfo(idle.uid, idle.cookie)).status).toBe(401)
    expect((await memberInfo(used.uid, used.cookie)).body.Code).toBe(200)
    while (elapsed + SESSION_IDLE_MS / 2 < SESSION_MAX_MS) {
      await advance(SESSION_IDLE_MS / 2)
      expect((await memberInfo(used.uid, used.cookie)).body.Code).toBe(200)
    }
    // At most half an idle period plus a day passes here since the last use, so the lifetime is
    // what ends the session, not idleness.
    await advance(SESSION_MAX_MS - elapsed + DAY)
    expect((await memberInfo(used.uid, used.cookie)).status).toBe(401)
  })
})

describe('delivery headers', () => {
  let dir: string
  let site: StandIn

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'tarvelin-dist-'))
    mkdirSync(join(dir, 'static/chart'), { recursive: true })
    writeFileSync(
      join(dir, 'index.html'),
      '<!doctype html><script type="module" src="/assets/app.js"></script>',
    )
    // The digests are made up and serve only as text to find again in the policy. The second holds
    // + / and =, so a pattern that accepted just letters and digits would cut it short.
    writeFileSync(
      join(dir, 'static/chart/index.html'),
      '<!doctype html><script src="../runtime/bridge.js" integrity="sha384-AAAA" crossorigin="anonymous"></script>' +
        '<script src="./host.js" integrity="sha384-BBBB+/=" crossorigin="anonymous"></script>',
    )
    site = await startStandIn({ distDir: dir, service: { frameAncestors: ['http://shell.example.test'] } })
  })
  afterAll(async () => {
    // The service is closed before its directory is removed, so it never serves from files that
    // are gone.
    await site?.close()
    rmSync(dir, { recursive: true, force: true })
  })

  const get = (path: string, method = 'GET') => fetch(site.url + path, { method })
  // A missing header becomes an empty string, which would pass a not.toContain check, so each test
  // also asserts something the policy must contain.
  const policy = (res: Response) => res.headers.get('content-security-policy') ?? ''

  it('gives the app shell its own scripts only, and lets nobody else frame it', async () => {
    const res = await get('/')
    const csp = policy(res)
    // The semicolon belongs to the check: it shows that nothing follows 'self' in the directive.
    expect(csp).toContain("script-src 'self';")
    expect(csp).toContain("frame-ancestors 'self'")
    expect(csp).not.toContain('shell.example.test')
    expect(csp).not.toContain('unsafe-eval')
    expect(csp).toContain("object-src 'none'")
  })

  it('lets the chart host page run only the scripts of its digests', async () => {
    const csp = policy(await get('/static/chart/index.html'))
    // Both digests must appear in the order of the script tags, with no 'self' or host beside
    // them.
    expect(csp).toMatch(/script-src 'sha384-AAAA' 'sha384-BBBB\+\/=' 'unsafe-eval';/)
    expect(csp).toContain("default-src 'none'")
    expect(csp).toContain("frame-ancestors 'self'")
  })

  it('lets the app frame the pages it shows in web views', async () => {
    const csp = policy(await get('/member/index/indexPrivacy.html?from=app'))
    expect(csp).toContain("frame-ancestors 'self' http://shell.example.test")
  })

  // X-Frame-Options cannot list several allowed origins, so sending it would clash with the
  // frame-ancestors lists checked above.
  it.each([
    ['the app shell', '/'],
    ['a web page', '/member/index/indexServiceAgreement.html'],
    ['an API reply', '/nowhere'],
  ])('%s carries nosniff and a referrer policy, and no frame options of its own', async (_name, path) => {
    const res = await get(path)
    expect(res.headers.get('x-content-type-options')).toBe('nosniff')
    expect(res.headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin')
    expect(res.headers.get('x-frame-options')).toBeNull()
  })

  it('answers unknown paths and wrong methods in the envelope', async () => {
    const unknown = await post('/userapi/home/nothing/here', {})
    expect(unknown.status).toBe(404)
    expect(unknown.body).toMatchObject({ Code: 404, Msg: '接口不存在', Data: null })
    // The path exists but takes POST, so a GET gets 405 and an Allow header instead of the 404 for
    // unknown paths.
    const wrong = await get('/userapi/home/login/login')
    expect(wrong.status).toBe(405)
    expect(wrong.headers.get('allow')).toContain('POST')
    expect(await wrong.json()).toMatchObject({ Code: 405, Msg: '请求方法不受支持' })
  })
})
