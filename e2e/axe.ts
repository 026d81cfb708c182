// axe-core in the page, as the accessibility tests run it: the critical and serious findings, the
// text colours the app keeps on purpose left out.
import type { Page } from '@playwright/test'
import { createRequire } from 'node:module'

const axeSource = createRequire(import.meta.url).resolve('axe-core/axe.min.js')

/** Text on background (as axe reports them) that the app's palette fixes, and why. */
export const KEPT_COLOURS: [fg: string, bg: string, reason: string][] = [
  ['#5288ff', '#ffffff', 'the main blue: active tabs and "同意" of the consent prompt'],
  ['#ffffff', '#5288ff', 'white on the main blue: the board header and the mode button'],
  ['#5288ff', '#e9f1fe', 'the active time range on the legend blue'],
  ['#5288ff', '#ecf2ff', 'the active region level pill'],
  ['#868d9d', '#ffffff', 'the theme text colour 3: slogan, keys, time ranges, "价格走势"'],
  ['#999999', '#ffffff', 'the theme text colour 4: dates of the price rows'],
  ['#30a46a', '#ffffff', 'the fall colour of the colour tables'],
  ['#ec4a49', '#ffffff', 'the rise colour of the colour tables'],
  ['#30a46a', '#e9f1fe', 'the fall colour on the legend row'],
  ['#ec4a49', '#e9f1fe', 'the rise colour on the legend row'],
  ['#7a7e83', '#ffffff', 'the tab bar labels of the app configuration'],
  ['#f9f9f9', '#5288ff', "the feed's active column tab"],
  ['#ffffff', '#1989fa', "the range calendar keeps the ready-made control's own colours"],
  ['#5288ff', '#f7f8f9', '"立即切换" of the basic-mode bar: the main blue on the theme background 3'],
  ['#999999', '#f3f5f8', 'the theme text colour 6 on the theme background 1: section titles of the settings'],
  ['#007aff', '#ffffff', '"取消" of the share panel and the share-image dialog: their fixed blue'],
  ['#da5650', '#ffffff', 'the red line "指数基期：" of the index share card'],
]

export interface Finding {
  id: string
  impact: string
  help: string
  nodes: { target: string; fg?: string; bg?: string }[]
}

/** The critical and serious findings of axe on the page as it is now, kept colours left out. */
export async function findings(page: Page): Promise<Finding[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: axeSource })
  const all: Finding[] = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(c: Document, o: object): Promise<any> } }).axe
    const res = await axe.run(document, { resultTypes: ['violations'] })
    return res.violations.map((v: any) => ({
      id: v.id,
      impact: v.impact,
      help: v.help,
      nodes: v.nodes.map((n: any) => ({
        target: n.target.join(' '),
        fg: n.any[0]?.data?.fgColor,
        bg: n.any[0]?.data?.bgColor,
      })),
    }))
  })
  const kept = (n: Finding['nodes'][number]) => KEPT_COLOURS.some(([fg, bg]) => n.fg === fg && n.bg === bg)
  return all
    .filter((f) => f.impact === 'critical' || f.impact === 'serious')
    .map((f) => (f.id === 'color-contrast' ? { ...f, nodes: f.nodes.filter((n) => !kept(n)) } : f))
    .filter((f) => f.nodes.length > 0)
}
