// The app frame in a real browser: first page and tab bar, tabs kept alive, pushed titled pages
// and their back (title-bar arrow and the browser's back key), overlays over a page that stays
// visible, swipe-back per route, storage across a reload, toasts and modals, the icon font and
// the Android consent prompt.
import type { Page } from '@playwright/test'
import { test, expect, settled } from './fixtures'

type RtWindow = Window & {
  __rt: {
    nav: {
      navigateTo(u: string): Promise<void>
      navigateBack(d?: number): Promise<void>
      getCurrentPages(): { route: string }[]
    }
    storage: { getSync(k: string): unknown; setSync(k: string, v: unknown): void }
    ui: {
      showToast(o: { title: string; icon?: string }): void
      showModal(o: { title?: string; content?: string }): Promise<{ confirm: boolean }>
    }
  }
}

const win = (page: Page, route: string) => page.locator(`.rt-window[data-route="${route}"]`)

/** Lets the test reach the runtime (window.__rt), then opens the app and waits for start-up. */
async function start(page: Page, openApp: (p?: string) => Promise<Page>) {
  await page.addInitScript(() => localStorage.setItem('rt:devtools', '1'))
  await openApp('/')
  await expect(win(page, 'pages/Index/index')).toBeVisible()
}

const routes = (page: Page) =>
  page.evaluate(() => (window as unknown as RtWindow).__rt.nav.getCurrentPages().map((p) => p.route))

const push = (page: Page, url: string) =>
  page.evaluate((u) => (window as unknown as RtWindow).__rt.nav.navigateTo(u), url)

async function swipeFromLeftEdge(page: Page) {
  await page.mouse.move(3, 420)
  await page.mouse.down()
  for (let x = 20; x <= 320; x += 30) await page.mouse.move(x, 424)
  await page.mouse.up()
}

test.describe('frame', () => {
  test('opens on the home tab with the tab bar, first tab selected; tabs keep their state', async ({
    page,
    openApp,
  }) => {
    await start(page, openApp)
    const bar = page.locator('.rt-tabbar')
    await expect(bar).toBeVisible()
    await expect(bar.locator('.rt-tabbar-item')).toHaveText(['首页', '价格', '我的'])
    await expect(bar.locator('.rt-tabbar-item').nth(0)).toHaveAttribute('aria-selected', 'true')
    await expect(bar.locator('.rt-tabbar-item-active .rt-tabbar-text')).toHaveCSS(
      'color',
      'rgb(65, 103, 168)',
    )
    await expect(bar.locator('.rt-tabbar-item').nth(1).locator('.rt-tabbar-text')).toHaveCSS(
      'color',
      'rgb(122, 126, 131)',
    )
    expect(await routes(page)).toEqual(['pages/Index/index'])
    await page.screenshot({ path: 'e2e/.artifacts/frame-home.png' })

    // the home page keeps its scroll while another tab is shown
    const homeBody = win(page, 'pages/Index/index').locator('.rt-body')
    await homeBody.evaluate((el) => {
      el.appendChild(Object.assign(document.createElement('div'), { style: 'height:3000px' }))
      el.scrollTop = 400
    })
    await bar.getByText('价格').click()
    await expect(win(page, 'pages/Price/index')).toBeVisible()
    await expect(win(page, 'pages/Index/index')).toBeHidden()
    await expect(bar.locator('.rt-tabbar-item').nth(1)).toHaveAttribute('aria-selected', 'true')
    await bar.getByText('我的').click()
    await expect(win(page, 'pages/My/index')).toBeAttached()
    // an Android guest's tap on "我的" opens sign-in over it; the back key returns to the price tab
    await expect(win(page, 'pages/Login/index')).toBeVisible()
    await page.goBack()
    await expect(win(page, 'pages/Price/index')).toBeVisible()
    expect(await routes(page)).toEqual(['pages/Price/index'])
    await bar.getByText('首页').click()
    await expect(win(page, 'pages/Index/index')).toBeVisible()
    expect(await homeBody.evaluate((el) => el.scrollTop)).toBe(400)
  })

  test('a pushed titled page has its title and back arrow; back and the browser back return', async ({
    page,
    openApp,
  }) => {
    await start(page, openApp)
    // a page without back handling of its own (settings always go to the "me" tab)
    await push(page, '/pages/SetPrivacy/index')
    const setting = win(page, 'pages/SetPrivacy/index')
    await expect(setting.locator('.rt-navbar-title')).toHaveText('隐私设置')
    await expect(setting.locator('.rt-navbar')).toHaveCSS('background-color', 'rgb(255, 255, 255)')
    await settled(page)
    await page.screenshot({ path: 'e2e/.artifacts/frame-titled.png' })
    expect(await routes(page)).toEqual(['pages/Index/index', 'pages/SetPrivacy/index'])

    await setting.getByRole('button', { name: '返回' }).click()
    await expect(setting).toHaveCount(0)
    await expect(win(page, 'pages/Index/index')).toBeVisible()

    // the index page's title bar carries the share button, the basic-mode one does not
    await push(page, '/pages/BaseModeIndexDetail/index?index=0')
    await expect(win(page, 'pages/BaseModeIndexDetail/index').locator('.rt-navbar-title')).toHaveText('指数')
    await expect(
      win(page, 'pages/BaseModeIndexDetail/index').getByRole('button', { name: '分享' }),
    ).toHaveCount(0)
    await push(page, '/pages/RankList/index')
    await expect(win(page, 'pages/RankList/index').locator('.rt-navbar-title')).toHaveText('排行榜')

    await page.goBack()
    await expect(win(page, 'pages/RankList/index')).toHaveCount(0)
    await expect(win(page, 'pages/BaseModeIndexDetail/index')).toBeVisible()
    await page.goBack()
    await expect(win(page, 'pages/BaseModeIndexDetail/index')).toHaveCount(0)
    expect(await routes(page)).toEqual(['pages/Index/index'])

    // the browser's back key on a tab page leaves the app: nothing visible changes
    await page.goBack()
    // nothing is to happen: a short while for it to show if it did
    await page.waitForTimeout(300)
    expect(await routes(page)).toEqual(['pages/Index/index'])
    await expect(win(page, 'pages/Index/index')).toBeVisible()
    expect(new URL(page.url()).pathname).toBe('/')

    // a route not in the table is refused with a clear error
    const err = await page.evaluate(() =>
      (window as unknown as RtWindow).__rt.nav.navigateTo('/pages/Nowhere/index').then(
        () => '',
        (e: Error) => e.message,
      ),
    )
    expect(err).toContain('pages/Nowhere/index')
    expect(await routes(page)).toEqual(['pages/Index/index'])
  })

  test('the title bar, the in-app browser bar and the news page show one back arrow and one title look', async ({
    page,
    openApp,
    dev,
  }) => {
    await start(page, openApp)
    /** The back control's glyph and size, and the title's font, of one bar. */
    const look = (route: string, title: string) =>
      win(page, route).evaluate((w, title) => {
        const back = w.querySelector('button[aria-label="返回"]')!
        const svg = back.querySelector('svg')!
        const t = getComputedStyle(w.querySelector(title)!)
        return {
          glyph: svg.querySelector('path')!.getAttribute('d'),
          size: [svg.getAttribute('width'), svg.getAttribute('height')],
          // whole pixels: a window still sliding in may measure a fraction short
          box: [back.getBoundingClientRect().width, back.getBoundingClientRect().height].map(Math.round),
          title: [t.fontSize, t.fontWeight],
        }
      }, title)
    await push(page, '/pages/RankList/index')
    const native = await look('pages/RankList/index', '.rt-navbar-title')
    expect(native.glyph).toBeTruthy()
    expect(native.title).toEqual(['17px', '600'])

    const map = `${dev.url}/tv/tvmap_phone/`
    await push(
      page,
      `/pages/Browser/index?url=${encodeURIComponent(map)}&title=${encodeURIComponent('网页')}`,
    )
    await expect(win(page, 'pages/Browser/index').locator('[data-test="nav-title"]')).not.toBeEmpty()
    const browser = await look('pages/Browser/index', '[data-test="nav-title"]')
    expect(browser).toEqual(native)
    await page.waitForTimeout(300)
    await page.screenshot({ path: 'e2e/.artifacts/frame-browser-bar.png' })

    const article = JSON.stringify({ product_id: '', product_name: '', column_id: '', type: 1 })
    await push(page, `/pages/NewsDetail/index?id=1&subColumnAct=${encodeURIComponent(article)}`)
    await expect(win(page, 'pages/NewsDetail/index').locator('.nav-back')).toBeVisible()
    const news = await look('pages/NewsDetail/index', '.nav-title')
    expect(news.glyph).toBe(native.glyph)
    expect(news.size).toEqual(native.size)
    expect(news.title).toEqual(native.title)
    await page.waitForTimeout(300)
    await page.screenshot({ path: 'e2e/.artifacts/frame-news-bar.png' })
    await win(page, 'pages/NewsDetail/index').getByRole('button', { name: '返回' }).click()
    await expect(win(page, 'pages/NewsDetail/index')).toHaveCount(0)
  })

  test('an overlay shows over a page that stays visible', async ({ page, openApp }) => {
    await start(page, openApp)
    await push(page, '/pages/RankList/index')
    await settled(page)
    await push(page, '/components/ShareDialog/index')
    await settled(page)
    await expect(win(page, 'components/ShareDialog/index')).toBeVisible()
    await expect(win(page, 'pages/RankList/index')).toBeVisible()
    await expect(win(page, 'components/ShareDialog/index')).toHaveCSS('background-color', 'rgba(0, 0, 0, 0)')
    await page.screenshot({ path: 'e2e/.artifacts/frame-overlay.png' })
    // an opaque page above hides what lies below it
    await page.goBack()
    await push(page, '/pages/Setting/index')
    await expect(win(page, 'pages/RankList/index')).toBeHidden()
  })

  const swipeCases: [route: string, closes: boolean][] = [
    ['pages/Calendar/index?startTime=2024-01-01&endTime=2024-02-01', true],
    ['pages/SubColumn/index?columnId=1', true],
    ['components/ShareImageDialog/index', true],
    ['components/ShareDialog/index', false],
    ['components/ImageCropper/index?files=%5B%5D', false],
    // an optional update (it has a close picture) still cannot be swiped away
    [
      `components/Update/index?versionInfo=${encodeURIComponent('{"isUpgrade":true,"isMustUpdate":0,"appVersion":"4.2.0","message":""}')}`,
      false,
    ],
  ]
  for (const [url, closes] of swipeCases) {
    const route = url.split('?')[0]
    test(`a swipe from the left edge ${closes ? 'closes' : 'does not close'} ${route}`, async ({
      page,
      openApp,
    }) => {
      await start(page, openApp)
      await push(page, '/pages/RankList/index')
      await settled(page)
      await push(page, '/' + url)
      await settled(page)
      await expect(win(page, 'pages/RankList/index')).toBeVisible()
      await swipeFromLeftEdge(page)
      if (closes) {
        await expect(win(page, route)).toHaveCount(0)
        expect(await routes(page)).toEqual(['pages/Index/index', 'pages/RankList/index'])
      } else {
        // a swipe that closes does so within 180 ms: more than that for it to show if it did
        await page.waitForTimeout(400)
        await expect(win(page, route)).toBeVisible()
        expect(await routes(page)).toEqual(['pages/Index/index', 'pages/RankList/index', route])
      }
    })
  }

  test('a swipe by touch closes a pushed page, and never a tab page', async ({ page, openApp }) => {
    await start(page, openApp)
    const cdp = await page.context().newCDPSession(page)
    const swipe = async () => {
      const points = [4, 40, 90, 150, 220, 300].map((x) => ({ x, y: 400 }))
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [points[0]] })
      for (const p of points.slice(1))
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [p] })
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    }
    await swipe()
    // a tab page stays: a swipe that closes does so within 180 ms, more than that for it to show
    await page.waitForTimeout(400)
    expect(await routes(page)).toEqual(['pages/Index/index'])
    await push(page, '/pages/RankList/index')
    await settled(page)
    await swipe()
    await expect.poll(() => routes(page)).toEqual(['pages/Index/index'])
  })

  test('storage survives a reload; toasts and modals show their texts', async ({ page, openApp }) => {
    await start(page, openApp)
    await page.evaluate(() =>
      (window as unknown as RtWindow).__rt.storage.setSync('frameTest', { a: [1, '二'] }),
    )
    expect(await page.evaluate(() => localStorage.getItem('app:frameTest'))).toBe('{"a":[1,"二"]}')
    await page.reload()
    await expect(win(page, 'pages/Index/index')).toBeVisible()
    expect(
      await page.evaluate(() => (window as unknown as RtWindow).__rt.storage.getSync('frameTest')),
    ).toEqual({
      a: [1, '二'],
    })

    await page.evaluate(() =>
      (window as unknown as RtWindow).__rt.ui.showToast({
        title: '网络连接失败，请检查网络设置。',
        icon: 'none',
      }),
    )
    await expect(page.getByText('网络连接失败，请检查网络设置。')).toBeVisible()
    await expect(page.getByText('网络连接失败，请检查网络设置。')).toBeHidden({ timeout: 3000 })

    const answer = page.evaluate(() =>
      (window as unknown as RtWindow).__rt.ui.showModal({
        title: '无电话拨号权限',
        content: '请开启拨号功能，以获得更好的服务',
      }),
    )
    const dialog = page.getByRole('dialog', { name: '无电话拨号权限' })
    await expect(dialog).toBeVisible()
    await expect(dialog).toContainText('请开启拨号功能，以获得更好的服务')
    await dialog.getByRole('button', { name: '确定' }).click()
    expect(await answer).toMatchObject({ confirm: true })
  })

  test('a zel-icons glyph is drawn from the icon font', async ({ page, openApp }) => {
    await start(page, openApp)
    // the price tab's criteria bar draws its carets with zel-icons
    await page.locator('.rt-tabbar').getByText('价格').click()
    const icon = page.locator('.rt-window[data-route="pages/Price/index"] .zel-icons').first()
    await expect(icon).toBeVisible()
    expect(await icon.evaluate((el) => getComputedStyle(el).fontFamily)).toContain('iconfont')
    expect(
      await page.evaluate(() => document.fonts.ready.then(() => document.fonts.check('16px iconfont'))),
    ).toBe(true)
    const loaded = await page.evaluate(async () => {
      await document.fonts.ready
      return [...document.fonts].some(
        (f) => f.family.replace(/"/g, '') === 'iconfont' && f.status === 'loaded',
      )
    })
    expect(loaded).toBe(true)
  })
})

test.describe('consent prompt (Android)', () => {
  test.use({ consent: false })

  test('"同意" starts the app with consent', async ({ page, openApp }) => {
    await openApp('/')
    const prompt = page.getByRole('dialog', { name: '服务条款及隐私保护' })
    await expect(prompt).toBeVisible()
    await expect(prompt).toContainText('感谢您使用TarvelinAPP')
    await expect(prompt.getByRole('link', { name: '《用户注册协议》' }).first()).toHaveAttribute(
      'href',
      /\/member\/index\/indexServiceAgreement\.html\?from=app$/,
    )
    await expect(page.locator('.rt-window')).toHaveCount(0)
    await page.screenshot({ path: 'e2e/.artifacts/frame-consent.png' })
    // an agreement link opens as the agreement viewer shows it, and back returns to the prompt
    await prompt.getByRole('link', { name: '《用户隐私保护协议》' }).first().click()
    const viewer = page.getByRole('dialog', { name: '用户隐私保护协议' })
    await expect(viewer.locator('iframe')).toHaveAttribute(
      'src',
      /\/member\/index\/indexPrivacy\.html\?from=app&theme=light$/,
    )
    await viewer.getByRole('button', { name: '返回' }).click()
    await expect(viewer).toHaveCount(0)
    await prompt.getByRole('button', { name: '同意', exact: true }).click()
    await expect(prompt).toHaveCount(0)
    await expect(win(page, 'pages/Index/index')).toBeVisible()
    expect(await page.evaluate(() => localStorage.getItem('rt:consent'))).toBe('agreed')
    await page.reload()
    await expect(win(page, 'pages/Index/index')).toBeVisible()
    await expect(page.getByRole('dialog', { name: '服务条款及隐私保护' })).toHaveCount(0)
  })

  test('"不同意" then "仅使用基本功能" starts without consent; the next launch asks again', async ({
    page,
    openApp,
  }) => {
    await openApp('/')
    await page
      .getByRole('dialog', { name: '服务条款及隐私保护' })
      .getByRole('button', { name: '不同意' })
      .click()
    const second = page.getByRole('dialog', { name: '温馨提示' })
    await expect(second).toContainText('我们将无法为你提供TarvelinAPP完整功能')
    await expect(second.getByRole('button', { name: '同意并继续' })).toBeVisible()
    await second.getByRole('button', { name: '仅使用基本功能' }).click()
    await expect(second).toHaveCount(0)
    // start-up found no consent: the basic-function mode
    await expect(win(page, 'pages/BaseMode/index')).toBeVisible()
    await expect(page.locator('.rt-tabbar')).toHaveCount(0)
    expect(await page.evaluate(() => localStorage.getItem('rt:consent'))).not.toBe('agreed')

    await page.reload()
    await expect(page.getByRole('dialog', { name: '服务条款及隐私保护' })).toBeVisible()
    await page
      .getByRole('dialog', { name: '服务条款及隐私保护' })
      .getByRole('button', { name: '不同意' })
      .click()
    await page.getByRole('dialog', { name: '温馨提示' }).getByRole('button', { name: '同意并继续' }).click()
    await expect(win(page, 'pages/Index/index')).toBeVisible()
    expect(await page.evaluate(() => localStorage.getItem('rt:consent'))).toBe('agreed')
  })
})

test.describe('iOS', () => {
  test.use({ platform: 'ios', consent: false })

  test('no consent prompt; the status bar and tab bar follow the device', async ({ page, openApp }) => {
    await openApp('/')
    await expect(win(page, 'pages/Index/index')).toBeVisible()
    await expect(page.getByRole('dialog', { name: '服务条款及隐私保护' })).toHaveCount(0)
    await expect(page.locator('.rt-statusbar')).toHaveCSS('height', '47px')
    await expect(page.locator('.rt-tabbar')).toHaveCSS('height', '84px')
  })
})
