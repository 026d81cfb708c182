// Page benchmarks in Chromium with a 4x CPU slowdown, against the stand-in serving a fresh build.
// Not a test: it prints figures. Each measure opens a page in a fresh browser context (cold cache)
// several times and reports the median, each beside a reference measured in the same run, the runs
// of a measure and its reference taking turns:
//   P1  navigation to the board's rows painted, against a blank page with one Chinese line (which
//       needs the CJK font, as the board does) from the same stand-in; goal at most 3.5x. Beside it,
//       a copy of the same first screen without its scripts, with only the stylesheets loaded
//       before the rows: the floor that no script goes below, goal at most 1.9x the blank page
//   P2  JavaScript (gzip) loaded before the first rows; goal at most 80 KB, no chart library (the
//       CSS is listed beside it)
//   P3  a board tap to the 1-year trend drawn, against a bare page of the same stand-in that loads
//       the same chart library and draws the same options (those the app drew); goal at most 1.3x
//
//   npx tsx scripts/bench-home.ts [--runs 7] [--dist <built app>] [--only <measure name>]
//
// To add a measure, append a `Measure` to `measures` below: a name, a route of the app and the CSS
// selector of the element whose appearance counts as "on screen" (see `timeToContent`), and
// optionally its reference and goal.
import { writeFileSync, existsSync, rmSync } from 'node:fs'
import { resolve } from 'node:path'
import { gzipSync } from 'node:zlib'
import { type Browser, type BrowserContext, type Page } from '@playwright/test'
import { arg, build, launchBrowser, median, phoneContext, startServer } from './benchKit'
import chartLibrary from '../src/components/ChartView/chartLibrary.json'

const CPU_SLOWDOWN = 4
const BLANK_PAGE = '/bench-blank.html'
const BLANK_SELECTOR = '#bench-blank'
/** A copy of the app's first screen as the page showed it, without its scripts (see `staticCopy`). */
const STATIC_PAGE = '/bench-static.html'
/** The bare chart page: the chart library and the drawing step the app evaluated for the trend. */
const CHART_PAGE = '/bench-chart.html'
const P1_GOAL = 3.5
const FLOOR_GOAL = 1.9
const P2_GOAL_BYTES = 80 * 1024
const P3_GOAL = 1.3
/** Strings that only the chart library's code holds. */
const CHART_LIBRARY = /__ec_inner_|__ec_|zrender/

export interface Measure {
  name: string
  /** The goal's label (P1, P3); the measure is then printed against `reference`, with its goal. */
  goal?: { label: string; ratio: number; reference: 'blank' | 'chart' }
  /** Path of the app to open (the app's own entry at '/', or a route such as '/#/pages/X/index'). */
  path: string
  /** The element whose appearance ends the measure. */
  selector: string
  /** Also list the JavaScript and CSS loaded before the content, in gzip bytes. */
  assets?: boolean
  /**
   * Also time a copy of the page as it was when the content was on screen, with its scripts
   * removed: the floor that no script of the app can go below, beside the blank page.
   */
  staticCopy?: boolean
  /** Prepares the context before the page opens (storage, state). */
  prepare?(context: BrowserContext): Promise<void>
  /** Once the content is on screen: an interaction whose duration in ms is the measure instead. */
  interact?(page: Page): Promise<number>
}

// --- index detail: from a tap to the trend chart drawn in its chart host page (which stamps the
// time of each drawing on its chart element). Page scripts are texts, as in contentWatcher.
const TREND_DRAWN_AT =
  "Number(document.querySelector('.id-chart iframe')?.contentDocument?.getElementById('tv-chart')" +
  "?.getAttribute('data-drawn-at') || 0)"

/** Taps the element of `selector` whose text is `text`; resolves the ms until the trend is drawn anew. */
async function tapToTrend(page: Page, selector: string, text: string): Promise<number> {
  const before = Number(await page.evaluate(TREND_DRAWN_AT))
  const tappedAt = Number(
    await page.evaluate(`(() => {
      const el = [...document.querySelectorAll(${JSON.stringify(selector)})].find((e) => e.textContent.trim() === ${JSON.stringify(text)})
      if (!el) throw new Error('nothing to tap: ' + ${JSON.stringify(text)})
      el.click()
      return Date.now()
    })()`),
  )
  await page.waitForFunction(`${TREND_DRAWN_AT} > ${before}`, null, { timeout: 60_000, polling: 20 })
  return Number(await page.evaluate(TREND_DRAWN_AT)) - tappedAt
}

/**
 * Start-up switches to the home tab 800 ms after launch, closing any page opened before; the runtime
 * notes it on the root. Playwright's page script, which `waitForFunction` needs, is installed here,
 * before the measured tap.
 */
const afterStartUp = async (page: Page) => {
  await page.locator('html[data-rt-marks~="app:started"]').waitFor({ state: 'attached', timeout: 60_000 })
  await page.waitForFunction('true')
}

export const measures: Measure[] = [
  {
    name: 'home tab: board rows',
    path: '/',
    selector: '.board-row',
    assets: true,
    staticCopy: true,
    goal: { label: 'P1', ratio: P1_GOAL, reference: 'blank' },
  },
  {
    name: 'index detail: board tap (水泥) to trend chart drawn, 近1年',
    goal: { label: 'P3', ratio: P3_GOAL, reference: 'chart' },
    path: '/',
    selector: '.board-row',
    interact: async (page) => {
      await afterStartUp(page)
      return tapToTrend(page, '.board-row .col.name', '水泥')
    },
  },
  {
    name: 'index detail: tap on 全部 to trend chart drawn (2009 to today)',
    path: '/',
    selector: '.board-row',
    interact: async (page) => {
      await afterStartUp(page)
      await tapToTrend(page, '.board-row .col.name', '水泥')
      return tapToTrend(page, '.id-range', '全部')
    },
  },
]

interface Sample {
  ms: number
  assets: { url: string; bytes: number; chart?: boolean }[]
  /** The drawing step the app last evaluated in the trend chart's host page. */
  trendDraw?: string
  /** The page's document when the content was on screen, without scripts (`staticCopy`). */
  copy?: string
}

/** What a page's watcher logs once its content is on screen. */
const READY_MESSAGE = 'bench-ready'

/**
 * Page script that notes, in `__benchReady`, the time of the first frame painted after the element
 * appeared (the second animation frame after the DOM change that brought it), and logs
 * `READY_MESSAGE`. The bench waits for that log line rather than with `page.waitForFunction`, whose
 * first call installs Playwright's own script in the page: tens of milliseconds of the page's
 * script thread, at 4x, in the middle of the load it would be measuring.
 */
function contentWatcher(selector: string, attributes = false): string {
  return `(() => {
    const sel = ${JSON.stringify(selector)}
    let seen = false
    const check = () => {
      if (seen || !document.querySelector(sel)) return
      seen = true
      requestAnimationFrame(() => requestAnimationFrame(() => {
        window.__benchReady = performance.now()
        console.debug(${JSON.stringify(READY_MESSAGE)})
      }))
    }
    new MutationObserver(check).observe(document, { childList: true, subtree: true, attributes: ${attributes} })
  })()`
}

/** Resolves once the page logs `READY_MESSAGE`; to be called before the navigation. */
const readyLogged = (page: Page) =>
  page.waitForEvent('console', { predicate: (m) => m.text() === READY_MESSAGE, timeout: 60_000 })

/**
 * Frame script that keeps, on the top window, the last drawing step evaluated in the trend chart's
 * host page (the web view evaluates through the page's own `eval`).
 */
const TREND_DRAW_RECORDER = `(() => {
  if (window === window.top) return
  const own = window.eval
  window.eval = function (code) {
    try {
      if (typeof code === 'string' && code.includes('echarts.init') && window.frameElement && window.frameElement.closest('.id-chart'))
        window.top.__benchTrendDraw = code
    } catch (e) {}
    return own.call(window, code)
  }
})()`

const contextOptions = {
  // the page scripts of the measures are texts, which the app's CSP (no eval) would refuse
  bypassCSP: true,
  ...phoneContext,
}

/** Milliseconds from the start of navigation to the first frame painted with the element. */
async function timeToContent(
  browser: Browser,
  base: string,
  path: string,
  selector: string,
  prepare?: Measure['prepare'],
  interact?: Measure['interact'],
  copy = false,
): Promise<Sample> {
  const context = await browser.newContext(contextOptions)
  try {
    await context.addInitScript(TREND_DRAW_RECORDER)
    await context.addInitScript(() => {
      // the runtime's consent record, as a user who has agreed has it
      if (!localStorage.getItem('rt:consent')) localStorage.setItem('rt:consent', 'agreed')
    })
    if (prepare) await prepare(context)
    // as text: a function here would be transpiled with helpers the page does not have
    await context.addInitScript(contentWatcher(selector))
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    const ready = readyLogged(page)
    await page.goto(base + path, { waitUntil: 'commit' })
    await ready
    if (interact) {
      const ms = await interact(page)
      const trendDraw = (await page.evaluate('window.__benchTrendDraw')) as string | undefined
      return { ms, assets: [], trendDraw }
    }
    const html = copy ? await page.evaluate(STATIC_COPY) : undefined
    const { ms, urls } = await page.evaluate(() => {
      const ready = (window as unknown as { __benchReady: number }).__benchReady
      const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[]
      return {
        ms: ready,
        urls: entries
          .filter((e) => e.responseEnd <= ready && /\.(m?js|css)(\?|$)/.test(new URL(e.name).pathname))
          .map((e) => e.name),
      }
    })
    const assets = []
    for (const url of [...new Set(urls)]) {
      const body = Buffer.from(await (await fetch(url)).arrayBuffer())
      assets.push({
        url,
        bytes: gzipSync(body, { level: 9 }).length,
        chart: CHART_LIBRARY.test(body.toString()),
      })
    }
    return { ms, assets, copy: html === undefined ? undefined : String(html) }
  } finally {
    await context.close()
  }
}

/**
 * Page script: the document as it stands, without its scripts and the links that fetch code or
 * later pages, its addresses made relative to the page's origin; of the stylesheets, those loaded
 * before the content was on screen stay (what came later drew nothing of it).
 */
const STATIC_COPY = `(() => {
  const ready = window.__benchReady
  const early = new Set(performance.getEntriesByType('resource').filter((e) => e.responseEnd <= ready).map((e) => e.name))
  const doc = document.documentElement.cloneNode(true)
  doc.querySelectorAll('script, link[rel=modulepreload], link[rel=prefetch], link[rel=preload]').forEach((e) => e.remove())
  doc.querySelectorAll('link[rel=stylesheet]').forEach((e) => { if (!early.has(e.href)) e.remove() })
  return '<!doctype html>' + doc.outerHTML.split(location.origin + '/').join('/')
})()`

/** The bare chart page: the same library file, and the app's drawing step once the page has loaded. */
function chartPage(drawScript: string): string {
  return (
    '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width, initial-scale=1"><title>chart</title>' +
    '<style>html,body{margin:0;padding:0}#tv-chart{width:100px;height:300px}</style>' +
    `<script src="/${chartLibrary.src}"></script></head>` +
    '<body><div id="tv-chart"></div><script>window.rtWebView = { postMessage: function () {} };' +
    `window.addEventListener('load', function () {\n${drawScript.replace(/<\/script/gi, '<\\/script')}\n})` +
    '</script></body></html>\n'
  )
}

/** Milliseconds from the start of navigation to the chart drawn on the bare chart page. */
async function timeToChart(browser: Browser, base: string): Promise<number> {
  const context = await browser.newContext(contextOptions)
  try {
    await context.addInitScript(contentWatcher('#tv-chart[data-drawn-at]', true))
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    const ready = readyLogged(page)
    await page.goto(base + CHART_PAGE, { waitUntil: 'commit' })
    await ready
    return Number(
      await page.evaluate(
        "Number(document.getElementById('tv-chart').getAttribute('data-drawn-at')) - performance.timeOrigin",
      ),
    )
  } finally {
    await context.close()
  }
}

const runsText = (xs: number[]) => xs.map((x) => x.toFixed(0)).join(', ')
const verdict = (ok: boolean) => (ok ? 'met' : 'NOT met')

async function main() {
  const runs = Number(arg('runs') ?? 7)
  const only = arg('only')
  let dist = arg('dist') && resolve(arg('dist')!)
  const ownBuild = !dist
  if (!dist) {
    dist = resolve(`e2e/.artifacts/bench-dist-${process.pid}`)
    build(dist)
  }
  if (!existsSync(dist)) throw new Error(`no built app at ${dist}`)
  writeFileSync(
    resolve(dist, BLANK_PAGE.slice(1)),
    '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">' +
      '<meta name="viewport" content="width=device-width, initial-scale=1"><title>blank</title></head>' +
      '<body><div id="bench-blank">建筑材料价格指数</div></body></html>\n',
  )
  const { proc, url } = await startServer(dist)
  const browser = await launchBrowser()
  try {
    console.log(`\nChromium, CPU slowdown ${CPU_SLOWDOWN}x, 390x844, median of ${runs} cold loads`)
    const references: Record<'blank' | 'chart', () => Promise<number>> = {
      blank: async () => (await timeToContent(browser, url, BLANK_PAGE, BLANK_SELECTOR)).ms,
      chart: () => timeToChart(browser, url),
    }
    for (const m of measures.filter((x) => !only || x.name.includes(only))) {
      const sample = () => timeToContent(browser, url, m.path, m.selector, m.prepare, m.interact)
      const floor: number[] = []
      if (m.staticCopy) {
        const first = await timeToContent(browser, url, m.path, m.selector, m.prepare, undefined, true)
        writeFileSync(resolve(dist, STATIC_PAGE.slice(1)), first.copy ?? '')
      }
      if (m.goal?.reference === 'chart') {
        // the bare page draws what the app drew: take the drawing step from a first run
        const first = await sample()
        if (!first.trendDraw) throw new Error('the trend chart was not drawn')
        writeFileSync(resolve(dist, CHART_PAGE.slice(1)), chartPage(first.trendDraw))
      }
      const samples: Sample[] = []
      const refs: number[] = []
      // a measure and its reference take turns, so that both see the same load of the machine
      for (let i = 0; i < runs; i++) {
        if (m.goal) refs.push(await references[m.goal.reference]())
        samples.push(await sample())
        if (m.staticCopy) floor.push((await timeToContent(browser, url, STATIC_PAGE, m.selector)).ms)
      }
      const ms = median(samples.map((x) => x.ms))
      if (!m.goal) {
        console.log(`${m.name}: ${ms.toFixed(0)} ms (runs: ${runsText(samples.map((x) => x.ms))})`)
        continue
      }
      const ref = median(refs)
      const ratio = ms / ref
      const refName = m.goal.reference === 'blank' ? 'blank page with one Chinese line' : 'bare chart page'
      console.log(
        `${m.goal.label} ${m.name}: ${ms.toFixed(0)} ms against ${ref.toFixed(0)} ms for the ${refName}: ` +
          `${ratio.toFixed(2)}x (goal ${m.goal.ratio.toFixed(1)}x: ${verdict(ratio <= m.goal.ratio)})`,
      )
      console.log(`    runs: ${runsText(samples.map((x) => x.ms))}; reference: ${runsText(refs)}`)
      if (floor.length)
        console.log(
          `floor the same first screen without script, with the stylesheets loaded before the rows: ` +
            `${median(floor).toFixed(0)} ms against ${ref.toFixed(0)} ms for the blank page and ${ms.toFixed(0)} ms ` +
            `for the app: ${(median(floor) / ref).toFixed(2)}x (goal ${FLOOR_GOAL}x: ` +
            `${verdict(median(floor) / ref <= FLOOR_GOAL)}; runs: ${runsText(floor)})`,
        )
      if (m.assets) {
        const first = samples[0].assets
        const js = first.filter((a) => /\.m?js(\?|$)/.test(a.url))
        const css = first.filter((a) => /\.css(\?|$)/.test(a.url))
        const sum = (xs: { bytes: number }[]) => xs.reduce((n, a) => n + a.bytes, 0)
        for (const a of first)
          console.log(
            `    ${new URL(a.url).pathname}  ${a.bytes} B gzip${a.chart ? '  (chart library)' : ''}`,
          )
        const chart = first.some((a) => a.chart)
        console.log(
          `P2 loaded before the first rows: JavaScript ${(sum(js) / 1024).toFixed(1)} KB gzip in ${js.length} files ` +
            `(CSS beside it ${(sum(css) / 1024).toFixed(1)} KB in ${css.length} files), chart library among them: ` +
            `${chart ? 'YES' : 'no'} (goal ${P2_GOAL_BYTES / 1024} KB of JavaScript without it: ` +
            `${verdict(sum(js) <= P2_GOAL_BYTES && !chart)})`,
        )
      }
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
