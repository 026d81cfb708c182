// Share-image benchmark in Chromium with a 4x CPU slowdown, against the stand-in serving a fresh
// build. Not a test: it prints figures. For each card (news, index, price) and run, in a fresh
// browser context:
//   tap → image    from the tap that opens the dialog to the image being there
//   ready → image  from the card saying it has drawn to the image being there (the dialog's own cost
//                  plus the capture)
//   direct         modern-screenshot's time for the same finished card element, captured again
//                  directly in the same page right after
// and the ratio (ready → image) / direct, which should stay at or below 1.2.
//
//   npx tsx scripts/bench-share-image.ts [--runs 5] [--dist <built app>] [--only news|index|price]
/* eslint-disable no-restricted-globals -- the page steps run in the browser */
import { existsSync, rmSync } from 'node:fs'
import { resolve } from 'node:path'
import { chromium, type Browser, type Page } from '@playwright/test'
import { chromiumPath } from '../e2e/chromium'
import { arg, build, median, startServer } from './benchKit'
import { ensureProvisioned } from '../server/provision'

const CPU_SLOWDOWN = 4
const ANDROID_UA =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36'
/** How long a page is left to finish its own drawing (chart animations) before the tap. */
const SETTLE_MS = 4000
const DIALOG = '.rt-window[data-route="components/ShareImageDialog/index"] [data-test=image-container]'

interface Sample {
  tapToImage: number
  readyToImage: number
  direct: number
}

/** A new account; the context keeps its session cookie. */
async function signUp(page: Page, base: string): Promise<string> {
  const settings = ensureProvisioned()
  const mobile = '136' + String(Date.now()).slice(-8)
  const post = async (path: string, body: Record<string, unknown>) => {
    const res = await page.request.post(base + path, {
      data: {
        token: settings.app.accessToken,
        app_id: settings.app.appId,
        from: 'tarvelin_app',
        device_type: 'android',
        app_version: '4.1.4',
        device_number: '',
        ...body,
      },
    })
    const env = await res.json()
    if (env.Code !== 200) throw new Error(`${path}: ${env.Msg}`)
    return env.Data
  }
  await post('/userapi/home/Captcha/sendSmsCaptcha', { type: 1, mobile, login_name: '', uid: '' })
  const sms = await (await page.request.get(`${base}/__dev/sms?mobile=${mobile}`)).json()
  const data = await post('/userapi/home/Register/register', {
    come: 111,
    register_type: 1,
    mobile,
    pwd: 'Bench2024',
    captcha: sms.code,
    accept: 1,
  })
  return String(data.Uid)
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
    return Number(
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
        const at = performance.now()
        rt.nav.navigateTo('/components/ShareImageDialog/index')
        return at
      })()`),
    )
  },
  async index(page) {
    await page.evaluate(tapAt('.board-row .col.name', '水泥'))
    // both charts of the page drawn and their line animations over, so nothing else competes
    await page.waitForFunction(
      `['.id-chart', '.ip-chart'].every((s) => Number(document.querySelector(s + ' iframe')?.contentDocument?.getElementById('tv-chart')?.getAttribute('data-drawn') || 0) > 0)`,
      null,
      { timeout: 60_000, polling: 100 },
    )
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
    await page.waitForTimeout(1500)
    await page.locator('.rt-tabbar-item', { hasText: '价格' }).click()
    await page.locator('[data-test="price-item"]').first().click()
    await page.locator('#priceChart svg path').first().waitFor({ state: 'attached', timeout: 60_000 })
    await page.waitForTimeout(SETTLE_MS)
    return Number(await page.evaluate(tapAt('[data-test=share]')))
  },
}

async function measure(browser: Browser, base: string, card: string): Promise<Sample> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    userAgent: ANDROID_UA,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  })
  try {
    await context.addInitScript(() => {
      localStorage.setItem('rt:consent', 'agreed')
      localStorage.setItem('rt:devtools', '1')
    })
    const page = await context.newPage()
    await page.goto(base + '/')
    await page.locator('.board-row').first().waitFor({ timeout: 60_000 })
    await page.waitForTimeout(1500) // start-up switches to the home tab after 800 ms
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    const tap = await openers[card](page, base)
    await page.locator(`${DIALOG}[data-image=ready]`).waitFor({ timeout: 60_000 })
    const marks = (await page.evaluate(`(() => {
      const at = (n) => performance.getEntriesByName(n, 'mark').at(-1)?.startTime ?? NaN
      return { ready: at('shareCard:ready'), image: at('shareCard:image') }
    })()`)) as { ready: number; image: number }
    // the same finished element, captured directly with the same options
    const direct = Number(
      await page.evaluate(`(async () => {
        const el = document.querySelector(${JSON.stringify(DIALOG)})
        const t0 = performance.now()
        await window.__rt.image.snapshot(el, { quality: 1 })
        return performance.now() - t0
      })()`),
    )
    return { tapToImage: marks.image - tap, readyToImage: marks.image - marks.ready, direct }
  } finally {
    await context.close()
  }
}

async function main() {
  const runs = Number(arg('runs') ?? 5)
  const only = arg('only')
  let dist = arg('dist') && resolve(arg('dist')!)
  const ownBuild = !dist
  if (!dist) {
    dist = resolve(`e2e/.artifacts/bench-dist-${process.pid}`)
    build(dist)
  }
  if (!existsSync(dist)) throw new Error(`no built app at ${dist}`)
  const { proc, url } = await startServer(dist, {
    // the SMS code of the price card's account
    TARVELIN_DEV_ROUTES: '1',
  })
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--disable-quic',
    ],
  })
  try {
    console.log(`\nChromium, CPU slowdown ${CPU_SLOWDOWN}x, 390x844 at pixel ratio 2, median of ${runs} runs`)
    for (const card of Object.keys(openers).filter((c) => !only || c === only)) {
      const samples: Sample[] = []
      for (let i = 0; i < runs; i++) samples.push(await measure(browser, url, card))
      const tap = median(samples.map((s) => s.tapToImage))
      const ready = median(samples.map((s) => s.readyToImage))
      const direct = median(samples.map((s) => s.direct))
      console.log(
        `${card} card: tap → image ${tap.toFixed(0)} ms, ready → image ${ready.toFixed(0)} ms, ` +
          `direct capture ${direct.toFixed(0)} ms, ratio ${(ready / direct).toFixed(2)}` +
          `  (ready → image per run: ${samples.map((s) => s.readyToImage.toFixed(0)).join(', ')})`,
      )
    }
  } finally {
    await browser.close()
    proc.kill()
    if (ownBuild) rmSync(dist, { recursive: true, force: true })
  }
}

main().catch((err) => {
  console.error(err)
  process.exitCode = 1
})
