// What the page benchmarks share: their command-line options, medians, a fresh build of the app and
// the stand-in serving it, the phone's browser, and the page's marks as console lines.
import { execFileSync } from 'node:child_process'
import { existsSync, rmSync } from 'node:fs'
import { resolve } from 'node:path'
import { chromium, type Browser, type Page } from '@playwright/test'
import { chromiumArgs, chromiumPath } from '../e2e/chromium'
import { registerBySms, startStandIn } from '../e2e/standIn'

export function arg(name: string): string | undefined {
  const i = process.argv.indexOf(`--${name}`)
  return i >= 0 ? process.argv[i + 1] : undefined
}

export const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  const m = Math.floor(s.length / 2)
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2
}

/** Provisions the settings and builds the app into `outDir`. */
export function build(outDir: string) {
  const node = process.execPath
  execFileSync(node, ['node_modules/tsx/dist/cli.mjs', 'server/provision.ts'], { stdio: 'inherit' })
  execFileSync(
    node,
    ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn', '--outDir', outDir, '--emptyOutDir'],
    { stdio: 'inherit' },
  )
}

/** Starts the stand-in on the built app at `dist`; `env` adds settings of its own. */
export const startServer = (dist: string, env: Record<string, string> = {}) =>
  startStandIn({ ...env, TARVELIN_DIST: dist })

export const CPU_SLOWDOWN = 4
export const ANDROID_UA =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36'

/** A phone's browser context: its viewport, pixel ratio, touch, language and time zone. */
export const phoneContext = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  userAgent: ANDROID_UA,
  locale: 'zh-CN',
  timezoneId: 'Asia/Shanghai',
}

export const launchBrowser = () => chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs })

/**
 * Runs `body` against the stand-in serving the app at `--dist`, or a fresh build of it (removed
 * afterwards), with one browser.
 */
export async function withApp(
  env: Record<string, string>,
  body: (browser: Browser, url: string) => Promise<void>,
): Promise<void> {
  let dist = arg('dist') && resolve(arg('dist')!)
  const ownBuild = !dist
  if (!dist) {
    dist = resolve(`e2e/.artifacts/bench-dist-${process.pid}`)
    build(dist)
  }
  if (!existsSync(dist)) throw new Error(`no built app at ${dist}`)
  const { proc, url } = await startServer(dist, env)
  const browser = await launchBrowser()
  try {
    await body(browser, url)
  } finally {
    await browser.close()
    proc.kill()
    if (ownBuild) rmSync(dist, { recursive: true, force: true })
  }
}

/** What `markReporter` logs for a user-timing mark: this prefix, the mark's name and its time. */
export const MARK_LINE = 'bench-mark'

/**
 * Init script (a text: the app's CSP refuses none of it, and nothing is transpiled into it) that
 * logs `MARK_LINE <name> <startTime>` for every user-timing mark of the top page whose name starts
 * with `prefix`. An observer, so the bench waits on the page's own fact instead of polling for it.
 */
export const markReporter = (prefix: string) => `(() => {
  if (window !== window.top || typeof PerformanceObserver !== 'function') return
  new PerformanceObserver((list) => {
    for (const e of list.getEntries())
      if (e.name.startsWith(${JSON.stringify(prefix)}))
        console.debug(${JSON.stringify(MARK_LINE)} + ' ' + e.name + ' ' + e.startTime)
  }).observe({ type: 'mark' })
})()`

/** Resolves with the time of the page's next mark `name` (see `markReporter`); call it before the step. */
export async function nextMark(page: Page, name: string, timeout = 60_000): Promise<number> {
  const head = `${MARK_LINE} ${name} `
  const msg = await page.waitForEvent('console', { predicate: (m) => m.text().startsWith(head), timeout })
  return Number(msg.text().slice(head.length))
}

/** A new account; the context keeps its session cookie. */
export async function signUp(page: Page, base: string): Promise<string> {
  return registerBySms(base, '136' + String(Date.now()).slice(-8), 'Bench2024', { request: page.request })
}
