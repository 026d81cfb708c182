// The price tab and the price detail page in Chromium against the stand-in: material tabs, the
// criteria bar with its drop-downs and the calendar, paging, a failed page, the guest's way to
// sign-in, and a signed-in user's price detail with its trend chart and related news.
import type { APIRequestContext, Locator, Page, Request } from '@playwright/test'
import dayjs from 'dayjs'
import { test, expect, whenStarted, settled } from './fixtures'
import { registerBySms } from './standIn'
import { ensureProvisioned } from '../server/provision'
import { createCipher } from '../server/core/crypto'
import { createRsaCodec } from '../src/utils/rsaCodec'

const settings = ensureProvisioned()
const requestCipher = createCipher(settings.service.requestPrivateKey, settings.service.replyPublicKey)
const replyCodec = createRsaCodec({
  publicKey: settings.app.requestPublicKey,
  privateKey: settings.app.replyPrivateKey,
})

const LIST_PATHS = ['/vomoenterprise/quelmar/index', '/vomoenterprise/quelmar/sand/index']
const CEMENT = '/vomoenterprise/quelmar/index'
const SAND = '/vomoenterprise/quelmar/sand/index'
const GLASS = '/vomoenterprise/quelmar/glass/index'
const CONCRETE = '/vomoenterprise/quelmar/concrete/index'
LIST_PATHS.push(GLASS, CONCRETE)

type Body = Record<string, any>

/** The decrypted body of a price-list request, or null for any other request. */
function listBody(req: Request): Body | null {
  if (req.method() !== 'POST') return null
  const path = new URL(req.url()).pathname
  if (!LIST_PATHS.includes(path)) return null
  return { path, ...JSON.parse(requestCipher.decryptBody(req.postData() ?? '')) }
}

/** Waits for the next list request of a path whose body matches, and returns that body. */
async function nextList(page: Page, path: string, match: (b: Body) => boolean = () => true): Promise<Body> {
  const req = await page.waitForRequest((r) => {
    const b = listBody(r)
    return !!b && b.path === path && match(b)
  })
  return listBody(req)!
}

const priceTab = (page: Page) => page.locator('.rt-window[data-route="pages/Price/index"]')
const tabPage = (page: Page, i: number) => priceTab(page).locator('.price-tab-page').nth(i)
const rows = (page: Page, i: number) => tabPage(page, i).locator('[data-test="price-item"]')
const bar = (page: Page) => priceTab(page).locator('.tab-bar-bottom')
const firstOf = (d: string) => dayjs(d).startOf('month').format('YYYY-MM-DD')
const lastOf = (d: string) => dayjs(d).endOf('month').format('YYYY-MM-DD')

async function openPriceTab(page: Page) {
  await whenStarted(page)
  await page.locator('.rt-tabbar-item', { hasText: '价格' }).click()
  await expect(rows(page, 0).first()).toBeVisible()
}

async function chooseMaterial(page: Page, i: number, text: string) {
  await priceTab(page).locator('.tab-item', { hasText: text }).click()
  await expect(rows(page, i).first()).toBeVisible()
}

/** Every visible row's place line. */
const places = (list: Locator) => list.locator('.place').allInnerTexts()

/** Scrolls a list to its end once. */
const scrollToEnd = (list: Locator) => list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))

/** Moves the pointer over a chart until its tooltip shows the text (the chart may still be drawing). */
async function hoverUntil(page: Page, chart: Locator, text: string) {
  let step = 0
  await expect
    .poll(async () => {
      const box = (await chart.boundingBox())!
      step = (step + 1) % 5
      await page.mouse.move(box.x + box.width * (0.3 + step * 0.1), box.y + box.height * 0.5)
      return chart.innerText()
    })
    .toContain(text)
}

/** Registers a new account through the stand-in (the browser context keeps its session cookie). */
const signUp = (request: APIRequestContext, base: string) =>
  registerBySms(base, '139' + String(Date.now()).slice(-8), 'Price2024', { request })

test.describe('price tab', () => {
  test('each material tab lists its prices', async ({ openApp }) => {
    const page = await openApp('/')
    const cement = nextList(page, CEMENT)
    await openPriceTab(page)
    // the app's today is the browser's (its time zone may have passed midnight before this one's)
    const [y, m, d] = await page.evaluate(() => {
      const now = new Date()
      return [now.getFullYear(), now.getMonth(), now.getDate()]
    })
    const today = dayjs(new Date(y, m, d))
    const window = today.subtract(today.startOf('month').subtract(1, 'day').daysInMonth() - 1, 'day')
    expect(await cement).toMatchObject({
      class_id: 7005,
      provinceCode: '',
      cityCode: '',
      startTime: window.format('YYYY-MM-DD'),
      endTime: today.format('YYYY-MM-DD'),
      page: 1,
      page_size: 20,
    })
    expect(await cement).not.toHaveProperty('user_id')
    await expect(bar(page).locator('[data-test="level-pills"]')).toBeVisible()
    await expect(bar(page).locator('[data-test="mode-button"]')).toHaveText('查看月均价')

    const sand = nextList(page, SAND)
    await chooseMaterial(page, 1, '砂石')
    expect(await sand).toMatchObject({ class_id: '' })
    await expect(bar(page).locator('[data-test="criteria-specification"] .label')).toHaveText('规格')
    await expect(bar(page).locator('[data-test="level-pills"]')).toHaveCount(0)

    const glass = nextList(page, GLASS)
    await chooseMaterial(page, 2, '浮法玻璃')
    expect(await glass).toMatchObject({ class_id: 7278 })
    await expect(bar(page).locator('[data-test="mode-button"]')).toHaveCount(0)

    const concrete = nextList(page, CONCRETE)
    await chooseMaterial(page, 3, '混凝土')
    expect(await concrete).toMatchObject({ class_id: 7112 })
    await expect(rows(page, 3).first()).toContainText('日期：')
    await expect(rows(page, 3).first()).toContainText('参考价：¥')
  })

  test('region, level, mode and size grade reload the lists with the right criteria', async ({ openApp }) => {
    const page = await openApp('/')
    await openPriceTab(page)
    const region = bar(page).locator('[data-test="criteria-region"]')
    const regionLabel = region.locator('.label')

    // a province of the first level
    await region.click()
    const dropdown = priceTab(page).locator('.select-region')
    await expect(dropdown.locator('[data-test="province-column"] .row', { hasText: '江苏省' })).toBeVisible()
    await expect(dropdown.locator('[data-test="city-column"]')).toHaveCount(0)
    await page.screenshot({ path: 'e2e/.artifacts/price-region-open.png' })
    let body = nextList(page, CEMENT, (b) => b.provinceCode !== '')
    await dropdown.locator('.row', { hasText: '江苏省' }).click()
    const jiangsu = (await body).provinceCode
    expect(await body).toMatchObject({ class_id: 7005, cityCode: '' })
    await expect(regionLabel).toHaveText('江苏省')
    await expect.poll(async () => (await places(rows(page, 0))).every((p) => p.endsWith('江苏省'))).toBe(true)

    // the prefecture level: cities of the province, and no mode button
    body = nextList(page, CEMENT, (b) => b.class_id === 7093)
    await bar(page).locator('[data-test="level-1"]').click()
    expect(await body).toMatchObject({ provinceCode: jiangsu, cityCode: '' })
    await expect(bar(page).locator('[data-test="mode-button"]')).toHaveCount(0)
    await expect(rows(page, 0).first().locator('.place')).toContainText('市')

    await region.click()
    await expect(dropdown.locator('[data-test="province-column"] .row.act')).toHaveText('江苏省')
    await expect(dropdown.locator('[data-test="city-column"] .row', { hasText: '苏州市' })).toBeVisible()
    body = nextList(page, CEMENT, (b) => b.cityCode !== '')
    await dropdown.locator('[data-test="city-column"] .row', { hasText: '苏州市' }).click()
    expect(await body).toMatchObject({ class_id: 7093, provinceCode: jiangsu })
    await expect(regionLabel).toHaveText('苏州市')
    await expect.poll(async () => (await places(rows(page, 0))).every((p) => p.endsWith('苏州市'))).toBe(true)

    // "全部" clears the region
    await region.click()
    body = nextList(page, CEMENT, (b) => b.provinceCode === '' && b.cityCode === '')
    await dropdown.locator('[data-test="province-column"] .row').first().click()
    expect(await body).toMatchObject({ class_id: 7093 })
    await expect(regionLabel).toHaveText('地区')

    // back to the first level, then the month average, widened to whole months
    body = nextList(page, CEMENT, (b) => b.class_id === 7005)
    await bar(page).locator('[data-test="level-0"]').click()
    const day = await body
    body = nextList(page, CEMENT, (b) => b.class_id === 7007)
    await bar(page).locator('[data-test="mode-button"]').click()
    expect(await body).toMatchObject({ startTime: firstOf(day.startTime), endTime: lastOf(day.endTime) })
    await expect(bar(page).locator('[data-test="mode-button"]')).toHaveText('查看日均价')
    await expect(rows(page, 0).first().locator('.date')).toHaveText(/^\s*月份：\d{4}-\d{2}\s*$/)

    // sand and gravel by size grade; the change of tab reloads nothing but with "resetData"
    await chooseMaterial(page, 1, '砂石')
    await bar(page).locator('[data-test="criteria-specification"]').click()
    const grade = priceTab(page).locator('[data-test="grade-column"] .row').nth(1)
    const specName = (await grade.innerText()).trim()
    body = nextList(page, SAND, (b) => b.class_id !== '')
    await grade.click()
    expect(typeof (await body).class_id).toBe('number')
    await expect(bar(page).locator('[data-test="criteria-specification"] .label')).toHaveText(specName)
    await expect
      .poll(async () => (await places(rows(page, 1))).every((p) => p.startsWith(specName + '/')))
      .toBe(true)

    // concrete: week, then the month average of whole months
    await chooseMaterial(page, 3, '混凝土')
    body = nextList(page, CONCRETE, (b) => b.class_id === 7114)
    await bar(page).locator('[data-test="mode-button"]').click()
    const month = await body
    expect(month.startTime).toBe(firstOf(month.startTime))
    expect(month.endTime).toBe(lastOf(month.endTime))
    await expect(rows(page, 3).first()).toContainText('月份：')
    await expect(bar(page).locator('[data-test="mode-button"]')).toHaveText('查看周均价')
  })

  test('a date range chosen in the calendar page reloads every list', async ({ openApp }) => {
    const page = await openApp('/')
    await openPriceTab(page)
    await chooseMaterial(page, 2, '浮法玻璃')
    await bar(page).locator('[data-test="criteria-date"]').click()
    const calendar = page.locator('.rt-window[data-route="pages/Calendar/index"]')
    await expect(calendar.locator('.van-calendar')).toBeVisible()
    await settled(page)
    await page.screenshot({ path: 'e2e/.artifacts/price-calendar.png' })
    // the sheet opens on the month of the range's start; take its 10th to its 20th
    const title = (await calendar.locator('.van-calendar__header-subtitle').innerText()).trim()
    const [y, m] = title.match(/\d+/g)!.map(Number)
    const start = dayjs(new Date(y, m - 1, 10)).format('YYYY-MM-DD')
    const end = dayjs(new Date(y, m - 1, 20)).format('YYYY-MM-DD')
    const day = (n: number) =>
      calendar.locator('.van-calendar__day', { hasText: new RegExp(`^${n}(开始|结束)?$`) })
    await day(10).click()
    await day(20).click()
    const cement = nextList(page, CEMENT, (b) => b.startTime === start)
    const glass = nextList(page, GLASS, (b) => b.startTime === start)
    await calendar.locator('[data-test="calendar-confirm"]').click()
    expect(await glass).toMatchObject({ startTime: start, endTime: end })
    expect(await cement).toMatchObject({ startTime: start, endTime: end })
    await expect(calendar).toHaveCount(0)
    await expect(bar(page).locator('[data-test="criteria-date"] .label')).toHaveText(
      new RegExp(`^\\s*起\\s*${start.slice(5)}\\s*止\\s*${end.slice(5)}$`),
    )
    await expect(bar(page).locator('[data-test="criteria-date"]')).toHaveAttribute('data-open', 'false')

    // leaving the calendar by the back key closes the criterion without a reload
    await bar(page).locator('[data-test="criteria-date"]').click()
    await expect(calendar.locator('.van-calendar')).toBeVisible()
    await expect(bar(page).locator('[data-test="criteria-date"]')).toHaveAttribute('data-open', 'true')
    await page.goBack()
    await expect(calendar).toHaveCount(0)
    await expect(bar(page).locator('[data-test="criteria-date"]')).toHaveAttribute('data-open', 'false')
    await bar(page).locator('[data-test="criteria-date"]').click()
    await expect(calendar.locator('.van-calendar')).toBeVisible()
  })

  test('pages reach "没有更多数据了", and a failed page keeps its rows', async ({ openApp, dev }) => {
    const page = await openApp('/')
    await openPriceTab(page)
    await chooseMaterial(page, 2, '浮法玻璃')
    await bar(page).locator('[data-test="criteria-region"]').click()
    const first = page.waitForResponse((r) => new URL(r.url()).pathname === GLASS)
    await priceTab(page).locator('.select-region .row', { hasText: '江苏省' }).click()
    const reply = await (await first).json()
    const data = reply.Data.is_encrypted
      ? await replyCodec.decode(reply.Data.data, reply.Data.encrypt_info)
      : reply.Data
    const total = Number(data.total)
    expect(Number(data.last_page)).toBeGreaterThanOrEqual(3)

    const list = tabPage(page, 2).locator('[data-test="price-list"]')
    const footer = tabPage(page, 2).locator('[data-test="list-footer"]')
    await expect(rows(page, 2)).toHaveCount(20)

    // page 2 fails once: the rows stay, and the same page is asked for again
    await dev.control({
      path: GLASS,
      match: { page: 2 },
      fail: { status: 500, msg: '服务暂时不可用' },
      times: 1,
    })
    await scrollToEnd(list)
    await expect(footer).toHaveText('上拉显示更多')
    await expect(rows(page, 2)).toHaveCount(20)
    await list.evaluate((el) => el.scrollTo({ top: 0 }))
    const again = nextList(page, GLASS, (b) => b.page === 2)
    await scrollToEnd(list)
    await again
    await expect(rows(page, 2)).toHaveCount(40)

    for (let i = 0; i < 10 && (await footer.innerText()) !== '没有更多数据了'; i++) {
      const count = await rows(page, 2).count()
      await scrollToEnd(list)
      await expect.poll(() => rows(page, 2).count()).toBeGreaterThan(count)
    }
    await expect(footer).toHaveText('没有更多数据了')
    await expect(rows(page, 2)).toHaveCount(total)
  })

  test('a pull reloads the first page, and a guest is led to sign-in by a row', async ({ openApp }) => {
    const page = await openApp('/')
    await openPriceTab(page)
    const list = tabPage(page, 0).locator('[data-test="price-list"]')
    const box = (await list.boundingBox())!
    const reload = nextList(page, CEMENT, (b) => b.page === 1)
    await page.mouse.move(box.x + box.width / 2, box.y + 40)
    await page.mouse.down()
    for (let i = 1; i <= 12; i++) await page.mouse.move(box.x + box.width / 2, box.y + 40 + i * 15)
    await expect(list.locator('[data-test="refresh-text"]')).toHaveText('↑ 松开查看')
    await page.mouse.up()
    await reload
    await expect(rows(page, 0)).toHaveCount(20)
    await rows(page, 0).first().click()
    await expect(page.locator('.rt-window[data-route="pages/Login/index"]')).toBeVisible()
  })
})

test.describe('price detail', () => {
  test('a signed-in user sees the price, its trend and related news', async ({ openApp, page, dev }) => {
    await openApp('/')
    const uid = await signUp(page.request, dev.url)
    await page.evaluate((id) => localStorage.setItem('app:uid', JSON.stringify(id)), uid)
    await page.reload()
    const cement = nextList(page, CEMENT, (b) => String(b.user_id) === uid)
    await openPriceTab(page)
    await cement

    const row = rows(page, 0).first()
    const place = (await row.locator('.place').innerText()).trim()
    await row.click()
    const detail = page.locator('.rt-window[data-route="pages/PriceDetail/index"]')
    await expect(detail.locator('[data-test="price-block"]')).toBeVisible()
    const [brand, province] = place.split('/')
    await expect(detail.locator('[data-test="price-block"] .heading')).toHaveText(
      `${province} ${brand} 散装水泥平均价格（日）`,
    )
    await expect(detail.locator('[data-test="trend-block"] .heading')).toHaveText(
      `${province} ${brand} 散装水泥均价走势（日）`,
    )
    await expect(detail.locator('[data-test="date-line"]')).toHaveText(/^报价时间：\d{4}-\d{2}-\d{2}$/)
    await expect(detail.locator('[data-test="price-line"]')).toContainText(/散装价：¥ [\d.]+/)
    await expect(detail.locator('[data-test="login-prompt"]')).toHaveCount(0)

    const chart = detail.locator('#priceChart')
    await expect(chart.locator('svg path').first()).toBeAttached()
    await expect(detail.locator('.news-base').first()).toBeVisible()
    await expect(detail.locator('[data-test="price-news"]')).toContainText('相关资讯')
    await hoverUntil(page, chart, '散装价：')
    await expect(chart).toHaveAttribute('data-finished', /\d/) // the line is drawn with an animation
    await page.screenshot({ path: 'e2e/.artifacts/price-detail.png' })

    // another material names its price "参考价"
    await page.goBack()
    await chooseMaterial(page, 2, '浮法玻璃')
    await rows(page, 2).first().click()
    await expect(detail.locator('[data-test="price-line"]')).toContainText('参考价：')
    const glassChart = detail.locator('#priceChart')
    await expect(glassChart.locator('svg path').first()).toBeAttached()
    await hoverUntil(page, glassChart, '参考价：')
  })
})

test.describe('on iOS', () => {
  test.use({ platform: 'ios' })

  test('the raised price-detail footer also covers the inset strip under it', async ({
    openApp,
    page,
    dev,
  }) => {
    await openApp('/')
    const uid = await signUp(page.request, dev.url)
    await page.evaluate((id) => localStorage.setItem('app:uid', JSON.stringify(id)), uid)
    await page.reload()
    await openPriceTab(page)
    await rows(page, 0).first().click()
    const detail = page.locator('.rt-window[data-route="pages/PriceDetail/index"]')
    await expect(detail.locator('.news-base').first()).toBeVisible()
    // related rows under the footer
    await detail.locator('.rt-body').evaluate((el) => el.scrollTo({ top: el.scrollHeight / 2 }))
    await page.waitForTimeout(300)
    const footer = detail.locator('[data-test="detail-footer"]')
    const viewport = page.viewportSize()!
    const lift = (34 * viewport.width) / 750
    const box = (await footer.boundingBox())!
    expect(Math.round(box.y + box.height)).toBe(viewport.height)
    expect(box.height).toBeCloseTo(50 + lift, 0)
    // the buttons stay raised over the inset; what lies in the strip is the footer itself
    const share = (await footer.locator('[data-test="share"]').boundingBox())!
    expect(share.y + share.height).toBeCloseTo(viewport.height - lift, 0)
    for (const x of [8, viewport.width / 2, viewport.width - 8]) {
      const inFooter = await page.evaluate(
        ({ x, y }) => !!document.elementFromPoint(x, y)?.closest('[data-test="detail-footer"]'),
        { x, y: viewport.height - lift / 2 },
      )
      expect(inFooter).toBe(true)
    }
    await page.screenshot({ path: 'e2e/.artifacts/price-detail-ios-footer.png' })
  })

  test('the pop-up calendar turns months by a swipe and confirms a single day as both ends', async ({
    openApp,
  }) => {
    const page = await openApp('/')
    await openPriceTab(page)
    const date = bar(page).locator('[data-test="criteria-date"]')
    await date.click()
    const popup = page.locator('.range-calendar-popup')
    await expect(popup).toBeVisible()
    await settled(page)
    const subtitle = popup.locator('.van-calendar__header-subtitle')
    const shown = dayjs((await subtitle.innerText()).replace(/年|月/g, '-') + '01')
    // a swipe to the right shows the month before; a tap on the mask does not close the calendar
    const body = (await popup.locator('.van-calendar__body').boundingBox())!
    await page.mouse.move(body.x + 60, body.y + 120)
    await page.mouse.down()
    for (let i = 1; i <= 10; i++) await page.mouse.move(body.x + 60 + i * 20, body.y + 122)
    await page.mouse.up()
    const before = shown.subtract(1, 'month')
    await expect(subtitle).toHaveText(`${before.year()}年${before.month() + 1}月`)
    await page.mouse.click(200, 120)
    await expect(popup).toBeVisible()
    await page.screenshot({ path: 'e2e/.artifacts/price-calendar-ios.png' })

    const day = before.date(15).format('YYYY-MM-DD')
    await popup.locator('.van-calendar__day', { hasText: /^15$/ }).click()
    const cement = nextList(page, CEMENT, (b) => b.startTime === day)
    await popup.locator('[data-test="calendar-confirm"]').click()
    expect(await cement).toMatchObject({ startTime: day, endTime: day })
    await expect(popup).toBeHidden()
    await expect(date).toHaveAttribute('data-open', 'false')
  })
})
