// News rows as drawn at a device pixel ratio of 2: every row's hairline divider is on screen, and
// titles wrap between Chinese characters but never inside a number with its unit ("20元/吨").
import type { Locator, Page } from '@playwright/test'
import { test, expect, settled } from './fixtures'

async function openRelatedNews(page: Page, openApp: (p?: string) => Promise<Page>): Promise<Locator> {
  await openApp('/')
  await page.locator('.board-row').first().waitFor()
  await page.locator('.board-row').first().click()
  const detail = page.locator('.rt-window[data-route="pages/IndexDetail/index"]')
  await expect(detail.locator('.news-base').nth(7)).toBeAttached({ timeout: 15_000 })
  await detail.locator('.news-base').nth(1).scrollIntoViewIfNeeded()
  await settled(page)
  return detail
}

/** The darkest grey of each device-pixel row band around the given layout heights, from a screenshot. */
async function darkestAround(page: Page, ys: number[], x: number): Promise<number[]> {
  const png = (await page.screenshot()).toString('base64')
  return page.evaluate(
    async ({ png, ys, x }) => {
      const img = new Image()
      img.src = 'data:image/png;base64,' + png
      await img.decode()
      const canvas = document.createElement('canvas')
      canvas.width = img.width
      canvas.height = img.height
      const ctx = canvas.getContext('2d')!
      ctx.drawImage(img, 0, 0)
      const scale = img.width / window.innerWidth
      return ys.map((y) => {
        let darkest = 255
        for (let dy = -2; dy <= 3; dy++) {
          const [r, g, b] = ctx.getImageData(Math.round(x * scale), Math.round(y * scale) + dy, 1, 1).data
          darkest = Math.min(darkest, Math.round((r + g + b) / 3))
        }
        return darkest
      })
    },
    { png, ys, x },
  )
}

test.describe('news rows at device pixel ratio 2', () => {
  test('every divider between two rows is drawn, one device pixel thick', async ({ page, openApp }) => {
    expect(await page.evaluate(() => window.devicePixelRatio)).toBe(2)
    const detail = await openRelatedNews(page, openApp)
    const lines = await detail.locator('.news-base-line').evaluateAll((els) =>
      els
        .map((e) => e.getBoundingClientRect())
        .filter((r) => r.top > 60 && r.bottom < window.innerHeight - 10)
        .map((r) => ({ top: r.top, height: r.height })),
    )
    expect(lines.length).toBeGreaterThanOrEqual(4)
    // each line is half a layout pixel (one device pixel) as drawn, and the rows are whole layout
    // pixels apart, so every line meets the device pixels in the same way
    for (const l of lines) {
      expect(l.height).toBeCloseTo(0.5, 2)
      expect(Number.isInteger(l.top - lines[0].top)).toBe(true)
    }
    // and on screen: the line colour (#e3e3e3) shows at every one of them, not only every second
    const greys = await darkestAround(
      page,
      lines.map((l) => l.top),
      200,
    )
    for (const g of greys) expect(g).toBeLessThan(240)
  })

  test('a title keeps "元/吨" with its number; long titles still wrap', async ({ page, openApp }) => {
    const detail = await openRelatedNews(page, openApp)
    const titles = await detail.locator('.news-base-title').evaluateAll((els) =>
      els.map((el) => {
        // the line of each character, from its own box
        const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT)
        const range = document.createRange()
        const lineOf: number[] = []
        let text = ''
        let line = 0
        let lastTop = -1
        for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
          for (let i = 0; i < node.data.length; i++) {
            range.setStart(node, i)
            range.setEnd(node, i + 1)
            const rect = range.getClientRects()[0]
            if (rect && rect.width) {
              if (lastTop >= 0 && rect.top > lastTop + 4) line++
              lastTop = rect.top
            }
            text += node.data[i]
            lineOf.push(line)
          }
        }
        return { text, lineOf }
      }),
    )
    const withUnit = titles.filter((t) => /\d元\/吨/.test(t.text))
    expect(withUnit.length).toBeGreaterThan(3)
    let wrapped = 0
    for (const { text, lineOf } of titles) {
      if (lineOf.at(-1)! > 0) wrapped++
      for (const m of text.matchAll(/\d+元\/吨/g)) {
        const at = m.index!
        const span = lineOf.slice(at, at + m[0].length)
        expect(new Set(span).size, `"${text}" breaks inside "${m[0]}"`).toBe(1)
      }
      // no number is cut in two
      for (const m of text.matchAll(/\d+(\.\d+)?%?/g)) {
        const span = lineOf.slice(m.index!, m.index! + m[0].length)
        expect(new Set(span).size, `"${text}" breaks inside "${m[0]}"`).toBe(1)
      }
    }
    expect(wrapped).toBeGreaterThan(3)
    // what the reader sees is the title itself
    await expect(detail.locator('.news-base-title').first()).toHaveText(/\S/)
    await page.screenshot({ path: 'e2e/.artifacts/rows-related-news.png' })
  })
})
