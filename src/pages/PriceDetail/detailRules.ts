// The price detail page's rules that need no screen: titles, the trend request and the chart options.
import type { PricePoint } from '@/api/indexApi'
import { dayjs } from '@/utils/dates'

export const materialNames: Record<number, string> = { 1: '水泥', 2: '砂石', 3: '浮法玻璃', 4: '混凝土' }

/** The series sent with the trend request, by material type. */
export const priceTrendProductIds: Record<number, number> = { 1: 1196, 2: 1197, 3: 1198, 4: 1200 }

const titleSuffixes: Record<string, [string, string]> = {
  year: ['年均价', '年均价走势'],
  season: ['季均价', '季均价走势'],
  month: ['月均价', '月均价走势'],
  week: ['平均价格（周）', '均价走势（周）'],
  day: ['平均价格（日）', '均价走势（日）'],
}

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))

/** The headings of the price block (title1) and of the trend block (title2). */
export function detailTitles(
  item: Record<string, unknown>,
  type: number,
): { title1: string; title2: string } {
  const city = text(item.ID_City)
  const head =
    text(item.ID_Province) +
    ' ' +
    (city ? city + ' ' : '') +
    text(item.ID_KName) +
    ' 散装' +
    (materialNames[type] ?? '')
  const suffix = titleSuffixes[text(item.ID_DateType)]
  return { title1: head + (suffix ? suffix[0] : ''), title2: head + (suffix ? suffix[1] : '') }
}

/** The date line of the price block: "报价月份：2024-05" for a monthly price, else "报价时间：2024-05-17". */
export function detailDateLabel(item: Record<string, unknown>): { label: string; date: string } {
  const monthly = item.ID_DateType === 'month'
  const s = text(item.ID_InTime)
  return { label: monthly ? '报价月份：' : '报价时间：', date: s ? s.slice(0, monthly ? 7 : 10) : '' }
}

/** The trend window: six calendar months back at the same time of day, to now, in whole seconds. */
export function trendWindow(now: Date = new Date()): { beginTime: number; endTime: number } {
  const end = dayjs(now)
  return {
    beginTime: Math.floor(end.subtract(6, 'month').valueOf() / 1000),
    endTime: Math.floor(end.valueOf() / 1000),
  }
}

export type TrendRow = PricePoint

export interface ChartPoint {
  value: [number, unknown]
  data: TrendRow
}

/** One point per row with a price (neither 0 nor empty), in the order the service gave them. */
export function trendPoints(all: TrendRow[]): ChartPoint[] {
  const points: ChartPoint[] = []
  for (const row of all) {
    if (!row || !row.val || row.val === '0') continue
    const t = dayjs(row.time)
    if (!t.isValid()) continue
    points.push({ value: [Math.floor(t.valueOf() / 1000) * 1000, row.val], data: row })
  }
  return points
}

/** The trend chart's options; data only, so that they can be handed to the chart view and copied. */
export function createOptions(points: ChartPoint[], unit: string, priceType: string | number) {
  return {
    priceType,
    grid: { top: 30, bottom: 20, left: 36, right: 20 },
    color: ['#5288FF'],
    tooltip: {
      trigger: 'axis',
      enterable: false,
      backgroundColor: 'rgba(35, 42, 49, 0.6)',
      borderWidth: 0,
      textStyle: { color: '#FFF', fontSize: 12, lineHeight: 14 },
      axisPointer: { animation: false },
    },
    xAxis: {
      type: 'time',
      show: true,
      axisLine: { show: true, lineStyle: { color: '#666666', width: 1 } },
      axisTick: { show: true, inside: false },
      axisLabel: {
        color: '#666666',
        fontSize: 10,
        showMinLabel: false,
        showMaxLabel: false,
        hideOverlap: true,
      },
      splitLine: { show: false },
      // whole dates are wide: four divisions keep the labels apart on a phone
      splitNumber: 4,
    },
    yAxis: {
      type: 'value',
      name: unit,
      nameLocation: 'end',
      nameTextStyle: { align: 'center' },
      scale: true,
      axisLine: { show: true, lineStyle: { color: '#666666', width: 1 } },
      axisTick: { show: true, inside: false },
      axisLabel: { fontSize: 10 },
      splitLine: { show: true, lineStyle: { color: '#dbdbdb', width: 1 } },
    },
    series: [{ type: 'line', symbol: 'none', showSymbol: false, lineStyle: { width: 1 }, data: points }],
  }
}

/** A deep copy of data-only chart options, so that two holders never change one object. */
export function copyOptions<T>(options: T): T {
  if (!options || typeof options !== 'object') return options
  return JSON.parse(JSON.stringify(options)) as T
}
