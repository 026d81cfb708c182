// The keyboard alone: Tab reaches every control of the sign-in page and the price criteria in
// reading order, each with a visible focus ring; Enter and Space work them; a pop-up takes the focus
// and gives it back to the control that opened it. The sign-in ends on its request, the criteria on
// the price list's.
import type { Page, Request } from '@playwright/test'
import { test, expect, type DevClient, whenStarted } from './fixtures'
import { mobileMaker, myTab, nextMinute, win } from './accounts'
import { registerBySms, type Body } from './standIn'
import { ensureProvisioned } from '../server/provision'
import { createCipher } from '../server/core/crypto'

const settings = ensureProvisioned()
const requestCipher = createCipher(settings.service.requestPrivateKey, settings.service.replyPublicKey)
const newMobile = mobileMaker('17')

/** The request body as the service reads it (the price lists' travel encrypted). */
function bodyOf(req: Request): Body {
  const text = req.postData() ?? ''
  return JSON.parse(text.startsWith('{') ? text : requestCipher.decryptBody(text)) as Body
}

async function account(dev: DevClient): Promise<{ mobile: string; pwd: string }> {
  const mobile = newMobile()
  const pwd = 'Keys2024ok'
  await nextMinute(dev)
  await registerBySms(dev.url, mobile, pwd)
  return { mobile, pwd }
}

interface Focused {
  /** role (or tag) and name, e.g. "tab:密码登录" */
  what: string
  ring: boolean
  route: string
}

/** The focused element: what it is, whether a ring shows around it, and its page. */
const focused = (page: Page): Promise<Focused> =>
  page.evaluate(() => {
    const e = document.activeElement as HTMLElement | null
    if (!e || e === document.body) return { what: 'body', ring: false, route: '' }
    // its text as read: what is hidden from assistive technology left out
    const shown = (n: Node): string =>
      n.nodeType === Node.TEXT_NODE
        ? (n.textContent ?? '')
        : n instanceof HTMLElement && (n.getAttribute('aria-hidden') === 'true' || n.hidden)
          ? ''
          : [...n.childNodes].map(shown).join(n instanceof HTMLElement && n.matches('div, p, br') ? '\n' : '')
    const role = e.getAttribute('role') ?? e.tagName.toLowerCase()
    const labelledBy = e
      .getAttribute('aria-labelledby')
      ?.split(/\s+/)
      .map((id) => document.getElementById(id)?.textContent ?? '')
      .join('')
    const name = (
      labelledBy ??
      e.getAttribute('aria-label') ??
      e.getAttribute('placeholder') ??
      shown(e)
    ).trim()
    const cs = getComputedStyle(e)
    const ring = cs.outlineStyle !== 'none' && parseFloat(cs.outlineWidth) >= 2
    return {
      what: `${role}:${
        name
          .split('\n')
          .find((l) => l.trim())
          ?.trim() ?? ''
      }`,
      ring,
      route: e.closest('.rt-window')?.getAttribute('data-route') ?? '',
    }
  })

/** Presses Tab until the focus is on `what`, checking the ring on the way; the stops it made. */
async function tabTo(page: Page, what: string | RegExp, max = 60): Promise<string[]> {
  const stops: string[] = []
  for (let i = 0; i < max; i++) {
    await page.keyboard.press('Tab')
    const f = await focused(page)
    stops.push(f.what)
    if (f.what !== 'body') expect(f.ring, `a focus ring on ${f.what}`).toBe(true)
    if (typeof what === 'string' ? f.what === what : what.test(f.what)) return stops
  }
  throw new Error(`Tab never reached ${what}: ${stops.join(' | ')}`)
}

async function started(page: Page) {
  await expect(win(page, 'pages/Index/index')).toBeVisible()
  // start-up's switch to the home tab, which closes a page opened before it
  await whenStarted(page)
}

test('sign-in by keyboard alone, from the tab bar to the sign-in request', async ({ openApp, dev }) => {
  const who = await account(dev)
  const page = await openApp('/')
  await started(page)
  await tabTo(page, 'tab:我的')
  await page.keyboard.press('Enter')
  const login = win(page, 'pages/Login/index')
  await expect(login).toBeVisible()
  // the page took the focus: the next Tab is its first control
  await expect.poll(async () => (await focused(page)).route).toBe('pages/Login/index')

  // every control, in reading order
  const stops = await tabTo(page, 'button:微信登录')
  expect(stops.filter((s) => !/^div:/.test(s))).toEqual([
    'button:返回',
    'tab:验证码登录',
    'tab:密码登录',
    'input:请输入手机号',
    'input:请输入验证码',
    'button:获取短信验证码',
    'checkbox:我已阅读并同意《用户注册协议》和《用户隐私保护协议》',
    'link:《用户注册协议》',
    'link:《用户隐私保护协议》',
    'button:登录',
    'link:注册账号',
    'link:忘记密码',
    'button:微信登录',
  ])
  // and round again from the first: nothing outside the page
  const round = await tabTo(page, 'tab:密码登录')
  expect(round.every((s) => s === 'body' || (s !== 'tab:我的' && s !== 'tab:首页'))).toBe(true)

  // Space switches to the password form
  await page.keyboard.press(' ')
  await expect(login.locator('[data-test="username"]')).toBeVisible()
  await tabTo(page, 'input:请输入手机号或账号')
  await page.keyboard.type(who.mobile)
  await tabTo(page, 'input:请输入密码')
  await page.keyboard.type(who.pwd)
  await tabTo(page, /^checkbox:/)
  await page.keyboard.press(' ')
  await expect(login.locator('[data-test="agree-box"]')).toHaveAttribute('aria-checked', 'true')
  await tabTo(page, 'button:登录')
  const sent = page.waitForRequest((r) => r.url().endsWith('/userapi/home/login/login'))
  await page.keyboard.press('Enter')
  const body = bodyOf(await sent)
  expect(body).toMatchObject({ uname: who.mobile, pwd: who.pwd })
  await expect(login).toHaveCount(0)
  await expect(myTab(page).locator('[data-test="user-name"]')).not.toHaveText('登录/注册')
})

test('the agreement sheet of sign-in keeps the focus and gives it back', async ({ openApp }) => {
  const page = await openApp('/')
  await started(page)
  await tabTo(page, 'tab:我的')
  await page.keyboard.press('Enter')
  await expect(win(page, 'pages/Login/index')).toBeVisible()
  await tabTo(page, 'button:登录')
  // not agreed yet: the sheet asks
  await page.keyboard.press('Enter')
  const sheet = page.getByRole('dialog', { name: '请阅读并同意如下协议' })
  await expect(sheet).toBeVisible()
  await expect.poll(async () => (await focused(page)).what).toBe('link:《用户注册协议》')
  const inside: string[] = []
  for (let i = 0; i < 5; i++) {
    await page.keyboard.press('Tab')
    inside.push((await focused(page)).what)
  }
  expect(inside).toEqual([
    'link:《用户隐私保护协议》',
    'button:同意并继续',
    'link:《用户注册协议》',
    'link:《用户隐私保护协议》',
    'button:同意并继续',
  ])
  await page.keyboard.press('Escape')
  await expect(sheet).toHaveCount(0)
  await expect.poll(async () => (await focused(page)).what).toBe('button:登录')
})

test('the price criteria by keyboard alone, up to the list request', async ({ openApp }) => {
  const page = await openApp('/')
  await started(page)
  await tabTo(page, 'tab:价格')
  await page.keyboard.press('Enter')
  const price = win(page, 'pages/Price/index')
  await expect(price.locator('[data-test="price-item"]').first()).toBeVisible()

  const stops = await tabTo(page, /^link:P\./)
  expect(stops.slice(stops.indexOf('tab:水泥')).filter((s) => !/^div:/.test(s))).toEqual([
    'tab:水泥',
    'tab:砂石',
    'tab:浮法玻璃',
    'tab:混凝土',
    'button:全国，省及直辖市',
    'button:地级行政区',
    'button:地区',
    expect.stringMatching(/^button:起\d{2}-\d{2} 止\d{2}-\d{2}$/),
    'button:查看月均价',
    expect.stringMatching(/^link:P\./),
  ])

  // the region: the panel takes the focus, a province then a city, and the focus comes back
  await page.keyboard.press('Shift+Tab') // back over the list box to the mode button
  await tabTo(page, 'button:地区', 0).catch(async () => {
    for (let i = 0; i < 4 && (await focused(page)).what !== 'button:地区'; i++)
      await page.keyboard.press('Shift+Tab')
  })
  expect((await focused(page)).what).toBe('button:地区')
  await page.keyboard.press('Enter')
  await expect(price.locator('[data-test="province-column"]')).toBeVisible()
  await expect.poll(async () => (await focused(page)).what).toBe('option:全部')
  await tabTo(page, 'option:江苏省')
  const listed = page.waitForRequest(
    (r) => r.url().endsWith('/vomoenterprise/quelmar/index') && bodyOf(r).provinceCode !== '',
  )
  await page.keyboard.press(' ')
  expect(bodyOf(await listed)).toMatchObject({ class_id: 7005, cityCode: '' })
  await expect(price.locator('[data-test="province-column"]')).toHaveCount(0)
  await expect.poll(async () => (await focused(page)).what).toBe('button:江苏省')

  // the dates: the calendar window takes the focus; a day by the arrows, confirmed
  await tabTo(page, /^button:起/)
  await page.keyboard.press('Enter')
  const calendar = page.getByRole('dialog', { name: '日期选择' })
  await expect(calendar.locator('.van-calendar')).toBeVisible()
  await expect.poll(async () => (await focused(page)).route).toBe('pages/Calendar/index')
  await tabTo(page, /^gridcell:/)
  const first = (await focused(page)).what
  await page.keyboard.press('ArrowLeft')
  const day = (await focused(page)).what
  expect(day).not.toBe(first)
  await page.keyboard.press('Enter')
  await page.keyboard.press('Enter') // the same day ends the range too
  await tabTo(page, 'button:确定')
  const dated = page.waitForRequest((r) => r.url().endsWith('/vomoenterprise/quelmar/index'))
  await page.keyboard.press('Enter')
  await dated
  await expect(calendar).toHaveCount(0)
  await expect.poll(async () => (await focused(page)).what).toMatch(/^button:起/)
})

test('the settings by keyboard: each row in order, and the focus back on the row a page came from', async ({
  openApp,
  dev,
}) => {
  const who = await account(dev)
  const page = await openApp('/')
  await started(page)
  await tabTo(page, 'tab:我的')
  await page.keyboard.press('Enter')
  await expect(win(page, 'pages/Login/index')).toBeVisible()
  await tabTo(page, 'tab:密码登录')
  await page.keyboard.press('Enter')
  await tabTo(page, 'input:请输入手机号或账号')
  await page.keyboard.type(who.mobile)
  await page.keyboard.press('Tab')
  await page.keyboard.type(who.pwd)
  await tabTo(page, /^checkbox:/)
  await page.keyboard.press(' ')
  await tabTo(page, 'button:登录')
  await page.keyboard.press('Enter')
  await expect(win(page, 'pages/Login/index')).toHaveCount(0)

  await tabTo(page, 'button:设置')
  await page.keyboard.press('Enter')
  const setting = win(page, 'pages/Setting/index')
  await expect(setting).toBeVisible()
  await expect.poll(async () => (await focused(page)).route).toBe('pages/Setting/index')
  const stops = await tabTo(page, 'button:退出登录')
  expect(stops.filter((s) => !/^div:/.test(s))).toEqual([
    'button:返回',
    expect.stringMatching(/^button:版本更新/),
    'button:隐私设置',
    'button:账户与安全',
    'button:退出登录',
  ])
  await tabTo(page, 'button:隐私设置')
  await page.keyboard.press('Enter')
  await expect(win(page, 'pages/SetPrivacy/index')).toBeVisible()
  await tabTo(page, 'button:返回')
  await page.keyboard.press('Enter')
  await expect(win(page, 'pages/SetPrivacy/index')).toHaveCount(0)
  await expect.poll(async () => (await focused(page)).what).toBe('button:隐私设置')
})

test('the home banner turns from the keyboard by its dots, which look as before', async ({ openApp }) => {
  const page = await openApp('/')
  await started(page)
  const banner = win(page, 'pages/Index/index').locator('.board-banner')
  const dots = banner.locator('.ads-dot')
  await expect(dots.first()).toBeVisible()
  const n = await dots.count()
  expect(n).toBeGreaterThan(1)
  // the same small dots for a touch: 6 px, no border, the shown one white
  for (const i of [0, 1]) {
    const box = (await dots.nth(i).boundingBox())!
    expect([box.width, box.height]).toEqual([6, 6])
  }
  await expect(dots.nth(0)).toHaveCSS('background-color', 'rgb(255, 255, 255)')
  await expect(dots.nth(1)).toHaveCSS('background-color', 'rgba(0, 0, 0, 0.4)')
  await expect(dots.nth(0)).toHaveCSS('border-top-width', '0px')

  // one tab stop, the shown image's dot; the arrows turn the banner, running on past either end
  await tabTo(page, `button:第1张，共${n}张`)
  await page.keyboard.press('ArrowRight')
  await expect(dots.nth(1)).toHaveClass(/on/)
  await expect(dots.nth(1)).toHaveAttribute('aria-current', 'true')
  await expect.poll(async () => (await focused(page)).what).toBe(`button:第2张，共${n}张`)
  expect((await focused(page)).ring).toBe(true)
  const img = banner.locator('.ads-img').nth(2)
  await expect
    .poll(async () => Math.round((await img.boundingBox())!.x - (await banner.boundingBox())!.x))
    .toBe(0)
  await page.keyboard.press('ArrowLeft')
  await page.keyboard.press('ArrowLeft')
  await expect(dots.nth(n - 1)).toHaveClass(/on/)
  await expect.poll(async () => (await focused(page)).what).toBe(`button:第${n}张，共${n}张`)
  // the next Tab leaves the banner
  await page.keyboard.press('Tab')
  expect((await focused(page)).what).not.toMatch(/^button:第\d+张/)
})

test.describe('no focus ring after a tap', () => {
  test.use({ consent: false })

  test('neither on the consent prompt that takes the focus at launch nor on a tapped field; Tab shows it', async ({
    openApp,
  }) => {
    const page = await openApp('/')
    const prompt = page.locator('.rt-consent')
    await expect(prompt).toBeVisible()
    await expect.poll(() => page.evaluate(() => !!document.activeElement?.closest('.rt-consent'))).toBe(true)
    expect((await focused(page)).ring).toBe(false)
    await page.keyboard.press('Tab')
    expect((await focused(page)).ring).toBe(true)
    await prompt.getByText('同意', { exact: true }).tap()
    await started(page)

    // Android opens sign-in from the "me" tab
    await page.locator('.rt-tabbar-item', { hasText: '我的' }).tap()
    const login = win(page, 'pages/Login/index')
    const phone = login.getByPlaceholder('请输入手机号')
    await phone.tap()
    await expect(phone).toBeFocused()
    expect(await focused(page)).toMatchObject({ what: 'input:请输入手机号', ring: false })
    await page.keyboard.type('138')
    expect((await focused(page)).ring).toBe(false)
    await page.keyboard.press('Tab')
    expect(await focused(page)).toMatchObject({ what: 'input:请输入验证码', ring: true })
  })
})
