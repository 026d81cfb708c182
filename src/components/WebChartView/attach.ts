// What WebChartView adds to the options it is given, by chart id: date labels and the price
// tooltip for the price charts, date labels and axis extents for every other chart. The options
// are copied first: the caller's object is never changed.
import { isProxy, toRaw } from 'vue'

export const PRICE_CHART_IDS = ['priceChart', 'priceChartShare'] as const

/** Chart options as the chart views take them: a plain record, copied before it is drawn. */
export type ChartOptions = Record<string, unknown>
type Opt = ChartOptions

/** A deep copy of plain option data (reactive proxies unwrapped); functions are kept as they are. */
export function cloneOptions<T>(value: T): T {
  const raw = (isProxy(value) ? toRaw(value) : value) as unknown
  if (Array.isArray(raw)) return raw.map((v) => cloneOptions(v)) as T
  if (raw && typeof raw === 'object') {
    if (raw instanceof Date) return new Date(raw.getTime()) as T
    const out: Opt = {}
    for (const [k, v] of Object.entries(raw)) out[k] = cloneOptions(v)
    return out as T
  }
  return raw as T
}

const pad = (n: number) => (n < 10 ? '0' : '') + n

/** "YYYY-MM-DD" of a time in milliseconds, local date; '' for no time. */
export function dateForm(value: unknown): string {
  const d = new Date(Number(value))
  if (isNaN(d.getTime())) return ''
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

const escapeHtml = (v: unknown) => String(v ?? '').replace(/[&<>"']/g, (c) => '&#' + c.charCodeAt(0) + ';')

/** The price kind of price-chart options: the `priceType` entry as a number, 1 when missing, empty or 0. */
export function priceKind(priceType: unknown): number {
  const n = Number(priceType)
  return Number.isFinite(n) && n !== 0 ? n : 1
}

const axes = (axis: unknown): Opt[] => {
  if (Array.isArray(axis)) return axis.filter((a) => a && typeof a === 'object')
  return axis && typeof axis === 'object' ? [axis as Opt] : []
}

const ensureAxis = (option: Opt, key: 'xAxis' | 'yAxis'): Opt[] => {
  if (!axes(option[key]).length) option[key] = {}
  return axes(option[key])
}

const firstRow = (params: unknown): Opt => {
  const first = (Array.isArray(params) ? params[0] : params) as Opt | undefined
  return ((first?.data as Opt | undefined)?.data as Opt) ?? {}
}

/** Attaches the functions and settings of the id to a copy of `options` and returns that copy. */
export function attachById(options: unknown, id: string): Opt {
  const option = cloneOptions((options && typeof options === 'object' ? options : {}) as Opt)
  const xAxes = ensureAxis(option, 'xAxis')
  for (const x of xAxes) x.axisLabel = { ...(x.axisLabel ?? {}), formatter: dateForm }

  if ((PRICE_CHART_IDS as readonly string[]).includes(id)) {
    const kind = priceKind(option.priceType)
    delete option.priceType
    const label = kind === 1 ? '散装价：' : '参考价：'
    option.tooltip = {
      ...(option.tooltip ?? {}),
      formatter: (params: unknown) => {
        const row = firstRow(params)
        return `${escapeHtml(row.time)}<br/>${label}${escapeHtml(row.val)}`
      },
    }
    if (id === 'priceChartShare') for (const x of xAxes) x.splitNumber = 4
    return option
  }

  for (const x of xAxes) {
    x.min = (v: { min: number }) => v.min
    x.max = (v: { max: number }) => v.max
  }
  for (const y of ensureAxis(option, 'yAxis')) {
    y.min = (v: { min: number }) => v.min - 1
    y.max = (v: { max: number }) => v.max + 1
  }
  return option
}
