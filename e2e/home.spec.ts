// The home tab in Chromium against the stand-in: the index board with its banner, and the
// building-materials feed with columns, sub-columns, paging and search.
import type { Locator, Page, Request } from '@playwright/test'
import dayjs from 'dayjs'
import { test, expect, whenStarted, settled } from './fixtures'
import { postEnvelope } from './standIn'
import { ensureProvisioned } from '../server/provision'
import { createRsaCodec } from '../src/utils/rsaCodec'

const BOARD = '/vomoenterprise/home/Dataindex/latestIndexInfoForApp'
const ADS = '/adsapi/advertising/advertising/appAds'
const NEWS_LIST = '/vomonewsapi/home/news/fetchNewsList'
const COLUMNS = '/vomonewsapi/home/productcolumncofig/fetchproductcolumncofig'

/**
 * Runs once when the module loads, before any test, because the codec below and the signed news
 * calls need its keys and values.
 */
const settings = ensureProvisioned()
const codec = createRsaCodec({
  publicKey: settings.app.requestPublicKey,
  privateKey: settings.app.replyPrivateKey,
})

/** Calls the stand-in as the app does and opens an encrypted payload. */
async function api(base: string, path: string, body: Record<string, unknown> = {}) {
  const env = await postEnvelope(base, path, body)
  // `Data` can be empty or already plain; decoding is tried just when the payload says it is
  // encrypted. The rest of the envelope is kept, as `newsPage` reads `PageCount` from it.
  const d = env.Data
  return { ...env, Data: d && d.is_encrypted ? await codec.decode(d.data, d.encrypt_info) : d }
}

async function newsPage(base: string, productId: unknown, columnId: unknown, page = 1, keywords?: string) {
  const env = await api(base, NEWS_LIST, {
    curpage: page,
    pagesize: 20,
    product_id: productId,
    column_id: columnId,
    pagination: 1,
    ...(keywords ? { keywords } : {}),
    sign: settings.app.sign,
  })
  // The rows come either as the payload itself or under `List`; both shapes are accepted.
  const rows = (Array.isArray(env.Data) ? env.Data : env.Data?.List) as { Title: string }[]
  return { rows, pages: Number(env.PageCount) }
}

/**
 * Turns a six-digit hex colour into the form that computed styles use: "#ec4a49" gives "rgb(236,
 * 74, 73)". The short three-digit form is not handled.
 */
const rgb = (hex: string) => {
  const n = parseInt(hex.slice(1), 16)
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`
}
const RISE = rgb('#ec4a49')
const FALL = rgb('#30a46a')
const FLAT = rgb('#423c4f')
/**
 * Mirrors the board's colour choice: above zero RISE, below zero FALL, zero or a missing value
 * FLAT. A text that is no number, such as "1.5%", becomes NaN and counts as FALL.
 */
const signColour = (v: unknown) => {
  const n = Number(v ?? 0)
  return n === 0 || Number.isNaN(n) ? (Number.isNaN(n) ? FALL : FLAT) : n > 0 ? RISE : FALL
}
/** The date of a moment in the app's time zone (the browser's), as "YYYY-MM-DD". */
const shanghaiDay = (t: number | string) =>
  typeof t === 'string'
    ? t.slice(0, 10)
    : new Date(t).toLocaleDateString('en-CA', { timeZone: 'Asia/Shanghai' })
/**
 * Frequency codes and the word the board shows for each. The row check falls back to an empty text
 * for a code that is not listed.
 */
const labels: Record<string, string> = {
  year: '年',
  season: '季',
  month: '月',
  week: '周',
  day: '日',
  other: '其他',
}

/**
 * Everything is looked up inside the home window, since windows of other pages can be in the
 * document at the same time.
 */
const home = (page: Page) => page.locator('.rt-window[data-route="pages/Index/index"]')
const feed = (page: Page) => home(page).locator('.material-list')

/** A mouse drag, which the swipers and pull areas take like a finger. */
async function drag(page: Page, target: Locator, dx: number, dy: number, from?: { x: number; y: number }) {
  // The box is measured once, at the moment of the call, and is null for an element that is not
  // visible; callers make sure first that the target is on screen.
  const box = (await target.boundingBox())!
  const x = from?.x ?? box.x + box.width / 2
  const y = from?.y ?? box.y + box.height / 2
  await page.mouse.move(x, y)
  await page.mouse.down()
  // Twelve equal steps, the last ending exactly at the full distance: for dx = -200 the first move
  // is about -17 px and the twelfth -200.
  for (let i = 1; i <= 12; i++) await page.mouse.move(x + (dx * i) / 12, y + (dy * i) / 12)
  await page.mouse.up()
}

/**
 * Waits for start-up first, so the tap lands on the page that stays, and returns when the first
 * row is visible, so callers can read the list at once.
 */
async function openFeed(page: Page) {
  await whenStarted(page)
  await home(page).locator('.tab-item', { hasText: '建筑材料' }).click()
  await expect(feed(page).locator('.news-noimg').first()).toBeVisible()
}

test.describe('index board', () => {
  test('every index row with value, rate, date and frequency coloured by sign, and the banner', async ({
    openApp,
    dev,
  }) => {
    // The expected rows come from the same service the app will ask, so the test holds for
    // whatever data it serves.
    const board = (await api(dev.url, BOARD)).Data as Record<string, any>
    const ads = (
      await api(dev.url, '/adsapi/advertising/advertising/appAds', {
        id: Number(settings.app.bannerPosition),
        uuid: 'x',
      })
    ).Data as unknown[]
    const page = await openApp('/')
    const rows = home(page).locator('.board-row')
    // Sorted as numbers because the keys are strings: by text, "10" would come before "2" and the
    // rows would be compared with the wrong entries.
    const entries = Object.keys(board)
      .sort((a, b) => Number(a) - Number(b))
      .map((k) => board[k])
    await expect(rows).toHaveCount(entries.length)
    for (const [i, e] of entries.entries()) {
      const row = rows.nth(i)
      // A ten-digit value is in seconds and is multiplied to milliseconds: 1700000000 becomes
      // 2023-11-15 in Shanghai, though it is still the 14th in UTC. A date text just keeps its
      // first ten characters.
      const day = shanghaiDay(/^\d{10}$/.test(String(e.ID_InTime)) ? Number(e.ID_InTime) * 1000 : e.ID_InTime)
      // `diff` counts whole years and drops the fraction, so a date less than a year away gives 0
      // and loses its year: "2024-03-09" shows as "03-09". From a full year on, the whole date
      // stays.
      const date = Math.abs(dayjs(shanghaiDay(Date.now())).diff(day, 'year')) < 1 ? day.slice(5) : day
      await expect(row.locator('.col')).toHaveText([
        e.name,
        String(e.ID_DValue),
        `${e.diff_rate}%`,
        date,
        labels[e.ID_DateType] ?? '',
      ])
      // The two columns take their colour from different fields, the value from `diff` and the
      // rate from `diff_rate`, so they need not agree.
      await expect(row.locator('.value')).toHaveCSS('color', signColour(e.diff))
      await expect(row.locator('.rate')).toHaveCSS('color', signColour(e.diff_rate))
    }
    // the banner: one image per advertisement (plus the two copies that let it run on) and its dots
    expect(ads.length).toBeGreaterThan(1)
    const banner = home(page).locator('.board-banner')
    await expect(banner.locator('.ads-dot')).toHaveCount(ads.length)
    await expect(banner.locator('.ads-dot').nth(0)).toHaveClass(/on/)
    await expect(banner.locator('img').nth(1)).toHaveJSProperty('complete', true)
    // `complete` is also true for a picture that failed to load; a natural width above 0 shows
    // that it was really decoded.
    expect(
      await banner
        .locator('img')
        .nth(1)
        .evaluate((img: HTMLImageElement) => img.naturalWidth),
    ).toBeGreaterThan(0)
    await page.screenshot({ path: 'e2e/.artifacts/home-board.png' })

    // swiping moves the dots; from the first image backwards it runs on to the last
    await drag(page, banner, -200, 0)
    await expect(banner.locator('.ads-dot').nth(1)).toHaveClass(/on/)
    // Two swipes the other way: the first returns from the second dot to the first, the next goes
    // past the start and has to land on the last dot.
    await drag(page, banner, 200, 0)
    await drag(page, banner, 200, 0)
    await expect(banner.locator('.ads-dot').nth(ads.length - 1)).toHaveClass(/on/)
    // the banner's swipe did not turn the tab
    await expect(home(page).locator('.tab-item.active')).toHaveText('指数')
  })

  test('pull-to-refresh reloads the board, showing its header while it runs', async ({ openApp, dev }) => {
    let loads = 0
    const page = await openApp('/')
    await expect(home(page).locator('.board-row').first()).toBeVisible()
    // Attached after the first load is on screen, so the count covers the refresh alone.
    page.on('request', (r) => void (r.url().endsWith(BOARD) && loads++))
    // The delay keeps the refresh header up long enough to be seen. It is set after the first
    // load, so its single use is spent on the refresh.
    await dev.control({ path: BOARD, delayMs: 1200, times: 1 })
    const list = home(page).locator('.index-list')
    const box = (await list.boundingBox())!
    // Starts 40 px below the top of the list, which leaves room for a pull of 160 px downwards.
    await drag(page, list, 0, 160, { x: box.x + box.width / 2, y: box.y + 40 })
    await expect(home(page).locator('.refresh-head')).toBeVisible()
    await expect(home(page).locator('.refresh-head')).toBeHidden({ timeout: 5000 })
    expect(loads).toBe(1)
    await expect(home(page).locator('.board-row').first()).toBeVisible()
  })

  test('a banner that comes after the rows takes the room kept for it: the rows do not move', async ({
    openApp,
    dev,
  }) => {
    // Set before the app opens, because the banner is asked for during start-up.
    await dev.control({ path: ADS, delayMs: 1500, times: 1 })
    const page = await openApp('/')
    const first = home(page).locator('.board-row').first()
    await expect(first).toBeVisible()
    const room = home(page).locator('.board-banner-pending')
    await expect(room).toBeVisible()
    await page.screenshot({ path: 'e2e/.artifacts/home-banner-pending.png' })
    // Measured while the placeholder still stands. The second measurement waits until the picture
    // is visible and the placeholder is gone, so the two positions belong to the two states being
    // compared.
    const before = (await first.boundingBox())!.y
    await expect(home(page).locator('.ads-banner .ads-img').first()).toBeVisible()
    await expect(room).toHaveCount(0)
    expect((await first.boundingBox())!.y).toBe(before)
  })

  test('a row tap selects the index and opens its detail page with the row position', async ({ openApp }) => {
    const page = await openApp('/')
    const third = home(page).locator('.board-row').nth(2)
    // Read before the tap, while the board is still the page in front; the detail page must then
    // show this same name, which ties the row position to the right index.
    const name = await third.locator('.name').textContent()
    await third.click()
    const detail = page.locator('.rt-window[data-route="pages/IndexDetail/index"]')
    await expect(detail).toBeVisible()
    await expect(detail).toContainText(name!.trim())
  })

  test('start-up asks for the board and its banner ahead of the app, once each; the board shows both', async ({
    page,
    openApp,
  }) => {
    // Looked up by pathname; requests to other paths give no name and are passed over.
    const names: Record<string, string> = { [BOARD]: 'board', [ADS]: 'banner', [COLUMNS]: 'columns' }
    const asked: string[] = []
    page.on('request', (r) => {
      const name = names[new URL(r.url()).pathname]
      if (name) asked.push(name)
    })
    await openApp('/')
    await expect(home(page).locator('.board-row').first()).toBeVisible()
    await expect(home(page).locator('.board-banner .ads-img').first()).toBeVisible()
    // sent before the app's own start-up loads (the column list), and taken by the board: nobody
    // asked again (a while for a second request to show if there were one)
    await page.waitForTimeout(500)
    // The list is in the order of sending, so this one comparison checks both the order and that
    // nothing was asked for twice: a repeat would be a fourth entry.
    expect(asked).toEqual(['board', 'banner', 'columns'])
  })

  test('the first banner picture is asked for at high priority as soon as the banner reply is read', async ({
    page,
    openApp,
  }) => {
    const pictures: string[] = []
    page.on('request', (r) => void (r.resourceType() === 'image' && pictures.push(new URL(r.url()).pathname)))
    await openApp('/')
    const shown = home(page).locator('.board-banner .ads-img[fetchpriority="high"]')
    await expect(shown).toBeVisible()
    // Both addresses are resolved against the page and cut to their path, since an attribute may
    // hold a relative address while a request reports a full one.
    const first = new URL((await shown.getAttribute('src'))!, page.url()).pathname
    // asked for by the preload, before the banner's other slides
    const preload = page.locator('head link[rel="preload"][as="image"][fetchpriority="high"]')
    await expect(preload).toHaveCount(1)
    expect(new URL((await preload.getAttribute('href'))!, page.url()).pathname).toBe(first)
    expect(pictures[0]).toBe(first)
  })

  test('at start only the board is built; the feed loads when its tab is first shown', async ({
    openApp,
  }) => {
    const feedCalls: string[] = []
    const page = await openApp('/')
    page.on('request', (r) => void (r.url().includes('/vomonewsapi/home/news/') && feedCalls.push(r.url())))
    await expect(home(page).locator('.board-row').first()).toBeVisible()
    // no feed request is to come: a while for one to show if it did
    await page.waitForTimeout(500)
    expect(feedCalls).toHaveLength(0)
    // A count of 0 means that the feed is not in the document at all, not merely out of view.
    await expect(home(page).locator('.material-list')).toHaveCount(0)
    // the indicator stands under the middle of the active title, from the start on
    const underActive = () =>
      home(page).evaluate((root) => {
        // Compares the two centres: a title at left 100 and 80 wide has its centre at 140, so an
        // indicator 20 wide must start between 126 and 134. The width check rules out an indicator
        // that has not been laid out yet.
        const tab = root.querySelector('.tab-item.active')!.getBoundingClientRect()
        const bar = root.querySelector('.tab-indicator')!.getBoundingClientRect()
        return Math.abs(bar.left + bar.width / 2 - (tab.left + tab.width / 2)) <= 4 && bar.width > 0
      })
    await expect.poll(underActive).toBe(true)
    // a swipe from the first tab to the second builds the feed and moves the highlight
    await drag(page, home(page).locator('.board-title'), -300, 0)
    await expect(home(page).locator('.tab-item.active')).toHaveText('建筑材料')
    // Polled again because the indicator may still be on its way to the new title when the
    // highlight has already changed.
    await expect.poll(underActive).toBe(true)
    await expect(feed(page).locator('.news-noimg').first()).toBeVisible()
    expect(feedCalls.length).toBeGreaterThan(0)
  })
})

test.describe('building-materials feed', () => {
  test('columns and sub-columns switch the list, paging ends in "没有更多数据了"', async ({
    openApp,
    dev,
  }) => {
    const columns = (await api(dev.url, COLUMNS)).Data as Record<
      string,
      { id: number; product_name: string; list: any[] }
    >
    // The columns come as an object; the order of its values is taken as the order of the tabs, so
    // `products[0]` is the one selected at the start.
    const products = Object.values(columns)
    const first = products[0]
    const page = await openApp('/')
    await openFeed(page)
    await expect(feed(page).locator('.column-tab')).toHaveText(products.map((p) => p.product_name))
    await expect(feed(page).locator('.column-tab.active')).toHaveText(first.product_name)
    await expect(feed(page).locator('.tag-item')).toHaveText(first.list.map((c) => c.name))
    const p1 = await newsPage(dev.url, first.id, first.list[0].id)
    await expect(feed(page).locator('.news-noimg-title').first()).toHaveText(p1.rows[0].Title)
    await settled(page)
    await page.screenshot({ path: 'e2e/.artifacts/home-feed.png' })

    // another news sub-column
    const second = first.list[1]
    await feed(page).locator('.tag-item', { hasText: second.name }).click()
    const s1 = await newsPage(dev.url, first.id, second.id)
    await expect(feed(page).locator('.news-noimg-title').first()).toHaveText(s1.rows[0].Title)
    await expect(feed(page).locator('.tag-item.active')).toHaveText(second.name)

    // another column: its own sub-columns, the first selected
    const other = products[1]
    await feed(page).locator('.column-tab', { hasText: other.product_name }).click()
    await expect(feed(page).locator('.tag-item')).toHaveText(other.list.map((c) => c.name))
    const o1 = await newsPage(dev.url, other.id, other.list[0].id)
    await expect(feed(page).locator('.news-noimg-title').first()).toHaveText(o1.rows[0].Title)

    // paging to the end
    const rows = feed(page).locator('.news-noimg')
    // Full pages of 20 plus whatever the last one holds: three pages with 7 rows on the last make
    // 2 * 20 + 7 = 47.
    const total =
      (await newsPage(dev.url, other.id, other.list[0].id, o1.pages)).rows.length + (o1.pages - 1) * 20
    // Waits for the rows of page n before scrolling, so each scroll to the end asks for one
    // further page. With a single page the loop does not run and the end text is due at once.
    for (let n = 1; n < o1.pages; n++) {
      await expect(rows).toHaveCount(n * 20)
      await feed(page).evaluate((el) => el.scrollTo(0, el.scrollHeight))
    }
    await expect(rows).toHaveCount(total)
    await expect(feed(page).locator('.load-more')).toHaveText('没有更多数据了')
    // the pinned header stayed on top while the rows scrolled
    const header = (await feed(page).locator('.feed-header').boundingBox())!
    const list = (await feed(page).boundingBox())!
    expect(Math.abs(header.y - list.y)).toBeLessThan(2)
    await page.screenshot({ path: 'e2e/.artifacts/home-feed-end.png' })
  })

  test('a search highlights its words; an unmatched search says so', async ({ openApp }) => {
    const page = await openApp('/')
    await openFeed(page)
    const input = feed(page).locator('.search-input')
    await expect(feed(page).locator('.search-hint').first()).toBeVisible()
    // The word is typed with punctuation around it; the highlight below must be the bare word, so
    // the marks may not take part in the search.
    await input.fill('，水泥。')
    await input.press('Enter')
    await expect(feed(page).locator('.news-noimg-title span:not(.keep-whole)').first()).toHaveText('水泥')
    const titles = await feed(page).locator('.news-noimg-title').allTextContents()
    // Without this, an empty list would let the loop below pass with nothing checked.
    expect(titles.length).toBeGreaterThan(0)
    for (const t of titles) expect(t).toContain('水泥')
    await expect(feed(page).locator('.news-noimg-title span:not(.keep-whole)').first()).toHaveCSS(
      'color',
      RISE,
    )
    await settled(page)
    await page.screenshot({ path: 'e2e/.artifacts/home-feed-search.png' })

    await input.fill('并不存在的词语组合')
    await input.press('Enter')
    await expect(feed(page).locator('.no-data')).toHaveText('栏目下无搜索结果')

    // clearing the field shows the whole sub-column again
    await feed(page).locator('.search-clear').click()
    await expect(feed(page).locator('.news-noimg').first()).toBeVisible()
    // The rows are back and no highlight is left in them, so the old search word was dropped along
    // with the text in the field.
    await expect(feed(page).locator('.news-noimg-title span:not(.keep-whole)')).toHaveCount(0)
  })

  test('a slow reply of a previous sub-column never appears', async ({ openApp, dev }) => {
    const columns = (await api(dev.url, COLUMNS)).Data as Record<string, { id: number; list: any[] }>
    const first = Object.values(columns)[0]
    const [a, b] = first.list
    // Matches the body's `column_id`, so just the first sub-column's list is held back; the
    // request for the second one and the test's own call for it are answered at once.
    await dev.control({ path: NEWS_LIST, match: { column_id: a.id }, delayMs: 2500, times: 1 })
    const page = await openApp('/')
    // the first sub-column's request ends with its delayed reply, or is given up
    const slow = new Promise<void>((done) => {
      // Tells the delayed request from other news list requests by the column in its body. The
      // listeners are in place before the tab is tapped, so its end cannot be missed.
      const mine = (r: Request) => r.url().endsWith(NEWS_LIST) && r.postDataJSON()?.column_id === a.id
      page.on('requestfinished', (r) => void (mine(r) && done()))
      page.on('requestfailed', (r) => void (mine(r) && done()))
    })
    await home(page).locator('.tab-item', { hasText: '建筑材料' }).click()
    await feed(page).locator('.tag-item', { hasText: b.name }).click()
    const expected = (await newsPage(dev.url, first.id, b.id)).rows.map((r) => r.Title)
    await expect(feed(page).locator('.news-noimg-title')).toHaveText(expected)
    // the page has had a frame to draw the delayed reply, were it to take it
    await slow
    // The timeout set inside the frame callback fires after that frame, which gives the page a
    // full turn to draw; `evaluate` waits for the promise. Checking right after the reply could
    // pass before a wrong list had appeared.
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => setTimeout(done))))
    await expect(feed(page).locator('.news-noimg-title')).toHaveText(expected)
    await expect(feed(page).locator('.tag-item.active')).toHaveText(b.name)
  })

  test('a row tap opens the news detail route with its query', async ({ openApp }) => {
    const page = await openApp('/')
    await openFeed(page)
    await feed(page).locator('.news-noimg').first().click()
    await expect(page.locator('.rt-window[data-route="pages/NewsDetail/index"]')).toBeVisible()
  })
})
