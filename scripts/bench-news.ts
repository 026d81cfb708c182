// News detail bench in Chromium with a 4x CPU slowdown: from the opening of an article to the first
// frame painted with its title, for the seeded article and for the same article with a long body
// (80 000 characters). Not a test: it prints figures, the median of several openings each.
//
//   npx tsx scripts/bench-news.ts [--runs 5] [--dist <built app>] [--chars 80000]
import { existsSync, rmSync } from 'node:fs'
import { resolve } from 'node:path'
import { type Browser } from '@playwright/test'
import { arg, build, launchBrowser, median, startServer } from './benchKit'

const CPU_SLOWDOWN = 4
const READY = 'bench-news-ready'
const ARTICLE = { id: 101002, act: { product_id: 1, product_name: '', column_id: 101, type: 1 } }

/** A long body of ordinary paragraphs. */
function longBody(chars: number): string {
  const p =
    '<p>据市场调研，近期华东地区P.O42.5散装水泥主流成交价为380元/吨，较上周下跌20元/吨，需求恢复仍需时日。</p>'
  return p.repeat(Math.ceil(chars / p.length))
}

/**
 * Page script: once the detail page's title has text, the time of the first frame painted after it
 * (the second animation frame), from the opening noted in `__benchOpenedAt`; logged as READY.
 */
const WATCHER = `(() => {
  let seen = false
  const check = () => {
    const t = document.querySelector('.rt-window[data-route="pages/NewsDetail/index"] .title')
    if (seen || !t || !t.textContent.trim()) return
    seen = true
    requestAnimationFrame(() => requestAnimationFrame(() => {
      console.debug(${JSON.stringify(READY)} + ' ' + (performance.now() - window.__benchOpenedAt))
    }))
  }
  new MutationObserver(check).observe(document, { childList: true, subtree: true, characterData: true })
})()`

async function openOnce(browser: Browser, base: string): Promise<number> {
  const context = await browser.newContext({
    bypassCSP: true,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  })
  try {
    // page scripts are texts: this file is checked as Node code
    await context.addInitScript(
      "localStorage.setItem('rt:consent', 'agreed'); localStorage.setItem('rt:devtools', '1')",
    )
    await context.addInitScript(WATCHER)
    const page = await context.newPage()
    await page.goto(base + '/')
    await page.waitForTimeout(1500) // start-up switches to the home tab after 800 ms
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    const ready = page.waitForEvent('console', {
      predicate: (m) => m.text().startsWith(READY),
      timeout: 60_000,
    })
    const url = `/pages/NewsDetail/index?id=${ARTICLE.id}&video=false&subColumnAct=${encodeURIComponent(JSON.stringify(ARTICLE.act))}`
    await page.evaluate(
      `window.__benchOpenedAt = performance.now(); void window.__rt.nav.navigateTo(${JSON.stringify(url)})`,
    )
    return Number((await ready).text().split(' ')[1])
  } finally {
    await context.close()
  }
}

async function main() {
  const runs = Number(arg('runs') ?? 5)
  const chars = Number(arg('chars') ?? 80000)
  let dist = arg('dist') && resolve(arg('dist')!)
  const ownBuild = !dist
  if (!dist) {
    dist = resolve(`e2e/.artifacts/bench-news-${process.pid}`)
    build(dist)
  }
  if (!existsSync(dist)) throw new Error(`no built app at ${dist}`)
  const { proc, url } = await startServer(dist, { TARVELIN_DEV_ROUTES: '1' })
  const browser = await launchBrowser()
  const patch = (body: unknown) =>
    fetch(url + '/__dev/detail', { method: 'POST', body: JSON.stringify(body) })
  try {
    console.log(
      `\nChromium, CPU slowdown ${CPU_SLOWDOWN}x, 390x844: opening to the title painted, median of ${runs}`,
    )
    for (const [name, body] of [
      ['seeded article', null],
      [`article with a ${chars}-character body`, longBody(chars)],
    ] as const) {
      await patch(body ? { id: ARTICLE.id, patch: { FreeContent: body, Content: '' } } : { clear: true })
      const xs: number[] = []
      for (let i = 0; i < runs; i++) xs.push(await openOnce(browser, url))
      console.log(`${name}: ${median(xs).toFixed(0)} ms (runs: ${xs.map((x) => x.toFixed(0)).join(', ')})`)
    }
  } finally {
    await patch({ clear: true }).catch(() => {})
    await browser.close()
    proc.kill()
    if (ownBuild) rmSync(dist, { recursive: true, force: true })
  }
}

main().catch((err) => {
  console.error(err)
  process.exitCode = 1
})
