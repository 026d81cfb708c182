// The charts' text alternatives: after a range change (and an index change) each chart's words
// name the range it draws, its latest value and its highest and lowest, with their dates, as the
// chart's own data and the service's reply give them.
import type { Frame, Locator, Page } from '@playwright/test'
import { test, expect, whenStarted } from './fixtures'
import { registerBySms } from './standIn'
import { drawnFrame } from './charts'
import { ensureProvisioned } from '../server/provision'
import { createRsaCodec } from '../src/utils/rsaCodec'

const settings = ensureProvisioned()
const replyCodec = createRsaCodec({
  publicKey: settings.app.requestPublicKey,
  privateKey: settings.app.replyPrivateKey,
})

interface Drawn {
  date: string
  value: number
  high: number
  low: number
}

/** The day of a time in the app's zone. */
const day = (ms: number) => new Date(ms).toLocaleDateString('sv-SE', { timeZone: 'Asia/Shanghai' })
const figure = (n: number) => String(Number(n.toFixed(2)))

/** What a text alternative must tell of the drawn points (in date order). */
function expectTells(text: string, points: Drawn[], latest: string) {
  expect(points.length).toBeGreaterThan(1)
  const first = points[0]
  const last = points[points.length - 1]
  const high = points.reduce((a, p) => (p.high > a.high ? p : a))
  const low = points.reduce((a, p) => (p.low < a.low ? p : a))
  expect(text).toContain(`${first.date}至${last.date}`)
  expect(text).toContain(`${latest}${figure(last.value)}（${last.date}）`)
  expect(text).toContain(`最高${figure(high.high)}（${high.date}）`)
  expect(text).toContain(`最低${figure(low.low)}（${low.date}）`)
}

/** The points the chart in a host page draws, from its own options. */
async function drawnPoints(frame: Frame): Promise<Drawn[]> {
  const raw: { type: string; values: number[][] } = await frame.evaluate(() => {
    const chart = (window as any).echarts.getInstanceByDom(document.getElementById('tv-chart'))
    const s = chart.getOption().series[0]
    return { type: s.type, values: s.data.map((d: any) => (Array.isArray(d) ? d : d.value).map(Number)) }
  })
  return raw.values
    .sort((a, b) => a[0] - b[0])
    .map((v) =>
      raw.type === 'candlestick'
        ? { date: day(v[0]), value: v[2], low: v[3], high: v[4] }
        : { date: day(v[0]), value: v[1], low: v[1], high: v[1] },
    )
}

/** The description the chart's frame carries, read as assistive technology reads it. */
async function description(box: Locator): Promise<string> {
  const iframe = box.locator('iframe')
  const id = await iframe.getAttribute('aria-describedby')
  expect(id).toBeTruthy()
  const text = (await box.page().locator(`[id="${id}"]`).textContent())!.trim()
  await expect(iframe).toHaveAccessibleDescription(text)
  return text
}

/**
 * Waits until the chart in `box` draws points other than `before` (a new host page may replace the
 * old one), then checks its words against them.
 */
async function checkChart(box: Locator, before: Drawn[] | null, latest = '最新'): Promise<Drawn[]> {
  let points: Drawn[] = []
  await expect
    .poll(
      async () => {
        try {
          points = await drawnPoints(await drawnFrame(box, { timeout: 5_000 }))
          if (before && JSON.stringify(points) === JSON.stringify(before)) return 'the old data'
          expectTells(await description(box), points, latest)
          return 'told'
        } catch (e) {
          return String(e)
        }
      },
      { timeout: 20_000 },
    )
    .toBe('told')
  return points
}

async function openDetail(page: Page, name: string) {
  await page.locator('.board-row').first().waitFor()
  await page
    .locator('.board-row')
    .filter({ has: page.locator('.col.name', { hasText: new RegExp(`^\\s*${name}\\s*$`) }) })
    .click()
  await expect(page.locator('.index-detail')).toBeVisible()
}

test('the index detail charts tell their range, latest, highest and lowest, after range and index changes', async ({
  openApp,
}) => {
  test.setTimeout(90_000)
  const page = await openApp('/')
  await openDetail(page, '水泥')
  const trend = page.locator('[data-test=id-chart]')
  const block = page.locator('.ip-chart')
  const all = await checkChart(trend, null)
  const blockAll = await checkChart(block, null)

  await page.locator('[data-test=id-range]', { hasText: '近3月' }).click()
  const months = await checkChart(trend, all)
  await page.locator('[data-test=ip-range]', { hasText: '近1月' }).click()
  await checkChart(block, blockAll)

  // another index: the words follow its data
  await page.locator('[data-test=hi-title]').click()
  await page.locator('[data-test=sm-type]', { hasText: '熟料' }).click()
  await page.locator('[data-test=sm-city]', { hasText: '全国' }).click()
  await checkChart(trend, months)
})

test('the weekly K-line tells its range, latest close, highest high and lowest low', async ({ openApp }) => {
  const page = await openApp('/')
  await openDetail(page, '水泥')
  await page.locator('[data-test=id-tab]', { hasText: '周K线图' }).click()
  await checkChart(page.locator('.kline-chart'), null, '最新收盘')
})

test('the price detail chart tells what the trend reply holds', async ({ openApp, page, dev }) => {
  await openApp('/')
  const uid = await registerBySms(dev.url, '136' + String(Date.now()).slice(-8), 'Chart2024', {
    request: page.request,
  })
  await page.evaluate((id) => localStorage.setItem('app:uid', JSON.stringify(id)), uid)
  await page.reload()
  await whenStarted(page)
  await page.locator('.rt-tabbar-item', { hasText: '价格' }).click()
  const reply = page.waitForResponse((r) => r.url().endsWith('/vomoenterprise/home/Dataindex/fetchIndexList'))
  await page.locator('[data-test="price-item"]').first().click()
  const env = await (await reply).json()
  const opened = (
    env.Data?.is_encrypted ? await replyCodec.decode(env.Data.data, env.Data.encrypt_info) : env.Data
  ) as { data: { all: { time: string; val: string | number }[] } }
  const rows = opened.data.all
  const points = rows
    .filter((r) => r.val && r.val !== '0' && /^\d{4}-\d{2}-\d{2}/.test(r.time))
    .sort((a, b) => (a.time < b.time ? -1 : a.time > b.time ? 1 : 0))
    .map((r) => ({
      date: r.time.slice(0, 10),
      value: Number(r.val),
      high: Number(r.val),
      low: Number(r.val),
    }))
  const chart = page.locator('.rt-window[data-route="pages/PriceDetail/index"] #priceChart')
  await expect(chart).toHaveAttribute('role', 'img')
  await expect(chart).toHaveAccessibleName(/^价格走势图：/)
  expectTells((await chart.getAttribute('aria-label'))!, points, '最新')
})
