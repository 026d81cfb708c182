// Shared fixtures: each worker runs its own stand-in service (fresh in-memory database, development
// routes on), and each test gets a phone-sized page whose platform and consent state it can choose.
import { test as base, expect, type Page } from '@playwright/test'
import { startStandIn } from './standIn'

export type Platform = 'android' | 'ios'

export const userAgents: Record<Platform, string> = {
  android:
    'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36',
  ios: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1',
}

export interface DevClient {
  url: string
  /** POST to a development route of the stand-in. */
  post(path: string, body: unknown): Promise<any>
  /** Delay or fail an API path (optionally only for bodies that match). */
  control(rule: {
    path: string
    match?: Record<string, unknown>
    delayMs?: number
    fail?: { status?: number; code?: number; msg?: string }
    times?: number
  }): Promise<void>
  clearControl(): Promise<void>
}

const startServer = () =>
  startStandIn({
    TARVELIN_DEV_ROUTES: '1',
    ...(process.env.E2E_DIST ? { TARVELIN_DIST: process.env.E2E_DIST } : {}),
  })

export interface OpenOptions {
  /**
   * Wait for start-up to open its first page (the home tab after 800 ms, or the basic mode's home):
   * a page pushed before that would be closed by it. Default: yes, unless the Android consent
   * prompt is due (nothing starts before it is answered).
   */
  started?: boolean
}

/** Start-up has opened its first page: the runtime notes it on the root element. */
export const STARTED = 'html[data-rt-marks~="app:started"]'

/** Waits for start-up to open its first page (after a reload, say; `openApp` already does). */
export const whenStarted = (page: Page) =>
  page.locator(STARTED).waitFor({ state: 'attached', timeout: 15_000 })

export const test = base.extend<
  {
    platform: Platform
    consent: boolean
    dev: DevClient
    openApp: (path?: string, options?: OpenOptions) => Promise<Page>
  },
  { server: { url: string } }
>({
  server: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const { proc, url } = await startServer()
      // every browser test sends from one address: the per-client SMS caps (checked by the service
      // tests) would end a worker's sign-in tests half way
      await fetch(url + '/__dev/settings', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ smsLimits: { perClientHour: 10000, perClientDay: 10000, totalDay: 100000 } }),
      })
      await use({ url })
      proc.kill()
    },
    { scope: 'worker' },
  ],
  platform: ['android', { option: true }],
  /** Android: whether the runtime's consent state is "agreed" before the first launch. */
  consent: [true, { option: true }],
  baseURL: async ({ server }, use) => use(server.url),
  userAgent: async ({ platform }, use) => use(userAgents[platform]),
  dev: async ({ server }, use) => {
    const post = async (path: string, body: unknown) => {
      const res = await fetch(server.url + path, { method: 'POST', body: JSON.stringify(body) })
      return res.json()
    }
    const dev: DevClient = {
      url: server.url,
      post,
      control: async (rule) => void (await post('/__dev/control', rule)),
      clearControl: async () => void (await post('/__dev/control', { clear: true })),
    }
    await use(dev)
    await dev.clearControl()
  },
  openApp: async ({ page, consent, platform }, use) => {
    await page.addInitScript((agreed: boolean) => {
      // the runtime's simulated consent state, kept like the platform keeps it
      if (agreed && !localStorage.getItem('rt:consent')) localStorage.setItem('rt:consent', 'agreed')
    }, consent)
    await use(async (path = '/', { started = consent || platform === 'ios' } = {}) => {
      await page.goto(path)
      if (started) await whenStarted(page)
      return page
    })
  },
})

/** Waits until no finite animation or transition of the page runs (a window sliding in, a sheet fading in). */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  )
}

export { expect }
