// The index detail page against the stand-in: opened from the board, ranges, tabs, the menu, the
// legend that follows the pointer, related news, and the charts' failure states.
import { readFileSync } from 'node:fs'
import type { Frame, Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { drawnFrame } from './charts'

/**
 * The path is relative to the working directory, so the suite has to be started from the project
 * root. Taking `src` from here lets the digest test intercept whichever library file is currently
 * configured.
 */
const chartLibrary: { src: string } = JSON.parse(
  readFileSync('src/components/ChartView/chartLibrary.json', 'utf8'),
)

/**
 * Tests match these with `endsWith`, so a request carrying a query string would not be picked up.
 * The page's trend chart and the price block both post to TREND; only `ID_DI_Code` in the body
 * tells them apart.
 */
const TREND = '/vomoenterprise/home/Dataindex/indexTrend'
const HEADER = '/vomoenterprise/home/Dataindex/latestIndexInfo'
const NEWS = '/vomonewsapi/home/news/fetchNewsList'

/** Opens the home tab and taps the board row of `name`. */
async function openDetail(page: Page, openApp: (path?: string) => Promise<Page>, name: string) {
  await openApp('/')
  await page.locator('.board-row').first().waitFor()
  // The pattern is anchored at both ends, so 水泥 does not also match a row whose name merely
  // contains it; two matches would make the click throw. `name` goes into the pattern unescaped,
  // so regex characters in it would act as such.
  await page
    .locator('.board-row')
    .filter({ has: page.locator('.col.name', { hasText: new RegExp(`^\\s*${name}\\s*$`) }) })
    .click()
  await expect(page.locator('.index-detail')).toBeVisible()
}

/** Waits until the chart in a host page has ended its drawing animation (for screenshots). */
const animated = (frame: Frame) =>
  frame.waitForFunction(() => {
    // Runs inside the host page, so it can't use variables of the test. Before the library has
    // loaded or the chart exists, `chart` is undefined, the predicate gives false and the wait
    // polls again instead of throwing.
    const chart = (window as any).echarts?.getInstanceByDom(document.getElementById('tv-chart'))
    return !!chart && chart.getZr().animation.isFinished()
  })

/** What the chart in a host page was given. */
const chartSeries = (frame: Frame) =>
  frame.evaluate(() => {
    // There is no guard here, unlike in `animated`: without a chart this throws, so the tests
    // await `drawnFrame` first.
    const chart = (window as any).echarts.getInstanceByDom(document.getElementById('tv-chart'))
    const s = chart.getOption().series[0]
    // Only plain data can cross from the browser to the test, so the chart object itself stays
    // behind. With an empty series, `first` and `last` are undefined.
    return {
      type: s.type as string,
      count: s.data.length as number,
      first: s.data[0],
      last: s.data[s.data.length - 1],
    }
  })

/**
 * A locator is looked up anew at each use, so the same call works after the box has left the page
 * and come back, and can also assert that it is gone.
 */
const trendBox = (page: Page) => page.locator('[data-test=id-chart]')

test.describe('index detail page', () => {
  test('opens 水泥 from the board with its block, header and trend chart', async ({ page, openApp }) => {
    // Listening starts before the tap, since a reply that came earlier would be missed. The
    // block's code is excluded because its request goes to the same path and could answer first.
    const trend = page.waitForResponse(
      (r) => r.url().endsWith(TREND) && r.request().postDataJSON().ID_DI_Code !== 'HC-002010100-000000-00',
    )
    await openDetail(page, openApp, '水泥')
    await expect(page.locator('.ip-title')).toHaveText('全国水泥价格指数')
    await expect(page.locator('[data-test=hi-title]')).toHaveText('全国水泥价格指数(DOLXU 2009年=100点)')
    await expect(page.locator('.hi-notes')).toContainText('领先PPI一个月')
    await expect(page.locator('.hi-notes')).not.toContainText('工信部授权委托运营发布')
    // The expected count, date and value are taken from the reply the page itself received, so the
    // test holds whatever data is served.
    const rows = (await (await trend).json()).Data.data as { date: string; value: number }[]
    const frame = await drawnFrame(trendBox(page))
    const series = await chartSeries(frame)
    expect(series.type).toBe('line')
    expect(series.count).toBe(rows.length)
    // the legend shows the latest row, and the header its figures
    await expect(page.locator('[data-test=id-legend]')).toContainText(rows[rows.length - 1].date)
    await expect(page.locator('[data-test=id-legend]')).toContainText(`指数:${rows[rows.length - 1].value}`)
    const priceFrame = await drawnFrame(page.locator('.ip-chart'))
    await expect(page.locator('.ip-head__value')).not.toBeEmpty()
    // Both charts must have come to rest, or the screenshots would catch half-drawn lines.
    await animated(frame)
    await animated(priceFrame)
    await page.screenshot({ path: 'e2e/.artifacts/index-detail-cement-top.png' })
    await page.locator('.id-ranges').scrollIntoViewIfNeeded()
    await page.screenshot({ path: 'e2e/.artifacts/index-detail-cement-trend.png' })
  })

  test('sends the ranges of the buttons, from a fixed day', async ({ page, openApp }) => {
    // Set before opening, because the first requests already carry dates. Only the clock's reading
    // is pinned; timers still run. The last day of a month is used so that going back by months
    // meets shorter ones.
    await page.clock.setFixedTime(new Date('2023-05-31T10:00:00+08:00'))
    const pageBodies: Record<string, unknown>[] = []
    const blockBodies: Record<string, unknown>[] = []
    // Registered before the page opens so the first requests are counted too. Each array keeps the
    // order of sending, which the index lookups below rely on.
    page.on('request', (r) => {
      if (!r.url().endsWith(TREND)) return
      const body = r.postDataJSON()
      ;(body.ID_DI_Code === 'HC-002010100-000000-00' ? blockBodies : pageBodies).push(body)
    })
    await openDetail(page, openApp, '水泥')
    await expect.poll(() => pageBodies.length).toBe(1)
    await expect.poll(() => blockBodies.length).toBe(1)
    expect(pageBodies[0]).toMatchObject({ beginDate: '2022-05-31 00:00:00', endDate: '2023-05-31 00:00:00' })
    expect(blockBodies[0]).toMatchObject({ beginDate: '2022-05-31', endDate: '2023-05-31' })

    // From 31 May, one month back is 30 April and three back is 28 February: the day is cut to the
    // month's length and doesn't spill into the next. 全部 is listed twice because tapping the
    // button already active must send a request again.
    const expected = [
      ['近1月', '2023-04-30 00:00:00'],
      ['近3月', '2023-02-28 00:00:00'],
      ['近1年', '2022-05-31 00:00:00'],
      ['近3年', '2020-05-31 00:00:00'],
      ['全部', '2009-01-01'],
      ['全部', '2009-01-01'],
    ]
    for (const [label, begin] of expected) {
      // Taken before the tap, the old length is also the index of the request the tap will add.
      // For the second 全部 the active label is already right, so only the count proves that
      // something was sent.
      const before = pageBodies.length
      await page.locator('[data-test=id-range]', { hasText: label }).click()
      await expect(page.locator('.id-range--act')).toHaveText(label)
      await expect.poll(() => pageBodies.length).toBe(before + 1)
      expect(pageBodies[before]).toMatchObject({ beginDate: begin, endDate: '2023-05-31 00:00:00' })
    }

    // the block keeps a range of its own
    await page.locator('[data-test=ip-range]', { hasText: '近3月' }).click()
    // A length of exactly 2 also shows that the six taps on the page's own ranges sent nothing for
    // the block.
    await expect.poll(() => blockBodies.length).toBe(2)
    expect(blockBodies[1]).toMatchObject({ beginDate: '2023-02-28 00:00:00', endDate: '2023-05-31' })
    await expect(page.locator('.id-range--act')).toHaveText('全部')
  })

  test('shows the weekly K-line for 水泥 only', async ({ page, openApp }) => {
    await openDetail(page, openApp, '水泥')
    await drawnFrame(trendBox(page))
    await page.locator('[data-test=id-tab]', { hasText: '周K线图' }).click()
    await expect(trendBox(page)).toHaveCount(0)
    const frame = await drawnFrame(page.locator('.kline-chart'))
    const candles = await chartSeries(frame)
    expect(candles.type).toBe('candlestick')
    expect(candles.count).toBeGreaterThan(40)
    // ECharts keeps a candle as open, close, lowest, highest, here after a leading element that is
    // skipped. With 100, 102, 99, 103 the checks read 99 <= 100 and 103 >= 102.
    const [, open, close, low, high] = candles.last.value as number[]
    expect(low).toBeLessThanOrEqual(Math.min(open, close))
    expect(high).toBeGreaterThanOrEqual(Math.max(open, close))
    await expect(page.locator('[data-test=kline-legend]')).toContainText('收:')
    await page.locator('.id-ranges').scrollIntoViewIfNeeded()
    await animated(frame)
    await page.screenshot({ path: 'e2e/.artifacts/index-detail-cement-kline.png' })

    // another index: no tabs, always the trend
    await page.goBack()
    // The detail page must be gone before the board is tapped again. The row is clicked directly
    // because `openDetail` would load the app anew.
    await expect(page.locator('.index-detail')).toHaveCount(0)
    await page
      .locator('.board-row')
      .filter({ has: page.locator('.col.name', { hasText: /^\s*熟料\s*$/ }) })
      .click()
    const clinker = await drawnFrame(trendBox(page))
    // These absence checks come after the chart is drawn; earlier they could pass merely because
    // the page had not rendered yet.
    await expect(page.locator('.id-tabs')).toHaveCount(0)
    await expect(page.locator('.kline')).toHaveCount(0)
    await expect(page.locator('.hi-notes')).toContainText('指数基期： 2015年1月4日=100点')
    await animated(clinker)
    await page.screenshot({ path: 'e2e/.artifacts/index-detail-clinker.png' })
  })

  test('the menu switches index and region, and everything follows', async ({ page, openApp }) => {
    await openDetail(page, openApp, '水泥')
    await drawnFrame(trendBox(page))
    await page.locator('[data-test=id-tab]', { hasText: '周K线图' }).click()
    await drawnFrame(page.locator('.kline-chart'))

    // 水泥 of another region keeps the K-line tab, which reloads for the region
    await page.locator('[data-test=hi-title]').click()
    await expect(page.locator('.sm-panel')).toBeVisible()
    await expect(page.locator('.sm-title')).toHaveText('全国水泥价格指数(DOLXU 2009年=100点)')
    await expect(page.locator('.sm-col--type .sm-row--act')).toHaveText('水泥')
    await expect(page.locator('.sm-col--city .sm-row--act')).toHaveText('全国')
    await page.screenshot({ path: 'e2e/.artifacts/index-detail-menu.png' })
    // The wait starts before the region is tapped, so the request it catches belongs to the new
    // region and not to the first opening of the tab.
    const kline = page.waitForRequest((r) => r.url().endsWith('/vomoenterprise/home/Inside/PriceIndexKLine'))
    await page.locator('[data-test=sm-city]', { hasText: '华东' }).click()
    await expect(page.locator('[data-test=select-menu]')).toHaveCount(0)
    expect((await kline).postDataJSON()).toMatchObject({ type: 4 })
    await expect(page.locator('[data-test=hi-title]')).toHaveText('华东水泥价格指数(DOLXU-E 2009年=100点)')
    await expect(page.locator('.ip-title')).toHaveText('华东水泥价格指数')
    await expect(page.locator('.id-tab--act')).toHaveText('周K线图')
    await drawnFrame(page.locator('.kline-chart'))

    // another index sets the trend tab; title, header values, block and chart follow
    await page.locator('.ip-title').click()
    await expect(page.locator('.sm-title')).toHaveText('华东水泥价格指数')
    const header = page.waitForResponse((r) => r.url().endsWith(HEADER))
    // After the switch the block has a code of its own for the new index, so both codes are named
    // here; filtering out the block's opening code, as the first test does, would not separate the
    // two.
    const trend = page.waitForResponse(
      (r) => r.url().endsWith(TREND) && r.request().postDataJSON().ID_DI_Code === 'HC-002011200-000003-00',
    )
    const block = page.waitForResponse(
      (r) => r.url().endsWith(TREND) && r.request().postDataJSON().ID_DI_Code === 'HC-002011300-000000-00',
    )
    // Choosing an index leaves the panel open; the region tap that follows completes the choice,
    // even though 华东 is already the current region.
    await page.locator('[data-test=sm-type]', { hasText: '熟料' }).click()
    await expect(page.locator('.sm-panel')).toBeVisible()
    await page.locator('[data-test=sm-city]', { hasText: '华东' }).click()
    await expect(page.locator('[data-test=hi-title]')).toHaveText('华东熟料价格指数(JENWA-E 2015年=100点)')
    await expect(page.locator('.ip-title')).toHaveText('华东熟料价格指数')
    await expect(page.locator('.id-tabs')).toHaveCount(0)
    // Fails by timeout if the switch brings no header reply. The figures are checked only for
    // being present, not against that reply.
    await header
    const rows = (await (await trend).json()).Data.data as { date: string; value: number }[]
    const blockRows = (await (await block).json()).Data.data as { value: number }[]
    const frame = await drawnFrame(trendBox(page))
    expect((await chartSeries(frame)).count).toBe(rows.length)
    await expect(page.locator('[data-test=id-legend]')).toContainText(`指数:${rows[rows.length - 1].value}`)
    await expect(page.locator('.ip-head__value')).toHaveText(String(blockRows[blockRows.length - 1].value))
    await expect(page.locator('.hi-value')).not.toBeEmpty()

    // reopened, the menu highlights the index actually selected
    await page.locator('[data-test=hi-title]').click()
    await expect(page.locator('.sm-col--type .sm-row--act')).toHaveText('熟料')
    await expect(page.locator('.sm-col--city .sm-row--act')).toHaveText('华东')
    // The position counts from the mask's top left corner. The default, its centre, might be
    // covered by the panel, and the click must land on the mask itself.
    await page.locator('[data-test=sm-mask]').click({ position: { x: 200, y: 620 } })
    await expect(page.locator('[data-test=select-menu]')).toHaveCount(0)
  })

  test('the legend follows the pointer over its own chart only', async ({ page, openApp }) => {
    await openDetail(page, openApp, '水泥')
    const frame = await drawnFrame(trendBox(page))
    // The block's chart has to be drawn as well, or its legend could still change by itself after
    // `blockBefore` is read.
    await drawnFrame(page.locator('.ip-chart'))
    const legend = page.locator('[data-test=id-legend]')
    const blockLegend = page.locator('[data-test=ip-legend]')
    const series = await chartSeries(frame)
    const firstMs = series.first.value[0] as number
    const lastMs = series.last.value[0] as number
    const blockBefore = await blockLegend.textContent()
    const before = await legend.textContent()
    // Reads the date at the start of the legend as midnight at +08:00, so the result doesn't
    // depend on the machine's time zone: 2024-01-05 becomes 16:00 UTC on 4 January. A legend
    // without a leading date throws.
    const shownMs = async () =>
      new Date(
        /^\d{4}-\d{2}-\d{2}/.exec((await legend.textContent()) ?? '')![0] + 'T00:00:00+08:00',
      ).getTime()

    // Scrolling comes before measuring, because both the box and the mouse use viewport
    // coordinates and a later scroll would make them disagree.
    await trendBox(page).scrollIntoViewIfNeeded()
    const box = (await trendBox(page).boundingBox())!
    // just right of the plot's left edge (42): the first points
    await page.mouse.move(box.x + 40, box.y + 150)
    await page.mouse.move(box.x + 44, box.y + 150)
    // `shownMs` reads once without retrying, so the legend must have changed first. The tolerance
    // is 5% of the range, about 18 days for a year.
    await expect(legend).not.toHaveText(before!)
    expect((await shownMs()) - firstMs).toBeLessThan(0.05 * (lastMs - firstMs))
    // the middle of the plot: a point near the middle of the range
    const mid = 42 + (box.width - 52) / 2
    // With a box 352 wide, `mid` is 42 + 300 / 2 = 192: the 52 covers the left edge of 42 and 10
    // more on the right.
    await page.mouse.move(box.x + mid, box.y + 150)
    // Polled because the legend may lag behind the pointer. The text left from the previous step
    // can't pass: near the first points this ratio is at least 0.45.
    await expect
      .poll(async () => Math.abs((await shownMs()) - (firstMs + lastMs) / 2) / (lastMs - firstMs))
      .toBeLessThan(0.05)
    expect(await blockLegend.textContent()).toBe(blockBefore)
  })

  test('related news page through to the end, and a failed page loads again', async ({
    page,
    openApp,
    dev,
  }) => {
    // Set before opening so that no second page can load earlier. The failure applies once, which
    // lets the retry of the same page succeed.
    await dev.control({ path: NEWS, match: { curpage: 2 }, fail: { status: 500 }, times: 1 })
    await openDetail(page, openApp, '水泥')
    const list = page.locator('[data-test=related-info]')
    await expect(list.locator('.news-base')).toHaveCount(20)
    await list.scrollIntoViewIfNeeded()
    const scroller = async () => page.mouse.wheel(0, 4000)
    // Wheel events go to whatever lies under the pointer, so it has to be over the page first.
    await page.mouse.move(200, 500)
    // `wheel` returns without waiting for the scrolling to finish, and rows loading in move the
    // end further down, so scroll and check are repeated together.
    await expect(async () => {
      await scroller()
      await expect(page.locator('[data-test=ri-retry]')).toBeVisible({ timeout: 500 })
    }).toPass()
    await expect(list.locator('.news-base')).toHaveCount(20)
    await page.locator('[data-test=ri-retry]').click()
    // 20 rows plus 20 from the retried page; a page skipped or added twice would give another
    // count or never reach it.
    await expect(list.locator('.news-base')).toHaveCount(40)
    await expect(async () => {
      await scroller()
      await expect(list.locator('.load-more')).toHaveText('没有更多数据了', { timeout: 500 })
    }).toPass({ timeout: 30_000 })
    const count = await list.locator('.news-base').count()
    // More than 40 rows means that loading went on past the page that had failed.
    expect(count).toBeGreaterThan(40)
  })

  test('a chart whose library fails its digest shows an empty state', async ({ page, openApp }) => {
    // Routed before opening, since the library is fetched as the chart loads. The substitute is
    // valid script that would define `echarts` if run, so finding it undefined at the end shows it
    // was never executed.
    await page.route('**/' + chartLibrary.src, (route) =>
      route.fulfill({ contentType: 'application/javascript', body: 'window.echarts = { tampered: true }' }),
    )
    await openDetail(page, openApp, '水泥')
    const iframe = trendBox(page).locator('iframe')
    await expect(iframe).toHaveCount(1)
    const frame = (await (await iframe.elementHandle())!.contentFrame())!
    await expect(frame.locator('#tv-chart-empty')).toBeVisible()
    await expect(frame.locator('#tv-chart-empty')).toHaveText('图表加载失败')
    expect(await frame.evaluate(() => typeof (window as any).echarts)).toBe('undefined')
  })

  test('the trend request of the previous index is cancelled and its reply never drawn', async ({
    page,
    openApp,
    dev,
  }) => {
    await openDetail(page, openApp, '水泥')
    await drawnFrame(trendBox(page))
    // Set after the first chart is drawn, so the single delay falls on the range tap below and not
    // on the opening request. The switch to 熟料 must happen within these 2.5 seconds, while the
    // request is still pending.
    await dev.control({
      path: TREND,
      match: { ID_DI_Code: 'HC-002011000-000000-00' },
      delayMs: 2500,
      times: 1,
    })
    // A cancelled request raises `requestfailed`; one that is merely answered late does not, and
    // this wait would then time out.
    const late = page.waitForEvent(
      'requestfailed',
      (r) => r.url().endsWith(TREND) && r.postDataJSON().ID_DI_Code === 'HC-002011000-000000-00',
    )
    await page.locator('[data-test=id-range]', { hasText: '近3月' }).click()
    const clinker = page.waitForResponse(
      (r) => r.url().endsWith(TREND) && r.request().postDataJSON().ID_DI_Code === 'HC-002011200-000000-00',
    )
    await page.locator('[data-test=hi-title]').click()
    await page.locator('[data-test=sm-type]', { hasText: '熟料' }).click()
    await page.locator('[data-test=sm-city]', { hasText: '全国' }).click()
    const rows = (await (await clinker).json()).Data.data as { value: number }[]
    await late
    // the late reply is not to be drawn: a short while for it to show if it were
    await page.waitForTimeout(300)
    const frame = await drawnFrame(trendBox(page))
    expect((await chartSeries(frame)).count).toBe(rows.length)
    await expect(page.locator('[data-test=id-legend]')).toContainText(`指数:${rows[rows.length - 1].value}`)
    // The range tapped for the previous index stays selected after the switch.
    await expect(page.locator('.id-range--act')).toHaveText('近3月')
  })

  test('draws the whole range, and a lone point with its symbol', async ({ page, openApp }) => {
    await openDetail(page, openApp, '水泥')
    await drawnFrame(trendBox(page))
    await page.locator('[data-test=id-range]', { hasText: '全部' }).click()
    const frame = await drawnFrame(trendBox(page))
    const all = await chartSeries(frame)
    expect(new Date(all.first.value[0]).getFullYear()).toBe(2009)
    await page.locator('.id-ranges').scrollIntoViewIfNeeded()
    await animated(frame)
    await page.screenshot({ path: 'e2e/.artifacts/index-detail-cement-all.png' })

    // one row only: its symbol shows and both corner dates are that day
    await page.route(`**${TREND}`, async (route) => {
      if (route.request().postDataJSON().ID_DI_Code === 'HC-002010100-000000-00') return route.continue()
      const row = { date: '2024-01-05', value: 101.5, diff: 0.5, diff_rate: 0.49 }
      await route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({ Code: 200, Msg: 'success', Data: { data: [row], info: row } }),
      })
    })
    await page.locator('[data-test=id-range]', { hasText: '近1月' }).click()
    const one = await drawnFrame(trendBox(page))
    const lone = await one.evaluate(() => {
      const chart = (window as any).echarts.getInstanceByDom(document.getElementById('tv-chart'))
      return {
        count: chart.getOption().series[0].data.length,
        symbol: chart.getOption().series[0].showSymbol,
      }
    })
    // A line through a single point has no length, so without the symbol nothing would be visible.
    expect(lone).toEqual({ count: 1, symbol: true })
    // An array demands exactly two matching elements in this order; with one row the first and the
    // last date are the same.
    await expect(page.locator('.id-corner')).toHaveText(['2024/01/05', '2024/01/05'])
    // The whole text must match: the change 0.5 is padded to two decimals and given its sign, and
    // the rate 0.49 is shown as a percentage.
    await expect(page.locator('[data-test=id-legend]')).toHaveText('2024-01-05指数:101.5涨跌:+0.50(+0.49%)')
  })
})
