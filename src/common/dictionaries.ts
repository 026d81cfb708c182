// What the app knows about each price index, region, price kind and data frequency.
import { settings } from '@/settings'

// the frequencies: a module of their own, since the board needs nothing else of this one
export { dataTypeConfig, dataTypeLabel } from './dataTypes'

/** Filter of the related news of an index or price kind: by classes, else by parent classes, with tags. */
export interface NewsFilter {
  classids?: string
  parent_classids?: string
  tags: string
}

export interface IndexNameEntry {
  displayName: string
  /** Series code for the whole country; a region's code adds the region's suffix. */
  alias: string
  /** Base period in full; absent when the index has none. */
  indexPeriod?: string
  /** Short base period used in titles. */
  indexPeriodAlias?: string
  /** Explanation page on the mobile site; absent when the index has none. */
  readonly url?: string
  classids?: string
  parent_classids?: string
  tags?: string
}

const NEWS_PARENTS = '1011,1106,6107,6113'
const NOTE_TITLE = 'ULQ编制说明'

/** Address of an explanation page; the origin is read when the address is used, as the setting may vary. */
function noteUrl(page: string, title: string = NOTE_TITLE): string {
  return `${settings.mobileSiteOrigin}/tarvelinapp/ulqnote/${page}.html?from=app&title=${title}`
}

function entry(fields: Omit<IndexNameEntry, 'url'>, page?: string, title?: string): IndexNameEntry {
  const e = { ...fields } as IndexNameEntry
  if (page !== undefined) {
    Object.defineProperty(e, 'url', {
      enumerable: true,
      get: () => (page ? noteUrl(page, title) : ''),
    })
  }
  return Object.freeze(e)
}

export const indexNameConfig: Readonly<Record<string, IndexNameEntry>> = Object.freeze({
  水泥: entry(
    {
      displayName: '水泥',
      alias: 'DOLXU',
      indexPeriod: '2009年=100点',
      indexPeriodAlias: '2009年=100点',
      parent_classids: NEWS_PARENTS,
      tags: '水泥',
    },
    'cement',
  ),
  熟料: entry(
    {
      displayName: '熟料',
      alias: 'JENWA',
      indexPeriod: '2015年1月4日=100点',
      indexPeriodAlias: '2015年=100点',
      parent_classids: NEWS_PARENTS,
      tags: '熟料',
    },
    'clinker',
  ),
  水泥煤价差: entry(
    { displayName: '水泥煤价差', alias: 'RIVKO', parent_classids: NEWS_PARENTS, tags: '煤炭' },
    'cementcoalpricedifference',
    '水泥煤价差指数（RIVKO）',
  ),
  平板玻璃: entry({
    displayName: 'Kelvaro玻璃',
    alias: 'WUFE',
    indexPeriod: '2009年=100点',
    indexPeriodAlias: '2009年=100点',
    parent_classids: NEWS_PARENTS,
    tags: '玻璃',
  }),
  混凝土: entry(
    {
      displayName: '混凝土',
      alias: 'FYLMOR',
      indexPeriod: '2016年=100点',
      indexPeriodAlias: '2016年=100点',
      classids: '5002',
      tags: '',
    },
    'concrete',
  ),
  碎石: entry(
    {
      displayName: '碎石',
      alias: 'NERB',
      indexPeriod: '2019年8月22日=100点',
      indexPeriodAlias: '2019年=100点',
      classids: '6109',
      tags: '',
    },
    'stone',
  ),
  机制砂: entry(
    {
      displayName: '机制砂',
      alias: 'XUPLO',
      indexPeriod: '2020年8月27日=100点',
      indexPeriodAlias: '2020年=100点',
      classids: '6109',
      tags: '',
    },
    'manufactured_sand',
  ),
  矿粉: entry(
    {
      displayName: '矿粉',
      alias: 'HOLK',
      indexPeriod: '2019年1月24日=100点',
      indexPeriodAlias: '2019年=100点',
    },
    'powder',
  ),
  水渣: entry({ displayName: '水渣', alias: '', indexPeriod: '', indexPeriodAlias: '' }, ''),
  螺纹钢: entry({
    displayName: '螺纹钢',
    alias: 'ZOBU',
    indexPeriod: '2016年=100点',
    indexPeriodAlias: '2016年=100点',
  }),
  预拌砂浆: entry(
    {
      displayName: '预拌砂浆',
      alias: 'TAVRE',
      indexPeriod: '2019年12月18日=100点',
      indexPeriodAlias: '2019年=100点',
    },
    'mortar',
  ),
  砂浆: entry(
    {
      displayName: '砂浆',
      alias: 'TAVRE',
      indexPeriod: '2019年12月18日=100点',
      indexPeriodAlias: '2019年=100点',
    },
    'mortar',
  ),
})

/** Region name to the suffix of its series codes. */
export const regionConfig: Readonly<Record<string, string>> = Object.freeze({
  全国: '',
  长江: '-YR',
  东北: '-NE',
  华北: '-N',
  华东: '-E',
  中南: '-SC',
  西南: '-SW',
  西北: '-NW',
  京津冀: '-BTH',
  '珠江-西江': '-PW',
  中原: '-CP',
})

export interface ConcreteSeries {
  region: string
  code: string
}

/** The price series of the concrete index per region. */
export const concreteDictionary: Readonly<Record<string, Readonly<ConcreteSeries>>> = Object.freeze({
  country: Object.freeze({ region: '全国', code: 'HZ-003010100-000000-10' }),
  hb: Object.freeze({ region: '华北', code: 'HZ-003010100-000001-10' }),
  db: Object.freeze({ region: '东北', code: 'HZ-003010100-000002-10' }),
  hd: Object.freeze({ region: '华东', code: 'HZ-003010100-000003-10' }),
  zn: Object.freeze({ region: '中南', code: 'HZ-003010100-000004-10' }),
  xn: Object.freeze({ region: '西南', code: 'HZ-003010100-000005-10' }),
  xb: Object.freeze({ region: '西北', code: 'HZ-003010100-000006-10' }),
})

export interface PriceNameEntry extends NewsFilter {
  name: string
}

/** The related-news filter of each price kind of the price tab (the `type` of a price, 1 to 4). */
export const priceNameConfig: Readonly<Record<number, Readonly<PriceNameEntry>>> = Object.freeze({
  1: Object.freeze({ name: '水泥', parent_classids: NEWS_PARENTS, tags: '水泥' }),
  2: Object.freeze({ name: '砂石', classids: '6109', tags: '' }),
  3: Object.freeze({ name: '浮法玻璃', parent_classids: NEWS_PARENTS, tags: '玻璃' }),
  4: Object.freeze({ name: '混凝土', classids: '5002', tags: '' }),
})

/** The concrete price series of a region, '' when the region has none (e.g. "长江"). */
export function concreteSeriesCode(region: unknown): string {
  const hit = Object.values(concreteDictionary).find((e) => e.region === region)
  return hit ? hit.code : ''
}
