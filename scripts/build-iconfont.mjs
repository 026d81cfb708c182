// Builds the app's icon font "iconfont" from the Material Design Icons SVG set (@mdi/svg, Apache-2.0).
// Writes public/static/fonts/iconfont.ttf, the glyph table src/components/FontIcons/iconGlyphs.ts and the
// web-view classes src/components/FontIcons/iconfont.css. Run with `npm run iconfont`.
import { createRequire } from 'node:module'
import { readFileSync, writeFileSync, mkdirSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { Readable } from 'node:stream'
import { fileURLToPath } from 'node:url'
import { SVGIcons2SVGFontStream } from 'svgicons2svgfont'
import svg2ttf from 'svg2ttf'
import * as prettier from 'prettier'

const require = createRequire(import.meta.url)
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const mdiDir = dirname(require.resolve('@mdi/svg/package.json'))

export const FONT_FAMILY = 'iconfont'
export const CSS_PREFIX = 'zel-'
export const FONT_URL = '/static/fonts/iconfont.ttf'

// [font_class, name, MDI icon, fixed code point]. The pages pick glyphs by font_class; the fixed code
// points are the ones the pages' glyphs are known by, the rest get the next free ones from U+E600.
export const ICONS = [
  ['arrow-double-left', '双箭头左', 'chevron-double-left'],
  ['arrow-double-right', '双箭头右', 'chevron-double-right'],
  ['fullscreen', '全屏', 'fullscreen'],
  ['file', '文件', 'file-outline'],
  ['shizhong', '时钟', 'clock-outline', 0xe750],
  ['fuzhi', '复制', 'content-copy'],
  ['yduiwodedingdan', '我的订单', 'clipboard-text-outline'],
  ['dianpu', '店铺', 'storefront-outline'],
  ['shezhi1', '设置', 'cog-outline'],
  ['guanyuwomen', '关于我们', 'information-outline'],
  ['erweima', '二维码', 'qrcode'],
  ['dingweiweizhi1', '定位位置', 'map-marker-outline'],
  ['id', 'id', 'card-account-details-outline'],
  ['shangjiantou', '上箭头', 'chevron-up'],
  ['xiajiantou', '下箭头', 'chevron-down'],
  ['youjiantou', '右箭头', 'chevron-right'],
  ['zuojiantou', '左箭头', 'chevron-left'],
  ['VIP', 'VIP', 'crown-outline'],
  ['tuijianhaoyou', '推荐好友', 'account-plus-outline'],
  ['shezhi', '设置', 'cog'],
  ['guanyu', '关于', 'information'],
  ['ic_id', 'ic_id', 'card-account-details'],
  ['fenxiang2', '分享', 'share-variant-outline'],
  ['shouye1', '首页', 'home-outline'],
  ['dingweiweizhi', '定位位置', 'map-marker'],
  ['sousuo', '搜索', 'magnify'],
  ['zoushitu', '走势图', 'finance'],
  ['lajitong', '垃圾桶', 'delete-outline'],
  ['quancha', '圈叉', 'close-circle-outline'],
  ['shanchuguanbicha2', '删除关闭叉', 'close'],
  ['jiageshuoming', '价格说明', 'help-circle-outline'],
  ['fenxiang11', '分享', 'share-outline'],
  ['denglu', '登录', 'login'],
  ['vip1', 'vip', 'crown'],
  ['daohang', '导航', 'navigation-variant-outline'],
  ['phone-fill', 'phone-fill', 'phone'],
  ['copy', 'copy', 'content-duplicate'],
  ['shopping-basket', 'shopping-basket', 'basket-outline'],
  ['ic_apple_round', 'ic_apple_round', 'apple', 0xe618],
  ['information', 'information', 'alert-circle-outline', 0xe7b8],
  ['weixin', '微信', 'wechat', 0xe621],
  ['account_sms', '手机验证', 'cellphone-message', 0xe639],
  ['circle', 'circle', 'checkbox-blank-circle-outline', 0xe636],
  ['check-circle', 'check-circle', 'check-circle', 0xe6a7],
  ['qrcode', 'qrcode', 'qrcode-scan'],
  ['caret-down', 'caret-down', 'menu-down', 0xe677],
  ['caret-up', 'caret-up', 'menu-up', 0xe676],
  ['image-share', '图片分享', 'image-move'],
  ['fenxiangtianchong', '分享_填充', 'share', 0xe67e],
  ['liuyan', '留言', 'message-text-outline'],
  ['shouye', '首页', 'home', 0xe635],
  ['shoucang', '收藏', 'star-outline'],
  ['lianjie', '链接', 'link-variant'],
  ['fenxiang1', '分享', 'share-all-outline'],
  ['jiajian-', '减', 'minus-box-outline'],
  ['jiajian-1', '加', 'plus-box-outline'],
  ['fenxiang', 'fenxiang', 'share-variant', 0xe606],
  ['dingwei1', '定位', 'crosshairs-gps'],
  ['sandian', '三点', 'dots-horizontal'],
  ['sandian1', '三点', 'dots-vertical'],
  ['didiandingwei_o', '地点定位', 'map-marker-radius-outline'],
  ['combine', 'combine', 'vector-combine'],
  ['juhe', '聚合', 'set-merge'],
  ['shouqi2-01', '收起', 'chevron-double-up'],
  ['shouqi-01-copy', '展开', 'chevron-double-down'],
  ['a-154-fensan', '分散', 'arrow-expand-all'],
  ['zhexian', '折线', 'chart-line-variant', 0xe611],
  ['zhang', '涨', 'arrow-up-bold'],
  ['ping', '平', 'minus-thick'],
  ['zhang-copy', '跌', 'arrow-down-bold'],
  ['zoushi', '走势', 'trending-up'],
  ['022zongxiangzhuzhuangtu', '纵向柱状图', 'chart-bar'],
  ['chengshi', '城市', 'city-variant-outline'],
  ['pinpaishangtubiao', '品牌商', 'certificate-outline'],
  ['jiantoushang', '箭头 右', 'chevron-right', 0xe64e],
  ['renminbi', '人民币', 'currency-cny'],
  ['zijinanquandunpaiicon', '资金安全盾牌', 'shield-check-outline'],
  ['jigou', '机构', 'bank-outline'],
  ['kefu', '客服', 'face-agent'],
  ['polyline', 'polyline', 'vector-polyline'],
  ['zhexiantu', '折线图', 'chart-line'],
  ['zhexiantu1', '折线图', 'chart-timeline-variant'],
  ['jiantoushang-copy', '箭头 左', 'chevron-left'],
]

const FIRST = 0xe600
const LAST = 0xe9fe

/** The glyph table: fixed code points kept, the others numbered from U+E600 skipping taken ones. */
export function planGlyphs() {
  const meta = new Map(JSON.parse(readFileSync(join(mdiDir, 'meta.json'), 'utf8')).map((m) => [m.name, m]))
  const classes = new Set()
  const taken = new Set()
  for (const [fontClass, , , cp] of ICONS) {
    if (classes.has(fontClass)) throw new Error(`duplicate font_class ${fontClass}`)
    classes.add(fontClass)
    if (cp === undefined) continue
    if (taken.has(cp)) throw new Error(`duplicate code point ${cp.toString(16)}`)
    taken.add(cp)
  }
  let next = FIRST
  return ICONS.map(([fontClass, name, mdi, fixed]) => {
    const m = meta.get(mdi)
    if (!m) throw new Error(`no MDI icon ${mdi} for ${fontClass}`)
    let cp = fixed
    if (cp === undefined) {
      while (taken.has(next)) next++
      cp = next++
      taken.add(cp)
    }
    if (cp < FIRST || cp > LAST) throw new Error(`code point of ${fontClass} outside U+E600..U+E9FE`)
    return {
      icon_id: String(parseInt(m.codepoint, 16)),
      name,
      font_class: fontClass,
      unicode: cp.toString(16).padStart(4, '0'),
      unicode_decimal: cp,
      mdi,
    }
  })
}

function svgFont(glyphs) {
  return new Promise((resolvePromise, reject) => {
    const chunks = []
    const stream = new SVGIcons2SVGFontStream({
      fontName: FONT_FAMILY,
      fontHeight: 1024,
      descent: 128,
      normalize: true,
      centerHorizontally: true,
      log: () => {},
    })
    stream.on('data', (c) => chunks.push(typeof c === 'string' ? Buffer.from(c) : c))
    stream.on('end', () => resolvePromise(Buffer.concat(chunks).toString('utf8')))
    stream.on('error', reject)
    for (const g of glyphs) {
      const icon = Readable.from([readFileSync(join(mdiDir, 'svg', `${g.mdi}.svg`), 'utf8')])
      icon.metadata = { name: g.font_class, unicode: [String.fromCodePoint(g.unicode_decimal)] }
      stream.write(icon)
    }
    stream.end()
  })
}

/** Builds everything in memory: the TTF bytes, the glyph table module and the style sheet. */
export async function buildIconFont() {
  const glyphs = planGlyphs()
  const svg = await svgFont(glyphs)
  // A fixed time stamp keeps the file identical from build to build.
  const ttf = Buffer.from(
    svg2ttf(svg, {
      ts: 1700000000,
      version: '1.0',
      description: 'Tarvelin icon font, made from Material Design Icons (Apache-2.0)',
      url: 'https://pictogrammers.com/library/mdi/',
    }).buffer,
  )
  const table = {
    id: 'tarvelin-iconfont',
    name: 'Tarvelin icons',
    font_family: FONT_FAMILY,
    css_prefix_text: CSS_PREFIX,
    description: 'Glyphs made from Material Design Icons (Apache-2.0)',
    glyphs: glyphs.map(({ mdi: _mdi, ...g }) => g),
  }
  const prettierOptions = (await prettier.resolveConfig(join(root, 'src/components/FontIcons/x.ts'))) ?? {}
  const ts = await prettier.format(
    [
      '// Generated by scripts/build-iconfont.mjs (npm run iconfont); edit the script, not this file.',
      'export interface IconGlyph {',
      '  icon_id: string',
      '  name: string',
      '  font_class: string',
      '  unicode: string',
      '  unicode_decimal: number',
      '}',
      '',
      'export interface IconGlyphTable {',
      '  id: string',
      '  name: string',
      '  font_family: string',
      '  css_prefix_text: string',
      '  description: string',
      '  glyphs: readonly IconGlyph[]',
      '}',
      '',
      `export const iconGlyphs: IconGlyphTable = ${JSON.stringify(table, null, 2)}`,
      '',
    ].join('\n'),
    { ...prettierOptions, parser: 'typescript' },
  )
  const css = await prettier.format(
    [
      '/* Generated by scripts/build-iconfont.mjs (npm run iconfont); edit the script, not this file. */',
      '@font-face {',
      `  font-family: '${FONT_FAMILY}';`,
      `  src: url('${FONT_URL}') format('truetype');`,
      '  font-display: block;',
      '}',
      '.zel-icons {',
      `  font-family: '${FONT_FAMILY}' !important;`,
      '  font-style: normal;',
      '  font-weight: normal;',
      '  text-decoration: none;',
      '  text-align: center;',
      '  -webkit-font-smoothing: antialiased;',
      '  -moz-osx-font-smoothing: grayscale;',
      '}',
      ...glyphs.map((g) => `.${CSS_PREFIX}${cssEscape(g.font_class)}::before { content: '\\${g.unicode}'; }`),
      '',
    ].join('\n'),
    { ...prettierOptions, parser: 'css' },
  )
  return { glyphs: table.glyphs, ttf, ts, css }
}

/** Selector-safe class name; after the prefix a leading digit needs no escape. */
function cssEscape(name) {
  return name.replace(/[^a-zA-Z0-9_-]/g, (c) => `\\${c}`)
}

async function main() {
  const { ttf, ts, css, glyphs } = await buildIconFont()
  mkdirSync(join(root, 'public/static/fonts'), { recursive: true })
  writeFileSync(join(root, 'public/static/fonts/iconfont.ttf'), ttf)
  writeFileSync(join(root, 'src/components/FontIcons/iconGlyphs.ts'), ts)
  writeFileSync(join(root, 'src/components/FontIcons/iconfont.css'), css)
  console.log(`iconfont: ${glyphs.length} glyphs, ${ttf.length} bytes`)
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((err) => {
    console.error(err)
    process.exit(1)
  })
}
