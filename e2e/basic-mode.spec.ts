// The basic-function mode as an Android user who refused consent meets it: the home board with its
// banner and settings entry, the mode-switch bar, the settings page, the index detail page and the
// news detail page; consent from the bar or the settings switch restarts into the full app.
import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { drawnFrame } from './charts'
import { ensureProvisioned } from '../server/provision'
import { createRsaCodec } from '../src/utils/rsaCodec'

const BOARD = '/vomoenterprise/home/Dataindex/latestIndexInfoForApp'
const PRICE_TREND = '/vomoenterprise/home/Inside/priceTrend'
const KLINE = '/vomoenterprise/home/Inside/PriceIndexKLine'
const SHOTS = process.env.SHOTS_DIR

const settings = ensureProvisioned()
const codec = createRsaCodec({
  publicKey: settings.app.requestPublicKey,
  privateKey: settings.app.replyPrivateKey,
})

/** The board's index names in reply order, as the stand-in gives them. */
async function boardNames(base: string): Promise<string[]> {
  const res = await fetch(base + BOARD, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      token: settings.app.accessToken,
      app_id: settings.app.appId,
      from: 'tarvelin_app',
    }),
  })
  const d = (await res.json()).Data
  const board = (d?.is_encrypted ? await codec.decode(d.data, d.encrypt_info) : d) as Record<
    string,
    { name: string }
  >
  return Object.keys(board)
    .sort((a, b) => Number(a) - Number(b))
    .map((k) => board[k].name)
}

const shot = async (page: Page, name: string) => {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` })
}
const prompt = (page: Page) => page.locator('.rt-consent')
const tabBar = (page: Page) => page.getByText('我的', { exact: true })
const bar = (page: Page) => page.locator('.mode-switch').last()

/** From the basic home, the detail page of the board row `name`. */
async function openDetail(page: Page, name: string) {
  await page
    .locator('.board-row')
    .filter({ has: page.locator('.col.name', { hasText: new RegExp(`^\\s*${name}\\s*$`) }) })
    .click()
  await expect(page.locator('.index-detail')).toBeVisible()
}

/** Refuses the prompt twice: the second screen's "仅使用基本功能". */
async function refuse(page: Page) {
  await prompt(page).getByRole('button', { name: '不同意' }).click()
  await prompt(page).getByRole('button', { name: '仅使用基本功能' }).click()
  await expect(prompt(page)).toBeHidden()
}

/** First launch: refuse the prompt and choose the basic functions. */
async function enterBasicMode(page: Page) {
  await refuse(page)
  await expect(page.getByText('建材及新能源产业数据服务商')).toBeVisible()
}

/** Nothing of the app's own keys records the mode (the runtime's consent state is the runtime's). */
async function modeInStorage(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Object.keys(localStorage).filter((k) => {
      const v = localStorage.getItem(k) ?? ''
      return !k.startsWith('rt:') && /base_?mode|basic/i.test(k + v)
    }),
  )
}

test.use({ platform: 'android', consent: false })

test.describe('the basic home', () => {
  test('shows every board row, the banner, the settings entry and the bar; no tab bar', async ({
    openApp,
    dev,
  }) => {
    const names = await boardNames(dev.url)
    const page = await openApp()
    await enterBasicMode(page)
    const rows = page.locator('.board-row')
    await expect(rows).toHaveCount(names.length)
    await expect(rows.locator('.col.name')).toHaveText(names)
    await expect(page.locator('.ads-banner img, [data-test=ads-banner] img').first()).toBeVisible()
    await expect(bar(page)).toBeVisible()
    const box = (await bar(page).boundingBox())!
    expect(Math.round(box.width)).toBe(312)
    expect(Math.round(box.x)).toBe(39)
    await expect(tabBar(page)).toHaveCount(0)
    await shot(page, 'basic-home')
  })

  test('the bar: refusal keeps the mode, consent restarts into the full app and leaves nothing stored', async ({
    openApp,
  }) => {
    const page = await openApp()
    await enterBasicMode(page)
    await bar(page).getByText('立即切换', { exact: true }).click()
    await expect(prompt(page)).toBeVisible()
    await refuse(page)
    await expect(bar(page)).toBeVisible()
    await expect(tabBar(page)).toHaveCount(0)

    await bar(page).getByText('立即切换', { exact: true }).click()
    await prompt(page).getByRole('button', { name: '同意', exact: true }).click()
    await expect(tabBar(page)).toBeVisible()
    await expect(page.getByText('进入标准版本体验更多功能')).toHaveCount(0)
    expect(await modeInStorage(page)).toEqual([])
  })
})

test.describe('the basic settings page', () => {
  const open = async (page: Page) => {
    await enterBasicMode(page)
    await page.locator('[data-test=base-setting]').click()
    await expect(page.getByText('切换后仅使用指数、资讯的浏览功能')).toBeVisible()
    return page.locator('[data-test=mode-switch]')
  }

  test('the switch: cancel and refusal turn it back on; consent restarts into the full app', async ({
    openApp,
  }) => {
    const page = await openApp()
    const toggle = await open(page)
    await expect(toggle).toHaveAttribute('aria-checked', 'true')
    await expect(page.locator('.mode-switch:visible')).toHaveCount(0)
    await shot(page, 'basic-settings')

    await toggle.click()
    await expect(page.getByText('是否切换为正常模式？')).toBeVisible()
    await page.getByRole('button', { name: '取消' }).click()
    await expect(toggle).toHaveAttribute('aria-checked', 'true')
    await expect(prompt(page)).toBeHidden()

    await toggle.click()
    await page.getByRole('button', { name: '立即开启' }).click()
    await refuse(page)
    await expect(toggle).toHaveAttribute('aria-checked', 'true')

    await toggle.click()
    await page.getByRole('button', { name: '立即开启' }).click()
    await prompt(page).getByRole('button', { name: '同意', exact: true }).click()
    await expect(tabBar(page)).toBeVisible()
    expect(await modeInStorage(page)).toEqual([])
  })

  test('"版本更新" reports the latest version; the agreements open', async ({ openApp }) => {
    const page = await openApp()
    await open(page)
    await page.getByText('版本更新').click()
    await expect(page.getByText('已经是最新版本了')).toBeVisible()
    await page.getByText('用户隐私保护协议').click()
    await expect(page.locator('.agreement-page, [data-test=agreement]').last()).toBeVisible()
  })
})

test.describe('the basic index detail page', () => {
  test('header, block, trend with ranges, menu, the K-line of cement, related news and the bar; no share button', async ({
    openApp,
  }) => {
    const page = await openApp()
    await enterBasicMode(page)
    await openDetail(page, '水泥')
    await expect(page.locator('.ip-title')).toHaveText('全国水泥价格指数')
    await expect(page.locator('[data-test=hi-title]')).toHaveText(/^全国水泥价格指数/)
    await drawnFrame(page.locator('[data-test=id-chart]'))
    await expect(page.locator('[data-test=id-range]')).toHaveText([
      '近1月',
      '近3月',
      '近1年',
      '近3年',
      '全部',
    ])
    await expect(page.locator('[data-test=related-info] .news-base').first()).toBeVisible()
    await expect(bar(page)).toBeVisible()
    await expect(page.locator('.rt-navbar-button:visible')).toHaveCount(0)
    await shot(page, 'basic-index-detail')

    await page.locator('[data-test=id-range]', { hasText: '近3月' }).click()
    await expect(page.locator('.id-range--act')).toHaveText('近3月')
    await page.locator('[data-test=id-tab]', { hasText: '周K线图' }).click()
    await drawnFrame(page.locator('.kline-chart'))
    await expect(page.locator('[data-test=kline-legend]')).toContainText('收:')

    await page.locator('[data-test=hi-title]').click()
    await expect(page.locator('.sm-panel')).toBeVisible()
    await page.locator('[data-test=sm-city]', { hasText: '华东' }).click()
    await expect(page.locator('[data-test=hi-title]')).toHaveText(/^华东水泥价格指数/)
  })

  test('the menu dims the bar; the price-index block is away while it loads and after a failure; the K-line asks the whole range with an empty start', async ({
    openApp,
    dev,
  }) => {
    const page = await openApp()
    await enterBasicMode(page)
    await openDetail(page, '水泥')
    await expect(page.locator('.ip-title')).toHaveText('全国水泥价格指数')
    // the plot and its first date begin 42 from the left; the date keeps its two blanks
    await expect(page.locator('.ip-corner--left')).toHaveCSS('left', '42px')
    expect(await page.locator('.ip-head__time').innerText()).toMatch(/^\d{2}-\d{2} {2}星期[日一二三四五六]$/)

    // the open menu's mask lies over the floating bar
    await page.locator('.ip-title').click()
    await expect(page.locator('.sm-panel')).toBeVisible()
    const barBox = (await bar(page).boundingBox())!
    const top = await page.evaluate(
      ({ x, y }) => document.elementFromPoint(x, y)?.classList.contains('sm-mask') ?? false,
      { x: barBox.x + barBox.width / 2, y: barBox.y + barBox.height / 2 },
    )
    expect(top).toBe(true)
    await page.screenshot({ path: 'e2e/.artifacts/basic-index-menu.png' })

    // a slow load of the block: nothing of it shows until its reply
    await dev.control({ path: PRICE_TREND, delayMs: 2000, times: 1 })
    const slow = page.waitForResponse((r) => r.url().endsWith(PRICE_TREND))
    await page.locator('[data-test=sm-city]', { hasText: '华东' }).click()
    await expect(page.locator('.sm-panel')).toBeHidden()
    await expect(page.locator('[data-test=hi-title]')).toHaveText(/^华东水泥价格指数/)
    await expect(page.locator('.index-price')).toHaveCount(0)
    await slow
    await expect(page.locator('.ip-title')).toHaveText('华东水泥价格指数')

    // the weekly K-line of the whole range
    await page.locator('[data-test=id-tab]', { hasText: '周K线图' }).click()
    await drawnFrame(page.locator('.kline-chart'))
    const whole = page.waitForRequest((r) => r.url().endsWith(KLINE))
    await page.locator('[data-test=id-range]', { hasText: '全部' }).click()
    const sent = (await whole).postDataJSON()
    expect(sent.start_time).toBe('')
    expect(sent.end_time).toMatch(/^\d{4}-\d{2}-\d{2} 00:00:00$/)

    // a failed load of the block leaves it away
    await dev.control({ path: PRICE_TREND, fail: { code: 500, msg: '服务暂时不可用' }, times: 1 })
    const failed = page.waitForResponse((r) => r.url().endsWith(PRICE_TREND))
    await page.locator('[data-test=ip-range]', { hasText: '近1月' }).click()
    await failed
    await page.waitForTimeout(500)
    await expect(page.locator('.index-price')).toHaveCount(0)
    await expect(page.locator('[data-test=hi-title]')).toBeVisible()
  })

  test('closing the bar hides it on pages opened later in the run', async ({ openApp }) => {
    const page = await openApp()
    await enterBasicMode(page)
    await bar(page).locator('[data-test=close-mode-tips]').click()
    await expect(page.locator('.mode-switch')).toHaveCount(0)
    await page.locator('.board-row').first().click()
    await expect(page.locator('.index-detail').last()).toBeVisible()
    await expect(page.locator('.mode-switch')).toHaveCount(0)
  })
})

test.describe('the basic news detail page', () => {
  test('a related row opens it: the article without the share footer, the bar floating over it', async ({
    openApp,
  }) => {
    const page = await openApp()
    await enterBasicMode(page)
    await openDetail(page, '水泥')
    const row = page.locator('[data-test=related-info] .news-base').first()
    const title = (await row.locator('.news-base-title').innerText()).trim()
    await row.click()
    const article = page.locator('.news-detail').last()
    await expect(article.locator('.title')).toHaveText(title)
    await expect(article.locator('.footer')).toHaveCount(0)
    await expect(page.getByText('分享', { exact: true })).toHaveCount(0)
    await expect(article.locator('.mode-switch')).toBeVisible()
    await expect(article.locator('.disclaimer')).toBeVisible()
    await shot(page, 'basic-news-detail')
    // the last text of the page scrolls clear of the bar
    await article.locator('.disclaimer').scrollIntoViewIfNeeded()
    const scrolled = page.evaluate(
      () =>
        new Promise<void>((done) =>
          document.addEventListener('scrollend', () => done(), { capture: true, once: true }),
        ),
    )
    await page.mouse.wheel(0, 5000)
    await scrolled
    const end = (await article.locator('.content').boundingBox())!
    const barBox = (await article.locator('.mode-switch').boundingBox())!
    expect(end.y + end.height).toBeGreaterThan(barBox.y + barBox.height)
    await shot(page, 'basic-news-detail-end')
  })
})
