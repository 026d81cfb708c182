// The index share card's rules: which request reloads its chart, how the reply becomes points,
// the chart options, the title and the date line, and how a figure is written.
import dayjs, { type Dayjs } from 'dayjs'
import { isRecord } from '@/api/endpoint'
import type { IndexTrendRequest, KLineRequest } from '@/api/indexApi'
import { color } from '@/common/colorTables'
import { indexNameConfig, regionConfig } from '@/common/dictionaries'
import { ALL_START, kLinePoints, trendPoints, type IndexRef } from './detailRules'
import { markerImages, xSpan, type ChartPoint } from './chartOptions'

/** 0 the trend, 1 the weekly K-line. */
export type CardTab = 0 | 1

/** The range the index detail page shared: "YYYY-MM-DD 00:00:00", `startTime` empty for all. */
export interface SharedRange {
  startTime?: string
  endTime?: string
}

export type CardRequest =
  { api: 'indexTrend'; body: IndexTrendRequest } | { api: 'priceIndexKLine'; body: KLineRequest }

/** The request that reloads the card's chart for the shared range. */
export function cardRequest(index: IndexRef, range: SharedRange, tab: CardTab): CardRequest {
  if (tab === 0) {
    return {
      api: 'indexTrend',
      body: { ID_DI_Code: index.code, beginDate: range.startTime || ALL_START, endDate: range.endTime ?? '' },
    }
  }
  // the K-line asks for the whole range with an empty start
  return {
    api: 'priceIndexKLine',
    body: { type: index.type, start_time: range.startTime ?? '', end_time: range.endTime ?? '' },
  }
}

/** The records of the endpoint as chart points: a trend's `data` rows, or the K-line's weeks. */
export function cardPoints(records: unknown, tab: CardTab): ChartPoint[] {
  if (tab === 0) {
    const rows = (records as { data?: unknown } | null)?.data
    return trendPoints(Array.isArray(rows) ? rows : [])
  }
  return kLinePoints(Array.isArray(records) ? records : [])
}

/**
 * The card's chart options, data only (the chart view adds the date labels and the axis extents):
 * a thin line for the trend, candles for the K-line, and passive marks at the highest and lowest
 * value.
 */
export function createOptions(points: ChartPoint[], tab: CardTab = 0) {
  const span = xSpan(points)
  const kLine = tab === 1
  const mark = (kind: 'max' | 'min') => {
    const tone = kind === 'max' ? color.rise : color.fall
    // candles have four values: the highest high and the lowest low are meant
    const which = { type: kind, ...(kLine ? { valueDim: kind === 'max' ? 'highest' : 'lowest' } : {}) }
    return {
      line: {
        ...which,
        lineStyle: { color: tone, width: 0 },
        label: {
          show: true,
          position: kind === 'max' ? 'insideEndBottom' : 'insideEndTop',
          offset: [-15, 5],
          color: tone,
          fontSize: 10,
        },
      },
      point: {
        ...which,
        symbol: kLine ? 'circle' : 'image://' + markerImages[kind],
        symbolSize: kLine ? 4 : 6,
        symbolKeepAspect: true,
        itemStyle: { color: tone },
        label: { show: false },
      },
    }
  }
  const max = mark('max')
  const min = mark('min')
  const series = {
    data: points,
    markLine: { silent: true, symbol: ['none', 'none'], animation: false, data: [max.line, min.line] },
    markPoint: { silent: true, animation: false, data: [max.point, min.point] },
  }
  return {
    animation: false,
    grid: { top: 0, bottom: 26, left: 20, right: 20 },
    xAxis: {
      type: 'value',
      boundaryGap: [0, 0],
      ...(span > 0 ? { interval: span / 2 } : {}),
      axisLine: { show: true, lineStyle: { color: '#dbdbdb', width: 1 } },
      axisTick: { show: true, inside: true },
      axisLabel: { showMinLabel: false, showMaxLabel: false, color: '#999', fontSize: 10 },
      splitLine: { show: false },
    },
    yAxis: {
      type: 'value',
      scale: true,
      splitNumber: 3,
      axisLine: { show: false },
      axisTick: { show: false },
      axisLabel: { show: false },
      splitLine: { show: true, lineStyle: { color: 'rgba(128,128,128,.2)', width: 1 } },
    },
    color: [color.main],
    series: [
      kLine
        ? {
            type: 'candlestick',
            ...series,
            itemStyle: {
              color: color.rise,
              color0: color.fall,
              borderColor: color.rise,
              borderColor0: color.fall,
            },
          }
        : { type: 'line', ...series, showSymbol: false, lineStyle: { width: 1 } },
    ],
  }
}

/** The index title: region, display name and "价格指数", then the bracketed code and base period. */
export function cardTitle(index: Partial<IndexRef> | null | undefined): { main: string; code: string } {
  const name = String(index?.name ?? '')
  const region = String(index?.region ?? '')
  const entry = Object.prototype.hasOwnProperty.call(indexNameConfig, name)
    ? indexNameConfig[name]
    : undefined
  const suffix = Object.prototype.hasOwnProperty.call(regionConfig, region) ? regionConfig[region] : ''
  return {
    main: `${region}${entry?.displayName ?? name}价格指数`,
    code: `(${entry?.alias ?? ''}${suffix} ${entry?.indexPeriodAlias ?? ''})`,
  }
}

const WEEKDAYS = '日一二三四五六'

/** Today as "YYYY年MM月DD日", two blanks, "星期" and the weekday (Sunday "日"). */
export function cardDateLine(now: Dayjs | Date = dayjs()): string {
  const d = dayjs(now)
  return `${d.format('YYYY年MM月DD日')}  星期${WEEKDAYS[d.day()]}`
}

/** A figure with two decimals; "--" for a missing or unreadable one. */
export function fixed2(value: unknown): string {
  if (value === undefined || value === null || value === '') return '--'
  const n = Number(value)
  return Number.isFinite(n) ? n.toFixed(2) : '--'
}

/** A figure as it came; "--" for a missing one. */
export function figure(value: unknown): string {
  return value === undefined || value === null || value === '' ? '--' : String(value)
}

/** A record or nothing: what the card reads of a shared member. */
export const recordOrNull = (v: unknown) => (isRecord(v) ? v : null)
