// How the stand-in delivers the built app to the browser: compressed, hashed assets cached for good,
// the entry page revalidated; and the chart library fetched once for a page with several charts,
// while the home tab is idle.
import { readFileSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { outsideAddresses } from '../build/outsideAddresses'
import type { Response } from '@playwright/test'
import { test, expect } from './fixtures'

const chartLibrary: { src: string } = JSON.parse(
  readFileSync('src/components/ChartView/chartLibrary.json', 'utf8'),
)

const LIBRARY = '/' + chartLibrary.src

test.describe('delivery', () => {
  test('hashed assets come compressed and immutable, the entry page revalidated', async ({
    page,
    openApp,
  }) => {
    const responses: Response[] = []
    page.on('response', (r) => responses.push(r))
    await openApp('/')
    await page.locator('.board-row').first().waitFor()
    const entry = responses.find((r) => new URL(r.url()).pathname === '/')!
    expect((await entry.allHeaders())['cache-control']).toBe('no-cache')
    const scripts = responses.filter((r) => /^\/assets\/.+\.js$/.test(new URL(r.url()).pathname))
    expect(scripts.length).toBeGreaterThan(3)
    let compressed = 0
    for (const r of scripts) {
      const headers = await r.allHeaders()
      // a file of less than 1 KB gains nothing from compression and is sent as it is
      if (headers['content-encoding']) compressed++
      else expect(Number(headers['content-length']), r.url()).toBeLessThan(1024)
      expect(headers['content-encoding'] ?? 'br', r.url()).toMatch(/^(br|gzip)$/)
      expect(headers['cache-control'], r.url()).toBe('public, max-age=31536000, immutable')
      expect(headers.vary, r.url()).toContain('accept-encoding')
    }
    expect(compressed).toBeGreaterThan(3)
    // the browser decoded what it was sent: the body is the script itself
    const entryScript = scripts.find((r) => /\/assets\/index-/.test(r.url()))!
    expect((await entryScript.allHeaders())['content-encoding']).toBe('br')
    expect(await entryScript.text()).toMatch(/import|export|function/)
  })

  test('the chart library comes while the home tab is idle, once for all charts of the detail page', async ({
    page,
    openApp,
  }) => {
    // the library's body as it came over the network, by the frame that asked (a revalidation
    // that the cached copy still holds carries no body)
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Network.enable')
    const appFrame = (await cdp.send('Page.getFrameTree')).frameTree.frame.id
    const asked = new Map<string, string>()
    const fetched: string[] = []
    cdp.on('Network.requestWillBeSent', (e) => {
      if (new URL(e.request.url).pathname === LIBRARY)
        asked.set(e.requestId, e.frameId === appFrame ? 'app' : 'frame')
    })
    cdp.on('Network.loadingFinished', (e) => {
      const by = asked.get(e.requestId)
      if (by && e.encodedDataLength > 100_000) fetched.push(by)
    })
    await openApp('/')
    await page.locator('.board-row').first().waitFor()
    // fetched ahead, not run: the app's window has no chart library yet
    await expect.poll(() => fetched).toEqual(['app'])
    expect(await page.evaluate(() => typeof (window as any).echarts)).toBe('undefined')
    await page.locator('.board-row').first().click()
    await expect(page.locator('.index-detail')).toBeVisible()
    // both charts of the page drawn, each in its own host page
    const frames = page.locator('.index-detail iframe')
    await expect(frames).toHaveCount(2)
    for (const frame of await frames.all()) {
      const doc = (await (await frame.elementHandle())!.contentFrame())!
      await doc.waitForFunction(
        () => Number(document.getElementById('tv-chart')?.getAttribute('data-drawn')) > 0,
      )
      // the host page took the app's copy instead of running its own
      expect(await doc.evaluate(() => (window as any).echarts === (window.parent as any).echarts)).toBe(true)
    }
    expect(fetched).toEqual(['app'])
  })

  test('API replies come compressed, and the app reads them', async ({ page, openApp }) => {
    const replies: Response[] = []
    page.on('response', (r) => {
      if (r.request().method() === 'POST' && /\/vomoenterprise\//.test(new URL(r.url()).pathname))
        replies.push(r)
    })
    await openApp('/')
    await page.locator('.board-row').first().waitFor()
    // a reply of less than 1 KB is sent as it is; the board's is larger
    const board = replies.find((r) => r.url().includes('/Dataindex/latestIndexInfoForApp'))!
    const headers = await board.allHeaders()
    expect(headers['content-encoding']).toMatch(/^(br|gzip)$/)
    expect(headers.vary).toMatch(/accept-encoding/i)
    expect((await board.json()).Code).toBe(200)
  })

  test('no stylesheet or page of the build names another host', async () => {
    const dist = process.env.E2E_DIST!
    const files = readdirSync(dist, { recursive: true, encoding: 'utf8' }).filter((f) =>
      /\.(css|html)$/.test(f),
    )
    expect(files.filter((f) => f.endsWith('.css')).length).toBeGreaterThan(5)
    const found = files.flatMap((f) =>
      outsideAddresses(readFileSync(join(dist, f), 'utf8'), f.endsWith('.css') ? 'css' : 'html').map(
        (a) => `${f}: ${a}`,
      ),
    )
    expect(found).toEqual([])
  })

  test('a launch and the tabs that draw icons break no content policy', async ({ page, openApp }) => {
    await page.addInitScript(() => {
      const seen: string[] = ((window as any).__violations = [])
      document.addEventListener('securitypolicyviolation', (e) =>
        seen.push(`${e.violatedDirective} ${e.blockedURI}`),
      )
    })
    const errors: string[] = []
    page.on('console', (m) => {
      if (m.type() === 'error') errors.push(m.text())
    })
    // a request of another host (a request of ours that a tab switch cancels is no fault)
    page.on('requestfailed', (r) => {
      if (new URL(r.url()).origin !== new URL(page.url()).origin) errors.push(`failed: ${r.url()}`)
    })
    await openApp('/')
    await page.locator('.board-row').first().waitFor()
    await page.locator('.rt-tabbar-item', { hasText: '价格' }).click()
    await page.locator('[data-test="price-item"] .van-icon').first().waitFor()
    // the icon font of the arrows is our own copy, inlined in its stylesheet
    await expect
      .poll(() =>
        page.evaluate(() =>
          [...document.fonts].some((f) => /vant-icon/.test(f.family) && f.status === 'loaded'),
        ),
      )
      .toBe(true)
    await page.locator('.rt-tabbar-item', { hasText: '我的' }).click()
    await page.waitForTimeout(1000)
    expect(await page.evaluate(() => (window as any).__violations)).toEqual([])
    expect(errors).toEqual([])
  })
})
