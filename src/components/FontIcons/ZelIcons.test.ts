/*
 * Checks that the icon table, the committed font, the style sheet and the ZelIcons component agree
 * with each other. A small font reader maps code points to glyphs and measures their outlines, so
 * the table can be compared with the binary font. A rebuild with the build script must reproduce
 * the committed font, table and style sheet exactly. The component is then mounted to check the
 * character, style and click handling it derives from its props.
 */
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import ZelIcons from './ZelIcons.vue'
import { iconGlyphs } from './iconGlyphs'

/**
 * Paths resolve against this module's own URL, so the tests do not depend on the directory they
 * are started from.
 */
const here = (p: string) => fileURLToPath(new URL(p, import.meta.url))
const FONT = here('../../../public/static/fonts/iconfont.ttf')
const CSS = readFileSync(here('./iconfont.css'), 'utf8')

/**
 * Compared with the table element by element, so order counts: adding, removing or moving a glyph
 * needs the same change here.
 */
const FONT_CLASSES = [
  'arrow-double-left', 'arrow-double-right', 'fullscreen', 'file', 'shizhong', 'fuzhi', 'yduiwodedingdan',
  'dianpu', 'shezhi1', 'guanyuwomen', 'erweima', 'dingweiweizhi1', 'id', 'shangjiantou', 'xiajiantou',
  'youjiantou', 'zuojiantou', 'VIP', 'tuijianhaoyou', 'shezhi', 'guanyu', 'ic_id', 'fenxiang2', 'shouye1',
  'dingweiweizhi', 'sousuo', 'zoushitu', 'lajitong', 'quancha', 'shanchuguanbicha2', 'jiageshuoming',
  'fenxiang11', 'denglu', 'vip1', 'daohang', 'phone-fill', 'copy', 'shopping-basket', 'ic_apple_round',
  'information', 'weixin', 'account_sms', 'circle', 'check-circle', 'qrcode', 'caret-down', 'caret-up',
  'image-share', 'fenxiangtianchong', 'liuyan', 'shouye', 'shoucang', 'lianjie', 'fenxiang1', 'jiajian-',
  'jiajian-1', 'fenxiang', 'dingwei1', 'sandian', 'sandian1', 'didiandingwei_o', 'combine', 'juhe',
  'shouqi2-01', 'shouqi-01-copy', 'a-154-fensan', 'zhexian', 'zhang', 'ping', 'zhang-copy', 'zoushi',
  '022zongxiangzhuzhuangtu', 'chengshi', 'pinpaishangtubiao', 'jiantoushang', 'renminbi',
  'zijinanquandunpaiicon', 'jigou', 'kefu', 'polyline', 'zhexiantu', 'zhexiantu1', 'jiantoushang-copy',
] // prettier-ignore

// The glyphs the pages show, with the code points and names they are known by.
const PAGE_GLYPHS: [string, number, string][] = [
  ['shouye', 0xe635, '首页'],
  ['fenxiangtianchong', 0xe67e, '分享_填充'],
  ['fenxiang', 0xe606, 'fenxiang'],
  ['shizhong', 0xe750, '时钟'],
  ['caret-up', 0xe676, 'caret-up'],
  ['caret-down', 0xe677, 'caret-down'],
  ['zhexian', 0xe611, '折线'],
  ['information', 0xe7b8, 'information'],
  ['check-circle', 0xe6a7, 'check-circle'],
  ['circle', 0xe636, 'circle'],
  ['jiantoushang', 0xe64e, '箭头 右'],
  ['account_sms', 0xe639, '手机验证'],
  ['ic_apple_round', 0xe618, 'ic_apple_round'],
  ['weixin', 0xe621, '微信'],
]

/** Just enough of a TrueType reader: the cmap (formats 4 and 12) and each glyph's outline length. */
function readTtf(bytes: Uint8Array) {
  // The offset and length keep the view on this array's own bytes even when it is a window into a
  // larger buffer. DataView reads big-endian unless told otherwise, which is the byte order of
  // TrueType.
  const v = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength)
  const tables = new Map<string, number>()
  for (let i = 0, n = v.getUint16(4); i < n; i++) {
    // The table directory starts at byte 12 with 16 bytes per record, the tag first and the
    // table's offset 8 bytes in. Record 2 therefore starts at 12 + 32 = 44.
    const rec = 12 + i * 16
    tables.set(String.fromCharCode(...bytes.subarray(rec, rec + 4)), v.getUint32(rec + 8))
  }
  const table = (tag: string) => {
    const at = tables.get(tag)
    // Without this check an absent table would turn later offsets into NaN, which DataView reads
    // as position 0, giving wrong numbers instead of an error.
    if (at === undefined) throw new Error(`no ${tag} table`)
    return at
  }
  const cmap = new Map<number, number>()
  const cmapAt = table('cmap')
  for (let i = 0, n = v.getUint16(cmapAt + 2); i < n; i++) {
    // Encoding records are 8 bytes long after a 4-byte header, and their last four bytes give the
    // subtable's offset from the start of cmap, not of the file.
    const sub = cmapAt + v.getUint32(cmapAt + 4 + i * 8 + 4)
    const format = v.getUint16(sub)
    if (format === 4) {
      // The header stores twice the segment count. Four parallel arrays of 16-bit values follow,
      // with one padding word after the end codes; with 3 segments the start codes begin at sub +
      // 14 + 6 + 2 = sub + 22.
      const segs = v.getUint16(sub + 6) / 2
      const ends = sub + 14
      const starts = ends + segs * 2 + 2
      const deltas = starts + segs * 2
      const ranges = deltas + segs * 2
      for (let s = 0; s < segs; s++) {
        const end = v.getUint16(ends + s * 2)
        const start = v.getUint16(starts + s * 2)
        const delta = v.getInt16(deltas + s * 2)
        const range = v.getUint16(ranges + s * 2)
        // The code 0xffff closes the segment list and stands for no character, so it is left out.
        for (let c = start; c <= end && c !== 0xffff; c++) {
          // With a zero range the glyph id is the code plus the delta. Otherwise the range is a
          // byte distance counted from its own entry, which is why that entry's address is part of
          // the sum.
          let gid = range === 0 ? c + delta : v.getUint16(ranges + s * 2 + range + (c - start) * 2)
          // A zero read from the glyph array means no glyph, and adding the delta would turn it
          // into a wrong but plausible id.
          if (range !== 0 && gid !== 0) gid += delta
          // The first subtable that maps a code wins. The mask gives the modulo 65536 sum the
          // format asks for: code 0xe600 with delta 0x1a01 adds up to 0x10001, which is glyph 1.
          if (!cmap.has(c)) cmap.set(c, gid & 0xffff)
        }
      }
    } else if (format === 12) {
      // Each group is 12 bytes: first code, last code and the glyph id of the first code. Ids rise
      // by one with the codes, so the third code of a group gets that id plus 2.
      for (let g = 0, n = v.getUint32(sub + 12); g < n; g++) {
        const grp = sub + 16 + g * 12
        for (let c = v.getUint32(grp); c <= v.getUint32(grp + 4); c++)
          if (!cmap.has(c)) cmap.set(c, v.getUint32(grp + 8) + c - v.getUint32(grp))
      }
    }
  }
  // This head field tells how loca is stored: as 32-bit byte offsets, or as 16-bit values holding
  // half the offset, which are doubled when read.
  const longLoca = v.getInt16(table('head') + 50) === 1
  const loca = table('loca')
  const offset = (g: number) => (longLoca ? v.getUint32(loca + g * 4) : v.getUint16(loca + g * 2) * 2)
  const numGlyphs = v.getUint16(table('maxp') + 4)
  // An outline's length is the gap between two neighbouring loca entries; loca has one entry more
  // than there are glyphs, so the last glyph works too. Glyph 0, the missing-glyph shape, and ids
  // out of range count as 0.
  const outlineLength = (g: number) => (g > 0 && g < numGlyphs ? offset(g + 1) - offset(g) : 0)
  return { cmap, outlineLength }
}

describe('the glyph table', () => {
  it('holds the 83 glyphs in table order, with distinct code points in U+E600..U+E9FE', () => {
    expect(iconGlyphs.font_family).toBe('iconfont')
    expect(iconGlyphs.css_prefix_text).toBe('zel-')
    expect(iconGlyphs.glyphs.map((g) => g.font_class)).toEqual(FONT_CLASSES)
    const points = iconGlyphs.glyphs.map((g) => g.unicode_decimal)
    // A Set drops repeats, so equal sizes mean that no two glyphs share a code point.
    expect(new Set(points).size).toBe(points.length)
    for (const g of iconGlyphs.glyphs) {
      expect(g.unicode_decimal).toBeGreaterThanOrEqual(0xe600)
      expect(g.unicode_decimal).toBeLessThanOrEqual(0xe9fe)
      expect(g.unicode).toBe(g.unicode_decimal.toString(16).padStart(4, '0'))
      expect(g.icon_id).toMatch(/^\d+$/)
      expect(g.name).not.toBe('')
    }
  })

  it.each(PAGE_GLYPHS)('%s sits at its code point with its name', (fontClass, point, name) => {
    const g = iconGlyphs.glyphs.find((x) => x.font_class === fontClass)
    // With optional chaining an absent glyph fails as a readable difference from the expected pair
    // instead of a TypeError.
    expect([g?.unicode_decimal, g?.name]).toEqual([point, name])
  })
})

describe('the committed font', () => {
  // Parsed in the describe body, so an unreadable font or a missing table fails while the tests
  // are collected.
  const { cmap, outlineLength } = readTtf(new Uint8Array(readFileSync(FONT)))

  it('has an outline for every font_class at its code point', () => {
    const missing = iconGlyphs.glyphs.filter((g) => {
      // A code point the font does not map falls back to glyph 0 and is listed as missing, as is a
      // mapped glyph with an empty outline.
      const gid = cmap.get(g.unicode_decimal) ?? 0
      return gid === 0 || outlineLength(gid) === 0
    })
    expect(missing.map((g) => g.font_class)).toEqual([])
  })

  it('is what the build script makes today (font, table and style sheet)', async () => {
    const script = '../../../scripts/build-iconfont.mjs'
    const { buildIconFont } = await import(/* @vite-ignore */ script)
    const built = await buildIconFont()
    // Zero means identical bytes, so the build has to be deterministic, and a hand edit to any of
    // the three generated files fails this test.
    expect(Buffer.compare(built.ttf, readFileSync(FONT))).toBe(0)
    expect(built.ts).toBe(readFileSync(here('./iconGlyphs.ts'), 'utf8'))
    expect(built.css).toBe(CSS)
  })
})

describe('the style sheet', () => {
  it('registers the font family and the zel-icons class', () => {
    expect(CSS).toMatch(
      /@font-face\s*{[^}]*font-family:\s*'iconfont'[^}]*url\('\/static\/fonts\/iconfont\.ttf'\)/,
    )
    expect(CSS).toMatch(
      /\.zel-icons\s*{[^}]*font-family:\s*'iconfont'[^}]*text-decoration:\s*none[^}]*text-align:\s*center/,
    )
  })

  it('has a web-view class for every glyph that puts its character before the content', () => {
    for (const g of iconGlyphs.glyphs) {
      // The four backslashes become two in the pattern, which match the single one in the style
      // sheet; for caret-up the rule must read content: '\e676'.
      const rule = new RegExp(
        `\\.zel-${g.font_class.replace(/[-_]/g, '\\$&')}::before\\s*{\\s*content:\\s*'\\\\${g.unicode}';`,
      )
      expect(CSS, g.font_class).toMatch(rule)
    }
  })
})

describe('ZelIcons', () => {
  it('draws the glyph character with the zel-icons class, colour and size', () => {
    const w = mount(ZelIcons, { props: { type: 'caret-up', color: '#767676', size: '12' } })
    expect(w.text()).toBe('\ue676')
    expect(w.classes()).toContain('zel-icons')
    const style = (w.element as HTMLElement).style
    expect([style.color, style.fontSize]).toEqual(['#767676', '12px'])
  })

  // Numbers and numeric strings gain px and a size with a unit passes unchanged, while a missing,
  // non-numeric or negative size falls back to 16px.
  it.each([
    [undefined, '16px'],
    [24, '24px'],
    ['66', '66px'],
    ['1.5em', '1.5em'],
    ['big', '16px'],
    [-3, '16px'],
  ])('size %j draws at %s', (size, px) => {
    const w = mount(ZelIcons, { props: { type: 'shouye', size: size as string } })
    expect((w.element as HTMLElement).style.fontSize).toBe(px)
  })

  it('without a colour takes the colour around it', () => {
    const w = mount(ZelIcons, { props: { type: 'weixin' } })
    expect(w.text()).toBe('\ue621')
    expect((w.element as HTMLElement).style.color).toBe('')
  })

  it('draws nothing for a type the font lacks', () => {
    // toString is on the list because plain objects inherit it: a bare property lookup by type
    // would find a function there instead of nothing.
    for (const type of ['no-such-icon', '', 'toString']) {
      expect(mount(ZelIcons, { props: { type } }).text()).toBe('')
    }
  })

  it.each([
    [{}, 1],
    [{ bindEvent: true }, 1],
    [{ bindEvent: false }, 0],
    [{ bindEvent: 'false' }, 0],
  ])(
    'with %j a tap emits click %s time(s) and always reaches the element around it',
    async (extra, clicks) => {
      // One counter follows the icon's own click event, the other the click that bubbles to the
      // row. Turning bindEvent off, also as the string 'false', silences the first while the
      // second still reaches 1.
      let own = 0
      let around = 0
      const Host = defineComponent({
        render: () =>
          h('div', { class: 'row', onClick: () => around++ }, [
            h(ZelIcons, { type: 'circle', ...extra, onClick: () => own++ }),
          ]),
      })
      const w = mount(Host)
      await w.find('.zel-icons').trigger('click')
      expect([own, around]).toEqual([clicks, 1])
    },
  )
})
