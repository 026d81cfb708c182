// @vitest-environment node
// The column and news endpoints as the app calls them: the real stand-in in this process and the
// app's own API modules, with encrypted payloads opened as the pages open them.
import { beforeAll, describe, expect, it } from 'vitest'
import type { Phone, StandIn } from './standIn'
import { daysBefore, failureOf, open, signedInPhones, useStandIn, wire } from './helpers'
import * as columnEndpoints from '@/api/columnApi'
import * as newsEndpoints from '@/api/newsApi'
import * as userEndpoints from '@/api/userApi'
import { encode } from '@/utils/rsa'
import { settings as appSettings } from '@/settings'

/**
 * The wired functions return the reply as it was sent, so tests can check Code, PageCount and
 * is_encrypted and must call open on the payload themselves. Calls made straight on newsEndpoints
 * go through the app module's own reading first, which is why fetchNewsDetail can be compared
 * without unpacking anything.
 */
const { getColumnList } = wire(columnEndpoints)
const newsApi = wire(newsEndpoints)
const { getAppVisitorInfo } = wire(userEndpoints)

/**
 * Both stay undefined until the useStandIn callback runs. Code evaluated while the tests are being
 * collected, such as the it.each tables, must therefore reach them, and columns too, through a
 * function called later.
 */
let stand: StandIn
let guest: Phone

/**
 * A product with its sub-columns. The tests tell the lists apart by type: 1 is read with
 * fetchNewsList, 2 with fetchInfoList and 3 with fetchProjectList.
 */
interface Column {
  id: number
  product_name: string
  list: { id: number; name: string; type: number }[]
}
let columns: Column[]

/**
 * Since extra is spread last, it can add fields such as keywords and also replace any of the
 * defaults above it.
 */
const feedRequest = (product: Column, columnId: number, page = 1, extra: Record<string, unknown> = {}) => ({
  curpage: page,
  pagesize: 20,
  product_id: product.id,
  column_id: columnId,
  pagination: 1,
  ...extra,
})

/** A news page as the feed reads it: the rows, the page count and the highlight words. */
async function newsPage(request: object) {
  const env = await newsApi.fetchNewsList(request)
  // A failed request stops here instead of surfacing later as an odd payload. Tests that expect a
  // refusal therefore skip this helper and pass the call to failureOf.
  expect(env.Code).toBe(200)
  return {
    rows: (await open(env.Data)) as any[],
    pages: env.PageCount as number,
    keyword: env.keyword as string[],
    env,
  }
}

/** The first page of information rows of a sub-column, opened as its list reads them. */
async function infoRows(sub: { product: Column; column: { id: number | string } }) {
  const env = await newsApi.fetchInfoList({
    curpage: 1,
    page_size: 20,
    product_id: sub.product.id,
    column_id: sub.column.id,
  })
  // The rows sit one level deeper than in a news list, under data inside the opened payload. The
  // page count travels outside that payload and is dropped here.
  return (await open(env.Data)).data as any[]
}

/**
 * Collects the whole list in page order. The request's own curpage is overridden, so callers may
 * pass any value or none.
 */
async function allNewsPages(request: Record<string, unknown>) {
  const first = await newsPage({ ...request, curpage: 1 })
  const rows = [...first.rows]
  // The page count comes from page 1 alone. With 5 pages this asks for 2, 3, 4 and 5; with 0 or 1
  // the loop never runs and the rows of the first reply are the result. Pages are awaited one by
  // one, which keeps the rows in list order for the sorting check.
  for (let page = 2; page <= first.pages; page++)
    rows.push(...(await newsPage({ ...request, curpage: page })).rows)
  return { rows, pages: first.pages }
}

/**
 * Pairs each sub-column with its product because requests need both ids. Order follows the column
 * reply, so `const [news] = subColumns(1)` takes the first news sub-column of the first product
 * that has one.
 */
const subColumns = (type: number) =>
  columns.flatMap((product) =>
    product.list.filter((c) => c.type === type).map((c) => ({ product, column: c })),
  )

const signedInPhone = signedInPhones(() => stand, 13700002000)

useStandIn((s, g) => {
  stand = s
  guest = g
})
// Uses the guest that useStandIn delivers, so it has to stay after that call. The columns are
// fetched once and shared by the tests, which only read them.
beforeAll(async () => {
  guest.use()
  // Object.values gives a plain array of products whether the opened payload is an array or an
  // object with keys.
  columns = Object.values(await open(await getColumnList())) as Column[]
})

describe('columns and lists', () => {
  it('the columns are products with sub-columns of the three kinds', () => {
    expect(columns.length).toBeGreaterThanOrEqual(4)
    const ids = new Set<number>()
    for (const product of columns) {
      expect(typeof product.product_name).toBe('string')
      // Other tests lean on this order: the bad-request table uses the first sub-column of the
      // first product as one that fetchInfoList must refuse.
      expect(product.list[0].type).toBe(1)
      for (const c of product.list) {
        expect([1, 2, 3]).toContain(c.type)
        expect(c.name).not.toBe('')
        ids.add(c.id)
      }
    }
    // Ids must be unique across all products, not just within one. Two products with 6 and 5
    // sub-columns, for example, need 11 distinct ids.
    expect(ids.size).toBe(columns.reduce((n, p) => n + p.list.length, 0))
    // Later tests destructure the first entry of these lists and would fail on undefined if either
    // kind were absent.
    expect(subColumns(2).length).toBeGreaterThan(0)
    expect(subColumns(3).length).toBeGreaterThan(0)
  })

  it('every news sub-column pages 20 rows at a time, newest first, to its last page', async () => {
    for (const { product, column } of subColumns(1)) {
      const { rows, pages } = await allNewsPages(feedRequest(product, column.id))
      expect(pages, column.name).toBeGreaterThanOrEqual(2)
      // Together with the next check this means full pages followed by a last page that is not
      // empty: 3 pages must hold 41 to 60 rows.
      expect(rows.length).toBeGreaterThan((pages - 1) * 20)
      expect(rows.length).toBeLessThanOrEqual(pages * 20)
      // An id seen twice would mean that neighbouring pages overlap.
      expect(new Set(rows.map((r) => r.Id)).size).toBe(rows.length)
      const dates = rows.map((r) => r.ShowDate)
      // Dates written as YYYY-MM-DD sort correctly as text. The array is copied first because sort
      // works in place and would otherwise change the very list it is compared with. Rows of the
      // same day are equal strings, so their relative order does not matter.
      expect([...dates].sort().reverse()).toEqual(dates)
      for (const r of rows.slice(0, 3)) {
        expect(r).toMatchObject({
          Id: expect.any(Number),
          Title: expect.any(String),
          SourceName: expect.any(String),
        })
        expect(r.ShowDate).toMatch(/^\d{4}-\d{2}-\d{2}$/)
        expect(['1', '1,3']).toContain(r.Type)
      }
      // Asking for one page beyond the last is an error, not an empty page.
      expect(
        await failureOf(newsApi.fetchNewsList(feedRequest(product, column.id, pages + 1))),
      ).toMatchObject({ Code: 400 })
    }
  })

  it('every news payload comes encrypted by default and opens to what the plain reply carries', async () => {
    const [news] = subColumns(1)
    const [info] = subColumns(2)
    const [project] = subColumns(3)
    // Details are requested without a product, with column B0 and with an empty user id, which is
    // how a guest asks.
    const ids = { product_id: '', column_id: 'B0', user_id: '' }
    const newsId = (await newsPage(feedRequest(news.product, news.column.id))).rows[0].Id
    const infoId = (await infoRows(info))[0].Id
    const projectId = (
      await open(
        await newsApi.fetchProjectList({
          page: 1,
          page_size: 20,
          product_id: project.product.id,
          column_id: project.column.id,
        }),
      )
    ).list[0].id
    // each call with the payload as its page reads it
    const calls: [string, () => Promise<any>, (reply: any) => any][] = [
      [
        'news list',
        () => newsApi.fetchNewsList(feedRequest(news.product, news.column.id, 2)),
        (env) => env.Data,
      ],
      [
        'information list',
        () =>
          newsApi.fetchInfoList({
            curpage: 2,
            page_size: 20,
            product_id: info.product.id,
            column_id: info.column.id,
          }),
        (env) => env.Data,
      ],
      [
        'project list',
        () =>
          newsApi.fetchProjectList({
            page: 2,
            page_size: 20,
            product_id: project.product.id,
            column_id: project.column.id,
          }),
        (data) => data,
      ],
    ]
    // the detail endpoints open their payloads themselves: the record is the same either way
    const details: [string, () => Promise<any>][] = [
      ['news detail', () => newsEndpoints.fetchNewsDetail({ ...ids, Id: newsId })],
      ['information detail', () => newsEndpoints.fetchInfoDetail({ ...ids, id: infoId })],
      ['project detail', () => newsEndpoints.fetchProjectDetail({ ...ids, id: projectId })],
    ]
    for (const [name, call, payload] of calls) {
      stand.ctx.settings.service.encryptRoutes = 'default'
      const sealed = payload(await call())
      expect(sealed.is_encrypted, name).toBe(true)
      stand.ctx.settings.service.encryptRoutes = 'none'
      const plain = payload(await call())
      // The flag has to be missing altogether on a plain payload, not merely false.
      expect(plain.is_encrypted, name).toBeUndefined()
      // a plain news list carries its rows under List
      expect(name === 'news list' ? { List: await open(sealed) } : await open(sealed), name).toEqual(plain)
    }
    for (const [name, call] of details) {
      stand.ctx.settings.service.encryptRoutes = 'default'
      const sealed = await call()
      stand.ctx.settings.service.encryptRoutes = 'none'
      const plain = await call()
      // Guards against two results that are equal only because both are empty. Project records
      // spell the member title, the other two Title.
      expect(sealed.Title ?? sealed.title, name).toBeTruthy()
      expect(sealed, name).toEqual(plain)
    }
    // Puts the shared setting back for the tests that follow, some of which expect encrypted lists
    // without setting anything themselves.
    stand.ctx.settings.service.encryptRoutes = 'default'
  })

  it('a search finds titles holding every word and hands back the words to highlight', async () => {
    const product = columns[0]
    const { rows, keyword } = await newsPage(
      feedRequest(product, product.list[1].id, 1, { keywords: '水泥 价格' }),
    )
    // The search text is split at the space, and the words come back in the order they were typed.
    expect(keyword).toEqual(['水泥', '价格'])
    // Without this check an empty result would pass the loop below unnoticed.
    expect(rows.length).toBeGreaterThan(0)
    for (const r of rows) {
      expect(r.Title).toContain('水泥')
      expect(r.Title).toContain('价格')
    }
    // A search without matches still succeeds: page 1 is answered with no rows and a page count of
    // 0, although a page past the end of an ordinary list is refused with 400.
    const none = await newsPage(feedRequest(product, product.list[1].id, 1, { keywords: '不会出现的词' }))
    expect(none).toMatchObject({ rows: [], pages: 0, keyword: ['不会出现的词'] })
  })

  it.each([
    ['classes', { classids: '5002', tags: '' }],
    ['parent classes with a tag', { parent_classids: '1011,1106,6107,6113', tags: '水泥' }],
    ['classes given with parent classes', { classids: '6109', parent_classids: '1011', tags: '' }],
  ])('related news by %s: a year of matching articles', async (_label, filter) => {
    // The empty product id with column B0 keeps the search from being tied to one product. Here
    // pagination is true while the feed sends 1, so both forms have to be accepted.
    const request = {
      product_id: '',
      column_id: 'B0',
      ...filter,
      pagesize: 20,
      curpage: 1,
      pagination: true,
      BeginTime: daysBefore(365),
    }
    const { rows, pages } = await newsPage(request)
    expect(pages).toBeGreaterThanOrEqual(2)
    // Only six rows are checked because each one costs a detail request.
    for (const row of rows.slice(0, 6)) {
      expect(row.ShowDate >= daysBefore(365)).toBe(true)
      const detail = await open(
        await newsEndpoints.fetchNewsDetail({ product_id: '', column_id: 'B0', Id: row.Id, user_id: '' }),
      )
      // When classids is given it alone decides, even beside parent_classids: in the third case
      // each sampled article must have class 6109. In the tag case the tag may stand in a keyword
      // or in the title. Keywords "a|b" and title "c" become "a b c", and the spaces stop a match
      // from running across two parts.
      if ('classids' in filter) expect(filter.classids.split(',')).toContain(String(detail.classid))
      else expect(detail.KeyWord.split('|').concat(detail.Title).join(' ')).toContain(filter.tags)
    }
    // the article being read is left out of its related list
    const without = await newsPage({ ...request, noid: rows[0].Id })
    expect(without.rows.map((r) => r.Id)).not.toContain(rows[0].Id)
  })

  it("an article's related list looks through its product, with its tag and without itself", async () => {
    const product = columns[0]
    for (const column of product.list.filter((c) => c.type === 1)) {
      const [row] = (await newsPage(feedRequest(product, column.id))).rows
      const article = await open(
        await newsEndpoints.fetchNewsDetail({
          product_id: product.id,
          column_id: column.id,
          Id: row.Id,
          user_id: '',
        }),
      )
      // Keywords are separated by a bar, so "a|b" gives the tag "a".
      const tag = article.KeyWord.split('|')[0]
      const { rows } = await newsPage({
        product_id: product.id,
        column_id: column.id,
        classids: '1011,1106',
        noid: row.Id,
        tags: tag,
        pagesize: 20,
        curpage: 1,
        pagination: true,
      })
      // The rows are not compared with the requested classes. What counts is that some exist, that
      // the article itself is absent and that each one carries the tag, read here from the list
      // row without opening its detail.
      expect(rows.length, column.name).toBeGreaterThan(0)
      expect(rows.map((r) => r.Id)).not.toContain(row.Id)
      for (const r of rows) expect(r.KeyWord.split('|').concat(r.Title).join(' ')).toContain(tag)
    }
  })

  it('the ranking lists the most read articles of the month', async () => {
    const { rows, pages } = await allNewsPages({
      product_id: '',
      column_id: 'A0',
      curpage: 1,
      pagesize: 20,
      pagination: 1,
    })
    // The ranking has a fixed length: 5 pages of 20 make the 100 rows checked next.
    expect(pages).toBe(5)
    expect(rows).toHaveLength(100)
    for (const r of rows) expect(r.ShowDate >= daysBefore(30)).toBe(true)
    // the ranking is encrypted even where the other lists go plain
    stand.ctx.settings.service.encryptRoutes = 'none'
    // Both requests must run while the setting is none, since the point is that the ranking
    // ignores it. The setting is restored before the checks, so a failed expectation cannot leave
    // it changed for later tests.
    const page = await newsEndpoints.fetchRankPage(newsApi.rankRequest(1))
    const raw = await newsApi.fetchNewsList(newsApi.rankRequest(2))
    stand.ctx.settings.service.encryptRoutes = 'default'
    // The app's own reader must return the same first 20 rows that were collected above under the
    // default setting, so the order has to be stable between requests.
    expect(page).toEqual({ rows: rows.slice(0, 20), pageCount: 5 })
    expect(raw.Data.is_encrypted).toBeTruthy()
  })

  it('information lists carry their page count beside Data, projects inside the payload', async () => {
    for (const { product, column } of subColumns(2)) {
      const env = await newsApi.fetchInfoList({
        curpage: 1,
        page_size: 20,
        product_id: product.id,
        column_id: column.id,
      })
      expect(env.Data.is_encrypted).toBeTruthy()
      const { data } = await open(env.Data)
      expect(data).toHaveLength(20)
      // The count is a sibling of Data and can be read without opening the payload. For projects,
      // below, it is known only after opening.
      expect(env.pages).toBeGreaterThanOrEqual(2)
      expect(data[0]).toMatchObject({
        Id: expect.any(Number),
        Title: expect.any(String),
        KeyWord: expect.any(String),
      })
      // The pattern has no end anchor, so a time may follow the date.
      expect(data[0].ShowTimeInFront).toMatch(/^\d{4}-\d{2}-\d{2}/)
    }
    for (const { product, column } of subColumns(3)) {
      const raw = await newsApi.fetchProjectList({
        page: 1,
        page_size: 20,
        product_id: product.id,
        column_id: column.id,
      })
      // A project reply has no envelope around it at this point: the value returned is itself the
      // encrypted payload.
      expect(raw.is_encrypted).toBeTruthy()
      const { list, pages } = await open(raw)
      expect(list).toHaveLength(20)
      expect(pages).toBeGreaterThanOrEqual(2)
      expect(list[0]).toMatchObject({
        id: expect.any(Number),
        title: expect.any(String),
        source: expect.any(String),
      })
      // Asks for the page number the service reported as last, which proves the count does not
      // overshoot the rows.
      const last = await open(
        await newsApi.fetchProjectList({
          page: pages,
          page_size: 20,
          product_id: product.id,
          column_id: column.id,
        }),
      )
      expect(last.list.length).toBeGreaterThan(0)
    }
  })

  // Each request is wrapped in a function because the table is built before columns is filled. The
  // bad date has the right pattern but month 13, so checking the digits alone would not be enough
  // to refuse it. An unknown sub-column gives 404, while one of the wrong kind gives 400.
  it.each([
    [
      'an unknown sub-column',
      () => newsApi.fetchNewsList({ product_id: 1, column_id: 999, curpage: 1, pagesize: 20, pagination: 1 }),
      404,
    ],
    [
      'a sub-column of another kind',
      () =>
        newsApi.fetchInfoList({
          product_id: columns[0].id,
          column_id: columns[0].list[0].id,
          curpage: 1,
          page_size: 20,
        }),
      400,
    ],
    [
      'no sub-column',
      () => newsApi.fetchProjectList({ product_id: 1, column_id: '', page: 1, page_size: 20 }),
      400,
    ],
    [
      'page 0',
      () =>
        newsApi.fetchNewsList({ product_id: '', column_id: 'B0', curpage: 0, pagesize: 20, pagination: 1 }),
      400,
    ],
    [
      'a page size of 1000',
      () =>
        newsApi.fetchNewsList({ product_id: '', column_id: 'B0', curpage: 1, pagesize: 1000, pagination: 1 }),
      400,
    ],
    [
      'a bad oldest date',
      () =>
        newsApi.fetchNewsList({
          product_id: '',
          column_id: 'B0',
          curpage: 1,
          pagesize: 20,
          pagination: 1,
          BeginTime: '2024-13-01',
        }),
      400,
    ],
  ])('a list request with %s fails with a message', async (_label, call, code) => {
    const failure = await failureOf(call())
    expect(failure.Code).toBe(code)
    expect(failure.Msg).not.toBe('')
  })
})

describe('details', () => {
  it('each kind of row opens to its detail record with the members its page reads', async () => {
    const [news] = subColumns(1)
    const row = (await newsPage(feedRequest(news.product, news.column.id))).rows[0]
    const article = await open(
      await newsEndpoints.fetchNewsDetail({
        product_id: news.product.id,
        column_id: news.column.id,
        Id: row.Id,
        user_id: '',
      }),
    )
    // The record must repeat what the list row showed, so opening an article never changes its
    // title or source.
    expect(article).toMatchObject({
      Id: row.Id,
      Title: row.Title,
      SourceName: row.SourceName,
      Type: row.Type,
    })
    expect(article.ViewDate).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
    // An article without a sound, for instance, must still send audio_url as an empty string, not
    // null or nothing.
    for (const key of ['Syno', 'FreeContent', 'Content', 'UserName', 'KeyWord', 'audio_url'])
      expect(typeof article[key], key).toBe('string')
    expect(Array.isArray(article.video_attach_file)).toBe(true)
    // Both parts of the body are joined and searched, in any letter case, for script tags and
    // inline event handlers such as onclick=.
    expect(article.FreeContent + article.Content).not.toMatch(/<script|on\w+=/i)

    const [info] = subColumns(2)
    const infoRow = (await infoRows(info))[3]
    const infoRecord = await open(
      await newsEndpoints.fetchInfoDetail({
        id: infoRow.Id,
        product_id: info.product.id,
        column_id: info.column.id,
        user_id: '',
      }),
    )
    // The entire list row is the expected subset, so every member of the row has to reappear in
    // the record with the same value.
    expect(infoRecord).toMatchObject(infoRow)
    expect(infoRecord.FreeContent).toContain('<p>')

    const [project] = subColumns(3)
    const { list } = await open(
      await newsApi.fetchProjectList({
        page: 1,
        page_size: 20,
        product_id: project.product.id,
        column_id: project.column.id,
      }),
    )
    // Gathers the types met on this page. The comparison after the loop demands exactly 1 and 2,
    // which also proves that both branches of the check inside were exercised.
    const kinds = new Set<number>()
    for (const projectRow of list) {
      const record = await open(
        await newsEndpoints.fetchProjectDetail({
          id: projectRow.id,
          product_id: project.product.id,
          column_id: project.column.id,
          user_id: '',
        }),
      )
      expect(record).toMatchObject(projectRow)
      kinds.add(record.information_type)
      if (record.information_type === 1) expect(record.engineering_at).not.toBe('')
      else expect(record.result_company).toMatch(/某.+有限公司$/)
      expect(record.content).toContain('<p')
    }
    expect(kinds).toEqual(new Set([1, 2]))
  })

  it('a detail answers the session user, a visitor, a guest, and refuses any other id', async () => {
    const [news] = subColumns(1)
    const { rows } = await newsPage(feedRequest(news.product, news.column.id))
    // Only the user id varies between the calls, so any difference in the answers comes from it.
    const request = (userId: string) =>
      newsEndpoints.fetchNewsDetail({
        product_id: news.product.id,
        column_id: news.column.id,
        Id: rows[0].Id,
        user_id: userId,
      })
    const visitor = await getAppVisitorInfo({ device_number: 'device-news-1' })
    expect((await open(await request(visitor.visitor_id))).Id).toBe(rows[0].Id)
    expect((await open(await request(''))).Id).toBe(rows[0].Id)
    // For a guest, an id the service does not know rejects with null and sends the app to the
    // login page. There is no failure record to inspect, hence the check of the navigation log.
    await expect(request('v-made-up')).rejects.toBeNull()
    expect(guest.rt.memory.navLog.some((n) => n.url?.includes('pages/Login/index'))).toBe(true)

    const { uid } = await signedInPhone()
    expect((await open(await request(uid))).Id).toBe(rows[0].Id)
    // Once signed in, someone else's id is refused with 403 instead. The id is text, so it is
    // turned into a number first: "12" becomes "13", not "121".
    expect(await failureOf(request(String(Number(uid) + 1)))).toMatchObject({ Code: 403 })
  })

  it('details refuse plain bodies, a wrong signing value and ids of another kind', async () => {
    const [news] = subColumns(1)
    const { rows } = await newsPage(feedRequest(news.product, news.column.id))
    // Built by hand because these requests bypass the app's own request code. The sign is left out
    // so that each post below adds its own.
    const envelope = {
      token: appSettings.accessToken,
      app_id: appSettings.appId,
      from: 'tarvelin_app',
      device_type: 'android',
      app_version: '4.1.4',
      device_number: '',
      product_id: news.product.id,
      column_id: news.column.id,
      Id: rows[0].Id,
      user_id: '',
    }
    // Sends the text exactly as given and returns the parsed reply, error or not.
    const post = async (body: string) =>
      (
        await fetch(stand.url + '/vomonewsapi/home/news/fetchNewsDetail', {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body,
        })
      ).json()
    // The sign is correct here, so the missing encryption is the only reason for the refusal.
    expect(await post(JSON.stringify({ ...envelope, sign: appSettings.sign }))).toMatchObject({
      Code: 400,
      Msg: '请求须加密',
    })
    expect(await post(encode(JSON.stringify({ ...envelope, sign: 'f'.repeat(104) })))).toMatchObject({
      Code: 403,
      Msg: '签名错误',
    })
    // The counterpart of the two refusals: the same envelope, encrypted and correctly signed, is
    // accepted.
    expect((await post(encode(JSON.stringify({ ...envelope, sign: appSettings.sign })))).Code).toBe(200)

    // A news id means nothing to the information endpoint, so ids are not shared between the
    // kinds.
    expect(
      await failureOf(
        newsEndpoints.fetchInfoDetail({ id: rows[0].Id, product_id: '', column_id: '', user_id: '' }),
      ),
    ).toMatchObject({
      Code: 404,
    })
    // Zero, text and an unknown number must each fail with a numeric code. Which code it is stays
    // open.
    for (const Id of [0, 'abc', '99999999']) {
      expect(
        await failureOf(newsEndpoints.fetchNewsDetail({ product_id: '', column_id: 'B0', Id, user_id: '' })),
      ).toMatchObject({
        Code: expect.any(Number),
      })
    }
  })

  it('pictures and sounds of the content are served by the stand-in with CORS', async () => {
    const { rows } = await allNewsPages({
      product_id: '',
      column_id: 'B0',
      curpage: 1,
      pagesize: 100,
      pagination: 1,
    })
    // Several pictures are joined by bars. Rows without one add nothing, where splitting an empty
    // string would have added an empty path.
    const pictures = new Set(rows.flatMap((r) => (r.ImgSrc ? r.ImgSrc.split('|') : [])))
    expect(pictures.size).toBeGreaterThan(10)
    for (const src of [...pictures].slice(0, 8)) {
      // Each picture must also answer with a size appended to its path.
      for (const url of [src, src + '/100x100']) {
        const res = await fetch(stand.url + url)
        expect(res.status, url).toBe(200)
        expect(res.headers.get('access-control-allow-origin')).toBe('*')
        expect(await res.text()).toContain('<svg')
      }
    }
    // Opens the articles one after another and stops at the first with a sound. If none has one
    // the result is undefined and the next expectation fails.
    const withAudio = await (async () => {
      for (const r of rows) {
        const d = await open(
          await newsEndpoints.fetchNewsDetail({ product_id: '', column_id: 'B0', Id: r.Id, user_id: '' }),
        )
        if (d.audio_url) return d
      }
    })()
    expect(withAudio).toMatchObject({ AudioRes: 3, Type: '1' })
    // Bytes 0 to 43 are 44 bytes, the size of a plain WAV header. Status 206 shows the range was
    // honoured, and such a file begins with the letters RIFF.
    const res = await fetch(stand.url + withAudio.audio_url, { headers: { range: 'bytes=0-43' } })
    expect(res.status).toBe(206)
    expect(res.headers.get('content-type')).toBe('audio/wav')
    expect(Buffer.from(await res.arrayBuffer()).toString('latin1', 0, 4)).toBe('RIFF')

    // a video article names its clip, which the stand-in serves
    const videoRow = rows.find((r) => r.Type === '1,3')
    const video = await open(
      await newsEndpoints.fetchNewsDetail({ product_id: '', column_id: 'B0', Id: videoRow.Id, user_id: '' }),
    )
    // A video article carries no sound, so its audio members are present but empty.
    expect(video).toMatchObject({ Type: '1,3', audio_url: '', AudioRes: 0 })
    const clip = await fetch(stand.url + video.video_attach_file[0].url)
    expect(clip.headers.get('content-type')).toBe('video/webm')
    // The size rules out a short error text served in place of the clip.
    expect((await clip.arrayBuffer()).byteLength).toBeGreaterThan(10000)
  })
})
