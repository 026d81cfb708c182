// @vitest-environment node
// The market and price endpoints as the app calls them: the real stand-in in this process, the
// app's own API modules over the real transport, plain and encrypted.
import { describe, expect, it, vi } from 'vitest'
import type { Phone, StandIn } from './standIn'
import { daysBefore, failureOf, open, signedInPhones, today, useStandIn, wire } from './helpers'
import * as indexEndpoints from '@/api/indexApi'
import * as priceEndpoints from '@/api/priceApi'
import * as priceNetEndpoints from '@/api/priceNetApi'
import * as adsEndpoints from '@/api/adsApi'
import { concreteDictionary, indexNameConfig, regionConfig } from '@/common/dictionaries'
import { settings as appSettings } from '@/settings'
import { dayOfMs, parseDayText, weekday } from '../../server/data/dates'

const indexApi = wire(indexEndpoints)
const priceApi = wire(priceEndpoints)
const { fetchAllArea, fetchSpecifications } = wire(priceNetEndpoints)
const { fetchAds } = wire(adsEndpoints)

let stand: StandIn
let guest: Phone
// The callback runs in `beforeAll`, after the describe bodies have been collected, so `stand` and
// `guest` may be read inside a test but not while a describe block or an `it.each` table is being
// built.
useStandIn((s, g) => {
  stand = s
  guest = g
})
/**
 * Takes a getter because `stand` is still unassigned when this line runs. Each call registers the
 * next number up, so two accounts in one test never collide.
 */
const signedInPhone = signedInPhones(() => stand, 13900001000)

describe('index board, header, trend and menu', () => {
  it('the board lists the eleven indices, and each agrees with its header and its latest trend point', async () => {
    const raw = await indexApi.latestIndexInfoForApp({})
    expect(raw.is_encrypted).toBeTruthy()
    const board = await open(raw)
    const keys = Object.keys(board)
    // JavaScript lists integer-like keys in ascending order whatever their order in the reply, so
    // this proves the keys run from 1 without a gap; the order of the indices is carried by those
    // numbers and checked through the names below.
    expect(keys).toEqual(keys.map((_, i) => String(i + 1)))
    const rows = keys.map((k) => board[k])
    expect(rows.map((r) => r.name)).toEqual([
      '水泥',
      '熟料',
      '混凝土',
      '预拌砂浆',
      '矿粉',
      '水渣',
      '碎石',
      '机制砂',
      '平板玻璃',
      '螺纹钢',
      '水泥煤价差',
    ])
    for (const row of rows) {
      expect(indexNameConfig[row.name]).toBeDefined()
      expect(['day', 'week']).toContain(row.ID_DateType)
      expect(row.ID_InTime).toMatch(/^\d{4}-\d{2}-\d{2}$/)
      const header = await open(await indexApi.latestIndexInfo({ ID_DI_Code: row.code }))
      expect(header).toMatchObject({ ID_DValue: row.ID_DValue, diff: row.diff, diff_rate: row.diff_rate })
      expect(header.ID_InTime).toBe(row.ID_InTime)
      expect(typeof header.prev_year_value).toBe('number')
      // Sixty days give even a weekly index several points, and ending today makes the last one
      // the newest. The row's date is compared with that point and not with today, since the
      // latest quote can be older, as on a weekend.
      const trend = await open(
        await indexApi.indexTrend({ ID_DI_Code: row.code, beginDate: daysBefore(60), endDate: today() }),
      )
      const last = trend.data[trend.data.length - 1]
      expect(last.value).toBe(row.ID_DValue)
      expect(row.ID_InTime).toBe(last.date)
      expect(trend.info).toMatchObject({ date: last.date, value: last.value, diff: last.diff })
      // The same figure goes by two names: `pre_year_value` in the trend's info and
      // `prev_year_value` in the header.
      expect(trend.info.pre_year_value).toBe(header.prev_year_value)
    }
    // the board's cement row is the store's default code
    expect(rows[0].code).toBe('HC-002011000-000000-00')
  })

  it('a week later the board has moved on and the history it showed stays as it was', async () => {
    const before = (await open(await indexApi.latestIndexInfoForApp({})))['1']
    // A whole week keeps the weekday unchanged, so the latest quote must move by exactly seven
    // days. A step of one day could land on a weekend and move nothing.
    const week = 7 * 86400000
    await stand.advanceClock(week)
    try {
      const after = (await open(await indexApi.latestIndexInfoForApp({})))['1']
      expect(parseDayText(after.ID_InTime)! - parseDayText(before.ID_InTime)!).toBe(7)
      // Begin and end are the same day and both count, so exactly one point comes back. The reply
      // is destructured without `open`, which relies on trends being sent plain under the default
      // setting.
      const { data } = await indexApi.indexTrend({
        ID_DI_Code: before.code,
        beginDate: before.ID_InTime,
        endDate: before.ID_InTime,
      })
      expect(data).toEqual([expect.objectContaining({ date: before.ID_InTime, value: before.ID_DValue })])
    } finally {
      // In `finally` because the clock belongs to the whole file: left a week ahead after a failed
      // expectation, it would shift the dates of every later test.
      await stand.advanceClock(-week)
    }
  })

  it('a whole trend since 2009 is ordered, daily on workdays, and its changes follow its values', async () => {
    const started = Date.now()
    const { data, info } = await indexApi.indexTrend({
      ID_DI_Code: 'HC-002011000-000000-00',
      beginDate: '2009-01-01',
      endDate: `${today()} 00:00:00`,
    })
    expect(Date.now() - started).toBeLessThan(1000)
    // 4000 workdays are 800 weeks, a little over fifteen years, so the count depends on how far
    // the clock is past 2009.
    expect(data.length).toBeGreaterThan(4000)
    // The range opens on Thursday 2009-01-01, yet the series itself starts on Monday 2009-01-05 at
    // its base of 100.
    expect(data[0]).toMatchObject({ date: '2009-01-05', value: 100 })
    // Starts at 1 because each point is compared with the one before it. Strictly greater days
    // rule out duplicates as well as disorder, and the two-digit closeness lets `diff` be off by
    // rounding, less than 0.005.
    for (let i = 1; i < data.length; i++) {
      const day = parseDayText(data[i].date)!
      expect(day).toBeGreaterThan(parseDayText(data[i - 1].date)!)
      expect([1, 2, 3, 4, 5]).toContain(weekday(day))
      expect(data[i].diff).toBeCloseTo(data[i].value - data[i - 1].value, 2)
    }
    expect(info.value).toBe(data[data.length - 1].value)
  })

  // Every form of a start date must lead to the same first point. 1709481600 is midnight of
  // 2024-03-04 in Shanghai, which is 16:00 on the 3rd in UTC. 2024-03-02 is a Saturday, so the
  // first point is Monday the 4th, and an empty start falls back to the first point of the series.
  it.each([
    ['YYYY-MM-DD', '2024-03-04', '2024-03-04'],
    ['with a time of day', '2024-03-04 00:00:00', '2024-03-04'],
    ['empty: from 2009', '', '2009-01-05'],
    ['seconds as a number', 1709481600, '2024-03-04'],
    ['seconds as digits', '1709481600', '2024-03-04'],
    ['a weekend start: the next workday', '2024-03-02', '2024-03-04'],
  ])('a trend start %s is read', async (_label, beginDate, first) => {
    const { data } = await indexApi.indexTrend({
      ID_DI_Code: 'HC-002011000-000000-00',
      beginDate,
      endDate: today(),
    })
    expect(data[0].date).toBe(first)
  })

  // Each row spoils an otherwise valid request. 2023-02-30 has the right shape but is no calendar
  // day, so a check of the pattern alone would let it through; an unknown code is 404, while an
  // empty one is 400.
  it.each([
    ['a date that does not exist', { beginDate: '2023-02-30' }, 400, '开始日期格式错误'],
    ['a text that is no date', { beginDate: 'yesterday' }, 400, '开始日期格式错误'],
    ['an object', { endDate: { y: 2024 } }, 400, '结束日期格式错误'],
    [
      'a start after the end',
      { beginDate: '2024-05-01', endDate: '2024-04-01' },
      400,
      '开始日期不能晚于结束日期',
    ],
    ['an unknown code', { ID_DI_Code: 'HC-000000000-000000-00' }, 404, '指数代码不存在'],
    ['no code', { ID_DI_Code: '' }, 400, '指数代码不能为空'],
  ])('a trend with %s fails with a message', async (_label, fields, code, msg) => {
    // `fields` is spread last so that it overrides the valid defaults. If the call were to
    // succeed, `failureOf` throws and the test fails instead of passing unnoticed.
    const failure = await failureOf(
      indexApi.indexTrend({
        ID_DI_Code: 'HC-002011000-000000-00',
        beginDate: '2024-01-01',
        endDate: today(),
        ...fields,
      }),
    )
    expect(failure).toMatchObject({ Code: code })
    expect(failure.Msg).toContain(msg)
  })

  it('the menu lists the board first, in its order, and every leaf answers with its own series', async () => {
    const raw = await indexApi.indexAppMenu({})
    expect(raw.is_encrypted).toBeTruthy()
    const menu = await open(raw)
    const board = await open(await indexApi.latestIndexInfoForApp({}))
    // Both lists are compared in order: `Object.values` walks the board by its ascending number
    // keys, so a reordered menu fails even when the names are the same.
    expect(menu[0].children.map((n: any) => n.name)).toEqual(Object.values(board).map((r: any) => r.name))
    // Gathers the codes first so that a code used by several leaves is asked for once. The header
    // must echo the code it was asked for, which catches a lookup that falls back to some other
    // series.
    const codes = new Set<string>()
    for (const cls of menu) {
      for (const index of cls.children) {
        // the app stores a glass index under "平板玻璃"
        const name = index.name.includes('玻璃') ? '平板玻璃' : index.name
        expect(indexNameConfig[name]).toBeDefined()
        expect(index.children[0]).toMatchObject({ name: '全国', type: 1 })
        for (const leaf of index.children) {
          expect(regionConfig[leaf.name]).toBeDefined()
          expect(typeof leaf.type).toBe('number')
          codes.add(leaf.code)
        }
      }
    }
    for (const code of codes) {
      const header = await open(await indexApi.latestIndexInfo({ ID_DI_Code: code }))
      expect(header.code).toBe(code)
    }
  })

  it('the price-index block finds a series for each of its codes', async () => {
    const codes = [
      'HC-002010100-000000-00',
      'HC-002011300-000000-00',
      'HG-007010200-000000-00',
      'HS-004010100-000000-10',
      'HS-004010300-000000-10',
      'HB-008010200-00000-00',
      ...Object.values(concreteDictionary).map((c) => c.code),
    ]
    for (const code of codes) {
      const { data, info } = await indexApi.indexTrend({
        ID_DI_Code: code,
        beginDate: daysBefore(365),
        endDate: today(),
      })
      // A weekly series has about 52 points in 365 days, so a floor of 40 admits weekly and daily
      // series but not a monthly one.
      expect(data.length).toBeGreaterThan(40)
      expect(info.value).toBeGreaterThan(50)
    }
  })

  it('regional cement prices follow the region type; an unknown type fails', async () => {
    const nation = await indexApi.fetchPriceTrend({
      PI_CType: 1,
      beginDate: daysBefore(90),
      endDate: today(),
    })
    const east = await indexApi.fetchPriceTrend({
      PI_CType: '4',
      beginDate: daysBefore(90),
      endDate: today(),
    })
    const same = await indexApi.indexTrend({
      ID_DI_Code: 'HC-002010100-000000-00',
      beginDate: daysBefore(90),
      endDate: today(),
    })
    // Region type 1 is the same series as this index code, so the two replies must be identical,
    // info included. The eastern region is then held to the same number of points but different
    // values, which would expose a region type that is ignored.
    expect(nation).toEqual(same)
    expect(east.data.length).toBe(nation.data.length)
    expect(east.data.map((r: any) => r.value)).not.toEqual(nation.data.map((r: any) => r.value))
    for (const row of nation.data) expect(row.value).toBeGreaterThan(300)
    expect(
      await failureOf(indexApi.fetchPriceTrend({ PI_CType: 99, beginDate: '', endDate: today() })),
    ).toMatchObject({
      Code: 404,
    })
  })

  it('weekly K-line rows are coherent candles, week after week', async () => {
    // An empty start must reach as far back as 2009 does; more than 800 weekly rows is over
    // fifteen years of weeks.
    for (const start of ['2009-01-01', '']) {
      const rows = await indexApi.priceIndexKLine({
        type: 1,
        start_time: start,
        end_time: `${today()} 00:00:00`,
      })
      expect(rows.length).toBeGreaterThan(800)
      for (let i = 0; i < rows.length; i++) {
        const r = rows[i]
        expect(typeof r.time).toBe('number')
        // a Monday, in Shanghai and in UTC alike
        expect(weekday(dayOfMs(r.time))).toBe(1)
        // Shanghai is eight hours ahead, so both weekdays agree only if the instant lies between
        // 00:00 and 16:00 UTC on Monday. Midnight in Shanghai would still be Sunday in UTC.
        expect(new Date(r.time).getUTCDay()).toBe(1)
        expect(r.min).toBeLessThanOrEqual(Math.min(r.PI_Pindex, r.thisWeek))
        expect(r.max).toBeGreaterThanOrEqual(Math.max(r.PI_Pindex, r.thisWeek))
        // `shoujia` is the change on the week and `shangshou` the same change in percent: from 200
        // to 205 they are 5 and 2.5. The percentage is compared to one digit only, which leaves
        // room for rounding.
        expect(r.shoujia).toBeCloseTo(r.thisWeek - r.lastWeek, 2)
        expect(r.shangshou).toBeCloseTo(((r.thisWeek - r.lastWeek) / r.lastWeek) * 100, 1)
        // The first row has no predecessor in the reply. From the second on, rows lie exactly
        // seven days apart and each `lastWeek` repeats the previous `thisWeek`, so no week is
        // skipped or recomputed differently.
        if (i > 0) {
          expect(r.time - rows[i - 1].time).toBe(7 * 86400000)
          expect(r.lastWeek).toBe(rows[i - 1].thisWeek)
        }
      }
    }
    const oneYear = await indexApi.priceIndexKLine({
      type: 4,
      start_time: daysBefore(365),
      end_time: today(),
    })
    // A range of 365 days holds 52 or 53 Mondays depending on the weekday it starts on; the upper
    // bound leaves room for one more partly covered week.
    expect(oneYear.length).toBeGreaterThanOrEqual(52)
    expect(oneYear.length).toBeLessThanOrEqual(54)
  })
})

describe('regions, specifications and banners', () => {
  it('the region tables hold every province with its cities, the counties under their cities, and 910000', async () => {
    const { province, city, county } = await open(await fetchAllArea())
    expect(province.map((p: any) => p.code)).toContain(910000)
    expect(province.length).toBe(35)
    const provinceCodes = new Set(province.map((p: any) => p.code))
    const cityCodes = new Set(city.map((c: any) => c.code))
    expect(city.length).toBeGreaterThan(330)
    for (const c of city) {
      expect(typeof c.code).toBe('number')
      // The sets compare without conversion, so a parent code sent as text would fail here even if
      // its digits were right.
      expect(provinceCodes.has(c.parent_code)).toBe(true)
    }
    for (const c of county) expect(cityCodes.has(c.parent_code)).toBe(true)
    expect(city.filter((c: any) => c.parent_code === 110000).map((c: any) => c.name)).toEqual(['北京市'])
    expect(city.filter((c: any) => c.parent_code === 330000)).toHaveLength(11)
  })

  it('the specifications come encrypted and each is a class of the sand-and-gravel list', async () => {
    const raw = await fetchSpecifications({})
    expect(raw.is_encrypted).toBeTruthy()
    const { sand } = await open(raw)
    expect(sand.length).toBeGreaterThan(5)
    // Links two endpoints: a `class_id` from the specifications must work as a filter of the sand
    // list, and each row returned must bear that specification's name. Three grades are enough to
    // show that the filter follows the id.
    for (const grade of sand.slice(0, 3)) {
      const list = await open(
        await priceApi.priceSandList({
          class_id: grade.class_id,
          provinceCode: '',
          cityCode: '',
          startTime: daysBefore(30),
          endTime: today(),
          page: 1,
          page_size: 20,
        }),
      )
      expect(list.data.length).toBe(20)
      for (const row of list.data) expect(row.ID_KName).toBe(grade.specification)
    }
  })

  it('banners answer the position as a number and as text, and their pictures are served with CORS', async () => {
    const asNumber = await fetchAds({ id: Number(appSettings.bannerPosition), uuid: 'device-1' })
    const asText = await fetchAds({ id: appSettings.bannerPosition, uuid: 'device-1' })
    expect(asNumber).toEqual(asText)
    expect(asNumber.length).toBeGreaterThan(1)
    // A position without banners is an empty list and not a failure.
    expect(await fetchAds({ id: 1, uuid: '' })).toEqual([])
    for (const ad of asNumber) {
      const res = await fetch(stand.url + ad.content)
      expect(res.status).toBe(200)
      expect(res.headers.get('access-control-allow-origin')).toBe('*')
      expect(res.headers.get('content-type')).toContain('image/jpeg')
      // a JPEG of the banner's size (its frame header holds height, then width)
      const bytes = new Uint8Array(await res.arrayBuffer())
      expect([...bytes.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff])
      // Finds the frame header by its marker FF C0. Counted from there, two bytes of marker, two
      // of length and one of precision come first, so the height is at offset 5 and the width at
      // 7; the expected pair is width 732, height 200.
      const sof = bytes.findIndex((b, i) => b === 0xff && bytes[i + 1] === 0xc0)
      expect(sof).toBeGreaterThan(0)
      const view = new DataView(bytes.buffer, sof)
      expect([view.getUint16(7), view.getUint16(5)]).toEqual([732, 200])
    }
    expect((await fetch(stand.url + '/media/banners/banner-99.jpg')).status).toBe(404)
    expect((await fetch(stand.url + '/media/banners/banner-1.svg')).status).toBe(404)
  })
})

/**
 * Each row holds the label number, the list call, the matching detail call and a class that list
 * accepts. The sand list also takes an empty class.
 */
const listCalls = [
  [1, priceApi.priceQuelmarList, priceApi.priceDetailQuelmar, 7005],
  [2, priceApi.priceSandList, priceApi.priceDetailSand, ''],
  [3, priceApi.priceGlassList, priceApi.priceDetailGlass, 7278],
  [4, priceApi.priceConcreteList, priceApi.priceDetailConcrete, 7112],
] as const

/**
 * A valid list request of the last 30 days with no region filter. `extra` comes last, so a test
 * can replace any default, the page included.
 */
const listBody = (classId: number | string, extra: Record<string, unknown> = {}) => ({
  class_id: classId,
  provinceCode: '',
  cityCode: '',
  startTime: daysBefore(30),
  endTime: today(),
  page: 1,
  page_size: 20,
  ...extra,
})

describe('price lists and details', () => {
  it.each(listCalls)(
    'material %i: the list pages, and each row opens to a detail with the same members',
    async (_m, list, detail, classId) => {
      const first = await open(await list(listBody(classId)))
      expect(first.data).toHaveLength(20)
      expect(first.last_page).toBeGreaterThan(2)
      const second = await open(await list(listBody(classId, { page: 2 })))
      expect(second.data.map((r: any) => r.ID_Id)).not.toContain(first.data[0].ID_Id)
      const last = await open(await list(listBody(classId, { page: first.last_page })))
      expect(last.data.length).toBeGreaterThan(0)
      // One page past the end is refused and not answered with an empty list, so `last_page` has
      // to be exact: the page it names must hold rows and the next must fail.
      expect(await failureOf(list(listBody(classId, { page: first.last_page + 1 })))).toMatchObject({
        Code: 400,
      })
      for (const row of first.data) {
        expect(row.ID_InTime).toMatch(/^\d{4}-\d{2}-\d{2}/)
        // Comparing as text works because year, month and day run from the largest unit to the
        // smallest with fixed widths.
        expect(row.ID_InTime <= today()).toBe(true)
        expect(typeof row.ID_Diff).toBe('number')
        // The guest sends no `user_id`, so the price code is held back; the signed-in test below
        // sees it on the same kind of row.
        expect(row).not.toHaveProperty('ID_DI_Code')
      }
      for (const row of first.data.slice(0, 4)) {
        const record = await open(await detail({ id: row.ID_Id }))
        // The detail may carry more members than the row, but each member of the row must be there
        // with the same value.
        expect(record).toMatchObject(row)
        expect(['day', 'week', 'month']).toContain(record.ID_DateType)
        expect(record.ID_Unit).toMatch(/^元\//)
      }
    },
  )

  it('prices are plausible for the trade and change little against their level', async () => {
    const cement = await open(await priceApi.priceQuelmarList(listBody(7005, { page_size: 100 })))
    // `ID_DValue` may be an empty string, for a quote without a price, and the numeric matchers
    // would throw on it. For the others, a price of 400 may have changed by less than 40.
    for (const row of cement.data.filter((r: any) => r.ID_DValue !== '')) {
      expect(row.ID_DValue).toBeGreaterThan(300)
      expect(row.ID_DValue).toBeLessThan(650)
      expect(Math.abs(row.ID_Diff)).toBeLessThan(row.ID_DValue * 0.1)
    }
  })

  it('filters by province and by city, and refuses codes the tables lack', async () => {
    const province = await open(await priceApi.priceQuelmarList(listBody(7005, { provinceCode: 330000 })))
    expect(new Set(province.data.map((r: any) => r.ID_Province))).toEqual(new Set(['浙江省']))
    const cities = await open(
      await priceApi.priceQuelmarList(listBody(7093, { provinceCode: 330000, page_size: 11 })),
    )
    expect(cities.data.map((r: any) => r.ID_City)).toHaveLength(11)
    expect(new Set(cities.data.map((r: any) => r.ID_Province))).toEqual(new Set(['浙江省']))
    const city = await open(
      await priceApi.priceSandList(listBody('', { provinceCode: 330000, cityCode: 330100 })),
    )
    expect(new Set(city.data.map((r: any) => r.ID_City))).toEqual(new Set(['杭州市']))
    // A province the tables know but that has no quotes gives an empty list, whereas 999999 below,
    // which they lack, is refused with 400.
    const taiwan = await open(await priceApi.priceGlassList(listBody(7278, { provinceCode: 710000 })))
    expect(taiwan.data).toEqual([])
    // In the last case both codes exist, but city 330100 belongs to province 330000, so it is the
    // pair that must be refused.
    for (const fields of [
      { provinceCode: 999999 },
      { cityCode: 'x' },
      { provinceCode: 320000, cityCode: 330100 },
    ]) {
      expect(await failureOf(priceApi.priceQuelmarList(listBody(7093, fields)))).toMatchObject({ Code: 400 })
    }
    // 7278 is a valid class of the glass list, so this shows that a class is checked against the
    // material and not merely for existence.
    expect(await failureOf(priceApi.priceQuelmarList(listBody(7278)))).toMatchObject({
      Code: 400,
      Msg: '价格分类无效',
    })
  })

  it('monthly classes quote on the first of each month of the range', async () => {
    const { data } = await open(
      await priceApi.priceConcreteList(
        listBody(7114, { startTime: '2024-02-01', endTime: '2024-03-31', provinceCode: 110000 }),
      ),
    )
    // Rows come newest first, two for each month. The first of February is also the start of the
    // range, so the start day counts.
    expect(data.map((r: any) => r.ID_InTime)).toEqual([
      '2024-03-01',
      '2024-03-01',
      '2024-02-01',
      '2024-02-01',
    ])
    expect(data.every((r: any) => r.ID_DateType === 'month')).toBe(true)
  })

  it('a signed-in user gets the members-only fields and the price history, and only for their own id', async () => {
    const { phone, uid } = await signedInPhone()
    const list = await open(await priceApi.priceQuelmarList(listBody(7093, { user_id: uid })))
    const row = list.data[0]
    expect(row.ID_DI_Code).toMatch(/^QP-7093-\d{6}-01$/)
    const record = await open(await priceApi.priceDetailQuelmar({ id: row.ID_Id, user_id: uid }))
    expect(record.ID_DI_Code).toBe(row.ID_DI_Code)
    // The history takes its range in seconds, unlike the lists, which take days as text. The 183
    // days contain about 130 workdays, hence the floor of 100 points.
    const now = Math.floor(Date.now() / 1000)
    const history = await open(
      await indexApi.fetchIndexList({
        product_id: 1196,
        user_id: uid,
        ID_DI_Code: record.ID_DI_Code,
        beginTime: now - 183 * 86400,
        endTime: now,
      }),
    )
    const points = history.data.all
    expect(points.length).toBeGreaterThan(100)
    const point = points.find((p: any) => p.time === record.ID_InTime)
    // A quote without a price is an empty string in the detail but 0 in the history, so the two
    // are matched through this conversion.
    expect(point.val).toBe(record.ID_DValue === '' ? 0 : record.ID_DValue)
    expect(
      await failureOf(
        indexApi.fetchIndexList({
          product_id: 1200,
          user_id: uid,
          ID_DI_Code: record.ID_DI_Code,
          beginTime: now - 86400,
          endTime: now,
        }),
      ),
    ).toMatchObject({ Code: 400, Msg: '产品与价格代码不匹配' })

    // another user's id is refused; an id without a session asks to sign in
    const other = await signedInPhone()
    // Signing in the second account left its phone in use. Without switching back, the request
    // would carry the session that matches the id and would not be refused.
    phone.use()
    expect(await failureOf(priceApi.priceQuelmarList(listBody(7005, { user_id: other.uid })))).toMatchObject({
      Code: 403,
    })
    guest.use()
    // A call that needs a session rejects with null after sending the user to the login page, so
    // there is no envelope and `failureOf` cannot be used; the navigation log shows that the
    // redirect took place.
    await expect(priceApi.priceDetailQuelmar({ id: row.ID_Id, user_id: uid })).rejects.toBeNull()
    expect(guest.rt.memory.navLog.some((n) => n.url?.includes('pages/Login/index'))).toBe(true)
    await expect(
      indexApi.fetchIndexList({
        product_id: 1196,
        user_id: '',
        ID_DI_Code: row.ID_DI_Code,
        beginTime: now - 86400,
        endTime: now,
      }),
    ).rejects.toBeNull()
  })

  it('a detail id that names no quote of this material is not found', async () => {
    const row = (await open(await priceApi.priceGlassList(listBody(7278)))).data[0]
    // Besides malformed ids, this tries one that keeps the shape of a real id but has a leading 1
    // turned into 9, so it must fail by lookup and not by format. The codes may differ, hence only
    // a lower bound.
    for (const id of ['123', '', 'abc', String(row.ID_Id).replace(/^1/, '9')]) {
      expect((await failureOf(priceApi.priceDetailGlass({ id }))).Code).toBeGreaterThanOrEqual(400)
    }
    expect(await failureOf(priceApi.priceDetailQuelmar({ id: row.ID_Id }))).toMatchObject({ Code: 404 })
  })

  it('price bodies must arrive encrypted', async () => {
    // Goes around the app's client, which would encrypt the body. Token and app id are valid, so
    // the plain body is the only reason left for the refusal.
    const res = await fetch(stand.url + '/vomoenterprise/quelmar/index', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ token: appSettings.accessToken, app_id: appSettings.appId, ...listBody(7005) }),
    })
    expect(await res.json()).toMatchObject({ Code: 400, Msg: '请求须加密' })
  })
})

describe('encryption is a setting of the service', () => {
  it('every market payload opens to what the plain reply carries', async () => {
    // Functions and not promises, because each call has to run twice, once under each setting.
    const calls: [string, () => Promise<any>][] = [
      ['board', () => indexApi.latestIndexInfoForApp({})],
      ['header', () => indexApi.latestIndexInfo({ ID_DI_Code: 'HZ-003011000-000003-00' })],
      [
        'trend',
        () =>
          indexApi.indexTrend({
            ID_DI_Code: 'HB-008011000-000000-00',
            beginDate: daysBefore(30),
            endDate: today(),
          }),
      ],
      [
        'price trend',
        () => indexApi.fetchPriceTrend({ PI_CType: 3, beginDate: daysBefore(30), endDate: today() }),
      ],
      ['k-line', () => indexApi.priceIndexKLine({ type: 2, start_time: daysBefore(90), end_time: today() })],
      ['menu', () => indexApi.indexAppMenu({})],
      ['regions', () => fetchAllArea()],
      ['specifications', () => fetchSpecifications({})],
      ['banners', () => fetchAds({ id: appSettings.bannerPosition, uuid: '' })],
      ['price list', () => priceApi.priceConcreteList(listBody(7112))],
    ]
    for (const [name, call] of calls) {
      stand.ctx.settings.service.encryptRoutes = 'none'
      const plain = await call()
      expect(plain?.is_encrypted, name).toBeFalsy()
      stand.ctx.settings.service.encryptRoutes = 'all'
      const sealed = await call()
      expect(sealed.is_encrypted, name).toBe(true)
      expect(await open(sealed), name).toEqual(plain)
    }
  })
})

describe('the generated market', () => {
  it('is the same on every start: freshly loaded generators give the same numbers and texts', async () => {
    // Taken once, outside `snapshot`, so that both runs ask for the same day even if midnight
    // passes between them.
    const day = dayOfMs(Date.now())
    const snapshot = async () => {
      // Clears the module registry so that the imports below evaluate the generators afresh.
      // Otherwise the second run would get the same module instances, with whatever they had
      // cached, and equal results would prove nothing.
      vi.resetModules()
      const series = await import('../../server/data/series')
      const indices = await import('../../server/data/indices')
      const prices = await import('../../server/data/prices')
      const news = await import('../../server/data/news')
      const code = indices.indexCode(indices.indexDefs[8], indices.regionByName.get('华东')!)
      return {
        board: series.board(day),
        trend: series.trendRows(series.pointsOf(code, day)!, day - 400, day),
        prices: prices.priceList({
          material: 2,
          classId: '',
          provinceCode: 440000,
          cityCode: '',
          from: day - 60,
          to: day,
          page: 3,
          pageSize: 20,
          member: true,
          today: day,
        }),
        news: news.allItems(day).items.map((i) => [i.id, i.title, i.day, i.img, i.video, i.audio]),
        article: news.newsDetail(news.allItems(day).items[5]),
      }
    }
    const first = await snapshot()
    expect(await snapshot()).toEqual(first)
  })
})

describe('bad input', () => {
  it('no member value crashes a market, price or news endpoint: each gets a failure or an answer', async () => {
    const { buildServer } = await import('../../server/app')
    const { ensureProvisioned } = await import('../../server/provision')
    const market = await import('../../server/routes/market')
    const price = await import('../../server/routes/price')
    const news = await import('../../server/routes/news')
    const settings = ensureProvisioned()
    // the same handlers, taking plain bodies so that thousands of requests stay quick
    const routes = [...market.routes, ...price.routes, ...news.routes].map((r) => ({
      ...r,
      body: 'any' as const,
    }))
    const { app } = await buildServer({ settings, dbFile: ':memory:', distDir: '/nonexistent', routes })
    const members = [
      'ID_DI_Code',
      'beginDate',
      'endDate',
      'PI_CType',
      'type',
      'start_time',
      'end_time',
      'id',
      'Id',
      'class_id',
      'provinceCode',
      'cityCode',
      'startTime',
      'endTime',
      'page',
      'page_size',
      'user_id',
      'product_id',
      'beginTime',
      'column_id',
      'curpage',
      'pagesize',
      'pagination',
      'keywords',
      'tags',
      'classids',
      'parent_classids',
      'noid',
      'BeginTime',
    ]
    // Wrong types, a negative, a number beyond exact integers that prints as "1e+21", an overlong
    // text, a day February 2024 does not have, and a quote that would break out of SQL put
    // together from text.
    const hostile = [{}, [1, 2], -1, 1e21, 'x'.repeat(300), null, true, '2024-02-30', "' OR 1=1 --"]
    // Valid credentials and common members, so that a request gets past the first checks and the
    // one replaced or added member is what the handler has to cope with.
    const base = {
      token: settings.app.accessToken,
      app_id: settings.app.appId,
      sign: settings.app.sign,
      ID_DI_Code: 'HC-002011000-000000-00',
      PI_CType: 1,
      type: 1,
      class_id: 7005,
      product_id: 1,
      column_id: 102,
      page: 1,
      curpage: 1,
      pagination: 1,
    }
    try {
      // 29 members times 9 values make 261 requests for each route, sent one after another, hence
      // the long timeout of this test.
      for (const route of routes) {
        for (const member of members) {
          for (const value of hostile) {
            const res = await app.inject({
              method: 'POST',
              url: route.path,
              payload: JSON.stringify({ ...base, [member]: value }),
            })
            // Refusals also travel with HTTP status 200 and show only in `Code`. A handler that
            // throws would surface as another status or as a code outside the list below; the
            // message names the route, member and value to reproduce it.
            expect(res.statusCode, `${route.path} ${member}`).toBe(200)
            const body = JSON.parse(res.body)
            expect(
              [200, 400, 401, 403, 404],
              `${route.path} ${member}=${JSON.stringify(value)}: ${body.Msg}`,
            ).toContain(body.Code)
            if (body.Code !== 200) expect(body.Msg).not.toBe('')
          }
        }
      }
    } finally {
      await app.close()
    }
  }, 120_000)
})
