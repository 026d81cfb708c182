import { describe, expect, it } from 'vitest'
import { color } from '@/common/colorTables'
import { cardDateLine, cardPoints, cardRequest, cardTitle, createOptions, figure, fixed2 } from './shareCard'
import type { ChartPoint } from './chartOptions'

const DAY = 86400000
const trend: ChartPoint[] = [0, 1, 2, 3, 4].map((i) => ({
  value: [1_700_000_000_000 + i * DAY, 100 + i],
  data: { date: '', value: 100 + i },
}))

/** The value at a dotted path of the options. */
const at = (o: unknown, path: string) =>
  path.split('.').reduce<any>((v, k) => (v === undefined || v === null ? v : v[k]), o)

describe('createOptions', () => {
  const line = createOptions(trend, 0)
  const candles = createOptions(trend, 1)

  it.each([
    ['animation', false],
    ['grid', { top: 0, bottom: 26, left: 20, right: 20 }],
    ['xAxis.type', 'value'],
    ['xAxis.boundaryGap', [0, 0]],
    // ticks at the start, the middle and the end
    ['xAxis.interval', 2 * DAY],
    ['xAxis.axisLine', { show: true, lineStyle: { color: '#dbdbdb', width: 1 } }],
    ['xAxis.axisTick.inside', true],
    ['xAxis.axisLabel', { showMinLabel: false, showMaxLabel: false, color: '#999', fontSize: 10 }],
    ['xAxis.splitLine.show', false],
    ['yAxis.scale', true],
    ['yAxis.splitNumber', 3],
    ['yAxis.axisLine.show', false],
    ['yAxis.axisTick.show', false],
    ['yAxis.axisLabel.show', false],
    ['yAxis.splitLine', { show: true, lineStyle: { color: 'rgba(128,128,128,.2)', width: 1 } }],
    ['color', ['#5288FF']],
  ])('both tabs: %s', (path, expected) => {
    expect(at(line, path)).toEqual(expected)
    expect(at(candles, path)).toEqual(expected)
  })

  it('tab 0 is a thin line without symbols; tab 1 candles in the rise and fall colours', () => {
    expect(line.series[0]).toMatchObject({
      type: 'line',
      showSymbol: false,
      lineStyle: { width: 1 },
      data: trend,
    })
    expect(candles.series[0]).toMatchObject({
      type: 'candlestick',
      data: trend,
      itemStyle: { color: color.rise, color0: color.fall, borderColor: color.rise, borderColor0: color.fall },
    })
  })

  it.each([
    [0, 'image://', 6, {}],
    [1, 'circle', 4, { max: 'highest', min: 'lowest' }],
  ] as const)('tab %i marks the highest and lowest value passively', (tab, symbol, size, dims) => {
    const s = createOptions(trend, tab).series[0] as any
    expect(s.markLine.silent).toBe(true)
    expect(s.markPoint.silent).toBe(true)
    const [maxLine, minLine] = s.markLine.data
    expect(maxLine).toMatchObject({
      type: 'max',
      lineStyle: { color: color.rise, width: 0 },
      label: { show: true, position: 'insideEndBottom', offset: [-15, 5], color: color.rise },
    })
    expect(minLine).toMatchObject({
      type: 'min',
      lineStyle: { color: color.fall, width: 0 },
      label: { show: true, position: 'insideEndTop', offset: [-15, 5], color: color.fall },
    })
    for (const [i, kind] of (['max', 'min'] as const).entries()) {
      const p = s.markPoint.data[i]
      expect(p.type).toBe(kind)
      expect(String(p.symbol).startsWith(symbol)).toBe(true)
      expect(p.symbolSize).toBe(size)
      expect(p.symbolKeepAspect).toBe(true)
      expect(p.valueDim).toBe((dims as Record<string, string>)[kind])
      expect(s.markLine.data[i].valueDim).toBe((dims as Record<string, string>)[kind])
    }
  })

  it('a single point has no tick interval to split', () => {
    expect(createOptions(trend.slice(0, 1), 0).xAxis).not.toHaveProperty('interval')
  })
})

describe('cardRequest', () => {
  const index = { name: '水泥', region: '华东', type: 4, code: 'HC-002011000-000003-00' }
  it.each([
    ['2024-01-01 00:00:00', 0, 'indexTrend', { ID_DI_Code: index.code, beginDate: '2024-01-01 00:00:00' }],
    ['', 0, 'indexTrend', { ID_DI_Code: index.code, beginDate: '2009-01-01' }],
    [undefined, 0, 'indexTrend', { ID_DI_Code: index.code, beginDate: '2009-01-01' }],
    ['2024-01-01 00:00:00', 1, 'priceIndexKLine', { type: 4, start_time: '2024-01-01 00:00:00' }],
    // the K-line asks the whole range with an empty start, not from 2009
    ['', 1, 'priceIndexKLine', { type: 4, start_time: '' }],
  ] as const)('startTime %j on tab %i', (startTime, tab, api, body) => {
    const end = '2024-06-30 00:00:00'
    const req = cardRequest(index, { startTime, endTime: end }, tab)
    expect(req.api).toBe(api)
    expect(req.body).toEqual({ ...body, ...(tab === 0 ? { endDate: end } : { end_time: end }) })
  })
})

describe('cardPoints', () => {
  it('reads the trend rows of `data` and the K-line weeks of the list', () => {
    const t = cardPoints({ data: [{ date: '2024-05-17', time: '2024-05-17', value: '101.5' }] }, 0)
    expect(t).toHaveLength(1)
    expect(t[0].value[1]).toBe(101.5)
    expect(t[0].data.formatTime).toBe('2024-05-17')
    const k = cardPoints([{ time: '2024-05-17', PI_Pindex: 1, thisWeek: 2, min: 0.5, max: 3 }], 1)
    expect(k[0].value.slice(1)).toEqual([1, 2, 0.5, 3])
  })

  it.each([null, '', {}, { data: null }, []])('an empty reply %j gives no points', (reply) => {
    expect(cardPoints(reply, 0)).toEqual([])
    expect(cardPoints(reply, 1)).toEqual([])
  })
})

describe('the card texts', () => {
  it.each([
    ['2024-06-02T10:00:00', '2024年06月02日  星期日'],
    ['2024-06-03T10:00:00', '2024年06月03日  星期一'],
    ['2024-06-08T23:59:00', '2024年06月08日  星期六'],
  ])('the date line of %s', (day, line) => {
    expect(cardDateLine(new Date(day))).toBe(line)
  })

  it('the title of an index and region', () => {
    expect(cardTitle({ name: '水泥', region: '全国' })).toEqual({
      main: '全国水泥价格指数',
      code: '(DOLXU 2009年=100点)',
    })
    expect(cardTitle({ name: '水泥', region: '华东' }).code).toBe('(DOLXU-E 2009年=100点)')
  })

  it.each([
    [undefined, '--', '--'],
    [null, '--', '--'],
    ['', '--', '--'],
    ['abc', '--', 'abc'],
    [0, '0.00', '0'],
    ['107.876', '107.88', '107.876'],
  ])('%j as a figure with two decimals and as it came', (v, two, plain) => {
    expect(fixed2(v)).toBe(two)
    expect(figure(v)).toBe(plain)
  })
})
