// The share-image dialog against the stand-in: the news, index and price cards become JPEG images
// whose QR code opens the download page; the four actions hand the image on; a refused save, an
// image that cannot be made, and a guest's price card.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import type { Browser, Locator, Page } from '@playwright/test'
import { gzipSync } from 'node:zlib'
import { test, expect, whenStarted } from './fixtures'
import { registerBySms } from './standIn'

const chartLibrary: { src: string } = JSON.parse(
  readFileSync('src/components/ChartView/chartLibrary.json', 'utf8'),
)

const DIALOG = '.rt-window[data-route="components/ShareImageDialog/index"]'
const TREND = '/vomoenterprise/home/Dataindex/indexTrend'
const KLINE = '/vomoenterprise/home/Inside/PriceIndexKLine'
const JSQR = readFileSync('node_modules/jsqr/dist/jsQR.js', 'utf8')

type Body = Record<string, any>

interface Decoded {
  jpeg: boolean
  width: number
  height: number
  qr: string | null
  /** The same picture as PNG, to look at. */
  png: string
  /** Strongly coloured pixels in the region asked about. */
  tones: { blue: number; red: number; green: number }
}

/** A rectangle in image pixels. */
interface Region {
  x: number
  y: number
  width: number
  height: number
}

const dialog = (page: Page) => page.locator(DIALOG)
const container = (page: Page) => dialog(page).locator('[data-test=image-container]')

/** Tests read what the app hands over instead of a real share sheet or download. */
async function recordShares(page: Page, images: Record<string, unknown> = {}) {
  await page.addInitScript((controls) => {
    localStorage.setItem('rt:devtools', '1')
    localStorage.setItem('rt:share', 'record')
    localStorage.setItem('rt:images', JSON.stringify(controls))
  }, images)
}

/** Waits until the dialog holds its image and returns it as a data address. */
async function imageOf(page: Page): Promise<string> {
  await expect(container(page)).toHaveAttribute('data-image', 'ready', { timeout: 20_000 })
  return page.evaluate(() => {
    const top = (window as any).__rt.nav.getCurrentPages().at(-1)
    return top.vm.$refs.container.imageData as string
  })
}

/** Decodes a JPEG data address and the QR code in it, in a blank page of its own. */
async function decode(browser: Browser, dataUrl: string, region?: Region): Promise<Decoded> {
  const page = await browser.newPage()
  try {
    await page.addScriptTag({ content: JSQR })
    return await page.evaluate(
      async ([url, rect]) => {
        const bytes = Uint8Array.from(atob(url.slice(url.indexOf(',') + 1)), (c) => c.charCodeAt(0))
        const jpeg = url.startsWith('data:image/jpeg;base64,') && bytes[0] === 0xff && bytes[1] === 0xd8
        const img = new Image()
        img.src = url
        await img.decode()
        const canvas = document.createElement('canvas')
        canvas.width = img.naturalWidth
        canvas.height = img.naturalHeight
        const ctx = canvas.getContext('2d')!
        ctx.drawImage(img, 0, 0)
        const data = ctx.getImageData(0, 0, canvas.width, canvas.height)
        const code = (window as any).jsQR(data.data, data.width, data.height)
        // strongly coloured pixels inside the region: a chart's line or candles
        const tones = { blue: 0, red: 0, green: 0 }
        if (rect) {
          for (let y = Math.round(rect.y); y < Math.min(data.height, rect.y + rect.height); y++) {
            for (let x = Math.round(rect.x); x < Math.min(data.width, rect.x + rect.width); x++) {
              const i = (y * data.width + x) * 4
              const [r, g, b] = [data.data[i], data.data[i + 1], data.data[i + 2]]
              if (b > 200 && r < 140 && g < 170) tones.blue++
              else if (r > 190 && g < 120 && b < 120) tones.red++
              else if (g > 130 && r < 90 && b < 140) tones.green++
            }
          }
        }
        return {
          jpeg,
          width: img.naturalWidth,
          height: img.naturalHeight,
          qr: code ? (code.data as string) : null,
          png: canvas.toDataURL('image/png'),
          tones,
        }
      },
      [dataUrl, region ?? null] as const,
    )
  } finally {
    await page.close()
  }
}

/** The image is a JPEG of the card's size (at the device pixel ratio) whose QR code opens the download page. */
async function expectCardImage(
  page: Page,
  browser: Browser,
  base: string,
  name: string,
  chart?: Locator,
): Promise<Decoded> {
  const data = await imageOf(page)
  const box = (await container(page).boundingBox())!
  const ratio = await page.evaluate(() => window.devicePixelRatio)
  // where the chart lies in the image: its place inside the (scrolled) container
  let region: Region | undefined
  if (chart) {
    const [outer, inner] = await Promise.all([
      container(page).evaluate((el) => el.getBoundingClientRect().toJSON()),
      chart.evaluate((el) => el.getBoundingClientRect().toJSON()),
    ])
    region = {
      x: (inner.x - outer.x) * ratio,
      y: (inner.y - outer.y) * ratio,
      width: inner.width * ratio,
      height: inner.height * ratio,
    }
  }
  const decoded = await decode(browser, data, region)
  expect(decoded.jpeg).toBe(true)
  expect(Math.abs(decoded.width - box.width * ratio)).toBeLessThanOrEqual(2)
  expect(Math.abs(decoded.height - box.height * ratio)).toBeLessThanOrEqual(2)
  mkdirSync('e2e/.artifacts', { recursive: true })
  writeFileSync(`e2e/.artifacts/share-${name}.png`, Buffer.from(decoded.png.split(',')[1], 'base64'))
  expect(decoded.qr).toBe(`${base}/apps/download.aspx?id=9&from=appIndex`)
  return decoded
}

/** Opens the home tab, then the index detail page of `name`. */
async function openIndexDetail(page: Page, openApp: (path?: string) => Promise<Page>, name: string) {
  await openApp('/')
  await page.locator('.board-row').first().waitFor()
  await page
    .locator('.board-row')
    .filter({ has: page.locator('.col.name', { hasText: new RegExp(`^\\s*${name}\\s*$`) }) })
    .click()
  await expect(page.locator('.index-detail')).toBeVisible()
}

const navShare = (page: Page, route: string) =>
  page.locator(`.rt-window[data-route="${route}"] .rt-navbar-button`).first()

/** Opens the dialog with a news share record, as the news page writes it. */
async function openNewsCard(page: Page, openApp: (path?: string) => Promise<Page>, content?: string) {
  await openApp('/')
  await page.locator('.board-row').first().waitFor()
  await page.evaluate((html) => {
    const rt = (window as any).__rt
    rt.getApp().globalData.shareInfo = {
      id: 'news',
      details: {
        cardInfo: {
          title: '水泥价格本周小幅上涨，华东地区库存回落',
          source: '行业资讯编辑部',
          date: '2024-05-17 09:30:00',
          content: html,
        },
      },
      linkParam: { url: '', title: '', text: '', image: '' },
    }
    return rt.nav.navigateTo('/components/ShareImageDialog/index')
  }, content ?? NEWS_HTML)
  await expect(dialog(page)).toBeVisible()
}

const NEWS_HTML =
  '<p style="color:red">本周全国水泥市场价格<span style="font-weight:bold">稳中有升</span>，华东、中南地区企业推涨意愿较强。</p>' +
  '<p><img src="/media/news/1.svg" onerror="window.__bad=1">受雨水天气影响，部分地区施工进度放缓，需求恢复不及预期。</p>' +
  '<p>业内人士认为，随着天气好转，下游需求有望逐步释放，价格仍有上行空间。后市走势还需关注煤炭成本与库存变化。</p>'

const requests = (page: Page) => page.evaluate(() => (window as any).__rt.share.requests as Body[])
const saves = (page: Page) => page.evaluate(() => (window as any).__rt.image.saves as Body[])
const spinner = (page: Page) => page.locator('.rt-loading')
const action = (page: Page, label: string) => dialog(page).getByRole('button', { name: label, exact: true })

async function shot(page: Page, name: string) {
  await page.screenshot({ path: `e2e/.artifacts/share-${name}.png` })
}

/** Registers a new account through the stand-in; the browser context keeps its session cookie. */
const signUp = (page: Page, base: string) =>
  registerBySms(base, '137' + String(Date.now()).slice(-8), 'Share2024', { request: page.request })

test.describe('share-image dialog', () => {
  test('the index card of the trend and of the K-line each draw their chart into the image', async ({
    page,
    openApp,
    browser,
    dev,
  }) => {
    await recordShares(page)
    const pageTrend = page.waitForResponse((r) => r.url().endsWith(TREND))
    await openIndexDetail(page, openApp, '水泥')
    await pageTrend
    // both charts of the page drawn: the page's own trend requests are done
    for (const frame of await page.locator('.index-detail iframe').all())
      await expect(frame.contentFrame().locator('#tv-chart[data-drawn]')).toBeAttached({ timeout: 15_000 })

    // the trend of the shown range (one year by default)
    const trend = page.waitForRequest((r) => r.url().endsWith(TREND))
    await navShare(page, 'pages/IndexDetail/index').click()
    await expect(dialog(page)).toBeVisible()
    expect((await trend).postDataJSON().beginDate).toMatch(/^\d{4}-\d{2}-\d{2} 00:00:00$/)
    const card = dialog(page).locator('[data-test=share-card-index]')
    await expect(card.locator('[data-test=share-title]')).toHaveText('全国水泥价格指数(DOLXU 2009年=100点)')
    await expect(card.locator('[data-test=share-date]')).toHaveText(
      /^\d{4}年\d{2}月\d{2}日 {2}星期[日一二三四五六]$/,
    )
    // drawn with both blanks, not collapsed into one
    expect(await card.locator('[data-test=share-date]').innerText()).toMatch(/日 {2}星期/)
    const trendChart = card.locator('[data-test=share-index-chart]')
    const lineImage = await expectCardImage(page, browser, dev.url, 'index-trend', trendChart)
    expect(lineImage.tones.blue).toBeGreaterThan(300)
    await expect(card.locator('[data-test=share-block-chart] svg path').first()).toBeAttached()
    await expect(spinner(page)).toBeHidden()
    await shot(page, 'index-dialog')

    // the weekly K-line of the whole range: an empty start
    await page.getByRole('button', { name: '取消', exact: true }).click()
    await expect(dialog(page)).toHaveCount(0)
    await page.locator('[data-test=id-tab]').nth(1).click()
    // the page's own K-line of the whole range asks from the first week (2009-01-01)
    const pageKLine = page.waitForResponse(
      (r) => r.url().endsWith(KLINE) && r.request().postDataJSON().start_time === '2009-01-01',
    )
    await page.locator('.id-ranges span', { hasText: '全部' }).click()
    await pageKLine
    const kLine = page.waitForRequest((r) => r.url().endsWith(KLINE))
    await navShare(page, 'pages/IndexDetail/index').click()
    expect((await kLine).postDataJSON().start_time).toBe('')
    const kChart = dialog(page).locator('[data-test=share-index-chart]')
    const candles = await expectCardImage(page, browser, dev.url, 'index-kline', kChart)
    expect(candles.tones.red + candles.tones.green).toBeGreaterThan(300)
  })

  test('the news card shows the article start without pictures, and each action hands the image on', async ({
    page,
    openApp,
    browser,
    dev,
  }) => {
    await recordShares(page)
    // the storage permission is granted by this very request: no consent dialog follows
    await page.addInitScript(() =>
      localStorage.setItem('rt:permissionAnswers', JSON.stringify({ WRITE_EXTERNAL_STORAGE: 1 })),
    )
    await openNewsCard(page, openApp)
    const card = dialog(page).locator('[data-test=share-card-news]')
    await expect(card.locator('[data-test=share-title]')).toHaveText('水泥价格本周小幅上涨，华东地区库存回落')
    await expect(card.locator('[data-test=share-date]')).toHaveText('2024-05-17')
    const summary = card.locator('[data-test=share-summary]')
    await expect(summary).toContainText('稳中有升')
    await expect(summary.locator('img')).toHaveCount(0)
    expect(await summary.evaluate((el) => el.querySelectorAll('[style]').length)).toBe(0)
    expect(await summary.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true)
    await expectCardImage(page, browser, dev.url, 'news')
    await shot(page, 'news-dialog')

    // a tap on the card keeps the dialog; the actions do not close it either
    await card.locator('[data-test=share-title]').click()
    await expect(dialog(page)).toBeVisible()

    await action(page, '保存图片').click()
    await expect(page.getByText('图片保存成功')).toBeVisible()
    await expect(page.locator('.rt-modal')).toHaveCount(0)
    const [saved] = await saves(page)
    expect(saved).toMatchObject({ type: 'image/jpeg' })
    expect(saved.path).toMatch(/^_doc\/\d{13}\.jpg$/)
    expect(saved.size).toBeGreaterThan(10_000)
    expect(await page.evaluate(() => localStorage.getItem('app:files_sub_saveImage'))).toBe('true')

    for (const label of ['微信好友', '朋友圈', 'QQ好友']) {
      await action(page, label).click()
      await expect(spinner(page)).toBeHidden()
    }
    await expect.poll(async () => (await requests(page)).length).toBe(3)
    const sent = await requests(page)
    expect(sent.map(({ imageUrl: _i, ...r }) => r)).toEqual([
      { provider: 'weixin', scene: 'WXSceneSession', type: 2 },
      { provider: 'weixin', scene: 'WXSceneTimeline', type: 2 },
      { provider: 'qq', type: 2 },
    ])
    for (const r of sent) expect(r.imageUrl).toMatch(/^_doc\/\d{13}\.jpg$/)

    // the frame around the card closes it
    await dialog(page)
      .locator('[data-test=card-frame]')
      .click({ position: { x: 5, y: 5 } })
    await expect(dialog(page)).toHaveCount(0)
  })

  test('a save refused for lack of permission leads to the settings; a failed image ends in a toast', async ({
    page,
    openApp,
  }) => {
    await recordShares(page, { failSave: 2 })
    await page.addInitScript(() => {
      localStorage.setItem('rt:permissions', JSON.stringify({ WRITE_EXTERNAL_STORAGE: 'granted' }))
      localStorage.setItem('app:files_sub_saveImage', JSON.stringify(String(Date.now())))
    })
    await openNewsCard(page, openApp)
    await expect(container(page)).toHaveAttribute('data-image', 'ready')
    await action(page, '保存图片').click()
    const modal = page.locator('.rt-modal')
    await expect(modal).toContainText('无存储权限')
    await expect(modal).toContainText('请开启存储权限，以获得更好的服务')
    await expect(spinner(page)).toBeHidden()
    expect(await saves(page)).toEqual([])
    await modal.getByText('取消').click()

    // snapshots fail from now on: a new dialog cannot make its image
    await page.evaluate(() => localStorage.setItem('rt:images', JSON.stringify({ failSnapshot: true })))
    await page.getByRole('button', { name: '取消', exact: true }).click()
    await page.evaluate(() => (window as any).__rt.nav.navigateTo('/components/ShareImageDialog/index'))
    await expect(container(page)).toHaveAttribute('data-image', 'failed')
    await action(page, '微信好友').click()
    await expect(page.getByText('图片生成失败，请稍后重试')).toBeVisible({ timeout: 15_000 })
    await expect(spinner(page)).toBeHidden()
    expect(await requests(page)).toEqual([])
  })

  test("the price card of a signed-in user has its chart; a guest's has none", async ({
    page,
    openApp,
    browser,
    dev,
  }) => {
    await recordShares(page)
    await openApp('/')
    const uid = await signUp(page, dev.url)
    await page.evaluate((id) => localStorage.setItem('app:uid', JSON.stringify(id)), uid)
    await page.reload()
    await whenStarted(page)
    await page.locator('.rt-tabbar-item', { hasText: '价格' }).click()
    await page.locator('[data-test="price-item"]').first().click()
    const detail = page.locator('.rt-window[data-route="pages/PriceDetail/index"]')
    await expect(detail.locator('#priceChart svg path').first()).toBeAttached()
    const query = await page.evaluate(() => (window as any).__rt.nav.getCurrentPages().at(-1).query)
    const price = (await detail.locator('[data-test=price-line]').innerText()).replace(/\s+/g, ' ')

    await detail.locator('[data-test=share]').click()
    const card = dialog(page).locator('[data-test=share-card-price]')
    await expect(card.locator('[data-test=share-price-line]')).toContainText('散装价')
    expect(price).toContain((await card.locator('.sp-figure').innerText()).trim())
    const chart = card.locator('#priceChartShare')
    const image = await expectCardImage(page, browser, dev.url, 'price', chart)
    expect(image.tones.blue).toBeGreaterThan(200)
    await shot(page, 'price-dialog')

    // the same price for a guest: the detail page has no chart options, so the card has no chart
    await page.evaluate(() => {
      localStorage.removeItem('app:uid')
      localStorage.removeItem('app:userInfo')
    })
    await page.reload()
    await whenStarted(page)
    await page.evaluate(
      (q) => (window as any).__rt.nav.navigateTo(`/pages/PriceDetail/index?id=${q.id}&type=${q.type}`),
      query,
    )
    await expect(detail.locator('[data-test=login-prompt]')).toBeVisible()
    await detail.locator('[data-test=share]').click()
    await expect(card.locator('[data-test=share-trend-block]')).toBeVisible()
    await expectCardImage(page, browser, dev.url, 'price-guest')
    await expect(card.locator('#priceChartShare')).toHaveCount(0)
  })

  test('the index detail, its share card and the price detail fetch one chart library', async ({
    page,
    openApp,
    dev,
  }) => {
    // every script any frame received, by address, and how many times its body came over the network
    const bodies = new Map<string, Promise<Buffer | null>>()
    page.on('response', (r) => {
      if (/\.m?js$/.test(new URL(r.url()).pathname) && !bodies.has(r.url()))
        bodies.set(
          r.url(),
          r.body().catch(() => null),
        )
    })
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Network.enable')
    const libraryRequests = new Set<string>()
    let libraryFetches = 0
    cdp.on('Network.requestWillBeSent', (e) => {
      if (new URL(e.request.url).pathname === '/' + chartLibrary.src) libraryRequests.add(e.requestId)
    })
    cdp.on('Network.loadingFinished', (e) => {
      if (libraryRequests.has(e.requestId) && e.encodedDataLength > 50_000) libraryFetches++
    })

    await openApp('/')
    const uid = await signUp(page, dev.url)
    await page.evaluate((id) => localStorage.setItem('app:uid', JSON.stringify(id)), uid)
    await openIndexDetail(page, openApp, '水泥')
    for (const frame of await page.locator('.index-detail iframe').all()) {
      const doc = (await (await frame.elementHandle())!.contentFrame())!
      await doc.waitForFunction(
        () => Number(document.getElementById('tv-chart')?.getAttribute('data-drawn')) > 0,
      )
    }
    await navShare(page, 'pages/IndexDetail/index').click()
    await expect(dialog(page).locator('[data-test=share-block-chart] svg path').first()).toBeAttached()
    await page.getByRole('button', { name: '取消', exact: true }).click()
    await expect(dialog(page)).toHaveCount(0)
    await page.goBack()
    await page.locator('.rt-tabbar-item', { hasText: '价格' }).click()
    await page.locator('[data-test="price-item"]').first().click()
    const detail = page.locator('.rt-window[data-route="pages/PriceDetail/index"]')
    await expect(detail.locator('#priceChart svg path').first()).toBeAttached()

    const chartCode: string[] = []
    let gzipBytes = 0
    for (const [url, body] of bodies) {
      const text = (await body)?.toString() ?? ''
      if (!/zrender|__ec_inner_/.test(text)) continue
      chartCode.push(new URL(url).pathname)
      gzipBytes += gzipSync(text, { level: 9 }).length
    }
    expect(chartCode).toEqual(['/' + chartLibrary.src])
    expect(libraryFetches).toBe(1)
    expect(gzipBytes).toBeLessThanOrEqual(200 * 1024)
  })
})
