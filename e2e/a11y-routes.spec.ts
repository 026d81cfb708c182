// Every route of the app's route table, reached as a user reaches it, checked with axe-core: no
// critical or serious finding but the kept colours of e2e/axe.ts. Each journey names the routes it
// checks; a route of the table that no journey checks fails the first test, so a new page cannot
// go unchecked.
import type { Page } from '@playwright/test'
import { readFileSync } from 'node:fs'
import { picture } from './picture'
import { test, expect, type DevClient, whenStarted } from './fixtures'
import { findings } from './axe'
import { mobileMaker, myTab, nextMinute, tabItem, win } from './accounts'
import { registerBySms } from './standIn'

// axe is injected as an inline script, which the app's own policy rightly refuses
test.use({ bypassCSP: true })

/**
 * account.spec.ts gives the same maker '13' and this file gives it '15', so that the two files ask
 * for their numbers with different arguments.
 */
const newMobile = mobileMaker('15')

/** The route paths of the route table, in its order. */
const ROUTES = [
  ...readFileSync(new URL('../src/app.config.ts', import.meta.url), 'utf8').matchAll(
    /\broute\(\s*'([^']+)'/g,
  ),
].map((m) => m[1])

/** An account made through the service (outside the browser). */
async function account(dev: DevClient): Promise<{ mobile: string; pwd: string }> {
  // Each call makes a separate account, so a journey that needs two users calls this twice. The
  // password comes back with the number because signIn uses the password form.
  const mobile = newMobile()
  const pwd = 'Axe2024ok'
  await nextMinute(dev)
  await registerBySms(dev.url, mobile, pwd)
  return { mobile, pwd }
}

/**
 * Seeing the home window is not enough, because start-up may still be about to switch tabs. Both
 * waits are needed before a journey opens its first page. The journeys for basic-function mode and
 * for the update prompt wait for their own first screen instead.
 */
async function started(page: Page) {
  await expect(win(page, 'pages/Index/index')).toBeVisible()
  // start-up's switch to the home tab, which closes a page opened before it
  await whenStarted(page)
}

/** The sign-in page from the "me" tab (Android opens it from the tab, iOS through the user card). */
async function openSignIn(page: Page) {
  await tabItem(page, '我的').click()
  const login = win(page, 'pages/Login/index')
  // The platform is not passed in; it shows in whether the sign-in window appears within 2
  // seconds. If it does, the catch never runs. If it does not, the timeout is swallowed and the
  // user card is clicked. The expect that follows still fails when neither way opened the page.
  await login.waitFor({ timeout: 2000 }).catch(() => myTab(page).locator('[data-test="user-card"]').click())
  await expect(login).toBeVisible()
  return login
}

/**
 * Expects a signed-out app with the tab bar in reach, and leaves it on the "me" tab signed in.
 */
async function signIn(page: Page, who: { mobile: string; pwd: string }) {
  const login = await openSignIn(page)
  // Sign-in opens on the form for a code sent by SMS; this tab switches to the password form,
  // whose two fields are filled next.
  await login.locator('[data-test="login-tab-1"]').click()
  await login.locator('[data-test="username"]').fill(who.mobile)
  await login.locator('[data-test="password"]').fill(who.pwd)
  await login.locator('[data-test="agree-box"]').click()
  await login.locator('[data-test="submit"]').click()
  await expect(login).toHaveCount(0)
  // The helper does not know the nickname, so it only waits until the guest label is gone. This
  // comes after the sign-in window has closed, so the next step can click on the "me" tab.
  await expect(myTab(page).locator('[data-test="user-name"]')).not.toHaveText('登录/注册')
}

/**
 * Starts from the "me" tab and ends there. Waiting for the guest label at the end matters: a
 * signIn that follows must find the tab in its signed-out state.
 */
async function signOut(page: Page) {
  await myTab(page).locator('[data-test="settings"]').click()
  await win(page, 'pages/Setting/index').locator('[data-test="logout"]').click()
  await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
  await expect(myTab(page).locator('[data-test="user-name"]')).toHaveText('登录/注册')
}

/**
 * A frame locator is looked up again at each use, so it can be built before the provider's frame
 * exists and serves for both users in turn.
 */
const identity = (page: Page) => page.frameLocator('.rt-identity iframe')
/**
 * The app closes its top window on the browser's own back, so one call stands for one step back of
 * the user.
 */
const back = (page: Page) => page.goBack()

/**
 * One user binds a new account of the simulated provider (`row` of account and security, `field`
 * the provider's name field; `bound` is what the row then says), and a second user picks the same
 * account: the re-binding prompt opens.
 */
async function reachRebinding(
  page: Page,
  dev: DevClient,
  row: string,
  field: string,
  bound: (name: string) => string,
) {
  // Both accounts exist before anything is clicked. The browser then holds one session at a time:
  // first binds and signs out, second signs in and asks for the same identity.
  const first = await account(dev)
  const second = await account(dev)
  // Walks from the "me" tab through settings and account and security to the row, and clicks it.
  // Both users take this path, so the "me" tab must be on top each time.
  const openRow = async () => {
    await myTab(page).locator('[data-test="settings"]').click()
    await win(page, 'pages/Setting/index').locator('[data-test="safety"]').click()
    await win(page, 'pages/SafetyCenter/index').locator(`[data-test="${row}"]`).click()
  }
  await started(page)
  await signIn(page, first)
  await openRow()
  // The second user finds the identity by its name, so the name should differ from those of
  // earlier runs. The last five digits of the clock do that: 1700000012345 % 100000 = 12345, which
  // gives 轴12345.
  const name = `轴${Date.now() % 100000}`
  await identity(page).getByPlaceholder(field).fill(name)
  await identity(page).getByRole('button', { name: '新建并授权' }).click()
  // Waits until the row shows the binding before leaving. Without a finished binding the second
  // user would meet a free identity and no prompt would open. What the row shows depends on the
  // provider, hence the bound callback.
  await expect(
    win(page, 'pages/SafetyCenter/index').locator(`[data-test="${row}"] [data-test="row-value"]`),
  ).toHaveText(bound(name))
  // Two steps are needed: back from account and security opens the settings, and back from there
  // shows the "me" tab. leaveSafety in account.spec.ts checks the same path in detail.
  await back(page)
  await back(page)
  await expect(win(page, 'pages/Setting/index')).toHaveCount(0)
  await signOut(page)
  await signIn(page, second)
  await openRow()
  // Picks the identity made by the first user instead of creating one. The function ends with this
  // click; the caller's check waits for the prompt window.
  await identity(page)
    .getByRole('button', { name: new RegExp(name) })
    .click()
}

/** A journey's checker: each call checks the route on top, and only routes the journey names. */
function checker(page: Page, names: readonly string[]) {
  // A route may be checked in several states, such as sign-in by code and by password. The set
  // counts it once, while the second argument of check tells the states apart in a failure.
  const seen = new Set<string>()
  const check = async (route: string, what = route) => {
    // A hard expect, unlike the audit below. The coverage test trusts the routes list of each
    // journey, so a route checked without being listed stops the journey at once.
    expect(names, `${route} is not one of this journey's routes`).toContain(route)
    // The same route can be open in more than one window, and Playwright refuses a visibility
    // check on several matches. The last one in the document is taken as the one on top.
    await expect(win(page, route).last()).toBeVisible()
    // An audit in the middle of a fade would measure text colours blended with what lies behind
    // and report contrast that no user sees at rest.
    await page.waitForTimeout(450) // windows and sheets fade in
    // A soft expect records the findings and lets the journey go on, so one run reports the
    // problems of all its pages. The test still fails at the end.
    expect.soft(await findings(page), what).toEqual([])
    seen.add(route)
  }
  // The order of visits does not matter, since both sides are sorted. A route named but not
  // visited fails here, and so does one named twice in the list, because the set holds it once.
  const done = () => expect([...seen].sort()).toEqual([...names].sort())
  return { check, done }
}

/**
 * One walk through the app. The routes list has two readers: the coverage test, which compares it
 * with the route table, and the checker, which holds the walk to it.
 */
interface Journey {
  name: string
  /**
   * Left out, it means Android.
   */
  platform?: 'android' | 'ios'
  /**
   * Left out, it means consent was already given, so the start-up prompt stays away. Only a
   * journey about refusing sets it to false.
   */
  consent?: boolean
  routes: string[]
  /**
   * The page is already open at '/' when this runs. A journey that needs something in storage
   * before the app starts therefore adds an init script and reloads.
   */
  run(page: Page, check: (route: string, what?: string) => Promise<void>, dev: DevClient): Promise<void>
}

/**
 * Must be complete when the module loads, because the loop at the end makes one test from each
 * entry. The entries do not depend on each other, and a route may appear in more than one of them.
 */
const JOURNEYS: Journey[] = [
  {
    name: 'basic-function mode after refusing consent, with the in-app consent card',
    platform: 'android',
    consent: false,
    routes: [
      'pages/BaseMode/index',
      'pages/BaseModeIndexDetail/index',
      'pages/BaseModeNewsDetail/index',
      'pages/BaseMode/Setting',
    ],
    async run(page, check) {
      const prompt = page.locator('.rt-consent')
      await expect(prompt).toBeVisible()
      // The prompts are not routes of the table, so they are audited directly and not through
      // check, which would refuse them.
      expect.soft(await findings(page), 'the consent prompt').toEqual([])
      await prompt.getByRole('button', { name: '不同意' }).click()
      await expect(prompt.getByRole('button', { name: '仅使用基本功能' })).toBeVisible()
      expect.soft(await findings(page), 'the second consent prompt').toEqual([])
      await prompt.getByRole('button', { name: '仅使用基本功能' }).click()
      await expect(page.getByText('建材及新能源产业数据服务商')).toBeVisible()
      await check('pages/BaseMode/index')
      // The pattern takes the whole name with optional spaces around it, so a row whose name
      // merely contains 水泥 is not clicked.
      await page
        .locator('.board-row')
        .filter({ has: page.locator('.col.name', { hasText: /^\s*水泥\s*$/ }) })
        .click()
      await expect(page.locator('.index-detail')).toBeVisible()
      await page.waitForTimeout(800) // the charts draw
      await check('pages/BaseModeIndexDetail/index')
      await page.locator('[data-test=related-info] .news-base').first().click()
      await expect(page.locator('.news-detail .title').last()).not.toBeEmpty()
      await check('pages/BaseModeNewsDetail/index')
      // Back from the news article to the index detail, then to the basic-function home, where the
      // settings button is.
      await back(page)
      await back(page)
      await page.locator('[data-test=base-setting]').click()
      await expect(page.getByText('切换后仅使用指数、资讯的浏览功能')).toBeVisible()
      await check('pages/BaseMode/Setting')
    },
  },
  {
    name: 'home: board, index detail, its share panel and card, the feed, news, ranking, map, columns',
    routes: [
      'pages/Index/index',
      'pages/IndexDetail/index',
      'components/ShareDialog/index',
      'components/ShareImageDialog/index',
      'pages/NewsDetail/index',
      'pages/Browser/index',
      'pages/RankList/index',
      'pages/SubColumn/index',
    ],
    async run(page, check) {
      // An init script only takes effect on the next load, and the page is already open, so the
      // reload on the next line is what puts the value in place before the app starts.
      await page.addInitScript(() => localStorage.setItem('rt:share', 'record'))
      await page.reload()
      await started(page)
      await expect(page.locator('.board-row').first()).toBeVisible()
      await check('pages/Index/index', 'the board')
      await page.locator('.board-row').first().click()
      const detail = win(page, 'pages/IndexDetail/index')
      await expect(detail.locator('iframe').first()).toBeVisible()
      await page.waitForTimeout(800) // the charts draw
      await check('pages/IndexDetail/index')
      await detail.locator('.rt-navbar-button').first().click()
      const card = win(page, 'components/ShareImageDialog/index')
      await expect(card.locator('[data-test=share-card-index]')).toBeVisible()
      await page.waitForTimeout(800) // the card's chart draws
      await check('components/ShareImageDialog/index', 'the index share card')
      await back(page)
      // Waits for the card to close before going back again, so that the second step back surely
      // applies to the detail page.
      await expect(card).toHaveCount(0)
      await back(page)
      await expect(detail).toHaveCount(0)

      const home = win(page, 'pages/Index/index')
      await home.locator('.tab-item', { hasText: '建筑材料' }).click()
      await expect(home.locator('.news-noimg').first()).toBeVisible()
      await check('pages/Index/index', 'the feed')
      await home.locator('.news-noimg').first().click()
      const news = win(page, 'pages/NewsDetail/index')
      // The article's title is filled when its content arrives. Without this wait the audit could
      // run on an empty page and find nothing.
      await expect(news.locator('.title')).not.toBeEmpty()
      await check('pages/NewsDetail/index')
      const panel = win(page, 'components/ShareDialog/index')
      await news.locator('.footer-item', { hasText: '分享' }).click()
      await expect(panel.locator('.share-name').first()).toBeVisible()
      await check('components/ShareDialog/index', 'the share panel of a news article')
      await panel.locator('.share-name', { hasText: '卡片分享' }).click()
      await expect(win(page, 'components/ShareImageDialog/index').locator('img, canvas').first()).toBeVisible(
        {
          timeout: 15_000,
        },
      )
      await check('components/ShareImageDialog/index', 'the news share card')
      await back(page)
      // The share panel may or may not still be open under the card. count() reads the present
      // state without waiting, and a further step back is made only if the panel is there. The
      // back after it then closes the article in both cases.
      if (await panel.count()) await back(page)
      await back(page)
      await expect(news).toHaveCount(0)

      await home.locator('.nav-item', { hasText: '排行榜' }).click()
      await expect(win(page, 'pages/RankList/index').locator('.news-noimg').first()).toBeVisible()
      await check('pages/RankList/index')
      await back(page)
      await home.locator('.nav-item').first().click()
      await check('pages/Browser/index')
      await back(page)
      await home.locator('.menu-btn').click()
      await expect(win(page, 'pages/SubColumn/index').locator('.drag-tile').first()).toBeVisible()
      await check('pages/SubColumn/index')
    },
  },
  {
    name: 'price tab, calendar, and the price detail with its share card, signed in',
    routes: [
      'pages/Price/index',
      'pages/Calendar/index',
      'pages/PriceDetail/index',
      'components/ShareImageDialog/index',
    ],
    async run(page, check, dev) {
      const who = await account(dev)
      await page.addInitScript(() => localStorage.setItem('rt:share', 'record'))
      await page.reload()
      await started(page)
      await signIn(page, who)
      await tabItem(page, '价格').click()
      const price = win(page, 'pages/Price/index')
      await expect(price.locator('[data-test="price-item"]').first()).toBeVisible()
      await check('pages/Price/index')
      await price.locator('[data-test="criteria-date"]').click()
      await expect(page.getByRole('dialog', { name: '日期选择' }).locator('.van-calendar')).toBeVisible()
      await check('pages/Calendar/index')
      await back(page)
      await expect(win(page, 'pages/Calendar/index')).toHaveCount(0)
      await price.locator('[data-test="price-item"]').first().click()
      const detail = win(page, 'pages/PriceDetail/index')
      // Attached, not visible: Playwright counts an element with an empty box as hidden, which can
      // be true of a drawn line.
      await expect(detail.locator('#priceChart svg path').first()).toBeAttached()
      await check('pages/PriceDetail/index')
      await detail.locator('[data-test=share]').click()
      await expect(
        win(page, 'components/ShareImageDialog/index').locator('[data-test=share-card-price]'),
      ).toBeVisible()
      await page.waitForTimeout(800) // the card's chart draws
      await check('components/ShareImageDialog/index', 'the price share card')
    },
  },
  {
    name: 'signed out: the "me" tab, sign-in, registration, password reset, an agreement, settings',
    routes: [
      'pages/My/index',
      'pages/Login/index',
      'pages/Register/index',
      'pages/GetPassword/index',
      'pages/Agreement/index',
      'pages/Setting/index',
      'pages/SetPrivacy/index',
      'pages/SetSubPrivacy/index',
    ],
    async run(page, check) {
      await started(page)
      const login = await openSignIn(page)
      // The same route is audited twice, once for each form, since each shows other fields.
      await check('pages/Login/index', 'sign-in by code')
      await login.locator('[data-test="login-tab-1"]').click()
      await check('pages/Login/index', 'sign-in by password')
      await login.locator('[data-test="agreement-link"]').first().click()
      await expect(win(page, 'pages/Agreement/index')).toBeVisible()
      await page.waitForTimeout(500)
      await check('pages/Agreement/index')
      await back(page)
      await login.locator('[data-test="go-register"]').click()
      await check('pages/Register/index')
      await back(page)
      await login.locator('[data-test="go-reset"]').click()
      await check('pages/GetPassword/index')
      // The first step back closes the password reset, the second closes sign-in itself and
      // uncovers the guest's "me" tab.
      await back(page)
      await back(page)
      await expect(login).toHaveCount(0)
      await check('pages/My/index', 'the "me" tab of a guest')
      await myTab(page).locator('[data-test="settings"]').click()
      await check('pages/Setting/index')
      await win(page, 'pages/Setting/index').locator('[data-test="privacy"]').click()
      await check('pages/SetPrivacy/index')
      await win(page, 'pages/SetPrivacy/index').locator('[data-test="group-phone"]').click()
      await check('pages/SetSubPrivacy/index')
    },
  },
  {
    name: 'signed in: profile, nickname, avatar and cropper, account and security, phone, deletion',
    routes: [
      'pages/My/index',
      'pages/Personal/index',
      'pages/SetNickname/index',
      'pages/SetAvatar/index',
      'components/ImageCropper/index',
      'pages/Setting/index',
      'pages/SafetyCenter/index',
      'pages/SetPhone/index',
      'pages/Logout/index',
      'pages/LogoutAuth/index',
    ],
    async run(page, check, dev) {
      const who = await account(dev)
      await page.addInitScript(() => {
        // the storage permissions were granted; the consent of the avatar's album was not
        localStorage.setItem(
          'rt:permissions',
          JSON.stringify({ READ_EXTERNAL_STORAGE: 'granted', WRITE_EXTERNAL_STORAGE: 'granted' }),
        )
      })
      await page.reload()
      await started(page)
      await signIn(page, who)
      await check('pages/My/index', 'the "me" tab signed in')
      await myTab(page).locator('[data-test="user-card"]').click()
      const profile = win(page, 'pages/Personal/index')
      await expect(profile.locator('[data-test="nickname"]')).not.toBeEmpty()
      await check('pages/Personal/index')
      await profile.locator('[data-test="row-nickname"]').click()
      await check('pages/SetNickname/index')
      await back(page)
      await profile.locator('[data-test="row-avatar"]').click()
      const avatar = win(page, 'pages/SetAvatar/index')
      await check('pages/SetAvatar/index')
      await avatar.getByText('修改').click()
      await expect(page.getByText('从相册选择')).toBeVisible()
      expect.soft(await findings(page), 'the avatar action sheet').toEqual([])
      await page.getByText('从相册选择').click()
      // The wait is set up before the click that opens the chooser; started afterwards, it could
      // miss the event. It is awaited only when the file is handed over.
      const chooser = page.waitForEvent('filechooser')
      await page
        .getByRole('dialog')
        .filter({ hasText: '是否允许访问本地文件？' })
        .getByRole('button', { name: '允许' })
        .click()
      await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: picture() })
      await expect(win(page, 'components/ImageCropper/index').locator('cropper-selection')).toBeVisible()
      await check('components/ImageCropper/index')
      // Three windows are stacked here, the cropper, the avatar page and the profile, and each
      // back closes one.
      await back(page)
      await back(page)
      await back(page)
      await expect(profile).toHaveCount(0)

      await myTab(page).locator('[data-test="settings"]').click()
      await check('pages/Setting/index', 'settings signed in')
      await win(page, 'pages/Setting/index').locator('[data-test="safety"]').click()
      const safety = win(page, 'pages/SafetyCenter/index')
      await check('pages/SafetyCenter/index')
      await safety.locator('[data-test="row-phone"]').click()
      await check('pages/SetPhone/index')
      await back(page)
      await safety.locator('[data-test="row-delete"]').click()
      const notice = win(page, 'pages/Logout/index')
      await check('pages/Logout/index')
      await notice.locator('[data-test="logout-check"]').click()
      await notice.locator('[data-test="apply"]').click()
      // The journey ends on the page that asks for the code, so the account is not actually
      // deleted.
      await check('pages/LogoutAuth/index')
    },
  },
  {
    name: 'the WeChat re-binding prompt',
    routes: ['pages/BindTip/wechat'],
    async run(page, check, dev) {
      // The WeChat row shows the nickname of the bound identity, so the expected text is the name
      // itself.
      await reachRebinding(page, dev, 'row-wx', '昵称（可不填）', (nick) => nick)
      await check('pages/BindTip/wechat')
    },
  },
  {
    name: 'the Apple ID re-binding prompt on iOS',
    platform: 'ios',
    routes: ['pages/BindTip/index'],
    async run(page, check, dev) {
      // The Apple row says only that something is bound, so the name is ignored here. It still
      // serves the second user to find the identity.
      await reachRebinding(page, dev, 'row-apple', '名（可不填）', () => '已绑定')
      await check('pages/BindTip/index')
    },
  },
  {
    name: 'the update prompt of a newer version',
    routes: ['components/Update/index'],
    async run(page, check, dev) {
      // A post without changes is used for reading: its reply carries the settings in force. They
      // are kept to be put back at the end.
      const before = (await dev.post('/__dev/settings', {})).service.version
      await dev.post('/__dev/settings', {
        version: { ...before, appVersion: '4.2.0', isMustUpdate: 0, message: '<p>1. 优化体验</p>' },
      })
      try {
        await page.reload()
        await expect(page.getByText('发现新版本')).toBeVisible({ timeout: 8000 })
        await check('components/Update/index')
      } finally {
        await dev.post('/__dev/settings', { version: before })
      }
    },
  },
  {
    name: 'the in-app consent card',
    routes: ['pages/AgreementDialog/index'],
    async run(page, check) {
      // The flag has to be in storage before the app's scripts run, hence the reload. The route is
      // then opened through window.__rt.
      await page.addInitScript(() => localStorage.setItem('rt:devtools', '1'))
      await page.reload()
      await started(page)
      // no page of the app opens the card: the runtime opens it by its route
      await page.evaluate(() => (window as any).__rt.nav.navigateTo('/pages/AgreementDialog/index'))
      await expect(win(page, 'pages/AgreementDialog/index').locator('[data-test="card"]')).toBeVisible()
      await check('pages/AgreementDialog/index')
    },
  },
]

test('every route of the route table is checked by a journey', () => {
  // If the pattern stopped matching the route table, ROUTES would be empty and the next comparison
  // would pass with nothing to compare. The lower bound catches that.
  expect(ROUTES.length).toBeGreaterThan(30)
  const checked = new Set(JOURNEYS.flatMap((j) => j.routes))
  // A journey's list is enough as proof here, because done() fails any journey that does not visit
  // what it lists.
  expect(ROUTES.filter((r) => !checked.has(r))).toEqual([])
  // The other direction: a route removed from the table or misspelt in a journey shows up here.
  expect([...checked].filter((r) => !ROUTES.includes(r))).toEqual([])
})

for (const j of JOURNEYS) {
  test.describe(j.name, () => {
    test.use({ platform: j.platform ?? 'android', consent: j.consent ?? true })
    test('no critical or serious finding on its routes', async ({ openApp, dev }) => {
      // The walks cross many pages with fixed waits on each, which does not fit Playwright's
      // default of 30 seconds.
      test.setTimeout(120_000)
      const page = await openApp('/')
      const { check, done } = checker(page, j.routes)
      await j.run(page, check, dev)
      // Reached only when the walk ran to its end. A walk that breaks off reports its own error,
      // not also a list of routes it had no chance to visit.
      done()
    })
  })
}
