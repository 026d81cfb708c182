import { describe, expect, it } from 'vitest'
import dayjs from 'dayjs'
import {
  explanationRoute,
  headerTitle,
  indexPriceRequest,
  kLinePoints,
  menuIndexName,
  menuPathOf,
  messageRow,
  rangeStart,
  toMs,
  trendPoints,
  weekdayLine,
  type MenuNode,
} from './detailRules'
import { createKLineOptions, createTrendOptions, DAY_MS } from './chartOptions'

describe('time ranges', () => {
  // calendar arithmetic: a shorter target month ends on its last day
  it.each([
    ['2023-05-31', 0, '2023-04-30 00:00:00'],
    ['2023-05-31', 1, '2023-02-28 00:00:00'],
    ['2023-05-31', 2, '2022-05-31 00:00:00'],
    ['2023-05-31', 3, '2020-05-31 00:00:00'],
    ['2023-05-31', 4, ''],
    ['2024-02-29', 2, '2023-02-28 00:00:00'],
    ['2024-03-31', 0, '2024-02-29 00:00:00'],
    ['2024-01-15 07:30', 0, '2023-12-15 00:00:00'],
  ])('from %s, button %i starts %j', (today, i, start) => {
    expect(rangeStart(i, dayjs(today))).toBe(start)
  })
})

describe('price-index block requests', () => {
  const range = { beginDate: '2023-01-01', endDate: '2024-01-01' }
  const ask = (name: string, region: string, type: number | string = 1, start = '2023-01-01') =>
    indexPriceRequest({ name, region, type, code: 'X' }, start, '2024-01-01')

  it.each([
    ['水泥', '全国', { api: 'indexTrend', body: { ID_DI_Code: 'HC-002010100-000000-00', ...range } }],
    ['水泥', '华东', { api: 'fetchPriceTrend', body: { PI_CType: 4, ...range } }],
    ['熟料', '长江', { api: 'indexTrend', body: { ID_DI_Code: 'HC-002011300-000000-00', ...range } }],
    ['混凝土', '西南', { api: 'indexTrend', body: { ID_DI_Code: 'HZ-003010100-000005-10', ...range } }],
    ['螺纹钢', '全国', { api: 'indexTrend', body: { ID_DI_Code: 'HG-007010200-000000-00', ...range } }],
    ['矿粉', '华北', { api: 'indexTrend', body: { ID_DI_Code: 'HS-004010100-000000-10', ...range } }],
    ['水渣', '全国', { api: 'indexTrend', body: { ID_DI_Code: 'HS-004010300-000000-10', ...range } }],
    ['平板玻璃', '华东', { api: 'indexTrend', body: { ID_DI_Code: 'HB-008010200-00000-00', ...range } }],
    ['混凝土', '长江', null],
    ['水泥煤价差', '全国', null],
    ['碎石', '全国', null],
  ])('%s in %s', (name, region, expected) => {
    expect(ask(name, region, 4)).toEqual(expected)
  })

  it('asks from 2009-01-01 for the whole range', () => {
    expect(ask('熟料', '全国', 1, '')?.body.beginDate).toBe('2009-01-01')
  })
})

describe('chart points', () => {
  it('places trend rows at their local date, in whole seconds, and keeps the row', () => {
    const rows = [
      { date: '2024-01-05', value: '101.5', diff: 1, diff_rate: 0.9 },
      { date: 'not a date', value: 1 },
      { date: '2024-01-06 12:30:45', value: 102 },
    ]
    const points = trendPoints(rows)
    expect(points).toHaveLength(2)
    expect(points[0].value).toEqual([new Date(2024, 0, 5).getTime(), 101.5])
    expect(points[0].data).toMatchObject({ ...rows[0], formatTime: '2024-01-05' })
    expect(points[1].value[0]).toBe(new Date(2024, 0, 6, 12, 30, 45).getTime())
  })

  // the points the page drew while it read dates with dayjs: short forms, overflowing days, leap days,
  // fractions, instants, texts only Date reads, and no dates
  it.each([
    '2024-01-05',
    '2024-02-29 23:59:59',
    '2023-02-29',
    '2024-12-31 24:00:00',
    '2024/03/08',
    '20240308',
    '2024-03',
    '2024',
    '2024-03-08T10:20:30.987654',
    '2024-03-08 10:20:30Z',
    'March 8, 2024',
    'not a date',
    1709856000123,
    -1,
    '',
    null,
  ])('reads %j as dayjs did', (date) => {
    const d = typeof date === 'number' ? dayjs(date) : dayjs(String(date))
    const ms = date === null || date === '' || !d.isValid() ? NaN : d.unix() * 1000
    expect(toMs(date)).toBe(ms)
    const points = trendPoints([{ date, value: 1 }])
    expect(points.map((p) => p.data.formatTime)).toEqual(
      Number.isNaN(ms) ? [] : [dayjs(ms).format('YYYY-MM-DD')],
    )
  })

  it('makes candles of time, open, close, low and high', () => {
    const t = new Date(2024, 2, 8).getTime()
    const [p] = kLinePoints([{ time: t, PI_Pindex: 402, thisWeek: 404, lastWeek: 400, min: 398, max: 405 }])
    expect(p.value).toEqual([t, 402, 404, 398, 405])
    expect(p.data.formatTime).toBe('2024-03-08')
  })
})

describe('chart options', () => {
  const points = trendPoints([
    { date: '2024-01-01', value: 100 },
    { date: '2024-01-11', value: 101 },
  ])

  it('puts trend ticks at both ends and in the middle', () => {
    const o = createTrendOptions(points, 42)
    expect(o.xAxis.type).toBe('value')
    expect(o.xAxis.interval).toBe(5 * DAY_MS)
    expect(o.grid.left).toBe(42)
    expect(o.series[0].showSymbol).toBe(false)
  })

  it('shows the symbol of a lone point', () => {
    expect(createTrendOptions(points.slice(0, 1), 46).series[0].showSymbol).toBe(true)
  })

  it('spaces the ticks of a single week one day apart', () => {
    const one = kLinePoints([
      { time: new Date(2024, 2, 8).getTime(), PI_Pindex: 1, thisWeek: 1, min: 1, max: 1 },
    ])
    expect(createKLineOptions(one).xAxis.interval).toBe(DAY_MS)
  })
})

describe('legend messages', () => {
  const row = { date: '2024-01-02', value: 1 }
  it.each([
    ['an axis tooltip', { type: 'tooltipFormatter', data: [{ data: { data: row } }] }, row],
    ['an item tooltip', { type: 'tooltipFormatter', data: { data: { data: row } } }, row],
    ['another message', { type: 'touch', data: [{ data: { data: row } }] }, null],
    ['a tooltip without points', { type: 'tooltipFormatter', data: [] }, null],
    ['nothing', undefined, null],
  ])('%s', (_what, message, expected) => {
    expect(messageRow(message)).toEqual(expected)
  })
})

describe('texts', () => {
  it.each([
    ['水泥', '全国', '全国水泥价格指数(DOLXU 2009年=100点)'],
    ['水泥', '华东', '华东水泥价格指数(DOLXU-E 2009年=100点)'],
    ['熟料', '长江', '长江熟料价格指数(JENWA-YR 2015年=100点)'],
    ['水泥煤价差', '全国', '全国水泥煤价差价格指数(RIVKO )'],
    ['平板玻璃', '全国', '全国Kelvaro玻璃价格指数(WUFE 2009年=100点)'],
    ['水泥', '火星', '火星水泥价格指数(DOLXU 2009年=100点)'],
  ])('the header title of %s in %s', (name, region, title) => {
    expect(headerTitle({ name, region })).toBe(title)
  })

  it('writes the weekday of the header date, Sunday first', () => {
    expect(weekdayLine('2024-03-10')).toBe('03-10  星期日')
    expect(weekdayLine('2024-03-11 00:00:00')).toBe('03-11  星期一')
  })

  it('stores every glass index as 平板玻璃', () => {
    expect(menuIndexName('浮法玻璃')).toBe('平板玻璃')
    expect(menuIndexName('水泥')).toBe('水泥')
  })

  it('opens the explanation page whole, with its title for the bar', () => {
    const route = explanationRoute(
      'https://m.example/tarvelinapp/ulqnote/cement.html?from=app&title=ULQ编制说明',
      'dark',
    )
    const [path, query] = route.split('?')
    expect(path).toBe('/pages/Browser/index')
    const q = new URLSearchParams(query)
    expect(q.get('url')).toBe('https://m.example/tarvelinapp/ulqnote/cement.html?from=app&title=ULQ编制说明')
    expect(q.get('title')).toBe('ULQ编制说明')
    expect(q.get('theme')).toBe('dark')
  })
})

describe('menu path of the selected index', () => {
  const leaf = (name: string, type: number, code: string): MenuNode => ({ name, type, code })
  const tree: MenuNode[] = [
    {
      name: '建材指数',
      children: [
        { name: '水泥', children: [leaf('全国', 1, 'C0'), leaf('华东', 4, 'C3')] },
        { name: '浮法玻璃', children: [leaf('全国', 1, 'G0')] },
      ],
    },
    { name: '其他', children: [{ name: '水泥', children: [leaf('全国', 1, 'Z0')] }] },
  ]

  it.each([
    [{ name: '水泥', region: '华东', type: 4, code: 'C3' }, [0, 0, 1]],
    [{ name: '平板玻璃', region: '全国', type: 1, code: 'G0' }, [0, 1, 0]],
    [{ name: '水泥', region: '全国', type: 1, code: 'Z0' }, [1, 0, 0]],
    [{ name: '水泥', region: '全国', type: 1, code: 'board-code' }, [0, 0, 0]],
    [{ name: '混凝土', region: '全国', type: 1, code: 'X' }, null],
  ])('%j is at %j', (index, path) => {
    expect(menuPathOf(tree, index)).toEqual(path)
  })
})
