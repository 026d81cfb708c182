// How the stand-in delivers the built app to the browser: compressed, hashed assets cached for good,
// the entry page revalidated; and the chart library fetched once for a page with several charts,
// while the home tab is idle.
import type { Response } from '@playwright/test'
import { test, expect } from './fixtures'

const LIBRARY = '/static/vendor/echarts.min.js'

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
})
