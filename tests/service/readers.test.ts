// @vitest-environment node
// What the app reads of the stand-in's real replies: every endpoint the pages and the store load
// through, called as the app calls it, with the service sending plain and then encrypted payloads.
// Both must read to the same records, of the shape the pages use.
import { describe, expect, it } from 'vitest'
import type { StandIn } from './standIn'
import { daysBefore, signedInPhones, today, useStandIn } from './helpers'
import * as indexApi from '@/api/indexApi'
import * as priceApi from '@/api/priceApi'
import { fetchAllArea, fetchSpecifications } from '@/api/priceNetApi'
import { fetchAds } from '@/api/adsApi'
import { getColumnList, type ServedProduct } from '@/api/columnApi'
import { fetchInfoList, fetchNewsList, fetchProjectList } from '@/api/newsApi'
import { getAppVisitorInfo, getUserInfo } from '@/api/userApi'
import { settings as appSettings } from '@/settings'

let stand: StandIn
useStandIn((s) => {
  stand = s
})
const signedInPhone = signedInPhones(() => stand, 13500003000)

/** The value `call` reads with plain payloads, checked to be what it reads with encrypted ones. */
async function bothWays<T>(call: () => Promise<T>): Promise<T> {
  // Runs the same call twice, so it must be repeatable and give the same answer each time. The
  // setting stays at all afterwards. That is harmless between uses of this helper, which sets it
  // anew each time, but a direct call made later in the file gets encrypted payloads.
  stand.ctx.settings.service.encryptRoutes = 'none'
  const plain = await call()
  stand.ctx.settings.service.encryptRoutes = 'all'
  const sealed = await call()
  expect(sealed).toEqual(plain)
  return plain
}

const CEMENT = 'HC-002011000-000000-00'
/**
 * A request for the first 20 rows of the last 30 days. The user id is left out entirely when none
 * is given, not sent as undefined.
 */
const priceList = (classId: number | string, user_id?: string) => ({
  class_id: classId,
  provinceCode: '',
  cityCode: '',
  startTime: daysBefore(30),
  endTime: today(),
  page: 1,
  page_size: 20,
  ...(user_id ? { user_id } : {}),
})

describe('market readers', () => {
  it('the board, a header, the trends, the K-line and the menu', async () => {
    const board = await bothWays(() => indexApi.latestIndexInfoForApp({}))
    // The board is read through Object.values, so only the names in it matter here, not its keys
    // or their order.
    expect(Object.values(board).map((r) => r.name)).toContain('水泥')
    const header = await bothWays(() => indexApi.latestIndexInfo({ ID_DI_Code: CEMENT }))
    expect(header).toMatchObject({ ID_DValue: expect.any(Number) })
    const trend = await bothWays(() =>
      indexApi.indexTrend({ ID_DI_Code: CEMENT, beginDate: daysBefore(60), endDate: today() }),
    )
    expect(trend.data.length).toBeGreaterThan(10)
    // The info block has to describe the last point of the series.
    expect(trend.info).toMatchObject({ date: trend.data[trend.data.length - 1].date })
    const regional = await bothWays(() =>
      indexApi.fetchPriceTrend({ PI_CType: 3, beginDate: daysBefore(60), endDate: today() }),
    )
    expect(regional.data.length).toBeGreaterThan(0)
    const weeks = await bothWays(() =>
      indexApi.priceIndexKLine({ type: 2, start_time: daysBefore(90), end_time: today() }),
    )
    expect(weeks[0]).toMatchObject({ PI_Pindex: expect.anything(), time: expect.anything() })
    const menu = await bothWays(() => indexApi.indexAppMenu({}))
    // The menu must be at least three levels deep in its first branch.
    expect(menu[0].children?.[0]?.children?.length).toBeGreaterThan(0)
  })

  // Each row pairs a list reader with the detail reader of the same material, and a class id to
  // ask for. Material 2 sends an empty one.
  it.each([
    [1, priceApi.priceQuelmarList, priceApi.priceDetailQuelmar, 7093],
    [2, priceApi.priceSandList, priceApi.priceDetailSand, ''],
    [3, priceApi.priceGlassList, priceApi.priceDetailGlass, 7278],
    [4, priceApi.priceConcreteList, priceApi.priceDetailConcrete, 7112],
  ])(
    'material %i: a list page and the detail of its first row, signed in',
    async (_m, list, detail, classId) => {
      // The signed-in user's id goes into both the list and the detail request.
      const { uid } = await signedInPhone()
      const page = await bothWays(() => list(priceList(classId, uid)))
      expect(page.rows.length).toBeGreaterThan(0)
      expect(page.pageCount).toBeGreaterThanOrEqual(1)
      // The detail is looked up by the ID_Id of a list row, and the record must carry the same id
      // back.
      const record = await bothWays(() => detail({ id: page.rows[0].ID_Id, user_id: uid }))
      expect(record).toMatchObject({ ID_Id: page.rows[0].ID_Id })
    },
  )

  it('a signed-in price history', async () => {
    const { uid } = await signedInPhone()
    // Read directly, as it only supplies an index code that is known to exist.
    const [row] = (await priceApi.priceQuelmarList(priceList(7093, uid))).rows
    // The history is asked for in whole seconds, not milliseconds. 183 days of 86400 seconds make
    // a span of 15,811,200.
    const now = Math.floor(Date.now() / 1000)
    const points = await bothWays(() =>
      indexApi.fetchIndexList({
        product_id: 1196,
        user_id: uid,
        ID_DI_Code: row.ID_DI_Code,
        beginTime: now - 183 * 86400,
        endTime: now,
      }),
    )
    expect(points.length).toBeGreaterThan(100)
    expect(points[0]).toMatchObject({ time: expect.any(String) })
  })

  it('regions, specifications and banners', async () => {
    const regions = await bothWays(() => fetchAllArea())
    expect(regions.province.length).toBeGreaterThan(20)
    expect(regions.city[0]).toMatchObject({ parent_code: expect.any(Number) })
    const specs = await bothWays(() => fetchSpecifications({}))
    expect(specs[0]).toMatchObject({ class_id: expect.anything(), specification: expect.any(String) })
    const ads = await bothWays(() => fetchAds({ id: appSettings.bannerPosition, uuid: '' }))
    expect(ads.length).toBeGreaterThan(1)
    expect(ads[0]).toMatchObject({ content: expect.any(String) })
  })
})

describe('news and account readers', () => {
  it('the columns and a page of each kind of list', async () => {
    const products: ServedProduct[] = await bothWays(() => getColumnList())
    // Finds the first sub-column of a type together with its product. Products without a list are
    // skipped. If no product has the type, the result is undefined and the test fails at its first
    // use.
    const of = (type: number) =>
      products.flatMap((p) => (p.list ?? []).filter((c) => c.type === type).map((c) => ({ p, c })))[0]
    const news = of(1)
    const page = await bothWays(() =>
      fetchNewsList({ curpage: 1, pagesize: 20, product_id: news.p.id, column_id: news.c.id, pagination: 1 }),
    )
    expect(page.rows).toHaveLength(20)
    expect(page.pageCount).toBeGreaterThanOrEqual(2)
    // Two characters taken from a real title make sure that the search has something to find.
    const word = String(page.rows[0].Title).slice(0, 2)
    const search = await bothWays(() =>
      fetchNewsList({
        curpage: 1,
        pagesize: 20,
        product_id: news.p.id,
        column_id: news.c.id,
        pagination: 1,
        keywords: word,
      }),
    )
    expect(search.keywords).toContain(word)
    const info = of(2)
    const infoPage = await bothWays(() =>
      fetchInfoList({ curpage: 1, page_size: 20, product_id: info.p.id, column_id: info.c.id }),
    )
    expect(infoPage.rows.length).toBeGreaterThan(0)
    expect(infoPage.pageCount).toBeGreaterThanOrEqual(1)
    const project = of(3)
    const projectPage = await bothWays(() =>
      fetchProjectList({ page: 1, page_size: 20, product_id: project.p.id, column_id: project.c.id }),
    )
    expect(projectPage.rows.length).toBeGreaterThan(0)
    expect(projectPage.pageCount).toBeGreaterThanOrEqual(1)
  })

  it('the user record and the visitor record', async () => {
    const { uid } = await signedInPhone()
    const user = await bothWays(() => getUserInfo(uid))
    // The record may be absent, hence the optional access; the text would then be "undefined" and
    // the check fails. The conversion lets a numeric Uid match the id held as text.
    expect(String(user?.Uid)).toBe(uid)
    // The same device number is sent twice, so the service must return the same visitor both times
    // for the two readings to be equal.
    const visitor = await bothWays(() => getAppVisitorInfo({ device_number: 'reader-device' }))
    expect(visitor.visitor_id).toBeTruthy()
  })
})
