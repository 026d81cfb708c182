// Chart options of the index detail page: the trend (page and price-index block) and the weekly
// K-line. The index card's options (the block's share options too) are built in shareCard.ts.
import { color } from '@/common/colorTables'
import { parseScriptFunctions } from '@/components/ChartView/optionText'
import chartFunctionsSource from './chartFunctions.js?raw'

/** The server row behind a chart point, with the day it falls on (what the legends read). */
export interface PointRow {
  date?: string | number | null
  formatTime?: string
  value?: number | string
  diff?: number | string
  diff_rate?: number | string
  [key: string]: unknown
}

/** One data item of a series: its coordinates and the server row it was made from. */
export interface ChartPoint<R = PointRow> {
  value: number[]
  data: R
}

const fn = parseScriptFunctions(chartFunctionsSource)

export const DAY_MS = 86400000

/** The distance between the smallest and the largest x value; 0 without points. */
export const xSpan = (points: ChartPoint[]) => {
  if (!points.length) return 0
  let min = Infinity
  let max = -Infinity
  for (const p of points) {
    const x = p.value[0]
    if (x < min) min = x
    if (x > max) max = x
  }
  return max - min
}

/** The trend chart of the page (plot from 42 on the left) and of the price-index block (46). */
export function createTrendOptions(points: ChartPoint[], left: number) {
  const span = xSpan(points)
  return {
    grid: { top: 16, bottom: 26, left, right: 10 },
    xAxis: {
      type: 'value',
      boundaryGap: [0, 0],
      min: fn.extentMin,
      max: fn.extentMax,
      // one tick at each end and one in the middle
      ...(span > 0 ? { interval: span / 2 } : {}),
      axisLine: { show: true, lineStyle: { color: '#dbdbdb', width: 2 } },
      axisTick: { show: true, inside: true },
      axisLabel: { showMinLabel: false, showMaxLabel: false, color: '#D0D0D0', formatter: fn.slashDateLabel },
      splitLine: { show: false },
    },
    yAxis: {
      type: 'value',
      scale: true,
      splitNumber: 3,
      min: fn.extentMinLess1,
      max: fn.extentMaxPlus1,
      axisLine: { show: false },
      axisTick: { show: true, inside: true },
      axisLabel: { color: '#D0D0D0', formatter: fn.oneDecimalLabel },
      splitLine: { show: true, lineStyle: { color: 'rgba(128,128,128,.2)' } },
    },
    tooltip: {
      trigger: 'axis',
      enterable: false,
      backgroundColor: 'rgba(35, 42, 49, 0.6)',
      borderWidth: 0,
      textStyle: { color: '#FFF', fontSize: 13, lineHeight: 18 },
      axisPointer: { animation: false },
      formatter: fn.trendTooltip,
    },
    color: [color.main],
    series: [
      {
        type: 'line',
        data: points,
        lineStyle: { width: 2 },
        showSymbol: points.length <= 1,
      },
    ],
  }
}

/** The weekly K-line chart. */
export function createKLineOptions(points: ChartPoint[]) {
  const span = xSpan(points)
  return {
    grid: { top: 16, bottom: 26, left: 15, right: 15 },
    xAxis: {
      type: 'value',
      boundaryGap: [0, 0],
      min: fn.extentMinLessDay,
      max: fn.extentMaxPlusDay,
      // the axis runs a day beyond each end: ticks at both ends and in the middle
      interval: span / 2 + DAY_MS,
      axisLine: { show: true, lineStyle: { color: '#dbdbdb', width: 1 } },
      axisTick: { show: true, inside: true },
      axisLabel: { showMinLabel: false, showMaxLabel: false, color: '#D0D0D0', formatter: fn.dashDateLabel },
      splitLine: { show: false },
      axisPointer: { label: { formatter: fn.pointerDateLabel } },
    },
    yAxis: {
      type: 'value',
      scale: true,
      splitNumber: 3,
      min: fn.extentMinLess1,
      max: fn.extentMaxPlus1,
      axisLine: { show: false },
      axisTick: { show: false },
      axisLabel: { show: false },
      splitLine: { show: true, lineStyle: { color: 'rgba(128,128,128,.2)', width: 1 } },
    },
    // outside the chart: the legend row carries the values
    tooltip: { position: [-100, -100], formatter: fn.kLineTooltip },
    axisPointer: {
      show: true,
      snap: true,
      label: { color: '#333', backgroundColor: '#dbeefc', shadowBlur: 0 },
      lineStyle: { color: color.main },
    },
    series: [
      {
        type: 'candlestick',
        data: points,
        itemStyle: {
          color: color.rise,
          color0: color.fall,
          borderColor: color.rise,
          borderColor0: color.fall,
        },
      },
    ],
  }
}

export const markerImages = {
  max: '/static/images/chart/mark-max.svg',
  min: '/static/images/chart/mark-min.svg',
}
