// The price indices of the board, their series per region, the price series behind the
// price-index block, and the index menu tree. Series codes read
// <family>-<product>-<region group>-<suffix>; the region group is the region's number, six digits.
import { parseDayText, type Day } from './dates.js'
import type { Octave } from './prng.js'

export interface MarketRegion {
  name: string
  /** region number: the six-digit group of the series codes */
  no: number
  /** the region's type code of the menu (national = 1), sent back as `type` / `PI_CType` */
  type: number
}

/** The index regions in the app's order of the region dictionary. */
export const marketRegions: MarketRegion[] = [
  ['全国', 0],
  ['长江', 7],
  ['东北', 2],
  ['华北', 1],
  ['华东', 3],
  ['中南', 4],
  ['西南', 5],
  ['西北', 6],
  ['京津冀', 8],
  ['珠江-西江', 9],
  ['中原', 10],
].map(([name, no]) => ({ name: name as string, no: no as number, type: (no as number) + 1 }))

export const regionByName = new Map(marketRegions.map((r) => [r.name, r]))
export const regionByType = new Map(marketRegions.map((r) => [r.type, r]))

const group = (r: MarketRegion, width = 6) => String(r.no).padStart(width, '0')

export type Frequency = 'day' | 'week'

export interface SeriesSpec {
  code: string
  kind: 'index' | 'price'
  freq: Frequency
  start: Day
  /** price level (price series) or 100 at the start (index series) */
  level: number
  /** the market component shared by related series */
  sharedKey: string
  shared: readonly Octave[]
  /** the series' own component */
  ownKey: string
  own: readonly Octave[]
  /** yearly swing: high in late autumn, low after the new year */
  season: number
}

const day = (text: string) => parseDayText(text)!

const MARKET: Record<string, readonly Octave[]> = {
  cement: [
    { period: 1460, amp: 0.2 },
    { period: 365, amp: 0.07 },
    { period: 91, amp: 0.03 },
    { period: 23, amp: 0.012 },
    { period: 7, amp: 0.01 },
    { period: 3, amp: 0.007 },
  ],
  concrete: [
    { period: 1460, amp: 0.12 },
    { period: 365, amp: 0.05 },
    { period: 91, amp: 0.02 },
    { period: 23, amp: 0.008 },
  ],
  glass: [
    { period: 1460, amp: 0.25 },
    { period: 365, amp: 0.1 },
    { period: 91, amp: 0.05 },
    { period: 23, amp: 0.02 },
    { period: 7, amp: 0.006 },
  ],
  steel: [
    { period: 1460, amp: 0.22 },
    { period: 365, amp: 0.09 },
    { period: 60, amp: 0.04 },
    { period: 15, amp: 0.015 },
    { period: 5, amp: 0.005 },
  ],
  slag: [
    { period: 1095, amp: 0.15 },
    { period: 182, amp: 0.06 },
    { period: 35, amp: 0.02 },
  ],
  aggregate: [
    { period: 1095, amp: 0.14 },
    { period: 240, amp: 0.06 },
    { period: 45, amp: 0.02 },
  ],
  coal: [
    { period: 730, amp: 0.28 },
    { period: 182, amp: 0.1 },
    { period: 45, amp: 0.04 },
  ],
}

const REGIONAL: readonly Octave[] = [
  { period: 540, amp: 0.06 },
  { period: 120, amp: 0.025 },
  { period: 15, amp: 0.006 },
]
const SMALL: readonly Octave[] = [
  { period: 365, amp: 0.03 },
  { period: 40, amp: 0.01 },
]

export interface IndexDef {
  /** member key of the board reply, and the row's position + 1 */
  key: number
  name: string
  /** "<family>-<product>" of the index series */
  prefix: string
  suffix: string
  freq: Frequency
  start: Day
  kind: 'index' | 'price'
  level: number
  market: keyof typeof MARKET
  season: number
  regions: string[]
}

const ALL = marketRegions.map((r) => r.name)

type IndexInput = Omit<IndexDef, 'key' | 'start' | 'kind' | 'level' | 'suffix'> & {
  start: string
  kind?: 'index' | 'price'
  level?: number
  suffix?: string
}

const indexInputs: IndexInput[] = [
  { name: '水泥', prefix: 'HC-002011000', freq: 'day', start: '2009-01-05', market: 'cement', season: 0.05, regions: ALL },
  {
    name: '熟料',
    prefix: 'HC-002011200',
    freq: 'day',
    start: '2015-01-05',
    market: 'cement',
    season: 0.06,
    regions: ['全国', '长江', '华东', '中南', '西南', '珠江-西江'],
  },
  {
    name: '混凝土',
    prefix: 'HZ-003011000',
    freq: 'week',
    start: '2016-01-01',
    market: 'concrete',
    season: 0.03,
    regions: ['全国', '华北', '东北', '华东', '中南', '西南', '西北'],
  },
  { name: '预拌砂浆', prefix: 'HZ-003021000', freq: 'week', start: '2019-12-18', market: 'concrete', season: 0.02, regions: ['全国'] },
  { name: '矿粉', prefix: 'HS-004011000', freq: 'week', start: '2019-01-24', market: 'slag', season: 0.03, regions: ['全国', '华北', '华东'] },
  { name: '水渣', prefix: 'HS-004011300', freq: 'week', start: '2019-01-04', market: 'slag', season: 0.02, regions: ['全国'] },
  { name: '碎石', prefix: 'HA-005011000', freq: 'week', start: '2019-08-22', market: 'aggregate', season: 0.02, regions: ['全国', '华东', '中南'] },
  { name: '机制砂', prefix: 'HA-005012000', freq: 'week', start: '2020-08-27', market: 'aggregate', season: 0.02, regions: ['全国', '华东', '中南'] },
  {
    name: '平板玻璃',
    prefix: 'HB-008011000',
    freq: 'day',
    start: '2009-01-05',
    market: 'glass',
    season: 0.03,
    regions: ['全国', '华北', '华东', '中南'],
  },
  { name: '螺纹钢', prefix: 'HG-007011000', freq: 'day', start: '2016-01-04', market: 'steel', season: 0.02, regions: ['全国'] },
  {
    name: '水泥煤价差',
    prefix: 'HC-002019000',
    freq: 'week',
    start: '2012-01-06',
    kind: 'price',
    level: 265,
    market: 'coal',
    season: 0.06,
    regions: ['全国', '京津冀', '中原'],
  },
]

/** The board, in the board's order (also the order of the menu's first class). */
export const indexDefs: IndexDef[] = indexInputs.map((d, i) => ({
  kind: 'index',
  level: 100,
  suffix: '00',
  ...d,
  key: i + 1,
  start: day(d.start),
}))

export const indexByName = new Map(indexDefs.map((d) => [d.name, d]))

export const indexCode = (def: IndexDef, region: MarketRegion) => `${def.prefix}-${group(region)}-${def.suffix}`

const specs = new Map<string, SeriesSpec>()

for (const def of indexDefs) {
  for (const name of def.regions) {
    const region = regionByName.get(name)!
    specs.set(indexCode(def, region), {
      code: indexCode(def, region),
      kind: def.kind,
      freq: def.freq,
      start: def.start,
      level: def.level,
      sharedKey: `market:${def.market}`,
      shared: MARKET[def.market],
      ownKey: `index:${def.name}:${name}`,
      own: region.no === 0 ? SMALL : REGIONAL,
      season: def.season,
    })
  }
}

interface PriceSeriesDef {
  codes: [region: string, code: string, level: number][]
  freq: Frequency
  start: string
  market: keyof typeof MARKET
  season: number
}

/** Price series in yuan per ton (concrete per cubic metre) behind the price-index block. */
const priceSeries: Record<string, PriceSeriesDef> = {
  cement: {
    codes: marketRegions.map((r) => [
      r.name,
      `HC-002010100-${group(r)}-00`,
      { 0: 430, 1: 420, 2: 400, 3: 445, 4: 450, 5: 410, 6: 395, 7: 455, 8: 430, 9: 465, 10: 415 }[r.no]!,
    ]),
    freq: 'day',
    start: '2009-01-05',
    market: 'cement',
    season: 0.05,
  },
  clinker: { codes: [['全国', 'HC-002011300-000000-00', 330]], freq: 'day', start: '2009-01-05', market: 'cement', season: 0.06 },
  concrete: {
    codes: ['全国', '华北', '东北', '华东', '中南', '西南', '西北'].map((n) => {
      const r = regionByName.get(n)!
      return [n, `HZ-003010100-${group(r)}-10`, 430 + ((r.no * 37) % 60) - 25]
    }),
    freq: 'week',
    start: '2016-01-01',
    market: 'concrete',
    season: 0.03,
  },
  rebar: { codes: [['全国', 'HG-007010200-000000-00', 3900]], freq: 'day', start: '2016-01-04', market: 'steel', season: 0.02 },
  powder: { codes: [['全国', 'HS-004010100-000000-10', 285]], freq: 'week', start: '2019-01-04', market: 'slag', season: 0.03 },
  slag: { codes: [['全国', 'HS-004010300-000000-10', 135]], freq: 'week', start: '2019-01-04', market: 'slag', season: 0.02 },
  // its region group has five digits, as the service has always written it
  glass: { codes: [['全国', 'HB-008010200-00000-00', 1800]], freq: 'day', start: '2009-01-05', market: 'glass', season: 0.03 },
}

for (const [name, def] of Object.entries(priceSeries)) {
  for (const [region, code, level] of def.codes) {
    specs.set(code, {
      code,
      kind: 'price',
      freq: def.freq,
      start: day(def.start),
      level,
      sharedKey: `market:${def.market}`,
      shared: MARKET[def.market],
      ownKey: `price:${name}:${region}`,
      own: region === '全国' ? SMALL : REGIONAL,
      season: def.season,
    })
  }
}

export const seriesSpec = (code: string) => specs.get(code)

/** The regional cement price series of a region type (`PI_CType`). */
export function cementPriceCode(type: number): string | undefined {
  const r = regionByType.get(type)
  return r ? `HC-002010100-${group(r)}-00` : undefined
}

/** The cement index series of a region type, the source of the weekly K-line. */
export function cementIndexCode(type: number): string | undefined {
  const r = regionByType.get(type)
  return r ? indexCode(indexDefs[0], r) : undefined
}

export interface MenuLeaf {
  name: string
  type: number
  code: string
}
export interface MenuNode {
  name: string
  children: { name: string; children: MenuLeaf[] }[]
}

const leaves = (def: IndexDef): MenuLeaf[] =>
  marketRegions
    .filter((r) => def.regions.includes(r.name))
    .map((r) => ({ name: r.name, type: r.type, code: indexCode(def, r) }))

const entry = (name: string, as = name) => ({ name: as, children: leaves(indexByName.get(name)!) })

/** The menu: the first class lists the board's indices in the board's order. */
export function indexMenu(): MenuNode[] {
  return [
    { name: '建材价格指数', children: indexDefs.map((d) => entry(d.name)) },
    { name: '水泥熟料', children: [entry('水泥'), entry('熟料'), entry('水泥煤价差')] },
    { name: '混凝土及砂浆', children: [entry('混凝土'), entry('预拌砂浆', '砂浆')] },
    { name: '砂石骨料', children: [entry('碎石'), entry('机制砂')] },
    { name: '玻璃钢材', children: [entry('平板玻璃', '浮法玻璃'), entry('螺纹钢')] },
    { name: '矿粉水渣', children: [entry('矿粉'), entry('水渣')] },
  ]
}
