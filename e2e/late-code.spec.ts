// Pieces whose code comes on first use (the feed, the price criteria bar, the calendar, a share
// card): with their code out of reach they say so inside their own room, and they come back without
// a reload, on a tap and once the network is back.
import type { Locator, Page } from '@playwright/test'
import { test, expect } from './fixtures'

const FAILED = '加载失败，点击重试'
const SHOTS = process.env.SHOTS_DIR ?? ''
const win = (page: Page, route: string) => page.locator(`.rt-window[data-route="${route}"]`)
const home = (page: Page) => win(page, 'pages/Index/index')
const price = (page: Page) => win(page, 'pages/Price/index')
// a chunk's script and style under any address (a retry asks under a fresh one)
const chunk = (name: string) => new RegExp(`/assets/${name}-[\\w-]+\\.(js|css)(\\?.*)?$`)

async function started(page: Page) {
  await page.locator('.board-row').first().waitFor()
}

async function openPriceTab(page: Page) {
  await page.locator('.rt-tabbar').getByText('价格').click()
  await expect(price(page).getByText('水泥', { exact: true })).toBeVisible()
}

/**
 * One case for the loop below. The chunk is blocked before the app opens, so the room that open
 * gives must exist without it; drawn has to find nothing while the code is away and one visible
 * element after it came. A piece without whole skips the check on its height.
 */
interface Piece {
  name: string
  /** The chunks kept out of reach. */
  code: RegExp
  /** Opens the screen that holds the piece; gives the piece's room. */
  open(page: Page): Promise<Locator>
  /** Something the piece draws once it came. */
  drawn(page: Page): Locator
  /** The piece once it came, where it takes the room it kept. */
  whole?(page: Page): Locator
}

/**
 * The order matters: the dialog test further down takes the share card as pieces[3].
 */
const pieces: Piece[] = [
  {
    name: 'the feed',
    code: chunk('MaterialList'),
    async open(page) {
      await home(page).locator('.tab-item', { hasText: '建筑材料' }).click()
      return home(page).locator('.home-tab-page').nth(1)
    },
    drawn: (page) => home(page).locator('.material-list').locator('.news-noimg, .news-base').first(),
  },
  {
    name: 'the criteria bar',
    code: chunk('TabBarBottom'),
    async open(page) {
      await openPriceTab(page)
      return price(page).locator('.scroll-tabs')
    },
    drawn: (page) => price(page).locator('[data-test=level-pills]'),
    whole: (page) => price(page).locator('.tab-bar-bottom'),
  },
  {
    name: 'the calendar',
    code: chunk('RangeCalendar'),
    async open(page) {
      await openPriceTab(page)
      // The date control answers a tap although the calendar's code is missing: it opens a window
      // of its own, and the failure shows in that window's sheet.
      await price(page).locator('[data-test=criteria-date]').click()
      return win(page, 'pages/Calendar/index').locator('.sheet')
    },
    drawn: (page) => win(page, 'pages/Calendar/index').locator('.range-calendar-body'),
    whole: (page) => win(page, 'pages/Calendar/index').locator('.range-calendar'),
  },
  {
    name: 'a share card',
    code: /\/assets\/ShareImage-[\w-]+\.(js|css)(\?.*)?$/,
    // The pattern above wants a hyphen straight after ShareImage, so the ShareImageDialog chunk
    // still loads: the dialog opens and just the card in it is missing.
    async open(page) {
      await page.evaluate(() => {
        const rt = (window as any).__rt
        // The card's data has to be in globalData before the window opens, as the address carries
        // none of it.
        rt.getApp().globalData.shareInfo = {
          id: 'news',
          details: {
            cardInfo: {
              title: '水泥价格本周小幅上涨',
              source: '行业资讯编辑部',
              date: '2024-05-17 09:30:00',
              content: '<p>本周全国水泥市场价格稳中有升。</p>',
            },
          },
          linkParam: { url: '', title: '', text: '', image: '' },
        }
        return rt.nav.navigateTo('/components/ShareImageDialog/index')
      })
      return win(page, 'components/ShareImageDialog/index').locator('[data-test=image-container]')
    },
    drawn: (page) => page.locator('[data-test=share-card-news]'),
  },
]

/** The failure lies inside the room, not over the page. */
async function expectInside(inner: Locator, outer: Locator) {
  // once a sliding tab page stands still
  let last = ''
  // The poll reads the outer box until two readings in a row agree. As last starts empty, the
  // first reading never counts as still. Measuring during the slide would compare two boxes taken
  // at different moments.
  await expect
    .poll(async () => {
      const now = JSON.stringify(await outer.boundingBox())
      const still = now === last
      last = now
      return still
    })
    .toBe(true)
  const a = (await inner.boundingBox())!
  const b = (await outer.boundingBox())!
  // An empty box would lie inside any room, so the size is checked first. The edges may stick out
  // by 1 px for rounding: with the room at x 0, an x of -0.5 passes and -2 fails.
  expect(a.width * a.height).toBeGreaterThan(0)
  expect(a.x).toBeGreaterThanOrEqual(b.x - 1)
  expect(a.y).toBeGreaterThanOrEqual(b.y - 1)
  expect(a.x + a.width).toBeLessThanOrEqual(b.x + b.width + 1)
  expect(a.y + a.height).toBeLessThanOrEqual(b.y + b.height + 1)
}

const bringBack = {
  'a tap': async (_page: Page, failed: Locator) => failed.click(),
  'the network coming back': async (page: Page) => {
    // The context was online all along, blocked chunks aside. Going offline first gives the
    // browser a change to report, and with the return to online it fires the event of that name.
    await page.context().setOffline(true)
    await page.context().setOffline(false)
  },
}

test.describe('code that comes late', () => {
  test.beforeEach(async ({ page }) => {
    // Runs in each new document before the app's own scripts. The tests that use window.__rt all
    // set this key ahead of openApp.
    await page.addInitScript(() => localStorage.setItem('rt:devtools', '1'))
  })

  // Four pieces by two ways make eight tests. Their titles must differ, as Playwright refuses two
  // tests with the same full title in a file.
  for (const piece of pieces)
    for (const [how, act] of Object.entries(bringBack))
      test(`${piece.name} says so when its code cannot come, and comes back on ${how}`, async ({
        page,
        openApp,
      }) => {
        // Set before the app opens, or the chunk could be fetched and kept ahead of the test.
        // Other requests go through, so the app itself starts as usual.
        await page.route(piece.code, (r) => r.abort('internetdisconnected'))
        await openApp('/')
        await started(page)
        const room = await piece.open(page)
        const failed = room.locator('.lazy-piece-failed')
        await expect(failed).toHaveText(FAILED)
        await expectInside(failed, room)
        // Taken while the notice still stands; after the piece comes, this locator finds nothing
        // to measure.
        const kept = (await failed.boundingBox())!
        if (SHOTS) await page.screenshot({ path: `${SHOTS}/late-${piece.name.replace(/\W+/g, '-')}.png` })
        // a tap while its code is still out of reach leaves it as it is
        await failed.click()
        await expect(failed).toHaveText(FAILED)
        await expect(piece.drawn(page)).toHaveCount(0)

        // Has to come before act, since a retry that met the block would fail again. unroute is
        // given the same pattern as route, to find that handler.
        await page.unroute(piece.code)
        await act(page, failed)
        await expect(piece.drawn(page)).toBeVisible()
        await expect(room.locator('.lazy-piece')).toHaveCount(0)
        // it kept the room it takes: nothing below it moves when it comes
        if (piece.whole) {
          const came = (await piece.whole(page).boundingBox())!
          expect(Math.abs(came.height - kept.height)).toBeLessThanOrEqual(2)
        }
      })
})

test('a dialog whose code cannot come says so in a box of its own over a mask, and comes when opened again', async ({
  page,
  openApp,
}) => {
  const code = chunk('ShareImageDialog')
  await page.addInitScript(() => localStorage.setItem('rt:devtools', '1'))
  await page.route(code, (r) => r.abort('internetdisconnected'))
  await openApp('/')
  await started(page)
  // Used for its navigation alone. The room it returns is a locator, which is looked up on use, so
  // it does not matter that the container is not there.
  await pieces[3].open(page)
  const dialog = win(page, 'components/ShareImageDialog/index')
  const box = dialog.locator('.rt-load-failed-box')
  await expect(box).toContainText('页面加载失败，请检查网络后重试')
  if (SHOTS) {
    await page.waitForTimeout(400) // the dialog's fade-in
    await page.screenshot({ path: `${SHOTS}/late-dialog.png` })
  }
  // the text lies on a white box, and a mask covers the page below
  expect(await box.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(255, 255, 255)')
  const mask = dialog.locator('.rt-load-failed')
  // A background nobody set computes to this fully transparent value, so the check asks for some
  // colour without fixing which.
  expect(await mask.evaluate((el) => getComputedStyle(el).backgroundColor)).not.toBe('rgba(0, 0, 0, 0)')
  expect((await mask.boundingBox())!.height).toBeGreaterThan(700)

  // a tap beside the box closes the dialog; opened again once its code can come, it shows its card
  await mask.click({ position: { x: 10, y: 120 } })
  await expect(dialog).toHaveCount(0)
  await page.unroute(code)
  await pieces[3].open(page)
  await expect(page.locator('[data-test=share-card-news]')).toBeVisible()
})

test("the price strip's underline stays with its tab: on the 我的 tab it neither shows nor takes taps", async ({
  page,
  openApp,
}) => {
  await openApp('/')
  await started(page)
  await openPriceTab(page)
  const underline = price(page).locator('.tab-indicator')
  await expect(underline).toBeVisible()
  const at = (await underline.boundingBox())!
  await page.locator('.rt-tabbar').getByText('我的').click()
  await expect(win(page, 'pages/My/index')).toBeVisible()
  await expect(underline).toBeHidden()
  // a tap where the underline was does not reach the price tab
  const hit = await page.evaluate(
    ([x, y]) => !!document.elementFromPoint(x, y)?.closest('.rt-window[data-route="pages/Price/index"]'),
    [at.x + at.width / 2, at.y + at.height / 2],
  )
  // elementFromPoint gives the topmost element that takes pointer events, as a tap would. A point
  // with no element gives null, which turns into false here.
  expect(hit).toBe(false)
})

test.describe('iOS', () => {
  test.use({ platform: 'ios' })

  test('the pop-up calendar says so in its sheet when its code cannot come, and comes on a tap', async ({
    page,
    openApp,
  }) => {
    const code = chunk('RangeCalendar')
    await page.route(code, (r) => r.abort('internetdisconnected'))
    await openApp('/')
    await started(page)
    await openPriceTab(page)
    await price(page).locator('[data-test=criteria-date]').click()
    // On this platform the calendar opens within the price window, so the notice is looked for
    // there and not under the calendar's route.
    const failed = price(page).locator('.lazy-piece-failed')
    await expect(failed).toHaveText(FAILED)
    // in a sheet at the bottom of the screen, as the pop-up stands
    const box = (await failed.boundingBox())!
    // The lower edge must lie past 800 px and the height past 300 px: a box from 500 to 850
    // passes, a short notice in the middle of the screen does not.
    expect(box.y + box.height).toBeGreaterThan(800)
    expect(box.height).toBeGreaterThan(300)
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/late-ios-calendar.png` })
    await page.unroute(code)
    await failed.click()
    await expect(page.locator('.range-calendar-popup .range-calendar-body')).toBeVisible()
    await expect(page.locator('.lazy-piece')).toHaveCount(0)
  })
})

test('an action sheet whose code cannot come says so at the bottom, and comes once the network is back', async ({
  page,
  openApp,
}) => {
  const code = chunk('vantParts')
  await page.addInitScript(() => localStorage.setItem('rt:devtools', '1'))
  await page.route(code, (r) => r.abort('internetdisconnected'))
  await openApp('/')
  await started(page)
  // Not awaited here: the promise settles when an entry is chosen, which happens at the end of the
  // test. Awaiting it now would block for good.
  const chosen = page.evaluate(() =>
    (window as any).__rt.ui
      .showActionSheet({ itemList: ['拍照', '从相册选择'] })
      .then((r: any) => r.tapIndex),
  )
  const failed = page.locator('.lazy-piece-failed')
  await expect(failed).toHaveText(FAILED)
  const box = (await failed.boundingBox())!
  expect(box.y + box.height).toBeGreaterThan(800)
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/late-action-sheet.png` })
  await page.unroute(code)
  await page.context().setOffline(true)
  await page.context().setOffline(false)
  await page.getByText('从相册选择').click()
  expect(await chosen).toBe(1)
})

test("a price row's arrow keeps its square while the icon code comes: the price beside it stays put", async ({
  page,
  openApp,
}) => {
  // The Promise constructor runs its callback at once, so release is the real resolver before any
  // request arrives; the empty function just gives the variable a value until then.
  let release = () => {}
  const held = new Promise<void>((resolve) => (release = resolve))
  await page.route(chunk('VanIcon'), async (route) => {
    // A held request hangs instead of failing, which keeps the placeholder in its waiting state.
    // Once released, held stays resolved and later requests pass straight through.
    await held
    await route.continue()
  })
  await openApp('/')
  await started(page)
  await openPriceTab(page)
  const lines = price(page).locator('.price-line')
  await expect(lines.locator('.lazy-piece').first()).toBeVisible()
  // The line is pinned by its index, since a locator that asked for a .lazy-piece would lose the
  // line as soon as the icon came.
  const i = await lines.evaluateAll((all) => all.findIndex((l) => l.querySelector('.lazy-piece')))
  const line = lines.nth(i)
  const room = (await line.locator('.lazy-piece').boundingBox())!
  expect([room.width, room.height]).toEqual([14, 14])
  const before = (await line.locator('[data-test=price]').boundingBox())!
  release()
  await expect(line.locator('.van-icon')).toBeVisible()
  const after = (await line.locator('[data-test=price]').boundingBox())!
  expect(Math.abs(after.x - before.x)).toBeLessThan(1)
  expect(Math.abs((await line.locator('.van-icon').boundingBox())!.width - 14)).toBeLessThan(1)
})

test('a system dialog whose code cannot come says so at the bottom, and comes on a tap', async ({
  page,
  openApp,
}) => {
  const code = chunk('RtDialogs')
  await page.addInitScript(() => localStorage.setItem('rt:devtools', '1'))
  await page.route(code, (r) => r.abort('internetdisconnected'))
  await openApp('/')
  await started(page)
  const answer = page.evaluate(() =>
    (window as any).__rt.ui.showModal({ title: '提示', content: '确定退出吗？' }).then((r: any) => r.confirm),
  )
  const failed = page.locator('.rt-system .lazy-piece-failed')
  await expect(failed).toHaveText(FAILED)
  const box = (await failed.boundingBox())!
  expect(box.y + box.height).toBeGreaterThan(800)
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/late-system-dialog.png` })
  await page.unroute(code)
  await failed.click()
  const modal = page.getByRole('dialog', { name: '提示' })
  await expect(modal).toContainText('确定退出吗？')
  await modal.getByRole('button', { name: '确定' }).click()
  expect(await answer).toBe(true)
})

test('with the page list out of reach another tab says its page failed, and comes once the network is back', async ({
  page,
  openApp,
}) => {
  const code = chunk('fileLists')
  await page.route(code, (r) => r.abort('internetdisconnected'))
  await openApp('/')
  await started(page)
  // openPriceTab is not used here because it waits for 水泥, which cannot show while the page fails
  // to load.
  await page.locator('.rt-tabbar').getByText('价格').click()
  await expect(price(page).locator('.rt-load-failed-box')).toContainText('页面加载失败，请检查网络后重试')
  await page.unroute(code)
  await page.context().setOffline(true)
  await page.context().setOffline(false)
  await expect(price(page).getByText('水泥', { exact: true })).toBeVisible()
})
