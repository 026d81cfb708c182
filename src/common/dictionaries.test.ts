import { describe, expect, it } from 'vitest'
import { settings } from '@/settings'
import { concreteSeriesCode, indexNameConfig } from './dictionaries'

describe('base periods and codes', () => {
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
    ['西北', 'HZ-003010100-000006-10'],
    ['全国', 'HZ-003010100-000000-10'],
    ['长江', ''],
    [undefined, ''],
  ])('concrete series of %s', (region, code) => {
    expect(concreteSeriesCode(region)).toBe(code)
  })
})
