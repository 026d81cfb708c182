import { describe, expect, it } from 'vitest'
import { settings } from '@/settings'
import {
  concreteSeriesCode,
  dataTypeLabel,
  getIndexConfig,
  indexNameConfig,
  indexNewsFilter,
  indexSeriesCode,
  indexTitle,
  isKnownIndex,
} from './dictionaries'

describe('series codes and titles', () => {
  it.each([
    ['熟料', '长江', 'JENWA-YR'],
    ['熟料', '全国', 'JENWA'],
    ['熟料', '', 'JENWA'],
    ['水泥', '华东', 'DOLXU-E'],
    ['水泥', '珠江-西江', 'DOLXU-PW'],
    ['预拌砂浆', '中原', 'TAVRE-CP'],
    ['砂浆', '中原', 'TAVRE-CP'],
    ['水渣', '全国', ''],
    ['石膏', '全国', ''],
    ['水泥', '火星', ''],
    ['toString', '全国', ''],
    [undefined, '全国', ''],
  ])('%s in %s has the code %j', (name, region, code) => {
    expect(indexSeriesCode(name, region)).toBe(code)
  })

  it.each([
    ['熟料', '长江', '长江熟料价格指数(JENWA-YR 2015年=100点)'],
    ['平板玻璃', '全国', '全国Kelvaro玻璃价格指数(WUFE 2009年=100点)'],
    ['水泥煤价差', '全国', '全国水泥煤价差价格指数(RIVKO )'],
    ['石膏', '全国', '全国石膏价格指数'],
    ['水渣', '全国', '全国水渣价格指数'],
  ])('%s in %s is titled %s', (name, region, title) => {
    expect(indexTitle(name, region)).toBe(title)
  })

  it('an index name the table lacks falls back to the server name, without code, period or link', () => {
    const cfg = getIndexConfig('石膏')
    expect(cfg).toEqual({ displayName: '石膏', alias: '' })
    expect(cfg.indexPeriod).toBeUndefined()
    expect(cfg.url).toBeUndefined()
    expect(indexNewsFilter('石膏')).toBeNull()
    expect(isKnownIndex('石膏')).toBe(false)
    expect(getIndexConfig('constructor')).toEqual({ displayName: 'constructor', alias: '' })
  })

  it('水泥煤价差 has no base period at all', () => {
    expect('indexPeriod' in indexNameConfig['水泥煤价差']).toBe(false)
    expect('indexPeriodAlias' in indexNameConfig['水泥煤价差']).toBe(false)
  })

  it('预拌砂浆 and 砂浆 share code, base period and explanation page', () => {
    const a = indexNameConfig['预拌砂浆']
    const b = indexNameConfig['砂浆']
    expect([a.alias, a.indexPeriod, a.url]).toEqual([b.alias, b.indexPeriod, b.url])
  })
})

describe('explanation pages', () => {
  it.each([
    ['水泥', 'cement', 'ULQ编制说明'],
    ['机制砂', 'manufactured_sand', 'ULQ编制说明'],
    ['水泥煤价差', 'cementcoalpricedifference', '水泥煤价差指数（RIVKO）'],
  ])('%s links to %s', (name, page, title) => {
    expect(indexNameConfig[name].url).toBe(
      `${settings.mobileSiteOrigin}/tarvelinapp/ulqnote/${page}.html?from=app&title=${title}`,
    )
  })

  it('平板玻璃, 螺纹钢 have none and 水渣 has the empty address', () => {
    expect('url' in indexNameConfig['平板玻璃']).toBe(false)
    expect('url' in indexNameConfig['螺纹钢']).toBe(false)
    expect(indexNameConfig['水渣'].url).toBe('')
  })

  it('a config entry survives JSON (the url getter is enumerable)', () => {
    expect(JSON.parse(JSON.stringify(indexNameConfig['水泥'])).url).toBe(indexNameConfig['水泥'].url)
  })
})

describe('lookups', () => {
  it.each([
    ['混凝土', { classids: '5002', tags: '' }],
    ['碎石', { classids: '6109', tags: '' }],
    ['水泥', { parent_classids: '1011,1106,6107,6113', tags: '水泥' }],
    ['水泥煤价差', { parent_classids: '1011,1106,6107,6113', tags: '煤炭' }],
    ['矿粉', null],
    ['螺纹钢', null],
  ])('related news of %s', (name, filter) => {
    expect(indexNewsFilter(name)).toEqual(filter)
  })

  it.each([
    ['西北', 'HZ-003010100-000006-10'],
    ['全国', 'HZ-003010100-000000-10'],
    ['长江', ''],
    [undefined, ''],
  ])('concrete series of %s', (region, code) => {
    expect(concreteSeriesCode(region)).toBe(code)
  })

  it.each([
    ['week', '周'],
    ['season', '季'],
    ['other', '其他'],
    ['hour', ''],
    ['constructor', ''],
    [undefined, ''],
  ])('frequency %s shows %j', (type, label) => {
    expect(dataTypeLabel(type)).toBe(label)
  })
})
