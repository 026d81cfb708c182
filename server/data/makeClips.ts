// Records the video clips of the generated news (server/data/media/*.webm) from an animated canvas
// in Chromium: a market brief with a line being drawn and index figures, a few seconds long.
// Run once with `npx tsx server/data/makeClips.ts`; the clips are kept in the repository.
import { chromium } from '@playwright/test'
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromiumPath } from '../../e2e/chromium.js'

const clips = [
  { name: 'brief-1.webm', title: '建材行情快讯', subtitle: '水泥 · 熟料 · 混凝土', from: '#3a6ff7', to: '#12308a', seed: 3 },
  { name: 'brief-2.webm', title: '砂石骨料周报', subtitle: '机制砂 · 碎石 · 供需', from: '#e07b24', to: '#7a3410', seed: 7 },
]

// runs in the page: draws and records one clip, resolves with its bytes as base64
const record = async (clip: (typeof clips)[number]) => {
  const canvas = document.createElement('canvas')
  canvas.width = 640
  canvas.height = 360
  document.body.appendChild(canvas)
  const g = canvas.getContext('2d')!
  let s = clip.seed
  const rand = () => ((s = (s * 16807) % 2147483647) - 1) / 2147483646
  const points: number[] = []
  let v = 200
  for (let i = 0; i < 40; i++) points.push((v = Math.max(150, Math.min(300, v + (rand() - 0.5) * 30))))
  const seconds = 5
  const stream = canvas.captureStream(30)
  const recorder = new MediaRecorder(stream, { mimeType: 'video/webm;codecs=vp8', videoBitsPerSecond: 300_000 })
  const parts: Blob[] = []
  recorder.ondataavailable = (e) => parts.push(e.data)
  const done = new Promise<void>((resolve) => (recorder.onstop = () => resolve()))
  const start = performance.now()
  const draw = () => {
    const t = (performance.now() - start) / 1000
    const grad = g.createLinearGradient(0, 0, 640, 360)
    grad.addColorStop(0, clip.from)
    grad.addColorStop(1, clip.to)
    g.fillStyle = grad
    g.fillRect(0, 0, 640, 360)
    g.strokeStyle = 'rgba(255,255,255,0.18)'
    for (let y = 120; y <= 320; y += 50) {
      g.beginPath()
      g.moveTo(40, y)
      g.lineTo(600, y)
      g.stroke()
    }
    const shown = Math.min(points.length, Math.floor((t / (seconds - 1)) * points.length) + 2)
    g.strokeStyle = '#ffffff'
    g.lineWidth = 4
    g.beginPath()
    for (let i = 0; i < shown; i++) {
      const x = 40 + (i * 560) / (points.length - 1)
      if (i === 0) g.moveTo(x, points[i])
      else g.lineTo(x, points[i])
    }
    g.stroke()
    g.fillStyle = '#ffffff'
    g.font = "bold 40px 'Noto Sans CJK SC', sans-serif"
    g.fillText(clip.title, 40, 70)
    g.font = "22px 'Noto Sans CJK SC', sans-serif"
    g.globalAlpha = Math.min(1, t)
    g.fillText(clip.subtitle, 40, 102)
    g.globalAlpha = 1
    const last = points[shown - 1]
    g.font = "bold 26px 'Noto Sans CJK SC', sans-serif"
    g.fillText((500 - last).toFixed(2), 500, 70)
    if (t < seconds) requestAnimationFrame(draw)
    else recorder.stop()
  }
  recorder.start(250)
  draw()
  await done
  const bytes = new Uint8Array(await new Blob(parts, { type: 'video/webm' }).arrayBuffer())
  let text = ''
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  return btoa(text)
}

async function main() {
  const dir = join(dirname(fileURLToPath(import.meta.url)), 'media')
  mkdirSync(dir, { recursive: true })
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'],
  })
  try {
    const page = await browser.newPage()
    // the TypeScript runner names functions through a helper the page lacks
    await page.addInitScript({ content: 'window.__name = (f) => f' })
    await page.goto('about:blank')
    for (const clip of clips) {
      const base64 = await page.evaluate(record, clip)
      writeFileSync(join(dir, clip.name), Buffer.from(base64, 'base64'))
      console.log(`${clip.name}: ${Math.round((base64.length * 3) / 4 / 1024)} KB`)
    }
  } finally {
    await browser.close()
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) await main()
