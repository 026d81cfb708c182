// Index and price series: a value is a pure function of the series and the date, so a whole series
// from its start to today is built on first use and kept for the day; everything the endpoints
// answer (board, header, trend, K-line) is read from those points, so they always agree.
import {
  formatDay,
  fridayOf,
  isWorkday,
  mondayOf,
  sameDayYearsAgo,
  secondsOfDay,
  type Day,
} from './dates.js'
import { indexCode, indexDefs, regionByName, seriesSpec, type IndexDef, type SeriesSpec } from './indices.js'
import { fractal, keyHash, round2 } from './prng.js'

export interface Points {
  def: SeriesSpec
  days: Int32Array
  values: Float64Array
}

const YEAR = 365.2425

function rawValue(def: SeriesSpec, day: Day, sharedHash: number, ownHash: number): number {
  const season = def.season * Math.cos((2 * Math.PI * (day - 310)) / YEAR)
  return fractal(sharedHash, day, def.shared) + fractal(ownHash, day, def.own) + season
}

/** The dates of a series from its start to `today`: workdays, or the Fridays of weekly series. */
function seriesDays(def: SeriesSpec, today: Day): number[] {
  const out: number[] = []
  if (def.freq === 'day') {
    for (let d = def.start; d <= today; d++) if (isWorkday(d)) out.push(d)
  } else {
    let d = fridayOf(def.start)
    if (d < def.start) d += 7
    for (; d <= today; d += 7) out.push(d)
  }
  return out
}

export function buildPoints(def: SeriesSpec, today: Day): Points {
  const list = seriesDays(def, today)
  const sharedHash = keyHash(def.sharedKey)
  const ownHash = keyHash(def.ownKey)
  const days = Int32Array.from(list)
  const values = new Float64Array(list.length)
  // index series stand at 100 on their first day; price series move around their level
  const origin = def.kind === 'index' ? rawValue(def, def.start, sharedHash, ownHash) : 0
  for (let i = 0; i < list.length; i++) {
    values[i] = round2(def.level * Math.exp(rawValue(def, list[i], sharedHash, ownHash) - origin))
  }
  return { def, days, values }
}

/** Per-day cache: a new local day starts a fresh market. */
class DayCache {
  private day = NaN
  private points = new Map<string, Points>()
  get(code: string, today: Day): Points | undefined {
    if (today !== this.day) {
      this.day = today
      this.points.clear()
    }
    let p = this.points.get(code)
    if (!p) {
      const def = seriesSpec(code)
      if (!def) return undefined
      p = buildPoints(def, today)
      this.points.set(code, p)
    }
    return p
  }
}

const cache = new DayCache()

export const pointsOf = (code: string, today: Day) => cache.get(code, today)

/** Index of the last point on or before a day; -1 when there is none. */
export function lastAtOrBefore(p: Points, day: Day): number {
  let lo = 0
  let hi = p.days.length - 1
  let found = -1
  while (lo <= hi) {
    const mid = (lo + hi) >> 1
    if (p.days[mid] <= day) {
      found = mid
      lo = mid + 1
    } else hi = mid - 1
  }
  return found
}

const change = (p: Points, i: number) => {
  const prev = i > 0 ? p.values[i - 1] : p.values[i]
  const diff = round2(p.values[i] - prev)
  return { diff, diff_rate: prev ? round2((diff / prev) * 100) : 0 }
}

const yearAgo = (p: Points, i: number) => {
  const j = lastAtOrBefore(p, sameDayYearsAgo(p.days[i], 1))
  if (j < 0) return undefined
  const before = p.values[j]
  const diff = round2(p.values[i] - before)
  return { value: before, diff, rate: before ? round2((diff / before) * 100) : 0 }
}

export interface TrendRow {
  date: string
  time: string
  value: number
  diff: number
  diff_rate: number
}

export function trendRows(p: Points, from: Day, to: Day): { data: TrendRow[]; info: Record<string, unknown> } {
  const data: TrendRow[] = []
  const last = lastAtOrBefore(p, to)
  let i = lastAtOrBefore(p, from - 1) + 1
  for (; i <= last; i++) {
    const date = formatDay(p.days[i])
    data.push({ date, time: date, value: p.values[i], ...change(p, i) })
  }
  if (!data.length) return { data, info: {} }
  const latest = data[data.length - 1]
  const info: Record<string, unknown> = {
    date: latest.date,
    value: latest.value,
    diff: latest.diff,
    diff_rate: latest.diff_rate,
  }
  const ago = yearAgo(p, last)
  if (ago) Object.assign(info, { pre_year_value: ago.value, pre_year_diff: ago.diff, pre_year_diff_rate: ago.rate })
  return { data, info }
}

/** The board entry of an index: its national series' latest point. */
export function boardItem(def: IndexDef, today: Day) {
  const code = indexCode(def, regionByName.get('全国')!)
  const p = pointsOf(code, today)!
  const i = p.days.length - 1
  return {
    name: def.name,
    code,
    ID_DValue: p.values[i],
    ...change(p, i),
    ID_InTime: formatDay(p.days[i]),
    ID_DateType: def.freq,
  }
}

export function board(today: Day): Record<string, ReturnType<typeof boardItem>> {
  const out: Record<string, ReturnType<typeof boardItem>> = {}
  for (const def of indexDefs) out[String(def.key)] = boardItem(def, today)
  return out
}

/** The header values of a series: its latest point and the same period a year earlier. */
export function latestDetail(p: Points) {
  const i = p.days.length - 1
  const ago = yearAgo(p, i)
  return {
    code: p.def.code,
    ID_DValue: p.values[i],
    ID_InTime: formatDay(p.days[i]),
    ID_DateType: p.def.freq,
    ...change(p, i),
    ...(ago ? { prev_year_value: ago.value, prev_year_diff: ago.diff, prev_year_diff_rate: ago.rate } : {}),
  }
}

export interface KLineRow {
  time: number
  PI_Pindex: number
  thisWeek: number
  lastWeek: number
  min: number
  max: number
  shoujia: number
  shangshou: number
}

/** Weekly candles of a daily series: open = the week's first value, close = its last. */
export function weeklyCandles(p: Points, from: Day, to: Day): KLineRow[] {
  const out: KLineRow[] = []
  let prevClose = NaN
  let i = 0
  const n = p.days.length
  while (i < n) {
    const week = mondayOf(p.days[i])
    const open = p.values[i]
    let lo = open
    let hi = open
    let close = open
    while (i < n && mondayOf(p.days[i]) === week) {
      const v = p.values[i]
      if (v < lo) lo = v
      if (v > hi) hi = v
      close = v
      i++
    }
    const lastWeek = Number.isNaN(prevClose) ? open : prevClose
    prevClose = close
    if (week + 6 < from || week > to) continue
    const shoujia = round2(close - lastWeek)
    out.push({
      // noon of the Monday: the same date on a phone in any zone from UTC-4 to UTC+11
      time: (secondsOfDay(week) + 12 * 3600) * 1000,
      PI_Pindex: open,
      thisWeek: close,
      lastWeek,
      min: lo,
      max: hi,
      shoujia,
      shangshou: lastWeek ? round2((shoujia / lastWeek) * 100) : 0,
    })
  }
  return out
}
