// Failure states that recover, against the stand-in with injected faults: the feed after a failed
// column list (or a storage that refuses it), a failed news page, the board and the related lists.
import type { Locator, Page } from '@playwright/test'
import { test, expect, whenStarted } from './fixtures'

/**
 * The paths are the full pathname without a host. The fault controls and the counter take them as
 * they stand, and the response waits compare them with the end of the address.
 */
const BOARD = '/vomoenterprise/home/Dataindex/latestIndexInfoForApp'
const NEWS_LIST = '/vomonewsapi/home/news/fetchNewsList'
const COLUMNS = '/vomonewsapi/home/productcolumncofig/fetchproductcolumncofig'
const FAILED = '加载失败，点击重试'
/**
 * With the variable unset this is an empty string, and `shot` then takes no picture.
 */
const SHOTS = process.env.SHOTS_DIR ?? ''

/**
 * The lookups go through the window of this route, so a class name that also occurs in another
 * page's window is not matched.
 */
const home = (page: Page) => page.locator('.rt-window[data-route="pages/Index/index"]')
const feed = (page: Page) => home(page).locator('.material-list')
const shot = async (page: Page, name: string) => {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` })
}

/** Counts the requests to `path` from now on. */
function counter(page: Page, path: string) {
  // The count begins with this call, so a test that wants the launch load included has to create
  // the counter before `openApp`. Comparing the pathname leaves out host and query, and a request
  // counts when it is sent, whether it fails or not.
  let n = 0
  page.on('request', (r) => void (new URL(r.url()).pathname === path && n++))
  return () => n
}

/** A mouse drag from the top of `target` downwards, which the pull areas take like a finger. */
async function pull(page: Page, target: Locator) {
  // a tab page slides in after its tap: the drag starts once the list stands in its place, or it
  // would begin beside the screen (its failure text can show before the slide ends)
  await expect.poll(async () => Math.round((await target.boundingBox())?.x ?? -1)).toBe(0)
  // The poll above passes only once the box exists and its left edge rounds to 0; a missing box
  // yields -1 there. That is why the result is taken as non-null here.
  const box = (await target.boundingBox())!
  const x = box.x + box.width / 2
  // Starting 40 pixels below the upper edge puts the press inside the target and not on its
  // border.
  const y = box.y + 40
  await page.mouse.move(x, y)
  await page.mouse.down()
  // Twelve moves of about 13 pixels each end 160 pixels below the start: step 6 is at y + 80, step
  // 12 at y + 160. The page thus sees a running drag, not a single jump.
  for (let i = 1; i <= 12; i++) await page.mouse.move(x, y + (160 * i) / 12)
  await page.mouse.up()
}

async function toFeedTab(page: Page) {
  await whenStarted(page)
  await home(page).locator('.tab-item', { hasText: '建筑材料' }).click()
}

test.describe('the feed', () => {
  test('after a failed column list it says so, asks again when shown, and a tap loads it', async ({
    page,
    openApp,
    dev,
  }) => {
    // the launch load and the one asked when the feed is first shown both fail
    await dev.control({ path: COLUMNS, fail: { status: 500 }, times: 2 })
    // The counter and the wait below are both set up before `openApp`; set up later, they could
    // miss the request made during launch.
    const columnLoads = counter(page, COLUMNS)
    const launchLoad = page.waitForResponse((r) => r.url().endsWith(COLUMNS))
    await openApp('/')
    // The launch load has to be over before the tab is tapped, so that showing the feed makes a
    // request of its own and both injected faults are used up.
    await launchLoad
    await toFeedTab(page)
    await expect(feed(page).locator('.feed-failed')).toHaveText(FAILED)
    // One request at launch and one when the feed is shown. A higher number would mean that the
    // feed keeps asking by itself while it shows the failure.
    expect(columnLoads()).toBe(2)
    await expect(feed(page).locator('.load-more')).toHaveCount(0)
    await shot(page, 'feed-columns-failed')
    await feed(page).locator('.feed-failed').click()
    await expect(feed(page).locator('.column-tab').first()).toBeVisible()
    await expect(feed(page).locator('.news-noimg').first()).toBeVisible()
    await expect(feed(page).locator('.feed-failed')).toHaveCount(0)
    // The tap adds exactly one request to the two failed ones, and as the faults are spent it is
    // answered normally.
    expect(columnLoads()).toBe(3)
  })

  test('a pull asks for a failed column list again', async ({ page, openApp, dev }) => {
    // Two faults cover the launch load and the load on showing the feed, so the third request,
    // made by the pull, is the first that can succeed.
    await dev.control({ path: COLUMNS, fail: { status: 500 }, times: 2 })
    const launchLoad = page.waitForResponse((r) => r.url().endsWith(COLUMNS))
    await openApp('/')
    await launchLoad
    // showing the feed asks once more (and fails again): the pull comes after that
    const shownLoad = page.waitForResponse((r) => r.url().endsWith(COLUMNS))
    await toFeedTab(page)
    // The failure text alone could still stem from the launch load. Waiting for this second answer
    // makes sure the pull does not meet the last fault.
    await shownLoad
    await expect(feed(page).locator('.feed-failed')).toHaveText(FAILED)
    await pull(page, feed(page))
    await expect(feed(page).locator('.news-noimg').first()).toBeVisible()
  })

  test('a storage that refuses the column list still shows the columns', async ({ page, openApp }) => {
    // An init script runs before the page's own scripts, so the replaced method is in place for
    // the first write the app makes.
    await page.addInitScript(() => {
      // The native method is kept for the other keys and called with the original `this`, because
      // the prototype is shared by localStorage and sessionStorage.
      const set = Storage.prototype.setItem
      Storage.prototype.setItem = function (key: string, value: string) {
        if (key === 'app:columnList') throw new DOMException('full', 'QuotaExceededError')
        return set.call(this, key, value)
      }
    })
    await openApp('/')
    await toFeedTab(page)
    await expect(feed(page).locator('.column-tab').first()).toBeVisible()
    await expect(feed(page).locator('.news-noimg').first()).toBeVisible()
    // Null shows that the list was not stored, so the columns on screen cannot have been read back
    // from storage.
    expect(await page.evaluate(() => localStorage.getItem('app:columnList'))).toBeNull()
  })

  test('a failed first page says so, not "暂无数据"; a tap loads it', async ({ page, openApp, dev }) => {
    // Only the first request for page 1 fails. The same request made again by the tap finds no
    // fault left.
    await dev.control({ path: NEWS_LIST, match: { curpage: 1 }, fail: { status: 500 }, times: 1 })
    await openApp('/')
    await toFeedTab(page)
    await expect(feed(page).locator('.feed-failed')).toHaveText(FAILED)
    await expect(feed(page).locator('.feed-failed .no-data-pic')).toBeVisible()
    // This negative check means something only after the failure text has appeared; on a feed that
    // is still loading it would pass at once.
    await expect(feed(page)).not.toContainText('暂无数据')
    await shot(page, 'feed-page-failed')
    await feed(page).locator('.feed-failed').click()
    await expect(feed(page).locator('.news-noimg')).toHaveCount(20)
    await expect(feed(page).locator('.feed-failed')).toHaveCount(0)
  })

  test('a failed first page loads on a pull', async ({ page, openApp, dev }) => {
    await dev.control({ path: NEWS_LIST, match: { curpage: 1 }, fail: { status: 500 }, times: 1 })
    await openApp('/')
    await toFeedTab(page)
    await expect(feed(page).locator('.feed-failed')).toHaveText(FAILED)
    await pull(page, feed(page))
    await expect(feed(page).locator('.news-noimg')).toHaveCount(20)
  })

  test('a failed later page keeps the rows and a tap on its footer loads it', async ({
    page,
    openApp,
    dev,
  }) => {
    // Page 1 does not match the fault and loads as usual; the first request for page 2 uses it up.
    await dev.control({ path: NEWS_LIST, match: { curpage: 2 }, fail: { status: 500 }, times: 1 })
    await openApp('/')
    await toFeedTab(page)
    await expect(feed(page).locator('.news-noimg')).toHaveCount(20)
    // The feed scrolls inside its own element, so it is this element and not the window that is
    // moved to its end to bring on page 2.
    await feed(page).evaluate((el) => el.scrollTo(0, el.scrollHeight))
    const footer = feed(page).locator('.feed-failed')
    await expect(footer).toHaveText(FAILED)
    await expect(feed(page).locator('.news-noimg')).toHaveCount(20)
    await footer.click()
    // 20 kept rows and 20 new ones make 40. Had the tap reloaded from page 1 in place of the rows,
    // the count would have stayed at 20.
    await expect(feed(page).locator('.news-noimg')).toHaveCount(40)
    await expect(footer).toHaveCount(0)
  })
})

test.describe('the index board', () => {
  test('a failed load says so under the header; a tap loads it', async ({ page, openApp, dev }) => {
    // The board loads during launch, so the fault has to be set before `openApp`.
    await dev.control({ path: BOARD, fail: { status: 500 }, times: 1 })
    await openApp('/')
    const failed = home(page).locator('.board-failed')
    await expect(failed).toHaveText(FAILED)
    await expect(home(page).locator('.board-head')).toBeVisible()
    await shot(page, 'board-failed')
    await failed.click()
    await expect(home(page).locator('.board-row').first()).toBeVisible()
    await expect(failed).toHaveCount(0)
  })

  test('a failed load loads on a pull', async ({ page, openApp, dev }) => {
    await dev.control({ path: BOARD, fail: { status: 500 }, times: 1 })
    await openApp('/')
    await expect(home(page).locator('.board-failed')).toHaveText(FAILED)
    await pull(page, home(page).locator('.index-list'))
    await expect(home(page).locator('.board-row').first()).toBeVisible()
    await expect(home(page).locator('.board-failed')).toHaveCount(0)
  })
})

test.describe('related news', () => {
  test('a failed first page under an index shows its heading and a line that loads it', async ({
    page,
    openApp,
    dev,
  }) => {
    await openApp('/')
    await page.locator('.board-row').first().waitFor()
    // The fault is set after the start and before the tap, so that a page 1 request during launch
    // cannot use up its single use.
    await dev.control({ path: NEWS_LIST, match: { curpage: 1 }, fail: { status: 500 }, times: 1 })
    // The name pattern is anchored at both ends, so a row whose longer name merely contains these
    // characters does not match. The click needs exactly one matching row.
    await page
      .locator('.board-row')
      .filter({ has: page.locator('.col.name', { hasText: /^\s*水泥\s*$/ }) })
      .click()
    const list = page.locator('[data-test=related-info]')
    await expect(list.locator('[data-test=ri-retry]')).toHaveText(FAILED)
    await expect(list.locator('.rn-heading')).toHaveText('相关资讯')
    await shot(page, 'related-index-failed')
    // a tap where it stands: scrolling to the page's end would ask again by itself
    await list.locator('[data-test=ri-retry]').dispatchEvent('click')
    await expect(list.locator('.news-base')).toHaveCount(20)
    await expect(list.locator('[data-test=ri-retry]')).toHaveCount(0)
  })

  test('a failed first page under an article shows a line that loads it', async ({ page, openApp, dev }) => {
    await openApp('/')
    await toFeedTab(page)
    // The feed must have its rows before the fault is set: one of them is tapped below to open the
    // article.
    await expect(feed(page).locator('.news-noimg').first()).toBeVisible()
    // the article's related list asks with `pagination` true, the feed with 1
    await dev.control({ path: NEWS_LIST, match: { pagination: true }, fail: { status: 500 }, times: 1 })
    await feed(page).locator('.news-noimg').first().click()
    const detail = page.locator('.rt-window[data-route="pages/NewsDetail/index"]')
    const list = detail.locator('[data-test=news-list]')
    await expect(list.locator('[data-test=ri-retry]')).toHaveText(FAILED)
    await shot(page, 'related-article-failed')
    // a tap where it stands: scrolling to the page's end would ask again by itself
    await list.locator('[data-test=ri-retry]').dispatchEvent('click')
    await expect(list.locator('.news-base').first()).toBeVisible()
    await expect(list.locator('[data-test=ri-retry]')).toHaveCount(0)
  })
})
