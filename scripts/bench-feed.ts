// Feed append benchmark in Chromium with a 4x CPU slowdown, against the stand-in serving a fresh
// build. Not a test: it prints figures. It opens the building-materials feed, then scrolls to its end
// page after page (up to --pages, or until the sub-column has no more) and reports, for each page
// appended, the longest task from the scroll to the new rows drawn; goal: none over 50 ms. The page
// reports both facts itself on its console (a long-task observer and a row counter), so the wait
// for each page ends on a line the page logs.
//
//   npx tsx scripts/bench-feed.ts [--pages 20] [--dist <built app>] [--column 价格行情] [--profile]
//
// --profile also prints, per page, the functions that took the most time of their own and the long
// animation frames (script, then style and layout). The stand-in's seeded sub-columns end after 6
// pages at most, so the bench makes 价格行情 (column 102) deep enough for --pages through its
// development route; --column names another, which keeps its seeded rows.
import { existsSync, rmSync } from 'node:fs'
import { resolve } from 'node:path'
import { type ConsoleMessage, type Page } from '@playwright/test'
import { arg, build, launchBrowser, phoneContext, startServer } from './benchKit'

const CPU_SLOWDOWN = 4
const GOAL_MS = 50

// as text: a function here would be transpiled with helpers the page does not have
const REPORTER = `(() => {
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) console.debug('bench:longtask ' + Math.round(e.duration) + ' ' + Math.round(e.startTime))
  }).observe({ type: 'longtask', buffered: true })
  // with --profile: where a long frame went (scripts, then style and layout)
  if (window.__benchFrames) new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      const scripts = e.scripts.map((s) => Math.round(s.duration) + 'ms ' + s.invoker).join('; ')
      console.debug('bench:frame ' + Math.round(e.duration) + ' ms at ' + Math.round(e.startTime) + ': layout ' + Math.round(e.startTime + e.duration - e.styleAndLayoutStart) + ' ms, blocking ' + Math.round(e.blockingDuration) + ' ms; ' + scripts)
    }
  }).observe({ type: 'long-animation-frame' })
  let rows = -1
  const count = () => {
    const host = document.querySelector('.material-list .feed-rows')
    const n = host ? host.querySelectorAll('.news-noimg').length : -1
    if (n === rows) return
    rows = n
    // once the frame with the new rows is drawn
    requestAnimationFrame(() => setTimeout(() => console.debug('bench:rows ' + n + ' ' + Math.round(performance.now()))))
  }
  new MutationObserver(count).observe(document, { childList: true, subtree: true })
})()`

/** Scrolls the feed's scroller to its end, as a reader's fling would. */
const SCROLL_TO_END = `(() => {
  const el = document.querySelector('.material-list')
  const scroller = [el, ...el.querySelectorAll('*')].find(
    (e) => e.scrollHeight > e.clientHeight + 10 && getComputedStyle(e).overflowY !== 'visible',
  )
  scroller.scrollTop = scroller.scrollHeight
})()`

const PAGE_ROWS = 20

/** The next rows line whose count passes `pred`; `seen` gets every rows line before it. */
const rowsLine = (page: Page, pred: (n: number) => boolean, seen?: (m: ConsoleMessage) => void) =>
  page.waitForEvent('console', {
    predicate: (m: ConsoleMessage) => {
      const r = /^bench:rows (\d+)/.exec(m.text())
      if (r) seen?.(m)
      return !!r && pred(Number(r[1]))
    },
    timeout: 30_000,
  })

interface CpuProfile {
  nodes: {
    id: number
    callFrame: { functionName: string; url: string; lineNumber: number }
    hitCount?: number
  }[]
  samples: number[]
  timeDeltas: number[]
}

/** The functions that took the most time of their own in a CPU profile (--profile). */
function printProfile(p: CpuProfile) {
  const byId = new Map(p.nodes.map((n) => [n.id, n]))
  const self = new Map<string, number>()
  p.samples.forEach((id, i) => {
    const f = byId.get(id)!.callFrame
    const key = `${f.functionName || '(anonymous)'} ${f.url.split('/').pop()}:${f.lineNumber}`
    self.set(key, (self.get(key) ?? 0) + (p.timeDeltas[i] ?? 0) / 1000)
  })
  const busy = [...self].filter(([k]) => !k.startsWith('(idle)')).reduce((a, [, ms]) => a + ms, 0)
  console.log(`    busy ${busy.toFixed(0)} ms in all`)
  const top = [...self]
    .filter(([k]) => !k.startsWith('(idle)') && !k.startsWith('(program)'))
    .sort((a, b) => b[1] - a[1])
  for (const [k, ms] of top.slice(0, 12)) console.log(`    ${ms.toFixed(1).padStart(7)} ms  ${k}`)
}

async function main() {
  const pages = Number(arg('pages') ?? 20)
  const column = arg('column') ?? '价格行情'
  let dist = arg('dist')
  const own = !dist
  if (!dist) {
    dist = resolve(`scripts/.bench-feed-${process.pid}`)
    build(dist)
  }
  if (!existsSync(dist)) throw new Error(`no built app at ${dist}`)
  const { proc, url } = await startServer(dist, { TARVELIN_DEV_ROUTES: '1' })
  if (column === '价格行情') {
    // 20 rows a page; the seeded first rows stay as they are
    const deep = await fetch(url + '/__dev/depth', {
      method: 'POST',
      body: JSON.stringify({ column_id: 102, count: pages * PAGE_ROWS }),
    })
    if (!deep.ok) throw new Error(`the stand-in did not deepen the sub-column: ${deep.status}`)
  }
  const browser = await launchBrowser()
  try {
    const context = await browser.newContext(phoneContext)
    // the runtime's consent record, as a user who has agreed has it
    await context.addInitScript(
      `if (!localStorage.getItem('rt:consent')) localStorage.setItem('rt:consent', 'agreed')`,
    )
    if (process.argv.includes('--profile')) await context.addInitScript('window.__benchFrames = true')
    await context.addInitScript(REPORTER)
    const page = await context.newPage()
    const tasks: { at: number; ms: number }[] = []
    page.on('console', (m) => {
      if (m.text().startsWith('bench:frame ')) console.log('  ' + m.text())
      const t = /^bench:longtask (\d+) (\d+)/.exec(m.text())
      if (t) tasks.push({ ms: Number(t[1]), at: Number(t[2]) })
    })
    await page.goto(url + '/')
    await page.locator('.board-row').first().waitFor()
    await page.waitForTimeout(1200)
    let rows = 0
    const first = rowsLine(page, (n) => n > 0)
    // taps, as on a phone: a mouse left over the list would make every scroll hit-test it for hover
    await page.locator('.home-page .tab-item', { hasText: '建筑材料' }).tap()
    rows = Number(/^bench:rows (\d+)/.exec((await first).text())![1])
    const tag = page.locator('.material-list .tag-strip').getByText(column, { exact: true })
    if (await tag.count()) {
      const chosen = rowsLine(page, (n) => n > 0)
      await tag.first().tap()
      rows = Number(/^bench:rows (\d+)/.exec((await chosen).text())![1])
    }
    await page.waitForTimeout(1000)
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    await page.waitForTimeout(500)

    const profile = process.argv.includes('--profile')
    if (profile) await cdp.send('Profiler.enable')
    const out: { page: number; rows: number; longest: number }[] = []
    for (let p = 2; p <= pages; p++) {
      const before = rows
      if (profile) await cdp.send('Profiler.start')
      const from = await page.evaluate(() => performance.now())
      // a page may come in a few slices: wait for all its rows (a short last page: for what came)
      let latest: ConsoleMessage | null = null
      const next = rowsLine(
        page,
        (n) => n >= before + PAGE_ROWS,
        (m) => (latest = m),
      )
      await page.evaluate(SCROLL_TO_END)
      const got = (await next.catch(() => null)) ?? latest
      if (!got) break
      const [, n, at] = /^bench:rows (\d+) (\d+)/.exec(got.text())!.map(Number)
      rows = n
      await page.waitForTimeout(400) // the observer reports a task after it ended
      const longest = Math.max(0, ...tasks.filter((t) => t.at >= from && t.at <= at).map((t) => t.ms))
      out.push({ page: p, rows, longest })
      if (profile) printProfile((await cdp.send('Profiler.stop')).profile as unknown as CpuProfile)
      console.log(`page ${p}: ${rows} rows, longest task ${longest} ms`)
      await page.waitForTimeout(300)
    }
    const worst = Math.max(0, ...out.map((o) => o.longest))
    console.log(
      `\n${out.length} pages appended; longest task ${worst} ms (goal at most ${GOAL_MS} ms): ${worst <= GOAL_MS ? 'met' : 'NOT met'}`,
    )
  } finally {
    await browser.close()
    proc.kill()
    if (own) rmSync(dist, { recursive: true, force: true })
  }
}

main().catch((e) => {
  console.error(e)
  process.exit(1)
})
