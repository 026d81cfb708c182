// The text alternative of a chart, built from the data it draws: the range shown, the latest value
// with its date, the highest and the lowest with theirs. Both chart views render it for assistive
// technology; the legend's values under the finger stay visual only.
import dayjs from 'dayjs'

type Opt = Record<string, unknown>
interface Series {
  type?: unknown
  data?: unknown
}

interface Point {
  x: number
  /** the drawn value: the line's y, or the candle's close */
  value: number
  high: number
  low: number
}

const day = (x: number) => dayjs(x).format('YYYY-MM-DD')
/** As the figures read: no float noise, at most two decimals. */
const figure = (n: number) => String(Number(n.toFixed(2)))

function pointsOf(options: Opt): { points: Point[]; candles: boolean } {
  const series = (Array.isArray(options.series) ? options.series[0] : options.series) as Series | undefined
  const candles = series?.type === 'candlestick'
  const data: unknown[] = Array.isArray(series?.data) ? series.data : []
  const points: Point[] = []
  for (const item of data) {
    const v = (
      item && typeof item === 'object' && !Array.isArray(item) ? (item as Opt).value : item
    ) as unknown
    if (!Array.isArray(v)) continue
    const n = v.map(Number)
    const x = n[0]
    if (!Number.isFinite(x)) continue
    // a candle is [x, open, close, lowest, highest]
    const p = candles ? { x, value: n[2], low: n[3], high: n[4] } : { x, value: n[1], low: n[1], high: n[1] }
    if ([p.value, p.low, p.high].every(Number.isFinite)) points.push(p)
  }
  points.sort((a, b) => a.x - b.x)
  return { points, candles }
}

/** The chart's text alternative in the app's language; "暂无数据" when it draws nothing. */
export function chartSummary(options: unknown): string {
  if (!options || typeof options !== 'object') return '暂无数据'
  const { points, candles } = pointsOf(options as Opt)
  if (!points.length) return '暂无数据'
  const first = points[0]
  const last = points[points.length - 1]
  let high = first
  let low = first
  for (const p of points) {
    if (p.high > high.high) high = p
    if (p.low < low.low) low = p
  }
  return [
    `${day(first.x)}至${day(last.x)}`,
    `${candles ? '最新收盘' : '最新'}${figure(last.value)}（${day(last.x)}）`,
    `最高${figure(high.high)}（${day(high.x)}）`,
    `最低${figure(low.low)}（${day(low.x)}）`,
  ].join('；')
}
