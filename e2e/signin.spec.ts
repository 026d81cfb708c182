// Sign-in, registration, password reset and the "me" tab in Chromium against the stand-in: SMS
// codes read through its development route, WeChat and Apple through its simulated identity
// provider, and the pages the user lands on afterwards.
import type { Page, Request } from '@playwright/test'
import { test, expect, userAgents, type DevClient, whenStarted } from './fixtures'
import { ensureProvisioned } from '../server/provision'
import { mobileMaker, myTab, nextMinute, tabItem, win } from './accounts'
import { registerBySms, smsOf, type Body } from './standIn'
import { createRsaCodec } from '../src/utils/rsaCodec'

const settings = ensureProvisioned()
const replyCodec = createRsaCodec({
  publicKey: settings.app.requestPublicKey,
  privateKey: settings.app.replyPrivateKey,
})
const SHOTS = process.env.SHOTS_DIR

const loginPage = (page: Page) => win(page, 'pages/Login/index')

/** A number no other test of this run uses. */
const newMobile = mobileMaker('15')

/** The API takes only the content type the app sends. */
const json = { 'content-type': 'application/json' }

/** A call with the session of a password sign-in made outside the browser. */
async function signedInPost(dev: DevClient, who: { mobile: string; pwd: string }, path: string, body: Body) {
  const common = { token: settings.app.accessToken, app_id: settings.app.appId }
  const res = await fetch(dev.url + '/userapi/home/login/login', {
    method: 'POST',
    headers: json,
    body: JSON.stringify({ ...common, loginType: 5, uname: who.mobile, pwd: who.pwd, come: 111 }),
  })
  const cookie = res.headers.getSetCookie()[0].split(';')[0]
  const reply = await fetch(dev.url + path, {
    method: 'POST',
    headers: { ...json, cookie },
    body: JSON.stringify({ ...common, ...body }),
  })
  expect((await reply.json()).Code).toBe(200)
}

const smsCode = async (dev: DevClient, mobile: string) => (await smsOf(dev.url, mobile)).code as string

/** An account made through the service (outside the browser). */
async function account(
  dev: DevClient,
  pwd = 'Sign2024',
): Promise<{ mobile: string; pwd: string; uid: string }> {
  const mobile = newMobile()
  return { mobile, pwd, uid: await registerBySms(dev.url, mobile, pwd) }
}

async function started(page: Page) {
  await expect(win(page, 'pages/Index/index')).toBeVisible()
  await whenStarted(page)
}

const routes = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('.rt-window')]
      .filter((w) => getComputedStyle(w).visibility !== 'hidden')
      .map((w) => w.getAttribute('data-route')),
  )

const loginRequests = (page: Page) => {
  const seen: Body[] = []
  page.on('request', (r: Request) => {
    if (r.method() === 'POST' && new URL(r.url()).pathname === '/userapi/home/login/login')
      seen.push(JSON.parse(r.postData() ?? '{}'))
  })
  return seen
}

async function tick(login: ReturnType<typeof loginPage>) {
  await login.locator('[data-test="agree-box"]').click()
}

async function byPassword(page: Page, who: { mobile: string; pwd: string }) {
  const login = loginPage(page)
  await login.locator('[data-test="login-tab-1"]').click()
  await login.locator('[data-test="username"]').fill(who.mobile)
  await login.locator('[data-test="password"]').fill(who.pwd)
  await tick(login)
  await login.locator('[data-test="submit"]').click()
}

async function byCode(page: Page, dev: DevClient, mobile: string) {
  const login = loginPage(page)
  await login.locator('[data-test="phone"]').fill(mobile)
  await nextMinute(dev)
  await login.locator('[data-test="get-code"]').click()
  await expect(login.locator('[data-test="get-code"]')).toHaveText(/^\d+s后重新获取$/)
  await login.locator('[data-test="captcha"]').fill(await smsCode(dev, mobile))
  await tick(login)
  await login.locator('[data-test="submit"]').click()
}

async function shot(page: Page, name: string) {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` })
}

test.describe('sign-in by code and password', () => {
  test('from the price tab: a password sign-in goes back to the price list', async ({ openApp, dev }) => {
    const who = await account(dev)
    const page = await openApp('/')
    await started(page)
    await tabItem(page, '价格').click()
    const row = win(page, 'pages/Price/index').locator('[data-test="price-item"]').first()
    await row.click()
    await expect(loginPage(page)).toBeVisible()
    await shot(page, 'login-code-android')
    await byPassword(page, who)
    await expect(loginPage(page)).toHaveCount(0)
    expect(await routes(page)).toEqual(['pages/Price/index'])
    expect(await page.evaluate(() => localStorage.getItem('app:uid'))).toBe(JSON.stringify(Number(who.uid)))
    // signed in, the same row opens the price detail
    await row.click()
    await expect(win(page, 'pages/PriceDetail/index')).toBeVisible()
  })

  test('from a price detail: a code sign-in goes back to the detail, now with its trend', async ({
    openApp,
    dev,
    page,
  }) => {
    const who = await account(dev)
    await page.addInitScript(() => localStorage.setItem('rt:devtools', '1'))
    await openApp('/')
    await started(page)
    const list = page.waitForResponse((r) => new URL(r.url()).pathname === '/vomoenterprise/quelmar/index')
    await tabItem(page, '价格').click()
    const reply = await (await list).json()
    const data = reply.Data.is_encrypted
      ? await replyCodec.decode(reply.Data.data, reply.Data.encrypt_info)
      : reply.Data
    const id = String(data.data[0].ID_Id)
    // a guest reaches a price detail only by its route (the list leads guests to sign-in)
    await page.evaluate(
      (q) => (window as any).__rt.nav.navigateTo('/pages/PriceDetail/index?type=1&id=' + q),
      encodeURIComponent(id),
    )
    const detail = win(page, 'pages/PriceDetail/index')
    await detail.locator('[data-test="login-button"]').click()
    await expect(loginPage(page)).toBeVisible()
    await byCode(page, dev, who.mobile)
    await expect(loginPage(page)).toHaveCount(0)
    expect(await routes(page)).toEqual(['pages/PriceDetail/index'])
    await expect(detail.locator('[data-test="login-prompt"]')).toHaveCount(0)
  })

  test('from the "me" tab: sign-in lands on the tab; the back key goes to the stored tab', async ({
    openApp,
    dev,
  }) => {
    const who = await account(dev)
    const page = await openApp('/')
    await started(page)
    await tabItem(page, '价格').click()
    await tabItem(page, '我的').click()
    await expect(loginPage(page)).toBeVisible()
    // the back key returns to the price tab, where the user came from
    await page.goBack()
    await expect(loginPage(page)).toHaveCount(0)
    expect(await routes(page)).toEqual(['pages/Price/index'])

    await tabItem(page, '我的').click()
    await expect(loginPage(page)).toBeVisible()
    await byCode(page, dev, who.mobile)
    await expect(loginPage(page)).toHaveCount(0)
    expect(await routes(page)).toEqual(['pages/My/index'])
    await expect(myTab(page).locator('[data-test="user-name"]')).toHaveText('用户' + who.mobile.slice(-4))
    await shot(page, 'my-signed-in')
  })

  test('a Code 401 opens sign-in, and signing in goes back to the page that asked', async ({
    openApp,
    dev,
  }) => {
    const who = await account(dev)
    const page = await openApp('/')
    await started(page)
    await tabItem(page, '价格').click()
    await expect(win(page, 'pages/Price/index').locator('[data-test="price-item"]').first()).toBeVisible()
    await dev.control({
      path: '/vomoenterprise/quelmar/glass/index',
      fail: { code: 401, msg: '请先登录' },
      times: 1,
    })
    // the glass list is asked for when its tab is chosen
    await win(page, 'pages/Price/index').locator('.tab-item', { hasText: '浮法玻璃' }).click()
    await expect(loginPage(page)).toBeVisible()
    await byPassword(page, who)
    await expect(loginPage(page)).toHaveCount(0)
    expect(await routes(page)).toEqual(['pages/Price/index'])
  })
})

test.describe('the sign-in form', () => {
  test('the unticked box opens the sheet first; its "同意并继续" ticks, hides and signs in', async ({
    openApp,
    dev,
  }) => {
    const who = await account(dev)
    const page = await openApp('/')
    await started(page)
    const sent = loginRequests(page)
    await tabItem(page, '我的').click()
    const login = loginPage(page)
    await login.locator('[data-test="login-tab-1"]').click()
    await login.locator('[data-test="username"]').fill(who.mobile)
    await login.locator('[data-test="password"]').fill(who.pwd)
    await login.locator('[data-test="submit"]').click()
    const sheet = login.locator('[data-test="confirm-agreement"]')
    await expect(sheet).toBeVisible()
    await expect(sheet.locator('[data-test="confirm-link"]')).toHaveText([
      '《用户注册协议》',
      '《用户隐私保护协议》',
    ])
    await shot(page, 'confirm-sheet')
    expect(sent).toHaveLength(0)
    await sheet.locator('[data-test="confirm-agree"]').click()
    await expect(loginPage(page)).toHaveCount(0)
    expect(sent).toHaveLength(1)
    expect(sent[0]).toMatchObject({ loginType: 5, uname: who.mobile, pwd: who.pwd, come: 111 })
    expect(await routes(page)).toEqual(['pages/My/index'])
  })

  test('the fields are checked in order, each failure in the error line, nothing sent', async ({
    openApp,
  }) => {
    const page = await openApp('/')
    await started(page)
    const sent = loginRequests(page)
    await tabItem(page, '我的').click()
    const login = loginPage(page)
    await tick(login)
    const cases: [tab: number, fields: Record<string, string>, error: string][] = [
      [0, { phone: '', captcha: '' }, '请输入手机号'],
      [0, { phone: '13800000000', captcha: '' }, '请输入验证码'],
      [1, { username: '', password: '' }, '请输入手机号或账号'],
      [1, { username: 'someone', password: '' }, '请输入密码'],
    ]
    for (const [tab, fields, error] of cases) {
      await login.locator(`[data-test="login-tab-${tab}"]`).click()
      for (const [k, v] of Object.entries(fields)) await login.locator(`[data-test="${k}"]`).fill(v)
      await login.locator('[data-test="submit"]').click()
      await expect(login.locator('[data-test="error"]'), error).toHaveText(error)
    }
    expect(sent).toHaveLength(0)
    await login.locator('[data-test="login-tab-1"]').click()
    await shot(page, 'login-password-android')
  })

  test('a wrong password is reported by the toast alone; the fields stay; a double tap sends once', async ({
    openApp,
    dev,
  }) => {
    const who = await account(dev)
    const page = await openApp('/')
    await started(page)
    const sent = loginRequests(page)
    await tabItem(page, '我的').click()
    const login = loginPage(page)
    await login.locator('[data-test="login-tab-1"]').click()
    await login.locator('[data-test="username"]').fill(who.mobile)
    await login.locator('[data-test="password"]').fill('Wrong2024')
    await tick(login)
    await dev.control({ path: '/userapi/home/login/login', delayMs: 600, times: 1 })
    await login.locator('[data-test="submit"]').dblclick()
    await expect(page.getByText('账号或密码错误')).toBeVisible()
    expect(sent).toHaveLength(1)
    await expect(login.locator('[data-test="error"]')).toHaveText('')
    await expect(login.locator('[data-test="username"]')).toHaveValue(who.mobile)
    // usable again after the failure
    await login.locator('[data-test="password"]').fill(who.pwd)
    await login.locator('[data-test="submit"]').click()
    await expect(loginPage(page)).toHaveCount(0)
    expect(sent).toHaveLength(2)
  })

  test('the code button refuses a wrong number and counts down after sending', async ({ openApp, dev }) => {
    const who = await account(dev)
    const page = await openApp('/')
    await started(page)
    await tabItem(page, '我的').click()
    const login = loginPage(page)
    const button = login.locator('[data-test="get-code"]')
    await button.click()
    await expect(login.locator('[data-test="error"]')).toHaveText('请输入手机号')
    await login.locator('[data-test="phone"]').fill('12800000000')
    await button.click()
    await expect(login.locator('[data-test="error"]')).toHaveText('手机号格式不正确')
    await login.locator('[data-test="phone"]').fill(who.mobile)
    await nextMinute(dev)
    await button.click()
    await expect(button).toHaveText(/^(60|59)s后重新获取$/)
    const sms = await (await fetch(`${dev.url}/__dev/sms?mobile=${who.mobile}`)).json()
    expect(sms.type).toBe(2)
    // it counts down: the next second shows a new text
    await expect(button).not.toHaveText((await button.textContent())!)
    await expect(button).toHaveText(/^5\ds后重新获取$/)
  })
})

test.describe('registration and reset', () => {
  test('registration signs in and lands on the "me" tab', async ({ openApp, dev }) => {
    const page = await openApp('/')
    await started(page)
    await tabItem(page, '我的').click()
    await loginPage(page).locator('[data-test="go-register"]').click()
    const form = win(page, 'pages/Register/index')
    await expect(form).toBeVisible()
    await form.locator('[data-test="submit"]').click()
    await expect(form.locator('[data-test="confirm-agreement"]')).toBeVisible()
    await expect(form.locator('[data-test="error"]')).toHaveText('')
    await form.locator('[data-test="confirm-mask"]').click()
    await expect(form.locator('[data-test="confirm-agreement"]')).toHaveCount(0)
    await form.locator('[data-test="agree-box"]').click()

    const mobile = newMobile()
    const cases: [Record<string, string>, string][] = [
      [{ phone: '' }, '请输入手机号'],
      [{ phone: '12' + mobile.slice(2) }, '手机号格式错误'],
      [{ phone: mobile, captcha: '' }, '请输入验证码'],
      [{ captcha: '123456', password: '' }, '请输入密码'],
      [{ password: 'ab12' }, '密码长度不能小于6位'],
      [{ password: 'a1'.repeat(10) + 'b' }, '密码长度不能大于20位'],
      [{ password: '12345678' }, '密码必须包含数字及字母'],
    ]
    for (const [fields, error] of cases) {
      for (const [k, v] of Object.entries(fields)) await form.locator(`[data-test="${k}"]`).fill(v)
      await form.locator('[data-test="submit"]').click()
      await expect(form.locator('[data-test="error"]'), error).toHaveText(error)
    }
    await shot(page, 'register')
    await nextMinute(dev)
    await form.locator('[data-test="get-code"]').click()
    await expect(form.locator('[data-test="get-code"]')).toHaveText(/s后重新获取$/)
    await form.locator('[data-test="captcha"]').fill(await smsCode(dev, mobile))
    await form.locator('[data-test="password"]').fill('Newbie2024')
    await form.locator('[data-test="submit"]').click()
    await expect(page.getByText('注册成功')).toBeVisible()
    await expect(myTab(page)).toBeVisible()
    expect(await routes(page)).toEqual(['pages/My/index'])
    await expect(myTab(page).locator('[data-test="user-name"]')).toHaveText('用户' + mobile.slice(-4))

    // a registered number cannot register again
    const again = await fetch(dev.url + '/userapi/home/Captcha/sendSmsCaptcha', {
      method: 'POST',
      headers: json,
      body: JSON.stringify({ token: settings.app.accessToken, app_id: settings.app.appId, type: 1, mobile }),
    })
    expect((await again.json()).Msg).toBe('该手机号已注册')
  })

  test('a password reset signs in on the "me" tab; the old password no longer works', async ({
    openApp,
    dev,
  }) => {
    const who = await account(dev)
    const page = await openApp('/')
    await started(page)
    await tabItem(page, '我的').click()
    await loginPage(page).locator('[data-test="go-reset"]').click()
    const form = win(page, 'pages/GetPassword/index')
    await expect(form).toBeVisible()
    await form.locator('[data-test="phone"]').fill(who.mobile)
    await nextMinute(dev)
    await form.locator('[data-test="get-code"]').click()
    await expect(form.locator('[data-test="get-code"]')).toHaveText(/s后重新获取$/)
    await form.locator('[data-test="captcha"]').fill(await smsCode(dev, who.mobile))
    await form.locator('[data-test="password"]').fill('Reset2024')
    await shot(page, 'reset')
    await form.locator('[data-test="submit"]').click()
    await expect(page.getByText('修改密码成功，已自动登录')).toBeVisible()
    await expect(myTab(page)).toBeVisible()
    expect(await routes(page)).toEqual(['pages/My/index'])
    expect(await page.evaluate(() => localStorage.getItem('app:uid'))).toBe(JSON.stringify(Number(who.uid)))
    const old = await fetch(dev.url + '/userapi/home/login/login', {
      method: 'POST',
      headers: json,
      body: JSON.stringify({
        token: settings.app.accessToken,
        app_id: settings.app.appId,
        loginType: 5,
        uname: who.mobile,
        pwd: who.pwd,
      }),
    })
    expect((await old.json()).Msg).toBe('账号或密码错误')
  })
})

test.describe('WeChat sign-in', () => {
  const provider = (page: Page) => page.frameLocator('.rt-identity iframe')

  test('through the simulated provider: cancel, a forged token refused, then a sign-in', async ({
    openApp,
  }) => {
    const page = await openApp('/')
    await started(page)
    const sent = loginRequests(page)
    await tabItem(page, '我的').click()
    const login = loginPage(page)
    // unticked: the warning, no provider
    await login.locator('[data-test="wechat-login"]').click()
    const warning = page.getByText('请阅读并同意隐私协议、用户注册协议')
    await expect(warning).toBeVisible()
    await expect(page.locator('.rt-identity')).toHaveCount(0)
    // the toast sits in the middle of the screen, over the provider's buttons
    await expect(warning).toBeHidden()
    await tick(login)

    // cancel: nothing shown, nothing sent
    await login.locator('[data-test="wechat-login"]').click()
    await expect(provider(page).getByText('微信登录（模拟）')).toBeVisible()
    await provider(page).getByRole('button', { name: '取消' }).click()
    await expect(page.locator('.rt-identity')).toHaveCount(0)
    expect(sent).toHaveLength(0)

    // a forged token: the service refuses it
    await page.route('**/userapi/home/login/login', async (route) => {
      const body = JSON.parse(route.request().postData() ?? '{}')
      await route.continue({ postData: JSON.stringify({ ...body, access_token: 'forged-token' }) })
    })
    await login.locator('[data-test="wechat-login"]').click()
    await provider(page).getByPlaceholder('昵称（可不填）').fill('砂石老王')
    await provider(page).getByRole('button', { name: '新建并授权' }).click()
    await expect(page.getByText('微信授权已失效，请重新登录')).toBeVisible()
    await expect(login).toBeVisible()
    await page.unroute('**/userapi/home/login/login')

    // the identity made above signs in
    await login.locator('[data-test="wechat-login"]').click()
    await provider(page)
      .getByRole('button', { name: /砂石老王/ })
      .click()
    await expect(loginPage(page)).toHaveCount(0)
    expect(sent.at(-1)).toMatchObject({
      loginType: 3,
      nickname: '砂石老王',
      scene: 'app',
      from: 'tarvelin_app',
    })
    // back one page: the "me" tab under it
    expect(await routes(page)).toEqual(['pages/My/index'])
    await expect(myTab(page).locator('[data-test="user-name"]')).toHaveText('砂石老王')
  })
})

test.describe('Apple sign-in', () => {
  test.use({ platform: 'ios' })
  const provider = (page: Page) => page.frameLocator('.rt-identity iframe')

  test('iOS 17 offers it; a forged token is refused; a sign-in without a shared name', async ({
    openApp,
  }) => {
    const page = await openApp('/')
    await started(page)
    // iOS: a guest stays on the tab and reaches sign-in through the card
    await tabItem(page, '我的').click()
    await expect(loginPage(page)).toHaveCount(0)
    await expect(myTab(page).locator('[data-test="user-name"]')).toHaveText('登录/注册')
    await shot(page, 'my-guest-ios')
    await myTab(page).locator('[data-test="user-card"]').click()
    const login = loginPage(page)
    await expect(login.locator('[data-test="apple-login"]')).toBeVisible()
    await shot(page, 'login-code-ios')
    await login.locator('[data-test="login-tab-1"]').click()
    await shot(page, 'login-password-ios')
    await tick(login)

    await page.route('**/userapi/home/login/login', async (route) => {
      const body = JSON.parse(route.request().postData() ?? '{}')
      const [h, c, s] = String(body.identityToken).split('.')
      const claims = JSON.parse(Buffer.from(c, 'base64url').toString())
      const forged = Buffer.from(JSON.stringify({ ...claims, sub: '001forged' })).toString('base64url')
      await route.continue({ postData: JSON.stringify({ ...body, identityToken: [h, forged, s].join('.') }) })
    })
    await login.locator('[data-test="apple-login"]').click()
    await provider(page).getByPlaceholder('姓（可不填）').fill('李')
    await provider(page).getByPlaceholder('名（可不填）').fill('四')
    await provider(page).getByRole('button', { name: '新建并授权' }).click()
    // the button's "登录失败" is followed at once by the API client's toast with the reason
    await expect(page.getByText('Apple授权已失效，请重新登录')).toBeVisible()
    await expect(login).toBeVisible()
    await page.unroute('**/userapi/home/login/login')

    const sent = loginRequests(page)
    await login.locator('[data-test="apple-login"]').click()
    await provider(page).getByText('共享我的姓名').click()
    await provider(page).getByRole('button', { name: /李四/ }).click()
    await expect(loginPage(page)).toHaveCount(0)
    expect(sent).toHaveLength(1)
    expect(Object.keys(sent[0]).filter((k) => /Name|nickname/.test(k))).toEqual([])
    expect(sent[0]).toMatchObject({ loginType: 7 })
    await expect(myTab(page).locator('[data-test="user-name"]')).toHaveText('Apple用户')
  })
})

test.describe('Apple sign-in on iOS 12', () => {
  test.use({ userAgent: userAgents.ios.replace(/17_4/g, '12_4').replace('Version/17.4', 'Version/12.1') })
  test('is not offered', async ({ openApp, page }) => {
    await page.addInitScript(() => localStorage.setItem('rt:platform', JSON.stringify('ios')))
    await openApp('/')
    await started(page)
    await myTab(page).count()
    await tabItem(page, '我的').click()
    await myTab(page).locator('[data-test="user-card"]').click()
    await expect(loginPage(page).locator('[data-test="wechat-login"]')).toBeVisible()
    await expect(loginPage(page).locator('[data-test="apple-login"]')).toHaveCount(0)
  })
})

test.describe('the "me" tab', () => {
  test('refreshes the user, dials the hotline after the permission and consent steps, opens settings', async ({
    openApp,
    dev,
    page,
  }) => {
    const who = await account(dev)
    await page.addInitScript(() => {
      const calls: string[] = ((window as any).__tel = [])
      const click = HTMLAnchorElement.prototype.click
      HTMLAnchorElement.prototype.click = function () {
        if (this.href.startsWith('tel:')) calls.push(this.href)
        else click.call(this)
      }
    })
    await openApp('/')
    await started(page)
    await tabItem(page, '我的').click()
    await byPassword(page, who)
    const my = myTab(page)
    await expect(my.locator('[data-test="user-name"]')).toHaveText('用户' + who.mobile.slice(-4))

    // a new nickname on the service shows after a pull
    await signedInPost(dev, who, '/userapi/home/App/updateUserNickname', { uid: who.uid, nickname: '新昵称' })
    const refreshed = page.waitForRequest(
      (r) => new URL(r.url()).pathname === '/userapi/home/member/getAppMemberInfo',
    )
    const card = my.locator('[data-test="user-card"]')
    const box = (await card.boundingBox())!
    await page.mouse.move(box.x + box.width / 2, box.y + 10)
    await page.mouse.down()
    for (let i = 1; i <= 12; i++) await page.mouse.move(box.x + box.width / 2, box.y + 10 + i * 15)
    await page.mouse.up()
    await refreshed
    await expect(my.locator('[data-test="user-name"]')).toHaveText('新昵称')

    const hotline = 'tel:' + settings.app.serviceHotline.replace(/-/g, '')
    const dialled = () => page.evaluate(() => (window as any).__tel)
    // first the system's permission dialog; granting it also records the feature's consent
    await my.locator('[data-test="contact"]').click()
    await page.locator('.rt-permission').getByRole('button', { name: '允许' }).click()
    await expect.poll(dialled).toEqual([hotline])
    // with the permission but without the consent, the consent is asked for
    await page.evaluate(() => localStorage.removeItem('app:phone_sub_contactus'))
    await my.locator('[data-test="contact"]').click()
    const consent = page.getByRole('dialog').filter({ hasText: '禁止' })
    await expect(consent).toBeVisible()
    await consent.getByRole('button', { name: '允许' }).click()
    await expect.poll(dialled).toEqual([hotline, hotline])

    await my.locator('[data-test="settings"]').click()
    await expect(win(page, 'pages/Setting/index')).toBeVisible()
  })
})
