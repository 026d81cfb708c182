// Share-image benchmark in Chromium with a 4x CPU slowdown, against the stand-in serving a fresh
// build. Not a test: it prints figures. For each card (news from the link-share panel, index and
// price from their detail pages) and run, in a fresh browser context:
//   tap → image    from the tap that opens the dialog to the image being there
//   ready → image  from the card saying it has drawn to the image being there (the dialog's own cost
//                  plus the capture)
//   direct         modern-screenshot's time for the same finished card element, captured again
//                  directly in the same page right after (the tool warm by then; median of 3,
//                  each one a new image)
// and the ratio (ready → image) / direct, the median of the runs' ratios, which should stay at or
// below 1.2 (the exit code is 1 when a card's does not). The times are the container's user-timing
// marks "shareCard:ready" and "shareCard:image", which an observer installed before the page's
// scripts logs to the console: nothing polls the page while it makes the image.
//
//   npx tsx scripts/bench-share-image.ts [--runs 5] [--dist <built app>] [--only news,index,price]
/* eslint-disable no-restricted-globals -- the page steps run in the browser */
import type { Browser, Page } from '@playwright/test'
import { arg, CPU_SLOWDOWN, markReporter, median, nextMark, phoneContext, signUp, withApp } from './benchKit'

const GOAL = 1.2
/** Direct captures per run, of which the median counts. */
const DIRECT_RUNS = 3
/** How long a page is left alone (its chart animations, idle work) before the tap on share. */
const SETTLE_MS = 4000
const DIALOG = '.rt-window[data-route="components/ShareImageDialog/index"] [data-test=image-container]'

interface Sample {
  tapToImage: number
  readyToImage: number
  direct: number
}

/** Page script: taps the element and returns the time of the tap (performance clock). */
const tapAt = (selector: string, text?: string) => `(() => {
  const all = [...document.querySelectorAll(${JSON.stringify(selector)})]
  const el = ${text === undefined ? 'all[0]' : `all.find((e) => e.textContent.trim() === ${JSON.stringify(text)})`}
  if (!el) throw new Error('nothing to tap: ${selector}')
  const at = performance.now()
  el.click()
  return at
})()`

/** Opens what the card is shared from and taps its share; resolves with the tap time. */
const openers: Record<string, (page: Page, base: string) => Promise<number>> = {
  async news(page) {
    // as from a news detail: the link-share panel, then its card entry
    await page.evaluate(`(() => {
      const rt = window.__rt
      rt.getApp().globalData.shareInfo = {
        id: 'news',
        details: { cardInfo: {
          title: '水泥价格本周小幅上涨，华东地区库存回落',
          source: '行业资讯编辑部',
          date: '2024-05-17 09:30:00',
          content: '<p>本周全国水泥市场价格稳中有升，华东、中南地区企业推涨意愿较强。受雨水天气影响，部分地区施工进度放缓。</p>',
        } },
        linkParam: { url: '', title: '', text: '', image: '' },
      }
      return rt.nav.navigateTo('/components/ShareDialog/index')
    })()`)
    await page.locator('.share-entry', { hasText: '卡片分享' }).waitFor({ timeout: 60_000 })
    await page.waitForTimeout(SETTLE_MS)
    return Number(await page.evaluate(tapAt('.share-entry', '卡片分享')))
  },
  async index(page) {
    await page.evaluate(tapAt('.board-row .col.name', '水泥'))
    // both charts of the page drawn and their line animations over, so nothing else competes
    for (const chart of ['.id-chart', '.ip-chart'])
      await page.frameLocator(`${chart} iframe`).locator('#tv-chart[data-drawn]').waitFor({ timeout: 60_000 })
    await page.waitForTimeout(SETTLE_MS)
    return Number(
      await page.evaluate(tapAt('.rt-window[data-route="pages/IndexDetail/index"] .rt-navbar-button')),
    )
  },
  async price(page, base) {
    const uid = await signUp(page, base)
    await page.evaluate((id) => localStorage.setItem('app:uid', JSON.stringify(id)), uid)
    await page.reload()
    await page.locator('.board-row').first().waitFor({ timeout: 60_000 })
    await startedUp(page)
    await page.locator('.rt-tabbar-item', { hasText: '价格' }).click()
    await page.locator('[data-test="price-item"]').first().click()
    await page.locator('#priceChart svg path').first().waitFor({ state: 'attached', timeout: 60_000 })
    await page.waitForTimeout(SETTLE_MS)
    return Number(await page.evaluate(tapAt('[data-test=share]')))
  },
}

/** Start-up switches to the home tab 800 ms after launch, closing any page opened before; the runtime notes it. */
const startedUp = (page: Page) =>
  page.locator('html[data-rt-marks~="app:started"]').waitFor({ state: 'attached', timeout: 60_000 })

async function measure(browser: Browser, base: string, card: string): Promise<Sample> {
  const context = await browser.newContext(phoneContext)
  try {
    await context.addInitScript(() => {
      localStorage.setItem('rt:consent', 'agreed')
      localStorage.setItem('rt:devtools', '1')
    })
    await context.addInitScript(markReporter('shareCard:'))
    const page = await context.newPage()
    await page.goto(base + '/')
    await page.locator('.board-row').first().waitFor({ timeout: 60_000 })
    await startedUp(page)
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    const ready = nextMark(page, 'shareCard:ready')
    const image = nextMark(page, 'shareCard:image')
    const tap = await openers[card](page, base)
    const [readyAt, imageAt] = [await ready, await image]
    // the same finished element, captured directly with the same options, the tool warm by now.
    // Each capture differs by an attribute: the browser keeps the picture of an image address it
    // decoded, and a capture identical to the one before would skip its decoding (a tenth of it)
    const direct: number[] = []
    for (let i = 0; i < DIRECT_RUNS; i++)
      direct.push(
        Number(
          await page.evaluate(`(async () => {
            const el = document.querySelector(${JSON.stringify(DIALOG)})
            el.setAttribute('data-bench-capture', '${i}')
            const t0 = performance.now()
            await window.__rt.image.snapshot(el, { quality: 1 })
            return performance.now() - t0
          })()`),
        ),
      )
    return { tapToImage: imageAt - tap, readyToImage: imageAt - readyAt, direct: median(direct) }
  } finally {
    await context.close()
  }
}

async function main() {
  const runs = Number(arg('runs') ?? 5)
  const only = arg('only')
  // the SMS code of the price card's account
  await withApp({ TARVELIN_DEV_ROUTES: '1' }, async (browser, url) => {
    console.log(`\nChromium, CPU slowdown ${CPU_SLOWDOWN}x, 390x844 at pixel ratio 2, median of ${runs} runs`)
    let allMet = true
    for (const card of Object.keys(openers).filter((c) => !only || only.split(',').includes(c))) {
      const samples: Sample[] = []
      for (let i = 0; i < runs; i++) samples.push(await measure(browser, url, card))
      const tap = median(samples.map((s) => s.tapToImage))
      const ready = median(samples.map((s) => s.readyToImage))
      const direct = median(samples.map((s) => s.direct))
      const ratio = median(samples.map((s) => s.readyToImage / s.direct))
      allMet &&= ratio <= GOAL
      console.log(
        `${card} card: tap → image ${tap.toFixed(0)} ms, ready → image ${ready.toFixed(0)} ms, ` +
          `direct capture ${direct.toFixed(0)} ms, ratio ${ratio.toFixed(2)} (goal ${GOAL}: ${ratio <= GOAL ? 'met' : 'NOT met'})`,
      )
      console.log(
        `    ready → image per run: ${samples.map((s) => s.readyToImage.toFixed(0)).join(', ')}; ` +
          `direct: ${samples.map((s) => s.direct.toFixed(0)).join(', ')}`,
      )
    }
    if (!allMet) process.exitCode = 1
  })
}

main().catch((err) => {
  console.error(err)
  process.exitCode = 1
})
