// Pictures and sounds of the generated content, made here from the seed: news pictures as SVG
// (square thumbnails of them under ".../100x100"), short audio briefs as WAV. Nothing comes from
// elsewhere. The banners are drawn here too and kept as JPEG in server/data/media/ (a photo-like
// picture, as banners are, which the app decodes off its script thread), made by makeBanners.ts;
// video clips are served only when a clip file lies there.
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { between, intBetween, pick, rng } from './prng.js'

export interface Asset {
  type: string
  body: Buffer
}

const PICTURE_TOPICS = ['cement', 'concrete', 'aggregate', 'glass', 'coal', 'steel', 'chart', 'city'] as const
const VARIANTS = 3

const pictureUrl = (name: string) => `/media/news/${name}`

/** The news pictures of a topic, as the addresses the service hands out. */
export function newsPictures(topic: string): string[] {
  const t = (PICTURE_TOPICS as readonly string[]).includes(topic) ? topic : 'chart'
  return Array.from({ length: VARIANTS }, (_, i) => pictureUrl(`${t}-${i + 1}.svg`))
}

const skies = [
  ['#7fb2f0', '#dbe9fb'],
  ['#f3a968', '#fde3c4'],
  ['#8a9bb5', '#e3e8ef'],
]
const labels: Record<string, string> = {
  cement: '水泥',
  concrete: '混凝土',
  aggregate: '砂石骨料',
  glass: '玻璃',
  coal: '煤炭',
  steel: '钢材',
  chart: '行情',
  city: '建设',
}

const FONT = `font-family="'Noto Sans CJK SC','PingFang SC','Microsoft YaHei',sans-serif"`

function motif(topic: string, r: () => number): string {
  const out: string[] = []
  const ground = 290
  switch (topic) {
    case 'cement': {
      // preheater tower, kiln and silos with a little steam
      const x = intBetween(r, 90, 160)
      out.push(`<rect x="${x}" y="70" width="70" height="${ground - 70}" fill="#9aa4b1"/>`)
      for (let y = 90; y < ground - 20; y += 38)
        out.push(`<rect x="${x - 8}" y="${y}" width="86" height="8" fill="#6e7885"/>`)
      out.push(
        `<polygon points="${x + 70},${ground - 40} ${x + 330},${ground - 10} ${x + 330},${ground - 30} ${x + 70},${ground - 62}" fill="#b8a58a"/>`,
      )
      for (let i = 0; i < 3; i++) {
        const sx = 440 + i * 58
        out.push(`<rect x="${sx}" y="150" width="46" height="${ground - 150}" rx="6" fill="#c9ced6"/>`)
        out.push(`<ellipse cx="${sx + 23}" cy="150" rx="23" ry="9" fill="#aeb5bf"/>`)
      }
      for (let i = 0; i < 4; i++)
        out.push(
          `<circle cx="${x + 35 + i * 16}" cy="${58 - i * 14}" r="${12 + i * 5}" fill="#ffffff" opacity="${0.55 - i * 0.1}"/>`,
        )
      break
    }
    case 'concrete': {
      for (let i = 0; i < 5; i++) {
        const h = intBetween(r, 80, 170)
        out.push(`<rect x="${30 + i * 120}" y="${ground - h}" width="90" height="${h}" fill="#c3cad4" opacity="0.8"/>`)
      }
      const x = intBetween(r, 140, 260)
      out.push(`<rect x="${x}" y="${ground - 70}" width="70" height="50" rx="6" fill="#f0b429"/>`)
      out.push(`<rect x="${x + 70}" y="${ground - 40}" width="190" height="20" fill="#52606d"/>`)
      out.push(
        `<ellipse cx="${x + 165}" cy="${ground - 78}" rx="95" ry="46" fill="#e4e7eb" stroke="#9aa5b1" stroke-width="4" transform="rotate(-12 ${x + 165} ${ground - 78})"/>`,
      )
      for (let i = 0; i < 4; i++)
        out.push(
          `<line x1="${x + 100 + i * 40}" y1="${ground - 118}" x2="${x + 120 + i * 40}" y2="${ground - 36}" stroke="#f0b429" stroke-width="6"/>`,
        )
      for (const wx of [x + 30, x + 150, x + 230])
        out.push(`<circle cx="${wx}" cy="${ground - 12}" r="16" fill="#323f4b"/>`)
      break
    }
    case 'aggregate': {
      const colors = ['#c8a97e', '#a8a29e', '#d6c6a8']
      for (let i = 0; i < 3; i++) {
        const cx = 120 + i * 200 + intBetween(r, -20, 20)
        const h = intBetween(r, 90, 150)
        out.push(
          `<polygon points="${cx - 120},${ground} ${cx},${ground - h} ${cx + 120},${ground}" fill="${colors[i]}"/>`,
        )
        for (let k = 0; k < 26; k++) {
          const px = cx + between(r, -80, 80)
          const py = ground - between(r, 4, h * (1 - Math.abs(px - cx) / 120) - 4)
          out.push(`<circle cx="${px.toFixed(1)}" cy="${py.toFixed(1)}" r="2.4" fill="#7c6f64" opacity="0.6"/>`)
        }
      }
      out.push(`<line x1="380" y1="${ground - 20}" x2="560" y2="${ground - 150}" stroke="#52606d" stroke-width="10"/>`)
      break
    }
    case 'glass': {
      for (let i = 0; i < 4; i++) {
        const x = 60 + i * 140
        const h = intBetween(r, 150, 230)
        out.push(`<rect x="${x}" y="${ground - h}" width="110" height="${h}" fill="#9fd3e6" opacity="0.75"/>`)
        for (let y = ground - h + 14; y < ground; y += 26)
          out.push(`<line x1="${x}" y1="${y}" x2="${x + 110}" y2="${y}" stroke="#ffffff" stroke-opacity="0.6"/>`)
        out.push(
          `<polygon points="${x + 12},${ground - h + 8} ${x + 40},${ground - h + 8} ${x + 12},${ground - h + 60}" fill="#ffffff" opacity="0.45"/>`,
        )
      }
      break
    }
    case 'coal': {
      for (let i = 0; i < 2; i++) {
        const cx = 180 + i * 280
        out.push(`<polygon points="${cx - 150},${ground} ${cx},${ground - 120} ${cx + 150},${ground}" fill="#2f3437"/>`)
      }
      for (let i = 0; i < 4; i++)
        out.push(`<rect x="${20 + i * 160}" y="${ground - 30}" width="140" height="34" rx="4" fill="#7b341e"/>`)
      break
    }
    case 'steel': {
      out.push(`<rect x="470" y="60" width="12" height="${ground - 60}" fill="#f0b429"/>`)
      out.push(`<rect x="330" y="60" width="270" height="10" fill="#f0b429"/>`)
      out.push(`<line x1="360" y1="70" x2="360" y2="150" stroke="#52606d" stroke-width="2"/>`)
      for (let row = 0; row < 5; row++)
        for (let c = 0; c < 12 - row; c++)
          out.push(
            `<circle cx="${90 + c * 24 + row * 12}" cy="${ground - 12 - row * 21}" r="10" fill="#8d99ae" stroke="#5c677d" stroke-width="3"/>`,
          )
      break
    }
    case 'chart': {
      for (let y = 80; y < ground; y += 42)
        out.push(`<line x1="40" y1="${y}" x2="600" y2="${y}" stroke="#ffffff" stroke-opacity="0.5"/>`)
      let v = 180
      const pts: string[] = []
      for (let i = 0; i < 14; i++) {
        const open = v
        v = Math.min(260, Math.max(90, v + between(r, -28, 28)))
        const x = 60 + i * 38
        const hi = Math.min(open, v) - between(r, 4, 16)
        const lo = Math.max(open, v) + between(r, 4, 16)
        const color = v < open ? '#ec4a49' : '#30a46a'
        out.push(`<line x1="${x}" y1="${hi.toFixed(1)}" x2="${x}" y2="${lo.toFixed(1)}" stroke="${color}" stroke-width="2"/>`)
        out.push(
          `<rect x="${x - 9}" y="${Math.min(open, v).toFixed(1)}" width="18" height="${Math.max(2, Math.abs(v - open)).toFixed(1)}" fill="${color}"/>`,
        )
        pts.push(`${x},${(v - 20).toFixed(1)}`)
      }
      out.push(`<polyline points="${pts.join(' ')}" fill="none" stroke="#5288FF" stroke-width="4"/>`)
      break
    }
    default: {
      for (let i = 0; i < 9; i++) {
        const h = intBetween(r, 60, 200)
        out.push(`<rect x="${20 + i * 68}" y="${ground - h}" width="56" height="${h}" fill="#9aa5b1" opacity="0.85"/>`)
      }
      out.push(`<rect x="420" y="40" width="10" height="${ground - 40}" fill="#f0b429"/>`)
      out.push(`<rect x="300" y="40" width="240" height="9" fill="#f0b429"/>`)
    }
  }
  return out.join('')
}

function newsPicture(name: string, square: boolean): string {
  const [topic, variant] = name.replace(/\.svg$/, '').split('-')
  const r = rng(`picture:${name}`)
  const [top, bottom] = skies[(Number(variant) - 1) % skies.length]
  const view = square ? 'viewBox="140 0 360 360" width="100" height="100"' : 'viewBox="0 0 640 360" width="640" height="360"'
  const label = square
    ? ''
    : `<rect x="20" y="20" rx="6" width="${28 + labels[topic].length * 22}" height="36" fill="#000" opacity="0.35"/>` +
      `<text x="34" y="45" font-size="20" fill="#fff" ${FONT}>${labels[topic]}</text>`
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" ${view} preserveAspectRatio="xMidYMid slice">` +
    `<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/></linearGradient></defs>` +
    `<rect width="640" height="360" fill="url(#sky)"/>` +
    `<rect y="290" width="640" height="70" fill="#b9b2a6"/>` +
    motif(topic, r) +
    label +
    `</svg>`
  )
}

interface BannerDef {
  title: string
  text: string
  from: string
  to: string
  art: (r: () => number) => string
}

const banners: BannerDef[] = [
  {
    title: '建材价格指数',
    text: '水泥 · 熟料 · 混凝土 · 玻璃  每日更新',
    from: '#3a6ff7',
    to: '#6ea8ff',
    art: (r) => {
      let v = 110
      const pts: string[] = []
      for (let i = 0; i <= 11; i++) {
        v = Math.max(40, Math.min(150, v + between(r, -22, 16)))
        pts.push(`${505 + i * 19},${v.toFixed(1)}`)
      }
      return `<polyline points="${pts.join(' ')}" fill="none" stroke="#fff" stroke-width="5" stroke-linejoin="round" opacity="0.9"/>`
    },
  },
  {
    title: '行情地图',
    text: '一图看懂各地区价格走势',
    from: '#0f9d8a',
    to: '#52c7b0',
    art: (r) =>
      Array.from({ length: 38 }, () => {
        const x = between(r, 440, 700)
        const y = between(r, 30, 180)
        return `<circle cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" r="${between(r, 4, 11).toFixed(1)}" fill="#fff" opacity="${between(r, 0.25, 0.75).toFixed(2)}"/>`
      }).join(''),
  },
  {
    title: '砂石骨料专题',
    text: '绿色矿山 · 机制砂 · 供需动态',
    from: '#e07b24',
    to: '#f5b35c',
    art: () =>
      [0, 1, 2]
        .map(
          (i) =>
            `<polygon points="${430 + i * 95},200 ${500 + i * 95},${90 - i * 12} ${570 + i * 95},200" fill="#fff" opacity="${0.35 + i * 0.15}"/>`,
        )
        .join(''),
  },
]

/** The SVG drawing of banner `i` (0-based), from which its JPEG is made. */
export function bannerSvg(i: number): string {
  const b = banners[i]
  const r = rng(`banner:${i}`)
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 732 200" width="732" height="200">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${b.from}"/><stop offset="1" stop-color="${b.to}"/></linearGradient></defs>` +
    `<rect width="732" height="200" fill="url(#g)"/>` +
    b.art(r) +
    `<text x="40" y="92" font-size="44" font-weight="700" fill="#fff" ${FONT}>${b.title}</text>` +
    `<text x="40" y="140" font-size="24" fill="#fff" opacity="0.92" ${FONT}>${b.text}</text>` +
    `</svg>`
  )
}

/** The banners of the app's banner position. */
export const bannerAds = () =>
  banners.map((b, i) => ({
    id: i + 1,
    title: b.title,
    content: `/media/banners/banner-${i + 1}.jpg`,
    link: '',
    sort: i + 1,
  }))

// audio briefs: a soft chime phrase, 16-bit mono PCM
const AUDIO_CLIPS = ['brief-1.wav', 'brief-2.wav', 'brief-3.wav']
export const audioClips = () => AUDIO_CLIPS.map((n) => `/media/audio/${n}`)

function chime(name: string): Buffer {
  const rate = 16000
  const seconds = 4
  const n = rate * seconds
  const r = rng(`audio:${name}`)
  const scale = [523.25, 587.33, 659.25, 783.99, 880, 1046.5]
  const notes = Array.from({ length: 6 }, (_, i) => ({ at: i * 0.6, f: pick(r, scale) }))
  const data = Buffer.alloc(44 + n * 2)
  data.write('RIFF', 0)
  data.writeUInt32LE(36 + n * 2, 4)
  data.write('WAVEfmt ', 8)
  data.writeUInt32LE(16, 16)
  data.writeUInt16LE(1, 20)
  data.writeUInt16LE(1, 22)
  data.writeUInt32LE(rate, 24)
  data.writeUInt32LE(rate * 2, 28)
  data.writeUInt16LE(2, 32)
  data.writeUInt16LE(16, 34)
  data.write('data', 36)
  data.writeUInt32LE(n * 2, 40)
  for (let i = 0; i < n; i++) {
    const t = i / rate
    let v = 0
    for (const note of notes) {
      const dt = t - note.at
      if (dt >= 0) v += Math.sin(2 * Math.PI * note.f * dt) * Math.exp(-dt * 3.2)
    }
    data.writeInt16LE(Math.round(Math.max(-1, Math.min(1, v * 0.28)) * 32767), 44 + i * 2)
  }
  return data
}

const clipDir = join(dirname(fileURLToPath(import.meta.url)), 'media')
const clipFiles = existsSync(clipDir) ? readdirSync(clipDir).filter((f) => /\.(webm|mp4)$/.test(f)) : []
export const videoClips = () => clipFiles.map((f) => `/media/video/${f}`)

const cache = new Map<string, Asset>()
const svg = (text: string): Asset => ({ type: 'image/svg+xml; charset=utf-8', body: Buffer.from(text) })

/** The asset behind a media address, or undefined. */
export function mediaAsset(path: string): Asset | undefined {
  const hit = cache.get(path)
  if (hit) return hit
  let asset: Asset | undefined
  let m: RegExpExecArray | null
  if ((m = /^\/media\/news\/([a-z]+-\d+\.svg)(\/100x100)?$/.exec(path))) {
    const [topic, variant] = m[1].replace(/\.svg$/, '').split('-')
    if ((PICTURE_TOPICS as readonly string[]).includes(topic) && Number(variant) >= 1 && Number(variant) <= VARIANTS)
      asset = svg(newsPicture(m[1], !!m[2]))
  } else if ((m = /^\/media\/banners\/(banner-(\d+)\.jpg)$/.exec(path))) {
    const i = Number(m[2]) - 1
    const file = join(clipDir, m[1])
    if (i >= 0 && i < banners.length && existsSync(file)) asset = { type: 'image/jpeg', body: readFileSync(file) }
  } else if ((m = /^\/media\/audio\/([a-z0-9-]+\.wav)$/.exec(path))) {
    if (AUDIO_CLIPS.includes(m[1])) asset = { type: 'audio/wav', body: chime(m[1]) }
  } else if ((m = /^\/media\/video\/([a-z0-9-]+\.(webm|mp4))$/.exec(path))) {
    if (clipFiles.includes(m[1]))
      asset = { type: m[2] === 'webm' ? 'video/webm' : 'video/mp4', body: readFileSync(join(clipDir, m[1])) }
  }
  if (asset) cache.set(path, asset)
  return asset
}
