/* eslint-disable no-restricted-globals -- the drawing runs in a browser page */
// the drawing runs in a browser page
// Draws the share panel's entry icons and the article's sound button:
//   public/static/images/share-{wechat,moments,qq,card,copy,save}.svg   50 x 50 entry icons
//   public/static/images/sound-light.png                           sound button at rest (72 x 72)
//   public/static/images/sound-light-d.gif                         sound button while playing
// The glyphs are Material Design Icons (@mdi/svg, see NOTICE.txt). Run: npx tsx scripts/make-share-icons.ts
import { chromium } from '@playwright/test'
import { readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { chromiumPath } from '../e2e/chromium'

const out = join(process.cwd(), 'public/static/images')
const glyph = (name: string) => {
  const svg = readFileSync(join(process.cwd(), 'node_modules/@mdi/svg/svg', `${name}.svg`), 'utf8')
  return /<path d="([^"]+)"/.exec(svg)![1]
}

const entries = [
  { file: 'share-wechat.svg', bg: '#2dc100', icon: 'wechat' },
  { file: 'share-moments.svg', bg: '#37b24d', icon: 'camera-iris' },
  { file: 'share-qq.svg', bg: '#27a3f0', icon: 'qqchat' },
  { file: 'share-card.svg', bg: '#f59f00', icon: 'card-text-outline' },
  { file: 'share-copy.svg', bg: '#7b8794', icon: 'link-variant' },
  { file: 'share-save.svg', bg: '#5288ff', icon: 'tray-arrow-down' },
]

for (const e of entries) {
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="150" height="150" viewBox="0 0 50 50">` +
    `<circle cx="25" cy="25" r="25" fill="${e.bg}"/>` +
    `<path transform="translate(11 11) scale(1.1667)" d="${glyph(e.icon)}" fill="#ffffff"/>` +
    `</svg>\n`
  writeFileSync(join(out, e.file), svg)
}

// GIF with a two-colour palette (transparent, ink). The codes stay 3 bits wide because the code
// table is cleared before it grows, so no real compression is needed.
function gif(
  width: number,
  height: number,
  frames: Uint8Array[],
  delayCs: number,
  ink: [number, number, number],
) {
  const bytes: number[] = []
  const push = (...b: number[]) => bytes.push(...b)
  const word = (n: number) => push(n & 255, (n >> 8) & 255)
  push(...Buffer.from('GIF89a'))
  word(width)
  word(height)
  push(0xf1, 0, 0) // global table of 4 colours
  push(255, 255, 255, ...ink, 0, 0, 0, 0, 0, 0)
  push(0x21, 0xff, 11, ...Buffer.from('NETSCAPE2.0'), 3, 1, 0, 0, 0) // loop forever
  for (const pixels of frames) {
    push(0x21, 0xf9, 4, 0x09, delayCs & 255, delayCs >> 8, 0, 0) // restore to background, index 0 transparent
    push(0x2c)
    word(0)
    word(0)
    word(width)
    word(height)
    push(0)
    push(2) // minimum code size
    const CLEAR = 4
    const END = 5
    const codes: number[] = []
    for (let i = 0; i < pixels.length; i++) {
      if (i % 2 === 0) codes.push(CLEAR)
      codes.push(pixels[i])
    }
    codes.push(END)
    const data: number[] = []
    let acc = 0
    let bits = 0
    for (const c of codes) {
      acc |= c << bits
      bits += 3
      while (bits >= 8) {
        data.push(acc & 255)
        acc >>= 8
        bits -= 8
      }
    }
    if (bits) data.push(acc & 255)
    for (let i = 0; i < data.length; i += 255) {
      const block = data.slice(i, i + 255)
      push(block.length, ...block)
    }
    push(0)
  }
  push(0x3b)
  return Buffer.from(bytes)
}

async function main() {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] })
  try {
    const page = await browser.newPage()
    await page.addInitScript({ content: 'window.__name = (f) => f' })
    await page.goto('about:blank')
    const paths = { low: glyph('volume-low'), medium: glyph('volume-medium'), high: glyph('volume-high') }
    const size = 72
    const result = await page.evaluate(
      ({ paths, size }) => {
        const canvas = document.createElement('canvas')
        canvas.width = size
        canvas.height = size
        const g = canvas.getContext('2d')!
        const draw = (p: string) => {
          g.clearRect(0, 0, size, size)
          g.save()
          g.scale(size / 24, size / 24)
          g.fillStyle = '#333333'
          g.fill(new Path2D(p))
          g.restore()
        }
        const frames: number[][] = []
        for (const p of [paths.low, paths.medium, paths.high]) {
          draw(p)
          const d = g.getImageData(0, 0, size, size).data
          const px: number[] = []
          for (let i = 0; i < d.length; i += 4) px.push(d[i + 3] > 110 ? 1 : 0)
          frames.push(px)
        }
        draw(paths.high)
        return { png: canvas.toDataURL('image/png').split(',')[1], frames }
      },
      { paths, size },
    )
    writeFileSync(join(out, 'sound-light.png'), Buffer.from(result.png, 'base64'))
    const frames = result.frames.map((f) => Uint8Array.from(f))
    writeFileSync(join(out, 'sound-light-d.gif'), gif(size, size, frames, 30, [0x33, 0x33, 0x33]))
  } finally {
    await browser.close()
  }
}

await main()
