// Draws the update page's pictures as SVG and renders them to PNG with Chromium:
//   public/static/images/bg_top.png            header of the update card (300 x 130 at 2x)
//   public/static/images/app_update_close.png  close button under the card (36 x 36 at 2x)
// (The tab bar's icons and the home logo, sources in art/images, are drawn as shapes in the page:
// see src/static/images/tabIcons.ts and src/pages/Index/HomeHeader.vue.)
// Run: npx tsx scripts/make-images.ts
import { chromium } from '@playwright/test'
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { chromiumPath } from '../e2e/chromium'

const out = join(process.cwd(), 'public/static/images')

const bgTop = `
<svg xmlns="http://www.w3.org/2000/svg" width="300" height="130" viewBox="0 0 300 130">
  <defs>
    <linearGradient id="sky" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#3DA7FF"/>
      <stop offset="1" stop-color="#5288FF"/>
    </linearGradient>
    <linearGradient id="body" x1="0" y1="0" x2="1" y2="0">
      <stop offset="0" stop-color="#ffffff"/>
      <stop offset="1" stop-color="#dfe9ff"/>
    </linearGradient>
  </defs>
  <rect width="300" height="130" fill="url(#sky)"/>
  <circle cx="262" cy="18" r="46" fill="#ffffff" fill-opacity="0.10"/>
  <circle cx="214" cy="112" r="30" fill="#ffffff" fill-opacity="0.08"/>
  <circle cx="30" cy="120" r="40" fill="#ffffff" fill-opacity="0.06"/>
  <g fill="#ffffff" fill-opacity="0.7">
    <circle cx="170" cy="26" r="1.6"/><circle cx="196" cy="52" r="1.2"/><circle cx="280" cy="70" r="1.4"/>
    <circle cx="150" cy="92" r="1.1"/><circle cx="288" cy="108" r="1.6"/>
  </g>
  <!-- clouds -->
  <g fill="#ffffff" fill-opacity="0.9">
    <ellipse cx="246" cy="118" rx="40" ry="12"/><ellipse cx="222" cy="114" rx="18" ry="11"/>
    <ellipse cx="266" cy="110" rx="20" ry="13"/><ellipse cx="290" cy="120" rx="22" ry="10"/>
  </g>
  <!-- rocket, leaning right -->
  <g transform="translate(242 64) rotate(35)">
    <path d="M0 -44 C14 -30 16 -8 12 14 L-12 14 C-16 -8 -14 -30 0 -44 Z" fill="url(#body)"/>
    <circle cx="0" cy="-14" r="6" fill="#5288FF" stroke="#ffffff" stroke-width="2"/>
    <path d="M-12 2 L-22 20 L-11 16 Z" fill="#ffb547"/>
    <path d="M12 2 L22 20 L11 16 Z" fill="#ffb547"/>
    <path d="M-7 16 L0 36 L7 16 Z" fill="#ff7a45"/>
    <path d="M-4 16 L0 28 L4 16 Z" fill="#ffd66b"/>
  </g>
</svg>`

const close = `
<svg xmlns="http://www.w3.org/2000/svg" width="36" height="36" viewBox="0 0 36 36">
  <circle cx="18" cy="18" r="16" fill="none" stroke="#ffffff" stroke-width="2"/>
  <path d="M12 12 L24 24 M24 12 L12 24" stroke="#ffffff" stroke-width="2.2" stroke-linecap="round"/>
</svg>`

async function render(svg: string, width: number, height: number, file: string, scale = 2) {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] })
  try {
    const page = await browser.newPage({ viewport: { width, height }, deviceScaleFactor: scale })
    // drawn at the CSS size, whatever size the source gives itself
    const sized = svg.replace(
      /<svg ([^>]*?)width="[^"]*" height="[^"]*"/,
      `<svg $1width="${width}" height="${height}"`,
    )
    await page.setContent(
      `<html><body style="margin:0;background:transparent">${sized.replace('<svg ', '<svg style="display:block" ')}</body></html>`,
    )
    const png = await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width, height } })
    writeFileSync(join(out, file), png)
    console.log(`${file}: ${png.length} bytes`)
  } finally {
    await browser.close()
  }
}

await render(bgTop, 300, 130, 'bg_top.png')
await render(close, 36, 36, 'app_update_close.png')
