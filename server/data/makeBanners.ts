// Renders the banners of the generated content (their SVG drawings in media.ts) to JPEG in
// server/data/media/, 732 x 200, in Chromium. Run once with `npx tsx server/data/makeBanners.ts`
// after changing a drawing; the pictures are kept in the repository.
import { chromium } from '@playwright/test'
import { writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromiumPath } from '../../e2e/chromium.js'
import { bannerAds, bannerSvg } from './media.js'

const dir = join(dirname(fileURLToPath(import.meta.url)), 'media')
const WIDTH = 732
const HEIGHT = 200

const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] })
try {
  const page = await browser.newPage({ viewport: { width: WIDTH, height: HEIGHT }, deviceScaleFactor: 1 })
  for (let i = 0; i < bannerAds().length; i++) {
    await page.setContent(`<html><body style="margin:0">${bannerSvg(i).replace('<svg ', '<svg style="display:block" ')}</body></html>`)
    const jpeg = await page.screenshot({ type: 'jpeg', quality: 85, clip: { x: 0, y: 0, width: WIDTH, height: HEIGHT } })
    writeFileSync(join(dir, `banner-${i + 1}.jpg`), jpeg)
    console.log(`banner-${i + 1}.jpg: ${jpeg.length} bytes`)
  }
} finally {
  await browser.close()
}
