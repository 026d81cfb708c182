// Rules of the index detail page and its blocks that do not need a component: time ranges,
// which request serves the price-index block, chart points, legend rows, the index menu's names.
import { DAY_START, MONTH_DAY, dayjs, yearBefore, type Dayjs } from '@/utils/dates'
import { concreteSeriesCode, indexNameConfig, regionConfig, type IndexNameEntry } from '@/common/dictionaries'
import type { IndexMenuNode, IndexTrendRequest, PriceTrendRequest } from '@/api/indexApi'
import type { NewsListRequest } from '@/api/newsApi'
import { materialNewsRequest } from '@/components/NewsItem/relatedNews'
import { filterTimestamp } from '@/utils/filterUtils'
import { localDate, localDay } from '@/utils/localDates'
import type { KLineRow, TrendRow } from '@/api/indexApi'
import type { ChartPoint, PointRow } from './chartOptions'

/** The time-range buttons, by `actTime`. */
export const RANGE_LABELS = ['近1月', '近3月', '近1年', '近3年', '全部'] as const

/** Requests send this for a range without start. */
export const ALL_START = '2009-01-01'

const RANGE_STEPS: [number, 'month' | 'year'][] = [
  [1, 'month'],
  [3, 'month'],
  [1, 'year'],
  [3, 'year'],
]

/**
 * The local day `i` ranges before `now` (calendar arithmetic: the same day of the target month,
 * or that month's last day), or null for "全部".
 */
export function rangeStartDay(i: number, now: Dayjs = dayjs()): Dayjs | null {
  const step = RANGE_STEPS[i]
  if (!step) return null
  return now.startOf('day').subtract(step[0], step[1])
}

/** The start of range `i` as "YYYY-MM-DD 00:00:00", or '' for "全部". */
export function rangeStart(i: number, now: Dayjs = dayjs()): string {
  const day = rangeStartDay(i, now)
  return day ? day.format(DAY_START) : ''
}

/**
 * A date (local text, or milliseconds) as milliseconds in whole seconds; NaN when it is no date.
 * Plain Date arithmetic: a year of trend is some 250 of these before the chart can be drawn.
 */
export function toMs(date: unknown): number {
  if (date === null || date === undefined || date === '') return NaN
  const t = (typeof date === 'number' ? new Date(date) : localDate(String(date))).getTime()
  return Number.isNaN(t) ? NaN : Math.floor(t / 1000) * 1000
}

/** Trend rows as chart points (rows whose date cannot be read cannot be placed and are left out). */
export function trendPoints(rows: TrendRow[]): ChartPoint[] {
  const out: ChartPoint[] = []
  for (const row of rows) {
    if (!row || typeof row !== 'object') continue
    const x = toMs(row.date)
    if (!Number.isFinite(x)) continue
    const data = { ...row, formatTime: localDay(new Date(x)) }
    out.push({ value: [x, Number(row.value)], data })
  }
  return out
}

/** The dates under the two ends of a chart's x axis ('' where there is no point). */
export function endDates(points: ChartPoint[]): [string, string] {
  return [filterTimestamp(points[0]?.value[0], 8), filterTimestamp(points[points.length - 1]?.value[0], 8)]
}

/** K-line rows as candles: time, open, close, low, high. */
export function kLinePoints(rows: KLineRow[]): ChartPoint[] {
  const out: ChartPoint[] = []
  for (const row of rows) {
    if (!row || typeof row !== 'object') continue
    const x = typeof row.time === 'number' ? row.time : toMs(row.time)
    if (!Number.isFinite(x)) continue
    const data = { ...row, formatTime: localDay(new Date(x)) }
    out.push({
      value: [x, Number(row.PI_Pindex), Number(row.thisWeek), Number(row.min), Number(row.max)],
      data,
    })
  }
  return out
}

const WEEKDAYS = '日一二三四五六'

/** "MM-DD", two blanks, "星期" and the weekday. */
export function weekdayLine(date: unknown): string {
  const d = date ? dayjs(date as string) : dayjs()
  const day = d.isValid() ? d : dayjs()
  return `${day.format(MONTH_DAY)}  星期${WEEKDAYS[day.day()]}`
}

/** The row of the first point of a tooltip message (a list of entries, or one entry). */
export function messageRow(message: unknown): PointRow | null {
  const m = message as { type?: string; data?: unknown } | null
  if (!m || m.type !== 'tooltipFormatter') return null
  const entry = (Array.isArray(m.data) ? m.data[0] : m.data) as { data?: { data?: unknown } } | undefined
  const row = entry?.data?.data
  return row && typeof row === 'object' ? (row as PointRow) : null
}

/** The first posted value of a chart view's message event. */
export function firstPosted(e: unknown): unknown {
  const data = (e as { detail?: { data?: unknown } } | null)?.detail?.data
  return Array.isArray(data) ? data[0] : undefined
}

export interface IndexRef {
  name: string
  region: string
  type: number | string
  code: string
}

/** The names of the price-index block, in its order. */
export const PRICE_INDEX_NAMES = ['水泥', '熟料', '混凝土', '螺纹钢', '矿粉', '水渣', '平板玻璃'] as const

const PRICE_INDEX_CODES: Record<string, string> = {
  熟料: 'HC-002011300-000000-00',
  螺纹钢: 'HG-007010200-000000-00',
  矿粉: 'HS-004010100-000000-10',
  水渣: 'HS-004010300-000000-10',
  平板玻璃: 'HB-008010200-00000-00',
}

export type TrendRequest =
  { api: 'indexTrend'; body: IndexTrendRequest } | { api: 'fetchPriceTrend'; body: PriceTrendRequest }

/** Which request serves the price-index block of an index, or null when it loads nothing. */
export function indexPriceRequest(index: IndexRef, startTime: string, endTime: string): TrendRequest | null {
  const range = { beginDate: startTime || ALL_START, endDate: endTime }
  const name = index?.name
  if (name === '水泥') {
    if (index.region === '全国')
      return { api: 'indexTrend', body: { ID_DI_Code: 'HC-002010100-000000-00', ...range } }
    return { api: 'fetchPriceTrend', body: { PI_CType: index.type, ...range } }
  }
  if (name === '混凝土') {
    const code = concreteSeriesCode(index.region)
    return code ? { api: 'indexTrend', body: { ID_DI_Code: code, ...range } } : null
  }
  const code = PRICE_INDEX_CODES[name]
  return code ? { api: 'indexTrend', body: { ID_DI_Code: code, ...range } } : null
}

/** Page `page` of an index's related news: its news classes (else their parents) of the last year. */
export function indexNewsRequest(
  entry: Pick<Partial<IndexNameEntry>, 'classids' | 'parent_classids' | 'tags'>,
  page: number,
  now: Dayjs = dayjs(),
): NewsListRequest {
  return materialNewsRequest(
    { classids: entry.classids, parent_classids: entry.parent_classids, tags: entry.tags ?? '' },
    page,
    yearBefore(now),
  )
}

/** The index menu stores every glass index under the dictionary's key. */
export function menuIndexName(name: unknown): string {
  const text = typeof name === 'string' ? name : ''
  return text.includes('玻璃') ? '平板玻璃' : text
}

export type MenuNode = IndexMenuNode

/**
 * The menu positions (class, index, region) of the selected index, or null when the tree does not
 * hold it. The code decides where it is known; else the name and the region.
 */
export function menuPathOf(list: MenuNode[], index: IndexRef): [number, number, number] | null {
  if (!Array.isArray(list) || !index) return null
  let byName: [number, number, number] | null = null
  for (let c = 0; c < list.length; c++) {
    const types = list[c]?.children ?? []
    for (let t = 0; t < types.length; t++) {
      const leaves = types[t]?.children ?? []
      const sameName = menuIndexName(types[t]?.name) === index.name
      for (let r = 0; r < leaves.length; r++) {
        const leaf = leaves[r]
        if (sameName && index.code && leaf?.code === index.code) return [c, t, r]
        if (sameName && !byName && leaf?.name === index.region) byName = [c, t, r]
      }
    }
  }
  return byName
}

/**
 * The header's title of an index: region, display name, "价格指数(", the series code with the
 * region's suffix (none for a region the table lacks), a blank, the short base period and ")".
 */
export function headerTitle(index: Pick<IndexRef, 'name' | 'region'>): string {
  const cfg =
    (indexNameConfig as Record<string, IndexNameEntry | undefined>)[index?.name] ?? ({} as IndexNameEntry)
  const region = index?.region ?? ''
  const suffix = Object.prototype.hasOwnProperty.call(regionConfig, region) ? regionConfig[region] : ''
  const name = cfg.displayName ?? index?.name ?? ''
  return `${region}${name}价格指数(${cfg.alias ?? ''}${suffix} ${cfg.indexPeriodAlias ?? ''})`
}

/** The dictionary entry of an index name; an empty entry for a name the dictionary lacks. */
export function indexEntry(name: unknown): Partial<IndexNameEntry> {
  return (
    (typeof name === 'string' && (indexNameConfig as Record<string, IndexNameEntry | undefined>)[name]) || {}
  )
}

/**
 * The in-app browser route of an explanation page: the address as `url` (encoded, so that its own
 * query reaches the page whole), its `title` parameter as the bar's first title, and the theme.
 */
export function explanationRoute(address: string, theme: string): string {
  let title: string
  try {
    title = new URL(address, 'http://localhost').searchParams.get('title') ?? ''
  } catch {
    title = ''
  }
  return (
    `/pages/Browser/index?url=${encodeURIComponent(address)}` +
    `&title=${encodeURIComponent(title)}&theme=${encodeURIComponent(theme)}`
  )
}
