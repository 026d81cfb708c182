import { describe, expect, it } from 'vitest'
import {
  copyOptions,
  createOptions,
  detailDateLabel,
  detailTitles,
  priceTrendProductIds,
  trendPoints,
  trendWindow,
} from './detailRules'

const item = { ID_Province: '江苏省', ID_City: '南京市', ID_KName: '海岳', ID_DateType: 'day' }

describe('detail titles', () => {
  it.each([
    ['year', '年均价', '年均价走势'],
    ['season', '季均价', '季均价走势'],
    ['month', '月均价', '月均价走势'],
    ['week', '平均价格（周）', '均价走势（周）'],
    ['day', '平均价格（日）', '均价走势（日）'],
    ['other', '', ''],
    ['', '', ''],
  ])('ID_DateType "%s" adds "%s" and "%s"', (dateType, s1, s2) => {
    expect(detailTitles({ ...item, ID_DateType: dateType }, 1)).toEqual({
      title1: '江苏省 南京市 海岳 散装水泥' + s1,
      title2: '江苏省 南京市 海岳 散装水泥' + s2,
    })
  })

  it.each([
    [{ ...item, ID_City: '' }, 2, '江苏省 海岳 散装砂石平均价格（日）'],
    [{ ...item, ID_City: null, ID_KName: '' }, 3, '江苏省  散装浮法玻璃平均价格（日）'],
    [{ ...item, ID_DateType: 'month' }, 4, '江苏省 南京市 海岳 散装混凝土月均价'],
    [{ ...item }, 9, '江苏省 南京市 海岳 散装平均价格（日）'],
  ])('%o of type %i reads "%s"', (record, type, title1) => {
    expect(detailTitles(record, type).title1).toBe(title1)
  })

  it.each([
    [{ ID_DateType: 'month', ID_InTime: '2024-05-01 00:00:00' }, '报价月份：', '2024-05'],
    [{ ID_DateType: 'week', ID_InTime: '2024-05-17 00:00:00' }, '报价时间：', '2024-05-17'],
    [{ ID_DateType: 'day', ID_InTime: '' }, '报价时间：', ''],
  ])('date line of %o', (record, label, date) => {
    expect(detailDateLabel(record)).toEqual({ label, date })
  })
})

describe('trend request and chart', () => {
  it('asks six calendar months back at the same time of day, in whole seconds', () => {
    const now = new Date('2024-08-20T15:30:45.678+08:00')
    expect(trendWindow(now)).toEqual({
      beginTime: Math.floor(new Date('2024-02-20T15:30:45.678+08:00').getTime() / 1000),
      endTime: Math.floor(now.getTime() / 1000),
    })
  })

  it('sends product 1200 for concrete, not 1199', () => {
    expect([1, 2, 3, 4].map((t) => priceTrendProductIds[t])).toEqual([1196, 1197, 1198, 1200])
  })

  it('draws only rows with a price, in the given order, at whole seconds', () => {
    const rows = [
      { time: '2024-03-02', val: 420 },
      { time: '2024-03-01', val: 0 },
      { time: '2024-03-03', val: '' },
      { time: '2024-03-04 08:00:00', val: '431.5' },
      { time: 'not a date', val: 400 },
    ]
    const points = trendPoints(rows)
    expect(points).toEqual([
      { value: [new Date(2024, 2, 2).getTime(), 420], data: rows[0] },
      { value: [new Date(2024, 2, 4, 8).getTime(), '431.5'], data: rows[3] },
    ])
  })

  it('builds data-only options with the price type, and a copy shares no object with them', () => {
    const options = createOptions(trendPoints([{ time: '2024-03-02', val: 420 }]), '元/吨', '3')
    expect(options.priceType).toBe('3')
    expect(options.yAxis.name).toBe('元/吨')
    expect(options.xAxis.type).toBe('time')
    expect(options.series[0].data).toHaveLength(1)
    const copy = copyOptions(options)
    expect(copy).toEqual(options)
    delete (copy as any).priceType
    copy.series[0].data.length = 0
    expect(options.priceType).toBe('3')
    expect(options.series[0].data).toHaveLength(1)
    expect(copyOptions('')).toBe('')
  })
})
