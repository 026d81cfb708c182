// The in-app browser: the pages that open it, the page bridge of the service's own pages, and what
// foreign pages, look-alike origins and frames inside an own page cannot do.
import { createServer, request } from 'node:http'
import type { AddressInfo } from 'node:net'
import type { Frame, Page } from '@playwright/test'
import { chromiumArgs, chromiumPath } from './chromium'
import { test, expect } from './fixtures'

// second host names for the same stand-in: another site, and one that looks like the service's own
test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: [...chromiumArgs, '--host-resolver-rules=MAP *.test 127.0.0.1'],
  },
})

type RtWindow = Window & {
  __rt: {
    nav: { navigateTo(url: string): Promise<void>; getCurrentPages(): { query: Record<string, string> }[] }
    getApp(): { globalData: { shareInfo: unknown } }
  }
}

const browserWindow = (page: Page) => page.locator('.rt-window[data-route="pages/Browser/index"]')
const title = (page: Page) => browserWindow(page).locator('[data-test="nav-title"]')
const topRoute = (page: Page) =>
  page.evaluate(() => {
    const shown = [...document.querySelectorAll('.rt-window')].filter(
      (w) => getComputedStyle(w).visibility !== 'hidden',
    )
    return shown.at(-1)?.getAttribute('data-route') ?? ''
  })

/** A signed-in user as the store keeps it, with more fields than own sites may see. */
const user = {
  Uid: 'u100',
  Mobile: '13800000000',
  Nickname: '测试用户',
  Uname: 'tester',
  ImgUrl: '',
  BindWx: 1,
  wxName: '微信昵称',
}

async function start(
  page: Page,
  openApp: (p?: string) => Promise<Page>,
  opts: { theme?: string; signedIn?: boolean } = {},
) {
  await page.addInitScript(
    ({ record, theme }) => {
      localStorage.setItem('rt:devtools', '1')
      if (record) localStorage.setItem('app:userInfo', JSON.stringify(record))
      if (theme) localStorage.setItem('app:theme', JSON.stringify(theme))
    },
    // the stored record alone: price requests of this user would ask for sign-in
    { record: opts.signedIn === false ? null : user, theme: opts.theme ?? '' },
  )
  await openApp('/')
  await expect(page.locator('.rt-window[data-route="pages/Index/index"]')).toBeVisible()
}

async function openBrowser(page: Page, url: string, pageTitle = '网页') {
  const route = `/pages/Browser/index?url=${encodeURIComponent(url)}&title=${encodeURIComponent(pageTitle)}`
  await page.evaluate((r) => (window as unknown as RtWindow).__rt.nav.navigateTo(r), route)
  await expect(browserWindow(page)).toBeVisible()
}

/** The frame whose address holds `part` (or, with a scheme, begins with it). */
async function frameOf(page: Page, part: string): Promise<Frame> {
  const match = (f: Frame) => (/^https?:/.test(part) ? f.url().startsWith(part) : f.url().includes(part))
  await expect.poll(() => page.frames().some(match)).toBe(true)
  const frame = page.frames().find(match)!
  await frame.waitForLoadState('load')
  return frame
}

const topQuery = (page: Page) =>
  page.evaluate(() => (window as unknown as RtWindow).__rt.nav.getCurrentPages().at(-1)?.query ?? {})

/**
 * What a link share of the browser hands over: the merged link in `shareInfo` (no details) and the
 * share panel without its card entry. The panel's own checks of these fields belong here too.
 */
async function expectLinkShare(page: Page, linkParam: Record<string, string>) {
  await expect.poll(() => topRoute(page)).toBe('components/ShareDialog/index')
  expect(await shareInfo(page)).toEqual({ id: 'news', linkParam })
  expect(await topQuery(page)).toEqual({ noShowId: '4' })
}

/** The stand-in on a second port of the same host: another origin. */
async function relay(port: number): Promise<{ port: number; close(): void }> {
  const server = createServer((req, res) => {
    const upstream = request(
      { host: '127.0.0.1', port, path: req.url, method: req.method, headers: req.headers },
      (reply) => {
        res.writeHead(reply.statusCode ?? 502, reply.headers)
        reply.pipe(res)
      },
    )
    upstream.on('error', () => res.destroy())
    req.pipe(upstream)
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  return { port: (server.address() as AddressInfo).port, close: () => void server.close() }
}

const shareInfo = (page: Page) =>
  page.evaluate(() => (window as unknown as RtWindow).__rt.getApp().globalData.shareInfo)

test.describe('opening the browser', () => {
  test('the price map of the feed opens in the browser with its title', async ({ page, openApp, dev }) => {
    await start(page, openApp)
    const home = page.locator('.rt-window[data-route="pages/Index/index"]')
    await home.locator('.tab-item', { hasText: '建筑材料' }).click()
    await home.locator('.nav-item', { hasText: '行情地图' }).click()
    await expect(title(page)).toHaveText('行情地图')
    const map = await frameOf(page, '/tv/tvmap_phone/')
    expect(new URL(map.url()).origin).toBe(dev.url)
    await expect(map.locator('h1')).toHaveText('水泥价格行情地图')
    await browserWindow(page).locator('[data-test="nav-back"]').click()
    await expect(browserWindow(page)).toHaveCount(0)
  })

  test('the explanation link of an index opens its page with the title of its address', async ({
    page,
    openApp,
  }) => {
    await start(page, openApp)
    await page.locator('.rt-window[data-route="pages/Index/index"] .board-row').first().click()
    const detail = page.locator('.rt-window[data-route="pages/IndexDetail/index"]')
    await detail.locator('[data-test="hi-link"]').click()
    await expect(title(page)).toHaveText('ULQ编制说明')
    const note = await frameOf(page, '/tarvelinapp/ulqnote/cement.html')
    await expect(note.locator('h1')).toHaveText('水泥价格指数编制说明')
    // the page's own report keeps the title: its document title is the same text
    await expect(note.locator('html')).not.toHaveAttribute('data-theme', 'dark')
  })

  test('javascript: and data: addresses are refused; a foreign page is sandboxed and can be opened outside', async ({
    page,
    openApp,
    dev,
  }) => {
    await start(page, openApp)
    for (const bad of ['javascript:alert(1)', 'data:text/html,<h1>x</h1>']) {
      await openBrowser(page, bad, '坏地址')
      await expect(browserWindow(page).locator('[data-test="browser-refused"]')).toHaveText(
        '无法打开这个地址',
      )
      await expect(browserWindow(page).locator('iframe')).toHaveCount(0)
      await page.goBack()
      await expect(browserWindow(page)).toHaveCount(0)
    }

    const port = new URL(dev.url).port
    await openBrowser(page, `http://foreign.test:${port}/__test/noframe.html`, '外部')
    const frame = browserWindow(page).locator('iframe')
    await expect(frame).toHaveAttribute('sandbox', /allow-scripts/)
    expect(await frame.getAttribute('sandbox')).not.toMatch(/allow-modals|allow-top-navigation/)
    await expect(browserWindow(page).locator('[data-test="browser-outside"]')).toBeVisible()
    const popup = page.waitForEvent('popup')
    await browserWindow(page).locator('[data-test="browser-open-outside"]').click()
    expect((await popup).url()).toBe(`http://foreign.test:${port}/__test/noframe.html`)
  })
})

test.describe('the page bridge of an own page', () => {
  const testPage = (base: string, query = '') => `${base}/tarvelinapp/bridge-test.html${query}`

  for (const theme of ['light', 'dark']) {
    test(`hands over the ${theme} theme, the bridge version and the user's own-site fields`, async ({
      page,
      openApp,
      dev,
    }) => {
      await start(page, openApp, { theme })
      await openBrowser(page, testPage(dev.url), '测试')
      const own = await frameOf(page, 'bridge-test.html')
      await expect(own.locator('#theme')).toHaveText(theme)
      await expect(own.locator('#version')).toHaveText('3.5.4')
      expect(JSON.parse((await own.locator('#user').textContent())!)).toEqual({
        Uid: 'u100',
        Uname: 'tester',
        Nickname: '测试用户',
        ImgUrl: '',
      })
      // every injection reports the document title; apiready ran and the page then said "onload"
      await expect(title(page)).toHaveText('桥接测试页')
      await expect(own.locator('#ready')).toHaveText(/^[1-3]$/)
      const calls = await own.evaluate(() => (window as any).readyCalls)
      // no further call is to come: a while for one to show if it did
      await page.waitForTimeout(600)
      expect(await own.evaluate(() => (window as any).readyCalls)).toBe(calls)
    })
  }

  test('title, share data, share, inner jumps and back each have their effect', async ({
    page,
    openApp,
    dev,
  }) => {
    await start(page, openApp)
    await openBrowser(page, testPage(dev.url), '测试')
    const own = await frameOf(page, 'bridge-test.html')
    await expect(own.locator('#version')).toHaveText('3.5.4')

    await own.locator('button[data-action="title"]').click()
    await expect(title(page)).toHaveText('桥接测试页（已改名）')
    // an empty title changes nothing
    await own.evaluate(() => {
      document.title = ''
      ;(window as any).api.uploadTitle()
    })
    // nothing is to change: a short while for it to show if it did
    await page.waitForTimeout(200)
    await expect(title(page)).toHaveText('桥接测试页（已改名）')

    await own.locator('button[data-action="setShare"]').click()
    await own.locator('button[data-action="share"]').click()
    await expectLinkShare(page, {
      url: `${dev.url}/news/content/1.html`,
      title: '页面分享标题',
      text: '测试摘要',
      image: '',
    })
    await page.goBack()
    await expect.poll(() => topRoute(page)).toBe('pages/Browser/index')

    // a jump into the price tab closes the browser; its callback hears { ok }
    await own.locator('button[data-action="jumpPrice"]').click()
    await expect(page.locator('.rt-window[data-route="pages/Price/index"]')).toBeVisible()
    await expect(browserWindow(page)).toHaveCount(0)
  })

  test('inner jumps into each tab and a news article, answered with ok; back closes the browser', async ({
    page,
    openApp,
    dev,
  }) => {
    await start(page, openApp, { signedIn: false })
    // each jump with the tab page it shows and, for the tabs, the tab item it selects there
    const jumps: [Record<string, unknown>, string, string][] = [
      [{ data_classify: 'app_new', data_type: 'list', data_value: '5001' }, 'pages/Index/index', '建筑材料'],
      // an empty value: the first index, without a region
      [{ data_classify: 'app_tarvelinapp', data_type: 'show', data_value: '' }, 'pages/Index/index', '指数'],
      [
        { data_classify: 'app_tarvelinapp', data_type: 'list', data_value: 'concrete/华东' },
        'pages/Index/index',
        '指数',
      ],
      [
        { data_classify: 'app_price', data_type: 'list', data_value: 'aggregate' },
        'pages/Price/index',
        '砂石',
      ],
      [{ data_classify: 'app_innerjump', data_page: 'My', jumpType: 'jump' }, 'pages/My/index', ''],
      [{ data_classify: 'app_show', data_type: 'show', data_value: '12' }, 'pages/NewsDetail/index', ''],
    ]
    for (const [data, route, tabItem] of jumps) {
      await openBrowser(page, testPage(dev.url), '测试')
      const own = await frameOf(page, 'bridge-test.html')
      await expect(own.locator('#version')).toHaveText('3.5.4')
      await own.evaluate((d) => (window as any).jump(d), data)
      await expect.poll(() => topRoute(page)).toBe(route)
      if (tabItem) {
        const active = page.locator(`.rt-window[data-route="${route}"] .tab-item.active`)
        await expect(active).toHaveText(tabItem)
      }
      if (route === 'pages/NewsDetail/index') {
        expect(await topQuery(page)).toMatchObject({
          id: '12',
          subColumnAct: expect.stringContaining('"type":1'),
        })
        await page.goBack()
        await expect.poll(() => topRoute(page)).toBe('pages/Browser/index')
        await page.goBack()
        await expect(browserWindow(page)).toHaveCount(0)
      }
    }

    // a refused jump is answered with ok false and leaves the browser open
    await openBrowser(page, testPage(dev.url), '测试')
    const own = await frameOf(page, 'bridge-test.html')
    await expect(own.locator('#version')).toHaveText('3.5.4')
    await own.evaluate(() => (window as any).jump({ data_classify: 'app_innerjump', data_page: 'Logout' }))
    await expect(own.locator('#answers')).toHaveText('[{"ok":false}]')
    await own.evaluate(() =>
      (window as any).jump({ data_classify: 'app_show', data_type: 'show', data_value: '3' }),
    )
    await expect.poll(() => topRoute(page)).toBe('pages/NewsDetail/index')
    await page.goBack()
    await expect(own.locator('#answers')).toHaveText('[{"ok":false},{"ok":true}]')

    await own.locator('button[data-action="pop"]').click()
    await expect(browserWindow(page)).toHaveCount(0)
  })
})

test.describe('what other pages cannot do', () => {
  async function hostile(frame: Frame, target: 'parent' | 'top') {
    await frame.evaluate((t) => {
      const send = (window as any).send
      send(t, 'uploadTitle', '假标题')
      send(t, 'setShare', { url: 'https://evil.example/' })
      send(t, 'share', { title: '假分享' })
      send(t, 'innerJump', { data_classify: 'app_price', data_type: 'list', data_value: 'concrete' }, 'k1')
      send(t, 'onload', '假标题')
      send(t, 'pop')
    }, target)
  }

  for (const [name, host] of [
    ['a foreign site', 'foreign.test'],
    ['a look-alike host', '127.0.0.1.test'],
    ['the own host on another port', 'other-port'],
  ] as const) {
    test(`${name} gets no bridge and no user record, and its messages do nothing`, async ({
      page,
      openApp,
      dev,
    }) => {
      await start(page, openApp)
      const own = new URL(dev.url)
      const other = host === 'other-port' ? await relay(Number(own.port)) : null
      const origin = other ? `http://127.0.0.1:${other.port}` : `http://${host}:${own.port}`
      const before = await shareInfo(page)
      await openBrowser(page, `${origin}/__test/foreign.html?host=${encodeURIComponent(dev.url)}`, '外部')
      const foreign = await frameOf(page, '/__test/foreign.html')
      await expect(foreign.locator('h1')).toHaveText('外部网页')
      await hostile(foreign, 'parent')
      // the attempts are to change nothing: a while for a change to show if they did
      await page.waitForTimeout(700)
      await expect(title(page)).toHaveText('外部')
      expect(await topRoute(page)).toBe('pages/Browser/index')
      expect(await shareInfo(page)).toEqual(before)
      // it greeted the app with the real bridge too, and was answered with nothing at all
      expect(await foreign.evaluate(() => typeof (window as any).api)).toBe('undefined')
      const received = JSON.stringify(await foreign.evaluate(() => (window as any).received))
      expect(received).not.toContain('u100')
      expect(received).not.toContain('inject')
      other?.close()
    })
  }

  test('a frame inside an own page cannot use the bridge of its host', async ({ page, openApp, dev }) => {
    await start(page, openApp)
    const port = new URL(dev.url).port
    const nested = `http://foreign.test:${port}/__test/foreign.html`
    await openBrowser(
      page,
      `${dev.url}/tarvelinapp/bridge-test.html?nested=${encodeURIComponent(nested)}`,
      '测试',
    )
    const own = await frameOf(page, 'bridge-test.html')
    await expect(own.locator('#version')).toHaveText('3.5.4')
    const inner = await frameOf(page, nested)
    await hostile(inner, 'top')
    await hostile(inner, 'parent')
    // the attempts are to change nothing: a while for a change to show if they did
    await page.waitForTimeout(700)
    await expect(title(page)).toHaveText('桥接测试页')
    expect(await topRoute(page)).toBe('pages/Browser/index')
    expect(JSON.stringify(await inner.evaluate(() => (window as any).received))).not.toContain('u100')
  })
})
